/*
 * Tests how hardware encoders are detected, chosen, validated and requested from the native
 * worker. Some cases run the installed GStreamer and expect x264enc to work and hardware elements
 * to fail, so they depend on the machine. The others inject a platform, a test encode or a fake
 * worker, which makes the outcome fixed. Events are collected in order through a small recorder
 * that has to be attached before the call under test.
 */
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import type { NativeWorkerServices } from "../services/native-worker-services.js";
import { FakeToolbox } from "../../base/gstreamer/test-support/gst-children.js";
import { testEncoder } from "./encoder-test-encode.js";
import type { EncoderConfig } from "./encoder-types.js";
import { HardwareEncoder } from "./hardware-encoder.js";

/**
 * Shared by the launcher cases below, so its cleanup waits until the last test has ended.
 */
const tools = new FakeToolbox();
// Undoes the spy on the shared logger, whose recorded calls would otherwise carry over into later
// cases.
afterEach(() => vi.restoreAllMocks());
afterAll(() => tools.cleanup());

/**
 * A valid software H.264 request at 6000 kbit/s. Extra fields are spread last, so a case names
 * only what it changes.
 */
const request = (extra: Partial<EncoderConfig> = {}): EncoderConfig => ({
  codec: "h264",
  useHardware: false,
  bitrate: 6000,
  resolution: { width: 1920, height: 1080 },
  framerate: 30,
  keyframeInterval: 60,
  ...extra,
});

/**
 * Returns the live array that the listeners push to. Attach it before the call under test, because
 * an emitter does not replay earlier events.
 */
function recordEvents(encoder: HardwareEncoder) {
  const events: [string, unknown][] = [];
  for (const name of ["capability-detected", "resolution-clamped", "encoder-fallback", "license-warning"]) {
    encoder.on(name, (payload) => events.push([name, payload]));
  }
  return events;
}

describe("test encodes", () => {
  // Runs the real launcher with no options, so the expected values describe a machine with x264enc
  // and without usable NVIDIA or VideoToolbox encoding.
  it.each([
    ["x264enc", true],
    ["nvh264enc", false],
    ["vtenc_h264_hw", false],
  ])("a real one-frame encode through %s passes: %s", async (element, passes) => {
    expect(await testEncoder(element)).toBe(passes);
  });

  // Exit code 0 alone would pass, so this proves that the standard error scan can overrule it. The
  // upper-case word also proves the lower-casing.
  it("fails an encode that exits 0 but prints ERROR", async () => {
    const launcher = tools.add("launch-error", 'echo "ERROR: from element /GstPipeline" >&2; exit 0');
    expect(await testEncoder("nvh264enc", { command: launcher, env: tools.env() })).toBe(false);
  });

  // A launcher that cannot start has to give false and not a rejected promise, because detection
  // awaits this result without a catch.
  it("fails an encode whose launcher cannot start", async () => {
    expect(await testEncoder("x264enc", { command: "/nonexistent/gst-launch-1.0", env: tools.env() })).toBe(false);
  });

  it("fails an encode that hangs", async () => {
    // With exec the sleep replaces the shell, so ending the child ends the sleep itself. Its 10
    // seconds are far beyond the 200 ms limit, so only the timeout can decide the result.
    const launcher = tools.add("launch-hang", "exec /bin/sleep 10");
    expect(await testEncoder("nvh264enc", { command: launcher, env: tools.env(), timeoutMs: 200 })).toBe(false);
  });
});

