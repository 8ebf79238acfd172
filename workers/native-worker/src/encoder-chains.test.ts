/*
 * Plays the chains from `buildVideoChain` in real GStreamer pipelines and measures what comes out.
 * One suite streams over SRT and compares the codec, pixel format and profile a reader sees; the
 * other encodes to files and compares their sizes between rate controls. Both offer the builder
 * software encoders only, so the outcome does not hang on the machine's hardware, but x264enc and
 * x265enc must be installed.
 */
import { rmSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { gstLaunch, tempFolder } from "../../../base/gstreamer/test-support/gst-children.js";
import { buildGStreamerPipeline, defaultStreamPipelineServices, type StreamPipelineServices } from "../../../streaming/composition/stream-pipeline.js";
import { ffprobeSrtVideo, freeUdpPort, launchWithSecrets, waitForPlaying, type SecretChild } from "../../../streaming/srt/test-support/encrypted-srt.js";
import type { StreamConfig } from "../../../streaming/stream-unit/index.js";
import { buildVideoChain } from "./encoder-chains.js";
import type { EncoderCandidate } from "./encoder-probe.js";

const SOFTWARE: EncoderCandidate[] = [
  { element_name: "x264enc", codec: "h264", backend: "software" },
  { element_name: "x265enc", codec: "h265", backend: "software" },
];

function chainFor(request: Record<string, unknown>) {
  // A refused request throws with the builder's own message. `SOFTWARE` has one encoder for each
  // codec, so the chain is not empty here.
  const built = buildVideoChain(request, SOFTWARE);
  if (!built.success) throw new Error(built.error);
  return built.chain;
}

/** The composition of a stream whose encoder chain comes from this worker, on a machine with only the software encoders. */
function services(srt: Record<string, unknown>): StreamPipelineServices {
  return {
    ...defaultStreamPipelineServices,
    // The values of the test case are spread last, so they can also replace the resolution and
    // chroma given here.
    readEncodingDefaults: () => ({ srt: { resolution: "source", chroma: "4:2:0", ...srt } }),
    // Passes the composition's arguments to the builder as the fields of a request, in place of a
    // round trip to a worker.
    nativeEncoderPipeline: async (profile, codec, bitrate, overrides) => chainFor({ profile, codec, bitrate, overrides }),
    liveColour: () => ({}),
    audioBranch: async () => [],
  };
}

describe("streams encoded by the worker's chain", () => {
  const children: SecretChild[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the children over, so the next test's clean-up does
    // not stop them again.
    for (const child of children.splice(0)) await child.stop();
  });

  it.each([
    ["h264", 8, "main", { codec_name: "h264", pix_fmt: "yuv420p", profile: "Main" }],
    ["h264", 10, "high-10", { codec_name: "h264", pix_fmt: "yuv420p10le", profile: "High 10" }],
    ["h265", 8, "main", { codec_name: "hevc", pix_fmt: "yuv420p", profile: "Main" }],
    ["h265", 10, "main-10", { codec_name: "hevc", pix_fmt: "yuv420p10le", profile: "Main 10" }],
  ] as const)("%s at %d bits (profile %s) reach an SRT reader", async (codec, bitDepth, profile, read) => {
    const port = await freeUdpPort();
    const config: StreamConfig = {
      outputKind: "srt", url: `srt://:${port}`, sourceType: "test", resolution: "320x240", framerate: 25, videoCodec: codec, videoBitrate: 1000, audioCodec: "none",
      colorPipeline: { version: 2, tagging: { mode: "auto" }, transform: { kind: "none" } },
    };
    const built = await buildGStreamerPipeline(config, services({ codec, bitDepth, profile }));
    // Makes sure the composition really took the worker's chain; otherwise the reader's result
    // would say nothing about it.
    expect(built.nativeEncoderChain).toBe(true);
    const child = launchWithSecrets(built.args, built.secrets ?? []);
    // Registered before the wait, so that `afterEach` stops the child even when it does not start
    // playing.
    children.push(child);
    await waitForPlaying(child);
    expect(await ffprobeSrtVideo(port), child.output()).toEqual(read);
  });
});

describe("the worker's chain in the rate control asked for", () => {
  const folder = tempFolder("quillon-rate-control-");
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  /** Bytes of the same 150 pictures encoded through the chain at 4 Mbit/s. */
  async function encodedBytes(codec: "h264" | "h265", rateControl: string): Promise<number> {
    // The pixel format is fixed to I420 so that both rate controls encode the same input.
    const chain = chainFor({ profile: "low-latency-live", codec, bitrate: 4_000_000, overrides: { pixel_format: "I420", rateControl } });
    const file = join(folder, `${codec}-${rateControl}`);
    const words = ["videotestsrc", "num-buffers=150", "pattern=smpte", "!", "video/x-raw,width=640,height=360,framerate=30/1", "!", "videoconvert"];
    // Each fragment is cut at its spaces because the launch takes separate words. This holds as
    // long as no property value contains a space.
    for (const fragment of chain.elements) words.push("!", ...fragment.split(" "));
    const run = await gstLaunch([...words, "!", "filesink", `location=${file}`], 60_000);
    expect(run.code, run.stderr).toBe(0);
    return statSync(file).size;
  }

  it.each(["h264", "h265"] as const)("%s lets the bitrate follow the content for vbr and holds it for cbr", async (codec) => {
    const constant = await encodedBytes(codec, "cbr");
    const variable = await encodedBytes(codec, "vbr");
    // 150 pictures at 30 per second are five seconds: 2.5 MB at 4 Mbit/s.
    expect(constant).toBeGreaterThan(0.75 * 2_500_000);
    // The two bounds come to 1,875,000 and 3,125,000 bytes.
    expect(constant).toBeLessThan(1.25 * 2_500_000);
    // Simple test bars do not need the full rate, so a variable rate falls short of it. If the
    // constant run gave 2,500,000 bytes, the variable one would have to stay below 2,000,000.
    expect(variable).toBeLessThan(0.8 * constant);
  });
});
