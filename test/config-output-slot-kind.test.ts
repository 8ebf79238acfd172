// The output slot window opened from a row's output in the real main window (headless Chromium)
// selects the kind the output already is: an SRT output opens on SRT, an NDI output on NDI, a card
// output on EXT, and only an output bound to a cloud program opens on TELVO.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generatorSeedRow, pollUntil, quitLeavingNothing, seedRows, startMainWindowApp, type MainWindowApp } from "./helpers/main-window.js";
import { clickAndWaitForClose } from "./helpers/closing-click.js";

let quillon: MainWindowApp;

/**
 * Pairs a slot as stored with the tab expected for it. The kind field alone does not decide: a
 * slot without one still counts as SRT, and the last slot says "srt" but carries cloud program
 * ids, so it must open as "telvo". The index gives each case its own row, from row-kind-0 to
 * row-kind-6.
 */
const OUTPUTS = [
  { what: "an SRT listener", kind: "srt", slot: { slot: 1, kind: "srt", enabled: true, mode: "listener", ip: "127.0.0.1", port: 20411 } },
  { what: "an SRT caller", kind: "srt", slot: { slot: 1, kind: "srt", enabled: true, mode: "caller", url: "srt://127.0.0.1:20412" } },
  { what: "an SRT caller without a URL yet", kind: "srt", slot: { slot: 1, kind: "srt", enabled: true, mode: "caller", url: "" } },
  { what: "an SRT output without a kind field", kind: "srt", slot: { slot: 1, enabled: true, mode: "caller", url: "" } },
  { what: "an NDI output", kind: "ndi", slot: { slot: 1, kind: "ndi", enabled: true, outputName: "Stage" } },
  { what: "a card output", kind: "decklink", slot: { slot: 1, kind: "decklink", enabled: true, deviceNumber: 0, videoModeRequest: "1080p25", bitDepthRequest: 8 } },
  { what: "a cloud push-out", kind: "telvo", slot: { slot: 1, kind: "srt", enabled: true, mode: "caller", url: "", telvoCompanyId: 1, telvoProjectId: 2, telvoProgramId: 3, telvoProgramName: "News" } },
].map((entry, index) => ({ ...entry, rowId: `row-kind-${index}` }));

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-output-slot-kind-" });
  // All rows are seeded at once, with the slot under test as their sole output, so every case
  // clicks output 1.
  await seedRows(
    quillon.page(),
    OUTPUTS.map(({ rowId, slot }) => generatorSeedRow(rowId, [slot])),
  );
});

afterAll(() => quitLeavingNothing(quillon));

/**
 * Closed pages are left out, so a window from the previous case is not counted.
 */
function outputSlotWindows(main: Page): Page[] {
  return main.context().pages().filter((page) => !page.isClosed() && page.url().includes("#/srt-config"));
}

describe("the output slot window opens on the output's own kind", () => {
  it.each(OUTPUTS)("$what: the $kind tab is selected", async ({ rowId, kind }) => {
    const main = quillon.page();
    await main.click(`[data-testid=row-line][data-row-id="${rowId}"] [data-testid=output-cell][data-slot="1"] .rl-endpoint`);
    // Requiring exactly one window guards against reading the kind from a leftover one.
    const [win] = await pollUntil(async () => outputSlotWindows(main), (found) => found.length === 1, "the output slot window to open");
    await win!.waitForSelector("[data-testid=output-slot-window]", { timeout: 30_000 });
    // The marked tab and the window's own kind are checked separately, because a tab could be
    // highlighted while the form belongs to another kind.
    expect(await win!.getAttribute(".os-kinds [aria-checked=true]", "data-kind")).toBe(kind);
    expect(await win!.getAttribute("[data-testid=output-slot-window]", "data-kind")).toBe(kind);
    // Cancel leaves the row as seeded, and waiting for the close keeps the next case's count at
    // one.
    await clickAndWaitForClose(win!, "text=Cancel");
  });
});