describe("capability detection", () => {
  // Only the platform name is pretended; the test encodes are real and fail because the elements
  // do not work on this machine.
  it.each(["win32", "darwin"] as const)("finds no hardware encoder with the real GStreamer here (as %s)", async (platform) => {
    const caps = await new HardwareEncoder({ platform }).detectCapabilities();
    expect(caps).toMatchObject({ h264Hardware: false, h265Hardware: false, hardwareType: "none", supportedProfiles: [], platform });
    // The encoder name must be absent as a key, which the partial match above would not show.
    expect(caps).not.toHaveProperty("h264HardwareEncoder");
  });

  it("tests nothing on Linux and offers the fixed profiles", async () => {
    // Answers true on purpose: if Linux detection ran a test encode, hardware would show up in the
    // result as well as in the call count.
    const testEncode = vi.fn(async () => true);
    const caps = await new HardwareEncoder({ platform: "linux", testEncoder: testEncode }).detectCapabilities();
    expect(testEncode).not.toHaveBeenCalled();
    expect(caps).toEqual({
      h264Hardware: false,
      h265Hardware: false,
      maxResolution: { width: 3840, height: 2160 },
      maxFramerate: 60,
      supportedProfiles: ["baseline", "main", "high"],
      platform: "linux",
      hardwareType: "none",
    });
  });

  // Follows the vendor order. nvh264enc fails, nvh265enc passes and qsvh264enc passes; both codecs
  // are then filled, so qsvh265enc is not tried. The H.264 element sets the hardware type, which
  // turns the earlier nvenc into quicksync.
  it("on Windows takes each codec from the first vendor whose element works", async () => {
    const tried: string[] = [];
    const working = new Set(["qsvh264enc", "nvh265enc"]);
    // The comma expression records the element first and then answers whether it is in the working
    // set.
    const encoder = new HardwareEncoder({ platform: "win32", testEncoder: async (e) => (tried.push(e), working.has(e)) });
    const caps = await encoder.detectCapabilities();
    expect(tried).toEqual(["nvh264enc", "nvh265enc", "qsvh264enc"]);
    expect(caps).toMatchObject({ h264HardwareEncoder: "qsvh264enc", h265HardwareEncoder: "nvh265enc", hardwareType: "quicksync" });
    // The H.264 profiles are followed by the H.265 ones without removing duplicates, so "main"
    // appears twice.
    expect(caps.supportedProfiles).toEqual(["baseline", "main", "high", "main", "main10"]);
    // The H.265 request gets the NVIDIA element although the overall type says quicksync: the
    // choice goes by the element name kept for each codec.
    expect(await encoder.buildEncoderElement(request({ codec: "h265", useHardware: true }))).toEqual([
      "nvh265enc", "bitrate=6000", "gop-size=60", "preset=low-latency-hq", "rc-mode=cbr", "zerolatency=true",
    ]);
  });

  it("on macOS a working VideoToolbox element is used", async () => {
    // Only the H.264 element passes, which is enough for the videotoolbox type but must leave
    // H.265 and its profiles out.
    const encoder = new HardwareEncoder({ platform: "darwin", testEncoder: async (e) => e === "vtenc_h264_hw" });
    expect(await encoder.detectCapabilities()).toMatchObject({ h264Hardware: true, h265Hardware: false, hardwareType: "videotoolbox", supportedProfiles: ["baseline", "main", "high"] });
  });

  // One macOS detection tests two elements. Three calls therefore still count two test encodes,
  // and the detection after clearing brings the count to four.
  it("shares one detection between concurrent callers and keeps it until cleared", async () => {
    const testEncode = vi.fn(async () => false);
    const encoder = new HardwareEncoder({ platform: "darwin", testEncoder: testEncode });
    const events = recordEvents(encoder);
    const [a, b] = await Promise.all([encoder.detectCapabilities(), encoder.detectCapabilities()]);
    // Identity, not equality: both callers must receive the very object of the one shared
    // detection.
    expect(a).toBe(b);
    await encoder.detectCapabilities();
    expect(testEncode).toHaveBeenCalledTimes(2);
    expect(events.filter(([name]) => name === "capability-detected")).toHaveLength(1);
    encoder.clearCapabilities();
    expect(encoder.getCapabilities()).toBeNull();
    await encoder.detectCapabilities();
    expect(testEncode).toHaveBeenCalledTimes(4);
  });

  it("a detection forgotten by clearCapabilities stores and announces nothing", async () => {
    // Holds the resolvers so that the test decides when the encodes finish. Both are started
    // synchronously inside the detectCapabilities call, so the list is already filled when the
    // loop below reads it.
    const pending: ((passed: boolean) => void)[] = [];
    const encoder = new HardwareEncoder({ platform: "darwin", testEncoder: () => new Promise((resolve) => pending.push(resolve)) });
    const events = recordEvents(encoder);
    const detection = encoder.detectCapabilities();
    // Clearing comes before the encodes pass. The late result still reaches its own caller but
    // must not be stored or emitted.
    encoder.clearCapabilities();
    for (const pass of pending) pass(true);
    await detection;
    expect(encoder.getCapabilities()).toBeNull();
    expect(events).toEqual([]);
  });
});

