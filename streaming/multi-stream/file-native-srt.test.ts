/*
 * Checks the rules of native file outputs without a running media worker: when the transport is
 * started, which caps and options are produced, how a bridge launch is put together, and how
 * playback failures reach a row. Small builders supply a row, an output or a row provider with
 * workable defaults, and each case overrides just what it is about. The playback cases drive the
 * real watch through a plain event emitter and read the result off the runtime record it changes.
 */
import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import { buildBridgeLaunch, FILE_BRIDGE_SHM_ERROR } from "./file-registry-bridge.js";
import { nativeFileSrtPlan, watchNativeFilePlayback } from "./file-native-carrier.js";
import { createRowRuntime, type RowRuntime } from "./row-runtime.js";
import { REDACTION_MARKER, registerSecretValues, unregisterSecretValue } from "../../base/redaction/redact.js";
import { attachNativeFileSrtConsumers, rowProviderShmVideoCaps, shouldAutoplayNativeFileOutput } from "./file-native-srt.js";
import { DEFAULT_ENCODING } from "../../media-model/encoding/encoding-defaults.js";
import type { FileRowProvider } from "../services/file-row-services.js";
import type { SrtOutputSlot } from "../output-slots/index.js";
import type { StreamRowConfig } from "./stream-row-config.js";

describe("whether native file outputs start the transport", () => {
  // The end is the earlier of duration and out point, less 0.05 s. For 60 s the limit is 59.95, so
  // 59.96 starts and 59.9 does not; an out point of 30 moves it to 29.95, so 29.97 starts. A
  // position that is not finite counts as paused elsewhere.
  it.each([
    ["no state", undefined, true],
    ["playing", { playing: true, position: 12, duration: 60 }, true],
    ["paused in the middle", { playing: false, position: 12, duration: 60 }, false],
    ["paused within 50 ms of the end", { playing: false, position: 59.96, duration: 60 }, true],
    ["paused 100 ms before the end", { playing: false, position: 59.9, duration: 60 }, false],
    ["paused at the out point", { playing: false, position: 29.97, duration: 60, outPoint: 30 }, true],
    ["paused without a position", { playing: false, position: Number.NaN, duration: 60 }, false],
  ])("%s", (_what, state, expected) => {
    expect(shouldAutoplayNativeFileOutput(state)).toBe(expected);
  });
});

describe("the row provider's shared-memory video caps", () => {
  // The frame rate appears only when it was really probed and is made of whole numbers, so the
  // fallback rate and 29.97 are left out. The av1 caps carry none even for 25/1, since that branch
  // answers before the rate is looked at.
  it.each([
    ["hevc", { num: 25, den: 1 }, "video/x-h265,stream-format=byte-stream,alignment=au,framerate=(fraction)25/1"],
    ["av1", { num: 25, den: 1 }, "video/x-av1,stream-format=obu-stream,alignment=tu"],
    ["h264", { num: 30, den: 1, source: "fallback" }, "video/x-h264,stream-format=byte-stream,alignment=au"],
    ["h264", { num: 29.97, den: 1 }, "video/x-h264,stream-format=byte-stream,alignment=au"],
  ])("%s at %j", (codec, rate, caps) => {
    expect(rowProviderShmVideoCaps(codec, rate)).toBe(caps);
  });
});

describe("attaching native file SRT consumers", () => {
  it("detaches those attached so far when one fails, and goes on with its error", async () => {
    const detached: string[] = [];
    // Fails on the second id only, so exactly one consumer is attached when the error comes.
    const attach = async (id: string) => {
      if (id.endsWith("s2")) throw new Error("slot 2 refused");
      return id;
    };
    await expect(attachNativeFileSrtConsumers(["file-A-s1", "file-A-s2"], attach, async (id) => detached.push(id))).rejects.toThrow("slot 2 refused");
    // The refused id is missing here because an id is noted as attached only after its attach call
    // has answered.
    expect(detached).toEqual(["file-A-s1"]);
  });
});

/**
 * The cast lets a case name only the fields it needs; `extra` comes last and so can replace the
 * defaults.
 */
