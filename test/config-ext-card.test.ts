// The EXT card output of the output slot window on a machine without a card: the form says so,
// refuses a device number the cards cannot have and the Auto choices it cannot verify, and stores
// a fixed mode and bit depth.
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addRow, pollUntil, quitLeavingNothing, startMainWindowApp, storedRows, type MainWindowApp } from "./helpers/main-window.js";

let quillon: MainWindowApp;

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-ext-card-" });
});

afterAll(() => quitLeavingNothing(quillon));

const ERROR_PICTURE = join(tmpdir(), "quillon-ext-card-refused.png");
const FORM_PICTURE = join(tmpdir(), "quillon-ext-card-form.png");

/**
 * Waits for the window's page and then for its root element. `attached` asks only that the element
 * is in the document, not that it is visible yet.
 */
async function outputSlotWindow(main: Page): Promise<Page> {
  const found = await pollUntil(
    async () => main.context().pages().find((page) => page.url().includes("#/srt-config")) ?? null,
    (page) => page !== null,
    "the output slot window to open",
  );
  await found!.waitForSelector("[data-testid=output-slot-window]", { timeout: 30_000, state: "attached" }).catch(async (error) => {
    throw new Error(`${error.message}\nThe window shows: ${await found!.textContent("body")}`);
  });
  return found!;
}

/**
 * Finds the slot by its place in the list, not by its `slot` field: slot 1 is index 0. A row that
 * isn't stored, or has no outputs, gives undefined instead of throwing, so this can be polled.
 */
const outputOf = async (rowId: string, slot: number) => {
  const stored = (await storedRows()).find((entry) => entry.id === rowId);
  return (stored?.config.outputs as Array<Record<string, unknown>> | undefined)?.[slot - 1];
};

describe("the EXT card output form", () => {
  it("says no card was found, refuses an impossible device number and stores a fixed mode and bit depth", async () => {
    const main = quillon.page();
    const row = await addRow(main, "gen");
    // The row must be in the store before its output is opened, since the later checks read it
    // back from there.
    await pollUntil(storedRows, (rows) => rows.some((entry) => entry.id === row.id), "the new row to be stored");
    await main.click(`[data-testid=row-line][data-row-id="${row.id}"] [data-testid=output-cell][data-slot="1"] .rl-endpoint`);
    const win = await outputSlotWindow(main);

    await win.click(".os-kinds [data-kind=decklink]");
    await win.waitForSelector("[data-testid=ext-form]");
    expect(await win.textContent('.qf-setting-row:has([aria-label="Hardware Vendor"]) .qf-setting-hint')).toBe("AJA and Deltacast playout are not available yet.");
    // The form appears before the scan has finished, so the count is polled until it settles on
    // none.
    await pollUntil(() => win.textContent("[data-testid=ext-device-count]"), (shown) => shown === "0 devices found", "the device scan to end");
    expect(await win.textContent("[data-testid=ext-unprobed]")).toContain("This platform cannot probe DeckLink output modes yet.");
    expect(await win.$$eval("[data-testid=ext-mode] option", (options) => options.length)).toBe(20);

    // The first number above the range, 16, tests its upper edge. The refusal shows as soon as it
    // is typed, before Apply is pressed.
    await win.fill("[data-testid=ext-device-number]", "16");
    expect(await win.textContent(".qf-field-error")).toBe("Enter a device number from 0 to 15");
    expect(await win.getAttribute("[data-testid=ext-device-number]", "aria-invalid")).toBe("true");
    await win.screenshot({ path: ERROR_PICTURE });
    // Apply with a refused field must neither close the window nor store the card output.
    await win.click("[data-testid=apply]");
    expect(win.isClosed()).toBe(false);
    expect((await outputOf(row.id, 1))?.kind).not.toBe("decklink");

    // Without a probed card the core plays only fixed requests: once Apply was pressed, Auto is refused beside its fields.
    await win.fill("[data-testid=ext-device-number]", "1");
    const refusals = await win.$$eval(".qf-field-error", (shown) => shown.map((entry) => entry.textContent));
    // One refusal each for mode, bit depth and range, the three fields given fixed values below.
    // The device number is no longer among them, as 1 is in range.
    expect(refusals).toEqual(Array(3).fill("Auto and Full EXT output require native card probing on this platform"));
    await win.click("[data-testid=apply]");
    expect(win.isClosed()).toBe(false);
    expect((await outputOf(row.id, 1))?.kind).not.toBe("decklink");
    await win.selectOption("[data-testid=ext-mode]", "1080p50");
    await win.selectOption("[data-testid=ext-bit-depth]", "10");
    await win.selectOption("[data-testid=ext-range]", "limited");
    // With all three choices fixed, no refusal is left and Apply can go through.
    expect(await win.$(".qf-field-error")).toBeNull();
    await win.$eval(".os-scroll", (scroller) => scroller.scrollTo(0, scroller.scrollHeight));
    await win.screenshot({ path: FORM_PICTURE });

    await win.click("[data-testid=apply]");
    // Apply doesn't close the window at once, so both the closing and the stored slot are polled.
    await pollUntil(async () => win.isClosed(), Boolean, "the window to close after Apply");
    const stored = await pollUntil(() => outputOf(row.id, 1), (slot) => slot?.kind === "decklink", "the card output to be stored");
    // A fixed choice is stored twice, as the request and as the value in use, and here the two
    // agree. The bit depth is picked as the text "10" but stored as a number.
    expect(stored).toMatchObject({
      slot: 1,
      kind: "decklink",
      enabled: true,
      deviceNumber: 1,
      videoMode: "1080p50",
      videoModeRequest: "1080p50",
      bitDepth: 10,
      bitDepthRequest: 10,
      rangeRequest: "limited",
    });
    // The scan found no device, so the output names its card by number alone and carries no
    // lasting identifier.
    expect(stored).not.toHaveProperty("persistentId");
  });
});
