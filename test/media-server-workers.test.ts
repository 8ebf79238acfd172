// A row's viewers spread over several forwarding workers: real GStreamer senders, real Chromium viewers,
// workers killed under them, and a core killed with every worker it started.
import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isTrackedChildPid, stopChild } from "../base/process/index.js";
import { MediaServerManager, type ProducerIdentity } from "../main/arcline/media-server/index.js";
import { answerThenConnect, inboundVideo, viewerCapabilities } from "./arcline-stream-viewers.js";
import { isAlive, waitUntil } from "./helpers/processes.js";
import { rtpPatternSender } from "./helpers/rtp-senders.js";

const WIDTH = 320;
const HEIGHT = 240;
const ROW = "row-spread-1:video";
const LATE_ROW = "row-spread-2:video";
/**
 * LATE_ROW's sender uses SSRC + 1, so the two rows' streams carry different identifiers.
 */
const SSRC = 0x2100abcd;

let program: string;
let manager: MediaServerManager;
let browser: Browser;
let page: Page;
const senders: ChildProcess[] = [];
/** The last consumer count announced for each producer. */
const announced = new Map<string, number>();

const identity = (logicalId: string): ProducerIdentity => ({ logicalId, instanceId: `${logicalId}-${Date.now()}`, arclineStreamId: logicalId, sourceType: "rtp-udp" });

/**
 * The producer comes first because its answer holds the port the sender is then aimed at. The
 * sender uses the SSRC announced for the producer, and is kept in `senders` so that afterAll can
 * stop it.
 */
async function publish(logicalId: string, ssrc: number, onlyFirstKeyframe = false): Promise<void> {
  const producer = await manager.createProducer(identity(logicalId), { ssrc, video: { payloadType: 96, rtpParameters: { profileLevelId: "42e01f" } } });
  expect(producer).toMatchObject({ success: true, logicalId });
  senders.push(rtpPatternSender(producer.rtpPort!, { ssrc, width: WIDTH, height: HEIGHT, onlyFirstKeyframe }));
}

/** Joins once the workers number at least `workers`, so that the viewer lands on the newest; answers its worker's pid. */
async function joinViewer(clientId: string, producerLogicalId: string, workers: number): Promise<number> {
  await expect.poll(() => manager.getWorkerPids().length, { timeout: 15_000 }).toBeGreaterThanOrEqual(workers);
  // The order is fixed: the transport holds the consumer, the offer describes the consumer, and
  // the page can answer only once it has the offer.
  expect(await manager.createWebRtcTransport(clientId)).toMatchObject({ id: expect.any(String) });
  expect(await manager.createConsumer(clientId, producerLogicalId, await viewerCapabilities(page))).toMatchObject({ success: true });
  const offer = await manager.createOffer(clientId);
  expect(await answerThenConnect(page, clientId, offer!.sdp, (answer) => manager.connectWebRtcTransport(clientId, { type: "answer", sdp: answer }))).toBe(true);
  return manager.getWorkerPidOfClient(clientId)!;
}

/**
 * Waits for the viewer's first decoded picture whose size the page reports, and expects that size to be the row's.
 * Chromium counts a picture as decoded a moment before it reports its size, and answers the same statistics
 * again for a while, so the size is read from the same report that shows the decoded picture.
 */
async function decodesAtRowSize(clientId: string): Promise<void> {
  let seen = await inboundVideo(page, clientId);
  await expect
    .poll(
      async () => {
        seen = await inboundVideo(page, clientId);
        return seen.framesDecoded > 0 && seen.frameWidth > 0;
      },
      { timeout: 30_000, interval: 250, message: `${clientId} to decode a picture and report its size` },
    )
    .toBe(true)
    .catch((error: unknown) => {
      // `seen` is declared outside the poll so that its last report is still at hand here, and the
      // failure can show the viewer's statistics beside the manager's view of its worker and
      // transport.
      const where = { viewer: seen, worker: manager.getWorkerPidOfClient(clientId) ?? null, transport: manager.getWebRtcTransportByClient(clientId) ?? null };
      throw new Error(`${clientId} decoded no picture of a reported size in 30 s: ${JSON.stringify(where)}`, { cause: error });
    });
  expect([seen.frameWidth, seen.frameHeight], `${clientId}'s decoded picture: ${JSON.stringify(seen)}`).toEqual([WIDTH, HEIGHT]);
}

/**
 * Asking for more than ten further frames keeps a few pictures still in the pipeline when a worker
 * dies from passing as playback. A count of 120 at the start must rise above 130 within 30 s.
 */
async function keepsDecoding(clientId: string): Promise<void> {
  const before = (await inboundVideo(page, clientId)).framesDecoded;
  await expect.poll(async () => (await inboundVideo(page, clientId)).framesDecoded, { timeout: 30_000, interval: 250 }).toBeGreaterThan(before + 10);
}

