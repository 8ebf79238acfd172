// The row line's Arcline switch asks the core to publish the row and to take it off again; the
// operator sees the core's answer, and the page, the stored row and the core agree.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generatorSeedRow, invoke, listenerSlot, pollUntil, quitLeavingNothing, seedRows, startMainWindowApp, storedRows, toastTexts, turnOnArclineMaster, type MainWindowApp } from "./helpers/main-window.js";
import { freeArclineRowIds, freeUdpPort } from "./helpers/ports.js";

/**
 * Assigned in beforeAll, so it may be read only inside hooks and test bodies; at module level it
 * is still undefined.
 */
let quillon: MainWindowApp;

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-mw-arcline-" });
});

afterAll(() => quitLeavingNothing(quillon));

/**
 * The selector names the row by its id first, so another row's switch cannot match. It leaves the
 * switch's state out, and callers append [aria-pressed=true] or [aria-pressed=false] to wait for
 * one.
 */
function arclineToggle(rowId: string): string {
  return `[data-testid=row-line][data-row-id="${rowId}"] [data-testid=arcline-toggle]`;
}

describe("a row's Arcline switch", () => {
  it("puts the row on Arcline in the core and takes it off again", async () => {
    const page = quillon.page();
    await turnOnArclineMaster(page);
    const [rowId] = (await freeArclineRowIds(1)) as [string];
    await seedRows(page, [generatorSeedRow(rowId, [listenerSlot(await freeUdpPort())], { autoRetry: false })]);
    // The switch must be drawn and off before the click, because the same click would otherwise
    // turn it off.
    await page.waitForSelector(`${arclineToggle(rowId)}[aria-pressed=false]`);

    await page.click(arclineToggle(rowId));
    await pollUntil(() => toastTexts(page), (texts) => texts.some((text) => text.includes("Arcline enabled for Row A")), "the enabled toast");
    await page.waitForSelector(`${arclineToggle(rowId)}[aria-pressed=true]`);
    expect(await invoke("arcline:get-stats")).toMatchObject({ enabledStreams: 1 });
    // The stored row is polled because the save may land after the switch has changed on the page.
    // Optional chaining turns a still empty list into another round of polling instead of an
    // exception.
    await pollUntil(storedRows, (rows) => rows[0]?.config.arclineEnabled === true, "the row stored with Arcline on");

    await page.click(arclineToggle(rowId));
    await pollUntil(() => toastTexts(page), (texts) => texts.some((text) => text.includes("Arcline disabled for Row A")), "the disabled toast");
    await page.waitForSelector(`${arclineToggle(rowId)}[aria-pressed=false]`);
    expect(await invoke("arcline:get-stats")).toMatchObject({ enabledStreams: 0 });
    // Comparing with "not true" accepts both a stored false and a row without the field.
    await pollUntil(storedRows, (rows) => rows[0]?.config.arclineEnabled !== true, "the row stored with Arcline off");
    expect(quillon.consoleLines().filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
});
