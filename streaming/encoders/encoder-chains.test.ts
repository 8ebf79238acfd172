/*
 * Runs generated encoder tokens through gst-launch, so a property or caps string the tool refuses
 * shows up as a non-zero exit code. The table cases put a source and the input conversion in front
 * of the encoder, and a parser, muxer and fakesink behind it. Thirty buffers end the source, so a
 * pipeline finishes by itself. The JPEG fallback of the JPEG XS encoder gets the same exit check
 * on a chain that carries its own raw caps.
 */
import { describe, expect, it } from "vitest";
import { gstLaunch } from "../../base/gstreamer/test-support/gst-children.js";
import { encoderInputTokens } from "./encoder-input-caps.js";
import type { EncoderConfig } from "./encoder-types.js";
import { HardwareEncoder } from "./hardware-encoder.js";
import { JPEGXSEncoder } from "./jpegxs-encoder.js";

const SOURCE = ["videotestsrc", "num-buffers=30", "!", "video/x-raw,width=640,height=360,framerate=30/1"];
const PARSER = { h264: ["h264parse", "config-interval=-1"], h265: ["h265parse", "config-interval=-1"] } as const;

/**
 * `extra` is spread last, so a case can override a default, as `useHardware: false` does.
 */
function request(codec: "h264" | "h265", extra: Partial<EncoderConfig> = {}): EncoderConfig {
  return { codec, useHardware: true, bitrate: 2000, resolution: { width: 640, height: 360 }, framerate: 30, keyframeInterval: 15, ...extra };
}

describe("encoder chains run in a real gst-launch-1.0", () => {
  const encoder = new HardwareEncoder();

  it.each([
    ["x264enc", request("h264")],
    ["x264enc", request("h264", { useHardware: false, profile: "baseline" })],
    ["x264enc", request("h264", { profile: "main", preset: "veryfast" })],
    ["x264enc", request("h264", { profile: "high", preset: "ultrafast" })],
    ["x265enc", request("h265")],
    ["x265enc", request("h265", { preset: "ultrafast", profile: "main" })],
    ["x264enc", request("h264", { profile: "high", rateControl: "vbr" })],
    ["x265enc", request("h265", { rateControl: "vbr" })],
  ] as const)("%s for %j into mpegtsmux exits cleanly", async (element, config) => {
    const tokens = await encoder.buildEncoderElement(config);
    // Most rows ask for hardware yet expect a software element, so they hold only while
    // `buildEncoderElement` settles on software for such a request.
    expect(tokens[0]).toBe(element);
    const codec = config.codec as "h264" | "h265";
    const run = await gstLaunch([
      ...SOURCE, "!", ...encoderInputTokens(element), "!", ...tokens, "!", ...PARSER[codec], "!", "mpegtsmux", "alignment=7", "!", "fakesink",
    ]);
    // The second argument is the failure message, so a refused pipeline reports what gst-launch
    // wrote to stderr.
    expect(run.code, run.stderr).toBe(0);
  });

  it("x265enc takes 10-bit 4:2:0 through its planar format", async () => {
    const tokens = await encoder.buildEncoderElement(request("h265"));
    // The 10-bit format is given to the input caps alone; `P010_10LE` is semi-planar and becomes
    // `I420_10LE` there.
    const run = await gstLaunch([...SOURCE, "!", ...encoderInputTokens("x265enc", { pixelFormat: "P010_10LE" }), "!", ...tokens, "!", "fakesink"]);
    expect(run.code, run.stderr).toBe(0);
  });

  it.each([85, 92.5])("the JPEG fallback chain of the JPEG XS encoder at quality %d exits cleanly", async (quality) => {
    const jpegxs = new JPEGXSEncoder();
    const config = { ...jpegxs.getRecommendedConfig("preview"), resolution: { width: 640, height: 360 }, quality };
    const tokens = await jpegxs.buildPipeline(config);
    // Proves the chain really is the `jpegenc` fallback before it is run.
    expect(tokens.slice(0, 3)).toEqual(["video/x-raw,format=I420,width=640,height=360,framerate=30/1", "!", "jpegenc"]);
    const run = await gstLaunch(["videotestsrc", "num-buffers=30", "!", "videoconvert", "!", ...tokens, "!", "fakesink"]);
    expect(run.code, run.stderr).toBe(0);
  });
});
