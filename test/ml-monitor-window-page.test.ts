// The built ML Monitor page in real Chromium, with a scripted page bridge installed before the page's
// own scripts: each request answers from a table the test sets, every call is recorded, and the test
// pushes detection results and settings changes as the core would on their channels.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { MlField, MlSrtFields } from "../media-model/ml-detection/ml-types.js";
import { installMlBridge, type MlAnswers, type MlCall } from "./helpers/ml-page-bridge.js";
import { builtPagesInChromium } from "./helpers/static-pages.js";

type Answers = MlAnswers;
type Call = MlCall;

const ROW = "srt-row-a";
const OTHER_ROW = "srt-row-b";

/**
 * A call builds a fresh table, so a test can replace an answer, as the one about unsaved changes
 * does, without affecting the others. The defaults describe two rows lettered A and B, with no
 * overrides, no saved layout and nothing unsaved.
 */
function baseAnswers(): Answers {
  return {
    mlGetConfigDirty: { ok: true, dirty: false, rowId: null },
    mlGetLockedRows: { ok: true, rows: [] },
    mlGetViewModes: { ok: true, modes: {} },
    mlGetDetectionHz: { ok: true, hz: 1 },
    mlGetFieldOverrides: { ok: true, overrides: {} },
    mlGetRowLetters: { ok: true, letters: { [ROW]: "A", [OTHER_ROW]: "B" } },
    mlGetLayoutForRow: { ok: true, layout: null },
    mlSetFieldOverrides: { ok: true },
    mlSetViewMode: { ok: true },
    mlSetDetectionHz: { ok: true },
    mlSetLayoutLocked: { ok: true },
    mlSyncConfigTarget: { ok: true },
    openMlConfig: { success: true },
  };
}


/**
 * `bbox` is left out altogether when not given, rather than present as undefined. `raw` is put
 * together from label and value, such as "Iris T2.8".
 */
const field = (source: MlField["source"], key: string, label: string, value: string, category: MlField["category"], bbox?: MlField["bbox"]): MlField => ({
  key,
  label,
  source,
  category,
  value,
  confidence: 0.95,
  raw: `${label} ${value}`,
  ...(bbox ? { bbox } : {}),
});

/** A detection result of one row: each sector's fields grouped by source and category, as the core sends them. */
function result(rowId: string, sectors: Record<string, MlField[]>, capturedAt: number): MlSrtFields {
  return {
    rowId,
    at: capturedAt,
    capturedAt,
    sectors: Object.entries(sectors).map(([sectorId, fields]) => {
      // A Set keeps first-seen order, so the groups follow the order of the fields. cameraFields()
      // gives CAMERA with sensor, timecode, transport and exposure, then QTAKE with slate.
      const sources = [...new Set(fields.map((f) => f.source))].map((source) => {
        const own = fields.filter((f) => f.source === source);
        const categories = [...new Set(own.map((f) => f.category))].map((category) => ({ key: category, label: category, fields: own.filter((f) => f.category === category) }));
        return { source, label: source, categories };
      });
      return { sectorId, groups: { sources, conflicts: [], other: [] }, lines: [] };
    }),
  };
}

/**
 * The assertions count on these defaults: 25 fps for the running timecode, one field with a box
 * for the hover, and no cameraId, which leaves that card at a dash. Scene and timecode can be
 * varied to act out later pushes.
 */
const cameraFields = (over: { scene?: string; timecode?: string } = {}) => [
  field("CAMERA", "make", "Make", "ARRI", "sensor"),
  field("CAMERA", "model", "Model", "ALEXA 35", "sensor"),
  field("CAMERA", "fps", "FPS", "25", "sensor"),
  field("CAMERA", "timecode", "TC", over.timecode ?? "10:00:00:00", "timecode"),
  field("CAMERA", "recState", "Status", "REC", "transport"),
  field("CAMERA", "iris", "Iris", "T2.8", "exposure", [0.1, 0.8, 0.1, 0.05]),
  field("QTAKE", "scene", "Scene", over.scene ?? "12", "slate"),
  field("QTAKE", "take", "Take", "3", "slate"),
];

