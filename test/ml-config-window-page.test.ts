// The built layout editor page in real Chromium, with a scripted page bridge installed before the
// page's own scripts: each bridge operation answers from a table the test sets and every call is
// recorded. The still is a real JPEG drawn by the browser with an overlay's lines on it.
import type { Browser, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { installMlBridge, type MlAnswers, type MlCall } from "./helpers/ml-page-bridge.js";
import { builtPagesInChromium } from "./helpers/static-pages.js";

type Answers = MlAnswers;
type Call = MlCall;

/**
 * The same id is answered as the config target, carried by the capture answer and expected as an
 * argument of the recorded calls, so a change here moves all three together.
 */
const ROW = "row-srt-1";
/**
 * The boxes are x, y, width and height as fractions of the still. On 640×360 this one starts at x
 * 32, y 28.8 and is 51.2 by 21.6 pixels, which frames the "ISO" that overlayStill draws at x 34
 * with its baseline at 46. Moving a drawn text means moving its box too.
 */
const ISO_BOX = [0.05, 0.08, 0.08, 0.06];
const VALUE_BOX = [0.17, 0.08, 0.08, 0.06];
const WB_BOX = [0.05, 0.3, 0.2, 0.06];

/** A 640×360 JPEG with the texts of an overlay at the places its lines name. */
async function overlayStill(browser: Browser): Promise<string> {
  // A blank page is enough, because the canvas needs no site. The picture comes back as a data URL
  // string, so it outlives the page that drew it.
  const page = await browser.newPage();
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 640;
    canvas.height = 360;
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#203040";
    context.fillRect(0, 0, 640, 360);
    context.fillStyle = "#ffffff";
    context.font = "18px sans-serif";
    context.fillText("ISO", 34, 46);
    context.fillText("800", 110, 46);
    context.fillText("WB 5600K", 34, 126);
    return canvas.toDataURL("image/jpeg", 0.8);
  });
  await page.close();
  return dataUrl;
}

/**
 * Answers as a successful capture whose first three lines carry boxes and whose fourth has none.
 * The page numbers the boxes b0 to b2 in this order, and the fourth line adds no box, which is why
 * the status counts 3. The single field shares the box of "WB 5600K", and that line is the one
 * guessed to be a value.
 */
function captureAnswer(dataUrl: string) {
  return {
    ok: true,
    rowId: ROW,
    dataUrl,
    width: 640,
    height: 360,
    lines: [
      { text: "ISO", confidence: 0.93, bbox: ISO_BOX },
      { text: "800", confidence: 0.91, bbox: VALUE_BOX },
      { text: "WB 5600K", confidence: 0.88, bbox: WB_BOX },
      { text: "no box here", confidence: 0.5 },
    ],
    fields: [{ key: "wb", label: "WB", source: "CAMERA", category: "whitebalance", value: "5600K", confidence: 0.88, raw: "WB 5600K", bbox: WB_BOX }],
  };
}

/**
 * Builds a new table for each call, with a capture that fails and no layout for the row. A test
 * that needs something else swaps single replies with answer() or spreads this table into its own
 * before opening.
 */
function baseAnswers(): Answers {
  return {
    mlGetTranslations: { ok: true, translations: { "0REC": "REC" }, defaults: [{ from: "ISO8OO", to: "ISO800" }] },
    mlGetLayouts: { ok: true, layouts: { projects: {}, streams: {} } },
    mlGetConfigTarget: { rowId: ROW },
    mlCaptureFrame: { ok: false, error: "no captured frame yet" },
    mlGetLayoutForRow: { ok: true, layout: null, source: null },
    mlSaveLayout: { ok: true },
    mlResetRow: { ok: true },
    mlLearnRegion: { ok: true, text: "", count: 0 },
    mlSetTranslations: { ok: true },
    mlSetActiveProject: { ok: true },
    mlDeleteLayout: { ok: true },
  };
}


