// Caller outputs on the real media worker, built from source, whose listener is not there or refuses them when
// the row starts: they keep calling, show why they reach no one meanwhile, and stop calling with their row.
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { getTrackedChildPids } from "../base/process/index.js";
import { NdiSourceRegistryClass, type SrtStatusEvent } from "../main/media-worker/index.js";
import { generatorWorkerServices } from "../main/streaming-services.js";
import { createStreamPipelineBuilder } from "../streaming/composition/index.js";
import { MultiStreamManager } from "../streaming/multi-stream/index.js";
import { callerOutput, generatorRow } from "../streaming/multi-stream/test-support/generator-rows.js";
import { createStreamingServices } from "../streaming/services/streaming-services.js";
import { StreamingManager } from "../streaming/stream-unit/index.js";
import { buildWorkerInto, endWorker, workerClientOf } from "./helpers/native-worker.js";
import { freeUdpPort } from "./helpers/ports.js";
import { killChildren, waitUntil } from "./helpers/processes.js";
import { countFrames, framesGrow, type FrameReader } from "./helpers/srt-receivers.js";

let dir: string;
let worker: NdiSourceRegistryClass;
const managers: MultiStreamManager[] = [];
const receivers: ChildProcess[] = [];
/**
 * Taken while the module loads, before `beforeAll` starts a worker, so it holds no pid of the
 * worker that `endWorker` has to account for.
 */
const pidsBefore = new Set(getTrackedChildPids());
const PASSPHRASE = "caller-redial-passphrase";

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-srt-caller-"));
  worker = workerClientOf(await buildWorkerInto(dir));
});

afterEach(async () => {
  await killChildren(receivers);
  // Rows stop after each test because the worker is shared by the whole file: both cases of the
  // first test use row C and consumer `gen-C-s1`, which must not still be running from the case
  // before.
  for (const rows of managers.splice(0)) await rows.stopAll();
});

afterAll(async () => {
  await endWorker(worker, pidsBefore);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives a test its own row manager on top of the shared worker, and records it so that `afterEach`
 * can stop its rows even when the test fails.
 */
function manager(): MultiStreamManager {
  const builder = createStreamPipelineBuilder({ readEncodingDefaults: () => ({}), nativeEncoderPipeline: async () => null });
  const services = createStreamingServices({ generators: generatorWorkerServices(worker) });
  const made = new MultiStreamManager({ services, createUnit: () => new StreamingManager({ pipelineBuilder: builder }) });
  managers.push(made);
  return made;
}

/** An ffmpeg listener that the caller output calls, counting the frames it decodes. */
const listeningReader = (port: number, passphrase?: string): FrameReader => countFrames(port, receivers, { listen: true, passphrase });

/** The worker's status events of one consumer from now on. */
function statusEventsOf(consumerId: string): SrtStatusEvent[] {
  // The caller gets this same array and it goes on growing, so tests read its length again at each
  // check.
  const seen: SrtStatusEvent[] = [];
  const note = (event: SrtStatusEvent) => {
    if (event.consumerId === consumerId) seen.push(event);
  };
  worker.on("srt-status", note);
  return seen;
}

const generatorRows = { generator: { width: 320, height: 240, framerate: 25, pattern: "smpte" } };

describe("SRT caller outputs on the media worker", () => {
  it.each([
    ["nothing listens yet", null],
    ["the first listener refuses its passphrase", "another-listener-passphrase"],
  ])("calls again until its destination takes the stream when %s, without a restart of the row", async (_label, refusing) => {
    const rows = manager();
    const port = await freeUdpPort();
    // Subscribed before the row starts, since events sent earlier would be missed. The id joins
    // the row and the output's slot: row C, slot 1 is `gen-C-s1`.
    const events = statusEventsOf("gen-C-s1");
    const refuser = refusing ? listeningReader(port, refusing) : null;
    await rows.startStream(generatorRow("C", [{ ...callerOutput(1, `srt://127.0.0.1:${port}`), passphrase: PASSPHRASE }], generatorRows));
    rows.startMonitoring();

    // One failed call would not show that the output tries again; the second `reconnecting` event
    // does.
    await waitUntil(() => events.filter((event) => event.event === "reconnecting").length >= 2, 30_000, "two failed calls");
    // The row shows why it has no receiver while it goes on calling.
    await waitUntil(() => rows.getStatus("C")?.connectionStatus1 === "error", 15_000, "the output to show its failure");
    // The row stays active while it shows the error: failing to reach a listener does not end it.
    expect(rows.getStatus("C")).toMatchObject({ isActive: true, hasError: true, lastError: expect.any(String) });
    if (refuser) {
      expect(refuser.frames()).toBe(0);
      refuser.child.kill("SIGKILL");
      // `kill` returns before the process is gone, and the next listener needs the same port. A
      // process ended by SIGKILL has a signal code and a null exit code, hence the test of both.
      await waitUntil(() => refuser.child.exitCode !== null || refuser.child.signalCode !== null, 10_000, "the refusing listener to exit");
    }

    const reader = listeningReader(port, PASSPHRASE);
    // The row makes 25 frames a second, so 25 more frames are about one second of picture.
    await framesGrow(reader, 25);
    await waitUntil(() => rows.getStatus("C")?.connectionStatus1 === "connected", 15_000, "the output to read connected");
    expect(rows.getStatus("C")).toMatchObject({ connectionStatus: "connected", hasError: false });
    // Once connected, the row must drop the error text along with the flag.
    expect(rows.getStatus("C")).not.toHaveProperty("lastError");
    // The row is still served by the consumer whose failed calls were counted above.
    expect(rows.getRowConsumerIds("C")).toEqual(["gen-C-s1"]);
  });

  it("calls no more once its row stops while it waits to call again", async () => {
    const rows = manager();
    const [port, other] = [await freeUdpPort(), await freeUdpPort()];
    const stopped = statusEventsOf("gen-D-s1");
    await rows.startStream(generatorRow("D", [callerOutput(1, `srt://127.0.0.1:${port}`)], generatorRows));
    // Waiting for a failed call puts the stop in the pause before the next one, the moment this
    // test is about.
    await waitUntil(() => stopped.some((event) => event.event === "reconnecting"), 20_000, "a failed call");
    await rows.stopStream("D");
    // Counted after the stop has settled, so events that came during the stop are not mistaken for
    // a new call.
    const seen = stopped.length;
    await expect(worker.getSrtConsumerStats("gen-D-s1")).resolves.toEqual({ notFound: true });
    await expect(worker.stopGenerator("D")).resolves.toBe("not-found");

    // Another output that reaches no one fails twice, which takes longer than the stopped one's next call would.
    const witness = statusEventsOf("gen-E-s1");
    await rows.startStream(generatorRow("E", [callerOutput(1, `srt://127.0.0.1:${other}`)], generatorRows));
    // The witness's two failures serve as the clock here, in place of a fixed sleep that a slow
    // machine could make too short.
    await waitUntil(() => witness.filter((event) => event.event === "reconnecting").length >= 2, 30_000, "two failed calls of the other output");
    // `stopped` is still subscribed, so another call by the stopped output that reported an event
    // would have made it longer.
    expect(stopped).toHaveLength(seen);
    await expect(worker.getSrtConsumerStats("gen-D-s1")).resolves.toEqual({ notFound: true });
  });
});
