// Metadata taps in the real media worker: a gst-launch-1.0 sender, the worker writing JPEG stills of
// what it receives, ffprobe reading them.
import { spawn, execFileSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { getTrackedChildPids } from "../base/process/index.js";
import type { NdiSourceRegistryClass } from "../main/media-worker/ndi-source-registry-client.js";
import type { WorkerClientLog } from "../main/media-worker/worker-client-log.js";
import { KEPT_STILLS } from "../workers/native-worker/src/metadata-tap-stills.js";
import { freeUdpPort } from "./helpers/ports.js";
import { killChildren, waitUntil } from "./helpers/processes.js";
import { pollUntil } from "./helpers/main-window.js";
import { buildWorkerInto, endWorker, workerClientOf } from "./helpers/native-worker.js";

let dir: string;
let worker: NdiSourceRegistryClass;
const senders: ChildProcess[] = [];
/**
 * Tap ids stay here even when a test stops the tap itself, so afterEach may stop one a second
 * time.
 */
const taps: string[] = [];
const consumers: string[] = [];
const pidsBefore = new Set(getTrackedChildPids());
const logged: string[] = [];

const log: WorkerClientLog = {
  // Message and data become one text line, so one search covers both. Absent data is written as
  // null, because JSON.stringify(undefined) would not give JSON text.
  info: (message, data) => logged.push(`${message} ${JSON.stringify(data ?? null)}`),
  warn: (message, data) => logged.push(`${message} ${JSON.stringify(data ?? null)}`),
  error: (message, data) => logged.push(`${message} ${JSON.stringify(data ?? null)}`),
  workerLine: (_tag, line) => logged.push(line),
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-worker-tap-"));
  worker = workerClientOf(await buildWorkerInto(dir), log);
  await worker.start();
});

afterEach(async () => {
  // Taps go before the outputs whose reception they may have joined, and the senders go last, so
  // the inputs stay fed while the worker takes its side down.
  for (const tapId of taps.splice(0)) await worker.stopMetadataTap(tapId);
  for (const id of consumers.splice(0)) await worker.removeSrtInputConsumer(id);
  await killChildren(senders);
});

afterAll(async () => {
  await endWorker(worker, pidsBefore);
  rmSync(dir, { recursive: true, force: true });
});

/** A contribution encoder listening for the worker to call it, at the given size. */
function listeningSender(port: number, width: number, height: number, passphrase?: string): void {
  senders.push(
    spawn(
      "gst-launch-1.0",
      ["-q", "videotestsrc", "is-live=true", "!", `video/x-raw,width=${width},height=${height},framerate=25/1,format=I420`, "!", "x264enc", "tune=zerolatency", "speed-preset=ultrafast",
        "bitrate=800", "key-int-max=25", "!", "h264parse", "!", "mpegtsmux", "alignment=7", "!", "srtsink", `uri=srt://127.0.0.1:${port}?mode=listener`, "wait-for-connection=false",
        ...(passphrase ? [`passphrase=${passphrase}`] : [])],
      { stdio: "ignore" },
    ),
  );
}

/**
 * Captures the running number, so frame_00012.jpg counts as 12. Files with other names in the
 * folder are ignored.
 */
const STILL = /^frame_(\d+)\.jpg$/;

/**
 * A folder that does not exist yet counts as empty, so the tests can poll it before the tap has
 * written anything.
 */
function stills(folder: string): string[] {
  try {
    return readdirSync(folder).filter((name) => STILL.test(name));
  } catch {
    return [];
  }
}

/**
 * Measures progress by number, not by file count, since old stills are removed while the numbers
 * go on rising. The leading 0 is the answer for an empty folder, where Math.max would otherwise
 * give -Infinity.
 */
const highestStill = (folder: string): number => Math.max(0, ...stills(folder).map((name) => Number(STILL.exec(name)![1])));

/**
 * Sorts by number, so 10 comes before 9 whatever the padding. The folder must hold at least one
 * still, so callers wait for that first.
 */
function newestStill(folder: string): string {
  const named = stills(folder).sort((a, b) => Number(STILL.exec(b)![1]) - Number(STILL.exec(a)![1]));
  return join(folder, named[0]!);
}

