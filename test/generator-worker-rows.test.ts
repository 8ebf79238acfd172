// Generator rows on the real media worker, driven through MultiStreamManager; receivers are ffprobe and ffmpeg.
import { spawn, type ChildProcess } from "node:child_process";
import { createSocket } from "node:dgram";
import { once } from "node:events";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { resolveWorkerBinaryPath } from "../base/app/native-worker-path.js";
import { getTrackedChildPids } from "../base/process/index.js";
import { NdiSourceRegistryClass, type SubprocessExited } from "../main/media-worker/ndi-source-registry-client.js";
import { generatorWorkerServices } from "../main/streaming-services.js";
import { createStreamPipelineBuilder } from "../streaming/composition/index.js";
import { MultiStreamManager } from "../streaming/multi-stream/index.js";
import type { RowStatus, RowStatusMap } from "../streaming/multi-stream/row-status.js";
import { callerOutput, generatorRow, listenerOutput, srtOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import { createStreamingServices } from "../streaming/services/streaming-services.js";
import { StreamingManager } from "../streaming/stream-unit/index.js";
import { LAUNCHER_NAME } from "../workers/native-worker/build-worker.mjs";
import { buildWorkerInto, endWorker, workerClientOf } from "./helpers/native-worker.js";
import { pollUntil } from "./helpers/main-window.js";
import { freeUdpPort, udpPortHeldByTree, udpPortHolders } from "./helpers/ports.js";
import { gstLaunchChildren, killChildren, waitUntil } from "./helpers/processes.js";
import { countFrames, framesGrow, RECEIVER_ANALYZE, type FrameReader } from "./helpers/srt-receivers.js";
import { CODEC_READ_MS, PICTURE_READ_MS, probeVideo } from "./helpers/srt-probe.js";
import { meanDifference, readRecording, recordOutput } from "./helpers/srt-recordings.js";
import { meanVolume as measureVolume } from "./helpers/srt-receivers.js";
import { rowStatusSchema } from "../media-model/rows/row-status.js";

/**
 * Shared by the tests below: beforeAll sets it once, the worker is built into it, the recordings
 * are written there, and the last test points at a path inside it that does not exist.
 */
let dir: string;
let worker: NdiSourceRegistryClass;
/**
 * Each manager and receiver a test makes is noted in these two lists, so afterEach can end them
 * even when an assertion threw halfway through the test.
 */
const managers: MultiStreamManager[] = [];
const receivers: ChildProcess[] = [];
/**
 * Taken while the module loads, before beforeAll runs, so it holds the children that were tracked
 * before this file had a worker of its own.
 */
const pidsBefore = new Set(getTrackedChildPids());


beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-generator-rows-"));
  // One build and one client serve the whole file. Tests therefore share a running worker, and
  // each uses its own row id so that its consumer ids do not meet another test's.
  worker = workerClientOf(await buildWorkerInto(dir));
});

afterEach(async () => {
  // The last test overrides an environment variable; undoing it here restores it even if that test
  // fails.
  vi.unstubAllEnvs();
  await killChildren(receivers);
  // splice(0) empties the list as it hands the managers over, so a manager stopped after one test
  // is not stopped again after the next. The rows stop one manager at a time.
  for (const rows of managers.splice(0)) await rows.stopAll();
});

