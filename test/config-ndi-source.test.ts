// The NDI source and capture card windows opened by the core for seeded rows on a machine with no
// NDI runtime and no capture card: each says that nothing was found, a saved NDI source name that is
// not visible is written back to the core's row, and refused values are shown beside their fields
// and never saved.
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { invoke, pollUntil, quitLeavingNothing, seedRows, startMainWindowApp, storedRows, type MainWindowApp, type SeedRow } from "./helpers/main-window.js";
import { clickAndWaitForClose } from "./helpers/closing-click.js";

const PICTURES = join(tmpdir(), "quillon-ndi-hardware-pictures");
let quillon: MainWindowApp;

/**
 * The delay of 200, the enabled fallback and the 3000 ms time-out are there to be changed: the
 * first test checks that Apply replaces or clears them.
 */
const NDI_ROW: SeedRow = {
  id: "row-ndi-1767600000001",
  type: "ndi",
  name: "NDI",
  config: { ndiSourceName: "", ndiAutoSelect: false, audioDelayMs: 200, useTestCardFallback: true, fallbackTimeoutMs: 3000, outputs: [] },
};
/**
 * The device number counts from zero, so the 2 here appears as "Device 3" in the window.
 */
const EXT_ROW: SeedRow = { id: "row-ext-1767600000002", type: "ext", name: "EXT", config: { hardwareType: "decklink", deckLinkDeviceNumber: 2, outputs: [] } };

beforeAll(async () => {
  // With recursive set, a folder left by an earlier run is not an error.
  mkdirSync(PICTURES, { recursive: true });
  quillon = await startMainWindowApp({ prefix: "quillon-ndi-hardware-" });
  // The NDI row is seeded first and so becomes Row A, the capture row Row B. The rowIndex values
  // in the two configs below follow the same order.
  await seedRows(quillon.page(), [NDI_ROW, EXT_ROW]);
});

afterAll(() => quitLeavingNothing(quillon));

/**
 * Opens a window through the core instead of clicking the row. The window shows the config passed
 * in, which may differ from the stored row; the refusal tests use this to show values that were
 * never saved.
 */
async function openWindow(channel: string, route: string, testId: string, rowId: string, config: Record<string, unknown>): Promise<Page> {
  expect(await invoke(channel, rowId, config)).toEqual({ success: true });
  // Waits for exactly one open window on the route. If an earlier test left its window open there
  // would be two, and this would time out instead of driving the wrong one.
  const [page] = await pollUntil(
    async () => quillon.page().context().pages().filter((entry) => !entry.isClosed() && entry.url().includes(`#/${route}`)),
    (found) => found.length === 1,
    `the ${route} window`,
  );
  // Adds the window's text to the timeout error, so a failure shows what was on screen.
  await page!.waitForSelector(`[data-testid=${testId}]`, { timeout: 30_000 }).catch(async (error) => {
    throw new Error(`${error.message}\nThe window shows: ${await page!.textContent("body")}`);
  });
  return page!;
}

/**
 * Throws on a missing row, so a lost row is reported as such and not as a difference in some
 * field.
 */
async function storedConfig(rowId: string): Promise<Record<string, unknown>> {
  const row = (await storedRows()).find((entry) => entry.id === rowId);
  if (!row) throw new Error(`The core has no row ${rowId}`);
  return row.config;
}

/** The main window saves the row once the closed window's answer reaches it. */
async function storedOnceApplied(rowId: string, expected: Record<string, unknown>): Promise<void> {
  // Window close and row save are separate events, so a single read straight after closing could
  // still see the old values. Reading every 200 ms for up to 30 seconds allows for the gap, and
  // fields not named in expected are ignored.
  await expect.poll(() => storedConfig(rowId), { timeout: 30_000, interval: 200 }).toMatchObject(expected);
}

async function closeWith(page: Page, testId: string): Promise<void> {
  await clickAndWaitForClose(page, page.getByTestId(testId));
}

/**
 * The whole form in one picture. The core opens these windows at a fixed size (400 x 300 and
 * 400 x 500) and its resize does not grow them, so the window's scrolling area is let out first.
 */
async function wholeFormPicture(page: Page, name: string): Promise<void> {
  // fullPage captures the height of the document, not content hidden inside an inner scroller,
  // hence the overrides. The style stays in the page afterwards, which does no harm as the window
  // is about to be closed or have one value corrected.
  await page.addStyleTag({ content: "[data-modal-root] { height: auto !important; } [data-modal-root] > * { overflow: visible !important; }" });
  await page.screenshot({ path: join(PICTURES, name), fullPage: true });
}

