/*
 * Checks how AAC encoders are detected, ranked and cached, and which gst-launch argument lists
 * come out for a chosen encoder, bit rate, delay and level. Most cases build a manager through
 * `managerWith`, whose fake tester answers from a fixed list and records what it was asked, so the
 * order and number of tests can be compared. Others start real child processes: the machine's own
 * inspector, a scripted one, and `gst-launch-1.0`, so they need GStreamer with `avenc_aac`
 * installed. The last group replaces the shared logger's methods to pin the log texts.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { FakeToolbox, gstLaunch } from "../../base/gstreamer/test-support/gst-children.js";
import { isTrackedChildPid } from "../../base/process/index.js";
import { AudioEncoderManager, inspectAudioElement } from "./audio-encoder.js";

/**
 * `tested` grows by one name per call, before the answer is given, so absent elements show up in
 * it too. Holding the same array that the tester pushes to lets a case read it after detection.
 */
function managerWith(present: string[], platform: NodeJS.Platform = "linux") {
  const tested: string[] = [];
  const manager = new AudioEncoderManager(async (element) => {
    tested.push(element);
    return present.includes(element);
  }, platform);
  return { manager, tested };
}

describe("AAC encoder detection", () => {
  it("ranks by catalogue order on macOS and never tests the Windows entry there", async () => {
    // `avenc_aac_mf` is listed as present on purpose: its entry is for Windows, so on darwin it
    // must be skipped before the tester is asked, and it shows up in neither the chain nor
    // `tested`.
    const { manager, tested } = managerWith(["avenc_aac", "fdkaacenc", "avenc_aac_mf"], "darwin");
    const caps = await manager.detectCapabilities();
    expect(caps.selected?.name).toBe("FFmpeg AAC");
    expect(caps.fallbackChain).toEqual(["avenc_aac", "fdkaacenc"]);
    expect(tested).toEqual(["avenc_aac", "faac", "fdkaacenc"]);
  });

  it("tests the MediaFoundation entry on Windows", async () => {
    const { manager, tested } = managerWith(["avenc_aac_mf"], "win32");
    expect(await manager.getBestEncoder()).toBe("avenc_aac_mf");
    expect(tested).toContain("avenc_aac_mf");
  });

  it("falls back to avenc_aac when nothing is present, and a failing test counts as absent", async () => {
    // The tester rejects instead of answering false. Detection catches that per entry, so the loop
    // goes on to the next one and the call itself does not fail.
    const manager = new AudioEncoderManager(async () => {
      throw new Error("no inspector");
    }, "linux");
    expect(await manager.getBestEncoder()).toBe("avenc_aac");
    // With nothing selected the summary has no `Quality:` line, and joining an empty chain leaves
    // the trailing space after `Fallback chain:`.
    expect(manager.getCapabilitiesSummary()).toBe(
      "=== Audio Encoder Capabilities ===\nSelected: None (no encoders available)\n\nAvailable encoders:\n\nFallback chain: ",
    );
  });

  it("keeps the detection until it is reset", async () => {
    const { manager, tested } = managerWith(["faac"]);
    // Asking for the summary does not start a detection; it just reports the missing result.
    expect(manager.getCapabilitiesSummary()).toBe("Audio encoder capabilities not yet detected");
    await manager.detectCapabilities();
    await manager.detectCapabilities();
    // Two detections but three names: the second call got the stored result. On linux the Windows
    // entry is skipped, which leaves three of the four.
    expect(tested).toEqual(["avenc_aac", "faac", "fdkaacenc"]);
    expect(manager.getCapabilitiesSummary()).toBe(
      "=== Audio Encoder Capabilities ===\nSelected: FAAC (faac)\nQuality: fair\n\nAvailable encoders:\n  1. FAAC (faac) - fair\n\nFallback chain: faac",
    );
    manager.resetCapabilities();
    await manager.detectCapabilities();
    // Three tests from the first detection plus three after the reset make six.
    expect(tested).toHaveLength(6);
  });

  it("summarises several encoders joined by arrows", async () => {
    const { manager } = managerWith(["avenc_aac", "fdkaacenc"]);
    await manager.detectCapabilities();
    // The list follows the catalogue and not the quality: `good` stands ahead of `excellent`, and
    // `avenc_aac` would be the one selected.
    expect(manager.getCapabilitiesSummary()).toContain("  1. FFmpeg AAC (avenc_aac) - good\n  2. FDK-AAC (fdkaacenc) - excellent\n\nFallback chain: avenc_aac → fdkaacenc");
  });

  it("finds avenc_aac and not fdkaacenc with this machine's inspector", async () => {
    expect(await inspectAudioElement("avenc_aac")).toBe(true);
    // This depends on the installed plugins: on a machine that does have `fdkaacenc` the case
    // fails although the code is unchanged.
    expect(await inspectAudioElement("fdkaacenc")).toBe(false);
  });

  it("keeps the inspector in the child registry while it runs", async () => {
    const tools = new FakeToolbox();
    try {
      const pidFile = join(tools.dir, "pid");
      // The script writes its own process id, stays alive for 0.3 s so the registry can be looked
      // at meanwhile, then prints the heading that `inspectAudioElement` searches for. Without
      // that last line the result would be false despite exit code 0.
      tools.add("gst-inspect-1.0", `echo $$ > ${pidFile}\nsleep 0.3\necho "Factory Details:"`);
      const inspecting = inspectAudioElement("avenc_aac", tools.env());
      // The shell creates the file before `echo` fills it, so existence alone is not enough;
      // reading too early would give an empty text, and `Number("")` is 0.
      await vi.waitFor(() => expect(existsSync(pidFile) && readFileSync(pidFile, "utf8").trim() !== "").toBe(true));
      const pid = Number(readFileSync(pidFile, "utf8"));
      expect(isTrackedChildPid(pid)).toBe(true);
      expect(await inspecting).toBe(true);
      // The process id must be gone from the registry by the time the promise has resolved, not at
      // some later moment.
      expect(isTrackedChildPid(pid)).toBe(false);
    } finally {
      tools.cleanup();
    }
  });

  it("counts an element as absent when the inspector cannot be started", async () => {
    // `inspectAudioElement` has no catch of its own, so this also pins that `runGstProbe` resolves
    // with an outcome, and does not reject, when the program cannot be started.
    expect(await inspectAudioElement("avenc_aac", { GST_BIN_PATH: "/nonexistent-gstreamer/bin" }, "win32")).toBe(false);
  });
});