beforeAll(async () => {
  const { buildSfuWorker, SFU_WORKER_RELEASE_DIR, SFU_LAUNCHER_NAME } = await import("../workers/sfu-worker/build-worker.mjs");
  await buildSfuWorker();
  program = join(SFU_WORKER_RELEASE_DIR, SFU_LAUNCHER_NAME);
  // One viewer per worker makes each new viewer need a worker of its own, up to three. The pid
  // checks below rely on both numbers.
  manager = new MediaServerManager({ workerProgram: program, interfaces: () => ({}), viewersPerWorker: 1, maxWorkers: 3 });
  // Subscribed before any producer or viewer exists, so that no count is missed.
  manager.on("producerConsumers", ({ producerLogicalId, consumers }) => announced.set(producerLogicalId, consumers));
  await manager.initialize();
  await publish(ROW, SSRC);
  // This row's sender gives a single key frame, and it starts before any viewer joins. A late
  // viewer can begin decoding only from a copy kept on the server's side.
  await publish(LATE_ROW, SSRC + 1, true);
  // The flags let video play without a click, allow peer connections over loopback, and put plain
  // local addresses in the candidates in place of mDNS names, so that the page can reach workers
  // on the same machine.
  browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--autoplay-policy=no-user-gesture-required", "--allow-loopback-in-peer-connection", "--disable-features=WebRtcHideLocalIpsWithMdns"] });
  page = await browser.newPage();
  await page.setContent("<!doctype html><html><body></body></html>");
}, 120_000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before the browser or the manager existed.
  // `cleanup()` has already run once when the last test of the first group passed, so it must bear
  // a second call.
  await browser?.close();
  await Promise.all(senders.map((sender) => stopChild(sender)));
  await manager?.cleanup();
});

// These tests run in order on one manager and build on each other's viewers: the third needs
// viewer-1, viewer-2 and viewer-late still joined, and the fourth needs viewer-1 and viewer-4.
// Moving one, or running it alone, changes what it finds.
describe("forwarding workers", () => {
  it("spreads the row's viewers over the workers as they come, and every one decodes the row at its size", async () => {
    const home = manager.getWorkerPid()!;
    // The array's elements are awaited one after another, so viewer-1 takes the home worker before
    // viewer-2 waits for a second worker and viewer-3 for a third. Joining them in parallel would
    // lose that mapping.
    const pids = [await joinViewer("viewer-1", ROW, 1), await joinViewer("viewer-2", ROW, 2), await joinViewer("viewer-3", ROW, 3)];
    expect(pids[0]).toBe(home);
    expect(new Set(pids).size).toBe(3);
    expect(manager.getWorkerPids().sort()).toEqual([...pids].sort());
    for (const pid of pids) expect(isTrackedChildPid(pid)).toBe(true);
    await Promise.all(["viewer-1", "viewer-2", "viewer-3"].map(decodesAtRowSize));
    expect(announced.get(ROW)).toBe(3);
    expect(manager.getConsumers().map((consumer) => consumer.clientId).sort()).toEqual(["viewer-1", "viewer-2", "viewer-3"]);
  });

  it("shows a viewer on another worker, who joins long after the sender's only key frame, the key frame the home kept", async () => {
    // With viewer-3 gone, two of the three workers are still full at one viewer each. The late
    // viewer must therefore land on the freed worker, away from the home.
    const freed = manager.getWorkerPidOfClient("viewer-3");
    await manager.closeWebRtcTransport("viewer-3");
    expect(announced.get(ROW)).toBe(2);
    expect(await joinViewer("viewer-late", LATE_ROW, 3)).toBe(freed);
    await decodesAtRowSize("viewer-late");
    expect(announced.get(LATE_ROW)).toBe(1);
  });

  it("reports only its own viewer lost when a worker is killed, keeps the others playing, and starts another worker", async () => {
    const killed = manager.getWorkerPidOfClient("viewer-2")!;
    // Both promises are made before the kill, so the restart cannot slip by while the test is
    // still busy with the death and the decoding checks.
    const died = once(manager, "workerDied");
    const restarted = once(manager, "workerRestarted");
    process.kill(killed, "SIGKILL");
    const [death] = await died;
    expect(death).toMatchObject({ pid: killed, signal: "SIGKILL", lostClients: ["viewer-2"] });
    // ROW falls from two viewers to one; viewer-late counts towards LATE_ROW.
    expect(announced.get(ROW)).toBe(1);
    expect(manager.getWebRtcTransportByClient("viewer-2")).toBeUndefined();
    await Promise.all([keepsDecoding("viewer-1"), keepsDecoding("viewer-late")]);
    const [back] = await restarted;
    expect(isTrackedChildPid(back.pid)).toBe(true);
    expect(isTrackedChildPid(killed)).toBe(false);
    expect(manager.getWorkerPids()).toContain(back.pid);
    // viewer-1 and viewer-late fill the other two workers, which leaves the restarted one as the
    // place for this viewer.
    expect(await joinViewer("viewer-4", ROW, 3)).toBe(back.pid);
    await decodesAtRowSize("viewer-4");
    expect(announced.get(ROW)).toBe(2);
  });

  it("brings back a killed home worker with the producer on its port, and the viewers on other workers keep playing", async () => {
    const home = manager.getWorkerPid()!;
    // Creating a producer under an id that already exists answers the port it already has, so this
    // call serves as a lookup, here and after the restart.
    const port = (await manager.createProducer(identity(ROW), {})).rtpPort;
    const died = once(manager, "workerDied");
    const restarted = once(manager, "workerRestarted");
    process.kill(home, "SIGKILL");
    const [death] = await died;
    expect(death).toMatchObject({ pid: home, lostClients: ["viewer-1"] });
    const [back] = await restarted;
    expect(manager.getWorkerPid()).toBe(back.pid);
    expect((await manager.createProducer(identity(ROW), {})).rtpPort).toBe(port);
    await keepsDecoding("viewer-4");
    // viewer-1 was lost with the home worker and is not joined again by the manager, so viewer-4
    // is the row's one remaining viewer. Its consumer must survive although the row's producer was
    // brought back in a new process.
    expect(announced.get(ROW)).toBe(1);
    expect(manager.getConsumersByClient("viewer-4")).toEqual([{ consumerId: expect.any(String), producerLogicalId: ROW, kind: "video" }]);
  });

  it("stops every worker on clean-up", async () => {
    // Taken before the clean-up, because the manager's list is empty afterwards and each process
    // must still be checked by its pid.
    const pids = manager.getWorkerPids();
    expect(pids.length).toBeGreaterThan(1);
    await manager.cleanup();
    expect(manager.getWorkerPids()).toEqual([]);
    for (const pid of pids) {
      expect(isAlive(pid)).toBe(false);
      expect(isTrackedChildPid(pid)).toBe(false);
    }
  });
});