/**
 * Starts from the settings row that contains the control, so an error shown at another field
 * cannot satisfy the check. With no error the locator simply counts 0.
 */
const errorBeside = (page: Page, control: string) => page.locator(`.qf-setting-row:has([data-testid=${control}]) .qf-field-error`);

const NDI_CONFIG = { ndiSourceName: "", ndiAutoSelect: false, ndiAutoSelectTerm: "", ndiAutoSelectMode: "contains", forceDecodeAudio: false, audioDelayMs: 200, audioLevelDb: 0, rowIndex: 0 };

describe("NDI source window", () => {
  it("says no source was found, shows the saved source as not visible, and Apply writes it back to the core's row", async () => {
    // The name is passed in the config while the stored row still has an empty one. Finding it in
    // the row later therefore proves that Apply wrote it.
    const page = await openWindow("modal:open-ndi-config", "ndi-config", "ndi-source-window", NDI_ROW.id, { ...NDI_CONFIG, ndiSourceName: "STUDIO-PC (Camera 1)" });
    expect(await page.getByTestId("modal-title-bar").textContent()).toBe("Row A Stream Settings");
    // The message appears once discovery has given a result, so it is awaited before the list is
    // read. Either wording is accepted, for an empty result or a failed discovery.
    await page.getByTestId("ndi-no-sources").waitFor({ timeout: 30_000 });
    expect(await page.getByTestId("ndi-no-sources").textContent()).toMatch(/no ndi sources|could not discover/i);
    // The source is chosen from the list; the window has no field to type a name into.
    expect(await page.locator("input[type=text], input:not([type])").count()).toBe(0);
    // The warning sign belongs to the label alone; the option's value, checked next, is the plain
    // name, and that is what Apply stores.
    expect(await page.getByTestId("ndi-source-list").locator('optgroup[label="Saved (Not Currently Visible)"] option').textContent()).toBe("⚠ STUDIO-PC (Camera 1)");
    expect(await page.getByTestId("ndi-source-list").inputValue()).toBe("STUDIO-PC (Camera 1)");
    await wholeFormPicture(page, "ndi-source.png");

    await closeWith(page, "ndi-apply");
    // Both the seeded row and the opening config say 200 for the delay, yet the applied value is
    // 0.
    await storedOnceApplied(NDI_ROW.id, { ndiSourceName: "STUDIO-PC (Camera 1)", ndiAutoSelect: false, audioDelayMs: 0, audioLevelDb: 0 });
    const stored = await storedConfig(NDI_ROW.id);
    // The row's test-card fallback is off and its time-out cleared; the main window's next save of its rows drops both fields.
    expect(stored.useTestCardFallback ?? false).toBe(false);
    // Null and an absent field count as the same here, while the seeded 3000 would fail.
    expect(stored.fallbackTimeoutMs ?? null).toBeNull();
  });

  it("refuses an over-long search term beside its field and stores nothing", async () => {
    // The comparison uses whatever is stored now, so this test does not depend on what the
    // previous one saved.
    const before = await storedConfig(NDI_ROW.id);
    const page = await openWindow("modal:open-ndi-config", "ndi-config", "ndi-source-window", NDI_ROW.id, { ...NDI_CONFIG, ndiSourceName: String(before.ndiSourceName ?? "") });
    await page.getByTestId("ndi-selection-mode").selectOption("auto");
    // 260 characters is seven over the limit of 253.
    await page.getByTestId("ndi-search-term").fill("x".repeat(260));
    expect(await errorBeside(page, "ndi-search-term").textContent()).toBe("The search term can be at most 253 characters");
    expect(await page.getByTestId("ndi-apply").isDisabled()).toBe(true);
    await closeWith(page, "ndi-cancel");
    const after = await storedConfig(NDI_ROW.id);
    // Compares the three fields the window could have changed: the mode was switched to automatic
    // and a term typed, and neither may reach the row.
    expect([after.ndiSourceName, after.ndiAutoSelect, after.ndiAutoSelectTerm]).toEqual([before.ndiSourceName, before.ndiAutoSelect, before.ndiAutoSelectTerm]);
  });
});

/**
 * A complete set of values for both card makers, so a test can switch hardwareType or spoil one
 * field and leave the others valid.
 */
const EXT_CONFIG = {
  hardwareType: "decklink",
  deckLinkDeviceNumber: 2,
  deckLinkVideoConnection: "auto",
  deckLinkVideoMode: "1080p25",
  deckLinkAudioConnection: "auto",
  deckLinkAudioChannels: 2,
  ajaDeviceNumber: 0,
  ajaChannel: 0,
  ajaVideoFormat: "auto",
  ajaAudioSystem: "auto",
  ajaAudioChannels: 2,
  rowIndex: 1,
};