describe("AAC chains", () => {
  // The part shared by all chains here. 48000 and 2 are the defaults that apply when the config
  // names no sample rate or channel count.
  const head = ["audioconvert", "!", "audioresample", "!", "audio/x-raw,rate=48000,channels=2", "!"];

  it("writes the automatic choice with the bit rate in bit/s", async () => {
    const { manager } = managerWith(["avenc_aac"]);
    expect(await manager.buildEncodingPipeline({ bitrate: 96 }, "auto")).toEqual([...head, "avenc_aac", "bitrate=96000", "!", "audio/mpeg,framed=true"]);
  });

  // The last two rows are names outside the switch in `encoderElement`. They are replaced by
  // `avenc_aac`, so the text with `!` and `filesink` in it does not reach the argument list.
  it.each([
    ["fdkaacenc", ["fdkaacenc", "bitrate=128000", "rate-control=1"]],
    ["faac", ["faac", "bitrate=128000"]],
    ["avenc_aac_mf", ["avenc_aac_mf", "bitrate=128000"]],
    ["lamemp3enc", ["avenc_aac", "bitrate=128000"]],
    ["x ! filesink location=/tmp/x", ["avenc_aac", "bitrate=128000"]],
  ])("a chosen %s skips detection", async (encoder, tokens) => {
    const { manager, tested } = managerWith([]);
    expect(await manager.buildEncodingPipeline({ bitrate: 128 }, encoder)).toEqual([...head, ...tokens, "!", "audio/mpeg,framed=true"]);
    // The fake reports nothing as present, yet the named encoder is used: a manual choice is not
    // compared with what is installed.
    expect(tested).toEqual([]);
  });

  // -6 dB gives 10^(-6/20) = 0.501187, and -60 is first raised to -40, which gives 0.01. 250 ms
  // becomes 250000000 ns with three times that as the queue's limit, and 5000 ms is cut to 2000
  // ms. In the combined row the delay stands before the volume.
  it.each([
    [{ volumeDb: -6 }, ["volume", "volume=0.501187", "!"]],
    [{ volumeDb: -60 }, ["volume", "volume=0.010000", "!"]],
    [{ volumeDb: 0 }, []],
    [{ volumeDb: 3 }, []],
    [{ delayMs: 250 }, ["queue", "name=audio_delay", "min-threshold-time=250000000", "max-size-buffers=0", "max-size-bytes=0", "max-size-time=750000000", "!"]],
    [{ delayMs: 5000 }, ["queue", "name=audio_delay", "min-threshold-time=2000000000", "max-size-buffers=0", "max-size-bytes=0", "max-size-time=6000000000", "!"]],
    [{ delayMs: 0 }, []],
    [
      { delayMs: 100, volumeDb: -6 },
      ["queue", "name=audio_delay", "min-threshold-time=100000000", "max-size-buffers=0", "max-size-bytes=0", "max-size-time=300000000", "!", "volume", "volume=0.501187", "!"],
    ],
  ])("options %j", async (options, stages) => {
    const { manager } = managerWith(["avenc_aac"]);
    expect(await manager.buildEncodingPipeline({ bitrate: 128 }, "avenc_aac", options)).toEqual([...head, ...stages, "avenc_aac", "bitrate=128000", "!", "audio/mpeg,framed=true"]);
  });

  // The casts imitate settings that arrive without type checks. `NaN` needs none, since its type
  // is number, but it is refused as well.
  it.each([
    [{ bitrate: 128, sampleRate: "48000,channels=8 ! filesink" as unknown as number }],
    [{ bitrate: 128, channels: Number.NaN }],
    [{ bitrate: "fast" as unknown as number }],
  ])("refuses a value that is not a number: %j", async (config) => {
    const { manager } = managerWith(["avenc_aac"]);
    // The error is thrown inside an async method, so it arrives as a rejection and not as a
    // synchronous throw.
    await expect(manager.buildEncodingPipeline(config, "avenc_aac")).rejects.toThrow(/not a number/);
  });

  it("writes the small fragments", () => {
    const { manager } = managerWith([]);
    expect(manager.buildNDIAudioSource("ndidec.")).toEqual(["ndidec.", "!", "queue", "!", "audio/x-raw", "!"]);
    // Unlike the other source fragments this one ends without `!`, because what follows starts
    // again from a pad of `ndiauddec`.
    expect(manager.buildNDIAudioDecodeSource("ndidemux.audio")).toEqual(["ndidemux.audio", "!", "queue", "!", "decodebin", "name=ndiauddec"]);
    expect(manager.buildTestAudioSource()).toEqual(["audiotestsrc", "freq=440", "is-live=true", "!"]);
    expect(manager.buildTestAudioSource(1000)).toEqual(["audiotestsrc", "freq=1000", "is-live=true", "!"]);
    // Zero and negative values give an empty list, without even a link, so the result can be
    // spread into a chain as it is.
    expect(manager.buildAudioLevelElements(0)).toEqual([]);
    expect(manager.buildAudioDelayElements(-5)).toEqual([]);
  });

  it.each([
    [{}],
    [{ volumeDb: -12, delayMs: 40 }],
  ])("runs in a real gst-launch-1.0 with %j", async (options) => {
    // No arguments: this uses the real inspector and the real platform, so the automatic choice is
    // whatever this machine offers.
    const manager = new AudioEncoderManager();
    const chain = await manager.buildEncodingPipeline({ bitrate: 128, sampleRate: 48000, channels: 2 }, "auto", options);
    // `num-buffers=50` ends the stream by itself; without it the source would run on and the
    // launch would not exit with a code.
    const run = await gstLaunch(["audiotestsrc", "num-buffers=50", "!", ...chain, "!", "fakesink"]);
    expect(run.code).toBe(0);
  });
});

