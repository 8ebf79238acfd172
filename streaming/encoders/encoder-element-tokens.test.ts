/*
 * Pins the gst-launch arguments written for an encoder element and for the raw caps in front of
 * it, without starting a pipeline. Whole arrays are compared in the main tables, so a changed
 * property order fails as surely as a changed value. Further cases feed in malformed settings and
 * check that they fall back to a default or are dropped instead of reaching the command line as
 * extra elements.
 */
import { describe, expect, it } from "vitest";
import { encoderElementTokens } from "./encoder-element-tokens.js";
import { encoderInputTokens } from "./encoder-input-caps.js";

/**
 * Leaves out preset, profile and rate control, so rows using it bare show the defaults:
 * `speed-preset=fast`, no profile caps and constant rate.
 */
const base = { bitrate: 6000, keyframeInterval: 60 };

describe("encoderElementTokens", () => {
  // With `vbr`, the nv, qsv and amf rows change the mode word in place, because overriding a key
  // in an object spread keeps its position. x264enc gains `pass=qual` at the end of its
  // properties, before the profile caps, and x265enc gains an `option-string` whose vbv limits
  // repeat the 6000 bitrate. The vtenc row stays as it was, and `crf` leaves the constant-rate
  // form because only `vbr` triggers the change. A profile adds caps after x264enc but nothing
  // after x265enc.
  it.each([
    ["vtenc_h264_hw", base, ["vtenc_h264_hw", "bitrate=6000", "max-keyframe-interval=60", "allow-frame-reordering=false", "realtime=true"]],
    ["vtenc_h265_hw", base, ["vtenc_h265_hw", "bitrate=6000", "max-keyframe-interval=60", "allow-frame-reordering=false", "realtime=true"]],
    ["nvh264enc", base, ["nvh264enc", "bitrate=6000", "gop-size=60", "preset=low-latency-hq", "rc-mode=cbr", "zerolatency=true"]],
    ["nvh265enc", base, ["nvh265enc", "bitrate=6000", "gop-size=60", "preset=low-latency-hq", "rc-mode=cbr", "zerolatency=true"]],
    ["qsvh264enc", base, ["qsvh264enc", "bitrate=6000", "gop-size=60", "rate-control=cbr", "low-latency=true"]],
    ["qsvh265enc", base, ["qsvh265enc", "bitrate=6000", "gop-size=60", "rate-control=cbr", "low-latency=true"]],
    ["amfh264enc", base, ["amfh264enc", "bitrate=6000", "gop-size=60", "rate-control=cbr"]],
    ["amfh265enc", base, ["amfh265enc", "bitrate=6000", "gop-size=60", "rate-control=cbr"]],
    ["x264enc", base, ["x264enc", "tune=zerolatency", "bitrate=6000", "key-int-max=60", "speed-preset=fast"]],
    ["x264enc", { ...base, preset: "veryfast", profile: "high" }, ["x264enc", "tune=zerolatency", "bitrate=6000", "key-int-max=60", "speed-preset=veryfast", "!", "video/x-h264,profile=high"]],
    ["x265enc", { ...base, preset: "ultrafast", profile: "main" }, ["x265enc", "tune=zerolatency", "bitrate=6000", "key-int-max=60", "speed-preset=ultrafast"]],
    ["x264enc", { ...base, rateControl: "cbr" }, ["x264enc", "tune=zerolatency", "bitrate=6000", "key-int-max=60", "speed-preset=fast"]],
    ["x264enc", { ...base, profile: "high", rateControl: "vbr" }, ["x264enc", "tune=zerolatency", "bitrate=6000", "key-int-max=60", "speed-preset=fast", "pass=qual", "!", "video/x-h264,profile=high"]],
    ["x265enc", { ...base, rateControl: "vbr" }, ["x265enc", "tune=zerolatency", "bitrate=6000", "key-int-max=60", "speed-preset=fast", "option-string=crf=26:vbv-maxrate=6000:vbv-bufsize=6000"]],
    ["nvh265enc", { ...base, rateControl: "vbr" }, ["nvh265enc", "bitrate=6000", "gop-size=60", "preset=low-latency-hq", "rc-mode=vbr", "zerolatency=true"]],
    ["qsvh264enc", { ...base, rateControl: "vbr" }, ["qsvh264enc", "bitrate=6000", "gop-size=60", "rate-control=vbr", "low-latency=true"]],
    ["amfh265enc", { ...base, rateControl: "vbr" }, ["amfh265enc", "bitrate=6000", "gop-size=60", "rate-control=vbr"]],
    ["vtenc_h264_hw", { ...base, rateControl: "vbr" }, ["vtenc_h264_hw", "bitrate=6000", "max-keyframe-interval=60", "allow-frame-reordering=false", "realtime=true"]],
    ["nvh264enc", { ...base, rateControl: "crf" }, ["nvh264enc", "bitrate=6000", "gop-size=60", "preset=low-latency-hq", "rc-mode=cbr", "zerolatency=true"]],
  ])("%s with %j", (element, config, tokens) => {
    expect(encoderElementTokens(element, config)).toEqual(tokens);
  });

  // A preset must be a single plain word, otherwise `fast` is used; a value that is not a number
  // becomes 0. The cast lets a string pass the type checker, as unchecked input could at run time.
  it.each([
    ["a preset with a space", { ...base, preset: "very fast" }, "speed-preset=fast"],
    ["a preset that adds an element", { ...base, preset: "fast ! filesink location=/tmp/x" }, "speed-preset=fast"],
    ["a quoted preset", { ...base, preset: '"fast"' }, "speed-preset=fast"],
    ["a bitrate that is not a number", { ...base, bitrate: "6000 ! filesink" as unknown as number }, "bitrate=0"],
    ["a key-frame interval that is not a number", { ...base, keyframeInterval: Number.NaN }, "key-int-max=0"],
    ["a fractional bitrate", { ...base, bitrate: 4.1 * 1000 }, "bitrate=4100"],
  ])("writes %s safely", (_label, config, expected) => {
    const tokens = encoderElementTokens("x264enc", config);
    // On an array `toContain` needs one token equal to the expected text, so `speed-preset=fast !
    // filesink` would not pass. Joining the tokens then lets the next check find `filesink` inside
    // whichever token might hold it.
    expect(tokens).toContain(expected);
    expect(tokens.join(" ")).not.toContain("filesink");
  });

  it("leaves out a profile that is not a plain word", () => {
    // Five tokens are the element name and its four properties; an accepted profile would add the
    // link and the caps, making seven.
    expect(encoderElementTokens("x264enc", { ...base, profile: "high ! filesink" })).toHaveLength(5);
  });

  it("refuses an element outside its table", () => {
    // The call is wrapped in a function so that `expect` can catch the throw from the `default`
    // branch.
    expect(() => encoderElementTokens("openh264enc", base)).toThrow("Unknown encoder: openh264enc");
  });
});

