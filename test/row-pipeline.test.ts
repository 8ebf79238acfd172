// A generator row composed into a real gst-launch-1.0 child, read back over SRT by ffprobe.
import { execFile } from "node:child_process";
import { createServer } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { createStreamPipelineBuilder } from "../streaming/composition/index.js";
import { StreamingManager, type StreamConfig } from "../streaming/stream-unit/index.js";

const WIDTH = 320;
const HEIGHT = 240;
const FPS = 25;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function ffprobe(url: string): Promise<{ code: number; stdout: string }> {
  return new Promise((resolve) => {
    execFile("ffprobe", ["-v", "error", "-show_streams", "-of", "json", url], { timeout: 15_000, killSignal: "SIGKILL" }, (error, stdout) =>
      resolve({ code: error ? 1 : 0, stdout }),
    );
  });
}

async function waitFor(check: () => boolean, what: string, limitMs = 10_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const units: StreamingManager[] = [];

afterEach(async () => {
  for (const unit of units.splice(0)) await unit.destroy();
});

describe("row pipeline", () => {
  it("sends a composed generator stream as H.264 at the configured size and rate", async () => {
    const port = await freePort();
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
    await waitFor(() => unit.getStatus().isStreaming, "the child to play");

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
    expect(alive(pid)).toBe(false);
  });
});
