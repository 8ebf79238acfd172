// The generator and display source windows opened from their rows in the real main window: the
// generator's new pattern, size and frame rate reach its SRT listener; typed sizes that cannot be
// drawn are refused beside their field; the display window lists the core's display and stores the
// operator's choice.
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  generatorSeedRow,
  invoke,
  listenerSlot,
  pollUntil,
  pressOutputToggle,
  quitLeavingNothing,
  seedRows,
  startMainWindowApp,
  storedRows,
  type MainWindowApp,
} from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";
import { probeListenerOutput } from "./helpers/srt-probe.js";
import { clickAndWaitForClose } from "./helpers/closing-click.js";

/**
 * One app serves all the tests here, so a row saved by one test is what the next test finds.
 */
let quillon: MainWindowApp;
/**
 * This port is written into the seeded listener slot and probed again after the save, so both must
 * use the same value.
 */
let port: number;

const GEN_PICTURE = join(tmpdir(), "quillon-generator-source.png");
const EDITOR_PICTURE = join(tmpdir(), "quillon-generator-editor.png");
const EDITOR_END_PICTURE = join(tmpdir(), "quillon-generator-editor-end.png");
const DISPLAY_PICTURE = join(tmpdir(), "quillon-display-source.png");
/**
 * The row starts with no display index and "fit", so the index and "stretch" checked at the end
 * can only have come from Apply.
 */
const GUI_ROW = { id: "row-gui-display", type: "gui", name: "GUI", config: { selectedDisplayIndex: null, aspectRatioMode: "fit" } };

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-generator-source-" });
  port = await freeUdpPort();
  // The seeding order fixes the row letters: the generator row becomes Row A and the display row
  // Row B, which the title checks rely on. The port has to be known by now because it is part of
  // the seeded slot.
  await seedRows(quillon.page(), [generatorSeedRow("row-gen-source", [listenerSlot(port)]), GUI_ROW]);
});

// The arrow function reads the variable at teardown; passing it directly would capture it before
// beforeAll has set it.
afterAll(() => quitLeavingNothing(quillon));

/**
 * Clicks the row's input cell, then looks through the browser context's pages for an open one on
 * the given route. The first match wins, so a test must close its window before the next one opens
 * the same route.
 */
async function openFromRow(rowId: string, route: string, ready: string): Promise<Page> {
  const main = quillon.page();
  await main.click(`[data-testid=row-line][data-row-id="${rowId}"] .rl-input`);
  // find gives undefined while the window is missing; turning that into null lets the condition
  // test for a single value.
  const found = await pollUntil(
    async () => main.context().pages().find((page) => !page.isClosed() && page.url().includes(`#/${route}`)) ?? null,
    (page) => page !== null,
    `the ${route} window to open`,
  );
  // A bare timeout does not say what went wrong, so the window's visible text is added to the
  // error.
  await found!.waitForSelector(`[data-testid=${ready}]`, { timeout: 30_000 }).catch(async (error) => {
    throw new Error(`${error.message}\nThe window shows: ${await found!.textContent("body")}`);
  });
  return found!;
}

/**
 * Gives undefined for an unknown row. Callers read it with ?. and then toMatchObject fails on the
 * undefined value, so a lost row cannot pass unnoticed.
 */
const storedRow = async (rowId: string) => (await storedRows()).find((row) => row.id === rowId);

