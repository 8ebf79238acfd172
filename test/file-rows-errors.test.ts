// A file row whose file the real file worker can no longer play: the error reaches the row's status.
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdtempSync, truncateSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFailed } from "vitest";
import { recordingFileWorkerLog, stopTestFileWorker } from "./helpers/file-worker-folder.js";
import { getTrackedChildPids } from "../base/process/index.js";
import { FileSourceRegistry } from "../main/media-worker/file-source-registry/index.js";
import { fileRowWorkerServices } from "../main/file-row-worker-services.js";
import { SourceColourReadings } from "../media-model/colour/source-colour-readings.js";
import { getAllowedMediaFolders, setAllowedMediaFolders } from "../streaming/access/index.js";
import { watchNativeFilePlayback } from "../streaming/multi-stream/file-native-carrier.js";
import { MultiStreamManager, type StreamRowConfig } from "../streaming/multi-stream/index.js";
import { listenerOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import { createStreamingServices } from "../streaming/services/streaming-services.js";
import { buildNativeWorker, LAUNCHER_NAME } from "../workers/native-worker/build-worker.mjs";
import { freeUdpPort } from "./helpers/ports.js";
import { waitUntil } from "./helpers/processes.js";

/**
 * A natively built file worker plays a looping row from a file that is emptied midway, and the
 * row's status is watched for the resulting error. The worker registry is shared by all tests,
 * while each test gets its own row manager, linked to the registry so that playback errors reach
 * its rows. The error can be seen only when the loop returns to the start, so the tests begin with
 * a playing row, empty its file and wait. They then check what keeps the error and what clears it.
 */
let dir: string;
/** Two seconds at 320x240 and 25 fps, with a tone. */
let clip: string;
/** Another file of the same size, without sound. */
let otherClip: string;
let registry: FileSourceRegistry;
/**
 * Collects the worker's log; it is printed only for a failed test and emptied after each one.
 */
const lines: string[] = [];
const unwatch: Array<() => void> = [];
const managers: MultiStreamManager[] = [];
/**
 * Taken while the module loads, before any worker is started, so the teardown can tell this
 * suite's children from those already there.
 */
const pidsBefore = new Set(getTrackedChildPids());
/**
 * The allowed folders are a process-wide setting, so the old value is kept and put back at the
 * end.
 */
const previousFolders = getAllowedMediaFolders();
const log = recordingFileWorkerLog(lines);

const ffmpeg = (...args: string[]) => execFileSync("ffmpeg", ["-v", "error", ...args, "-y"]);

// Building the worker and encoding two clips takes far longer than an ordinary hook, hence the
// 60-second limit.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-file-rows-errors-"));
  await buildNativeWorker({ outDir: join(dir, "release") });
  clip = join(dir, "clip.mp4");
  // 25 frames a second for 2 seconds gives 50 frames, with a key frame at least every 25. The flat
  // luma of 40 differs from the other clip's 200.
  ffmpeg("-f", "lavfi", "-i", "color=black:s=320x240:r=25:d=2,format=yuv420p,geq=lum=40:cb=128:cr=128", "-f", "lavfi", "-i", "sine=f=440:d=2",
    "-c:v", "libx264", "-pix_fmt", "yuv420p", "-g", "25", "-c:a", "aac", "-shortest", "-movflags", "+faststart", clip);
  otherClip = join(dir, "other.mp4");
  ffmpeg("-f", "lavfi", "-i", "color=black:s=320x240:r=25:d=2,format=yuv420p,geq=lum=200:cb=128:cr=128", "-c:v", "libx264", "-pix_fmt", "yuv420p", otherClip);
  // The temporary folder has to be allowed before a row opens a file from it.
  setAllowedMediaFolders([dir]);
  const binary = join(dir, "release", LAUNCHER_NAME);
  registry = new FileSourceRegistry({ binaryPath: () => binary, environment: () => ({ ...process.env }), readings: new SourceColourReadings(), log });
}, 60_000);

beforeEach(() => {
  // Registered before each test because onTestFailed applies only to the test that is currently
  // running.
  onTestFailed(() => console.log(lines.join("\n")));
});

