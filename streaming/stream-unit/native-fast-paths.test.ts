import { idleChildren } from "./test-support/idle-child.js";
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger, type LogEntry } from "../../base/logging/logger.js";
import { redactSecrets } from "../../base/redaction/redact.js";
import type { NdiSourceRegistryServices, SrtConsumerStats } from "../services/ndi-source-registry-services.js";
import { setGstFallbackDisabled } from "./gst-fallback-policy.js";
import { defaultNativeFastPathServices, type NativeFastPathServices } from "./native-fast-paths.js";
import { StreamingManager, type StreamConfig } from "./streaming-manager.js";


/**
 * One recorded call. The arguments keep the order of the registry method, so for the configure
 * commands args[1] is the consumer id, args[2] the destination and args[3] the options.
 */
interface Sent {
  command: string;
  args: unknown[];
}

/** The worker client at its boundary: records each command and answers as told. */
function fakeRegistry(overrides: Partial<NdiSourceRegistryServices> = {}) {
  const sent: Sent[] = [];
  // Readings still to be handed out, one per poll. Once the list is empty, shift gives undefined,
  // which the unit sees as a poll without statistics.
  let stats: Array<SrtConsumerStats | undefined> = [];
  const record = (command: string) => (...args: unknown[]) => {
    sent.push({ command, args });
  };
  // A test that overrides a method also replaces its recording, so the new method must push to
  // sent itself if the call is to be seen.
  const registry: NdiSourceRegistryServices = {
    configureSrtOutput: async (...args) => {
      record("configureSrtOutput")(...args);
      return { consumerId: args[1], srtUrl: args[2], status: "started" };
    },
    configureNdiOutput: async (...args) => {
      record("configureNdiOutput")(...args);
      return { consumerId: args[1], status: "started" };
    },
    configureSrtInputSrtOutput: async (...args) => {
      record("configureSrtInputSrtOutput")(...args);
      return { consumerId: args[1], status: "started" };
    },
    removeSrtOutput: async (id) => record("removeSrtOutput")(id),
    removeNdiOutput: async (id) => record("removeNdiOutput")(id),
    removeSrtInputConsumer: async (id) => record("removeSrtInputConsumer")(id),
    getSrtConsumerStats: async () => stats.shift(),
    // Only these two formats can be encoded here: 10-bit 4:2:0 in H.265 and 8-bit 4:2:0 in H.264.
    // The tests for a granted and a downgraded format both rest on this table.
    getFormatSupportMatrix: async () => [
      { codec: "h265", bit_depth: 10, chroma: "4:2:0", available: true },
      { codec: "h264", bit_depth: 8, chroma: "4:2:0", available: true },
    ],
    getNdiUrlAddress: () => undefined,
    ...overrides,
  };
  // queueStats reassigns the variable that getSrtConsumerStats reads at each call, so a new list
  // replaces the readings left from the old one.
  return { registry, sent, queueStats: (list: Array<SrtConsumerStats | undefined>) => (stats = list) };
}

/**
 * Builds a unit whose fast paths use the given registry and environment. The environment is empty
 * by default, so switches set in the real process do not decide which path a test takes; extra
 * comes last and overrides the rest.
 */
function unitWith(registry: NdiSourceRegistryServices, env: NodeJS.ProcessEnv = {}, extra: Partial<NativeFastPathServices> = {}) {
  const services: NativeFastPathServices = {
    ...defaultNativeFastPathServices,
    registry: () => registry,
    liveColour: () => ({}),
    env: () => env,
    ...extra,
  };
  const { children, spawnChild } = idleChildren(626262);
  const unit = new StreamingManager({
    fastPaths: services,
    // A fixed pipeline is enough for the fallback, since the tests look only at whether a child
    // was spawned and not at its arguments.
    pipelineBuilder: () => ({ args: ["-m", "videotestsrc", "!", "fakesink"] }),
    spawnChild,
  });
  return { unit, children };
}

/**
 * The passphrase sits in the URL on purpose, so the tests can show on which path it is taken out.
 * The bit rate is in kbit/s: 5000 here reaches the worker as 5,000,000.
 */