describe("AAC encoder log texts", () => {
  // The spies sit on the logger that other code shares, so they have to be taken off after each
  // case.
  afterEach(() => vi.restoreAllMocks());

  // Must be called before the action, since lines logged earlier are not captured. The level is
  // put in front of the message so that a warning turned into an info fails the comparison.
  function logged(): string[] {
    const lines: string[] = [];
    vi.spyOn(logger, "info").mockImplementation((_category, message) => void lines.push(`info ${message}`));
    vi.spyOn(logger, "warn").mockImplementation((_category, message) => void lines.push(`warn ${message}`));
    return lines;
  }

  // Columns: case name, action, elements reported as present, and the lines that must appear.
  it.each<[string, (manager: AudioEncoderManager) => Promise<unknown>, string[], string[]]>([
    [
      "detection",
      (m) => m.detectCapabilities(),
      ["avenc_aac"],
      [
        "info [AudioEncoder] Detecting available AAC encoders...",
        "info [AudioEncoder] ✅ FFmpeg AAC (avenc_aac) - Available",
        "info [AudioEncoder] ❌ FAAC (faac) - Not available",
        "info [AudioEncoder] ❌ FDK-AAC (fdkaacenc) - Not available",
        "info [AudioEncoder] Selected: FFmpeg AAC (avenc_aac)",
      ],
    ],
    [
      "the last resort",
      (m) => m.getBestEncoder(),
      [],
      ["warn [AudioEncoder] ⚠️ No AAC encoders available!", "warn [AudioEncoder] No encoder detected, using avenc_aac as last resort"],
    ],
    [
      "an automatic chain",
      (m) => m.buildEncodingPipeline({ bitrate: 128 }),
      ["faac"],
      ["info [AudioEncoder] Using encoder: faac (automatic)"],
    ],
    [
      "a chosen unknown encoder with both stages",
      (m) => m.buildEncodingPipeline({ bitrate: 128 }, "lamemp3enc", { delayMs: 250, volumeDb: -6 }),
      [],
      [
        "info [AudioEncoder] Using encoder: lamemp3enc (manual)",
        "info [AudioEncoder] Adding audio delay: 250ms (min-threshold-time=250000000ns)",
        "info [AudioEncoder] Inserting volume in encoding pipeline: -6dB (linear: 0.5012)",
        "warn [AudioEncoder] Unknown encoder lamemp3enc, using avenc_aac",
      ],
    ],
    [
      "the standalone level stage",
      async (m) => m.buildAudioLevelElements(-6),
      [],
      ["info [AudioEncoder] Adding audio level pad: -6dB (linear: 0.5012)"],
    ],
  ])("%s", async (_name, act, present, expected) => {
    const { manager } = managerWith(present);
    const lines = logged();
    await act(manager);
    // `arrayContaining` accepts further lines and any order, so a row lists just the lines it
    // cares about; the `last resort` row, for example, leaves out the detection lines.
    expect(lines.filter((line) => line.includes("[AudioEncoder]"))).toEqual(expect.arrayContaining(expected));
  });
});