describe("encoderInputTokens", () => {
  // Software encoders get a format from their own accepted set: `NV12` turns planar as `I420`,
  // `Y444` is kept, and `I422_12LE` falls back to `I420` for x264enc, whose set lacks it. The
  // vtenc elements keep the asked format. The nv elements get no conversion, so the list is empty
  // unless a colorimetry has to be stated. Colorimetry arrives as a caps suffix with its leading
  // comma.
  it.each([
    ["x264enc", {}, ["videoconvert", "!", "video/x-raw,format=I420"]],
    ["x264enc", { pixelFormat: "NV12" }, ["videoconvert", "!", "video/x-raw,format=I420"]],
    ["x264enc", { pixelFormat: "Y444" }, ["videoconvert", "!", "video/x-raw,format=Y444"]],
    ["x264enc", { pixelFormat: "I422_12LE" }, ["videoconvert", "!", "video/x-raw,format=I420"]],
    ["x265enc", { pixelFormat: "P010_10LE" }, ["videoconvert", "!", "video/x-raw,format=I420_10LE"]],
    ["x265enc", { colorimetry: ",colorimetry=bt709" }, ["videoconvert", "!", "video/x-raw,format=I420,colorimetry=bt709"]],
    ["x265enc", { pixelFormat: "I420 ! filesink" }, ["videoconvert", "!", "video/x-raw,format=I420"]],
    ["vtenc_h264_hw", {}, ["videoconvert", "n-threads=4", "!", "video/x-raw,format=NV12"]],
    ["vtenc_h265_hw", { pixelFormat: "P010_10LE" }, ["videoconvert", "n-threads=4", "!", "video/x-raw,format=P010_10LE"]],
    ["nvh264enc", {}, []],
    ["nvh265enc", { colorimetry: ",colorimetry=bt2100-pq" }, ["video/x-raw,colorimetry=bt2100-pq"]],
  ])("%s with %j", (element, options, tokens) => {
    expect(encoderInputTokens(element, options)).toEqual(tokens);
  });
});