const ndiToSrt: StreamConfig = {
  sourceType: "ndi",
  ndiSourceName: "CAM (Studio)",
  url: "srt://10.1.2.3:9000?passphrase=fastpathsecret1",
  resolution: "1920x1080",
  framerate: 25,
  videoCodec: "h264",
  videoBitrate: 5000,
  keyframeInterval: 50,
  audioCodec: "aac",
};

/**
 * Keeps the output URL with its own passphrase and adds a different one for the input, so a mix-up
 * of the two sides would show.
 */
const srtToSrt: StreamConfig = {
  ...ndiToSrt,
  sourceType: "srt",
  ndiSourceName: "",
  srtInputUrl: "srt://127.0.0.1:7001?mode=caller",
  srtInputPassphrase: "sourcesecret22",
};

/**
 * Collects messages of every level, but only from this call onwards, so call it before the action
 * whose log is tested.
 */
function warnings(): string[] {
  const seen: string[] = [];
  logger.on("log-entry", (entry: LogEntry) => seen.push(entry.message));
  return seen;
}

/**
 * The assertion signature narrows the type for the lines that follow: a consumer id taken out of
 * an array may be undefined, and expect alone would not rule that out for the compiler.
 */
function ok(value: unknown): asserts value {
  expect(value).toBeTruthy();
}

// Both settings outlive a test: a faked clock, and the fallback switch, which would make later
// starts fail instead of spawning a child.
afterEach(() => {
  vi.useRealTimers();
  setGstFallbackDisabled(false);
});