describe("the ML Config window page", () => {
  const built = builtPagesInChromium();
  let still: string;

  // The still is drawn once and shared by the tests, which compare the image source with this
  // exact string.
  beforeAll(async () => {
    still = await overlayStill(built.browser());
  }, 60_000);

  async function open(answers: Answers = baseAnswers()): Promise<Page> {
    const page = await built.browser().newPage({ viewport: { width: 1200, height: 800 } });
    // The bridge has to be added before goto, since an init script takes effect at the next
    // navigation and then runs ahead of the page's own scripts. Added later, the page would load
    // without a bridge to call.
    await page.addInitScript(installMlBridge, { answers, recorded: "ml" });
    await page.goto(`${built.origin()}/index.html#/ml-config`);
    return page;
  }
  // The wanted name travels as an argument because the function runs inside the page and cannot
  // see variables of the test. The result holds one argument list per call, so a single call with
  // one argument reads as [[ROW]].
  const calls = (page: Page, name: string) => page.evaluate((wanted) => (window as unknown as { mlCalls: Call[] }).mlCalls.filter((call) => call.name === wanted).map((call) => call.args), name);
  // Changes the table inside the open page, so it affects calls made from then on. A reply
  // therefore has to be swapped before the click that triggers the call.
  const answer = (page: Page, name: string, value: unknown) => page.evaluate(([key, reply]) => void ((window as unknown as { mlAnswers: Answers }).mlAnswers[key as string] = reply), [name, value] as const);
  const push = (page: Page, name: string, value: unknown) => page.evaluate(([key, payload]) => (window as unknown as { pushMl(name: string, value: unknown): void }).pushMl(key as string, payload), [name, value] as const);
  const status = (page: Page) => page.getByTestId("mc-status").innerText();
  // A locator looks the element up again at each use, so it still finds the box after a recapture
  // or an edit has redrawn the boxes.
  const box = (page: Page, id: string) => page.locator(`[data-box-id="${id}"]`);
  // Gives the arguments of the newest report, such as [ROW, true], or undefined while nothing has
  // been reported. Tests mostly poll it, as the report may come after the click has returned.
  const lastDirty = async (page: Page) => (await calls(page, "mlSetConfigDirty")).at(-1);

  // Swaps in the successful answer first, then clicks, then waits for the image. The wait proves a
  // new capture just while no still is shown yet, so a second capture on the same page needs
  // another sign, such as the status text.
  async function captured(page: Page): Promise<void> {
    await answer(page, "mlCaptureFrame", captureAnswer(still));
    await page.getByTestId("mc-recapture").click();
    await page.getByAltText("captured frame").waitFor();
  }

  it("opening on a row without detection shows the core's error in place of the still; Recapture then shows it with guesses", async () => {
    const page = await open();
    await expect.poll(() => page.getByTestId("mc-still-placeholder").innerText()).toBe("no captured frame yet");
    // One call has been made by now, the one on opening, and it names the row that
    // mlGetConfigTarget answered.
    expect(await calls(page, "mlCaptureFrame")).toEqual([[ROW]]);
    expect(await page.getByTestId("dialog-title-bar").innerText()).toContain("ML Config\noverlay layout editor");

    await captured(page);
    expect(await page.getByAltText("captured frame").getAttribute("src")).toBe(still);
    expect(await status(page)).toBe("Captured 3 boxes — assign + save");
    expect(await page.getByTestId("dialog-title-bar").innerText()).toContain(`row ${ROW}`);
    // Each of the three boxes starts as an automatic guess: "ISO" as a key, the bare number as
    // ignored, and the text with a recognised field as a value.
    expect(await page.getByTestId("mc-box").evaluateAll((boxes) => boxes.map((element) => [element.dataset.boxId, element.dataset.role, element.dataset.auto, element.getAttribute("title")]))).toEqual([
      ["b0", "key", "true", "ISO"],
      ["b1", "ignore", "true", "800"],
      ["b2", "value", "true", "WB 5600K"],
    ]);
    expect(await page.getByTestId("mc-box-hint").innerText()).toBe(
      "Click a box to assign it. Inner: green = value, blue = key, gray = ungrouped. Outer frame = group (matches Monitor chips): orange = camera, pink = qtake. Shift-click to multi-select & combine; Alt/Option-drag a value onto its key to pair.",
    );
    expect(await page.getByTestId("mc-fix-built-in").innerText()).toBe("ISO8OO → ISO800\nbuilt-in");
    // A fix the user added ends with a × to remove it, while the built-in one above has a plain
    // label in that place.
    expect(await page.getByTestId("mc-fix-user").innerText()).toBe("0REC → REC\n×");
    expect(await page.getByTestId("mc-fix-add").isDisabled()).toBe(true);
    expect(await page.getByTestId("mc-fix-from").getAttribute("placeholder")).toBe("OREC");
    await page.close();
  });

  it("a Recapture the core answers with a passing failure shows that failure in place of Capturing… and keeps the still", async () => {
    const page = await open();
    await captured(page);
    // The earlier capture succeeded, so a still is on screen when this failure arrives. That makes
    // the case differ from the failure on opening, where the error takes the place of the picture.
    await answer(page, "mlCaptureFrame", { ok: false, error: "frame rotating, retry", transient: true });
    await page.getByTestId("mc-recapture").click();
    await expect.poll(() => status(page)).toBe("frame rotating, retry");
    expect(await page.getByAltText("captured frame").getAttribute("src")).toBe(still);
    await page.close();
  });

  it("a value box and its label box, saved as the row's layout; unsaved edits report dirty", async () => {
    const page = await open();
    await captured(page);
    // Waits for the clean state first. Without it, the later wait for true could not show that the
    // role change was what made the layout dirty.
    await expect.poll(() => lastDirty(page)).toEqual([ROW, false]);

    await box(page, "b1").click();
    await page.getByTestId("mc-roles").getByRole("button", { name: "value" }).click();
    await expect.poll(() => lastDirty(page)).toEqual([ROW, true]);
    await page.getByTestId("mc-source").selectOption("CAMERA");
    await page.getByTestId("mc-category").selectOption("exposure");
    expect(await page.getByTestId("mc-pair").innerText()).toBe("Pair to key box");
    // Pairing takes two steps: this click arms it, and the next click on a box picks the key
    // instead of selecting that box. The button text tells the three states apart: unpaired,
    // waiting and paired.
    await page.getByTestId("mc-pair").click();
    expect(await page.getByTestId("mc-pair").innerText()).toBe("Click a KEY box…");
    await box(page, "b0").click();
    expect(await page.getByTestId("mc-pair").innerText()).toBe("Re-pair to key box");
    // Pairing filled the label from the text of the key box. The saved field below carries the
    // same word in lower case as its key.
    expect(await page.getByTestId("mc-label").inputValue()).toBe("ISO");
    expect(await box(page, "b0").getAttribute("data-role")).toBe("key");
    // The attribute is gone, so getAttribute gives null: being used in a pair turns the guessed
    // key box into one set by hand.
    expect(await box(page, "b0").getAttribute("data-auto")).toBeNull();

    await page.getByRole("button", { name: "This stream" }).click();
    await page.getByTestId("mc-save").click();
    await expect.poll(() => status(page)).toBe("Saved 2 fields (stream)");
    // Two of the three boxes become fields. b0 appears just as the keyRoi of b1, and b2 is saved
    // from its automatic guess, without a keyRoi because its label and value share one box. The
    // resolution is that of the captured still.
    expect(await calls(page, "mlSaveLayout")).toEqual([
      [
        {
          layout: {
            id: ROW,
            name: "Overlay config",
            scope: "stream",
            fields: [
              { id: "b1", valueRoi: VALUE_BOX, key: "iso", label: "ISO", source: "CAMERA", category: "exposure", keyRoi: ISO_BOX },
              { id: "b2", valueRoi: WB_BOX, key: "wb", label: "WB", source: "CAMERA", category: "whitebalance" },
            ],
            refResolution: [640, 360],
          },
          rowId: ROW,
        },
      ],
    ]);
    await expect.poll(() => lastDirty(page)).toEqual([ROW, false]);

    await box(page, "b2").click();
    await page.getByTestId("mc-label").fill("");
    // The refusal is set after a successful save, so the row was clean until the label was
    // emptied. A refused save must leave it dirty, or the edit could be lost without a question.
    await answer(page, "mlSaveLayout", { ok: false, error: "Could not save the layout: valuePattern refused" });
    await page.getByTestId("mc-save").click();
    await expect.poll(() => status(page)).toBe("Could not save the layout: valuePattern refused");
    expect(await lastDirty(page)).toEqual([ROW, true]);
    await page.close();
  });

  it("a saved layout is restored onto a fresh still, and Reset returns the row to auto-detection", async () => {
    const page = await open();
    // The two boxes equal those of lines b1 and b0 in the capture answer, so the field finds its
    // boxes on the new still. The name differs from the default "Overlay config" to show that it
    // came from here, and the one region is what makes Reset ask its second question later.
    const saved = {
      id: ROW,
      name: "Camera overlay",
      scope: "stream",
      fields: [{ id: "b1", valueRoi: VALUE_BOX, keyRoi: ISO_BOX, key: "iso", label: "ISO", source: "CAMERA", category: "exposure" }],
      regions: [{ id: "R1", kind: "camera", rect: [0, 0, 0.5, 0.5] }],
    };
    // Opening has already looked for a layout and found none. The reply is changed before the
    // capture because the restoring happens with that capture.
    await answer(page, "mlGetLayoutForRow", { ok: true, layout: saved, source: "stream" });
    await captured(page);
    expect(await status(page)).toBe("Captured 3 boxes — 1 restored from this stream");
    expect(await page.getByTestId("mc-preset-name").inputValue()).toBe("Camera overlay");
    // b1 is the telling one: without the layout it would be an automatic "ignore" box, as in the
    // first test. b0 is a key either way.
    expect([await box(page, "b1").getAttribute("data-role"), await box(page, "b1").getAttribute("data-auto"), await box(page, "b0").getAttribute("data-role")]).toEqual(["value", null, "key"]);

    await page.getByTestId("mc-reset").click();
    const dialog = page.getByTestId("confirm-dialog");
    expect(await dialog.locator("p").allInnerTexts()).toEqual([
      "Reset detection for this feed to defaults?",
      "This feed will AUTO-DETECT — its configured fields, source pins, hides and lock are cleared. The shared preset and other rows are untouched. This cannot be undone.",
    ]);
    await dialog.getByTestId("confirm-cancel").click();
    expect(await calls(page, "mlResetRow")).toEqual([]);

    // Reset captures again and looks the layout up again, so the reply must be empty before the
    // confirmation. With the old reply, the saved field would be put straight back.
    await answer(page, "mlGetLayoutForRow", { ok: true, layout: null, source: null });
    await page.getByTestId("mc-reset").click();
    await dialog.getByTestId("confirm-ok").click();
    // The same dialog now asks about the region, so its texts are polled until the new question
    // has replaced the first one.
    await expect.poll(() => dialog.locator("p").allTextContents()).toEqual(["Also clear the 1 region on this feed?", "OK = clear them too.  Cancel = keep the regions."]);
    // Cancel does not stop the reset at this second question. It means keeping the regions, which
    // the core receives as false in [ROW, false].
    await dialog.getByTestId("confirm-cancel").click();
    await expect.poll(() => status(page)).toBe("Reset to auto-detect — regions kept");
    expect(await calls(page, "mlResetRow")).toEqual([[ROW, false]]);
    await expect.poll(() => box(page, "b1").getAttribute("data-auto")).toBe("true");
    expect(await box(page, "b1").getAttribute("data-role")).toBe("ignore");
    // The three captures are the one on opening, the Recapture and the one Reset made by itself.
    expect((await calls(page, "mlCaptureFrame")).length).toBe(3);
    await page.close();
  });

  it("regions are drawn on the still, listed top-most first, and a too-small rectangle is discarded", async () => {
    const page = await open();
    await captured(page);
    await page.getByTestId("mc-regions-toggle").click();
    expect(await page.getByTestId("mc-regions-toggle").innerText()).toBe("Draw Camera…");
    expect(await page.getByTestId("mc-no-regions").innerText()).toBe("No regions. Nested (inner) wins; for non-nested overlaps the one higher in this list wins (drawn on top).");
    // The text boxes are taken away while regions are drawn, so a drag starts on the still and not
    // on a box.
    expect(await page.getByTestId("mc-box").count()).toBe(0);
    // The still is measured once, and the three drags below turn their fractions into pixels with
    // it. The still therefore has to keep its place and size between them.
    const area = (await page.getByTestId("mc-still").boundingBox())!;
    const drag = async (from: [number, number], to: [number, number]) => {
      await page.mouse.move(area.x + area.width * from[0], area.y + area.height * from[1]);
      await page.mouse.down();
      await page.mouse.move(area.x + area.width * to[0], area.y + area.height * to[1], { steps: 4 });
      await page.mouse.up();
    };
    await drag([0.1, 0.1], [0.5, 0.5]);
    await page.getByRole("button", { name: "Not QTAKE" }).click();
    expect(await page.getByTestId("mc-regions-toggle").innerText()).toBe("Draw Not QTAKE…");
    await drag([0.6, 0.6], [0.9, 0.9]);
    // This rectangle is 0.005 of the still wide but 0.2 high, so a tiny width is enough to discard
    // it. The counts below stay at two regions.
    await drag([0.2, 0.7], [0.205, 0.9]);
    expect(await page.getByTestId("mc-region").allInnerTexts()).toEqual(["Camera", "Not QTAKE"]);
    const rows = page.getByTestId("mc-region-row");
    // The list runs opposite to the drawing order: "Not QTAKE" was drawn second, lies on top and
    // is listed first. That is also why its button to bring it forward is disabled.
    expect(await rows.locator("select").evaluateAll((selects) => selects.map((select) => (select as HTMLSelectElement).value))).toEqual(["not-qtake", "camera"]);
    expect(await rows.first().getByTitle("bring forward (on top of overlapping regions)").isDisabled()).toBe(true);
    await rows.first().getByTitle("send back").click();
    // Sending the top region back swaps the two in the drawing order, so "Camera" now comes last
    // and lies on top.
    expect(await page.getByTestId("mc-region").allInnerTexts()).toEqual(["Not QTAKE", "Camera"]);
    await expect.poll(() => lastDirty(page)).toEqual([ROW, true]);
    await page.close();
  });

  it("splitting a label, combining boxes, and the OCR fixes", async () => {
    const page = await open();
    await captured(page);
    await box(page, "b2").click();
    const split = page.getByTestId("mc-split");
    // The split is offered with its outcome spelled out before it is made: "WB 5600K" gives the
    // key "WB" and the value "5600K" within one box.
    expect([await split.innerText(), await split.getAttribute("title")]).toEqual(["Split label ⟶ WB | 5600K", 'key "WB", value "5600K"']);
    await split.click();
    expect(await page.getByTestId("mc-value-preview").innerText()).toBe("value → 5600K");
    expect(await page.getByTestId("mc-split").innerText()).toBe("Clear split");
    expect(await page.getByTestId("mc-key-band").count()).toBe(1);

    await box(page, "b0").click();
    // The plain click selects b0 alone and the Shift-click adds b1, which gives Combine two boxes
    // to work on. The new box joins their ids into c-b0-b1 and their texts into "ISO 800", and has
    // the role key that b0 had.
    await box(page, "b1").click({ modifiers: ["Shift"] });
    await page.getByTestId("mc-combine").click();
    expect(await page.getByTestId("mc-box-editor").innerText()).toContain("box: ISO 800");
    expect(await box(page, "c-b0-b1").getAttribute("data-role")).toBe("key");
    await page.getByRole("button", { name: "Uncombine into 2 boxes" }).click();
    // The two boxes return with their old ids but after b2, so the order of the elements no longer
    // matches the order of the captured lines. Look boxes up by id and not by position.
    expect(await page.getByTestId("mc-box").evaluateAll((boxes) => boxes.map((element) => element.dataset.boxId))).toEqual(["b2", "b0", "b1"]);

    await page.getByTestId("mc-fix-from").fill("  OREC ");
    // One side filled in is not enough to enable Add.
    expect(await page.getByTestId("mc-fix-add").isDisabled()).toBe(true);
    await page.getByTestId("mc-fix-to").fill(" REC");
    await page.getByTestId("mc-fix-add").click();
    await page.getByTestId("mc-fix-user").getByTitle("Remove fix").first().click();
    // Each call sends the whole set of user fixes, not the change: first both entries, then the
    // one left after "0REC" was removed. The spaces typed around "OREC" and "REC" are trimmed, and
    // the built-in fix is not part of the set.
    expect(await calls(page, "mlSetTranslations")).toEqual([[{ "0REC": "REC", OREC: "REC" }], [{ OREC: "REC" }]]);
    expect(await page.getByTestId("mc-fix-from").inputValue()).toBe("");
    await page.close();
  });

  it("learning a drawn rectangle adds its text as a selected value box", async () => {
    const page = await open();
    await captured(page);
    await page.getByTestId("mc-learn").click();
    expect(await page.getByTestId("mc-learn").innerText()).toBe("Draw a box…");
    const area = (await page.getByTestId("mc-still").boundingBox())!;
    const drawOver = async () => {
      await page.mouse.move(area.x + area.width * 0.5, area.y + area.height * 0.6);
      await page.mouse.down();
      await page.mouse.move(area.x + area.width * 0.75, area.y + area.height * 0.7, { steps: 3 });
      await page.mouse.up();
    };
    await drawOver();
    // The base answer holds an empty text, so nothing is learned. Learn still switches itself off
    // after the one drag and has to be clicked again for the next try.
    await expect.poll(() => status(page)).toBe("No text found in region — try a tighter box");
    expect(await page.getByTestId("mc-learn").innerText()).toBe("Learn");
    const [[rowId, rect]] = (await calls(page, "mlLearnRegion")) as [[string, number[]]];
    expect(rowId).toBe(ROW);
    // The mouse works in screen pixels, so the fractions can be slightly off and are rounded to
    // two places. The drag from (0.5, 0.6) to (0.75, 0.7) arrives as a corner and a size: 0.25
    // wide and 0.1 high.
    expect(rect.map((edge) => Math.round(edge * 100) / 100)).toEqual([0.5, 0.6, 0.25, 0.1]);

    await answer(page, "mlLearnRegion", { ok: true, text: " TC 01:00:00:00 ", count: 1 });
    await page.getByTestId("mc-learn").click();
    await drawOver();
    await expect.poll(() => status(page)).toBe('Learned "TC 01:00:00:00" — now assign role / key');
    expect(await page.getByTestId("mc-box-editor").innerText()).toContain("box: TC 01:00:00:00");
    // The learned box is added at the end as a value, unlike the bare "800" of a capture, which
    // starts out ignored.
    expect(await page.getByTestId("mc-box").last().getAttribute("data-role")).toBe("value");
    await expect.poll(() => lastDirty(page)).toEqual([ROW, true]);
    await page.close();
  });

  it("loading built-in detection clears the active preset and the row's own layout; another window's hover rings the box under it", async () => {
    const page = await open({ ...baseAnswers(), mlGetLayouts: { ok: true, layouts: { projects: { "overlay-config": { name: "Overlay config" } }, streams: {}, activeProjectId: "overlay-config" } } });
    await captured(page);
    expect(await page.getByTestId("mc-load-config").inputValue()).toBe("overlay-config");
    expect(await page.getByTestId("mc-load-config").locator("option").allInnerTexts()).toEqual(["— Built-in detection only —", "Overlay config"]);

    await page.getByRole("button", { name: "Delete" }).click();
    const dialog = page.getByTestId("confirm-dialog");
    expect(await dialog.locator("p").allInnerTexts()).toEqual(['Delete the "Overlay config" config preset?']);
    await dialog.getByTestId("confirm-cancel").click();
    expect(await calls(page, "mlDeleteLayout")).toEqual([]);

    const captures = (await calls(page, "mlCaptureFrame")).length;
    // The page reads the layouts again after the choice, so the reply must already lack an active
    // preset. Otherwise the select would go back to "overlay-config".
    await answer(page, "mlGetLayouts", { ok: true, layouts: { projects: { "overlay-config": { name: "Overlay config" } }, streams: {} } });
    await page.getByTestId("mc-load-config").selectOption("");
    await expect.poll(async () => (await calls(page, "mlCaptureFrame")).length).toBe(captures + 1);
    expect(await calls(page, "mlSetActiveProject")).toEqual([[null]]);
    // The call names a row and no preset: it clears the row's own layout, and the preset stays in
    // the list to be chosen again.
    expect(await calls(page, "mlDeleteLayout")).toEqual([[{ rowId: ROW }]]);
    await expect.poll(() => page.getByTestId("mc-load-config").inputValue()).toBe("");
    expect(await page.getByRole("button", { name: "Delete" }).count()).toBe(0);

    // The pushed box is 0.15 wide where b2 is 0.2, so it covers three quarters of it. A hover thus
    // need not match a box exactly to ring it.
    await push(page, "onMlHover", [0.05, 0.3, 0.15, 0.06]);
    await expect.poll(() => page.locator("[data-hovered]").evaluateAll((boxes) => boxes.map((element) => element.dataset.boxId))).toEqual(["b2"]);
    await push(page, "onMlHover", null);
    await expect.poll(() => page.locator("[data-hovered]").count()).toBe(0);
    await box(page, "b1").hover();
    // This is the other direction: the pointer over a box here reports that box's rectangle
    // through the bridge.
    await expect.poll(async () => (await calls(page, "mlSetHover")).at(-1)).toEqual([VALUE_BOX]);
    await page.close();
  });

  it("going live asks first when dirty, then disables editing; a pushed target reloads without asking", async () => {
    const page = await open();
    await captured(page);
    await box(page, "b1").click();
    // Turning the ignored b1 into a key is the unsaved change that makes the page ask before going
    // live.
    await page.getByTestId("mc-roles").getByRole("button", { name: "key" }).click();
    await page.getByTestId("mc-live").click();
    const dialog = page.getByTestId("confirm-dialog");
    expect(await dialog.locator("p").allInnerTexts()).toEqual(["Discard unsaved changes and go live?"]);
    await dialog.getByTestId("confirm-cancel").click();
    expect(await page.getByTestId("mc-live").innerText()).toBe("▶ Live");

    await page.getByTestId("mc-live").click();
    await dialog.getByTestId("confirm-ok").click();
    expect(await page.getByTestId("mc-live").innerText()).toBe("⏸ Pause");
    expect(await page.getByTestId("mc-live-note").innerText()).toBe("▶ Live preview — watching detection. Pause to edit.");
    expect(await page.getByTestId("mc-load-config").isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: "Shared preset" }).isDisabled()).toBe(true);
    for (const id of ["mc-learn", "mc-regions-toggle", "mc-recapture", "mc-reset", "mc-save"]) expect(await page.getByTestId(id).isDisabled()).toBe(true);
    const before = (await calls(page, "mlCaptureFrame")).length;
    // Nothing is clicked here, so a higher count shows that the live preview captures by itself.
    // The longer timeout leaves room for its interval.
    await expect.poll(async () => (await calls(page, "mlCaptureFrame")).length, { timeout: 10_000 }).toBeGreaterThan(before);
    // Clicking a box opens no editor while live, so the boxes are locked as well as the buttons.
    await box(page, "b0").click();
    expect(await page.getByTestId("mc-box-editor").count()).toBe(0);
    await page.getByTestId("mc-live").click();

    // The capture answer has to name the new row too, because a captured answer carries its own
    // rowId. It is set before the push, which starts the reload at once.
    await answer(page, "mlCaptureFrame", { ...captureAnswer(still), rowId: "row-srt-2" });
    await push(page, "onMlConfigTarget", "row-srt-2");
    await expect.poll(() => page.getByTestId("dialog-title-bar").innerText()).toContain("row row-srt-2");
    expect((await calls(page, "mlCaptureFrame")).at(-1)).toEqual(["row-srt-2"]);
    await page.close();
  });
});