// A core that brings up the media server with three workers, prints their pids, and waits to be killed.
const CORE_WITH_WORKERS = String.raw`
const [managerModule, program] = process.argv.slice(1);
const { MediaServerManager } = await import(managerModule);
const manager = new MediaServerManager({ workerProgram: program, interfaces: () => ({}), viewersPerWorker: 1, maxWorkers: 3 });
await manager.initialize();
for (let viewer = 0; viewer < 3; viewer += 1) {
  while (manager.getWorkerPids().length <= viewer) await new Promise((resolve) => setTimeout(resolve, 50));
  await manager.createWebRtcTransport("viewer-" + viewer);
}
while (manager.getWorkerPids().length < 3) await new Promise((resolve) => setTimeout(resolve, 50));
process.stdout.write("workers " + manager.getWorkerPids().join(" ") + "\n");
setInterval(() => {}, 1000);
`;

describe("forwarding workers of a killed core", () => {
  it("end, every one of them, when the core is killed", async () => {
    // The core is a plain Node process outside the test runner, so it loads the compiled module
    // from `dist`, which must have been built beforehand.
    const managerModule = join(process.cwd(), "dist", "main", "arcline", "media-server", "index.js");
    // With `-e` there is no script path in `process.argv`, so the script's `slice(1)` yields
    // exactly the two arguments given here: the manager module and the worker program.
    const core = spawn(process.execPath, ["--input-type=module", "-e", CORE_WITH_WORKERS, managerModule, program], { stdio: ["ignore", "pipe", "pipe"] });
    let log = "";
    core.stderr!.on("data", (chunk) => (log += chunk));
    try {
      const listed = new Promise<string>((resolve) => createInterface({ input: core.stdout! }).on("line", (line) => line.startsWith("workers ") && resolve(line)));
      // The race keeps a core that fails at start from leaving the test waiting for a line that
      // will not come. Its stderr then becomes the line, and the pattern check fails with that
      // text in view.
      const line = await Promise.race([listed, once(core, "exit").then(() => `exited: ${log}`)]);
      expect(line).toMatch(/^workers \d+ \d+ \d+$/);
      // For example, "workers 41 42 43" gives [41, 42, 43].
      const pids = line.split(" ").slice(1).map(Number);
      // SIGKILL cannot be caught, so the core runs no clean-up code and the workers have to end
      // without its help, within 5 s. A gentler signal would not prove that.
      core.kill("SIGKILL");
      await waitUntil(() => pids.every((pid) => !isAlive(pid)), 5000, "every forwarding worker to end");
    } finally {
      // Both codes are null while no exit has been recorded, as when an expectation failed before
      // the kill above. Without this the script's interval would keep the core running after the
      // test.
      if (core.exitCode === null && core.signalCode === null) core.kill("SIGKILL");
    }
  }, 60_000);
});
