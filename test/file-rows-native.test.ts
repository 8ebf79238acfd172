// File rows through MultiStreamManager on the real file worker: a file made at test time, read back by ffprobe and ffmpeg.
import { execFileSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { recordingFileWorkerLog, stopTestFileWorker } from "./helpers/file-worker-folder.js";
import { getTrackedChildPids } from "../base/process/index.js";
import { FileSourceRegistry } from "../main/media-worker/file-source-registry/index.js";
import { fileRowWorkerServices } from "../main/file-row-worker-services.js";
import { SourceColourReadings } from "../media-model/colour/source-colour-readings.js";
import { getAllowedMediaFolders, setAllowedMediaFolders } from "../streaming/access/index.js";
import { FILE_BRIDGE_SHM_ERROR, startFileStreamWithRegistry } from "../streaming/multi-stream/file-registry-bridge.js";
import { createRowRuntime } from "../streaming/multi-stream/row-runtime.js";
import { FILE_OUTPUTS_LOST } from "../streaming/multi-stream/worker-consumer-stats.js";
import { MultiStreamManager, type StreamRowConfig } from "../streaming/multi-stream/index.js";
import { listenerOutput, srtOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import { createStreamingServices } from "../streaming/services/streaming-services.js";
import { buildNativeWorker, LAUNCHER_NAME } from "../workers/native-worker/build-worker.mjs";
import { freeUdpPort } from "./helpers/ports.js";
import { lumaReader as readLuma } from "./helpers/srt-receivers.js";
import { gstLaunchChildren, killChildren, waitUntil } from "./helpers/processes.js";
import { probeVideo } from "./helpers/srt-probe.js";

/**
 * The rows and the receivers share this one passphrase. The first test also searches the worker's
 * command line and log for it, so it has to stay a string that could not turn up there by chance.
 */
const PASSPHRASE = "file-row-secret-5512";

/**
 * Holds the built worker and the clip, and is the single folder allowed for media while these
 * tests run.
 */
let dir: string;
/** Ten seconds whose brightness tells the time: luma 16 + 20 per second, with a tone. */
let clip: string;
/**
 * One registry, and so one worker, serves the whole file. Consumers that a test leaves in it would
 * still be there for the next test, which is why afterEach unregisters them by id.
 */
let registry: FileSourceRegistry;
/**
 * Read while the module loads, before beforeAll replaces the list, so that afterAll can put the
 * earlier folders back.
 */
const previousFolders = getAllowedMediaFolders();
const managers: MultiStreamManager[] = [];
const receivers: ChildProcess[] = [];
const lines: string[] = [];
/**
 * Taken before the worker starts, so that the children of this file can later be told from those
 * that were already tracked.
 */
const pidsBefore = new Set(getTrackedChildPids());
/**
 * What the worker logs is gathered in `lines`, which the first test searches for the passphrase.
 */
const log = recordingFileWorkerLog(lines);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-file-rows-native-"));
  await buildNativeWorker({ outDir: join(dir, "release") });
  clip = join(dir, "luma ramp.mp4");
  // The brightness is a clock: second 0 has luma 16, second 7 has 16 + 7 * 20 = 156, and the last
  // of the 250 frames, at 9.96 s, has about 215. The tests read the position of the file from the
  // decoded pictures alone.
  execFileSync("ffmpeg", [
    "-v", "error", "-f", "lavfi", "-i", "color=black:s=320x240:r=25:d=10,format=yuv420p,geq=lum='16+T*20':cb=128:cr=128",
    "-f", "lavfi", "-i", "sine=f=440:d=10", "-c:v", "libx264", "-pix_fmt", "yuv420p", "-g", "25", "-c:a", "aac", "-shortest", "-y", clip,
  ]);
  // The allowed folders have to include the clip before a row starts, because a row refuses a file
  // outside them.
  setAllowedMediaFolders([dir]);
  const binary = join(dir, "release", LAUNCHER_NAME);
  // The binary path and the environment are given as functions, and each call of the second makes
  // a new copy of process.env, so the registry never holds the process's own object.
  registry = new FileSourceRegistry({ binaryPath: () => binary, environment: () => ({ ...process.env }), readings: new SourceColourReadings(), log });
}, 60_000);

