// A generator row composed into a real gst-launch-1.0 child, read back over SRT by ffprobe.
import { execFile, type ChildProcess } from "node:child_process";
import { afterEach, describe, expect, it } from "vitest";
import { boundUdpAddresses, freeUdpPort } from "./helpers/ports.js";
import { isAlive, killChildren, waitUntil } from "./helpers/processes.js";
import { countBytes, expectFiguresNear, receivedKbps } from "./helpers/srt-receivers.js";
import { createStreamPipelineBuilder } from "../streaming/composition/index.js";
import { ffprobeReadsSrt } from "../streaming/srt/test-support/encrypted-srt.js";
import { StreamingManager, type StreamConfig } from "../streaming/stream-unit/index.js";

/**
 * startUnit passes this size to the generator and the first test expects ffprobe to report the
 * same one, so a scaled picture would fail there.
 */
const WIDTH = 320;
const HEIGHT = 240;
const FPS = 25;

/**
 * Never rejects: a failing ffprobe, or one killed after 15 seconds, resolves with code 1 and
 * whatever it had printed. Callers have to check the code before they parse stdout. The analyze
 * duration is in microseconds, so ffprobe looks at about 1.5 seconds of stream.
 */
function ffprobe(url: string): Promise<{ code: number; stdout: string }> {
  return new Promise((resolve) => {
    execFile("ffprobe", ["-v", "error", "-analyzeduration", "1500000", "-show_streams", "-of", "json", url], { timeout: 15_000, killSignal: "SIGKILL" }, (error, stdout) =>
      resolve({ code: error ? 1 : 0, stdout }),
    );
  });
}

const units: StreamingManager[] = [];
const receivers: ChildProcess[] = [];

afterEach(async () => {
  await killChildren(receivers);
  // splice(0) empties the shared array while handing over its units, so the next test starts with
  // none and no unit is destroyed twice.
  for (const unit of units.splice(0)) await unit.destroy();
});

/** A gst-launch-1.0 receiver that exits 0 once it has decoded the given number of frames. */
function receiveFrames(args: string[], frames: number): Promise<number> {
  return new Promise((resolve) => {
    // fakesink ends the stream after num-buffers buffers, and that lets gst-launch-1.0 exit by
    // itself. The arguments must end with an element, not with "!", because the link to fakesink
    // is added here. A pipeline that gets too few frames is killed after 15 seconds and gives 1.
    execFile("gst-launch-1.0", ["-q", ...args, "!", "fakesink", `num-buffers=${frames}`], { timeout: 15_000, killSignal: "SIGKILL" }, (error) =>
      resolve(error ? 1 : 0),
    );
  });
}

function startUnit(url: string, videoCodec: string, extra: Partial<StreamConfig> = {}): Promise<StreamingManager> {
  // No settings store and no native worker run in this test: the stored defaults and the worker's chain are absent.
  const builder = createStreamPipelineBuilder({ readEncodingDefaults: () => ({}), nativeEncoderPipeline: async () => null });
  const unit = new StreamingManager({ pipelineBuilder: builder });
  // Registered before the start, so a unit whose start rejects is still destroyed after the test
  // and can still be looked up in the array.
  units.push(unit);
  // The spread of extra comes last and is shallow: an encodingOverride in extra replaces the whole
  // object. That is why the 10-bit case below repeats resolution "source" next to its bitDepth.
  const config: StreamConfig = {
    outputKind: "srt",
    url,
    sourceType: "test",
    resolution: `${WIDTH}x${HEIGHT}`,
    framerate: FPS,
    videoCodec,
    videoBitrate: 800,
    keyframeInterval: FPS,
    useHardwareEncoding: false,
    audioCodec: "none",
    encodingOverride: { resolution: "source" },
    ...extra,
  };
  return unit.startStream(config).then(() => unit);
}

