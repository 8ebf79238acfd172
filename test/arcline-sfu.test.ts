/*
 * Takes a generator row's video from the worker's encoder over local RTP into the media server,
 * and from there over WebRTC to a Chromium page that decodes it. beforeAll sets up the media
 * server, the worker with its row, the SFU manager and the browser once, and the tests share them.
 * They must run in order: the first creates the producer that the viewers consume, later tests
 * count on viewers who joined earlier, and the last one destroys the encoder. Access is decided by
 * a map of grants that joinViewer fills before it asks for a consumer.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { getTrackedChildPids } from "../base/process/index.js";
import { ArclineSFUManager, generateStableSSRC } from "../main/arcline/sfu/index.js";
import type { NdiSourceRegistryClass } from "../main/media-worker/ndi-source-registry-client.js";
import { MediaServerManager } from "../main/arcline/media-server/index.js";
import { generatorWorkerServices } from "../main/streaming-services.js";
import { createStreamPipelineBuilder } from "../streaming/composition/index.js";
import { getArclineSrtVariantRtpIngest, type ArclineRtpIngest } from "../streaming/multi-stream/arcline-rtp-ingest.js";
import { MultiStreamManager } from "../streaming/multi-stream/index.js";
import { generatorRow, listenerOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import { createStreamingServices } from "../streaming/services/streaming-services.js";
import { StreamingManager } from "../streaming/stream-unit/index.js";
import { freeArclineRtpIngest, freeUdpPort } from "./helpers/ports.js";
import { answerThenConnect, inboundVideo, viewerCapabilities } from "./arcline-stream-viewers.js";
import { buildWorkerInto, endWorker, workerClientOf } from "./helpers/native-worker.js";

const ROW = "row-gen-1";
/**
 * The part before the colon is the row id, which the authorizer in beforeAll cuts out again, so a
 * row id used here must not contain a colon.
 */
const STREAM = `${ROW}:video`;
const WIDTH = 320;
const HEIGHT = 240;

let dir: string;
let media: MediaServerManager;
let worker: NdiSourceRegistryClass;
let rows: MultiStreamManager;
let sfu: ArclineSFUManager;
let plan: ArclineRtpIngest;
let browser: Browser;
let page: Page;
/**
 * Row ids each client may watch. The authorizer reads it whenever a consumer is requested, so a
 * grant counts from the moment it is added.
 */
const granted = new Map<string, Set<string>>();
const pidsBefore = new Set(getTrackedChildPids());


/** Test-only signalling: the media server's offer goes into the page, the answer comes back through the SFU manager. */
async function joinViewer(clientId: string): Promise<void> {
  // Has to come before createConsumer, which would otherwise answer "forbidden".
  granted.set(clientId, new Set([ROW]));
  expect(await sfu.createWebRtcTransport(clientId)).toMatchObject({ id: expect.any(String) });
  const consumer = await sfu.createConsumer(clientId, STREAM, await viewerCapabilities(page));
  expect(consumer).toMatchObject({ success: true });
  // Asked for once the consumer exists, so the offer can describe the video this viewer is to
  // receive.
  const offer = await media.createOffer(clientId);
  expect(await answerThenConnect(page, clientId, offer!.sdp, (answer) => sfu.connectWebRtcTransport(clientId, { type: "answer", sdp: answer }))).toBe(true);
  // Comes last, after the page has answered and connected, so the video starts when there is
  // someone to receive it.
  expect(await sfu.resumeConsumer(clientId, consumer.consumerId!)).toEqual({ success: true });
}

async function decodesAtRowSize(clientId: string): Promise<void> {
  // framesDecoded only counts upwards, so one frame at any time is enough to end the wait.
  await expect.poll(async () => (await inboundVideo(page, clientId)).framesDecoded, { timeout: 30_000, interval: 250 }).toBeGreaterThan(0);
  // The decoded size reaches the statistics a little after the first decoded frame.
  await expect.poll(async () => {
    // Width and height come from the same sample, so the pair can't mix two moments.
    const stats = await inboundVideo(page, clientId);
    return [stats.frameWidth, stats.frameHeight];
  }, { timeout: 10_000, interval: 250 }).toEqual([WIDTH, HEIGHT]);
}

