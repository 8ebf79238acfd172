// An SRT input row on the real media worker with one output in error: a listening gst-launch-1.0 sender
// feeds the row's caller input, ffmpeg decodes the healthy output.
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { getTrackedChildPids } from "../base/process/index.js";
import { NdiSourceRegistryClass } from "../main/media-worker/ndi-source-registry-client.js";
import { mainWorkerServices } from "../main/streaming-services.js";
import { MultiStreamManager, type StreamRowConfig } from "../streaming/multi-stream/index.js";
import { isWorkerSrtInput } from "../streaming/multi-stream/srt-input-worker-carrier.js";
import { callerOutput, listenerOutput, srtOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import { buildWorkerInto, endWorker, onMainWorker, workerClientOf } from "./helpers/native-worker.js";
import { freeUdpPort } from "./helpers/ports.js";
import { killChildren, waitUntil } from "./helpers/processes.js";
import { countFrames, framesGrow } from "./helpers/srt-receivers.js";
import { listeningSender } from "./helpers/srt-senders.js";

let dir: string;
let worker: NdiSourceRegistryClass;
const managers: MultiStreamManager[] = [];
const senders: ChildProcess[] = [];
const receivers: ChildProcess[] = [];
/**
 * Taken when the module loads, before beforeAll makes the worker, so the list handed to endWorker
 * holds no process of this file's worker.
 */
const pidsBefore = new Set(getTrackedChildPids());

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-srt-input-retry-"));
  worker = workerClientOf(await buildWorkerInto(dir));
});

afterEach(async () => {
  // Receivers and senders end before the rows they are connected to are stopped.
  await killChildren(receivers);
  await killChildren(senders);
  for (const rows of managers.splice(0)) await rows.stopAll();
});

afterAll(async () => {
  await endWorker(worker, pidsBefore, 30_000);
  rmSync(dir, { recursive: true, force: true });
});

/** Rows on the test's worker; `added` lists the consumers the worker is asked to add, in order. */
function manager(added: string[]): MultiStreamManager {
  const main = mainWorkerServices(worker);
  // Kept apart from its object, because the manager gets an entry of the same name that wraps this
  // one.
  const configure = main.configureSrtInputSrtOutput!;
  const made = new MultiStreamManager({
    services: onMainWorker({
      ...main,
      configureSrtInputSrtOutput: (srcUrl, consumerId, srtUrl, options) => {
        // Noted before the call is passed on, so a request that the worker refuses is listed too.
        added.push(consumerId);
        return configure(srcUrl, consumerId, srtUrl, options);
      },
    }),
  });
  managers.push(made);
  return made;
}

function callingInputRow(id: string, inputPort: number, outputs: Array<Record<string, unknown>>): StreamRowConfig {
  // Here the row calls and the sender listens, the reverse of a row with a listener input.
  return { id, type: "srt", bitrate: 1, srtInput: { mode: "caller", url: `srt://127.0.0.1:${inputPort}`, latency: 120 }, outputs } as unknown as StreamRowConfig;
}

/** The row's consumers by output slot. */
const consumersOf = (rows: MultiStreamManager, id: string): Record<number, string> => {
  // A row that is not running, or whose input is not on the worker, gives an empty object.
  // Otherwise the map becomes a plain object keyed by slot, so one toEqual checks both which slots
  // exist and which consumer each has.
  const input = rows.getRuntime(id)?.srtInputRuntime;
  return isWorkerSrtInput(input) ? Object.fromEntries(input.consumers) : {};
};

describe("an SRT input row on the media worker with an output in error", () => {
  it("starts the output in error again, or removes it, while the other output's receiver keeps decoding", async () => {
    const added: string[] = [];
    const rows = manager(added);
    const [inputPort, port1, port2] = [await freeUdpPort(), await freeUdpPort(), await freeUdpPort()];
    listeningSender(inputPort, senders);
    // Nothing in the test binds port2, so the caller output in slot 2 finds no receiver and ends
    // up in error.
    const nobodyListens = `srt://127.0.0.1:${port2}`;
    const both = callingInputRow("E", inputPort, [listenerOutput(1, port1), callerOutput(2, nobodyListens)]);
    await rows.startStream(both);
    rows.startMonitoring();
    // Started before its input flowed, each output is made again for the input's reading once that comes.
    await waitUntil(() => rows.getRuntime("E")?.autoCardSourceReadings?.get(1)?.state === "present", 20_000, "the outputs made for the input's reading");
    // Read only after the outputs were made for the present reading; these ids are the baseline
    // for the comparisons below.
    const { 1: first, 2: second } = consumersOf(rows, "E");
    const reader = countFrames(port1, receivers);
    await framesGrow(reader, 25);
    // All three must hold in the same check: a flowing input and a connected slot 1 show that the
    // error belongs to output 2 alone and not to the input.
    const inError = () => rows.getStatus("E")?.connectionStatus2 === "error" && rows.getStatus("E")?.connectionStatus1 === "connected" && rows.getStatus("E")?.rxFlowing === true;
    await waitUntil(inError, 15_000, "the caller output to read in error beside the connected listener");
    expect(rows.getStatus("E")).toMatchObject({ hasError: true });
    // The listener is added after the row is up, so a stop of the whole row during the two later
    // startStream calls would be recorded here.
    const stopped: string[] = [];
    rows.on("stream-stopped", (id: string) => stopped.push(id));

    // As a retry does: the same row again.
    const addedBefore = added.length;
    await rows.startStream(both);
    // The output in error comes back under the same consumer id, so equal ids alone cannot show
    // that it was made again. The list of requests does: with four ids noted before, slice(4) must
    // hold just the second one.
    expect(consumersOf(rows, "E")).toEqual({ 1: first, 2: second });
    // The output in error was added again; the healthy one was left as it was.
    expect(added.slice(addedBefore)).toEqual([second]);
    // The same ffmpeg process goes on counting across the retry, so the growth is that of the
    // connection opened before it.
    await framesGrow(reader, 25);

    // Slot 2 stays in the configuration but is disabled, which must remove its consumer while slot
    // 1 runs on.
    await rows.startStream(callingInputRow("E", inputPort, [listenerOutput(1, port1), srtOutput(2, { mode: "caller", url: nobodyListens, enabled: false })]));
    expect(consumersOf(rows, "E")).toEqual({ 1: first });
    // Asks the worker itself, since the row's own map could have forgotten a consumer that still
    // exists there.
    await expect(worker.getSrtConsumerStats(second!)).resolves.toEqual({ notFound: true });
    await framesGrow(reader, 25);
    expect(reader.child.exitCode).toBeNull();
    expect(stopped).toEqual([]);
    // With the failing output gone the row's error clears as well, and the disabled slot reads
    // "disconnected" instead of "error".
    expect(rows.getStatus("E")).toMatchObject({ hasError: false, connectionStatus1: "connected", connectionStatus2: "disconnected" });
  });
});