afterAll(async () => {
  // The worker ends before the directory goes, because its binary lies in there.
  await endWorker(worker, pidsBefore);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Makes a manager whose generator rows go through the given client, the shared worker unless a
 * test brings its own. Encoding defaults are empty and the native encoder answers null, so what a
 * row sends follows from its own config. The manager is registered for afterEach before the test
 * gets it.
 */
function manager(client: NdiSourceRegistryClass = worker): MultiStreamManager {
  const builder = createStreamPipelineBuilder({ readEncodingDefaults: () => ({}), nativeEncoderPipeline: async () => null });
  const services = createStreamingServices({ generators: generatorWorkerServices(client) });
  // Each call gives a fresh unit, while the units of one manager share one pipeline builder.
  const made = new MultiStreamManager({ services, createUnit: () => new StreamingManager({ pipelineBuilder: builder }) });
  managers.push(made);
  return made;
}

/** An ffmpeg listener that a caller output calls, counting the frames it decodes. */
const listeningReader = (port: number): FrameReader => countFrames(port, receivers, { listen: true });

/**
 * Hands over the receivers list as well, as the frame counters do, so the measuring process can be
 * cleaned up with the others.
 */
const meanVolume = (port: number) => measureVolume(port, receivers);

/** Starts or changes the row; a port it finds taken is told with the processes that hold it then. */
async function startNaming(rows: MultiStreamManager, config: Parameters<MultiStreamManager["startStream"]>[0]): Promise<void> {
  try {
    await rows.startStream(config);
  } catch (error) {
    // A thrown value need not be an Error; its text is enough for the match below.
    const message = error instanceof Error ? error.message : String(error);
    // The port is read out of the message text. If that wording changes, the match fails and the
    // plain error is thrown on, without the holders.
    const taken = /Port (\d+) is in use/.exec(message);
    if (!taken) throw error;
    // The holders are looked up after the failure, so a port that was taken for a moment can have
    // none left; the message then says so.
    const holders = udpPortHolders(Number(taken[1])).map((pid) => {
      try {
        // Linux separates the arguments in cmdline with NUL bytes and ends with one. Replacing
        // them with spaces and trimming turns "node\0a.js\0" into "node a.js".
        return `${pid} ${readFileSync(`/proc/${pid}/cmdline`, "utf8").replaceAll("\0", " ").trim()}`;
      } catch {
        // A process can exit between the lookup and this read. The failed read is told in the
        // list, so it does not hide the port error.
        return `${pid} (gone)`;
      }
    });
    // The original error stays attached as the cause, so its stack is not lost.
    throw new Error(`${message}; held by ${holders.length > 0 ? holders.join("; ") : "no process by now"}`, { cause: error });
  }
}

/** The statuses the tick pushes for one row from now on. */
function statusesOf(rows: MultiStreamManager, id: string): RowStatus[] {
  // The array is returned at once and keeps filling as events arrive, so callers read it again
  // while they wait. Updates without this row id add nothing.
  const seen: RowStatus[] = [];
  rows.on("status-update", (statuses: RowStatusMap) => {
    if (statuses[id]) seen.push(statuses[id]!);
  });
  return seen;
}

/**
 * A small picture at 25 frames a second: waiting for 25 more frames is waiting for about one
 * second of video.
 */
const generatorRows = { generator: { width: 320, height: 240, framerate: 25, pattern: "smpte" } };

describe("generator rows on the media worker", () => {
  it("sends H.264 to a listener and a caller output from the worker, reports measured status each second, and leaves nothing after a stop", async () => {
    const rows = manager();
    const [port1, port2] = [await freeUdpPort(), await freeUdpPort()];
    // A caller output connects outwards, so its listener is started before the row.
    const called = listeningReader(port2);
    // Each output gets 2 Mbit/s of its own; the bitrate bounds near the end of this test rest on
    // that.
    await rows.startStream(generatorRow("W", [{ ...listenerOutput(1, port1), bitrate: 2 }, { ...callerOutput(2, `srt://127.0.0.1:${port2}`), bitrate: 2 }], generatorRows));

    // No slot manager and no gst-launch child together show that the worker carries the row. A row
    // on children has a slot manager, as the last test in this file checks.
    expect(rows.getRuntime("W")?.slotManagers.size).toBe(0);
    expect(gstLaunchChildren()).toEqual([]);
    // A consumer id is built from the row id and the slot: row W, slot 2 gives gen-W-s2. The tests
    // use these ids to ask the worker directly.
    expect(rows.getRowConsumerIds("W")).toEqual(["gen-W-s1", "gen-W-s2"]);
    // The two outputs are read at the same time, so neither is checked while the other stands
    // idle.
    await Promise.all([
      expect(probeVideo(`srt://127.0.0.1:${port1}?mode=caller`, 20_000, PICTURE_READ_MS)).resolves.toMatchObject({ codec_name: "h264", width: 320, height: 240 }),
      framesGrow(called, 50),
    ]);

    // Two callers at once on one listener output may find one of them refused: the receiver calls after the probe.
    const reader = countFrames(port1, receivers);
    // Frames must be flowing before the count is noted, otherwise the time to connect would lower
    // the measured rate.
    await framesGrow(reader, 25);
    // Subscribed before monitoring starts, so the first report is not missed.
    const seen = statusesOf(rows, "W");
    // Frame count and clock are noted together as the start of the receiver's rate. With 90 more
    // frames after 3600 ms, the sum below gives 90 * 1000 / 3600 = 25 frames a second.
    const counted = { frames: reader.frames(), at: Date.now() };
    rows.startMonitoring();
    // Reports without a bitrate, or with zero, are not counted, so a slow first measurement
    // lengthens the wait and does not fail the test.
    await waitUntil(() => seen.filter((status) => (status.bitrate ?? 0) > 0).length >= 3, 15_000, "three status reports with a measured bitrate");
    const receiverFps = ((reader.frames() - counted.frames) * 1000) / (Date.now() - counted.at);
    // The newest measured report is used, as the one closest in time to the receiver's count. The
    // wait above ensures there is one.
    const measured = seen.filter((status) => (status.bitrate ?? 0) > 0).at(-1)!;
    expect(measured).toMatchObject({ isActive: true, connectionStatus: "connected", connectionStatus1: "connected", connectionStatus2: "connected", hasError: false });
    // The rate the worker counted at the encoder is the one the receiver decodes.
    expect(Math.abs(measured.fps! - receiverFps)).toBeLessThan(4);
    // Also held against the configured rate: anything between 21 and 29 passes, which leaves room
    // for a loaded machine.
    expect(Math.abs(measured.fps! - 25)).toBeLessThan(4);
    // On fresh statistics the field is absent, not false; the test that kills the worker sees it
    // turn true.
    expect(measured.statsStale).toBeUndefined();
    // The parsed status must equal the original, so a field that the schema drops or alters fails
    // here, not just one that it rejects.
    expect(rowStatusSchema.parse(measured)).toEqual(measured);
    // Two outputs at 2 Mbit/s each.
    expect(measured.bitrate).toBeGreaterThan(2);
    // The sum is nominally 2 + 2 = 4, so the bounds of 2 and 6 leave 2 Mbit/s either way.
    expect(measured.bitrate).toBeLessThan(6);

    // The next three checks ask the worker and not the manager, which could have forgotten a row
    // that still runs. Stopping the generator once more serves as a question: "not-found" means it
    // had already gone.
    await rows.stopStream("W");
    await expect(worker.getSrtConsumerStats("gen-W-s1")).resolves.toEqual({ notFound: true });
    await expect(worker.getSrtConsumerStats("gen-W-s2")).resolves.toEqual({ notFound: true });
    await expect(worker.stopGenerator("W")).resolves.toBe("not-found");
  });

  it("adds and removes outputs as consumers while the other output's receiver keeps decoding, and the orphan sweep leaves the worker alone", async () => {
    const rows = manager();
    const [port1, port2] = [await freeUdpPort(), await freeUdpPort()];
    // Started through startNaming, so that a port taken by another process fails with that process
    // named.
    await startNaming(rows, generatorRow("S", [listenerOutput(1, port1)], generatorRows));
    const first = countFrames(port1, receivers);
    await framesGrow(first, 25);

    // The same row id with one more output: for a running row, startStream is a change. The reader
    // opened before it shows that the first output was not restarted.
    await startNaming(rows, generatorRow("S", [listenerOutput(1, port1), listenerOutput(2, port2)], generatorRows));
    expect(rows.getRowConsumerIds("S")).toEqual(["gen-S-s1", "gen-S-s2"]);
    await Promise.all([expect(probeVideo(`srt://127.0.0.1:${port2}?mode=caller`, 20_000, CODEC_READ_MS)).resolves.toMatchObject({ codec_name: "h264" }), framesGrow(first, 25)]);

    // The output is taken away by listing it with enabled false, not by leaving it out of the
    // list.
    await rows.startStream(generatorRow("S", [listenerOutput(1, port1), srtOutput(2, { mode: "listener", port: port2, enabled: false })], generatorRows));
    expect(rows.getRowConsumerIds("S")).toEqual(["gen-S-s1"]);
    await expect(worker.getSrtConsumerStats("gen-S-s2")).resolves.toEqual({ notFound: true });
    await framesGrow(first, 25);
    // exitCode stays null until a process exits by itself, so the frames still come from the
    // ffmpeg that connected before the changes.
    expect(first.child.exitCode).toBeNull();

    // An added output the worker refuses fails the change and leaves the running output alone.
    await expect(rows.startStream(generatorRow("S", [listenerOutput(1, port1), callerOutput(2, `srt://127.0.0.1:${port2}?auto-reconnect=false`)], generatorRows))).rejects.toThrow(
      /srtUrl has the query field 'auto-reconnect'/,
    );
    expect(rows.getRowConsumerIds("S")).toEqual(["gen-S-s1"]);
    // The refusal reaches the caller as a rejection and does not stay on the row: no error is
    // shown, and slot 2 reads as disconnected, like an output that is switched off.
    expect(rows.getStatus("S")).toMatchObject({ hasError: false, connectionStatus2: "disconnected" });
    await framesGrow(first, 25);
    // The sweep reports nothing and the worker runs on, though no slot manager of this row
    // accounts for it.
    expect(await rows.checkForOrphanedProcesses()).toEqual([]);
    expect(worker.isWorkerRunning()).toBe(true);
  });

  it("shows a changed output the worker cannot open as stopped, and opens it when the row is started again", async () => {
    const rows = manager();
    const [port1, port2] = [await freeUdpPort(), await freeUdpPort()];
    // The output binds to the loopback address, the same one the blocking socket takes below, so
    // the two are sure to collide.
    const onLoopback = (port: number) => ({ ...listenerOutput(1, port), ip: "127.0.0.1" });
    await startNaming(rows, generatorRow("M", [onLoopback(port1)], generatorRows));
    // Same row and slot on another port, so the running output has to be moved.
    const moved = generatorRow("M", [onLoopback(port2)], generatorRows);

    const taken = createSocket("udp4");
    // Waits until the socket really holds the port; without this the row could bind it first and
    // the start would succeed.
    await new Promise<void>((resolve) => taken.bind(port2, "127.0.0.1", resolve));
    try {
      await expect(rows.startStream(moved)).rejects.toThrow(`Port ${port2} is in use`);
    } finally {
      // Released even when the expectation fails. The second start below needs the port free.
      taken.close();
    }
    // The old output had been closed for the move, so the row is left with no consumer at all. Its
    // config keeps the old port, now with enabled false, and not the port that failed.
    expect(rows.getRowConsumerIds("M")).toEqual([]);
    expect(rows.getStreamRowConfig("M")?.outputs?.[0]).toMatchObject({ slot: 1, port: port1, enabled: false });
    // The row itself stays active without an output, and the failed move is not kept as a row
    // error.
    expect(rows.getStatus("M")).toMatchObject({ isActive: true, hasError: false, connectionStatus1: "disconnected" });

    // The very same config is sent again. Since the stored config differs in port and enabled, it
    // counts as a change and opens the output.
    await startNaming(rows, moved);
    expect(rows.getRowConsumerIds("M")).toEqual(["gen-M-s1"]);
    expect(rows.getStreamRowConfig("M")?.outputs?.[0]).toMatchObject({ port: port2, enabled: true });
    await expect(probeVideo(`srt://127.0.0.1:${port2}?mode=caller`, 20_000, CODEC_READ_MS)).resolves.toMatchObject({ codec_name: "h264" });
  });

  it("starts an output in error again, or removes it, while the other output's receiver keeps decoding", async () => {
    const rows = manager();
    const [port1, port2] = [await freeUdpPort(), await freeUdpPort()];
    // Nothing is started on this port, so the caller output has no one to reach and goes into
    // error.
    const nobodyListens = `srt://127.0.0.1:${port2}`;
    const both = generatorRow("E", [listenerOutput(1, port1), callerOutput(2, nobodyListens)], generatorRows);
    await startNaming(rows, both);
    rows.startMonitoring();
    const reader = countFrames(port1, receivers);
    await framesGrow(reader, 25);
    // Both slots are read in one condition: the error has to show while the other output is
    // connected, not before or after it.
    const inError = () => rows.getStatus("E")?.connectionStatus2 === "error" && rows.getStatus("E")?.connectionStatus1 === "connected";
    await waitUntil(inError, 15_000, "the caller output to read in error beside the connected listener");
    // One output in error is enough to mark the whole row, even though the other still sends.
    expect(rows.getStatus("E")).toMatchObject({ hasError: true });
    // Collected from here to the end. An empty list then shows that neither the retry nor the
    // removal stopped the row along the way.
    const stopped: string[] = [];
    rows.on("stream-stopped", (id: string) => stopped.push(id));

    // As a retry does: the same row again.
    await rows.startStream(both);
    // The output that was started again has its old consumer id back, so the list looks the same
    // as before the retry.
    expect(rows.getRowConsumerIds("E")).toEqual(["gen-E-s1", "gen-E-s2"]);
    await framesGrow(reader, 25);

    await rows.startStream(generatorRow("E", [listenerOutput(1, port1), srtOutput(2, { mode: "caller", url: nobodyListens, enabled: false })], generatorRows));
    expect(rows.getRowConsumerIds("E")).toEqual(["gen-E-s1"]);
    await expect(worker.getSrtConsumerStats("gen-E-s2")).resolves.toEqual({ notFound: true });
    await framesGrow(reader, 25);
    expect(reader.child.exitCode).toBeNull();
    expect(stopped).toEqual([]);
    // With the failing output switched off, the row's error clears without a restart.
    expect(rows.getStatus("E")).toMatchObject({ hasError: false, connectionStatus1: "connected", connectionStatus2: "disconnected" });
  });

  it("changes the encoders of every output of a running row in place, lists its consumers by slot, and has no NDI output to rebuild", async () => {
    const rows = manager();
    const [port1, port2] = [await freeUdpPort(), await freeUdpPort()];
    await rows.startStream(generatorRow("O", [listenerOutput(1, port1), listenerOutput(2, port2)], generatorRows));
    expect(rows.getRowConsumerSlots("O")).toEqual([
      { consumerId: "gen-O-s1", slot: 1 },
      { consumerId: "gen-O-s2", slot: 2 },
    ]);
    // The reader sits on the second output, so the change is watched beyond the first slot.
    const reader = countFrames(port2, receivers);
    await framesGrow(reader, 25);

    // The override names an element but no output, so it reaches the encoder of both consumers:
    // two results, each going from 1000 to 1500, and a changed count of 2.
    const applied = await rows.applyRowOverride("O", [{ element: "consumer-encoder", property: "bitrate", value: 1500 }]);
    expect(applied).toEqual({
      changed: 2,
      results: [
        expect.objectContaining({ element: "consumer-encoder", property: "bitrate", applied: true, previous: 1000, value: 1500 }),
        expect.objectContaining({ element: "consumer-encoder", property: "bitrate", applied: true, previous: 1000, value: 1500 }),
      ],
    });
    // The value is read back from each pipeline on the worker, so the test does not rest on the
    // "applied" flags alone.
    for (const consumerId of ["gen-O-s1", "gen-O-s2"]) {
      const encoder = (await worker.describePipeline(consumerId))?.elements.find((element) => element.name === "consumer-encoder");
      expect(encoder?.properties.find((entry) => entry.name === "bitrate")?.value).toBe(1500);
    }
    // The row kept running: the receiver goes on decoding.
    await framesGrow(reader, 25);

    // A rebuild that cannot be done is answered with ok false and a reason, not with a rejection.
    // A row without a fitting consumer and an unknown row give different reasons; the override and
    // the slot list answer an unknown row with empty results.
    await expect(rows.rebuildRowNdiSrt("O", { latency: 500 })).resolves.toEqual({ ok: false, error: "no rebuildable NDI→SRT consumer on this row" });
    await expect(rows.rebuildRowNdiSrt("absent", { latency: 500 })).resolves.toEqual({ ok: false, error: "row not found" });
    await expect(rows.applyRowOverride("absent", [{ element: "consumer-encoder", property: "bitrate", value: 1500 }])).resolves.toEqual({ results: [], changed: 0 });
    expect(rows.getRowConsumerSlots("absent")).toEqual([]);
  });

  it("mutes the tone of a running row on the worker, as a receiver hears", async () => {
    const rows = manager();
    const port = await freeUdpPort();
    await rows.startStream(generatorRow("T", [listenerOutput(1, port)], generatorRows));
    // The tone is first heard above -60 dB, so the later silence comes from the change and not
    // from a row that never had sound.
    expect(await meanVolume(port)).toBeGreaterThan(-60);
    await rows.setGeneratorAudio("T", 0, true);
    // A new receiver may still get some audio from before the change: it listens until that has passed.
    let level = await meanVolume(port);
    // At most four measurements: one before the loop and three in it. Readings of -25, -70 and -91
    // end it after the third, because -91 is below the limit.
    for (let tries = 1; tries < 4 && level >= -80; tries++) level = await meanVolume(port);
    expect(level).toBeLessThan(-80);
  });

  it.each([
    ["an HDR signal the worker cannot make", { generator: { width: 320, height: 240, framerate: 25, pattern: "smpte", smpteVariant: "hdr-pq" } }, "", /H265 10-bit 4:2:0 is unavailable for SRT output because the selected encoder does not advertise/],
  ])("fails the start for %s with the worker's reason and leaves no generator on the worker", async (_label, extra, query, message) => {
    const rows = manager();
    const port = await freeUdpPort();
    // No receiver is started, since the start has to fail on the signal itself, before a
    // connection would matter.
    await expect(rows.startStream(generatorRow("R", [callerOutput(1, `srt://127.0.0.1:${port}${query}`)], extra))).rejects.toThrow(message);
    // A row that failed to start still has a status, so the error can be shown.
    expect(rows.getStatus("R")).toMatchObject({ hasError: true, connectionStatus: "error" });
    await expect(worker.getSrtConsumerStats("gen-R-s1")).resolves.toEqual({ notFound: true });
    await expect(worker.stopGenerator("R")).resolves.toBe("not-found");
  });

  it("runs a row whose output address carries options the worker refuses on a gst-launch child instead", async () => {
    const rows = manager();
    const port = await freeUdpPort();
    // ffmpeg ends after decoding a single frame, so its exit is the sign that a picture arrived.
    const receiver = spawn("ffmpeg", ["-v", "error", ...RECEIVER_ANALYZE, "-i", `srt://127.0.0.1:${port}?mode=listener`, "-frames:v", "1", "-f", "null", "-"], { stdio: "ignore" });
    receivers.push(receiver);
    // The same query field made the change of row S fail above, where the row already ran on the
    // worker. Here it is known at the first start, and the whole row takes the other path.
    await rows.startStream(generatorRow("Q", [callerOutput(1, `srt://127.0.0.1:${port}?auto-reconnect=true`)], generatorRows));
    expect(gstLaunchChildren()).toHaveLength(1);
    // Consumer ids belong to the worker, so a row on a child has none.
    expect(rows.getRowConsumerIds("Q")).toEqual([]);
    // The code is null when a signal ended the process, so expecting 0 also rules out a receiver
    // that was killed.
    const [code] = (await once(receiver, "exit")) as [number | null];
    expect(code).toBe(0);
  });

  it("a stopped listener row starts again at once on its port, which ffprobe reads; another program can bind the port once the SRT library lets it go", async () => {
    const rows = manager();
    const port = await freeUdpPort();
    const row = generatorRow("P", [listenerOutput(1, port)], generatorRows);
    const url = `srt://127.0.0.1:${port}?mode=caller`;
    await rows.startStream(row);
    await expect(probeVideo(url, 20_000, CODEC_READ_MS)).resolves.toMatchObject({ codec_name: "h264" });
    // The next start follows with no pause, while the port is still occupied.
    await rows.stopStream("P");

    // The worker's SRT library still holds the port; a listener on the same address takes it over.
    await rows.startStream(row);
    expect(rows.getStatus("P")).toMatchObject({ hasError: false });
    await expect(probeVideo(url, 20_000, CODEC_READ_MS)).resolves.toMatchObject({ codec_name: "h264" });
    // This stop begins the wait below: about 3 s of keeping plus up to 1 s until the clean-up
    // makes 4 s, half of the 8 s allowed.
    await rows.stopStream("P");

    // SRT 1.5 keeps a closed listener for 3 s and frees its port at its next clean-up, once a second.
    await pollUntil(async () => udpPortHeldByTree(port), (held) => !held, "the worker to let go of the listener port", 8_000);
  });

  it("shows the outputs as no longer connected, and stale, once the worker is killed; a new start brings the row back", async () => {
    const rows = manager();
    const port = await freeUdpPort();
    await rows.startStream(generatorRow("K", [listenerOutput(1, port)], generatorRows));
    const reader = countFrames(port, receivers);
    rows.startMonitoring();
    // Frames and a connected status are both seen before the kill, so what changes afterwards is
    // due to it.
    await Promise.all([framesGrow(reader, 25), waitUntil(() => rows.getStatus("K")?.connectionStatus1 === "connected", 15_000, "the output to read connected")]);

    // The event is awaited from before the kill; subscribing afterwards could miss it.
    const exited = once(worker, "subprocess-exited") as Promise<[SubprocessExited]>;
    // SIGKILL cannot be caught, so the worker has no chance to close its outputs or report
    // anything.
    process.kill(worker.getWorkerPid()!, "SIGKILL");
    await exited;
    await waitUntil(() => rows.getStatus("K")?.statsStale === true, 10_000, "the row's statistics to go stale");
    // A lost worker is not shown as an error: the row stays active and its output goes back to
    // connecting. The last bitrate is taken away, so an old figure is not mistaken for a current
    // one.
    expect(rows.getStatus("K")).toMatchObject({ connectionStatus: "connecting", connectionStatus1: "connecting", isActive: true });
    expect(rows.getStatus("K")?.bitrate).toBeUndefined();

    // Starting the row again starts it whole on a new worker.
    await rows.startStream(generatorRow("K", [listenerOutput(1, port)], generatorRows));
    // The same client runs a worker again, so the tests that follow can go on using it.
    expect(worker.isWorkerRunning()).toBe(true);
    // A new receiver is needed, as the first one was connected to the worker that died.
    await Promise.all([
      framesGrow(countFrames(port, receivers), 25),
      waitUntil(() => rows.getStatus("K")?.connectionStatus1 === "connected" && rows.getStatus("K")?.statsStale === undefined, 15_000, "the row to read connected again"),
    ]);
  });
});

describe("a generator row whose output address carries SRT options", () => {
  // Both rows of a case are made from this one config, so a difference between their recordings
  // comes from the address options.
  const row = { generator: { width: 640, height: 360, framerate: 25 } };
  // SRT takes passphrases of 10 to 79 characters, and the sender and receiver of a case must have
  // the same one.
  const PASSPHRASE = "options-test-passphrase";

  // The columns are the label, the query on the output address, further fields of the output, and
  // what the receiver must add. Stream ids and latencies need nothing from the receiver;
  // encryption needs the passphrase and the key length there too. %23 is an encoded "#": written
  // plainly it would begin the address's fragment and cut the query short.
  it.each([
    ["a stream id", "?streamid=%23!::r=studio-feed,m=publish", {}, ""],
    ["a key length with its passphrase", "?pbkeylen=32", { passphrase: PASSPHRASE }, `&passphrase=${PASSPHRASE}&pbkeylen=32`],
    ["both, beside the mode", "?mode=caller&pbkeylen=16&streamid=feed-b", { passphrase: PASSPHRASE }, `&passphrase=${PASSPHRASE}&pbkeylen=16`],
    ["a latency of its own", "?latency=300", {}, ""],
    ["a latency and a poll timeout beside a stream id", "?latency=200&poll-timeout=500&streamid=feed-c", {}, ""],
  ])("with %s sends, from the media worker, the signal of the same row without them", async (_label, query, fields, receiverOptions) => {
    const rows = manager();
    const [plainPort, optionsPort] = [await freeUdpPort(), await freeUdpPort()];
    await rows.startStream(generatorRow("plain", [listenerOutput(1, plainPort)], row));
    const [plainFile, optionsFile] = [join(dir, "plain.ts"), join(dir, "options.ts")];
    // Both rows run on the worker at once, each recorded as it sends.
    const recordings = Promise.all([
      recordOutput(`srt://127.0.0.1:${plainPort}?mode=caller`, plainFile),
      recordOutput(`srt://127.0.0.1:${optionsPort}?mode=listener${receiverOptions}`, optionsFile),
    ]);
    // The receiver for this row is already listening. The recordings can be awaited only after
    // this start, since one of them waits for this row to call.
    await rows.startStream(generatorRow("options", [{ ...callerOutput(1, `srt://127.0.0.1:${optionsPort}${query}`), ...fields }], row));
    // Checked while both rows run: a row that had gone to a gst-launch child would make the
    // comparison say nothing about the worker.
    expect(rows.getRowConsumerIds("options")).toEqual(["gen-options-s1"]);
    expect(gstLaunchChildren()).toEqual([]);
    await recordings;

    const [plain, withOptions] = await Promise.all([readRecording(plainFile), readRecording(optionsFile)]);
    // One digit of precision means a difference below 0.05, so 24.96 passes and 24.9 does not.
    expect(withOptions.frameRate).toBeCloseTo(25, 1);
    expect(withOptions.frameRate).toBeCloseTo(plain.frameRate, 1);
    // Just the hour and minute are fixed, because the two pictures are not taken at the same
    // moment of their rows.
    expect(plain.burntInTimecode).toMatch(/^01:00:/);
    expect(withOptions.burntInTimecode).toMatch(/^01:00:/);
    // The same chart with its burnt-in timecode: only the running digits differ.
    expect(meanDifference(withOptions.picture, plain.picture)).toBeLessThan(3);
    // The encoder's rate varies between recordings, so the ratio has room: against 1000 kbit/s
    // plain, the other may lie between 700 and 1400.
    expect(withOptions.videoKbps / plain.videoKbps).toBeGreaterThan(0.7);
    expect(withOptions.videoKbps / plain.videoKbps).toBeLessThan(1.4);
  });
});

describe("generator rows without a media worker", () => {
  it("run on gst-launch children when the worker binary is missing", async () => {
    // Set before the path is resolved on the next line. The "nowhere" folder is never created, so
    // there is no binary to start.
    vi.stubEnv("QUILLON_NATIVE_WORKER", join(dir, "nowhere", LAUNCHER_NAME));
    // A client of its own, so the shared worker neither serves this row nor is disturbed by it.
    const missing = workerClientOf(resolveWorkerBinaryPath());
    const rows = manager(missing);
    const port = await freeUdpPort();
    await rows.startStream(generatorRow("G", [listenerOutput(1, port)]));
    expect(missing.isWorkerRunning()).toBe(false);
    // The counterpart of the first test, where the slot managers were empty: here slot 1 has one,
    // and the worker has no consumer.
    expect(rows.getRuntime("G")?.slotManagers.has(1)).toBe(true);
    expect(rows.getRowConsumerIds("G")).toEqual([]);
    expect(gstLaunchChildren().length).toBe(1);
    // Falling back is not enough by itself; the child must also send a picture that decodes.
    await framesGrow(countFrames(port, receivers), 25);
  });
});
