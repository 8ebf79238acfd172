// SRT input rows on the real media worker, driven through MultiStreamManager: a gst-launch-1.0 sender
// calls the row's listener input, ffprobe reads the outputs.
import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { getTrackedChildPids } from "../base/process/index.js";
import { sourceColourReadings } from "../media-model/colour/source-colour-readings.js";
import { NdiSourceRegistryClass } from "../main/media-worker/ndi-source-registry-client.js";
import { mainWorkerServices } from "../main/streaming-services.js";
import { MultiStreamManager, type StreamRowConfig } from "../streaming/multi-stream/index.js";
import type { RowStatus, RowStatusMap } from "../streaming/multi-stream/row-status.js";
import { isWorkerSrtInput } from "../streaming/multi-stream/srt-input-worker-carrier.js";
import { rehydrateAfterWorkerCrash } from "../streaming/multi-stream/worker-row-restore.js";
import { listenerOutput, srtOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import type { GeneratorWorkerServices, SrtInputWorkerServices } from "../streaming/services/ndi-source-registry-services.js";
import { freeUdpPort } from "./helpers/ports.js";
import { gstLaunchChildren, killChildren, waitUntil } from "./helpers/processes.js";
import { probeVideo, probeVideoWhenOpen } from "./helpers/srt-probe.js";
import { countFrames, framesGrow } from "./helpers/srt-receivers.js";
import { buildWorkerInto, endWorker, onMainWorker, workerClientOf } from "./helpers/native-worker.js";
import { meanDifference, readRecording, recordOutput } from "./helpers/srt-recordings.js";

/**
 * One worker process serves all tests of this file, while rows, senders and receivers belong to a
 * single test. Each test therefore has to leave its worker usable for the next, also the one that
 * kills the process and starts it again.
 */
let dir: string;
let worker: NdiSourceRegistryClass;
const managers: MultiStreamManager[] = [];
const senders: ChildProcess[] = [];
const receivers: ChildProcess[] = [];
/**
 * Taken at module load, before the worker exists, so that endWorker gets a list without any
 * process of this file's worker.
 */
const pidsBefore = new Set(getTrackedChildPids());
/** The worker's outputs send a key picture every 2 s: ffprobe reads a little more than that of one, not its default 5 s. */
const KEY_PICTURE_READ_MS = 2_500;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-srt-input-rows-"));
  worker = workerClientOf(await buildWorkerInto(dir));
});

afterEach(async () => {
  await killChildren(receivers);
  await killChildren(senders);
  // The rows stop last, after the processes connected to them have ended; splice(0) also empties
  // the list for the next test.
  for (const rows of managers.splice(0)) await rows.stopAll();
});

afterAll(async () => {
  await endWorker(worker, pidsBefore, 30_000);
  rmSync(dir, { recursive: true, force: true });
});

/** Rows on the test's worker, whose answers `main` may replace. */
function manager(main: Partial<GeneratorWorkerServices & SrtInputWorkerServices> = mainWorkerServices(worker)): MultiStreamManager {
  // The default for main is evaluated at each call and not when the module loads, so it sees the
  // worker that beforeAll has set by then.
  const made = new MultiStreamManager({ services: onMainWorker(main) });
  managers.push(made);
  return made;
}

/** A contribution encoder with picture and tone, calling the row's listener input. */
function sendTo(port: number, passphrase?: string): void {
  // At 25 pictures a second, key-int-max=25 gives a key picture at least every second, so a reader
  // that joins a passed-through output midway soon has one to start from. The passphrase property
  // is added only when one is given, which leaves the other senders unencrypted.
  senders.push(
    spawn(
      "gst-launch-1.0",
      ["-q", "videotestsrc", "is-live=true", "!", "video/x-raw,width=480,height=270,framerate=25/1,format=I420", "!", "x264enc", "tune=zerolatency", "bitrate=800", "key-int-max=25",
        "!", "h264parse", "!", "mux.", "audiotestsrc", "is-live=true", "!", "audioconvert", "!", "avenc_aac", "!", "aacparse", "!", "mux.",
        "mpegtsmux", "name=mux", "alignment=7", "!", "srtsink", `uri=srt://127.0.0.1:${port}?mode=caller`, "wait-for-connection=false", ...(passphrase ? [`passphrase=${passphrase}`] : [])],
      { stdio: "ignore" },
    ),
  );
}

