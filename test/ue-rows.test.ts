// Unreal rows before a camera is chosen: the test card on real gst-launch-1.0 children, read back by ffprobe.
import { afterEach, describe, expect, it } from "vitest";
import { freeUdpPort } from "./helpers/ports.js";
import { createStreamPipelineBuilder } from "../streaming/composition/index.js";
import { MultiStreamManager, type StreamRowConfig } from "../streaming/multi-stream/index.js";
import { StreamingManager } from "../streaming/stream-unit/index.js";
import { ueTestCardStream } from "../streaming/multi-stream/ue-row.js";
import { listenerOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import { probeVideo as probe } from "./helpers/srt-probe.js";

/**
 * The list links manager() to afterEach: each manager made through the helper is recorded here and
 * stopped after the test. A test that constructs a MultiStreamManager directly bypasses this
 * cleanup, so its rows would stay up unless it stops them itself.
 */
const managers: MultiStreamManager[] = [];

function manager(): MultiStreamManager {
  // Neither saved encoding defaults nor a native encoder takes part: the first reads as an empty
  // object and the second resolves to null, so the rows under test run on their own settings and
  // the builder's.
  const builder = createStreamPipelineBuilder({ readEncodingDefaults: () => ({}), nativeEncoderPipeline: async () => null });
  const made = new MultiStreamManager({ createUnit: () => new StreamingManager({ pipelineBuilder: builder }) });
  managers.push(made);
  return made;
}

afterEach(async () => {
  // splice(0) hands over the whole list and empties it in one step, so the next test's cleanup
  // does not stop the same managers again.
  for (const rows of managers.splice(0)) await rows.stopAll();
});

/**
 * The spread of extra comes last and therefore wins: { bitrate: undefined } replaces the 1 set
 * here. The cast through unknown accepts partial shapes, so the compiler will not catch a misspelt
 * field.
 */
function ueRow(id: string, outputs: Array<Record<string, unknown>>, extra: Record<string, unknown> = {}): StreamRowConfig {
  return { id, type: "ue", codec: "h264", bitrate: 1, outputs, ...extra } as unknown as StreamRowConfig;
}

describe("Unreal rows", () => {
  it("play the test card at 1920x1080 and 25 fps on each output until a camera is chosen", async () => {
    const rows = manager();
    const port = await freeUdpPort();
    await rows.startStream(ueRow("U", [listenerOutput(1, port)]));
    expect(await probe(`srt://127.0.0.1:${port}?mode=caller`)).toMatchObject({ codec_name: "h264", width: 1920, height: 1080, r_frame_rate: "25/1" });
    // ffprobe has read and left: the output waits on air for its next receiver.
    expect(rows.getStatus("U")).toMatchObject({ connectionStatus1: expect.stringMatching(/^(connected|connecting)$/), hasError: false });
  });

  it("starts a row without outputs with nothing of its own, absent from the status", async () => {
    const rows = manager();
    await rows.startStream(ueRow("V", [{ slot: 1, kind: "srt", enabled: false }, { slot: 2, kind: "srt", enabled: false }]));
    // The optional chaining gives undefined for an unknown row, so comparing with 0 also proves
    // that the row has a runtime, merely one without slot managers.
    expect(rows.getRuntime("V")?.slotManagers.size).toBe(0);
    expect(rows.getAllStatus()).toEqual({});
  });

  it("refuses a chosen camera clearly while the Unreal integration is not connected", async () => {
    const rows = manager();
    await expect(rows.startStream(ueRow("W", [listenerOutput(1, await freeUdpPort())], { ueSelectedSessionId: "cam-1" }))).rejects.toThrow(
      "UE row W: the Unreal Engine integration is not connected",
    );
  });

  // Each case overrides the slot first and the row second. Reaching the 5000 fallback takes an
  // undefined bitrate in both places, while the row's 1 comes out as 1000. Only the listed fields
  // are compared.
  it.each([
    ["the row's bitrate", {}, {}, { videoBitrate: 1000, videoCodec: "h264", audioCodec: "none", keyframeInterval: 50, useHardwareEncoding: false }],
    ["no bitrate anywhere", { bitrate: undefined }, { bitrate: undefined }, { videoBitrate: 5000 }],
    ["the automatic bitrate for H.265", { autoBitrate: true, codec: "h265" }, {}, { videoBitrate: 3000, videoCodec: "h265" }],
  ])("encodes the test card with %s", (_what, slot, row, expected) => {
    expect(ueTestCardStream(ueRow("X", [], row), { ...listenerOutput(1, 20701), ...slot } as never)).toMatchObject(expected);
  });
});
