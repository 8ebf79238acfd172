/*
 * Checks how a generator row's configuration turns into the two requests the media worker takes,
 * one for the source and one for each SRT output. Rows come from the shared helpers and go
 * straight through the request builders, so no worker or service is involved. The cases pin down
 * frame rates, bitrate precedence, passphrase handling and defaults.
 */
import { describe, expect, it } from "vitest";
import { isSrtOutputSlot, type SrtOutputSlot } from "../output-slots/index.js";
import { generatorSourceRequest, generatorSrtOutputRequest, projectFpsToFraction } from "./generator-worker-row.js";
import { generatorRow, listenerOutput, srtOutput } from "./test-support/generator-rows.js";

describe("generator rows as worker requests", () => {
  // The source keeps the exact fraction, while tcFps is that fraction rounded: 60000/1001 is about
  // 59.94 and gives 60. The 0.2 row shows the floor of one frame per second.
  it.each([
    [59.94, 60000, 1001, 60],
    [23.976, 24000, 1001, 24],
    [29.97, 30000, 1001, 30],
    [50, 50, 1, 50],
    [0.2, 1, 1, 1],
  ])("frame rate %s is %s/%s with a timecode rate of %s", (rate, num, den, tcFps) => {
    expect(projectFpsToFraction(rate)).toEqual({ num, den });
    const config = generatorRow("A", [listenerOutput(1, 9000)], { generator: { width: 320, height: 240, framerate: rate } });
    expect(generatorSourceRequest(config)).toMatchObject({ fpsNum: num, fpsDen: den });
    expect(generatorSrtOutputRequest(config, config.outputs![0] as SrtOutputSlot).options.tcFps).toBe(tcFps);
  });

  // Without automatic bitrate, the output's value wins over the generator's, and that over the
  // row's. Values are in Mbit/s and the request is in bit/s, so 6.5 becomes 6,500,000.
  it.each([
    ["automatic at 2160p in H.265", { autoBitrate: true }, { height: 2160, codec: "h265" }, {}, 6_000_000],
    ["automatic at 720p in H.264", { autoBitrate: true }, { height: 720 }, {}, 4_000_000],
    ["the output's own, as asked rather than rounded to whole Mbit/s", { bitrate: 6.5 }, { bitrate: 7 }, { bitrate: 9 }, 6_500_000],
    ["the generator's", { bitrate: undefined }, { bitrate: 7 }, { bitrate: 9 }, 7_000_000],
    ["the row's", { bitrate: undefined }, {}, { bitrate: 9 }, 9_000_000],
    ["at least 1 Mbit/s", { bitrate: 0.2 }, {}, {}, 1_000_000],
  ])("the bitrate is %s", (_label, slot, generator, row, bitrate) => {
    const config = generatorRow("A", [srtOutput(1, { mode: "listener", port: 9000, ...slot })], { ...row, generator: { width: 320, height: 240, ...generator } });
    const output = config.outputs![0]!;
    // The cast below is unchecked at run time, so the slot's kind is asserted first.
    expect(isSrtOutputSlot(output)).toBe(true);
    expect(generatorSrtOutputRequest(config, output as SrtOutputSlot).options.bitrate).toBe(bitrate);
  });

  it("keeps a passphrase out of the URL and takes the timecode defaults", () => {
    const config = generatorRow("A", [srtOutput(1, { mode: "caller", url: "srt://127.0.0.1:9000?passphrase=abcdefghijkl" })]);
    const { url, options } = generatorSrtOutputRequest(config, config.outputs![0] as SrtOutputSlot);
    expect(url).not.toContain("passphrase");
    expect(options.passphrase).toBe("abcdefghijkl");
    // No resolved timecode is passed in, so the request falls back to its own start and continuous
    // counting.
    expect(generatorSourceRequest(config)).toMatchObject({ startTc: "01:00:00:00", tcMode: "continuous", burnInTimecode: true, audioMute: false });
    // A switched-off tone mutes the audio even when audioMute is not set.
    expect(generatorSourceRequest(generatorRow("A", [], { generator: { audioTone: false } }))).toMatchObject({ audioMute: true });
  });

  it("refuses a row without a generator", () => {
    expect(() => generatorSourceRequest(generatorRow("A", [], { generator: undefined }))).toThrow("Generator configuration is required for GEN rows");
  });
});