beforeAll(async () => {
  const { buildSfuWorker, SFU_WORKER_RELEASE_DIR, SFU_LAUNCHER_NAME } = await import("../workers/sfu-worker/build-worker.mjs");
  await buildSfuWorker();
  media = new MediaServerManager({ workerProgram: join(SFU_WORKER_RELEASE_DIR, SFU_LAUNCHER_NAME) });
  await media.initialize();
  await media.initializeTimecodeChannel();

  dir = mkdtempSync(join(tmpdir(), "quillon-arcline-sfu-"));
  worker = workerClientOf(await buildWorkerInto(dir));
  // Encoding defaults are empty and there is no native encoder pipeline, so neither stored
  // settings nor such an encoder shapes the units' pipelines.
  const builder = createStreamPipelineBuilder({ readEncodingDefaults: () => ({}), nativeEncoderPipeline: async () => null });
  rows = new MultiStreamManager({ services: createStreamingServices({ generators: generatorWorkerServices(worker) }), createUnit: () => new StreamingManager({ pipelineBuilder: builder }) });
  plan = await freeArclineRtpIngest();
  // The output is disabled, so Arcline is the only thing this row encodes for. The plan is passed
  // in explicitly because the first test needs the same ports to build its ingest.
  await rows.startStream(generatorRow(ROW, [{ ...listenerOutput(1, await freeUdpPort()), enabled: false }], { generator: { width: WIDTH, height: HEIGHT, framerate: 25, pattern: "smpte" }, arclineEnabled: true, arclineRtpIngest: plan }));

  // The SFU manager gets the same worker client that the row uses; its key frame requests go out
  // through it, which is how the key frame test can watch them.
  sfu = new ArclineSFUManager(media, { ndi: worker });
  // "row-gen-1:video" is cut to "row-gen-1" and looked up in the client's set. A client without an
  // entry gives undefined, which ?? turns into a refusal.
  sfu.setConsumeAuthorizer((clientId, producerLogicalId) => granted.get(clientId)?.has(producerLogicalId.split(":")[0]!) ?? false);

  // The flags let video play without a click, allow peer connections over loopback, and put real
  // local addresses in the ICE candidates instead of mDNS names.
  browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--autoplay-policy=no-user-gesture-required", "--allow-loopback-in-peer-connection", "--disable-features=WebRtcHideLocalIpsWithMdns"] });
  page = await browser.newPage();
  await page.setContent("<!doctype html><html><body></body></html>");
}, 240_000);