describe("the ML Monitor window page", () => {
  const built = builtPagesInChromium();

  async function open(answers: Answers = baseAnswers()): Promise<Page> {
    const page = await built.browser().newPage({ viewport: { width: 1100, height: 800 } });
    // The page's clock stands still unless a test runs it on.
    await page.clock.install({ time: new Date("2026-01-02T10:00:00Z") });
    await page.clock.pauseAt(new Date("2026-01-02T10:00:01Z"));
    // The table is serialised into the page here, so a later change to `answers` in the test would
    // not arrive; a test that needs another answer midway edits window.mlAnswers in the page.
    await page.addInitScript(installMlBridge, { answers });
    await page.goto(`${built.origin()}/index.html#/ml-window`);
    // Waits until the page has asked for its overrides, which shows that its scripts are running
    // and loading their state, before a test pushes anything.
    await expect.poll(async () => (await calls(page, "mlGetFieldOverrides")).length).toBeGreaterThan(0);
    return page;
  }
  const calls = (page: Page, name?: string) => page.evaluate((wanted) => (window as unknown as { mlCalls: Call[] }).mlCalls.filter((call) => !wanted || call.name === wanted), name);
  const push = (page: Page, channel: string, value: unknown) => page.evaluate(([name, payload]) => (window as unknown as { pushMl(n: string, v: unknown): void }).pushMl(name as string, payload), [channel, value] as const);
  const pageNow = (page: Page) => page.evaluate(() => Date.now());
  // The capture time is read off the page's paused clock. The test's real time would lie away from
  // it, and the ages and the stale limit the page works with would come out wrong.
  const pushFields = async (page: Page, rowId: string, sectors: Record<string, MlField[]>) => push(page, "onMlSrtFields", result(rowId, sectors, await pageNow(page)));
  // Quad view repeats the header cards for its sectors, so `first` picks the first sector's card
  // there and the sole card in full view.
  const card = (page: Page, key: string) => page.locator(`[data-testid="mm-header-cards"] [data-card="${key}"]`).first();
  const cardValue = (page: Page, key: string) => card(page, key).getByTestId("mm-card-value").innerText();
  // The page sends the whole map on a change, so the last call is the stored state. Before any
  // call this is undefined, which keeps a poll waiting.
  const lastOverrides = async (page: Page) => (await calls(page, "mlSetFieldOverrides")).at(-1)?.args[0];

  it("shows the no-rows text until the first push, then that row's header cards; a second row adds a chip and keeps the selection", async () => {
    const page = await open();
    expect(await page.getByTestId("mm-empty").innerText()).toBe("No rows detecting. Turn on the ML chip on an SRT row.");
    expect(await page.getByTestId("mm-empty").locator("code").innerText()).toBe("ML");
    expect(await page.getByTestId("dialog-title-bar").innerText()).toContain("ML Monitor\n0 rows · burnt-in metadata · push ~1/s");
    expect(await page.title()).toBe("Quillon - ML Monitor");

    await pushFields(page, ROW, { full: cameraFields() });
    await page.getByTestId("mm-header-cards").waitFor();
    expect(await page.getByTestId("dialog-title-bar").innerText()).toContain("1 row · burnt-in metadata · push ~1/s");
    // Make "ARRI" and model "ALEXA 35" are joined on one card and recased.
    expect(await cardValue(page, "make")).toBe("Arri Alexa 35");
    expect(await cardValue(page, "fps")).toBe("25");
    expect(await cardValue(page, "recState")).toBe("REC");
    expect(await card(page, "recState").getAttribute("class")).toContain("mm-chip-red");
    expect(await cardValue(page, "scene")).toBe("12");
    expect(await cardValue(page, "take")).toBe("3");
    expect(await cardValue(page, "cameraId")).toBe("—");
    expect(await page.getByTestId("mm-status").textContent()).toBe("updated now");
    await expect.poll(() => page.getByTestId("mm-row-chip").allInnerTexts()).toEqual(["A"]);

    await pushFields(page, OTHER_ROW, { full: [field("CAMERA", "iris", "Iris", "T4", "exposure")] });
    await expect.poll(() => page.getByTestId("mm-row-chip").allInnerTexts()).toEqual(["A", "B"]);
    expect(await page.locator('[data-testid="mm-row-chip"].mm-selected').getAttribute("data-row")).toBe(ROW);
    expect(await page.getByTestId("mm-row-chip").first().getAttribute("title")).toBe(ROW);

    // Without pushes the row turns stale after 4 s and says so.
    await page.clock.runFor(5000);
    await expect.poll(() => page.getByTestId("mm-status").textContent()).toBe("updated 5s ago · stale (feed black?)");
    expect(await page.getByTestId("mm-row-chip").first().getAttribute("data-fresh")).toBe("false");
    await page.close();
  });

  it("the timecode card runs between pushes, and a new scene shows only once it has held for a second", async () => {
    const page = await open();
    await pushFields(page, ROW, { full: cameraFields() });
    await expect.poll(() => cardValue(page, "timecode")).toBe("10:00:00:00");
    // Two seconds at the pushed 25 fps are 50 frames, so 10:00:00:00 runs to 10:00:02:00 without a
    // push in between.
    await page.clock.runFor(2000);
    await expect.poll(() => cardValue(page, "timecode")).toBe("10:00:02:00");

    // Scene 13 arrives 2.0 s after the first push and is repeated at 2.5 s and 3.0 s. After half a
    // second the card still holds 12; the third push completes the second and lets 13 through. The
    // pushed timecodes move on with the clock, 12 frames for the half second, so that they fit the
    // running card.
    await pushFields(page, ROW, { full: cameraFields({ scene: "13", timecode: "10:00:02:00" }) });
    await page.clock.runFor(500);
    await pushFields(page, ROW, { full: cameraFields({ scene: "13", timecode: "10:00:02:12" }) });
    expect(await cardValue(page, "scene")).toBe("12");
    await page.clock.runFor(500);
    await pushFields(page, ROW, { full: cameraFields({ scene: "13", timecode: "10:00:03:00" }) });
    await expect.poll(() => cardValue(page, "scene")).toBe("13");
    await page.close();
  });

  it("quad view: the mode is sent, each sector gets a card, and the focused sector's fields are listed", async () => {
    const page = await open();
    await pushFields(page, ROW, { full: cameraFields() });
    await page.getByTestId("mm-view-mode").selectOption("quad");
    await expect.poll(async () => (await calls(page, "mlSetViewMode")).map((call) => call.args)).toEqual([[ROW, "quad"]]);

    await pushFields(page, ROW, {
      tl: [field("CAMERA", "iris", "Iris", "T2.8", "exposure")],
      tr: [field("CAMERA", "iris", "Iris", "T4", "exposure"), field("QTAKE", "cameraId", "Cam", "Z", "production")],
      bl: [field("CAMERA", "iris", "Iris", "T5.6", "exposure")],
      br: [field("CAMERA", "iris", "Iris", "T8", "exposure")],
    });
    // Without a detected cameraId a sector is lettered by its place: A for tl, C for bl, D for br.
    // The top right one carries a cameraId field of Z, which takes the place of such a letter.
    await expect.poll(() => page.getByTestId("mm-sector-title").allInnerTexts()).toEqual(["A · Cam A", "A · Cam Z", "A · Cam C", "A · Cam D"]);
    expect(await page.getByTestId("mm-header-cards").count()).toBe(4);
    // textContent joins the letter A and the QUAD badge without a space.
    expect(await page.getByTestId("mm-row-chip").first().textContent()).toBe("AQUAD");
    // No sector has been clicked yet, so this is the focus the page starts with. The list below
    // then holds one value, T2.8, and not all four.
    expect(await page.getByTestId("mm-focus-line").innerText()).toBe("A · Cam A — fields & sources");
    expect(await page.getByTestId("mm-field-value").allInnerTexts()).toEqual(["T2.8"]);

    await page.locator('[data-testid="mm-sector-card"][data-sector="bl"]').click();
    await expect.poll(() => page.getByTestId("mm-focus-line").innerText()).toBe("A · Cam C — fields & sources");
    expect(await page.getByTestId("mm-field-value").allInnerTexts()).toEqual(["T5.6"]);
    expect(await page.locator('[data-testid="mm-sector-card"][data-sector="bl"]').innerText()).toContain("focused");

    await page.getByTestId("mm-view-mode").selectOption("full");
    await pushFields(page, ROW, { full: cameraFields() });
    await expect.poll(() => page.getByTestId("mm-sector-card").count()).toBe(0);
    expect(await page.getByTestId("mm-header-cards").count()).toBe(1);
    await page.close();
  });

  it("hiding, restoring, renaming and pinning are stored whole through the override map", async () => {
    const page = await open();
    await pushFields(page, ROW, { full: cameraFields() });
    const iris = page.locator('[data-testid="mm-field"][data-key="iris"]');
    await iris.hover();
    // The hover hands over the field's bbox as its sole argument, which is why the iris is the
    // field given a box.
    await expect.poll(async () => (await calls(page, "mlSetHover")).at(-1)?.args).toEqual([[0.1, 0.8, 0.1, 0.05]]);
    await iris.getByTitle("Delete this item on this row (stays hidden if re-detected)").click();
    // Three kinds of key in this map differ in reach: `H::row::SOURCE:key` hides a field on one
    // row, `SOURCE:key` renames or re-categorises it without naming a row, and `HCARD::card` pins
    // a header card to a source.
    await expect.poll(() => lastOverrides(page)).toEqual({ [`H::${ROW}::CAMERA:iris`]: { hidden: true } });
    expect(await iris.count()).toBe(0);
    expect(await page.getByTestId("mm-status").textContent()).toBe("updated now · 1 hidden showrestore all");

    await page.getByTestId("mm-status").getByRole("button", { name: "show" }).click();
    expect((await page.getByTestId("mm-hidden-list").innerText()).split("\n")).toEqual(["Hidden on this row — ↩ to restore one", "Camera Iris = T2.8", "↩ restore"]);
    await page.getByTestId("mm-status").getByRole("button", { name: "restore all" }).click();
    // Restoring removes the entry instead of storing hidden as false, and the field comes back
    // from the result already held, with no further push.
    await expect.poll(() => lastOverrides(page)).toEqual({});
    await iris.waitFor();

    await iris.getByTitle("Edit — rename / re-categorise this field").click();
    const labelBox = page.getByTestId("mm-editor").getByPlaceholder("e.g. Tilt");
    expect(await labelBox.inputValue()).toBe("Iris");
    await labelBox.fill("Aperture");
    // The editor's second select is the category. Label and category end up in a single entry, so
    // the poll below waits until both changes have arrived.
    await page.getByTestId("mm-editor").locator("select").nth(1).selectOption("lens");
    await expect.poll(() => lastOverrides(page)).toEqual({ "CAMERA:iris": { label: "Aperture", category: "lens" } });
    await page.getByTestId("mm-editor").getByRole("button", { name: "done" }).click();
    // The locator goes by data-key, which stays "iris" under the new label, so it still finds the
    // renamed field.
    expect(await iris.getByTestId("mm-field-label").innerText()).toBe("Aperture");
    expect(await page.locator('[data-testid="mm-category"][data-category="lens"]').innerText()).toContain("Aperture");

    await card(page, "scene").getByTitle("Choose which group powers this card").click();
    const picker = page.getByTestId("mm-group-picker");
    expect((await picker.innerText()).split("\n")[0]).toBe("Group powering Scene:");
    await picker.getByRole("button", { name: "Auto (any group)" }).waitFor();
    await picker.getByRole("button", { name: /^SLATE/ }).click();
    // The rename from before is still in the map, which shows that the pin was added to it and did
    // not replace it.
    await expect.poll(() => lastOverrides(page)).toEqual({ "CAMERA:iris": { label: "Aperture", category: "lens" }, "HCARD::scene": { source: "SLATE" } });
    expect(await picker.count()).toBe(0);
    expect(await card(page, "scene").getByTitle("pinned to SLATE").innerText()).toBe("●");
    // Scene 12 was pushed by QTAKE and the card is now limited to SLATE, which has sent nothing,
    // so it shows the dash instead of falling back to another source.
    expect(await cardValue(page, "scene")).toBe("—");
    await page.close();
  });

  it("switching rows while the config window has unsaved changes asks first; the lock needs a saved layout", async () => {
    const answers = { ...baseAnswers(), mlGetConfigDirty: { ok: true, dirty: true, rowId: ROW } };
    const page = await open(answers);
    // The first row pushed becomes the selected one. It is also the row whose config is unsaved,
    // so leaving it is what raises the question.
    await pushFields(page, ROW, { full: cameraFields() });
    await pushFields(page, OTHER_ROW, { full: cameraFields() });
    const lock = page.getByTestId("mm-lock");
    await expect.poll(() => lock.getAttribute("title")).toBe("No saved layout — lock has no effect. Open ⚙ Config and map ROI boxes first.");
    expect(await lock.isDisabled()).toBe(true);

    await page.getByTestId("mm-row-chip").nth(1).click();
    const banner = page.getByTestId("mm-pending-switch");
    expect(await banner.innerText()).toContain("⚠ The ML Config window has unsaved changes. Save or discard before switching to row B.");
    await banner.getByRole("button", { name: "Dismiss" }).click();
    expect(await banner.count()).toBe(0);
    expect(await page.locator('[data-testid="mm-row-chip"].mm-selected').getAttribute("data-row")).toBe(ROW);

    // Saving in the config window (dirty turns false) drops the pending switch without switching.
    await page.getByTestId("mm-row-chip").nth(1).click();
    // The banner has to be seen before dirty goes false; otherwise the count of 0 below could be
    // met before it had appeared.
    await banner.waitFor();
    await push(page, "onMlConfigDirty", { rowId: null, dirty: false });
    await expect.poll(() => banner.count()).toBe(0);
    expect(await page.locator('[data-testid="mm-row-chip"].mm-selected').getAttribute("data-row")).toBe(ROW);

    // The previous push cleared the unsaved state, so it is set again for the click below to ask
    // instead of switching at once.
    await push(page, "onMlConfigDirty", { rowId: ROW, dirty: true });
    await page.evaluate(() => {
      // Changed before the switch, so that the layout request for the other row finds one mapped
      // field and the lock becomes usable.
      (window as unknown as { mlAnswers: Record<string, unknown> }).mlAnswers.mlGetLayoutForRow = { ok: true, layout: { fields: [{ key: "iris", source: "CAMERA" }] } };
    });
    await page.getByTestId("mm-row-chip").nth(1).click();
    await banner.getByRole("button", { name: "Discard & switch" }).click();
    await expect.poll(() => page.locator('[data-testid="mm-row-chip"].mm-selected').getAttribute("data-row")).toBe(OTHER_ROW);
    // One call over the whole test: neither the dismissed switch nor the dropped one redirected
    // the config window.
    expect((await calls(page, "mlSyncConfigTarget")).map((call) => call.args)).toEqual([[OTHER_ROW]]);

    await expect.poll(() => lock.isEnabled()).toBe(true);
    expect(await lock.getAttribute("title")).toBe("Lock the layout — read ONLY your configured boxes (values update in place, no new areas/fields). Stops stray tokens (e.g. PLAY) creating junk.");
    await lock.click();
    expect(await lock.innerText()).toBe("🔒 Locked");
    await expect.poll(async () => (await calls(page, "mlSetLayoutLocked")).map((call) => call.args)).toEqual([[OTHER_ROW, true]]);
    await page.close();
  });
});