describe("row pipeline", () => {
  // The video field holds what ffprobe must report beyond codec and size. A framerate of 29.97 has
  // to arrive as the exact fraction 30000/1001, and a bit depth of 10 as profile Main 10 with a
  // 10-bit pixel format.
  it.each([
    { codec: "h264", mode: "listener", extra: {}, video: { r_frame_rate: `${FPS}/1` } },
    { codec: "h265", mode: "listener", extra: {}, video: { r_frame_rate: `${FPS}/1` } },
    { codec: "h264", mode: "caller", extra: {}, video: { r_frame_rate: `${FPS}/1` } },
    { codec: "h264", mode: "listener", extra: { framerate: 29.97 }, video: { r_frame_rate: "30000/1001" } },
    {
      codec: "h265",
      mode: "listener",
      extra: { encodingOverride: { resolution: "source", bitDepth: 10 } },
      video: { r_frame_rate: `${FPS}/1`, profile: "Main 10", pix_fmt: "yuv420p10le" },
    },
  ])("sends a composed generator stream as $codec $extra to a $mode output", async ({ codec, mode, extra, video }) => {
    const port = await freeUdpPort();
    let probe: Promise<{ code: number; stdout: string }>;
    let unit: StreamingManager;
    // Whichever side listens has to be up first. A listener row is started and playing before
    // ffprobe calls it; for a caller row ffprobe is started first and the row follows once the
    // port is bound.
    if (mode === "listener") {
      unit = await startUnit(`srt://:${port}`, codec, extra);
      await waitUntil(() => unit.getStatus().isStreaming, 10_000, "the child to play");
      probe = ffprobe(`srt://127.0.0.1:${port}?mode=caller`);
    } else {
      // The test's receiver listens first; the row's caller output reaches it.
      probe = ffprobe(`srt://127.0.0.1:${port}?mode=listener`);
      await waitUntil(() => boundUdpAddresses(port).length > 0, 10_000, `the test's SRT listener on port ${port}`);
      unit = await startUnit(`srt://127.0.0.1:${port}`, codec, extra);
    }
    // Read while the child runs, because the last check needs the process id after the unit has
    // been stopped.
    const pid = unit.getPid()!;
    const answer = await probe;
    expect(answer.code).toBe(0);
    const streams = JSON.parse(answer.stdout).streams as Array<Record<string, unknown>>;
    // A missing video stream fails here too, since find then gives undefined. ffprobe calls H.265
    // "hevc", hence the mapping.
    expect(streams.find((stream) => stream.codec_type === "video")).toMatchObject({
      codec_name: codec === "h265" ? "hevc" : "h264",
      width: WIDTH,
      height: HEIGHT,
      ...video,
    });
    // An AAC stream is expected although startUnit sets audioCodec to "none".
    expect(streams.find((stream) => stream.codec_type === "audio")).toMatchObject({ codec_name: "aac" });

    await unit.stopStream();
    expect(isAlive(pid)).toBe(false);
  });

  it("reports the frame rate and sending rate its child measures: about what a receiver takes in", async () => {
    const port = await freeUdpPort();
    const unit = await startUnit(`srt://:${port}`, "h264", { videoBitrate: 300 });
    expect(unit.getStatus()).toMatchObject({ configuredBitrate: 300 });
    const receiver = countBytes(port, receivers);
    // Both measured figures are undefined at first, while the configured bitrate is there as soon
    // as the start resolves.
    await waitUntil(() => unit.getStatus().frameRate !== undefined && unit.getStatus().bitrate !== undefined, 10_000, "measured figures");
    const received = await receivedKbps(receiver);
    const status = unit.getStatus();
    expectFiguresNear({ fps: status.frameRate, bitrate: status.bitrate }, FPS, received);
    // Once nobody receives, nothing is sent and nothing is measured.
    await killChildren(receivers);
    await waitUntil(() => unit.getStatus().bitrate === undefined, 8000, "the figure to go");
  });

  it("encrypts a listener row with its passphrase field, exactly as typed", async () => {
    const port = await freeUdpPort();
    // The quotes, spaces, &, # and %26 each mean something in a URL or a pipeline description, so
    // a passphrase that is not carried over literally comes out changed.
    const passphrase = '"plum" orchard & #7 %26';
    const unit = await startUnit(`srt://:${port}`, "h264", { passphrase, slot: 1 });
    await waitUntil(() => unit.getStatus().isStreaming, 10_000, "the child to play");
    expect(await ffprobeReadsSrt(port)).toBe(false);
    // This is what would be left if the quotes were dropped and %26 decoded to &. At 19 characters
    // it is long enough for SRT, so only its content can make the read fail.
    expect(await ffprobeReadsSrt(port, "plum orchard & #7 &")).toBe(false);
    expect(await ffprobeReadsSrt(port, passphrase)).toBe(true);
  });

  it("refuses to start a row whose passphrase SRT cannot take", async () => {
    const port = await freeUdpPort();
    // "too-short" has 9 characters, one below the minimum. The slot number 2 comes back in the
    // message as output 2.
    await expect(startUnit(`srt://:${port}`, "h264", { passphrase: "too-short", slot: 2 })).rejects.toThrow(
      "Invalid SRT passphrase for output 2: must be 10 to 79 characters",
    );
    expect(units.at(-1)!.getPid()).toBeUndefined();
  });

  it("sends a JPEG XS row as RTP/JPEG that a receiver decodes", async () => {
    const port = await freeUdpPort();
    const unit = await startUnit(`srt://:${port}`, "jpegxs", { videoBitrate: 100 });
    await waitUntil(() => unit.getStatus().isStreaming, 10_000, "the child to play");
    // The caps are written out because srtsrc delivers plain bytes, and rtpjpegdepay has to be
    // told that they are RTP packets carrying JPEG.
    const code = await receiveFrames(
      [
        "srtsrc", `uri=srt://127.0.0.1:${port}?mode=caller`, "!", "application/x-rtp,media=video,encoding-name=JPEG,payload=26,clock-rate=90000", "!",
        "rtpjpegdepay", "!", "jpegdec",
      ],
      10,
    );
    expect(code).toBe(0);
  });
});
