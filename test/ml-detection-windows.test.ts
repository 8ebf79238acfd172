// Burnt-in metadata detection as an operator works it, over the real core with its windows in headless
// Chromium and a real SRT sender: the row's ML chip, the ML Monitor's cards and field list, a layout drawn
// and saved in ML Config that the next ticks follow, its reset, and the chip turning detection off.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ChildProcess } from "node:child_process";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CAMERA_AND_RECORDER_FIELDS, burntInSender, cameraAndRecorderTexts, hasAllFields, renderBurntIn, sectorFields, type BurntInField, type BurntInText, type DetectedSector } from "./helpers/burnt-in-sender.js";
import { invoke, pollUntil, quitLeavingNothing, reloadMainWindow, routePages, seedRows, startMainWindowApp, watchToasts, type MainWindowApp } from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";

const ROW = "row-srt-ml-windows";

/** The camera's and the recorder's texts, and the camera's tint printed far enough from its label for the OCR to read them as two boxes. */
const TEXTS: BurntInText[] = [...cameraAndRecorderTexts("12"), { text: "TINT", x: 0.05, y: 0.45 }, { text: "+2", x: 0.4, y: 0.45 }];

/**
 * The chip is one button whose title changes with its state, so finding it under one of these
 * titles also tells whether the row is detecting.
 */
const CHIP_OFF = "Detect burnt-in metadata on this SRT feed (ML)";
const CHIP_ON = "ML detection ON — reading burnt-in metadata (click to stop)";
/**
 * Four groups of exactly two digits: "10:00:02:12" passes, while "10:00:02" or a reading with a
 * letter in it does not, so a misread timecode is not taken for a value.
 */
const TIMECODE = /^\d{2}:\d{2}:\d{2}:\d{2}$/;

interface Tick {
  at?: number;
  sectors?: DetectedSector[];
}

/**
 * The tests share this state and run in order: beforeAll sets up the app, the folder and the toast
 * reader, the first test fills `monitor`, and the second and third go on from the detection the
 * first turned on.
 */
let quillon: MainWindowApp;
let folder: string;
let toasts: () => Promise<string[]>;
let monitor: Page;
const senders: ChildProcess[] = [];

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "quillon-ml-windows-"));
  const picture = join(folder, "burn.png");
  renderBurntIn(picture, TEXTS);
  const port = await freeUdpPort();
  quillon = await startMainWindowApp({ prefix: "quillon-ml-windows-" });
  await seedRows(quillon.page(), [{ id: ROW, type: "srt", name: "SRT", config: { outputs: [], srtInput: { mode: "listener", ip: "127.0.0.1", port, latency: 120 } } }]);
  await turnOnDetectionSetting(quillon.page());
  toasts = await watchToasts(quillon.page());
  burntInSender(picture, port, senders);
}, 120_000);

afterAll(async () => {
  // splice(0) hands over the sender processes and empties the list in one step. The folder goes
  // after the quit, since a sender may be reading the picture from it until then.
  await quitLeavingNothing(quillon, senders.splice(0));
  rmSync(folder, { recursive: true, force: true });
});

/** Beta mode and the detection setting on in the page settings, read when the main window loads again. */
async function turnOnDetectionSetting(page: Page): Promise<void> {
  await page.evaluate(() => {
    // This runs inside the page, where nothing of the test's scope is reachable. With no settings
    // stored yet, getItem gives null and the fallback supplies an empty state for the two flags;
    // otherwise the spread keeps the settings already there.
    const stored = JSON.parse(localStorage.getItem("quillon-settings") ?? '{"state":{},"version":13}');
    stored.state = { ...stored.state, betaMode: true, mlDetectionEnabled: true };
    localStorage.setItem("quillon-settings", JSON.stringify(stored));
  });
  await reloadMainWindow(page);
}

const rowChip = (title: string) => quillon.page().locator(`[data-testid=row-line][data-row-id="${ROW}"]`).getByTitle(title, { exact: true });

async function openedPage(route: string, ready: string): Promise<Page> {
  // Waits for exactly one page on the route; none yet, or two at once, keeps the poll going. A
  // page that exists may not have rendered, hence the second wait for the `ready` selector.
  const [page] = await pollUntil(async () => routePages(quillon, route), (found) => found.length === 1, `the ${route} window`);
  await page!.waitForSelector(ready, { timeout: 30_000 });
  return page!;
}

/** The header cards as the monitor shows them: card key to the text of its value. */
const headerCards = (page: Page): Promise<Record<string, string>> =>
  page.$$eval("[data-testid=mm-card]", (cards) => Object.fromEntries(cards.map((card) => [card.getAttribute("data-card") ?? "", card.querySelector("[data-testid=mm-card-value]")?.textContent?.trim() ?? ""])));