/**
 * A caller whose H.264 carries no SPS or PPS in the stream (they stay in the encoder's extradata, which
 * the transport stream does not carry), so nothing it sends can be decoded.
 */
function undecodableSender(port: number): ChildProcess {
  const child = spawn(
    "ffmpeg",
    ["-hide_banner", "-loglevel", "quiet", "-re", "-f", "lavfi", "-i", "testsrc2=size=640x360:rate=25", "-c:v", "libx264", "-g", "25", "-tune", "zerolatency",
      "-x264-params", "repeat-headers=0", "-f", "mpegts", `srt://127.0.0.1:${port}?mode=caller`],
    { stdio: "ignore" },
  );
  // The child is returned so that a test can kill it at a chosen moment, and also listed so that
  // the cleanup reaches it if the test fails before that.
  senders.push(child);
  return child;
}

/** Until the worker's reception of `srcUrl` has received bytes. */
async function receiving(srcUrl: string, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  // A reception the worker does not report counts as 0 bytes, so the wait may begin before it
  // exists. It is looked up without a passphrase, as the row that uses this helper has none.
  while (((await worker.getSourceRxStats(srcUrl))?.rxBytesTotal ?? 0) === 0) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for bytes from ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

function srtInputRow(id: string, inputPort: number, outputs: Array<Record<string, unknown>>, passphrase?: string): StreamRowConfig {
  // Without a passphrase the key is left out altogether instead of being present as undefined.
  return { id, type: "srt", bitrate: 1, srtInput: { mode: "listener", port: inputPort, latency: 120, ...(passphrase ? { passphrase } : {}) }, outputs } as unknown as StreamRowConfig;
}

const consumersOf = (rows: MultiStreamManager, id: string): string[] => {
  const input = rows.getRuntime(id)?.srtInputRuntime;
  // The ids come in the order in which the slots were put into the map. A row without a runtime,
  // or with its input on a child process, gives an empty array.
  return isWorkerSrtInput(input) ? [...input.consumers.values()] : [];
};

/** The statuses the tick pushes for one row from now on. */
function statusesOf(rows: MultiStreamManager, id: string): RowStatus[] {
  const seen: RowStatus[] = [];
  rows.on("status-update", (statuses: RowStatusMap) => {
    if (statuses[id]) seen.push(statuses[id]!);
  });
  // The array is returned while still empty and goes on filling with each tick that contains the
  // row, so callers have to wait on it rather than read it once. The listener stays on the
  // manager.
  return seen;
}

describe("SRT input rows on the media worker", () => {
  it("receive an encrypted stream once for a re-encoded and a passed-through output, report measured status, and leave nothing after a stop", async () => {
    const rows = manager();
    const [inputPort, port1, port2] = [await freeUdpPort(), await freeUdpPort(), await freeUdpPort()];
    const secret = "row-input-secret";
    // Input and outputs differ in protection: the input has one passphrase, output 2 has another,
    // and output 1 has none. Output 2 passes the source through, while output 1 is encoded anew at
    // 2 Mbit/s.
    await rows.startStream(
      srtInputRow("S", inputPort, [{ ...listenerOutput(1, port1), bitrate: 2 }, { ...listenerOutput(2, port2), passThroughSource: true, passphrase: "row-output-secret" }], secret),
    );
    // Must come before sendTo, whose sender is itself a gst-launch process; an empty list here
    // shows that the row started no child of its own.
    expect(gstLaunchChildren()).toEqual([]);
    sendTo(inputPort, secret);

    const [first, second] = consumersOf(rows, "S");
    // The id is built from the row's id, a number after "g" and the slot. The outputs of one start
    // share the number: if slot 1 has srt-in-S-g3-s1, slot 2 must have srt-in-S-g3-s2.
    expect(first).toMatch(/^srt-in-S-g\d+-s1$/);
    expect(second).toBe(first!.replace(/-s1$/, "-s2"));
    expect(rows.getRowConsumerIds("S")).toEqual([first, second]);
    await expect(probeVideoWhenOpen(`srt://127.0.0.1:${port1}?mode=caller`, 30_000, KEY_PICTURE_READ_MS)).resolves.toMatchObject({ codec_name: "h264", width: 480, height: 270 });
    // The passed-through output opens with its own passphrase, not with the one that protects the
    // input.
    await expect(probeVideo(`srt://127.0.0.1:${port2}?mode=caller&passphrase=row-output-secret`)).resolves.toMatchObject({ codec_name: "h264", width: 480, height: 270 });

    // The row's colour reading is the one the worker measures on this reception.
    await waitUntil(() => sourceColourReadings.getForRow("S")?.state === "present", 10_000, "the row's colour reading");
    expect(sourceColourReadings.getForRow("S")).toMatchObject({ sourceKey: expect.stringMatching(/^srt:\d+:\d+$/), video: { width: 480, height: 270 } });

    // This reader stays connected to output 1 for the rest of the test. Nobody reads output 2 any
    // more once its probe has ended, which is why the status below expects "connected" for slot 1
    // and "connecting" for slot 2.
    const reader = countFrames(port1, receivers);
    await framesGrow(reader, 25);
    // Subscribed before monitoring starts, so the first tick is not missed.
    const seen = statusesOf(rows, "S");
    rows.startMonitoring();
    // Early ticks may lack a bitrate or a connected output, so all three conditions have to be met
    // by one and the same status.
    const good = (status: RowStatus) => (status.bitrate ?? 0) > 0 && status.rxFlowing === true && status.connectionStatus1 === "connected";
    await waitUntil(() => seen.some(good), 15_000, "a status with a measured bitrate, a connected output and a flowing input");
    const measured = seen.filter(good).at(-1)!;
    expect(measured).toMatchObject({ isActive: true, hasError: false, connectionStatus: "connected", connectionStatus2: "connecting" });
    // One 2 Mbit/s output read.
    expect(measured.bitrate).toBeGreaterThan(0.5);
    // The limits are wide around the configured 2, from a quarter of it to three times as much.
    // They allow for the encoder's variation but still catch a wrong unit: 2000 for kbit/s would
    // fail.
    expect(measured.bitrate).toBeLessThan(6);
    expect(measured.statsStale).toBeUndefined();

    await rows.stopStream("S");
    // The stop is checked in three places: the row's link to its colour source, the consumer on
    // the worker, and the reception itself. The last is asked for with the input's passphrase, as
    // it was opened with it.
    expect(sourceColourReadings.sourceKeyForRow("S")).toBeUndefined();
    await expect(worker.getSrtConsumerStats(first!)).resolves.toEqual({ notFound: true });
    await expect(worker.getSourceRxStats(`srt://:${inputPort}?mode=listener`, secret)).resolves.toEqual({ found: false, rxBytesTotal: 0 });
  });

  it("decode each new caller of a listener input afresh after a caller whose stream has no SPS/PPS, and again after a restart", async () => {
    const rows = manager();
    const [inputPort, outputPort] = [await freeUdpPort(), await freeUdpPort()];
    const row = srtInputRow("N", inputPort, [{ ...listenerOutput(1, outputPort), bitrate: 1 }]);
    await rows.startStream(row);
    // The address without a host is the one under which the worker knows the row's listener input.
    const srcUrl = `srt://:${inputPort}?mode=listener`;
    // A caller that sends nothing decodable goes without a goodbye, and a valid one follows.
    const undecodableThenValid = async (when: string) => {
      const first = undecodableSender(inputPort);
      // Without this wait the caller could be killed before any of its stream arrived, and the
      // test would pass without the worker having met an undecodable stream.
      await receiving(srcUrl, `the undecodable caller ${when}`);
      // SIGKILL leaves ffmpeg no chance to close the SRT connection, so the listener has to find
      // out by itself that the caller is gone. Waiting for the exit makes sure that the two
      // callers do not send at the same time.
      first.kill("SIGKILL");
      await once(first, "exit");
      sendTo(inputPort);
      await expect(probeVideoWhenOpen(`srt://127.0.0.1:${outputPort}?mode=caller`, 30_000, KEY_PICTURE_READ_MS)).resolves.toMatchObject({ codec_name: "h264", width: 480, height: 270 });
    };
    await undecodableThenValid("at the start");

    // The valid sender of the first round has to be gone, so that the undecodable one is again the
    // first to call the restarted input.
    await killChildren(senders);
    await rows.stopStream("N");
    await rows.startStream(row);
    await undecodableThenValid("after the restart");
  });

  it("sends an output whose address carries a stream id and a key length from the worker, as it sends the row's plain output", async () => {
    const rows = manager();
    const [inputPort, plainPort, optionsPort] = [await freeUdpPort(), await freeUdpPort(), await freeUdpPort()];
    const passphrase = "row-options-secret";
    // The stream id and the key length travel in the address, the passphrase in its own field. A
    // pbkeylen of 32 bytes means AES-256, and the receiver below is given the same length and
    // passphrase.
    const withOptions = { ...srtOutput(2, { mode: "caller", url: `srt://127.0.0.1:${optionsPort}?streamid=feed-c&pbkeylen=32` }), passphrase };
    await rows.startStream(srtInputRow("O", inputPort, [listenerOutput(1, plainPort)]));
    sendTo(inputPort);
    // Started before its input flowed, the output is made again for the input's reading once that comes.
    await waitUntil(() => rows.getRuntime("O")?.autoCardSourceReadings?.get(1)?.state === "present", 20_000, "the plain output made for the input's reading");
    const plainFile = join(dir, "plain.ts");
    // The plain output is recorded to the end before the second output is added, so it serves as
    // the measure for that one.
    await recordOutput(`srt://127.0.0.1:${plainPort}?mode=caller`, plainFile);

    // Added to the flowing reception, with its receiver already listening.
    const optionsFile = join(dir, "options.ts");
    // Deliberately not awaited here: the output is a caller, so its receiver has to be listening
    // while the row is changed. The promise is awaited once the output has been added.
    const recording = recordOutput(`srt://127.0.0.1:${optionsPort}?mode=listener&passphrase=${passphrase}&pbkeylen=32`, optionsFile);
    await rows.startStream(srtInputRow("O", inputPort, [listenerOutput(1, plainPort), withOptions]));
    // The test's own sender is a gst-launch process too and is taken out by its pid; anything left
    // would be a child that the row had started for the output.
    expect(gstLaunchChildren().filter((pid) => !senders.some((sender) => sender.pid === pid))).toEqual([]);
    expect(consumersOf(rows, "O")).toHaveLength(2);
    await recording;

    const [plain, optioned] = [await readRecording(plainFile), await readRecording(optionsFile)];
    // One digit of precision means a difference below 0.05, so 24.97 passes and 24.9 does not.
    expect(optioned.frameRate).toBeCloseTo(25, 1);
    expect(optioned.frameRate).toBeCloseTo(plain.frameRate, 1);
    expect(meanDifference(optioned.picture, plain.picture)).toBeLessThan(3);
    // The two recordings cover different moments, so their bitrates are compared as a ratio: with
    // 1000 kbit/s for the plain output, the other may have between 700 and 1400.
    expect(optioned.videoKbps / plain.videoKbps).toBeGreaterThan(0.7);
    expect(optioned.videoKbps / plain.videoKbps).toBeLessThan(1.4);
  });

  it("comes back on a new worker process after the worker died", async () => {
    const rows = manager();
    const [inputPort, outputPort] = [await freeUdpPort(), await freeUdpPort()];
    await rows.startStream(srtInputRow("R", inputPort, [listenerOutput(1, outputPort)]));
    sendTo(inputPort);
    await expect(probeVideoWhenOpen(`srt://127.0.0.1:${outputPort}?mode=caller`, 30_000, KEY_PICTURE_READ_MS)).resolves.toMatchObject({ codec_name: "h264" });

    // The event is subscribed to before the kill, so that it cannot pass unnoticed. Then the order
    // matters: the old process must have exited before a new one is started, and the row can be
    // restored only on a running worker.
    const exited = once(worker, "subprocess-exited");
    worker.killForRecovery("test");
    await exited;
    await worker.start();
    await expect(rehydrateAfterWorkerCrash(rows)).resolves.toMatchObject({ restarted: ["R"], failed: [] });
    // A sender may give up on a listener that vanished; this one starts again.
    await killChildren(senders);
    sendTo(inputPort);
    await expect(probeVideoWhenOpen(`srt://127.0.0.1:${outputPort}?mode=caller`, 30_000, KEY_PICTURE_READ_MS)).resolves.toMatchObject({ codec_name: "h264", width: 480, height: 270 });
    // The one process is the sender started just above, so the restored row is on the worker again
    // and not on a gst-launch child.
    expect(gstLaunchChildren()).toHaveLength(1);
  });

  it("takes a consumer whose start timed out off the worker before its port goes to gst-launch", async () => {
    const real = mainWorkerServices(worker) as SrtInputWorkerServices;
    const lateReplies: SrtInputWorkerServices = {
      ...real,
      // The worker goes on building the output, but the row has stopped waiting for its reply.
      configureSrtInputSrtOutput: async (...args) => {
        // The real request goes out and its result is dropped; the catch keeps a late failure from
        // becoming an unhandled rejection. The throw after it reaches the row at once, so no real
        // timeout has to pass. Removal is not replaced, so the worker can truly take the consumer
        // off.
        void real.configureSrtInputSrtOutput(...args).catch(() => {});
        throw new Error("Timeout waiting for response to srt-add-srt-consumer");
      },
    };
    const rows = manager({ ...mainWorkerServices(worker), ...lateReplies });
    const [inputPort, outputPort] = [await freeUdpPort(), await freeUdpPort()];
    await rows.startStream(srtInputRow("T", inputPort, [listenerOutput(1, outputPort)]));
    // Counted before the test's sender starts, so the one process is the row's own child.
    expect(gstLaunchChildren()).toHaveLength(1);
    sendTo(inputPort);

    // The worker must have let go of the input, because the child listens on the same port.
    await expect(worker.getSourceRxStats(`srt://:${inputPort}?mode=listener`)).resolves.toMatchObject({ found: false });
    // The gst-launch child has the listener ports the worker gave back.
    await expect(probeVideo(`srt://127.0.0.1:${outputPort}?mode=caller`)).resolves.toMatchObject({ codec_name: "h264" });
  });

  it("does not hand the ports to gst-launch while the worker never confirms the timed-out consumer gone", async () => {
    const real = mainWorkerServices(worker) as SrtInputWorkerServices;
    const rows = manager({
      ...mainWorkerServices(worker),
      // Nothing here reaches the worker: adding and removing both fail as timeouts, and the
      // statistics answer undefined, which is neither figures nor a notFound. The row therefore
      // never gets a confirmation that the consumer is gone.
      configureSrtInputSrtOutput: () => Promise.reject(new Error("Timeout waiting for response to srt-add-srt-consumer")),
      removeSrtInputConsumer: () => Promise.reject(new Error("Timeout waiting for response to srt-remove-consumer")),
      getSrtConsumerStats: async () => undefined,
      ensureWorkerAvailable: real.ensureWorkerAvailable,
    });
    const row = srtInputRow("U", await freeUdpPort(), [listenerOutput(1, await freeUdpPort())]);
    // The start has to fail rather than fall back to a child, since the worker might still hold
    // the ports. The message names the consumer, with any number after "g".
    await expect(rows.startStream(row)).rejects.toThrow(/did not confirm that consumer srt-in-U-g\d+-s1, whose start timed out, is gone/);
    // This test starts no sender, so the list must be empty without leaving anything out.
    expect(gstLaunchChildren()).toEqual([]);
    expect(rows.getStatus("U")).toMatchObject({ connectionStatus: "error", hasError: true });
  });
});