/**
 * A still that ffprobe cannot read makes it exit with an error, and execFileSync then throws.
 * ffprobe names the codec of a JPEG file mjpeg.
 */
function probeStill(file: string): { codec_name: string; width: number; height: number } {
  const out = execFileSync("ffprobe", ["-v", "error", "-show_entries", "stream=codec_name,width,height", "-of", "json", file], { encoding: "utf8" });
  return (JSON.parse(out) as { streams: Array<{ codec_name: string; width: number; height: number }> }).streams[0]!;
}

/**
 * Counts the pipelines of the whole worker, so the tests compare it with a count taken beforehand
 * and not with a fixed number.
 */
async function pipelineCount(): Promise<number> {
  const snapshot = (await worker.sendCommand({ command: "system-snapshot" })) as { worker: { pipelines: number } };
  return snapshot.worker.pipelines;
}

/** A stopped pipeline is counted until it is finalized, which can come a moment after the stop has answered. */
async function pipelinesCome(to: number): Promise<void> {
  await expect.poll(pipelineCount, { timeout: 10_000 }).toBe(to);
}

async function startTap(tap: Parameters<NdiSourceRegistryClass["startMetadataTap"]>[0]): Promise<void> {
  // Noted before the start so that a tap whose start fails is still stopped afterwards, and only
  // once when the same id is started again.
  if (!taps.includes(tap.tapId)) taps.push(tap.tapId);
  await worker.startMetadataTap(tap);
}