/** The field list's lines: the section's source, the field's key and its value. */
const fieldList = (page: Page): Promise<BurntInField[]> =>
  page.$$eval("[data-testid=mm-field]", (lines) =>
    lines.map((line) => ({
      source: line.closest("[data-testid=mm-section]")?.getAttribute("data-source") ?? "",
      key: line.getAttribute("data-key") ?? "",
      value: line.querySelector("[data-testid=mm-field-value]")?.textContent?.trim() ?? "",
    })),
  );

async function lastTick(): Promise<Tick> {
  const answer = (await invoke("ml:last-fields", ROW)) as { ok: boolean; result?: Tick };
  expect(answer.ok).toBe(true);
  return answer.result ?? {};
}

/**
 * The fields of every tick made after `after`, polled until together they hold the expected ones: OCR of
 * a live picture may misread a text on one tick and read it right on the next.
 */
async function ticksUntil(expected: readonly BurntInField[], what: string, after: number): Promise<BurntInField[]> {
  const seen: BurntInField[] = [];
  // `newest` moves up with each tick taken, so polling faster than the ticks come adds none twice.
  // With `after` at 1000, a tick at 1000 is passed over, one at 1900 is added, and reading 1900
  // again adds nothing.
  let newest = after;
  await pollUntil(
    async () => {
      const tick = await lastTick();
      if ((tick.at ?? 0) > newest) {
        newest = tick.at!;
        seen.push(...sectorFields(tick.sectors?.[0]));
      }
      return seen;
    },
    (fields) => hasAllFields(fields, expected),
    what,
    60_000,
  );
  // The result holds the fields of all ticks taken, misreadings included, which lets a caller also
  // check that a key did not turn up in any of them.
  return seen;
}

