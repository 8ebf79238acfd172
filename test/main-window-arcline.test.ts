// The row line's Arcline switch asks the core to publish the row; while the core cannot, the
// operator sees the core's answer and the row stays as it was, on the page and in the core.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { generatorSeedRow, listenerSlot, pollUntil, quitLeavingNothing, readRowLines, seedRows, startMainWindowApp, storedRows, toastTexts, type MainWindowApp } from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";

const SETTINGS_KEY = "quillon-settings";

let quillon: MainWindowApp;

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-mw-arcline-" });
});

afterAll(() => quitLeavingNothing(quillon));

async function turnOnArclineMaster(page: Page): Promise<void> {
  await page.evaluate((key) => {
    const stored = JSON.parse(localStorage.getItem(key) ?? "null") as { state?: Record<string, unknown>; version?: number } | null;
    const state = stored?.state ?? {};
    const betaFeatures = { ...(state.betaFeatures as Record<string, boolean> | undefined), arclineLanStreaming: true };
    localStorage.setItem(key, JSON.stringify({ state: { ...state, betaFeatures }, version: stored?.version ?? 13 }));
  }, SETTINGS_KEY);
}

function arclineToggle(rowId: string): string {
  return `[data-testid=row-line][data-row-id="${rowId}"] [data-testid=arcline-toggle]`;
}

describe("a row's Arcline switch", () => {
  it("shows the core's refusal and leaves the row as it was", async () => {
    const page = quillon.page();
    await turnOnArclineMaster(page);
    const rowId = "row-gen-1767500000001";
    const [before] = await seedRows(page, [generatorSeedRow(rowId, [listenerSlot(await freeUdpPort())], { autoRetry: false })]);
    await page.waitForSelector(`${arclineToggle(rowId)}[aria-pressed=false]`);

    await page.click(arclineToggle(rowId));

    await pollUntil(() => toastTexts(page), (texts) => texts.some((text) => text.includes("Arcline is not available yet")), "the core's refusal as a toast");
    await page.waitForSelector(`${arclineToggle(rowId)}[aria-pressed=false]:not([disabled])`);
    const [after] = await readRowLines(page);
    expect(after).toEqual(before);
    const toasts = await toastTexts(page);
    expect(toasts.some((text) => text.startsWith("Arcline enabled"))).toBe(false);
    const stored = await pollUntil(storedRows, (rows) => rows.length === 1, "the row to stay stored");
    expect(stored[0]!.config.arclineEnabled).not.toBe(true);
    expect(quillon.consoleLines().filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
});
