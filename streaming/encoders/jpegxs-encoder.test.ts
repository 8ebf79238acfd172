/*
 * Tests the JPEG XS encoder with its JPEG fallback, and the token lists of the GPU scaler. Element
 * presence is mostly simulated by small inspector scripts, while one case asks the installed
 * GStreamer and so depends on the machine. The scaler cases are pure functions compared token by
 * token, because the order and number of links decide whether a pipeline parses.
 */
import { afterAll, describe, expect, it } from "vitest";
import { FakeToolbox } from "../../base/gstreamer/test-support/gst-children.js";
import { buildCombinedGpuPipeline, buildGpuScalePipelineElements, buildStandaloneGpuScale, parseResolution } from "./gpu-scaler.js";
import { JPEGXSEncoder } from "./jpegxs-encoder.js";

const tools = new FakeToolbox();
afterAll(() => tools.cleanup());

/**
 * Writes a shell script that exits 0 for the listed element names and 1 for others, in place of
 * the real inspector. The names are part of the script's own name, so different sets do not share
 * a file; an empty list becomes "none".
 */
function encoderWith(present: string[]): JPEGXSEncoder {
  const inspector = tools.add(`inspect-${present.join("-") || "none"}`, `case "$1" in ${present.map((e) => `${e}) exit 0;;`).join(" ")} *) exit 1;; esac`);
  return new JPEGXSEncoder({ inspectCommand: inspector, env: () => tools.env() });
}

/**
 * The bitrate is in Mbit/s, so 200 turns into 200000000 in the element's properties. Quality is
 * left out on purpose, which lets the stream info case show the default of 95%.
 */
const broadcast = { resolution: { width: 1920, height: 1080 }, framerate: 60, bitrate: 200, profile: "broadcast", subsampling: "422", bitDepth: 10, ultraLowLatency: true };

describe("JPEGXSEncoder", () => {
  // With nothing found the encoder still reports itself available and writes jpegenc. The mode
  // "jpeg", as opposed to "mjpeg", is what shows that jpegenc was not detected.
  it("uses jpegenc at quality 95 even when neither element is present", async () => {
    const encoder = encoderWith([]);
    expect(await encoder.buildEncoderElements({ resolution: { width: 1280, height: 720 }, framerate: 30 })).toEqual([
      "jpegenc", "quality=95", "idct-method=float", "snapshot=false",
    ]);
    expect(encoder.capabilities).toMatchObject({ nativeSupport: false, fallbackMode: "jpeg", available: true, supportedProfiles: ["main"], estimatedLatency: 5 });
  });

  // Two concurrent calls and a later one must lead to a single event, which covers both sharing a
  // running detection and reusing a finished one.
  it("finds this machine's jpegenc and no jpegxsenc, detecting once for concurrent callers", async () => {
    const encoder = new JPEGXSEncoder();
    const seen: unknown[] = [];
    encoder.on("capabilities-detected", (c) => seen.push(c));
    await Promise.all([encoder.initialize(), encoder.initialize()]);
    await encoder.initialize();
    expect(encoder.capabilities).toMatchObject({ nativeSupport: false, fallbackMode: "mjpeg" });
    expect(seen).toHaveLength(1);
    expect(encoder.validateConfig(broadcast).warnings).toContain(
      "Native JPEG XS not available, using fallback encoder. Install JPEG XS GStreamer plugins for best results.",
    );
  });

  it("writes the native element's properties when jpegxsenc is present", async () => {
    const encoder = encoderWith(["jpegxsenc", "jpegenc"]);
    // The last two properties appear because ultraLowLatency is set; the next case turns it off
    // and they disappear.
    expect(await encoder.buildEncoderElements(broadcast)).toEqual([
      "jpegxsenc", "bitrate=200000000", "profile=broadcast", "subsampling=422", "bit-depth=10", "latency-mode=ultra-low", "slice-height=16",
    ]);
    expect(encoder.getStreamInfo(broadcast)).toEqual({ codec: "jpegxs", resolution: "1920x1080", framerate: 60, bitrate: 200, latency: 1, quality: "95%", profile: "broadcast" });
  });

  // Launch syntax inside the profile would add elements to the pipeline, so the property is
  // dropped. A numeric field has no such way out and throws.
  it("leaves out a profile that is not a plain word and refuses a bit depth that is not a number", () => {
    const encoder = new JPEGXSEncoder();
    expect(encoder.buildNativeJPEGXSElements({ ...broadcast, profile: "x ! filesink", ultraLowLatency: false })).toEqual([
      "jpegxsenc", "bitrate=200000000", "subsampling=422", "bit-depth=10",
    ]);
    expect(() => encoder.buildNativeJPEGXSElements({ ...broadcast, bitDepth: "10 ! x" as unknown as number })).toThrow(/not a number/);
  });

  // Each row changes one field of a valid configuration. Zero and 121 lie just outside the frame
  // rate range, and an undefined quality is accepted because the field is optional.
  it.each([
    [{ framerate: 0 }, ["Framerate must be between 1 and 120"]],
    [{ framerate: 121 }, ["Framerate must be between 1 and 120"]],
    [{ quality: 0 }, ["Quality must be between 1 and 100"]],
    [{ resolution: { width: 0, height: 1080 } }, ["Invalid resolution"]],
    [{ quality: undefined }, []],
  ])("validation of %j", (change, errors) => {
    expect(new JPEGXSEncoder().validateConfig({ ...broadcast, ...change }).errors).toEqual(errors);
  });

  // Uncompressed 10-bit 4:2:2 needs 20 bits per pixel, so 1920 x 1080 x 60 comes to about 2488
  // Mbit/s; the expected 622 is a quarter of that.
  it("estimates 622 Mbit/s for 1080p60 10-bit 4:2:2 at quality 95", () => {
    expect(new JPEGXSEncoder().estimateBitrate({ ...broadcast, quality: 95 })).toBe(622);
  });

  // The same valid configuration is refused before initialize, accepted after it and refused again
  // after destroy, so the answer depends on detection as well as on the values.
  it("cannot encode before detection", async () => {
    const encoder = encoderWith(["jpegenc"]);
    expect(encoder.canEncode(broadcast)).toBe(false);
    await encoder.initialize();
    expect(encoder.canEncode(broadcast)).toBe(true);
    encoder.destroy();
    expect(encoder.isInitialized).toBe(false);
    expect(encoder.canEncode(broadcast)).toBe(false);
  });

  // Destroy runs while the inspector is still working. The pending call must settle normally but
  // leave no capabilities and announce no ready encoder.
  it("keeps nothing from a detection that finishes after destroy", async () => {
    const encoder = encoderWith(["jpegenc"]);
    const ready: unknown[] = [];
    encoder.on("encoder-ready", () => ready.push(true));
    const pending = encoder.initialize();
    encoder.destroy();
    await pending;
    expect(encoder.capabilities).toBeNull();
    expect(encoder.isInitialized).toBe(false);
    expect(ready).toEqual([]);
  });

  // An unknown name gets the same configuration as "broadcast" instead of an error.
  it.each(["broadcast", "anything"])("recommends the broadcast configuration for %s", (name) => {
    expect(new JPEGXSEncoder().getRecommendedConfig(name)).toEqual({ ...broadcast, quality: 95 });
  });
});