const row = (extra: Record<string, unknown>) => ({ id: "A", type: "file", filePath: "/media/a.mp4", ...extra }) as unknown as StreamRowConfig;
/**
 * An enabled listener with a fixed bitrate. Its own latency is 0, so the latencies expected below
 * come from elsewhere: 250 from the row, or 120 when the row sets none.
 */
const slot = (fields: Record<string, unknown>) => ({ slot: 1, kind: "srt", enabled: true, autoBitrate: false, mode: "listener", port: 9000, latency: 0, ...fields }) as unknown as SrtOutputSlot;

describe("the native SRT output options", () => {
  it("keeps the passphrase out of a listener's URL and takes the row's latency and bitrate", () => {
    // The output names no codec, so h264 comes from the encoding. The row's 3 megabits become
    // 3,000,000 bits per second, and 720p becomes 1280 by 720.
    const plan = nativeFileSrtPlan(row({ bitrate: 3, srtLatency: 250 }), slot({ passphrase: "secret-pass-1234" }), true, { ...DEFAULT_ENCODING, resolution: "720p" });
    // Matches the URL exactly, so a passphrase added to it would fail the case; option fields not
    // listed here are ignored.
    expect(plan).toMatchObject({
      consumerId: "file-A-s1",
      url: "srt://:9000",
      options: { codec: "h264", bitrate: 3_000_000, latency: 250, passphrase: "secret-pass-1234", includeAudio: true, targetWidth: 1280, targetHeight: 720 },
    });
  });

  it("uses the automatic bitrate of the codec and resolution when the output asks for it", () => {
    // The row's 3 megabits must not be used here: h265 at 2160p gives 6 megabits by itself.
    const plan = nativeFileSrtPlan(row({ bitrate: 3 }), slot({ autoBitrate: true, codec: "h265" }), false, { ...DEFAULT_ENCODING, resolution: "2160p" });
    expect(plan.options).toMatchObject({ codec: "h265", bitrate: 6_000_000, latency: 120, includeAudio: false });
  });
});

/**
 * Has shared-memory video but neither sound nor probe results; cases that depend on a codec add
 * them.
 */
const endpoint = (fields: Partial<FileRowProvider> = {}): FileRowProvider => ({
  consumerId: "A",
  filePath: "/media/a.mp4",
  videoSrtSocketPath: "/tmp/quillon_file_A_video",
  fileLowLatency: "auto",
  ...fields,
});

describe("the registry bridge's launch", () => {
  it("refuses a row provider without shared-memory video", async () => {
    // An empty socket path counts as no shared-memory video. The launch is built asynchronously,
    // so the refusal arrives as a rejection.
    await expect(buildBridgeLaunch(row({ srt1: { enabled: true, mode: "caller", url: "srt://10.0.0.5:9000" } }), endpoint({ videoSrtSocketPath: "" }))).rejects.toThrow(FILE_BRIDGE_SHM_ERROR);
  });

  it("sends to both outputs through one tee, with passphrases only as placeholders the secret launcher fills", async () => {
    // One passphrase is given as a field and the other inside the URL's query, so both ways of
    // configuring it are covered.
    const launch = await buildBridgeLaunch(
      row({ srt1: { enabled: true, mode: "listener", port: 9000, passphrase: "first-secret-99" }, srt2: { enabled: true, mode: "caller", url: "srt://10.0.0.5:9001?passphrase=second-secret-77" } }),
      endpoint({ probeInfo: { video: { codec: "hevc", frame_rate: { num: 25, den: 1 } } } }),
    );
    // The order follows the outputs, first output 1 and then output 2.
    expect(launch.secrets).toEqual(["first-secret-99", "second-secret-77"]);
    // The arguments are joined before matching, so a passphrase is found in whichever argument it
    // might appear.
    expect(launch.args.join(" ")).not.toMatch(/first-secret-99|second-secret-77/);
    expect(launch.description).toContain("tee name=ts_tee");
    expect(launch.description.match(/srtsink /g)).toHaveLength(2);
    // Follows from the probed hevc codec; the row itself names none.
    expect(launch.description).toContain("h265parse config-interval=1");
    expect(launch.description).toContain('uri="srt://:9000"');
    expect(launch.description).toContain("mpegtsmux name=mux alignment=7 pcr-interval=1800");
  });

  it("muxes an opus file into matroska and sends only output 2 when output 1 is off", async () => {
    // Opus sound is what calls for matroska instead of the transport stream of the case above.
    // With a single output on there is nothing to split, hence no tee.
    const launch = await buildBridgeLaunch(
      row({ srt1: { enabled: false }, srt2: { enabled: true, mode: "listener", port: 9002 } }),
      endpoint({ audioSrtSocketPath: "/tmp/quillon_file_A_audio", probeInfo: { audio: { codec: "opus", sample_rate: 48000, channels: 2 } } }),
    );
    expect(launch.outputs).toEqual({ one: false, two: true });
    expect(launch.description).toContain("matroskamux name=mux streamable=true");
    expect(launch.description).toContain("opusparse");
    expect(launch.description).not.toContain("tee name=ts_tee");
    expect(launch.description).toContain('uri="srt://:9002"');
  });
});

