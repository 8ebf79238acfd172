// A generator row composed into a real gst-launch-1.0 child, read back over SRT by ffprobe.
import { execFile } from "node:child_process";
import { afterEach, describe, expect, it } from "vitest";
import { freeUdpPort } from "./helpers/ports.js";
import { isAlive, waitUntil } from "./helpers/processes.js";
import { createStreamPipelineBuilder } from "../streaming/composition/index.js";
import { StreamingManager, type StreamConfig } from "../streaming/stream-unit/index.js";

const WIDTH = 320;
const HEIGHT = 240;
const FPS = 25;

function ffprobe(url: string): Promise<{ code: number; stdout: string }> {
  return new Promise((resolve) => {
    execFile("ffprobe", ["-v", "error", "-show_streams", "-of", "json", url], { timeout: 15_000, killSignal: "SIGKILL" }, (error, stdout) =>
      resolve({ code: error ? 1 : 0, stdout }),
    );
  });
}

const units: StreamingManager[] = [];

afterEach(async () => {
  for (const unit of units.splice(0)) await unit.destroy();
});

describe("row pipeline", () => {
  it("sends a composed generator stream as H.264 at the configured size and rate", async () => {
    const port = await freeUdpPort();
    // No settings store and no native worker run in this test: the stored defaults and the worker's chain are absent.
    const builder = createStreamPipelineBuilder({ readEncodingDefaults: () => ({}), nativeEncoderPipeline: async () => null });
    const unit = new StreamingManager({ pipelineBuilder: builder });
    units.push(unit);
    const config: StreamConfig = {
      outputKind: "srt",
      url: `srt://:${port}`,
      sourceType: "test",
      resolution: `${WIDTH}x${HEIGHT}`,
      framerate: FPS,
      videoCodec: "h264",
      videoBitrate: 800,
      keyframeInterval: FPS,
      useHardwareEncoding: false,
      audioCodec: "none",
      encodingOverride: { resolution: "source" },
    };
    await unit.startStream(config);
    const pid = unit.getPid()!;
    await waitUntil(() => unit.getStatus().isStreaming, 10_000, "the child to play");

    const probe = await ffprobe(`srt://127.0.0.1:${port}?mode=caller`);
    expect(probe.code).toBe(0);
    const streams = JSON.parse(probe.stdout).streams as Array<Record<string, unknown>>;
    expect(streams.find((stream) => stream.codec_type === "video")).toMatchObject({
      codec_name: "h264",
      width: WIDTH,
      height: HEIGHT,
      r_frame_rate: `${FPS}/1`,
    });
    expect(streams.find((stream) => stream.codec_type === "audio")).toMatchObject({ codec_name: "aac" });

    await unit.stopStream();
    expect(isAlive(pid)).toBe(false);
  });
});