describe("metadata detection in the windows", () => {
  it("the row's chip turns detection on, and the ML Monitor's cards and field list show the burnt-in fields", async () => {
    await rowChip(CHIP_OFF).click();
    await pollUntil(toasts, (seen) => seen.includes("ML detection on"), "the detection-on toast");
    await rowChip(CHIP_ON).waitFor();

    await quillon.page().getByTitle("ML Monitor (1 row)", { exact: true }).click();
    monitor = await openedPage("ml-window", "[data-testid=mm-header-cards]");
    expect(await monitor.title()).toBe("Quillon - ML Monitor");

    // Looks are added up in these two, and the condition reads them instead of the latest look. If
    // one look shows scene 12 with a misread take and the next shows take 3 with a misread scene,
    // both cards are satisfied.
    const cardsSeen: Record<string, string[]> = {};
    const listSeen: BurntInField[] = [];
    const wantedCards: Record<string, string> = { scene: "12", take: "3", cameraId: "C", "qtake-status": "REC", "qtake-detected": "Detected" };
    await pollUntil(
      async () => {
        for (const [card, text] of Object.entries(await headerCards(monitor))) (cardsSeen[card] ??= []).push(text);
        listSeen.push(...(await fieldList(monitor)));
        return { cardsSeen, listSeen };
      },
      () =>
        Object.entries(wantedCards).every(([card, text]) => cardsSeen[card]?.includes(text)) &&
        (cardsSeen.timecode ?? []).some((text) => TIMECODE.test(text)) &&
        hasAllFields(listSeen, CAMERA_AND_RECORDER_FIELDS),
      "the monitor's cards and field list",
      60_000,
    );
    expect(listSeen.find((field) => field.key === "timecode")).toMatchObject({ source: "CAMERA", value: expect.stringMatching(TIMECODE) });

    const firstLook = (await headerCards(monitor)).timecode!;
    const secondLook = await pollUntil(async () => (await headerCards(monitor)).timecode!, (text) => TIMECODE.test(text) && text !== firstLook, "a later timecode on its card");
    expect(firstLook).toMatch(TIMECODE);
    expect(secondLook).toMatch(TIMECODE);
  });

  it("a value box paired with its label box in ML Config becomes the row's layout, which the ticks follow until Reset", async () => {
    await monitor.getByTitle("Open the config editor — map/name fields and ROIs for this feed", { exact: true }).click();
    const config = await openedPage("ml-config", "[data-testid=mc-window]");
    const status = () => config.getByTestId("mc-status").innerText();

    // A still whose OCR missed one of the two texts is captured again; the boxes are read only once no
    // capture is under way, since a capture's answer clears the selection.
    const boxes = await pollUntil(
      async () => {
        // A round waits for the image, then for the end of the capture, then reads the boxes and
        // asks for another capture if a text is missing. The condition below repeats that test on
        // the boxes returned, so a round that asked for a recapture is not accepted.
        await config.getByAltText("captured frame").waitFor({ timeout: 30_000 });
        await pollUntil(status, (text) => !text.startsWith("Capturing"), "the capture to end");
        const found = await config.getByTestId("mc-box").evaluateAll((all) => all.map((box) => ({ id: box.dataset.boxId ?? "", text: box.getAttribute("title") ?? "" })));
        if (!["TINT", "+2"].every((text) => found.some((box) => box.text === text))) await config.getByTestId("mc-recapture").click();
        return found;
      },
      (found) => ["TINT", "+2"].every((text) => found.some((box) => box.text === text)),
      "a still with both tint boxes",
      60_000,
    );
    expect(await status()).toMatch(/^Captured \d+ boxes/);
    expect(await config.getByTestId("dialog-title-bar").innerText()).toContain(`row ${ROW}`);
    const box = (text: string) => config.locator(`[data-box-id="${boxes.find((found) => found.text === text)!.id}"]`);

    // The value box is set up first; pairing then waits for the click on the label's box, which
    // becomes the key box and gives the field its label.
    await box("+2").click();
    await config.getByTestId("mc-roles").getByRole("button", { name: "value" }).click();
    await config.getByTestId("mc-source").selectOption("CAMERA");
    await config.getByTestId("mc-category").selectOption("exposure");
    await config.getByTestId("mc-pair").click();
    await box("TINT").click();
    expect(await config.getByTestId("mc-pair").innerText()).toBe("Re-pair to key box");
    expect(await config.getByTestId("mc-label").inputValue()).toBe("TINT");
    expect(await box("TINT").getAttribute("data-role")).toBe("key");
    await config.getByRole("button", { name: "This stream" }).click();
    await config.getByTestId("mc-save").click();
    await pollUntil(status, (text) => /^Saved \d+ fields \(stream\)$/.test(text), "the saved status");
    // Taken after the saved status, so that ticks made under the earlier detection do not count
    // towards the tint field.
    const savedAt = Date.now();

    const saved = (await invoke("ml:get-layout-for-row", ROW)) as { ok: boolean; source: string; layout: { id: string; scope: string; fields: Array<Record<string, unknown>> } };
    expect(saved).toMatchObject({ ok: true, source: "stream", layout: { id: ROW, scope: "stream" } });
    // Filtering by key and comparing with a one-element array also fails if the save left two tint
    // fields. The regions are checked just for being arrays, since their numbers depend on what
    // the OCR boxed.
    expect(saved.layout.fields.filter((field) => field.key === "tint")).toEqual([
      expect.objectContaining({ key: "tint", label: "TINT", source: "CAMERA", category: "exposure", valueRoi: expect.any(Array), keyRoi: expect.any(Array) }),
    ]);
    await ticksUntil([{ key: "tint", source: "CAMERA", value: "+2" }], "the layout's tint field", savedAt);

    await config.getByTestId("mc-reset").click();
    await config.getByTestId("confirm-dialog").getByTestId("confirm-ok").click();
    await pollUntil(status, (text) => text === "Reset to auto-detect — regions kept", "the reset status");
    // A reset does not remove the row's layout: a stream layout stays in its place, without fields
    // and with `detached` true.
    expect(await invoke("ml:get-layout-for-row", ROW)).toEqual({
      ok: true,
      source: "stream",
      layout: { id: ROW, name: "Auto-detect (reset)", scope: "stream", fields: [], detached: true },
    });
    // The first tick after the reset is waited for but not counted, as its reading may have begun
    // before the reset. With the reset at 5000 and that tick at 5400, the fields are gathered from
    // ticks later than 5400.
    const resetAt = Date.now();
    const firstAfter = await pollUntil(lastTick, (tick) => (tick.at ?? 0) > resetAt, "a tick after the reset");
    const auto = await ticksUntil(CAMERA_AND_RECORDER_FIELDS, "the built-in fields again", firstAfter.at!);
    // ticksUntil gave back all it gathered, so no counted tick may hold a tint field, not merely
    // the last one.
    expect(auto.filter((field) => field.key === "tint")).toEqual([]);
  });

  it("the chip turns detection off again, and no row is detecting", async () => {
    await rowChip(CHIP_ON).click();
    await pollUntil(toasts, (seen) => seen.includes("ML detection off"), "the detection-off toast");
    await rowChip(CHIP_OFF).waitFor();
    expect(await invoke("ml:list-srt-detections")).toEqual({ ok: true, rows: [], toolPresent: true });
    // The button's title carries the row count, so with no row detecting nothing may be found
    // under the title that opened the monitor.
    expect(await quillon.page().getByTitle("ML Monitor (1 row)", { exact: true }).count()).toBe(0);
  });
});
