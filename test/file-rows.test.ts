// File rows through MultiStreamManager: a short H.264+AAC file made at test time, played by the file worker
// to an SRT output and read back by ffprobe.
import { execFile, execFileSync, spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { freeUdpPort } from "./helpers/ports.js";
import { killChildren, waitUntil } from "./helpers/processes.js";
import { getTrackedChildPids, isTrackedChildPid } from "../base/process/index.js";
import { FileSourceRegistry } from "../main/media-worker/file-source-registry/index.js";
import { fileRowWorkerServices } from "../main/file-row-worker-services.js";
import { SourceColourReadings } from "../media-model/colour/source-colour-readings.js";
import { createStreamingServices } from "../streaming/services/streaming-services.js";
import { buildNativeWorker, LAUNCHER_NAME } from "../workers/native-worker/build-worker.mjs";
import { gstLaunchChildren } from "./helpers/processes.js";
import { getAllowedMediaFolders, setAllowedMediaFolders } from "../streaming/access/index.js";
import { MultiStreamManager, type StreamRowConfig } from "../streaming/multi-stream/index.js";
import { callerOutput, listenerOutput } from "../streaming/multi-stream/test-support/generator-rows.js";

/**
 * The allowed media folder. It also holds the built worker, so removing it at the end clears both.
 */
let media: string;
/**
 * A second folder that is never allowed, for the file that has to be refused because of where it
 * lies.
 */
let elsewhere: string;
let clip: string;
let outside: string;
/**
 * Kept from before beforeAll narrows the list, to be put back at the end.
 */
const previousFolders = getAllowedMediaFolders();
const managers: MultiStreamManager[] = [];
const receivers: ChildProcess[] = [];
let registry: FileSourceRegistry;
/**
 * Children tracked before this file started anything. afterAll leaves them out when it waits for
 * the worker to exit.
 */
const pidsBefore = new Set(getTrackedChildPids());
const quiet = { info: () => {}, warn: () => {}, error: () => {}, workerLine: () => {} };

/**
 * The output size is set on the row because these managers get no stored defaults. Looping keeps a
 * clip of six seconds playing while two receivers connect one after the other. `extra` comes last,
 * so a case can replace the path or the whole outputs list.
 */
function fileRow(id: string, outputs: Array<Record<string, unknown>>, extra: Record<string, unknown> = {}): StreamRowConfig {
  return { id, type: "file", filePath: clip, fileLoop: true, bitrate: 1, outputWidth: 320, outputHeight: 240, outputs, ...extra } as unknown as StreamRowConfig;
}

/** The codec of the first video stream ffprobe reads at the URL, or undefined. */
function probeCodec(url: string): Promise<string | undefined> {
  // A failed or timed-out ffprobe gives undefined and not a rejection, so the test fails on the
  // comparison with "h264". The limit of 25 seconds lies within the test's 60, and SIGKILL ends
  // even a process that ignores gentler signals.
  return new Promise((resolve) => {
    execFile("ffprobe", ["-v", "error", "-show_streams", "-of", "json", url], { timeout: 25_000, killSignal: "SIGKILL" }, (error, stdout) =>
      resolve(error ? undefined : (JSON.parse(stdout).streams as Array<Record<string, unknown>>).find((stream) => stream.codec_type === "video")?.codec_name as string),
    );
  });
}

beforeAll(async () => {
  media = mkdtempSync(join(tmpdir(), "quillon-file-rows-"));
  elsewhere = mkdtempSync(join(tmpdir(), "quillon-file-rows-elsewhere-"));
  clip = join(media, "clip.mp4");
  // Both generated inputs would run without end, so the limit of six seconds is what finishes the
  // file.
  execFileSync("ffmpeg", [
    "-v", "error", "-f", "lavfi", "-i", "testsrc=size=320x240:rate=25", "-f", "lavfi", "-i", "sine=frequency=440:sample_rate=48000",
    "-t", "6", "-c:v", "libx264", "-preset", "ultrafast", "-g", "25", "-c:a", "aac", "-shortest", clip,
  ]);
  outside = join(elsewhere, "clip.mp4");
  // An exact copy of the playable clip, so its location is the one thing that can get it refused.
  execFileSync("cp", [clip, outside]);
  // A folder whose name ends like a video's, so the refusal has to come from what it is and not
  // from its extension.
  mkdirSync(join(media, "folder.mp4"));
  setAllowedMediaFolders([media]);
  await buildNativeWorker({ outDir: join(media, "release") });
  const binary = join(media, "release", LAUNCHER_NAME);
  registry = new FileSourceRegistry({ binaryPath: () => binary, environment: () => ({ ...process.env }), readings: new SourceColourReadings(), log: quiet });
}, 60_000);

afterEach(async () => {
  // The receivers go first, then the monitoring and the rows. Taking the managers out with
  // splice(0) keeps a later test from stopping them twice.
  await killChildren(receivers);
  for (const rows of managers.splice(0)) {
    rows.stopMonitoring();
    await rows.stopAll();
  }
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the registry was made, so the clean-up
  // does not hide the first error.
  await registry?.stop();
  // Whatever is tracked now and was not at the start belongs to this file. Its exit is awaited
  // before the folders are removed, because the worker's binary lies in one of them.
  const left = getTrackedChildPids().filter((pid) => !pidsBefore.has(pid));
  await waitUntil(() => left.every((pid) => !isTrackedChildPid(pid)), 10_000, "the file worker to exit");
  setAllowedMediaFolders(previousFolders);
  rmSync(media, { recursive: true, force: true });
  rmSync(elsewhere, { recursive: true, force: true });
});

describe("file rows", () => {
  it.each([
    ["a listener output", "listener"],
    ["a caller output", "caller"],
  ] as const)("play a file to %s as H.264, report the row connected and leave no child after the stop", async (_what, mode) => {
    // Both modes use the row id "F" on the same registry, so the second relies on the first having
    // left no consumer behind.
    const rows = new MultiStreamManager({ services: createStreamingServices({ files: fileRowWorkerServices(registry) }) });
    managers.push(rows);
    const port = await freeUdpPort();
    let probed: Promise<string | undefined>;
    if (mode === "listener") {
      await rows.startStream(fileRow("F", [listenerOutput(1, port)]));
      // The promise is kept and not awaited here, which lets both branches meet at one check. In
      // caller mode it must be pending while the row starts, since awaiting it first would wait
      // for a stream that nobody sends yet.
      probed = probeCodec(`srt://127.0.0.1:${port}?mode=caller`);
    } else {
      // The receiver listens first; the row calls it.
      probed = probeCodec(`srt://127.0.0.1:${port}?mode=listener`);
      // The order is turned round against the listener case: the side that listens has to be there
      // before the other one calls.
      await rows.startStream(fileRow("F", [callerOutput(1, `srt://127.0.0.1:${port}`)]));
    }

    expect(await probed).toBe("h264");
    // The status says connected only while a receiver is there.
    receivers.push(
      spawn("ffmpeg", ["-v", "error", "-i", `srt://127.0.0.1:${port}?mode=${mode === "listener" ? "caller" : "listener"}`, "-f", "null", "-"], { stdio: "ignore" }),
    );
    // ffprobe leaves once it has its answer, so a second receiver was opened above to stay for the
    // status check. It takes the role opposite to the row's, as the probe did, and is in
    // `receivers` so that afterEach ends it.
    rows.startMonitoring(250);
    await waitUntil(() => rows.getStatus("F")?.connectionStatus === "connected", 15_000, "the row to report its output connected");
    expect(rows.getStatus("F")).toMatchObject({
      isActive: true,
      hasError: false,
      connectionStatus: "connected",
      connectionStatus1: "connected",
      connectionStatus2: "disconnected",
    });
    expect(rows.getAllStatus()).toHaveProperty("F");

    // Slot 1 of row "F" maps to this consumer id, and the same id is looked up after the stop to
    // show that the output has gone from the worker too.
    expect(rows.getRuntime("F")?.nativeFileSrtConsumers?.get(1)).toBe("file-F-s1");
    await rows.stopStream("F");
    expect(rows.getRuntime("F")).toBeUndefined();
    await expect(registry.getSrtConsumerStats("file-F-s1")).resolves.toEqual({ notFound: true });
    expect(gstLaunchChildren()).toEqual([]);
    // Stopping the row keeps its consumer registered, and the afterEach of this file does not
    // clear it, so the test does so itself.
    await registry.unregisterConsumer("F");
  }, 60_000);

  it.each([
    ["no file path", { filePath: "" }, "File path is required for FILE stream"],
    ["a missing file", () => ({ filePath: join(media, "missing.mp4") }), "filePath: No such file."],
    ["a file outside the media folders", () => ({ filePath: outside }), "filePath: That path is outside the allowed media folders."],
    ["a relative path", { filePath: "clip.mp4" }, "filePath: The path must be absolute."],
    ["a path that reads as an option", { filePath: "-clip.mp4" }, 'filePath: A path cannot start with "-".'],
    ["a URL", { filePath: "srt://127.0.0.1:9000" }, "filePath: Only local files can be probed, not URLs."],
    ["a folder", () => ({ filePath: join(media, "folder.mp4") }), "filePath: That path is not a regular file."],
    ["an NDI output", { outputs: [{ slot: 1, kind: "ndi", enabled: true, outputName: "File out" }] }, "File row R: NDI output 1 is not available on this system (GStreamer has no ndisinkcombiner, ndisink)"],
    ["a card output", { outputs: [{ slot: 1, kind: "decklink", enabled: true, deviceNumber: 0, videoModeRequest: "1080p25", bitDepthRequest: 8 }] }, "card outputs are not available on this system"],
    ["an Auto card output", { outputs: [{ slot: 1, kind: "decklink", enabled: true, deviceNumber: 0 }] }, "Auto and Full EXT output require native card probing on this platform"],
    ["no enabled output", { outputs: [{ slot: 1, kind: "srt", enabled: false, mode: "listener", port: 20901 }] }, "No SRT output configured for FILE stream"],
  ] as const)("refuse %s before anything is spawned", async (_what, change, message) => {
    const rows = new MultiStreamManager({ services: createStreamingServices({ files: fileRowWorkerServices(registry) }) });
    managers.push(rows);
    // Counted anew in each case, because the worker started by an earlier test may still be
    // running and must not be taken for a child of this start.
    const before = new Set(getTrackedChildPids());
    // Cases that need `media` or `outside` are functions: the table is built while the tests are
    // collected, before beforeAll gives those variables a value.
    const fields = typeof change === "function" ? change() : change;
    // A case that changes the path keeps a valid listener output, and one that changes the outputs
    // keeps the valid clip, so each start has a single reason to be refused. A string given to
    // toThrow need only be part of the message.
    await expect(rows.startStream(fileRow("R", [listenerOutput(1, await freeUdpPort())], fields))).rejects.toThrow(message);
    expect(rows.getStatus("R")).toMatchObject({ connectionStatus: "error", hasError: true });
    // toBeNull does not accept undefined, so this also requires that the refused row still has a
    // runtime.
    expect(rows.getRuntime("R")?.filePlayer).toBeNull();
    expect(getTrackedChildPids().filter((pid) => !before.has(pid))).toEqual([]);
  });
});
