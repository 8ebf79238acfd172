// The encoder window of a row's output opened from the main window's encoder button: refused values
// are shown beside their field and nothing is saved; an applied bitrate is stored in the core's row
// and is the bitrate the row's output runs with when it next starts.
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  generatorSeedRow,
  listenerSlot,
  multiStreamStatus,
  pollUntil,
  pressOutputToggle,
  quitLeavingNothing,
  seedRows,
  startMainWindowApp,
  storedRows,
  type MainWindowApp,
} from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";

/**
 * The pictures have fixed names in the temporary directory, so a new run overwrites those of the
 * last one.
 */
const PICTURE = join(tmpdir(), "quillon-bitrate-window.png");
let quillon: MainWindowApp;
/**
 * Set in beforeAll. The helpers take it as a default parameter, which is evaluated at the call, so
 * they see the seeded id and not this empty text.
 */
let rowId = "";
const NDI_ROW = "row-ndi-encoding";
const TIMECODE_PICTURE = join(tmpdir(), "quillon-bitrate-window-timecode.png");
const CUSTOM_PICTURE = join(tmpdir(), "quillon-bitrate-window-custom.png");

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-bitrate-" });
  const row = generatorSeedRow("row-gen-bitrate", [listenerSlot(await freeUdpPort())], { autoRetry: false });
  rowId = row.id;
  const ndiRow = { id: NDI_ROW, type: "ndi", name: "NDI", config: { outputs: [listenerSlot(await freeUdpPort())], autoRetry: false } };
  // The order of the rows decides their titles: the generator row becomes "Row A" and the NDI row
  // "Row B", as the window titles below expect.
  await seedRows(quillon.page(), [row, ndiRow]);
});

afterAll(() => quitLeavingNothing(quillon));

async function openEncoderWindow(row = rowId): Promise<Page> {
  const main = quillon.page();
  await main.click(`[data-testid=row-line][data-row-id="${row}"] [data-testid=output-cell][data-slot="1"] .rl-encoding`);
  // A search that finds no page gives undefined, which is turned into null because the condition
  // compares with null; otherwise the wait would end at once without a window.
  const found = await pollUntil(
    async () => main.context().pages().find((page) => !page.isClosed() && page.url().includes("#/bitrate-config")) ?? null,
    (page) => page !== null,
    "the encoder window to open",
  );
  await found!.waitForSelector("[data-testid=bitrate-window]", { timeout: 30_000 });
  return found!;
}

/** A headless window keeps its first size whatever the page asks, so the page is shown at the height it asks for. */
async function showAsFitted(win: Page): Promise<void> {
  await win.setViewportSize({ width: 400, height: 600 });
  // The height is the content's full height plus whatever the window shows around it. With content
  // of 700, a root of 600 and a content area of 480, that is 700 + 600 - 480 = 820.
  const height = await win.evaluate(() => {
    const content = document.querySelector(".br-content")!;
    const root = document.querySelector("[data-modal-root]")!;
    return Math.ceil(content.scrollHeight + root.getBoundingClientRect().height - content.parentElement!.getBoundingClientRect().height);
  });
  // Never lower than 240, even for a short page.
  await win.setViewportSize({ width: 400, height: Math.max(240, height) });
  const left = await win.evaluate(() => {
    const scroll = document.querySelector(".br-scroll")!;
    return scroll.scrollHeight - scroll.clientHeight;
  });
  // Nothing may be left to scroll at the fitted height, so the screenshot taken afterwards shows
  // the whole page.
  expect(left).toBe(0);
}

/**
 * Reads the first output from the core's stored rows and not from the window. If the row is
 * missing, the index access throws and the test fails there.
 */
const slotOne = async (id = rowId) => ((await storedRows()).find((row) => row.id === id)?.config.outputs as Array<Record<string, unknown>>)[0]!;

describe("the encoder window", () => {
  // One window serves the tests of this block in order: the refusals leave their text in the
  // field, and the last test replaces it, applies and closes the window.
  let win: Page;
  beforeAll(async () => {
    win = await openEncoderWindow();
  });

  it("opens on the output's stored bitrate within the default range", async () => {
    expect(await win.textContent("[data-testid=modal-title-bar]")).toContain("Quillon - Row A Stream 1 Encoder");
    expect(await win.inputValue("[data-testid=bitrate-value]")).toBe("2");
    expect(await win.textContent(".br-bounds")).toBe("0.5M10M");
  });

  // The cases cover a value above the range, one below it, two that are not numbers, and 3.3,
  // which is in range but falls between the steps 3 and 3.5.
  it.each([
    ["12", "The bitrate must be between 0.5 and 10 Mb/s"],
    ["0.2", "The bitrate must be between 0.5 and 10 Mb/s"],
    ["fast", "Enter the bitrate as a number of Mb/s"],
    ["", "Enter the bitrate as a number of Mb/s"],
    ["3.3", "The bitrate must be a multiple of 0.5 Mb/s"],
  ])("refuses %j beside the bitrate field and saves nothing", async (text, error) => {
    await win.fill("[data-testid=bitrate-value]", text);
    expect(await win.textContent(".qf-field-error")).toBe(error);
    expect(await win.getAttribute("[data-testid=bitrate-value]", "aria-invalid")).toBe("true");
    expect(await win.isDisabled("[data-testid=apply]")).toBe(true);
    // A normal click would wait for the button to become enabled. The forced one skips that wait,
    // to show that even a click on the disabled button leaves the stored bitrate at 2.
    await win.click("[data-testid=apply]", { force: true });
    expect((await slotOne()).bitrate).toBe(2);
  });

  it("stores an applied bitrate, which the output runs with at its next start", async () => {
    // A generator row encodes at whole Mb/s, so the test applies a whole number.
    await win.fill("[data-testid=bitrate-value]", "7");
    expect(await win.$(".qf-field-error")).toBeNull();
    await showAsFitted(win);
    await win.screenshot({ path: PICTURE });
    await win.click("[data-testid=apply]");
    await pollUntil(async () => win.isClosed(), Boolean, "the window to close after Apply");
    // Besides the bitrate, Apply stores the settings that go with it: automatic bitrate off, no
    // encoding of the output's own, and no pass-through of the source.
    expect(await slotOne()).toMatchObject({ slot: 1, bitrate: 7, autoBitrate: false, encodingOverride: null, codec: "h264", passThroughSource: false });

    await pressOutputToggle(quillon.page(), rowId, 1);
    // The stored number alone does not show that the output uses it, so the row is started and its
    // reported bitrate compared. The status may lack the field at first, hence the wait for a
    // number.
    const status = await pollUntil(multiStreamStatus, (map) => typeof map[rowId]?.configuredBitrate === "number", "the row to report its configured bitrate", 60_000);
    expect(status[rowId]!.configuredBitrate).toBe(7);
    // The same toggle stops the row again.
    await pressOutputToggle(quillon.page(), rowId, 1);
  });
});