describe("capture card window", () => {
  it("says no card is present, shows the stored device as not detected, and Apply stores the card settings", async () => {
    const page = await openWindow("modal:open-hardware-config", "hardware-config", "hardware-capture-window", EXT_ROW.id, EXT_CONFIG);
    expect(await page.getByTestId("modal-title-bar").textContent()).toBe("Row B Hardware Settings");
    expect(await page.locator(".qf-setting-row:has([data-testid=hardware-vendor]) .qf-setting-hint").textContent()).toBe("Deltacast capture is not available yet.");
    await page.getByTestId("capture-device").waitFor({ timeout: 30_000 });
    // The words "last scan" appear in the status once a scan has finished. Waiting for them
    // ensures that "not detected" below is the outcome of a scan and not a passing state.
    await pollUntil(() => page.getByTestId("device-status").textContent(), (text) => (text ?? "").startsWith("No devices found (last scan: "), "the scan to end");
    // Device number 2 counts from zero, hence "Device 3". The escape is an invisible character
    // that asks for the emoji form of the sign, written out so that it can be seen in the source.
    expect(await page.getByTestId("capture-device").textContent()).toBe("⚠\u{FE0F} Device 3 (not detected) - scan required");
    expect(await page.getByTestId("capture-device").isDisabled()).toBe(true);

    await page.getByTestId("decklink-audio-connection").selectOption("embedded");
    await page.getByTestId("decklink-audio-channels").selectOption("8");
    await wholeFormPicture(page, "hardware-capture.png");
    await closeWith(page, "hardware-apply");
    // The window was opened with "1080p25", but "auto" is stored for the video mode. The channel
    // count is chosen as the text "8" and must be stored as the number 8.
    await storedOnceApplied(EXT_ROW.id, {
      hardwareType: "decklink",
      deckLinkDeviceNumber: 2,
      deckLinkVideoMode: "auto",
      deckLinkAudioConnection: "embedded",
      deckLinkAudioChannels: 8,
    });
  });

  // A case holds the bad value, the control and its message, then the option that corrects it and
  // the value expected in the row. The two differ where a number is stored: option "16" becomes
  // 16, while formats and audio systems stay text.
  it.each([
    ["an SDI input beyond 8", { ajaChannel: 12 }, "aja-channel", "The SDI input must be SDI 1 to SDI 8", "2", { ajaChannel: 2 }],
    ["an unknown video format", { ajaVideoFormat: "1080p-9999" }, "aja-video-format", "Choose one of the listed video formats", "1080p-5000", { ajaVideoFormat: "1080p-5000" }],
    ["an unknown audio system", { ajaAudioSystem: "audio-system-9" }, "aja-audio-system", "Choose Auto or Audio System 1 to 4", "audio-system-2", { ajaAudioSystem: "audio-system-2" }],
    ["an audio channel count not offered", { ajaAudioChannels: 4 }, "aja-audio-channels", "The audio channel count must be 2, 8 or 16", "16", { ajaAudioChannels: 16 }],
  ])("refuses %s beside its field, saves nothing, and stores the corrected value", async (_what, patch, control, message, corrected, stored) => {
    // The patch is spread last so that it overrides the valid value. Nothing is typed: the error
    // must already be there when the window opens.
    const page = await openWindow("modal:open-hardware-config", "hardware-config", "hardware-capture-window", EXT_ROW.id, { ...EXT_CONFIG, hardwareType: "aja", ...patch });
    expect(await errorBeside(page, control).textContent()).toBe(message);
    expect(await page.getByTestId("hardware-apply").isDisabled()).toBe(true);
    // One picture is enough, so the first case takes it, after the scan has ended and the status
    // text has settled.
    if (control === "aja-channel") {
      await pollUntil(() => page.getByTestId("device-status").textContent(), (text) => (text ?? "").startsWith("No devices found"), "the scan to end");
      await wholeFormPicture(page, "hardware-capture-refused.png");
    }

    // Correcting this one field must clear the error and enable Apply, or the close below could
    // not succeed.
    await page.getByTestId(control).selectOption(corrected);
    expect(await errorBeside(page, control).count()).toBe(0);
    await closeWith(page, "hardware-apply");
    // The cases share one row, but each opens with its own full config, so what an earlier case
    // stored does not matter.
    await storedOnceApplied(EXT_ROW.id, { hardwareType: "aja", ...stored });
  });
});
