// Arcline RTP of rows on the real media worker, driven through MultiStreamManager; UDP sockets on the
// row's ports read the RTP headers the worker sends.
import { spawn, type ChildProcess } from "node:child_process";
import { createSocket, type Socket } from "node:dgram";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { getTrackedChildPids } from "../base/process/index.js";
import { NdiSourceRegistryClass } from "../main/media-worker/ndi-source-registry-client.js";
import { mainWorkerServices } from "../main/streaming-services.js";
import { arclineStableSsrc, getArclineSrtInternalRtpIngest } from "../streaming/multi-stream/arcline-rtp-ingest.js";
import { MultiStreamManager, type StreamRowConfig } from "../streaming/multi-stream/index.js";
import { generatorRow, listenerOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import type { StreamingServices } from "../streaming/services/streaming-services.js";
import { setGstFallbackDisabled } from "../streaming/stream-unit/index.js";
import { freeArclineRowIds, freeUdpPort } from "./helpers/ports.js";
import { gstLaunchChildren, killChildren, waitUntil } from "./helpers/processes.js";
import { buildWorkerInto, endWorker, onMainWorker, workerClientOf } from "./helpers/native-worker.js";

let dir: string;
let worker: NdiSourceRegistryClass;
let media: StreamingServices;
/**
 * The next three lists collect what a test opens, so afterEach can end it even when the test fails
 * halfway. Add to them at the moment of creation, not after a later step that may throw.
 */
const managers: MultiStreamManager[] = [];
const senders: ChildProcess[] = [];
const sockets: Socket[] = [];
/** The Arcline RTP commands the rows sent, as "<command> <consumer id>". */
const arclineCommands: string[] = [];
/**
 * Taken while the module loads, before beforeAll makes the worker, so the set holds only processes
 * that were there beforehand. endWorker gets it as its baseline.
 */
const pidsBefore = new Set(getTrackedChildPids());

/** The worker's services, noting each Arcline RTP command the rows send. */
function servicesOf(client: NdiSourceRegistryClass): StreamingServices {
  // The spread passes the other services through unchanged. The two replaced methods write their
  // note first and then hand the same arguments on, so the rows still talk to the real worker.
  const services = mainWorkerServices(client);
  const noting = {
    ...services,
    configureGeneratorArclineRtp: (streamId: string, consumerId: string, request: Parameters<NonNullable<typeof services.configureGeneratorArclineRtp>>[2]) => {
      // Noted before the call, so a command that the worker refuses is in the list too; the
      // refusal tests depend on that.
      arclineCommands.push(`generator-add-arcline-rtp-consumer ${consumerId}`);
      return services.configureGeneratorArclineRtp!(streamId, consumerId, request);
    },
    configureSrtInputArclineRtp: (srcUrl: string, consumerId: string, request: Parameters<NonNullable<typeof services.configureSrtInputArclineRtp>>[2]) => {
      arclineCommands.push(`srt-add-arcline-rtp-consumer ${consumerId}`);
      return services.configureSrtInputArclineRtp!(srcUrl, consumerId, request);
    },
  };
  return onMainWorker(noting);
}

beforeAll(async () => {
  // One worker serves all the tests here, so a consumer left behind by one row would still be
  // there for the next test. The program is built into this temporary directory, which has to
  // outlive the worker.
  dir = mkdtempSync(join(tmpdir(), "quillon-arcline-rtp-rows-"));
  worker = workerClientOf(await buildWorkerInto(dir));
  media = servicesOf(worker);
});

// Order matters: the encoders stop before the rows they feed, and the reader sockets close last,
// so the ports stay held by this test while a row may still be sending. splice(0) hands out the
// entries and empties the list in one step, which leaves the next test a clean start.
afterEach(async () => {
  vi.unstubAllEnvs();
  await killChildren(senders);
  for (const rows of managers.splice(0)) await rows.stopAll();
  for (const socket of sockets.splice(0)) socket.close();
  // Emptied in place, because the wrappers made once in beforeAll keep pushing to this same array.
  arclineCommands.length = 0;
});

afterAll(async () => {
  await endWorker(worker, pidsBefore, 30_000);
  // Comes after the worker has ended, since its program lives in this directory.
  rmSync(dir, { recursive: true, force: true });
});

function manager(): MultiStreamManager {
  // Every manager gets the same noting services, so arclineCommands mixes the commands of all rows
  // in a test, in the order they were sent.
  const made = new MultiStreamManager({ services: media });
  managers.push(made);
  return made;
}

interface RtpReader {
  /** Payload type and SSRC of every RTP packet read so far. */
  packets: Array<{ payloadType: number; ssrc: number }>;
  /**
   * Milliseconds from Date.now() at the last RTP packet, and 0 until one arrives. With 0,
   * fallenQuiet is true at once, so a test must first wait for packets before silence can mean
   * that the sending stopped.
   */
  lastAt: number;
}

/** Reads the RTP headers of what arrives on 127.0.0.1:<port>. */
async function rtpReader(port: number): Promise<RtpReader> {
  const reader = await rtpReaderIfFree(port);
  if (!reader) throw new Error(`Could not read RTP on 127.0.0.1:${port}: another program holds the port`);
  return reader;
}

/** A reader on the port, or null when another program holds it. */
async function rtpReaderIfFree(port: number): Promise<RtpReader | null> {
  const socket = createSocket("udp4");
  const reader: RtpReader = { packets: [], lastAt: 0 };
  // The handler is in place before bind, so the first packet to reach the port is counted.
  socket.on("message", (packet: Buffer) => {
    // Skips what cannot be RTP: the fixed header takes 12 bytes, and the top two bits of the first
    // byte hold version 2. A usual first byte of 0x80 gives 0x80 >> 6 = 2 and passes.
    if (packet.length < 12 || packet[0]! >> 6 !== 2) return;
    // The top bit of the second byte is the marker, so it is masked off: 0xE0 & 0x7f = 96, the
    // same payload type as 0x60. The SSRC is bytes 8 to 11 in network order, read as an unsigned
    // number so that it compares directly with the computed one.
    reader.packets.push({ payloadType: packet[1]! & 0x7f, ssrc: packet.readUInt32BE(8) });
    reader.lastAt = Date.now();
  });
  const bound = await new Promise<boolean>((resolve) => {
    // Any bind error counts as a taken port. The promise settles once, so an error after a
    // successful bind no longer changes the result.
    socket.once("error", () => resolve(false));
    socket.bind(port, "127.0.0.1", () => resolve(true));
  });
  // Only bound sockets reach the shared list, so a failed one has to be closed here.
  if (!bound) {
    socket.close();
    return null;
  }
  sockets.push(socket);
  return reader;
}

/**
 * Two row ids whose ids give the same port block, with readers already bound on that block's video port
 * and on the one the next block gives: the ports are this test's before either row starts.
 */
async function twinRowsWithReaders(): Promise<{ ids: [string, string]; readers: [RtpReader, RtpReader] }> {
  // Maps a video port to the last id that gave it. If ids 3 and 50 give the same port, the loop
  // reaches 50 with first = id 3, and that pair is tried. If a port is held elsewhere, id 50 stays
  // in the map as the partner for a later match.
  const byBlock = new Map<number, string>();
  for (let n = 0; n < 100_000; n++) {
    const id = `arcline-gen-twin-${n}`;
    const { videoPort } = getArclineSrtInternalRtpIngest(id);
    const first = byBlock.get(videoPort);
    byBlock.set(videoPort, id);
    if (first === undefined) continue;
    // A port block spans 6 ports, so the next block's video port is videoPort + 6. When only one
    // of the two can be bound, the search goes on, and the bound socket stays open until
    // afterEach.
    const readers = [await rtpReaderIfFree(videoPort), await rtpReaderIfFree(videoPort + 6)];
    if (readers[0] && readers[1]) return { ids: [first, id], readers: [readers[0], readers[1]] };
  }
  throw new Error("No two row ids found whose port blocks this test could hold");
}

/** Nothing came for a second. */
const fallenQuiet = (reader: RtpReader) => Date.now() - reader.lastAt > 1000;

/**
 * Covers everything read since the socket was bound. Comparing it with a set of one SSRC therefore
 * also proves that no other sender ever reached the port.
 */
const ssrcsOf = (reader: RtpReader) => new Set(reader.packets.map((packet) => packet.ssrc));

describe("Arcline RTP of generator rows", () => {
  it("sends H.264 and Opus with the row's stable SSRCs from the start of a row with Arcline on, until the row stops", async () => {
    const [id] = (await freeArclineRowIds(1)) as [string];
    const plan = getArclineSrtInternalRtpIngest(id);
    // Bound before the row starts, so packets from its first moment are checked as well.
    const [video, audio, avVideo] = [await rtpReader(plan.videoPort), await rtpReader(plan.audioPort), await rtpReader(plan.sfuAvVideoPort)];
    const rows = manager();
    await rows.startStream(generatorRow(id, [listenerOutput(1, await freeUdpPort())], { arclineEnabled: true }));

    expect(rows.getRuntime(id)?.workerGeneratorArclineConsumerId).toBe(`arcline-rtp-${id}`);
    // Waits for several packets on each port, so the SSRC and payload type checks below don't rest
    // on a single one.
    await waitUntil(() => video.packets.length > 20 && audio.packets.length > 5 && avVideo.packets.length > 20, 15_000, "RTP on the row's ports");
    expect(ssrcsOf(video)).toEqual(new Set([arclineStableSsrc(`${id}:video`)]));
    expect(ssrcsOf(avVideo)).toEqual(new Set([arclineStableSsrc(`${id}:av`)]));
    // The audio SSRC is the one after the "av" video SSRC. >>> 0 keeps the sum within 32 unsigned
    // bits: 4294967295 + 1 becomes 0, not 4294967296, which no RTP header could carry.
    expect(ssrcsOf(audio)).toEqual(new Set([(arclineStableSsrc(`${id}:av`) + 1) >>> 0]));
    // 96 and 111 lie in RTP's dynamic range, 96 to 127, where a number has no fixed codec. Sender
    // and receiver must agree on them, so changing one here means changing the receiving side too.
    expect(new Set(video.packets.map((packet) => packet.payloadType))).toEqual(new Set([96]));
    expect(new Set(audio.packets.map((packet) => packet.payloadType))).toEqual(new Set([111]));

    await rows.stopStream(id);
    await waitUntil(() => fallenQuiet(video) && fallenQuiet(audio), 10_000, "the RTP to stop with the row");
  });

  it("attaches Arcline to a running row once however often it is asked, and detaches it again", async () => {
    const [id] = (await freeArclineRowIds(1)) as [string];
    const plan = getArclineSrtInternalRtpIngest(id);
    const video = await rtpReader(plan.videoPort);
    const rows = manager();
    await rows.startStream(generatorRow(id, [listenerOutput(1, await freeUdpPort())]));
    // The row starts without arclineEnabled, so a command seen later can only come from the attach
    // calls.
    expect(arclineCommands).toEqual([]);

    await expect(rows.attachArclineToActiveStream(id)).resolves.toBe(true);
    // Attaching again succeeds but must not send anything: the list checked next still holds
    // exactly one command.
    await expect(rows.attachArclineToActiveStream(id)).resolves.toBe(true);
    expect(arclineCommands).toEqual([`generator-add-arcline-rtp-consumer arcline-rtp-${id}`]);
    await waitUntil(() => video.packets.length > 20, 15_000, "RTP on the row's video port");
    expect(ssrcsOf(video)).toEqual(new Set([arclineStableSsrc(`${id}:video`)]));

    await expect(rows.detachArclineFromActiveStream(id)).resolves.toBe(true);
    expect(rows.getRuntime(id)?.workerGeneratorArclineConsumerId).toBeUndefined();
    await waitUntil(() => fallenQuiet(video), 10_000, "the RTP to stop after the detach");
    // Detaching is not symmetrical with attaching: with nothing attached any more, the second call
    // answers false.
    await expect(rows.detachArclineFromActiveStream(id)).resolves.toBe(false);
    // The row's own output is untouched.
    expect(rows.getRuntime(id)?.workerGeneratorConsumers?.get(1)).toBe(`gen-${id}-s1`);
    // Asks the worker itself, since the id kept in the runtime would not show that the output's
    // consumer is still alive.
    expect(await worker.getSrtConsumerStats(`gen-${id}-s1`)).not.toEqual({ notFound: true });
  });

  it("gives two running rows whose ids give the same port block ports of their own, each port carrying one row", async () => {
    const {
      ids: [first, second],
      readers: [firstPort, secondPort],
    } = await twinRowsWithReaders();
    const shared = getArclineSrtInternalRtpIngest(first);
    expect(getArclineSrtInternalRtpIngest(second)).toEqual(shared);
    const rows = manager();
    // Started one after the other, because the order decides the ports: the first row gets the
    // block its id gives, and the second finds it in use and moves on.
    for (const id of [first, second]) await rows.startStream(generatorRow(id, [listenerOutput(1, await freeUdpPort())], { arclineEnabled: true }));

    expect(rows.getStreamRowConfig(first)?.arclineRtpIngest).toEqual(shared);
    // Every port moves by the same 6. With a shared video port of 42000, the second row would send
    // video to 42006, which is where secondPort is bound.
    expect(rows.getStreamRowConfig(second)?.arclineRtpIngest).toMatchObject({ videoPort: shared.videoPort + 6, sfuAvAudioPort: shared.sfuAvAudioPort + 6 });
    await waitUntil(() => firstPort.packets.length > 40 && secondPort.packets.length > 40, 15_000, "RTP on both rows' ports");
    // If both rows sent to one port, its set would hold two SSRCs and the comparison would fail.
    expect(ssrcsOf(firstPort)).toEqual(new Set([arclineStableSsrc(`${first}:video`)]));
    expect(ssrcsOf(secondPort)).toEqual(new Set([arclineStableSsrc(`${second}:video`)]));
  });

  it("answers false for rows it does not know", async () => {
    const rows = manager();
    await expect(rows.attachArclineToActiveStream("nowhere")).resolves.toBe(false);
    await expect(rows.detachArclineFromActiveStream("nowhere")).resolves.toBe(false);
    expect(arclineCommands).toEqual([]);
  });
});

/** A contribution encoder with picture and tone, calling the row's listener input. */
function sendTo(port: number): void {
  // Registered in senders so that afterEach kills it. The sources are live, so they run at
  // real-time pace, and key-int-max=25 at 25 frames per second gives a key frame at least once a
  // second. alignment=7 packs 7 transport stream packets of 188 bytes into each buffer, 1316
  // bytes, which fits one SRT live payload. The sink is the caller, so the row must already be
  // listening on the port.
  senders.push(
    spawn(
      "gst-launch-1.0",
      ["-q", "videotestsrc", "is-live=true", "!", "video/x-raw,width=320,height=240,framerate=25/1,format=I420", "!", "x264enc", "tune=zerolatency", "bitrate=600", "key-int-max=25",
        "!", "h264parse", "!", "mux.", "audiotestsrc", "is-live=true", "!", "audioconvert", "!", "avenc_aac", "!", "aacparse", "!", "mux.",
        "mpegtsmux", "name=mux", "alignment=7", "!", "srtsink", `uri=srt://127.0.0.1:${port}?mode=caller`, "wait-for-connection=false"],
      { stdio: "ignore" },
    ),
  );
}

function srtInputRow(id: string, inputPort: number, outputPort: number, extra: Record<string, unknown> = {}): StreamRowConfig {
  // extra is spread last and wins: passing outputs replaces the whole array built from outputPort.
  // The cast switches off type checking for the row, so a misspelt field in extra goes unnoticed
  // by the compiler.
  return { id, type: "srt", bitrate: 1, srtInput: { mode: "listener", port: inputPort, latency: 120 }, outputs: [listenerOutput(1, outputPort)], ...extra } as unknown as StreamRowConfig;
}

describe("Arcline RTP that the worker refuses", () => {
  // The ingest plan comes with the row here instead of being derived from its id. Its host is not
  // a valid host name, and the tests expect the command to be sent but no consumer to come of it.
  const refusedPlan = { arclineEnabled: true, arclineRtpIngest: { host: "viewer.example; rm -rf /", videoPort: 43990, audioPort: 43991 } };
  // The rows are built by functions because the table is evaluated while tests are being
  // collected, and free ports should be looked up only when the test runs. as const keeps the
  // field names literal, so runtime[field] type-checks.
  it.each([
    ["a generator row", "arcline-gen-refused", async () => generatorRow("arcline-gen-refused", [listenerOutput(1, await freeUdpPort())], refusedPlan), "workerGeneratorArclineConsumerId"],
    ["an SRT input row", "arcline-srt-refused", async () => srtInputRow("arcline-srt-refused", await freeUdpPort(), await freeUdpPort(), refusedPlan), "workerSrtArclineConsumerId"],
  ] as const)("leaves %s running without Arcline", async (_what, id, row, field) => {
    const rows = manager();
    await rows.startStream(await row());
    // Shows that the manager did ask, so the missing consumer id below is the result of the
    // refusal and not of a skipped attach.
    expect(arclineCommands).toHaveLength(1);
    const runtime = rows.getRuntime(id)!;
    expect(runtime[field]).toBeUndefined();
    expect(runtime.hasError).toBe(false);
    // The one consumer left is the row's own listener output.
    expect(rows.getRowConsumerIds(id)).toHaveLength(1);
    expect(await worker.getSrtConsumerStats(`arcline-rtp-${id}`)).toEqual({ notFound: true });
  });
});

describe("an Arcline-only SRT input row the worker refuses", () => {
  // The switch belongs to the module, not to a manager, so without this reset the strict case
  // would also change later tests.
  afterEach(() => setGstFallbackDisabled(false));

  it.each([
    ["falls back to gst-launch", false],
    ["fails with the fallback disabled", true],
  ])("%s and leaves nothing on the worker", async (_what, disabled) => {
    setGstFallbackDisabled(disabled);
    const id = `arcline-only-refused-${disabled ? "strict" : "fallback"}`;
    const rows = manager();
    // The only output is disabled, which makes Arcline the row's sole consumer. After the refusal
    // the worker has nothing left to do for it, unlike the rows above, which carry on with their
    // output.
    const row = srtInputRow(id, await freeUdpPort(), await freeUdpPort(), {
      arclineEnabled: true,
      arclineRtpIngest: { host: "viewer.example; rm -rf /", videoPort: 43990, audioPort: 43991 },
      outputs: [{ ...listenerOutput(1, await freeUdpPort()), enabled: false }],
    });
    if (disabled) await expect(rows.startStream(row)).rejects.toThrow(/^SRT-input arcline-only /);
    else await rows.startStream(row);
    // Both cases try the worker exactly once before they part ways.
    expect(arclineCommands).toEqual([`srt-add-arcline-rtp-consumer arcline-rtp-${id}`]);
    expect(rows.getRuntime(id)?.workerSrtArclineConsumerId).toBeUndefined();
    // With disabled = false a gst-launch process must exist; with disabled = true there must be
    // none.
    expect(gstLaunchChildren().length > 0).toBe(!disabled);
    expect(await worker.getSrtConsumerStats(`arcline-rtp-${id}`)).toEqual({ notFound: true });
  });
});

describe("Arcline RTP of SRT input rows", () => {
  it("sends the received stream with the row's stable SSRCs from a worker row with Arcline on, until the row stops", async () => {
    const [id] = (await freeArclineRowIds(1)) as [string];
    const plan = getArclineSrtInternalRtpIngest(id);
    const [video, audio] = [await rtpReader(plan.videoPort), await rtpReader(plan.audioPort)];
    const rows = manager();
    const inputPort = await freeUdpPort();
    await rows.startStream(srtInputRow(id, inputPort, await freeUdpPort(), { arclineEnabled: true }));
    expect(arclineCommands).toEqual([`srt-add-arcline-rtp-consumer arcline-rtp-${id}`]);
    expect(rows.getRuntime(id)?.workerSrtArclineConsumerId).toBe(`arcline-rtp-${id}`);
    // The row is the SRT listener, so the encoder may call only after the start. The consumer
    // checks above therefore hold before any input has arrived.
    sendTo(inputPort);

    await waitUntil(() => video.packets.length > 20 && audio.packets.length > 5, 20_000, "RTP on the row's ports");
    expect(ssrcsOf(video)).toEqual(new Set([arclineStableSsrc(`${id}:video`)]));
    expect(ssrcsOf(audio)).toEqual(new Set([(arclineStableSsrc(`${id}:av`) + 1) >>> 0]));

    await rows.stopStream(id);
    await waitUntil(() => fallenQuiet(video), 10_000, "the RTP to stop with the row");
    expect(await worker.getSrtConsumerStats(`arcline-rtp-${id}`)).toEqual({ notFound: true });
  });

  it.each([
    ["on the media worker", "arcline-only-worker", false],
    ["on gst-launch", "arcline-only-gst", true],
  ])("starts a row that only Arcline viewers watch %s and sends its input as RTP until the row stops", async (_where, id, legacy) => {
    // Must be set before startStream; afterEach undoes it.
    if (legacy) vi.stubEnv("QUILLON_FORCE_LEGACY_SRT_SRC", "1");
    // These ids are fixed, so their ports are too. If another program holds one, rtpReader throws
    // and names the port.
    const plan = getArclineSrtInternalRtpIngest(id);
    const [video, audio] = [await rtpReader(plan.videoPort), await rtpReader(plan.audioPort)];
    const rows = manager();
    const inputPort = await freeUdpPort();
    await rows.startStream(srtInputRow(id, inputPort, await freeUdpPort(), { arclineEnabled: true, outputs: [{ ...listenerOutput(1, await freeUdpPort()), enabled: false }] }));
    // On gst-launch the RTP leaves from that process, so the worker is sent no command, yet the
    // packets must reach the same ports.
    expect(arclineCommands).toEqual(legacy ? [] : [`srt-add-arcline-rtp-consumer arcline-rtp-${id}`]);
    expect(gstLaunchChildren().length > 0).toBe(legacy);
    expect(Object.keys(rows.getAllStatus())).toContain(id);
    sendTo(inputPort);

    await waitUntil(() => video.packets.length > 20 && audio.packets.length > 5, 20_000, "RTP on the row's ports");
    await rows.stopStream(id);
    await waitUntil(() => fallenQuiet(video) && fallenQuiet(audio), 10_000, "the RTP to stop with the row");
    expect(await worker.getSrtConsumerStats(`arcline-rtp-${id}`)).toEqual({ notFound: true });
  });

  it("answers false for a row on gst-launch and sends the worker nothing", async () => {
    vi.stubEnv("QUILLON_FORCE_LEGACY_SRT_SRC", "1");
    const id = "arcline-srt-gst";
    const rows = manager();
    await rows.startStream(srtInputRow(id, await freeUdpPort(), await freeUdpPort()));
    expect(gstLaunchChildren().length).toBeGreaterThan(0);

    // The row runs, but not on the worker, so there is no worker input to attach a consumer to.
    // The answer is false, as for an unknown row, and not an error.
    await expect(rows.attachArclineToActiveStream(id)).resolves.toBe(false);
    expect(arclineCommands).toEqual([]);
    expect(rows.getRuntime(id)?.workerSrtArclineConsumerId).toBeUndefined();
    await expect(rows.detachArclineFromActiveStream(id)).resolves.toBe(false);
  });
});