describe("the generator source window", () => {
  // The cases separate three rules: the empty text and "36o" (a letter o) are not whole numbers, 0
  // and 4400 are outside the range, and 641 is within the range but odd. In the test names %j puts
  // quotes around the text, which makes the empty one visible.
  it.each([
    ["gen-width", "", "Width must be a whole number of pixels."],
    ["gen-width", "0", "Width must be from 16 to 7680 pixels."],
    ["gen-width", "641", "Width must be an even number of pixels."],
    ["gen-height", "4400", "Height must be from 16 to 4320 pixels."],
    ["gen-height", "36o", "Height must be a whole number of pixels."],
  ])("refuses %s %j beside the size field, and Save stays disabled", async (field, text, message) => {
    const win = await openFromRow("row-gen-source", "gen-config", "gen-source-window");
    await win.fill(`[data-testid=${field}]`, text);
    expect(await win.textContent(".qf-has-error .qf-field-error")).toBe(message);
    expect(await win.getAttribute(`[data-testid=${field}]`, "aria-invalid")).toBe("true");
    expect(await win.isDisabled("[data-testid=gen-save]")).toBe(true);
    // Waiting for the close matters, because the next case would otherwise find this window on the
    // same route.
    await clickAndWaitForClose(win, "[data-testid=gen-cancel]");
    // The stored row must still hold the values it had before the refused text was typed.
    expect((await storedRow("row-gen-source"))?.config.generator).toMatchObject({ width: 1280, height: 720, framerate: 25, pattern: "smpte" });
  });

  it("describes a PQ signal in the editor, and refuses a Target White above MaxCLL beside both fields", async () => {
    const win = await openFromRow("row-gen-source", "gen-config", "gen-source-window");
    await win.selectOption("[data-testid=gen-pattern]", "custom");
    const codec = win.getByRole("radiogroup", { name: "Codec" });
    // The seeded row's older fields describe an 8-bit Rec.709 signal, which H.264 carries; at 10 bits it cannot.
    expect(await codec.getByRole("radio", { name: "H.264" }).getAttribute("aria-checked")).toBe("true");
    // getByLabel matches part of a label unless told otherwise; exact keeps it from also picking
    // up longer labels that contain these words.
    await win.getByLabel("Reference signal", { exact: true }).selectOption("hdr10");
    // The codec is not clicked here. Choosing 10-bit alone has to move the selection from H.264 to
    // HEVC and disable H.264, which the next two checks confirm.
    await win.getByRole("radiogroup", { name: "Bit depth" }).getByRole("radio", { name: "10-bit" }).click();
    expect(await codec.getByRole("radio", { name: "HEVC" }).getAttribute("aria-checked")).toBe("true");
    expect(await codec.getByRole("radio", { name: "H.264" }).isDisabled()).toBe(true);
    await win.getByLabel("Target White mode").selectOption("independent");
    // 2000 lies above the MaxCLL the form holds at this point. The rule ties two fields together,
    // so the same message must appear at both.
    await win.fill("[data-testid=gen-target-white]", "2000");
    expect(await win.textContent("#gen-reference-signal-targetWhite-error")).toBe("PQ Target White must not exceed MaxCLL.");
    expect(await win.textContent("#gen-reference-signal-maxCll-error")).toBe("PQ Target White must not exceed MaxCLL.");
    expect(await win.getAttribute("[data-testid=gen-target-white]", "aria-invalid")).toBe("true");
    expect(await win.isDisabled("[data-testid=gen-save]")).toBe(true);
    await win.screenshot({ path: EDITOR_PICTURE });
    // A screenshot covers just the visible part, so the form is scrolled to its end for a second
    // picture.
    await win.$eval(".gen-scroll", (scroller) => scroller.scrollTo(0, scroller.scrollHeight));
    await win.screenshot({ path: EDITOR_END_PICTURE });
    await clickAndWaitForClose(win, "[data-testid=gen-cancel]");
    // Cancel must also drop the pattern change to "custom", not merely the refused white level.
    expect((await storedRow("row-gen-source"))?.config.generator).toMatchObject({ pattern: "smpte", width: 1280 });
  });

  // This test has to stay after the ones above: it replaces the 1280 x 720 "smpte" picture that
  // they expect to find stored.
  it("saves a new pattern, size and frame rate, and the started row sends that picture on its listener", async () => {
    const win = await openFromRow("row-gen-source", "gen-config", "gen-source-window");
    expect(await win.textContent("[data-testid=modal-title-bar]")).toBe("Quillon - Row A Generator");
    expect(await win.inputValue("[data-testid=gen-width]")).toBe("1280");
    await win.selectOption("[data-testid=gen-pattern]", "ball");
    await win.fill("[data-testid=gen-width]", "640");
    await win.fill("[data-testid=gen-height]", "360");
    await win.selectOption("[data-testid=gen-framerate]", "30");
    // Going from 1280 x 720 to 640 x 360 passes through a mixed size, but once both fields are
    // filled no error may remain.
    expect(await win.$(".qf-field-error")).toBeNull();
    expect(await win.inputValue("[data-testid=gen-codec]")).toBe("h264");
    await win.screenshot({ path: GEN_PICTURE });

    await clickAndWaitForClose(win, "[data-testid=gen-save]");
    const generator = (await storedRow("row-gen-source"))?.config.generator as Record<string, unknown>;
    // Codec, bit depth and chroma were not touched in the window, yet they must be stored along
    // with the four changed values.
    expect(generator).toMatchObject({ width: 640, height: 360, framerate: 30, pattern: "ball", codec: "h264", bitDepth: 8, chroma: "4:2:0" });
    expect(generator).not.toHaveProperty("referenceSignalDiagnostics");

    // The row is started after the save, so the probe measures the applied settings rather than
    // the seeded ones.
    await pressOutputToggle(quillon.page(), "row-gen-source", 1);
    const video = await probeListenerOutput(port);
    expect(video).toMatchObject({ codec_name: "h264", width: 640, height: 360 });
    // The probe reports the rate as a fraction, so 30 frames a second reads "30/1".
    expect(video?.r_frame_rate).toBe("30/1");
    // Takes the row off air again, so it is not still sending while the display test runs.
    await invoke("quillon:stop-single-stream", "row-gen-source");
  });
});

describe("the display source window", () => {
  it("lists the core's one display, and Apply stores the chosen monitor and scaling", async () => {
    // The expected index and name come from the core itself, which keeps the test independent of
    // the machine's display name.
    const displays = (await invoke("list-displays")) as Array<{ index: number; name: string }>;
    expect(displays).toHaveLength(1);
    const win = await openFromRow(GUI_ROW.id, "display-config", "display-source-window");
    expect(await win.textContent("[data-testid=modal-title-bar]")).toBe("Row B Stream Settings");
    // Reads the options as pairs of value and label. The automatic choice has an empty value, and
    // a real display has its index as text.
    const options = await win.$$eval("[data-testid=display-monitor] option", (list) => list.map((option) => [(option as HTMLOptionElement).value, option.textContent]));
    expect(options).toEqual([
      ["", "Auto (Primary)"],
      [String(displays[0]!.index), displays[0]!.name],
    ]);
    await win.selectOption("[data-testid=display-monitor]", String(displays[0]!.index));
    expect(await win.textContent("[data-testid=display-chosen]")).toContain(displays[0]!.name);
    await win.click('[role=radio]:has-text("Stretch 16:9")');
    await win.screenshot({ path: DISPLAY_PICTURE });

    await clickAndWaitForClose(win, "[data-testid=display-apply]");
    // The option's value was text, but the index must be stored as a number. The seeded row has no
    // selectedCamera, so "none" has to come from Apply.
    expect((await storedRow(GUI_ROW.id))?.config).toMatchObject({ selectedDisplayIndex: displays[0]!.index, selectedCamera: "none", aspectRatioMode: "stretch" });
  });
});