afterAll(async () => {
  // The optional calls matter when beforeAll fails partway, because whatever came after the
  // failure is still undefined. Viewers and SFU go first, then the rows, and the worker that
  // serves them is ended near the end.
  await browser?.close();
  sfu?.clearKeyframeTimers();
  await sfu?.stopAll();
  await rows?.stopAll();
  await media?.cleanup();
  if (worker) await endWorker(worker, pidsBefore);
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("a generator row on Arcline through the media server", () => {
  it("publishes the row's worker RTP into one producer with the stream's stable SSRC", async () => {
    const rtpIngest = getArclineSrtVariantRtpIngest(plan, "video");
    const started = vi.fn();
    // Attached before the call, because the event is emitted while createSharedEncoder runs and a
    // later listener would miss it.
    sfu.on("encoder-started", started);
    await sfu.createSharedEncoder(STREAM, { streamId: STREAM, sourceType: "rtp-udp", rtpIngest, bitrate: 2_500_000, includeAudio: false });
    sfu.off("encoder-started", started);

    expect(started).toHaveBeenCalledWith({ streamId: STREAM });
    const config = sfu.getSharedEncoderConfig(STREAM)!;
    // includeAudio is false, so the bridge has audio port 0, meaning none.
    expect(config.rtpBridgeEndpoint).toMatchObject({ bridgeId: STREAM, sourceVideoPort: rtpIngest.videoPort, audioPort: 0 });
    expect(sfu.getStreamStats(STREAM)).toMatchObject({ isRunning: true, lastError: null });
    expect(sfu.producerExists(STREAM)).toBe(true);
    // A running bridge does not yet prove that media flows, so this waits until the producer has
    // counted packets.
    await expect.poll(async () => (await media.getProducerStats(STREAM))?.packetsReceived ?? 0, { timeout: 20_000 }).toBeGreaterThan(0);
    expect((await media.getProducerStats(STREAM))?.ssrc).toBe(generateStableSSRC(STREAM));
  });

  it("serves two viewers from the row's single encoder, at the row's size", async () => {
    // The viewers join one at a time in the same page; only the waiting for pictures runs in
    // parallel.
    await joinViewer("viewer-a");
    await joinViewer("viewer-b");
    await Promise.all([decodesAtRowSize("viewer-a"), decodesAtRowSize("viewer-b")]);

    // One producer and one worker consumer for the variant; each viewer only adds a consumer at the media server.
    expect(media.getProducers().map((producer) => producer.logicalId)).toEqual([STREAM]);
    // Sorted, so the order in which the media server lists its consumers does not matter.
    expect(media.getConsumers().map((consumer) => [consumer.clientId, consumer.producerLogicalId]).sort()).toEqual([
      ["viewer-a", STREAM],
      ["viewer-b", STREAM],
    ]);
    expect(rows.getRuntime(ROW)?.workerGeneratorArclineConsumerId).toBe(`arcline-rtp-${ROW}`);
    // Counted by row id, not by the stream id with its ":video" part.
    expect(sfu.getStreamSubscriberCount(ROW)).toBe(2);
  });

  it("refuses a viewer without a grant for the row and creates nothing for it", async () => {
    // A transport is open to any client; the grant is checked only when a consumer is requested.
    // viewer-x has no entry in granted.
    await sfu.createWebRtcTransport("viewer-x");
    expect(await sfu.createConsumer("viewer-x", STREAM, await viewerCapabilities(page))).toEqual({ success: false, error: "forbidden" });
    expect(media.getConsumersByClient("viewer-x")).toEqual([]);
    await sfu.closeClientTransport("viewer-x");
  });

  it("asks the row's encoder for a key frame when a viewer joins, and the joining viewer gets a picture", async () => {
    // The spy only records: commands still reach the worker, so its real answer can be checked
    // below.
    const sent = vi.spyOn(worker, "sendCommand");
    try {
      await joinViewer("viewer-c");
      await expect.poll(() => sent.mock.calls.map(([command]) => command), { timeout: 10_000 }).toContainEqual({ command: "arcline-force-keyframe", consumerId: `arcline-rtp-${ROW}` });
      // Calls and results share an index, so this finds the answer that belongs to the key frame
      // command. Its value is the promise that sendCommand returned.
      const index = sent.mock.calls.findIndex(([command]) => command.command === "arcline-force-keyframe");
      await expect(sent.mock.results[index]!.value).resolves.toMatchObject({ consumerId: `arcline-rtp-${ROW}`, forced: true });
      await decodesAtRowSize("viewer-c");
    } finally {
      // The worker client is shared with the tests that follow, so the spy has to go even when an
      // expectation fails.
      sent.mockRestore();
    }
  });

  it("cleans up a viewer that leaves and keeps the others playing", async () => {
    await sfu.removeClientFromAllStreams("viewer-a");
    await sfu.closeClientTransport("viewer-a");
    expect(sfu.getClientSubscriptions("viewer-a")).toEqual([]);
    expect(media.getWebRtcTransportByClient("viewer-a")).toBeUndefined();
    expect(media.getConsumersByClient("viewer-a")).toEqual([]);
    // viewer-a, viewer-b and viewer-c had joined, so 3 - 1 = 2 remain.
    expect(sfu.getStreamSubscriberCount(ROW)).toBe(2);
    // The page does not close this connection itself and has to notice that the other end is gone,
    // which can take a while; hence the long timeout.
    await expect.poll(async () => (await inboundVideo(page, "viewer-a")).state, { timeout: 60_000, interval: 500 }).toMatch(/disconnected|failed|closed/);
    // The counter already includes frames from before the departure, so only growth beyond this
    // value shows that viewer-b is still playing.
    const before = (await inboundVideo(page, "viewer-b")).framesDecoded;
    await expect.poll(async () => (await inboundVideo(page, "viewer-b")).framesDecoded, { timeout: 30_000, interval: 250 }).toBeGreaterThan(before);
  });

  it("a destroyed encoder removes its bridge and producer, and emits its stop", async () => {
    const stopped = vi.fn();
    sfu.on("encoder-stopped", stopped);
    await sfu.destroySharedEncoder(STREAM);
    sfu.off("encoder-stopped", stopped);
    expect(stopped).toHaveBeenCalledWith({ streamId: STREAM });
    expect(sfu.hasSharedEncoder(STREAM)).toBe(false);
    expect(sfu.producerExists(STREAM)).toBe(false);
    // Asks the worker to stop the same bridge again. "not-found" proves that destroying the
    // encoder had already removed it there, not just in the SFU manager's own records.
    await expect(worker.sendCommand({ command: "rtp-bridge-stop", bridgeId: STREAM })).resolves.toMatchObject({ status: "not-found" });
  });
});