describe("buildEncoderElement", () => {
  // The profile becomes a caps filter behind the element and not a property, hence the link token
  // and the caps at the end.
  it("writes x264enc without a fallback event when software is asked for", async () => {
    const encoder = new HardwareEncoder({ platform: "linux" });
    const events = recordEvents(encoder);
    expect(await encoder.buildEncoderElement(request({ profile: "high" }))).toEqual([
      "x264enc", "tune=zerolatency", "bitrate=6000", "key-int-max=60", "speed-preset=fast", "!", "video/x-h264,profile=high",
    ]);
    // Detection is the only event: when software was asked for, x264enc is also the preferred
    // element, so nothing counts as a fallback.
    expect(events.map(([name]) => name)).toEqual(["capability-detected"]);
  });

  // The last row uses a codec that is neither H.264 nor H.265. It still ends in x264enc, with a
  // reason of its own, and names the H.265 element as the one preferred.
  it.each([
    ["h264", "vtenc_h264_hw", "x264enc", "Hardware encoder not available, using x264 software encoder"],
    ["h265", "vtenc_h265_hw", "x265enc", "Hardware encoder not available, using x265 software encoder"],
    ["av1", "vtenc_h265_hw", "x264enc", "Default fallback to software encoder"],
  ])("reports the fallback from hardware for %s", async (codec, from, to, reason) => {
    // On Linux detection reports no hardware, so every hardware request here has to fall back.
    const encoder = new HardwareEncoder({ platform: "linux" });
    const events = recordEvents(encoder);
    const tokens = await encoder.buildEncoderElement(request({ codec, useHardware: true }));
    expect(tokens[0]).toBe(to);
    expect(events).toContainEqual(["encoder-fallback", { from, to, reason }]);
  });

  // Two builds on one encoder must give two warnings, so the notice is tied to the request and not
  // to the first use. The second entry is matched loosely because only its presence matters.
  it("warns about H.265 licensing on every H.265 choice", async () => {
    const encoder = new HardwareEncoder({ platform: "linux" });
    const events = recordEvents(encoder);
    await encoder.buildEncoderElement(request({ codec: "h265" }));
    await encoder.buildEncoderElement(request({ codec: "h265" }));
    expect(events.filter(([name]) => name === "license-warning")).toEqual([
      ["license-warning", { codec: "h265", message: "H.265/HEVC encoding may require license fees for commercial use. Please ensure compliance with HEVC Advance licensing terms." }],
      ["license-warning", expect.anything()],
    ]);
  });

  it("clamps an oversized request and validation names both faults", async () => {
    const encoder = new HardwareEncoder({ platform: "linux" });
    const events = recordEvents(encoder);
    // The width is over the limit while 2160 is exactly on it, so only the width shrinks. The
    // frame rate of 120 produces the second error.
    const big = request({ resolution: { width: 4096, height: 2160 }, framerate: 120 });
    await encoder.buildEncoderElement(big);
    expect(events).toContainEqual(["resolution-clamped", { requested: { width: 4096, height: 2160 }, clamped: { width: 3840, height: 2160 } }]);
    expect((await encoder.validateConfig(big)).errors).toEqual([
      "Resolution 4096x2160 exceeds maximum supported 3840x2160",
      "Framerate 120 exceeds maximum supported 60 fps",
    ]);
  });
});

describe("validateConfig", () => {
  // Shared by the cases of this block; its capabilities are detected once and then reused.
  const encoder = new HardwareEncoder({ platform: "linux" });

  // Both ends of the range are valid, so 100 and 100,000 pass while 99 and 100,001 fail. NaN fails
  // too, because it compares false with both limits.
  it.each([
    [99, false],
    [100, true],
    [100_000, true],
    [100_001, false],
    [Number.NaN, false],
  ])("bitrate %d valid: %s", async (bitrate, valid) => {
    const result = await encoder.validateConfig(request({ bitrate }));
    expect(result.valid).toBe(valid);
    if (!valid) expect(result.errors).toEqual(["Bitrate must be between 100 and 100,000 kbps"]);
  });

  it.each([
    ["h264", "H.264 hardware encoding not available, will use software encoder (x264)"],
    ["h265", "H.265 hardware encoding not available, will use software encoder (x265)"],
  ])("warns when %s hardware is wanted but absent", async (codec, warning) => {
    // Absent hardware is only a warning: the request stays valid since a software encoder takes
    // over.
    expect(await encoder.validateConfig(request({ codec, useHardware: true }))).toEqual({ valid: true, errors: [], warnings: [warning] });
  });
});

describe("settings helpers", () => {
  const encoder = new HardwareEncoder({ platform: "linux" });

  // The first estimate is 1920 x 1080 x 30 x 0.1 / 1000 = 6220.8, rounded to 6221. The second is
  // 7.68 and rises to the floor of 1000; its key frame interval of half a frame becomes 1. The
  // third is 49766.4 and is cut to 20000, with preset and level carried through.
  it.each([
    [{}, { codec: "h264", useHardware: true, bitrate: 6221, resolution: { width: 1920, height: 1080 }, framerate: 30, keyframeInterval: 15, profile: "high" }],
    [{ codec: "h265", useHardware: false, resolution: { width: 320, height: 240 }, framerate: 1 }, { codec: "h265", useHardware: false, bitrate: 1000, resolution: { width: 320, height: 240 }, framerate: 1, keyframeInterval: 1, profile: "main" }],
    [{ resolution: { width: 3840, height: 2160 }, framerate: 60, preset: "veryfast", level: "5.1" }, { codec: "h264", useHardware: true, bitrate: 20000, resolution: { width: 3840, height: 2160 }, framerate: 60, keyframeInterval: 30, profile: "high", preset: "veryfast", level: "5.1" }],
  ])("recommends for %j", (partial, expected) => {
    expect(encoder.getRecommendedSettings(partial)).toEqual(expected);
  });

  // Entries for absent hardware stay in the list marked unavailable, so a caller can show them.
  // The software entry does not depend on detection.
  it("always lists the three encoder entries", async () => {
    const list = await encoder.getAvailableEncoders();
    expect(list.map((e) => [e.gstreamerElement, e.available])).toEqual([
      ["vtenc_h264_hw", false],
      ["vtenc_h265_hw", false],
      ["x264enc", true],
    ]);
  });
});