describe("native worker fast paths", () => {
  it("hands the worker each passphrase exactly as typed", async () => {
    const srt = fakeRegistry();
    const { unit } = unitWith(srt.registry);
    // The outer spaces and the double quotes are the point: trimming or quoting the values for a
    // launch line would change them, and the worker has to get the plain text.
    await unit.startStream({ ...srtToSrt, url: "srt://10.1.2.3:9000", passphrase: ' "out side" ', srtInputPassphrase: '"in side"!' });
    expect(srt.sent[0]!.args[3]).toMatchObject({ passphrase: ' "out side" ', srcPassphrase: '"in side"!' });
    await unit.destroy();
  });

  // The rows sit just outside the rules: "too-short" has 9 characters where 10 are needed, an
  // eleven-digit port is longer than the five digits accepted, and "-1" is not plain digits. The
  // refusal names the row as "output 1" when a slot is given, and otherwise speaks of the SRT
  // output or input.
  it.each([
    ["NDI→SRT", { ...ndiToSrt, passphrase: "too-short", slot: 1 }, "Invalid SRT passphrase for output 1: must be 10 to 79 characters"],
    ["NDI→SRT", { ...ndiToSrt, url: "srt://:99999999999" }, "Invalid SRT port for the SRT output: must be a whole number from 1 to 65535"],
    ["SRT→SRT", { ...srtToSrt, srtInputPassphrase: "short" }, "Invalid SRT passphrase for the SRT input: must be 10 to 79 characters"],
    ["SRT→SRT", { ...srtToSrt, srtInputUrl: "srt://127.0.0.1:-1?mode=caller" }, "Invalid SRT port for the SRT input: must be a whole number from 1 to 65535"],
  ])("%s refuses %j before the worker or a child is asked", async (_path, config, message) => {
    const worker = fakeRegistry();
    const { unit, children } = unitWith(worker.registry);
    // Both entry points must refuse, as the second can be called without going through
    // startStream. It gets the SRT→SRT rows too, so it has to check the input values as well.
    await expect(unit.startStream(config)).rejects.toThrow(message);
    await expect(unit.startStreamViaNativeNdiSrt(config)).rejects.toThrow(message);
    expect([worker.sent, children.length]).toEqual([[], 0]);
    await unit.destroy();
  });

  it("NDI→SRT sends the URL without its passphrase and the passphrase apart; SRT→SRT sends the URL unchanged plus the passphrase", async () => {
    const ndi = fakeRegistry();
    const first = unitWith(ndi.registry);
    const states: unknown[] = [];
    first.unit.on("connection-change", (state) => states.push(state));
    const id = await first.unit.startStream(ndiToSrt);
    const [source, consumerId, url, options] = ndi.sent[0]!.args as [string, string, string, Record<string, unknown>];
    // The consumer id is the stream id with "srt-" in front. The same id comes back in
    // getNativeConsumerIds and in the removal on stop.
    expect([ndi.sent[0]!.command, source, consumerId, url]).toEqual(["configureSrtOutput", "CAM (Studio)", `srt-${id}`, "srt://10.1.2.3:9000"]);
    // The configuration sets no latency, so the 400 is a default; tcFps follows the configured
    // frame rate of 25.
    expect(options).toMatchObject({ passphrase: "fastpathsecret1", bitrate: 5_000_000, codec: "h264", profile: "low-latency-live", latency: 400, includeAudio: true, tcStamperSource: "internal", tcFps: 25 });
    expect(states).toEqual(["connecting", "connected"]);
    expect(first.unit.getStatus()).toMatchObject({ isStreaming: true, connectionStatus: "connected", url: "srt://10.1.2.3:9000" });
    expect(first.unit.getNativeConsumerIds()).toEqual([`srt-${id}`]);
    expect(first.unit.getEffectivePipeline()).toBe('[native-worker] NDI "CAM (Studio)" → h264 encode (auto, source) → SRT out');
    expect(first.children).toHaveLength(0);
    await first.unit.stopStream();
    expect(ndi.sent.at(-1)).toEqual({ command: "removeSrtOutput", args: [`srt-${id}`] });
    expect(first.unit.getNativeConsumerIds()).toEqual([]);

    const srt = fakeRegistry();
    const second = unitWith(srt.registry);
    await second.unit.startStream(srtToSrt);
    const [input, , destination, srtOptions] = srt.sent[0]!.args as [string, string, string, Record<string, unknown>];
    // Unlike NDI→SRT, the destination still holds its passphrase here, and the options carry the
    // same passphrase again.
    expect([srt.sent[0]!.command, input, destination]).toEqual(["configureSrtInputSrtOutput", "srt://127.0.0.1:7001?mode=caller", ndiToSrt.url]);
    expect(srtOptions).toMatchObject({ passphrase: "fastpathsecret1", includeAudio: false, profile: "low-latency-live" });
    // Starting the stream must have made both passphrases known to the redaction, the input's as
    // well as the output's; otherwise this text would come back unchanged.
    expect(redactSecrets("source key sourcesecret22, output key fastpathsecret1")).not.toMatch(/sourcesecret22|fastpathsecret1/);
    await second.unit.stopStream();
    expect(srt.sent.at(-1)!.command).toBe("removeSrtInputConsumer");
  });

  // Each row changes the base configuration in one respect and lists only the options that should
  // follow from it. In the auto bit rate row the 6,000,000 replaces the configured 5000 kbit/s,
  // and "1080p" becomes a target of 1920 by 1080.
  it.each([
    { name: "hevc is sent as h265", config: { videoCodec: "hevc" }, expected: { codec: "h265" } },
    { name: "mjpeg is sent as h264", config: { videoCodec: "mjpeg" }, expected: { codec: "h264" } },
    { name: "software encoding names x264enc", config: { useHardwareEncoding: false }, expected: { preferredEncoder: "x264enc" } },
    { name: "software H.265 names x265enc", config: { useHardwareEncoding: false, videoCodec: "h265" }, expected: { preferredEncoder: "x265enc" } },
    { name: "an explicit preferred encoder wins", config: { encodingOverride: { preferredEncoder: "nvh264enc" } }, expected: { preferredEncoder: "nvh264enc" } },
    { name: "auto bit rate for 1080p H.264", config: { autoBitrate: true, encodingOverride: { resolution: "1080p" } }, expected: { bitrate: 6_000_000, targetWidth: 1920, targetHeight: 1080 } },
    { name: "a granted 10-bit 4:2:0 H.265 request", config: { videoCodec: "h265", encodingOverride: { bitDepth: 10, chroma: "4:2:0" } }, expected: { bitDepth: 10, chroma: "4:2:0" } },
  ])("NDI→SRT options: $name", async ({ config, expected }) => {
    const ndi = fakeRegistry();
    const { unit } = unitWith(ndi.registry);
    // Calling the path directly skips the choice startStream makes, so a row cannot pass or fail
    // because another path was taken.
    const id = await unit.startStreamViaNativeNdiSrt({ ...ndiToSrt, ...config } as StreamConfig);
    expect(ndi.sent[0]!.args[1]).toBe(`srt-${id}`);
    expect(ndi.sent[0]!.args[3]).toMatchObject(expected);
    await unit.stopStream();
  });

  // H.264 at 10 bits and 4:2:2 matches no entry of the support table. The stream still starts;
  // both keys are left out together, so the worker is not given half of the request.
  it("a format the worker cannot encode is not sent, and the gate's reason is logged", async () => {
    const ndi = fakeRegistry();
    const { unit } = unitWith(ndi.registry);
    const seen = warnings();
    await unit.startStreamViaNativeNdiSrt({ ...ndiToSrt, encodingOverride: { bitDepth: 10, chroma: "4:2:2" } });
    const options = ndi.sent[0]!.args[3] as Record<string, unknown>;
    expect(options).not.toHaveProperty("bitDepth");
    expect(options).not.toHaveProperty("chroma");
    expect(seen).toContain("Capability gate downgraded encodingOverride (reason=not-available)");
    await unit.stopStream();
  });

  it("statistics give the bit rate from byte growth, and a counter that falls back gives none", async () => {
    // Only Date is faked. Real timers and promises go on working, while the time between two
    // readings is set by the test.
    vi.useFakeTimers({ toFake: ["Date"] });
    const ndi = fakeRegistry();
    const { unit } = unitWith(ndi.registry);
    await unit.startStreamViaNativeNdiSrt(ndiToSrt);
    const [consumerId] = unit.getNativeConsumerIds();
    ok(consumerId);
    const sample = (bytes: number, srtConnected = true): SrtConsumerStats => ({
      uptimeMs: 0, bytesSentTotal: bytes, packetsSentLost: 0, bitrateBpsConfigured: 0, fpsNum: 25, fpsDen: 1, fpsApprox: 25, srtConnected,
    });
    // Readings are 2 seconds apart. From 0 to 500,000 bytes is 4,000,000 bits, so 2,000,000 bit/s,
    // shown as 2000 kbit/s; the next step grows by the same amount. The last reading falls back to
    // 0, which gives no new rate, so the status keeps 2000.
    ndi.queueStats([sample(0), sample(500_000), sample(1_000_000), sample(0, false)]);
    const rates: (number | undefined)[] = [];
    for (let poll = 0; poll < 4; poll += 1) {
      await unit.pollNativeNdiSrtStats(consumerId);
      rates.push(unit.getStatus().bitrate);
      vi.setSystemTime(Date.now() + 2000);
    }
    // Nothing is measured before the second reading.
    expect(rates).toEqual([undefined, 2000, 2000, 2000]);
    // The last reading also said srtConnected false, which takes the status from connected back to
    // connecting without ending the stream.
    expect(unit.getStatus().connectionStatus).toBe("connecting");
    await unit.stopStream();
    expect(unit.getStatus()).not.toHaveProperty("bitrate");
  });

  it("five polls without statistics report the consumer as never started exactly once", async () => {
    const ndi = fakeRegistry();
    const { unit } = unitWith(ndi.registry);
    await unit.startStream(ndiToSrt);
    const [consumerId] = unit.getNativeConsumerIds();
    ok(consumerId);
    const changes: unknown[] = [];
    // Attached after the start, so the connecting and connected events of the start itself are not
    // in the list.
    unit.on("connection-change", (change) => changes.push(change));
    // An undefined reading and one marked notFound count alike. The fifth in a row raises the
    // error, and the sixth is there to prove that it is not raised again.
    ndi.queueStats([undefined, { notFound: true }, undefined, undefined, undefined, undefined]);
    for (let poll = 0; poll < 6; poll += 1) await unit.pollNativeNdiSrtStats(consumerId);
    expect(changes).toEqual([
      { streamId: unit.getStatus().id, status: "error", error: 'SRT consumer never started (no worker stats for 10s) — check the worker log for "SRT consumer … setup failed".' },
    ]);
    expect(unit.getStatus()).toMatchObject({ connectionStatus: "error", isStreaming: false });
    await unit.stopStream();
  });

  it("a rebuild replaces the consumer with merged options; a second one in flight sends nothing; a failed add leaves the row down", async () => {
    // Holds the resolver of the pending removal, so the test decides when the first rebuild may go
    // on.
    let release: () => void = () => {};
    const ndi = fakeRegistry();
    const { unit } = unitWith(ndi.registry);
    await unit.startStreamViaNativeNdiSrt(ndiToSrt);
    const [consumerId] = unit.getNativeConsumerIds();
    ok(consumerId);
    expect(unit.canRebuildNativeNdiSrt(consumerId)).toBe(true);
    expect(unit.canRebuildNativeNdiSrt("srt-other")).toBe(false);

    ndi.registry.removeSrtOutput = (id) => new Promise<void>((resolve) => {
      ndi.sent.push({ command: "removeSrtOutput", args: [id] });
      release = resolve;
    });
    // Not awaited: the rebuild stays stuck in its removal until release is called, and the second
    // request arrives in that window.
    const first = unit.rebuildNativeNdiSrt({ latency: 800 });
    const sentBefore = ndi.sent.length;
    await expect(unit.rebuildNativeNdiSrt({ latency: 900 })).resolves.toEqual({ ok: false, error: "rebuild already in progress" });
    expect(ndi.sent.length).toBe(sentBefore);
    release();
    await expect(first).resolves.toEqual({ ok: true, applied: { latency: 800 } });
    // The new latency is merged into the options of the first start, so the passphrase survives a
    // rebuild that does not mention it.
    expect(ndi.sent.at(-1)!.args[3]).toMatchObject({ latency: 800, passphrase: "fastpathsecret1" });

    ndi.registry.removeSrtOutput = async () => {};
    // The removal now succeeds and the add fails, so the old consumer is already gone. The unit
    // must then hold no consumer id and report an error, and a further rebuild finds nothing to
    // replace.
    ndi.registry.configureSrtOutput = async () => {
      throw new Error("Timeout waiting for response to ndi-add-srt-consumer");
    };
    await expect(unit.rebuildNativeNdiSrt({ latency: 1000 })).resolves.toEqual({
      ok: false,
      error: "rebuild add failed (row down — revert to recover): Timeout waiting for response to ndi-add-srt-consumer",
    });
    expect(unit.getNativeConsumerIds()).toEqual([]);
    expect(unit.getStatus()).toMatchObject({ connectionStatus: "error", isStreaming: false });
    await expect(unit.rebuildNativeNdiSrt({})).resolves.toEqual({ ok: false, error: "no active NDI→SRT consumer to rebuild" });
  });

  it("a failed fast path is forgotten and the row runs on a gst-launch child; with the fallback disabled the start fails", async () => {
    const refusing = fakeRegistry({
      configureSrtInputSrtOutput: () => Promise.reject(new Error("Could not reach the native media worker: no worker client is connected")),
    });
    const fallback = unitWith(refusing.registry);
    const id = await fallback.unit.startStream(srtToSrt);
    // The refused configure is not recorded, since the override replaced it. The removal is still
    // sent for the id that failed, before the row moves to its child.
    expect(refusing.sent).toEqual([{ command: "removeSrtInputConsumer", args: [`srt-${id}`] }]);
    expect(fallback.children).toHaveLength(1);
    expect(fallback.unit.getNativeConsumerIds()).toEqual([]);
    await fallback.unit.stopStream();

    setGstFallbackDisabled(true);
    const strict = unitWith(refusing.registry);
    // The s flag lets the dots cross line breaks, and the anchors require the path's label at the
    // start and the worker's own error at the end, so the cause is not lost in the refusal.
    await expect(strict.unit.startStream(srtToSrt)).rejects.toThrow(/^SRT-input → SRT-output.*fallback is disabled.*no worker client is connected$/s);
    expect(strict.children).toHaveLength(0);
    expect(strict.unit.getStatus().connectionStatus).toBe("error");
  });

  it("the force-legacy switch sends an NDI row with an SRT destination to a gst-launch child", async () => {
    const ndi = fakeRegistry();
    // The switch is passed through the services' env rather than process.env, so it holds for this
    // unit alone.
    const { unit, children } = unitWith(ndi.registry, { QUILLON_FORCE_LEGACY_NDI_SRT: "1" });
    await unit.startStream({ ...srtToSrt, sourceType: "ndi", ndiSourceName: "CAM" });
    expect(ndi.sent).toEqual([]);
    expect(children).toHaveLength(1);
    await unit.stopStream();
  });

  it("NDI→NDI names the sender after the stream when no name is given and carries audio unless video-only is asked", async () => {
    for (const env of [{}, { QUILLON_NDI_NDI_VIDEO_ONLY: "1" }]) {
      const ndi = fakeRegistry();
      const { unit } = unitWith(ndi.registry, env);
      // A name of blanks counts as no name, so the sender is called "Quillon" followed by the
      // stream id, and the status URL is built from that same name.
      const id = await unit.startStream({ ...ndiToSrt, outputKind: "ndi", url: "", ndiOutputName: "  " });
      const [, consumerId, name, options] = ndi.sent[0]!.args as [string, string, string, Record<string, unknown>];
      expect([consumerId, name]).toEqual([`ndi-ndi-${id}`, `Quillon ${id}`]);
      // The last comparison gives true for the empty environment and false for the one with the
      // video-only switch.
      expect(options).toMatchObject({ clockVideo: false, clockAudio: false, ndiSinkFormat: "UYVY", includeAudio: env !== undefined && !("QUILLON_NDI_NDI_VIDEO_ONLY" in env) });
      expect(unit.getStatus().url).toBe(`ndi://Quillon ${id}`);
      await unit.stopStream();
      expect(ndi.sent.at(-1)!.command).toBe("removeNdiOutput");
    }
  });

  it("a colour pipeline the runtime cannot run refuses the start before anything changes", async () => {
    const ndi = fakeRegistry();
    const { unit, children } = unitWith(ndi.registry);
    const events: string[] = [];
    unit.on("connection-change", (state) => events.push(String(state)));
    const lut = { version: 2, transform: { kind: "lut", lutFilePath: "/nowhere/grade.cube" } };
    await expect(unit.startStream({ ...ndiToSrt, colorPipeline: lut })).rejects.toThrow("3D LUT transforms unavailable.");
    // No event was sent and the status is still disconnected, not error: the colour check comes
    // before the unit announces that it is connecting.
    expect([events, ndi.sent, children.length, unit.getStatus().connectionStatus]).toEqual([[], [], 0, "disconnected"]);
  });

  // Its transform kind is "none", yet the range conversion alone still needs the transform engine,
  // so it must be refused just like the ACES pipeline.
  const rangeOnly = { version: 2, tagging: { mode: "auto" }, transform: { kind: "none" }, rangeConversion: { enabled: true, direction: "full-to-legal" } };
  const aces = { version: 2, tagging: { mode: "auto" }, transform: { kind: "aces2", input: { type: "idt", colorSpace: "ACEScg" }, outputId: "rec709-100" } };
  // The wording depends on the path as well as the pipeline: the same range-only pipeline is
  // refused with the LUT message on NDI→SRT and with the ACES 2 message on the other two. The
  // SRT→SRT row names no log entry, so none is checked there.
  it.each([
    { path: "NDI→SRT", pipeline: rangeOnly, start: "startStreamViaNativeNdiSrt", message: "3D LUT transforms unavailable.", log: "Transform engine missing during worker setup" },
    { path: "NDI→SRT", pipeline: aces, start: "startStreamViaNativeNdiSrt", message: "ACES 2 transforms unavailable.", log: "Transform engine missing during worker setup" },
    { path: "SRT→SRT", pipeline: rangeOnly, start: "startStreamViaNativeSrtInput", message: "ACES 2 transforms unavailable.", log: undefined },
    { path: "NDI→NDI", pipeline: rangeOnly, start: "startStreamViaNativeNdiNdi", message: "ACES 2 transforms unavailable.", log: "Transform engine missing for NDI output" },
  ] as const)("$path refuses a $pipeline.transform.kind transform without the transform engine: $message", async ({ pipeline, start, message, log }) => {
    const ndi = fakeRegistry();
    const { unit } = unitWith(ndi.registry, {}, { transformEngine: () => ({ isPluginPresent: () => false, getPluginPath: () => "" }) });
    const seen = warnings();
    // The source and output kinds follow from the method under test, so one base configuration
    // fits the three paths.
    const config = { ...srtToSrt, sourceType: start === "startStreamViaNativeSrtInput" ? "srt" : "ndi", ndiSourceName: "CAM", outputKind: start === "startStreamViaNativeNdiNdi" ? "ndi" : "srt", colorPipeline: pipeline } as StreamConfig;
    await expect(unit[start](config)).rejects.toThrow(message);
    // Only configure commands are ruled out; a removal sent while cleaning up would be allowed.
    expect(ndi.sent.filter((sent) => sent.command.startsWith("configure"))).toEqual([]);
    if (log) expect(seen).toContain(log);
    expect(unit.getNativeConsumerIds()).toEqual([]);
  });

  it("a second start while a worker consumer is held is refused and sends nothing", async () => {
    const ndi = fakeRegistry();
    const { unit, children } = unitWith(ndi.registry);
    await unit.startStream(ndiToSrt);
    const held = unit.getNativeConsumerIds();
    await expect(unit.startStream(ndiToSrt)).rejects.toThrow("Stream is already running. Stop the current stream first.");
    // The refused start must leave the first stream as it was: one command in all, the same
    // consumer id, and a status that is still connected.
    expect([ndi.sent.length, children.length, unit.getNativeConsumerIds(), unit.getStatus().connectionStatus]).toEqual([1, 0, held, "connected"]);
    await unit.stopStream();
  });

  it("a stop while a rebuild adds the consumer again leaves nothing running on the worker", async () => {
    const ndi = fakeRegistry();
    const { unit } = unitWith(ndi.registry);
    await unit.startStream(ndiToSrt);
    const [consumerId] = unit.getNativeConsumerIds();
    ok(consumerId);
    let added: () => void = () => {};
    // The recording version is kept, because the replacement calls it only when the test lets the
    // add through. The command therefore appears in the list at that moment and not when the
    // rebuild asked for it.
    const configure = ndi.registry.configureSrtOutput;
    ndi.registry.configureSrtOutput = (...args) => new Promise((resolve) => (added = () => resolve(configure(...args))));
    const rebuild = unit.rebuildNativeNdiSrt({ latency: 800 });
    // Stopping must wait until the rebuild has sent its removal; an earlier stop would test a
    // different order.
    await vi.waitFor(() => expect(ndi.sent.filter((sent) => sent.command === "removeSrtOutput")).toHaveLength(1));
    await unit.stopStream();
    added();
    await expect(rebuild).resolves.toEqual({ ok: false, error: "NDI→SRT stream was stopped during the rebuild" });
    // In order: the start, the rebuild's removal, the stop's removal, the late add, and a last
    // removal by the rebuild once it sees that the stream was stopped. Without that last one the
    // consumer would go on running with no unit holding its id.
    expect(ndi.sent.map((sent) => sent.command)).toEqual(["configureSrtOutput", "removeSrtOutput", "removeSrtOutput", "configureSrtOutput", "removeSrtOutput"]);
    expect(unit.getNativeConsumerIds()).toEqual([]);
    expect(unit.getStatus()).toMatchObject({ connectionStatus: "disconnected", isStreaming: false });
  });
});
