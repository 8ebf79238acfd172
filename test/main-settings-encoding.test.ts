// The encoding defaults set in Main Settings reach the rows whose pipelines are built after the change:
// with the codec set to H.265, an SRT input row that was already on air still sends H.264 and one started
// after sends H.265, as ffprobe reads each row's SRT output.
import type { ChildProcess } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  invoke,
  listenerSlot,
  openMainSettings,
  pollUntil,
  pressOutputToggle,
  quitLeavingNothing,
  seedRows,
  startMainWindowApp,
  type MainWindowApp,
  type SeedRow,
} from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";
import { timecodeSender } from "./helpers/srt-senders.js";
import { probeVideoWhenOpen } from "./helpers/srt-probe.js";

const RUNNING = "row-srt-1767600000101";
const LATER = "row-srt-1767600000102";

let quillon: MainWindowApp;
const senders: ChildProcess[] = [];

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-main-settings-encoding-" });
});

afterAll(() => quitLeavingNothing(quillon, senders));

/** An SRT input row listening for a contribution, with one SRT listener output that follows the defaults. */
function srtInputRow(id: string, inputPort: number, outputPort: number): SeedRow {
  return { id, type: "srt", name: "SRT", config: { bitrate: 1, srtInput: { mode: "listener", port: inputPort, latency: 120 }, outputs: [listenerSlot(outputPort)] } };
}

/** The codec ffprobe reads at a row's listener output, asking again until the output has opened. */
const outputCodec = async (port: number) => (await probeVideoWhenOpen(`srt://127.0.0.1:${port}?mode=caller`, 45_000))?.codec_name;

const storedCodec = async () => ((await invoke("quillon:get-encoding-defaults")) as { srt?: { codec?: string } }).srt?.codec;

describe("encoding defaults from Main Settings", () => {
  it("H.265 set while a row is on air leaves that row on H.264; a row started after sends H.265", async () => {
    const page = quillon.page();
    const [runningIn, runningPort, laterIn, laterPort] = [await freeUdpPort(), await freeUdpPort(), await freeUdpPort(), await freeUdpPort()];
    await seedRows(page, [srtInputRow(RUNNING, runningIn, runningPort), srtInputRow(LATER, laterIn, laterPort)]);
    expect(await storedCodec()).toBe("h264");
    timecodeSender(runningIn, senders);

    await pressOutputToggle(page, RUNNING, 1);
    expect(await outputCodec(runningPort)).toBe("h264");

    const settings = await openMainSettings(quillon);
    const codec = settings.getByTestId("encoding-defaults").getByRole("radio", { name: "H.265" });
    await codec.click();
    await pollUntil(storedCodec, (value) => value === "h265", "the H.265 default in the core");
    expect(await codec.getAttribute("aria-checked")).toBe("true");

    expect(await outputCodec(runningPort)).toBe("h264");

    await pressOutputToggle(page, LATER, 1);
    timecodeSender(laterIn, senders);
    expect(await outputCodec(laterPort)).toBe("hevc");
    expect(await outputCodec(runningPort)).toBe("h264");
  });
});
