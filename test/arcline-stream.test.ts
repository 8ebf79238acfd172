/*
 * Runs the stream manager with a real media-server worker, a generator worker and Chromium
 * viewers, leaving only signalling and the code book in memory. The setup starts one generator
 * row, whose video reaches SFU viewers through the producer named by STREAM and peer-to-peer
 * viewers through sessions of their own. The cases share this state and depend on their order:
 * viewers stay connected from one case to the next, the two worker crashes send the SFU viewers
 * away, and the last case turns the row off. Checks on other processes poll, because their effects
 * arrive with a delay.
 */
import { createSocket } from "node:dgram";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getTrackedChildPids } from "../base/process/index.js";
import { ArclineStreamManager } from "../main/arcline/stream/arcline-stream-manager.js";
import type { ArclineStreamSettings } from "../main/arcline/stream/arcline-stream-settings.js";
import type { NdiSourceRegistryClass } from "../main/media-worker/ndi-source-registry-client.js";
import { MediaServerManager } from "../main/arcline/media-server/index.js";
import { generatorWorkerServices } from "../main/streaming-services.js";
import { createStreamPipelineBuilder } from "../streaming/composition/index.js";
import type { ArclineRtpIngest } from "../streaming/multi-stream/arcline-rtp-ingest.js";
import { MultiStreamManager } from "../streaming/multi-stream/index.js";
import { generatorRow, listenerOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import { createStreamingServices } from "../streaming/services/streaming-services.js";
import { StreamingManager } from "../streaming/stream-unit/index.js";
import { inboundVideo, LoopbackSignaling, MemoryCodeBook } from "./arcline-stream-viewers.js";
import { buildWorkerInto, endWorker, workerClientOf } from "./helpers/native-worker.js";
import { boundUdpAddresses, freeArclineRtpIngest, freeUdpPort, udpPortHeldByTree } from "./helpers/ports.js";

const ROW = "row-gen-1";
/**
 * The logical id of the row's video producer, here "row-gen-1:video". The same text is the
 * producer name in an SFU viewer's list and the key of the shared encoder.
 */
const STREAM = `${ROW}:video`;
const WIDTH = 320;
const HEIGHT = 240;
/**
 * Permissions go by row letter. The only row has index 0 and is listed as "Row A: GEN", so { A:
 * true } grants it and { A: false } takes it away.
 */
const ROW_A = { A: true };

let dir: string;
let media: MediaServerManager;
let worker: NdiSourceRegistryClass;
let rows: MultiStreamManager;
let manager: ArclineStreamManager;
let signaling: LoopbackSignaling;
let browser: Browser;
let page: Page;
const codes = new MemoryCodeBook();
const settings: Partial<ArclineStreamSettings> = { p2pBetaEnabled: true };
let plan: ArclineRtpIngest;
let storedRows: Array<{ id: string; type: string; config: Record<string, unknown> }>;
/**
 * Taken while the module loads, before the setup starts any process, so it holds just the children
 * that existed beforehand.
 */
const pidsBefore = new Set(getTrackedChildPids());

/** The viewer's page, the worker's end of its transport and what the row's producer has received, as a wait that runs out reports them. */
async function viewerState(name: string) {
  const producer = await media.getProducerStats(STREAM);
  // Peer-to-peer names carry the stream id, and transports are looked up by client alone:
  // "p2p-a/row-gen-1" is cut to "p2p-a", while "sfu-a" stays as it is.
  return { viewer: await inboundVideo(page, name), transport: media.getWebRtcTransportByClient(name.split("/")[0]!) ?? null, producerPackets: producer?.packetsReceived ?? null };
}

async function decodesAtRowSize(name: string): Promise<void> {
  await expect.poll(() => viewerState(name), { timeout: 30_000, interval: 250 }).toSatisfy(({ viewer }) => viewer.framesDecoded > 0, `${name} to decode a picture`);
  // The decoded size is reported a moment after the first decoded frames.
  await expect.poll(async () => { const stats = await inboundVideo(page, name); return [stats.frameWidth, stats.frameHeight]; }, { timeout: 10_000, interval: 250 }).toEqual([WIDTH, HEIGHT]);
}

async function keepsDecoding(name: string): Promise<void> {
  // The count is taken first, so pictures decoded earlier do not satisfy the wait. Only a stream
  // that is still running raises it.
  const before = (await inboundVideo(page, name)).framesDecoded;
  await expect.poll(() => viewerState(name), { timeout: 30_000, interval: 250 }).toSatisfy(({ viewer }) => viewer.framesDecoded > before, `${name} to decode more than ${before} pictures`);
}

async function joined(clientId: string, code: string): Promise<void> {
  // The listener is attached before join, which emits "client-joined" synchronously, so a quick
  // "client-connected" cannot be missed. Events of other clients are ignored, and the listener
  // removes itself once its own client shows up.
  const connected = new Promise<void>((resolve) => {
    const listener = (event: { clientId: string }) => {
      if (event.clientId !== clientId) return;
      manager.off("client-connected", listener);
      resolve();
    };
    manager.on("client-connected", listener);
  });
  // A code missing from the book joins with no permissions at all.
  signaling.join(clientId, code, codes.getCode(code)?.rowPermissions ?? {});
  await connected;
}

/** An SFU viewer: joins, finds the row's producer in its list and consumes it. */
async function joinSfuViewer(clientId: string): Promise<void> {
  await joined(clientId, "CODE-SFU");
  // Without any list the entry is undefined, and the expectation below fails with a readable
  // difference.
  const [entry] = signaling.lastList(clientId) ?? [];
  expect(entry).toMatchObject({ streamId: ROW, rowName: "Row A: GEN", streamingMode: "sfu", producerName: STREAM, testCardForced: false });
  await signaling.consume(clientId, entry!.producerName!);
}

const offersTo = (clientId: string) => signaling.messages(clientId).filter((message) => message.type === "offer");


beforeAll(async () => {
  // The worker program has to be built before the media server manager is given its path and
  // initialised.
  const { buildSfuWorker, SFU_WORKER_RELEASE_DIR, SFU_LAUNCHER_NAME } = await import("../workers/sfu-worker/build-worker.mjs");
  await buildSfuWorker();
  media = new MediaServerManager({ workerProgram: join(SFU_WORKER_RELEASE_DIR, SFU_LAUNCHER_NAME) });
  await media.initialize();
  await media.initializeTimecodeChannel();

  dir = mkdtempSync(join(tmpdir(), "quillon-arcline-stream-"));
  worker = workerClientOf(await buildWorkerInto(dir));
  const builder = createStreamPipelineBuilder({ readEncodingDefaults: () => ({}), nativeEncoderPipeline: async () => null });
  rows = new MultiStreamManager({ services: createStreamingServices({ generators: generatorWorkerServices(worker) }), createUnit: () => new StreamingManager({ pipelineBuilder: builder }) });
  // One port plan goes into both the stored row and the started row. The manager reads the former
  // and the generator pipeline uses the latter, so the two must name the same ports.
  plan = await freeArclineRtpIngest();
  storedRows = [{ id: ROW, type: "gen", config: { arclineEnabled: true, arclineRtpIngest: plan } }];
  // The row's one output is disabled, so the video these cases watch leaves the row through the
  // Arcline ingest.
  await rows.startStream(generatorRow(ROW, [{ ...listenerOutput(1, await freeUdpPort()), enabled: false }], { generator: { width: WIDTH, height: HEIGHT, framerate: 25, pattern: "smpte" }, arclineEnabled: true, arclineRtpIngest: plan }));

  // The flags let video play without a click, allow peer connections over loopback, and keep real
  // addresses in the ICE candidates instead of mDNS names. The whole path runs on 127.0.0.1.
  browser = await chromium.launch({
    executablePath: "/usr/bin/chromium",
    args: ["--autoplay-policy=no-user-gesture-required", "--allow-loopback-in-peer-connection", "--disable-features=WebRtcHideLocalIpsWithMdns"],
  });
  page = await browser.newPage();
  await page.setContent("<!doctype html><html><body></body></html>");

  codes.add({ code: "CODE-SFU", rowPermissions: ROW_A });
  codes.add({ code: "CODE-P2P-1", streamingMode: "p2p", rowPermissions: ROW_A });
  codes.add({ code: "CODE-P2P-2", streamingMode: "p2p", rowPermissions: ROW_A });
  signaling = new LoopbackSignaling(page, media);
  // Starting the infrastructure here only attaches the in-memory signalling and code book, so no
  // signalling server is opened.
  manager = new ArclineStreamManager({ bindAddress: "127.0.0.1", mediaServer: media, worker, readSettings: () => settings, startInfrastructure: async (started) => started.attachSignaling(signaling, codes) });
  // Reads the variable on each call, so the manager gets whatever rows are stored at that moment.
  manager.setRowDataLoader(() => storedRows);
  await manager.start();
  manager.setMasterArclineEnabled(true);
  await manager.enableStream(ROW);
}, 240_000);

afterAll(async () => {
  // The optional calls let teardown run after a setup that failed halfway. Viewers and manager go
  // before the rows and media server they use, and the folder with the built worker is removed
  // only after that worker has ended.
  await browser?.close();
  await manager?.shutdown();
  await rows?.stopAll();
  await media?.cleanup();
  if (worker) await endWorker(worker, pidsBefore);
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("a generator row on Arcline, watched through the stream manager", () => {
  it("reaches a viewer that joins and consumes the producer its list names, at the row's size", async () => {
    await joinSfuViewer("sfu-a");
    await decodesAtRowSize("sfu-a");
    expect(manager.getStreamViewerCount(ROW)).toBeGreaterThan(0);
  });

  it("serves three viewers of the row from one encoder", async () => {
    await joinSfuViewer("sfu-b");
    await joinSfuViewer("sfu-c");
    await Promise.all(["sfu-a", "sfu-b", "sfu-c"].map(decodesAtRowSize));
    // Each viewer adds a consumer of the one producer; the row is encoded once, by its one worker consumer.
    const consumed = media.getConsumers().filter((consumer) => consumer.kind === "video").map((consumer) => [consumer.clientId, consumer.producerLogicalId]).sort();
    expect(consumed).toEqual([["sfu-a", STREAM], ["sfu-b", STREAM], ["sfu-c", STREAM]]);
    // Filtering by the id and comparing the whole list also catches a second producer registered
    // under the same name.
    expect(media.getProducers().filter((producer) => producer.logicalId === STREAM).map((producer) => producer.logicalId)).toEqual([STREAM]);
    expect(manager.getSfuManager().getSharedEncoder(STREAM)?.getStats()).toMatchObject({ isRunning: true, lastError: null });
    expect(rows.getRuntime(ROW)?.workerGeneratorArclineConsumerId).toBe(`arcline-rtp-${ROW}`);
    // Three, because sfu-a is still connected from the case before.
    expect(manager.getStats()).toMatchObject({ connectedClients: 3, totalSessions: 3 });
  });

  it("refuses a consume of a row the viewer's list does not grant", async () => {
    codes.add({ code: "CODE-NONE", rowPermissions: {} });
    await joined("sfu-x", "CODE-NONE");
    expect(signaling.lastList("sfu-x")).toEqual([]);
    // The viewer asks for the producer by name although its list is empty, so the refusal has to
    // come from the SFU manager and not from a missing list entry.
    await expect(signaling.consume("sfu-x", STREAM)).rejects.toThrow("Consume refused: forbidden");
    // Leaves again so that this viewer is not among the clients of later cases.
    signaling.leave("sfu-x");
  });

  it("notices a crash of the media-server worker, sends its viewers off to join again, and serves them once it is back", async () => {
    // Kept so that the replacement can be told from the killed process below.
    const pid = media.getWorkerPid()!;
    process.kill(pid, "SIGKILL");
    await expect.poll(() => signaling.messages("sfu-a").filter((message) => message.type === "bye"), { timeout: 20_000 }).toEqual([
      { type: "bye", reason: "server_restart", message: "Media server restarted" },
    ]);
    // The crash ends the sessions of all the SFU viewers, not just the one whose messages were
    // checked.
    expect(signaling.getClients().map((client) => client.clientId)).toEqual([]);
    // Being initialised could still describe the old worker, so the wait also asks for a pid that
    // is defined and differs from the killed one.
    await expect.poll(() => media.isInitialized() && media.getWorkerPid() !== undefined && media.getWorkerPid() !== pid, { timeout: 20_000 }).toBe(true);
    await joinSfuViewer("sfu-d");
    await decodesAtRowSize("sfu-d");
  });

  it("brings the row back to viewers when another program took the producer's port while the worker was down", async () => {
    // Looks the port up anew on each call, and gives undefined while the row has no shared
    // encoder.
    const producerPort = () => manager.getSfuManager().getSharedEncoderConfig(STREAM)?.rtpBridgeEndpoint?.videoPort;
    const lost = producerPort()!;
    const squatter = createSocket("udp4");
    try {
      // The port can be taken only after the dead worker has let go of it, so the bind happens
      // inside the "workerDied" handler, which is registered before the kill. A failed bind
      // rejects the promise instead of leaving the case waiting.
      const taken = new Promise<void>((resolve, reject) => {
        media.once("workerDied", () => {
          squatter.once("error", reject);
          squatter.bind(lost, "127.0.0.1", resolve);
        });
      });
      process.kill(media.getWorkerPid()!, "SIGKILL");
      await taken;
      await expect.poll(producerPort, { timeout: 20_000 }).toSatisfy((port) => port !== undefined && port !== lost, "the row's encoder sending to a producer on another port");
      // The new producer listens on loopback alone, not on every interface.
      expect(boundUdpAddresses(producerPort()!)).toEqual(["127.0.0.1"]);
      await joinSfuViewer("sfu-e");
      await decodesAtRowSize("sfu-e");
    } finally {
      squatter.close();
    }
  });

  it("carries the row peer-to-peer to a viewer whose code streams peer-to-peer", async () => {
    await joined("p2p-a", "CODE-P2P-1");
    // An exact comparison: a peer-to-peer entry names no producer, unlike the SFU entry, because
    // the offer comes to the viewer unasked.
    expect(signaling.lastList("p2p-a")).toEqual([{ streamId: ROW, rowName: "Row A: GEN", rowIndex: 0, type: "gen", streamingMode: "p2p" }]);
    await expect.poll(() => offersTo("p2p-a").map((offer) => offer.type === "offer" && offer.actualMode), { timeout: 20_000 }).toEqual(["p2p"]);
    await decodesAtRowSize(`p2p-a/${ROW}`);
    // The two are sfu-e from the case before and p2p-a; sfu-d was sent off by the second crash.
    expect(manager.getStats()).toMatchObject({ connectedClients: 2, totalSessions: 2 });
  });

  it("restarts only the session of the viewer whose permissions change", async () => {
    await joined("p2p-b", "CODE-P2P-2");
    await decodesAtRowSize(`p2p-b/${ROW}`);
    const sessions = manager.getPeerSessionManager(ROW)!;
    // Held as an object so that the identity check further down can show it was never replaced,
    // not merely that some session exists for the viewer.
    const untouched = sessions.getSession("p2p-a");

    await manager.updateCodePermissions("CODE-P2P-2", { A: false });
    expect(signaling.messages("p2p-b")).toContainEqual({ type: "stream-removed", streamId: ROW });
    expect(signaling.lastList("p2p-b")).toEqual([]);
    expect(sessions.getSession("p2p-b")).toBeUndefined();

    await manager.updateCodePermissions("CODE-P2P-2", { A: true });
    // The record still holds the offer from the first join, so only a second one proves a new
    // session.
    await expect.poll(() => offersTo("p2p-b").length > 1, { timeout: 20_000 }).toBe(true);
    await decodesAtRowSize(`p2p-b/${ROW}`);
    expect(sessions.getSession("p2p-a")).toBe(untouched);
    // A single offer over the viewer's whole stay means its stream was never renegotiated.
    expect(offersTo("p2p-a").map((offer) => offer.type)).toEqual(["offer"]);
    expect(signaling.messages("p2p-a").filter((message) => message.type === "stream-removed")).toEqual([]);
    await keepsDecoding(`p2p-a/${ROW}`);
  });

  it("turning Arcline off for the row ends its viewers' streams and frees its ports", async () => {
    const ports = [plan.videoPort, plan.sfuVideoOnlyPort, plan.sfuAvVideoPort, plan.sfuAvAudioPort];
    // Lists the ports that are not held and expects none. Without this, the check that they are
    // free afterwards would also pass for ports that were never opened.
    expect(ports.filter((port) => !udpPortHeldByTree(port))).toEqual([]);
    await manager.disableStream(ROW);

    for (const clientId of ["sfu-e", "p2p-a", "p2p-b"]) expect(signaling.messages(clientId)).toContainEqual({ type: "stream-removed", streamId: ROW });
    expect(manager.getEnabledStreams()).toEqual([]);
    expect(manager.getPeerSessionManager(ROW)).toBeUndefined();
    expect(manager.getSfuManager().hasSharedEncoder(STREAM)).toBe(false);
    // Matches by the row's prefix, so any other producer of this row counts as well as the video
    // one.
    expect(media.getProducers().map((producer) => producer.logicalId).filter((id) => id.startsWith(ROW))).toEqual([]);
    expect(media.getConsumers().filter((consumer) => consumer.producerLogicalId.startsWith(ROW))).toEqual([]);
    // The worker lets go of a socket once its pipeline has reached its end, shortly after the answer.
    for (const port of ports) {
      await expect.poll(() => udpPortHeldByTree(port), { timeout: 10_000, message: `port ${port} to be let go of` }).toBe(false);
    }
    // The signalling only records "stream-removed" and closes nothing in the page. The browser has
    // to notice the end by itself, which can take a while, hence the long wait.
    await expect.poll(async () => (await inboundVideo(page, `p2p-a/${ROW}`)).state, { timeout: 60_000, interval: 500 }).toMatch(/disconnected|failed|closed/);
  });
});