afterEach(async () => {
  // The error watchers are removed first, so nothing that happens while the rows stop is passed on
  // to them.
  for (const leave of unwatch.splice(0)) leave();
  for (const rows of managers.splice(0)) await rows.stopAll();
  // The test's row may already have left the registry, so a rejection here must not turn a passed
  // test into a failure.
  await registry.unregisterConsumer("E").catch(() => {});
  // The array is emptied in place because the log holds a reference to this same array.
  lines.length = 0;
});

afterAll(async () => {
  setAllowedMediaFolders(previousFolders);
  await stopTestFileWorker(registry, pidsBefore, dir);
});

/** The orchestrator on the test's file worker, with the file rows' playback errors wired as the core wires them. */
function manager(): MultiStreamManager {
  const settings = { readEncodingDefaults: () => ({ resolution: "source" }) };
  const rows = new MultiStreamManager({ services: createStreamingServices({ files: fileRowWorkerServices(registry), settings }) });
  managers.push(rows);
  unwatch.push(watchNativeFilePlayback(rows, registry));
  return rows;
}

function loopingRow(filePath: string, port: number): StreamRowConfig {
  // Every row uses the id E, which the cleanup and the position queries also rely on. fileLoop is
  // essential: without a return to the start, the emptied file would not produce the error under
  // test.
  return { id: "E", type: "file", filePath, fileLoop: true, bitrate: 1, outputs: [listenerOutput(1, port)] } as unknown as StreamRowConfig;
}

async function untilPlayed(rowId: string, seconds: number): Promise<void> {
  const deadline = Date.now() + 20_000;
  // A consumer with no state or no position yet counts as 0 and keeps the wait going. The
  // comparison includes equality, so the position must go beyond the given seconds.
  while (((await registry.queryState(rowId))?.position ?? 0) <= seconds) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${rowId} to play ${seconds} s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Starts a looping row on a copy of the clip, empties the copy and waits for the row to show the error; answers the copy's path. */
async function rowWithEmptiedFile(rows: MultiStreamManager, name: string): Promise<string> {
  const file = join(dir, name);
  // The copy is sacrificed so that clip.mp4 stays whole for the other test.
  copyFileSync(clip, file);
  await rows.startStream(loopingRow(file, await freeUdpPort()));
  // With 0.2 of the 2 seconds played, the file has been opened and is running, so what follows is
  // a failure during playback and not a failed start.
  await untilPlayed("E", 0.2);
  // Truncating keeps the same file in place, so a reader that already has it open finds it empty
  // too.
  truncateSync(file, 0);
  await waitUntil(() => rows.getStatus("E")?.hasError === true, 30_000, "the row to show its file cannot be played");
  return file;
}

describe("a file row whose file cannot be played any more", () => {
  it("shows the worker's reason naming the file, kept when the same file loads again and cleared when another file loads", async () => {
    const rows = manager();
    const file = await rowWithEmptiedFile(rows, "emptied.mp4");
    const failed = rows.getStatus("E")!;
    expect(failed).toMatchObject({ hasError: true, isActive: false, connectionStatus: "error" });
    // The position in the message is 0 s because the read fails at the point the loop jumps back
    // to, not where the file was emptied.
    expect(failed.lastError).toBe(`Playback of ${file} stopped: nothing of it could be read when it looped back to 0 s`);

    // Loading the same path again proves nothing about its content, which is still empty, so the
    // error must stay.
    await registry.transportLoad("E", file, true);
    expect(rows.getStatus("E")).toMatchObject({ hasError: true, lastError: failed.lastError });

    await registry.transportLoad("E", otherClip, true);
    const cleared = rows.getStatus("E")!;
    expect(cleared).toMatchObject({ hasError: false, isActive: true });
    // The text has to go together with the flag, or the row would still carry an old reason while
    // active.
    expect(cleared.lastError).toBeUndefined();
  }, 90_000);

  it("is cleared by starting the row again", async () => {
    const rows = manager();
    await rowWithEmptiedFile(rows, "emptied again.mp4");
    // The failed row is not stopped first: starting the same id again on the same manager must
    // replace it and drop its error.
    await rows.startStream(loopingRow(otherClip, await freeUdpPort()));
    const restarted = rows.getStatus("E")!;
    expect(restarted).toMatchObject({ hasError: false, isActive: true });
    expect(restarted.lastError).toBeUndefined();
  }, 90_000);
});