describe("a native file row's playback failures", () => {
  const failure = "Playback of /media/a.mp4 stopped: nothing of it could be read when it looped back to 0 s";
  // Builds a row that looks started, with its native source in place, and watches it. `fields` is
  // applied last so a case can break one condition. The record returned is the same object the
  // watch changes, and any other id finds no row.
  function running(fields: Partial<RowRuntime> = {}) {
    const record = Object.assign(createRowRuntime(row({})), { started: true, nativeFileSourceId: "A" }, fields);
    const files = new EventEmitter();
    const leave = watchNativeFilePlayback({ getRuntime: (id) => (id === record.id ? record : undefined) }, files);
    return { record, files, leave };
  }

  // Each case fails a different condition of the lookup: no such row, a row that is stopping, and
  // a row that no longer holds the source.
  it.each<[string, string, Partial<RowRuntime>]>([
    ["another row's file", "B", {}],
    ["a row being stopped", "A", { stopping: true }],
    ["a row whose native source is gone", "A", { nativeFileSourceId: undefined }],
  ])("leaves %s alone", (_what, sourceId, fields) => {
    const { record, files } = running(fields);
    files.emit("playback-failed", sourceId, failure);
    expect(record).toMatchObject({ hasError: false });
    expect(record.lastError).toBeUndefined();
  });

  it("puts the row in error with the secrets of the reason masked, until another file loads", () => {
    // Registered secrets are shared by the whole process, so the finally block takes this one out
    // again even when an expectation fails.
    registerSecretValues(["row-secret-81234"]);
    try {
      const { record, files } = running();
      // Makes a.mp4 the file noted as playing. Without this the second load of a.mp4 below would
      // look like a new file and clear the error.
      files.emit("file-loaded", "A", "/media/a.mp4");
      files.emit("playback-failed", "A", "Playback of /media/row-secret-81234/a.mp4 failed: Internal data stream error.");
      expect(record).toMatchObject({ hasError: true, lastError: `Playback of /media/${REDACTION_MARKER}/a.mp4 failed: Internal data stream error.` });
      // The same file again is no replacement, so the error must outlast it.
      files.emit("file-loaded", "A", "/media/a.mp4");
      expect(record.hasError).toBe(true);
      // Another path with the failure text still in `lastError` is what clears the row.
      files.emit("file-loaded", "A", "/media/b.mp4");
      expect(record.hasError).toBe(false);
      expect(record.lastError).toBeUndefined();
    } finally {
      unregisterSecretValue("row-secret-81234");
    }
  });

  it("keeps an error that came after the failure when another file loads, and stops hearing once left", () => {
    const { record, files, leave } = running();
    files.emit("playback-failed", "A", failure);
    // Replaces the failure's text, so the load that follows no longer recognises the error as its
    // own and leaves it in place.
    record.lastError = "Could not restore the row after the media worker restarted: gone";
    files.emit("file-loaded", "A", "/media/b.mp4");
    expect(record).toMatchObject({ hasError: true, lastError: "Could not restore the row after the media worker restarted: gone" });
    leave();
    // Reset by hand so that a listener still attached would show itself by setting it to true
    // again.
    record.hasError = false;
    files.emit("playback-failed", "A", failure);
    expect(record.hasError).toBe(false);
  });
});