describe("native worker requests", () => {
  // Stands in for the worker client. It records each command with its timeout before answering,
  // and an Error given as the reply is thrown, which rejects the request as a failing worker
  // would.
  function worker(reply: unknown | Error): NativeWorkerServices & { sent: unknown[] } {
    const sent: unknown[] = [];
    return {
      sent,
      startFileWorker: async () => {},
      sendFileWorkerCommand: async (command, timeoutMs) => {
        sent.push([command, timeoutMs]);
        if (reply instanceof Error) throw reply;
        return reply;
      },
      getLastWorkerBuildInfo: () => null,
    };
  }

  // The native commands carry bit/s, so 5,000,000 here corresponds to the 5000 inside the returned
  // element text. The 5000 after each command is the timeout in milliseconds.
  it("asks for a video chain in bit/s and returns its elements", async () => {
    const fake = worker({ elements: ["x264enc tune=zerolatency bitrate=5000", "video/x-h264,profile=high", 'h264parse name="p"'], pipeline: "x" });
    const encoder = new HardwareEncoder({ worker: () => fake });
    expect(await encoder.buildEncoderPipelineViaNative("low-latency-live", "h264", 5_000_000, { keyframe_interval: 60 })).toEqual({
      elements: ["x264enc tune=zerolatency bitrate=5000", "video/x-h264,profile=high", 'h264parse name="p"'],
      pipeline: "x",
    });
    expect(fake.sent).toEqual([[{ command: "build-encoder-pipeline", profile: "low-latency-live", codec: "h264", bitrate: 5_000_000, overrides: { keyframe_interval: 60 } }, 5000]]);
    // Called without arguments to pin the defaults, AAC at 128,000 bit/s.
    await encoder.buildAudioPipelineViaNative();
    expect(fake.sent[1]).toEqual([{ command: "build-audio-pipeline", codec: "aac", bitrate: 128_000 }, 5000]);
  });

  // A bad reply must end in null and not in an exception. The last two rows are well-formed lists
  // whose text would change the pipeline's structure, by adding an element behind a link or by
  // addressing another element by name.
  it.each([
    ["an empty chain", { elements: [] }],
    ["a malformed reply", { elements: "x264enc" }],
    ["a worker failure", new Error("Command timeout after 5000ms")],
    ["a fragment that adds a sink", { elements: ["x264enc ! filesink location=/tmp/x"] }],
    ["a fragment that links to a named element", { elements: ["x264enc", "mux."] }],
  ])("answers null for %s", async (_label, reply) => {
    const warn = vi.spyOn(logger, "warn");
    const encoder = new HardwareEncoder({ worker: () => worker(reply) });
    expect(await encoder.buildEncoderPipelineViaNative("broadcast-quality", "h265", 8_000_000)).toBeNull();
    // Only a thrown error is required to leave a warning in the log; the rejected replies are
    // checked for null alone.
    if (reply instanceof Error) expect(warn).toHaveBeenCalled();
  });

  it("answers null without a worker client", async () => {
    expect(await new HardwareEncoder().buildAudioPipelineViaNative("aac", 96_000)).toBeNull();
  });

  // The second call is answered from the kept reply, so the worker sees one command. A reply
  // without the H.264 list gives null and is not kept.
  it("keeps the worker's capability reply only when it lists H.264 encoders", async () => {
    const reply = { h264_encoders: [{ element_name: "nvh264enc", backend: "nvenc", rank: 1 }], h265_encoders: [] };
    const good = worker(reply);
    const encoder = new HardwareEncoder({ worker: () => good });
    expect(await encoder.detectCapabilitiesViaNative()).toEqual(reply);
    await encoder.detectCapabilitiesViaNative();
    expect(good.sent).toHaveLength(1);

    const empty = new HardwareEncoder({ worker: () => worker({ h265_encoders: [] }) });
    expect(await empty.detectCapabilitiesViaNative()).toBeNull();
    expect(empty.nativeCapabilities).toBeNull();
  });
});