describe("the encoder window of a live source's SRT output", () => {
  it("stores a custom H.265 encoding chosen in the window as the output's own", async () => {
    const win = await openEncoderWindow(NDI_ROW);
    expect(await win.textContent("[data-testid=modal-title-bar]")).toContain("Quillon - Row B Stream 1 Encoder");
    // The output starts on the global encoding; choosing Custom below is what gives it an override
    // of its own.
    expect(await win.getAttribute('[data-testid=encoding-source] [role=radio]:has-text("Global")', "aria-checked")).toBe("true");
    // "Source" is offered only to rows fed by SRT.
    expect(await win.$('[data-testid=encoding-source] [role=radio]:has-text("Source")')).toBeNull();
    await win.click('[data-testid=encoding-source] [role=radio]:has-text("Custom")');
    await win.click('[role=radio]:has-text("H.265")');
    expect(await win.textContent("[data-testid=custom-summary]")).toMatch(/^H265 · /);
    expect(await win.textContent("[data-testid=encoding-section]")).toContain("Low Latency Live");
    await showAsFitted(win);
    await win.screenshot({ path: CUSTOM_PICTURE });
    await win.click("[data-testid=apply]");
    await pollUntil(async () => win.isClosed(), Boolean, "the window to close after Apply");
    // The codec is stored both on the slot and inside the override, and useH264 has to agree with
    // them.
    expect(await slotOne(NDI_ROW)).toMatchObject({ slot: 1, codec: "h265", useH264: false, encodingOverride: { codec: "h265", preset: "custom", encodingProfile: "broadcast-quality" } });
  });
});

describe("the encoder window's timecode", () => {
  it("refuses a start timecode that is not HH:MM:SS:FF beside its field, and stores a valid one", async () => {
    // The previous test's Apply closed its window, so a new one is opened on the same row.
    const win = await openEncoderWindow(NDI_ROW);
    // The timecode section is a beta feature: switch it on in the page settings every window shares.
    await win.evaluate(() => {
      // If no settings are stored yet, an empty state is used as the base.
      const stored = JSON.parse(localStorage.getItem("quillon-settings") ?? '{"state":{},"version":13}');
      // The spreads keep the other settings and any beta features already switched on; only
      // betaMode and timecode are set.
      stored.state = { ...stored.state, betaMode: true, betaFeatures: { ...(stored.state.betaFeatures ?? {}), timecode: true } };
      localStorage.setItem("quillon-settings", JSON.stringify(stored));
    });
    // Loads the page again so that it starts with the settings just written; only then does the
    // timecode section appear.
    await win.reload();
    await win.waitForSelector("[data-testid=timecode-section]", { timeout: 30_000 });
    await win.selectOption("[data-testid=tc-mode]", "generate");
    expect(await win.inputValue("[data-testid=tc-fps]")).toBe("25");
    // The two cases fail for different reasons: hour 25 does not exist, while frame 25 is well
    // formed but too high, as frames at 25 fps run from 0 to 24.
    for (const [text, error] of [
      ["25:00:00:00", "Enter the timecode as HH:MM:SS:FF"],
      ["10:00:00:25", "Frames must be below 25 at 25 fps"],
    ]) {
      await win.fill("[data-testid=tc-start]", text!);
      expect(await win.textContent(".qf-field-error")).toBe(error);
      expect(await win.isDisabled("[data-testid=apply]")).toBe(true);
    }
    await win.fill("[data-testid=tc-start]", "10:00:00:00");
    // The error disappears as soon as the text is valid, without an Apply.
    expect(await win.$(".qf-field-error")).toBeNull();
    // The preview counts on from the start timecode.
    await pollUntil(() => win.textContent("[data-testid=tc-preview]"), (text) => /^10:00:\d\d:\d\d$/.test(text ?? ""), "the preview to count from the start timecode");
    await showAsFitted(win);
    await win.screenshot({ path: TIMECODE_PICTURE });
    await win.click("[data-testid=apply]");
    await pollUntil(async () => win.isClosed(), Boolean, "the window to close after Apply");
    // The start timecode is stored as the text that was typed, next to the frame rate it was
    // checked against.
    expect(await slotOne(NDI_ROW)).toMatchObject({ tcMode: "generate", tcConfig: { fps: 25, startTc: "10:00:00:00" } });
  });
});