describe("metadata taps in the real worker", () => {
  it("opens the input it is given, writes whole JPEG stills no wider than 1280 in a bounded folder, and releases everything when stopped", async () => {
    const port = await freeUdpPort();
    listeningSender(port, 1600, 900);
    const srcUrl = `srt://127.0.0.1:${port}?mode=caller`;
    const pipelinesBefore = await pipelineCount();
    const first = join(dir, "made", "row-one");

    // The test creates neither this folder nor its parent, so the worker has to make the whole
    // path.
    await startTap({ tapId: "row-one", outDir: first, fps: 10, source: { srcUrl, srcLatency: 120 } });
    // The mask drops the file type bits and leaves the permissions: 0700 admits the owner alone.
    expect(statSync(first).mode & 0o777).toBe(0o700);
    expect(await pipelineCount()).toBe(pipelinesBefore + 1);
    // The numbers must pass the limit first; a folder that had not yet filled up would satisfy the
    // next check without anything having been removed.
    await waitUntil(() => highestStill(first) > KEPT_STILLS + 2, 30_000, "more stills than the folder keeps");
    expect(stills(first).length).toBeLessThanOrEqual(KEPT_STILLS);
    // 1600 is scaled to 1280, a factor of 0.8, and the height follows: 900 × 0.8 = 720.
    expect(probeStill(newestStill(first))).toEqual({ codec_name: "mjpeg", width: 1280, height: 720 });

    await worker.stopMetadataTap("row-one");
    await pipelinesCome(pipelinesBefore);
    // Listed only after the pipeline is gone, so a still written during the stop is not mistaken
    // for a later one.
    const leftByFirst = stills(first).sort();

    // Another tap on the same input runs long enough to show the stopped one writes nothing more.
    const second = join(dir, "made", "row-two");
    await startTap({ tapId: "row-two", outDir: second, fps: 10, source: { srcUrl } });
    await waitUntil(() => highestStill(second) >= 3, 30_000, "stills of the second tap");
    expect(stills(first).sort()).toEqual(leftByFirst);

    // Started again, the tap moves to its new folder instead of running twice.
    const moved = join(dir, "made", "row-two-again");
    await worker.startMetadataTap({ tapId: "row-two", outDir: moved, fps: 10, source: { srcUrl } });
    expect(await pipelineCount()).toBe(pipelinesBefore + 1);
    const leftBySecond = highestStill(second);
    await waitUntil(() => highestStill(moved) >= 3, 30_000, "stills of the restarted tap");
    expect(highestStill(second)).toBe(leftBySecond);

    await worker.stopMetadataTap("row-two");
    await pipelinesCome(pipelinesBefore);
    // With its last tap stopped, the reception itself is released too, not just the pipeline that
    // wrote the stills.
    expect(await worker.getSourceRxStats(srcUrl)).toMatchObject({ found: false });
  });

  // In the first case the tap names the reception by its source id. In the second it gives only
  // its own id, row-join, which also stands inside the consumer id of the running output.
  it.each([
    ["by the source id the output's add answered", (sourceId: string) => ({ sourceId })],
    ["as the tap of the row whose output runs", () => ({})],
  ])("joins a reception that an SRT output already runs, %s, and leaves it to the output when stopped", async (_how, naming) => {
    const [inputPort, outputPort] = [await freeUdpPort(), await freeUdpPort()];
    listeningSender(inputPort, 480, 270);
    const srcUrl = `srt://127.0.0.1:${inputPort}?mode=caller`;
    const consumerId = "srt-in-row-join-g7-s1";
    consumers.push(consumerId);
    const before = await pipelineCount();
    const output = await worker.configureSrtInputSrtOutput(srcUrl, consumerId, `srt://127.0.0.1:${outputPort}?mode=listener`, { bitrate: 1_000_000, codec: "h264", includeAudio: false });
    // Both cases run this body in the same parent folder; a name of its own keeps the second from
    // counting the stills of the first.
    const folder = join(dir, `joined-${Math.random().toString(36).slice(2)}`);
    // A re-encoding output is built on its input's first picture, which may come after its add answered.
    const withOutput = await pollUntil(pipelineCount, (count) => count === before + 1, "the output's pipeline", 30_000);

    // The command carries no source: the tap can only take the reception that runs.
    await startTap({ tapId: "row-join", outDir: folder, fps: 5, ...naming(output.sourceId) });
    expect(await pipelineCount()).toBe(withOutput + 1);
    await waitUntil(() => highestStill(folder) >= 2, 30_000, "stills of the joined reception");
    // 480 × 270 is below the width limit and keeps its size.
    expect(probeStill(newestStill(folder))).toEqual({ codec_name: "mjpeg", width: 480, height: 270 });

    await worker.stopMetadataTap("row-join");
    await pipelinesCome(withOutput);
    // The output still uses the reception, so stopping the tap must not close it.
    expect(await worker.getSourceRxStats(srcUrl)).toMatchObject({ found: true });
  });

  it("opens an encrypted input with the passphrase it is given, which neither the worker nor its client writes anywhere", async () => {
    const port = await freeUdpPort();
    const passphrase = "tap-secret-4471-xyz";
    listeningSender(port, 320, 240, passphrase);
    const folder = join(dir, "encrypted");
    // Emptied in place, because the log functions hold this same array. The search then covers
    // just this tap.
    logged.length = 0;
    await startTap({ tapId: "row-secret", outDir: folder, fps: 5, source: { srcUrl: `srt://127.0.0.1:${port}?mode=caller`, srcPassphrase: passphrase } });
    await waitUntil(() => highestStill(folder) >= 2, 30_000, "stills of the encrypted input");
    await worker.stopMetadataTap("row-secret");
    // Shows that the tap was logged at all; without it, the search for the passphrase would also
    // pass on an empty log.
    expect(logged.some((line) => line.includes("metadata tap row-secret"))).toBe(true);
    expect(logged.filter((line) => line.includes(passphrase))).toEqual([]);
  });

  it("refuses a tap of a row whose input runs nowhere when the command does not carry the source", async () => {
    // Called on the worker directly, since a refused tap leaves nothing to stop. Without a source
    // id the error names the row; with one it names that source.
    await expect(worker.startMetadataTap({ tapId: "row-absent", outDir: join(dir, "absent") })).rejects.toThrow("no SRT input of row row-absent is running");
    await expect(worker.startMetadataTap({ tapId: "row-absent", outDir: join(dir, "absent"), sourceId: "srt://127.0.0.1:9?mode=caller#0" })).rejects.toThrow(
      "no SRT input srt://127.0.0.1:9?mode=caller#0 is running",
    );
  });
});