afterEach(async () => {
  await killChildren(receivers);
  // splice(0) empties the list as it hands over its managers, so the next test does not stop them
  // again. Monitoring ends before the rows do, which keeps a poll from running against rows that
  // are being torn down.
  for (const rows of managers.splice(0)) {
    rows.stopMonitoring();
    await rows.stopAll();
  }
  // Stopping a row leaves its consumer registered, as the first test asserts, so the ids used here
  // are cleared by hand. A single test registers at most a few of them, and the failure for the
  // others is swallowed. A test with a new row id needs that id in this list.
  for (const id of ["F", "C", "N", "B", "L"]) await registry.unregisterConsumer(id).catch(() => {});
});

afterAll(async () => {
  setAllowedMediaFolders(previousFolders);
  await stopTestFileWorker(registry, pidsBefore, dir);
});

/**
 * Each test gets a manager with its own rows, while the registry behind it is shared. Creating
 * managers here also enters them in the list that afterEach stops.
 */
function manager(): MultiStreamManager {
  // The stored defaults keep the file's own size, so the test encodes 320x240.
  const settings = { readEncodingDefaults: () => ({ resolution: "source" }) };
  const rows = new MultiStreamManager({ services: createStreamingServices({ files: fileRowWorkerServices(registry), settings }) });
  managers.push(rows);
  return rows;
}

/**
 * `extra` is spread last, so it can replace any field set before it, as the row "L" does with
 * fileLoop. Without it the clip plays once, and its brightness never falls back to the start.
 */
function fileRow(id: string, outputs: Array<Record<string, unknown>>, extra: Record<string, unknown> = {}): StreamRowConfig {
  return { id, type: "file", filePath: clip, fileLoop: false, bitrate: 1, outputs, ...extra } as unknown as StreamRowConfig;
}

/**
 * The row listens, so the receiver calls it with the same passphrase. `receivers` goes along so
 * that afterEach can end the process.
 */
const lumaReader = (port: number) => readLuma(`srt://127.0.0.1:${port}?mode=caller&passphrase=${PASSPHRASE}`, receivers);