describe("GPU scaler", () => {
  // The caps form a single token without spaces, as the launch arguments expect.
  const caps720 = "video/x-raw(memory:GLMemory),width=1280,height=720";

  // The second row leaves out both transfers, for a stretch placed between elements already in GPU
  // memory. The last two are inactive through the flag and through a zero width.
  it.each([
    [{ enabled: true, width: 1280, height: 720 }, {}, ["videoconvert", "!", "glupload", "!", "glcolorscale", "!", caps720, "!", "gldownload", "!", "videoconvert"]],
    [{ enabled: true, width: 1280, height: 720 }, { skipGlUpload: true, skipGlDownload: true }, ["glcolorscale", "!", caps720]],
    [{ enabled: false, width: 1280, height: 720 }, {}, []],
    [{ enabled: true, width: 0, height: 720 }, {}, []],
  ])("stretch for %j %j", (request, options, tokens) => {
    expect(buildGpuScalePipelineElements(request, options)).toEqual(tokens);
  });

  // Without a scale request the filter still gets its upload and download. With a scale but no
  // filter there must be no doubled link before gldownload, and with neither the result is empty.
  it.each([
    [{ enabled: true, width: 1280, height: 720 }, ["glocioconvert"], ["videoconvert", "!", "glupload", "!", "glcolorscale", "!", caps720, "!", "glocioconvert", "!", "gldownload", "!", "videoconvert"]],
    [null, ["glocioconvert"], ["videoconvert", "!", "glupload", "!", "glocioconvert", "!", "gldownload", "!", "videoconvert"]],
    [{ enabled: true, width: 1280, height: 720 }, [], ["videoconvert", "!", "glupload", "!", "glcolorscale", "!", caps720, "!", "gldownload", "!", "videoconvert"]],
    [undefined, [], []],
  ])("combined stretch for %j with %j", (request, filters, tokens) => {
    expect(buildCombinedGpuPipeline(request, filters)).toEqual(tokens);
  });

  // Takes plain sizes without an enabled flag, so a bad number has to throw; there is no inactive
  // case to hide it.
  it("standalone stretch always uploads and downloads", () => {
    expect(buildStandaloneGpuScale(1280, 720)).toEqual(["videoconvert", "!", "glupload", "!", "glcolorscale", "!", caps720, "!", "gldownload", "!", "videoconvert"]);
    expect(() => buildStandaloneGpuScale(Number.NaN, 720)).toThrow(/not a number/);
  });

  it.each([
    ["1920x1080", { width: 1920, height: 1080 }],
    ["1920X1080", undefined],
    ["1080p", undefined],
    ["1920x1080p", undefined],
  ])("parseResolution(%j)", (text, size) => {
    expect(parseResolution(text)).toEqual(size);
  });
});
