// Switches of the Settings window that save as they change, while the settings file cannot be written
// (its write fails as on a full disk): the window says in a toast that the save failed, and why, the
// switch goes back, and the core keeps the value stored before.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Page } from "playwright-core";
import { coreSetting, openMainSettings, pollUntil, quitLeavingNothing, startMainWindowApp, watchToasts, type MainWindowApp } from "./helpers/main-window.js";

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory uses has to be hoisted too.
 * While `file` is null writes go through; a file name makes the writes of that file fail.
 */
const full = vi.hoisted(() => ({ file: null as string | null }));

vi.mock("../base/files/atomic-file.js", async (original) => (await import("../base/files/test-support/full-disk.js")).fullDiskAtomicFile(await original(), full));

describe("Settings window switches on a full disk", () => {
  let quillon: MainWindowApp;
  let page: Page;
  const switchState = (testId: string) => page.getByTestId(testId).getAttribute("aria-checked");
  // A flag that was never stored counts as off, the same as one stored as false.
  const timecodeFlag = async () => ((await coreSetting("betaFeatures")) as Record<string, unknown> | undefined)?.timecode === true;

  beforeAll(async () => {
    quillon = await startMainWindowApp({ prefix: "quillon-full-disk-switches-" });
    page = await openMainSettings(quillon);
    await page.getByTestId("ms-nav-beta").click();
  });

  afterAll(async () => {
    // A test that failed halfway may have left the fault on; it is lifted so that quitting can
    // write the settings.
    full.file = null;
    await quitLeavingNothing(quillon);
  });

  // The optional first group in each pattern lets one leading word or symbol stand before the
  // message in the toast.
  it.each([
    { name: "beta mode", testId: "ms-beta-mode-switch", text: /^(?:\S+\s)?Failed to save beta mode: .*no space left on device/i, stored: async () => (await coreSetting("betaMode")) === true, before: false },
    { name: "the timecode flag", testId: "ms-flag-timecode-switch", text: /^(?:\S+\s)?Failed to save the .+ setting: .*no space left on device/i, stored: timecodeFlag, before: false },
  ])("$name shows a toast with the reason, goes back, and the core keeps what it stored", async ({ testId, text, stored, before }) => {
    // A flag's case first needs beta mode on, and the case before it leaves it off because its
    // save failed. It is switched on here while writes still work.
    if (testId.startsWith("ms-flag-") && (await switchState("ms-beta-mode-switch")) !== "true") {
      await page.getByTestId("ms-beta-mode-switch").click();
      await pollUntil(() => coreSetting("betaMode"), (value) => value === true, "the core to store beta mode");
    }
    // Waits for the stored state to be shown first; otherwise a switch not yet up to date could
    // pass for one that went back.
    await pollUntil(() => switchState(testId), (state) => state === String(before), `${testId} to show the stored value`);
    expect(await stored()).toBe(before);
    // Watching starts before the click, so that a toast shown only briefly is not missed.
    const seen = await watchToasts(page);
    full.file = "quillon-settings.json";
    await page.getByTestId(testId).click();
    await pollUntil(seen, (texts) => texts.some((shown) => text.test(shown)), "a toast that the switch's save failed on the full disk, with the reason");
    await pollUntil(() => switchState(testId), (state) => state === String(before), `${testId} to go back`);
    // Lifted within the test because the next case has to store beta mode.
    full.file = null;
    expect(await stored()).toBe(before);
  });
});
