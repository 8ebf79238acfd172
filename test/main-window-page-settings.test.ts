// Page settings that an older version stored under "quillon-settings" are brought to the current
// version when the main window loads, and their beta switches reach the core.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { coreSetting, pollUntil, quitLeavingNothing, startMainWindowApp, type MainWindowApp } from "./helpers/main-window.js";

/**
 * Each case writes an old entry into the page's localStorage, reloads the page so that it starts
 * from that entry, and polls until the stored version is 13. The stored state is compared first,
 * then the core's copy of the beta settings. One application serves the cases, which stay
 * independent because each replaces the entry whole.
 */
const SETTINGS_KEY = "quillon-settings";
const FEATURE_KEYS = ["arclineLanStreaming", "fileArcline", "hdr", "timecode", "arclineSfu", "guiOverArcline", "localMonitoring", "ueSourceType", "operatorChat", "audioRouter"];

let quillon: MainWindowApp;

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-mw-page-settings-" });
});

afterAll(() => quitLeavingNothing(quillon));

type StoredEntry = { state: Record<string, unknown> & { betaFeatures: Record<string, boolean> }; version: number };

async function readEntry(page: Page): Promise<StoredEntry | null> {
  const text = await page.evaluate((key) => localStorage.getItem(key), SETTINGS_KEY);
  return text === null ? null : (JSON.parse(text) as StoredEntry);
}

async function reloadWith(page: Page, entry: unknown): Promise<void> {
  await page.evaluate(([key, text]) => localStorage.setItem(key!, text!), [SETTINGS_KEY, JSON.stringify(entry)]);
  await page.reload();
  await page.waitForSelector("[data-testid=main-window]");
}

/**
 * Spread beneath a case's own flags, this makes the expectation name each listed flag: one that is
 * dropped instead of stored as false fails, since undefined is not false.
 */
const allOff = Object.fromEntries(FEATURE_KEYS.map((key) => [key, false]));

/**
 * Keys that only the core has are ignored. A value that is not an object gives false, so the poll
 * that calls this goes on instead of throwing.
 */
function matches(actual: unknown, expected: Record<string, boolean>): boolean {
  if (!actual || typeof actual !== "object") return false;
  return Object.entries(expected).every(([key, value]) => (actual as Record<string, unknown>)[key] === value);
}

describe("page settings of an older version", () => {
  // In the version 5 case four flags go in as true and only fileArcline may stay so; allOff
  // expects the other three as false. vmMode, absent from that entry, must still be stored as
  // false.
  it.each([
    [
      "version 5 with the SFU, Unreal and timecode features on",
      { state: { betaMode: true, betaFeatures: { arclineSfu: true, ueSourceType: true, timecode: true, fileArcline: true }, localApiEnabled: true, arclineUrlScheme: "telvo://" }, version: 5 },
      { betaMode: true, localApiEnabled: true, vmMode: false, betaFeatures: { ...allOff, fileArcline: true } },
    ],
    [
      "version 1 with chat and VM mode on",
      { state: { betaMode: false, corvelMessengerChatEnabled: true, vmMode: true, localApiEnabled: true }, version: 1 },
      { betaMode: false, corvelMessengerChatEnabled: false, vmMode: false, localApiEnabled: false, betaFeatures: allOff },
    ],
    [
      "the configuration file's form (version 11) with the retired HDR feature on",
      { state: { betaMode: true, betaFeatures: { hdr: true, operatorChat: true }, timecodeDisplayEnabled: false, mlDetectionEnabled: true }, version: 11 },
      { betaMode: true, timecodeDisplayEnabled: false, mlDetectionEnabled: true, betaFeatures: { ...allOff, operatorChat: true } },
    ],
  ])("are migrated when the window loads: %s", async (_case, old, expected) => {
    const page = quillon.page();
    await reloadWith(page, old);
    // The reload returns once the window is drawn, which need not be after the migrated entry is
    // written, so the version is polled. A null entry counts as not ready.
    const entry = await pollUntil(() => readEntry(page), (read) => read?.version === 13, "the entry to be stored at the current version");
    expect(entry!.state).toMatchObject(expected);
    // The beta settings the page restored reach the core's own copy.
    await pollUntil(
      async () => ({ betaMode: await coreSetting("betaMode"), betaFeatures: await coreSetting("betaFeatures") }),
      (core) => core.betaMode === expected.betaMode && matches(core.betaFeatures, expected.betaFeatures),
      "the core to hold the restored beta settings",
    );
  });
});