describe("file rows on the file worker", () => {
  it("play to an encrypted SRT listener as H.264 with measured status, follow a seek of the transport, and stop leaving nothing", async () => {
    const rows = manager();
    // The port is asked for anew in each test that really sends, so a socket still closing from
    // the test before cannot be in the way.
    const port = await freeUdpPort();
    await rows.startStream(fileRow("F", [srtOutput(1, { mode: "listener", port, passphrase: PASSPHRASE })]));

    const runtime = rows.getRuntime("F")!;
    // An empty filePlayer together with a source id shows that the row took the file worker route
    // and not the GStreamer file player.
    expect(runtime.filePlayer).toBeNull();
    expect(runtime.nativeFileSourceId).toBe("F");
    // The map goes from output slot to consumer id. Slot 1 of row "F" gives "file-F-s1", the id
    // under which the registry is asked for its statistics after the stop.
    expect([...runtime.nativeFileSrtConsumers!]).toEqual([[1, "file-F-s1"]]);
    expect(gstLaunchChildren()).toEqual([]);

    // The size is that of the clip because manager() sets the stored default resolution to
    // "source".
    const video = await probeVideo(`srt://127.0.0.1:${port}?mode=caller&passphrase=${PASSPHRASE}`);
    expect(video).toMatchObject({ codec_name: "h264", width: 320, height: 240 });

    // The row plays from its start; back at the start, the pictures before the seek are those of the first seconds.
    await registry.sendSeekCommand("F", 0);
    // The receiver is opened before the status is read: a listener output counts as connected only
    // while somebody receives from it.
    const reader = lumaReader(port);
    rows.startMonitoring(250);
    await waitUntil(() => (rows.getStatus("F")?.bitrate ?? 0) > 0, 20_000, "the row status to show a measured sending rate");
    // The row has an output in slot 1 only, so slot 2 reads "disconnected" without making the row
    // as a whole an error.
    expect(rows.getStatus("F")).toMatchObject({ isActive: true, hasError: false, connectionStatus: "connected", connectionStatus1: "connected", connectionStatus2: "disconnected" });
    // The frame rate is counted at the output's encoder: present once counted, near the clip's 25 fps.
    await waitUntil(() => rows.getStatus("F")?.fps !== undefined, 20_000, "a counted frame rate");
    expect(rows.getStatus("F")!.fps).toBeGreaterThan(0);
    // The upper bound leaves 10 above the clip's 25 fps, since a rate counted over a short span
    // can overshoot.
    expect(rows.getStatus("F")!.fps).toBeLessThanOrEqual(35);

    await waitUntil(() => reader.values.length > 0, 20_000, "the receiver to decode pictures");
    // The count marks where the pictures after the seek begin, so the later search cannot match
    // one received before it.
    const beforeSeek = reader.values.length;
    // Luma 150 belongs to second (150 - 16) / 20 = 6.7. Staying below it shows that play has not
    // reached that point yet, while second 7, at 156, lies above it even after some loss in two
    // encodings.
    expect(Math.max(...reader.values)).toBeLessThan(150);
    await registry.sendSeekCommand("F", 7);
    await waitUntil(() => reader.values.slice(beforeSeek).some((luma) => luma >= 150), 20_000, "the receiver to see the picture of second 7");

    // On Linux this file holds the arguments a process was started with, and other local processes
    // can usually read it, so the passphrase has to reach the worker by another way.
    expect(readFileSync(`/proc/${registry.getWorkerPid()!}/cmdline`, "utf8")).not.toContain(PASSPHRASE);
    expect(lines.join("\n")).not.toContain(PASSPHRASE);

    await rows.stopStream("F");
    expect(rows.getRuntime("F")).toBeUndefined();
    // An unknown consumer is answered with notFound and not with a rejection, so the test can
    // compare the answer directly.
    await expect(registry.getSrtConsumerStats("file-F-s1")).resolves.toEqual({ notFound: true });
    // The source is gone: the same id can be opened again at once.
    await expect(registry.startFileSource("F", clip, false)).resolves.toBeTruthy();
    // This source was opened on the registry directly, so no manager would stop it.
    await registry.stopFileSource("F");
    // The transport stays for the viewers and agent tools.
    expect(registry.hasConsumer("F")).toBe(true);
    expect(gstLaunchChildren()).toEqual([]);
  }, 120_000);

  it("shows a row whose outputs the file worker no longer has as an error until it is started again", async () => {
    const rows = manager();
    const port = await freeUdpPort();
    // Looping keeps the ten-second clip from ending while the test waits for the lost output, so
    // the end of the file cannot be taken for the loss.
    const row = fileRow("L", [srtOutput(1, { mode: "listener", port })], { fileLoop: true });
    await rows.startStream(row);
    rows.startMonitoring(250);
    expect(rows.getStatus("L")).toMatchObject({ isActive: true, hasError: false });

    // The output is removed on the registry, past the manager, so the row learns of it only
    // through its monitoring.
    await registry.removeFileConsumer("file-L-s1");
    await waitUntil(() => rows.getStatus("L")?.hasError === true, 10_000, "the row to show its lost output");
    expect(rows.getStatus("L")).toMatchObject({ isActive: false, connectionStatus: "error", connectionStatus1: "disconnected", lastError: FILE_OUTPUTS_LOST });

    // The row is started again without a stop in between and on the same port. The probe after it
    // succeeds only if a new output listens there.
    await rows.startStream(row);
    expect(await probeVideo(`srt://127.0.0.1:${port}?mode=caller`)).toMatchObject({ codec_name: "h264" });
    expect(rows.getStatus("L")).toMatchObject({ isActive: true, hasError: false });
  }, 120_000);

  it("plays a started row: the pictures the receiver decodes follow the file's clock and the transport says playing", async () => {
    const rows = manager();
    const port = await freeUdpPort();
    await rows.startStream(fileRow("F", [srtOutput(1, { mode: "listener", port, passphrase: PASSPHRASE })]));
    const reader = lumaReader(port);
    await waitUntil(() => reader.values.length > 0, 20_000, "the receiver to decode pictures");
    // The first decoded picture may show any second, so the check is relative: a first luma of 56,
    // which is second 2, asks for 96, which is second 4. The clip ends near 215, so the receiver
    // has to join before about second 8 for 40 more to be possible.
    const first = reader.values[0]!;
    // The clip brightens by 20 a second: two seconds of play show as 40 more.
    await waitUntil(() => reader.values.some((luma) => luma >= first + 40), 20_000, "the pictures to move on with the file");
    await expect(registry.queryState("F")).resolves.toMatchObject({ playing: true });
    expect(rows.getStatus("F")).toMatchObject({ isActive: true, hasError: false });
  }, 90_000);

  it("fails a card output clearly, taking down the SRT output it had already attached", async () => {
    const rows = manager();
    const port = await freeUdpPort();
    // The card sits in slot 2, behind an SRT output in slot 1 that can be attached, so the start
    // fails with something to take back.
    const card = { slot: 2, kind: "decklink", enabled: true, deviceNumber: 0, audioEnabled: true, videoModeRequest: "1080p25", bitDepthRequest: 8 };
    await expect(rows.startStream(fileRow("C", [listenerOutput(1, port), card]))).rejects.toThrow(/card outputs are not available on this system/);

    // After a failed start the runtime stays and carries the error, whereas stopStream removes it.
    // The fields checked next must therefore have been cleared one by one.
    expect(rows.getStatus("C")).toMatchObject({ connectionStatus: "error", hasError: true });
    const runtime = rows.getRuntime("C")!;
    expect(runtime.nativeFileSrtConsumers).toBeUndefined();
    expect(runtime.nativeFileSourceId).toBeUndefined();
    await expect(registry.getSrtConsumerStats("file-C-s1")).resolves.toEqual({ notFound: true });
    // Opening a source under the same id shows that the failed start has also closed the one it
    // opened.
    await expect(registry.startFileSource("C", clip, false)).resolves.toBeTruthy();
    await registry.stopFileSource("C");
  }, 60_000);

  it.each([
    ["an SRT output and an NDI output go to the GStreamer file player", "N", [listenerOutput(1, 20932), { slot: 2, kind: "ndi", enabled: true, outputName: "File out" }], {}, "File row N: NDI output 2 is not available on this system (GStreamer has no ndisinkcombiner, ndisink)", false],
    ["no enabled output takes the registry bridge, which refuses before registering anything", "B", [{ slot: 1, kind: "srt", enabled: false, mode: "listener", port: 20931 }], {}, "No SRT output configured for FILE stream", false],
  ] as const)("%s", async (_what, id, outputs, extra, message, registers) => {
    // Each case gives the row id, its outputs, extra fields, the expected message and whether a
    // consumer may be left registered. Both expect false: the refusal comes before the registry
    // hears of the row.
    const rows = manager();
    await expect(rows.startStream(fileRow(id, [...outputs], extra))).rejects.toThrow(message);
    expect(rows.getRuntime(id)?.nativeFileSourceId).toBeUndefined();
    expect(rows.getRuntime(id)?.fileRtpSrtProcess ?? null).toBeNull();
    expect(registry.hasConsumer(id)).toBe(registers);
    expect(gstLaunchChildren()).toEqual([]);
  }, 60_000);

  it("refuses the registry bridge with its shared-memory error when the row provider writes no shared memory", async () => {
    // The record is made without a manager so that the bridge can be called directly. Its output
    // comes from the srt1 field, and the outputs list stays empty.
    const record = createRowRuntime(fileRow("B", [], { srt1: { enabled: true, mode: "listener", port: 20933, passphrase: PASSPHRASE } }));
    await expect(startFileStreamWithRegistry(record, clip, { isCurrent: () => true, files: fileRowWorkerServices(registry) })).rejects.toThrow(FILE_BRIDGE_SHM_ERROR);
    // Unlike the row without an enabled output above, this one is refused after its consumer was
    // registered, so the registry still knows "B" and afterEach has to remove it.
    expect(registry.getConsumer("B")).toMatchObject({ videoSrtSocketPath: "" });
    expect(record.fileRtpSrtProcess ?? null).toBeNull();
    expect(gstLaunchChildren()).toEqual([]);
  }, 60_000);
});
