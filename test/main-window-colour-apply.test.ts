// A colour change that reaches a running output from outside the main window (another window, an
// agent) in the real main window: the window asks "Apply colour settings now?", "Apply now" restarts
// the running row with the saved colour (the core's running configuration carries it, and ffprobe reads
// the output on air again with the colour's tags), and "Not now" leaves what runs, tags and all, and
// marks the output's saved colour as pending on the row line.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generatorSeedRow, invoke, listenerSlot, outputStatus, pollUntil, pressOutputToggle, quitLeavingNothing, seedRows, startMainWindowApp, waitForRowLine, type MainWindowApp } from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";
import { probeVideo } from "./helpers/srt-probe.js";

const ROW_ID = "row-gen-colour-apply";
let quillon: MainWindowApp;
let port: number;

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-mw-colour-apply-" });
  port = await freeUdpPort();
  await seedRows(quillon.page(), [generatorSeedRow(ROW_ID, [listenerSlot(port), { slot: 2, kind: "srt", enabled: false, mode: "caller", url: "" }])]);
});

afterAll(() => quitLeavingNothing(quillon));

const taggedPipeline = (preset: string) => ({ version: 2, tagging: { mode: "preset", preset }, transform: { kind: "none" } });

/** Output 1's colour pipeline changed as another window saves it: the whole output list, the row's other fields untouched. */
async function saveOutputColour(preset: string): Promise<void> {
  const update = { outputs: [{ ...listenerSlot(port), colorPipeline: taggedPipeline(preset) }, { slot: 2, kind: "srt", enabled: false, mode: "caller", url: "" }] };
  expect(await invoke("modal:update-settings", ROW_ID, update)).toMatchObject({ success: true });
}

/** The codec and the transfer that ffprobe reads from output 1. */
async function onAir(): Promise<{ codec: unknown; transfer: unknown }> {
  const video = await probeVideo(`srt://127.0.0.1:${port}?mode=caller`);
  return { codec: video?.codec_name, transfer: video?.color_transfer };
}

/** The tagging preset of output 1 in the configuration the core runs the row with. */
async function runningPreset(): Promise<unknown> {
  const running = quillon.parts().rows.current?.getStreamRowConfig(ROW_ID) as { outputs?: Array<{ slot: number; colorPipeline?: { tagging?: { preset?: unknown } } }> } | null | undefined;
  return running?.outputs?.find((output) => output.slot === 1)?.colorPipeline?.tagging?.preset ?? null;
}
const prompt = () => quillon.page().locator("[data-testid=colour-apply-prompt]");
const pendingMark = () => quillon.page().locator(`[data-testid=row-line][data-row-id="${ROW_ID}"] [aria-label^="Colour settings pending"]`);

describe("a colour change for a running output", () => {
  it("asks first; Apply now restarts the row with it, Not now keeps what runs and marks the output pending", async () => {
    const page = quillon.page();
    await pressOutputToggle(page, ROW_ID, 1);
    await waitForRowLine(page, (line) => line.id === ROW_ID && ["connecting", "connected"].includes(outputStatus(line, 1)), "output 1 to go live");
    expect(await onAir()).toEqual({ codec: "h264", transfer: "bt709" });
    await waitForRowLine(page, (line) => line.id === ROW_ID && outputStatus(line, 1) === "connected", "output 1 to be on air");

    await saveOutputColour("srgb");
    await prompt().waitFor();
    expect(await prompt().innerText()).toContain("Apply colour settings now?");
    expect(await prompt().innerText()).toContain("Applying colour restarts this source and briefly interrupts every running output. The settings are saved either way.");
    expect(await runningPreset()).toBeNull();
    await prompt().getByRole("button", { name: "Apply now" }).click();
    await prompt().waitFor({ state: "detached" });
    expect(await pollUntil(runningPreset, (preset) => preset === "srgb", "the core to run the row with the saved colour")).toBe("srgb");
    await waitForRowLine(page, (line) => line.id === ROW_ID && outputStatus(line, 1) === "connected", "output 1 back on air");
    expect(await onAir()).toEqual({ codec: "h264", transfer: "iec61966-2-1" });
    expect(await pendingMark().count()).toBe(0);

    await saveOutputColour("rec709");
    await prompt().waitFor();
    await prompt().getByRole("button", { name: "Not now" }).click();
    await prompt().waitFor({ state: "detached" });
    await pendingMark().waitFor();
    expect(await pendingMark().getAttribute("title")).toBe("Saved colour is pending on Output 1");
    expect(await runningPreset()).toBe("srgb");
    expect(await onAir()).toEqual({ codec: "h264", transfer: "iec61966-2-1" });
    expect((await waitForRowLine(page, (line) => line.id === ROW_ID, "the row line")).outputs).toEqual([{ slot: 1, status: "connected" }]);

    // Stopping the output drops the mark: the saved colour is what the next start sends.
    await pressOutputToggle(page, ROW_ID, 1);
    await waitForRowLine(page, (line) => line.id === ROW_ID && outputStatus(line, 1) === "disconnected", "output 1 to stop");
    await pendingMark().waitFor({ state: "detached" });
  });
});
