// A forwarding worker that holds many connected viewers ends cleanly when it is stopped, and one whose
// viewer's transport is closed while its connection is being set up stays up: real worker process, real
// GStreamer sender, real WebRTC receivers on 127.0.0.1.
import type { ChildProcess } from "node:child_process";
import { chmodSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import nodeDataChannel from "node-datachannel";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { stopChild } from "../base/process/index.js";
import { logger, type LogEntry } from "../base/logging/logger.js";
import { ROUTER_CODECS } from "../main/arcline/media-server/media-server-config.js";
import { SfuWorkerClient, type SfuWorkerExit } from "../main/arcline/media-server/sfu-worker-client.js";
import { udpPortHeldByTree } from "./helpers/ports.js";
import { waitUntil } from "./helpers/processes.js";
import { rtpPatternSender } from "./helpers/rtp-senders.js";
import { takeCandidates } from "../media-model/arcline-signaling/sdp-candidates.js";

const VIEWERS = 40;
const OPEN_WITHIN_MS = 15_000;
const SSRC = 0x2200abcd;
const CODECS = ROUTER_CODECS.map(({ rtcpFeedback: _feedback, ...codec }) => codec);
const VIDEO = CODECS[0]!;
/** What a process that dies inside the addon or the runtime leaves on its standard error. */
const ABORT_LINE = /\bAborted\b|Assertion|FATAL ERROR|terminate called|Segmentation fault|napi_/;

/** Settles when `work` does or after `ms`, whichever comes first; its timer never outlives it. */
async function atMost(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([work, new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
  clearTimeout(timer);
}

let program: string;
/** The same worker, run so that SIGUSR2 makes it collect all its garbage (a heap snapshot does) into `snapshots`. */
let collectingProgram: string;
let snapshots: string;
const senders: ChildProcess[] = [];
const receivers: Array<InstanceType<typeof nodeDataChannel.PeerConnection>> = [];
/** Held here: a track that nothing holds is collected and hears nothing more. */
const tracks: unknown[] = [];

/**
 * A receiver that answers the worker's offer with every candidate and settles when its track opens. As
 * the viewer's client does, it takes the offer's candidates only once the worker holds its answer (`taken`).
 * `states` are its connection's states as they came.
 */
function receive(offer: string): { answer: Promise<string>; open: Promise<void>; taken(): void; states: string[] } {
  const { sdp, candidates } = takeCandidates(offer);
  const pc = new nodeDataChannel.PeerConnection(`viewer-${receivers.length}`, { iceServers: [], bindAddress: "127.0.0.1" });
  receivers.push(pc);
  const states: string[] = [];
  pc.onStateChange((state) => states.push(state));
  const open = new Promise<void>((resolve) =>
    pc.onTrack((track) => {
      tracks.push(track);
      track.onOpen(resolve);
    }),
  );
  const answer = new Promise<string>((resolve) =>
    pc.onGatheringStateChange((state) => {
      if (state === "complete") resolve(pc.localDescription()!.sdp);
    }),
  );
  pc.setRemoteDescription(sdp, "offer");
  return { answer, open, taken: () => candidates.forEach(({ candidate, mid }) => pc.addRemoteCandidate(candidate, mid)), states };
}

interface StartedWorker {
  client: SfuWorkerClient;
  producerId: string;
  stderr: string[];
  exit: Promise<SfuWorkerExit>;
}

/** A worker with a producer fed by a sender; with its stderr and its exit. */
async function workerWithProducer(launcher: string): Promise<StartedWorker> {
  const client = new SfuWorkerClient(launcher, { ...process.env, QUILLON_SFU_LOG_LEVEL: "Warning" });
  const stderr: string[] = [];
  const onLog = (entry: LogEntry) => {
    if (entry.message.startsWith("[sfu-worker]")) stderr.push(entry.message);
  };
  logger.on("log-entry", onLog);
  await client.start();
  const exit = new Promise<SfuWorkerExit>((resolve) => client.once("exit", resolve)).finally(() => logger.off("log-entry", onLog));
  await client.request("createRouter", { codecs: CODECS });
  const plain = await client.request("createPlainTransport", { listenIp: "127.0.0.1" });
  const { producerId } = await client.request("createProducer", { transportId: plain.transportId, kind: "video", ssrc: SSRC, payloadType: VIDEO.payloadType });
  senders.push(rtpPatternSender(plain.port, { ssrc: SSRC, width: 320, height: 240 }));
  return { client, producerId, stderr, exit };
}

/** A viewer's transport with a consumer and the timecode channel, and a receiver given the worker's offer. */
async function offeredViewer(client: SfuWorkerClient, producerId: string, index: number): Promise<{ transportId: string; offer: string; viewer: ReturnType<typeof receive> }> {
  const { transportId } = await client.request("createWebRtcTransport", { bindAddress: "127.0.0.1", enableTcp: false });
  await client.request("createConsumer", { transportId, producerId, codec: VIDEO, ssrc: 0x3000 + index, cname: `viewer-${index}` });
  await client.request("createDataChannel", { transportId, label: "tc", protocol: "quillon-tc-v1" });
  const offer = await client.request("createOffer", { transportId });
  return { transportId, offer: offer.sdp, viewer: receive(offer.sdp) };
}

/** A worker with a producer fed by a sender and `VIEWERS` connected viewers of it; with its stderr and its exit. */
async function workerWithViewers(launcher: string): Promise<StartedWorker & { transportIds: string[] }> {
  const started = await workerWithProducer(launcher);
  const { client, producerId } = started;
  const transportIds = await Promise.all(
    Array.from({ length: VIEWERS }, async (_, index) => {
      const { transportId, viewer } = await offeredViewer(client, producerId, index);
      // A join that the library loses on a loaded machine still leaves the worker a transport to stop.
      const answered = await client.request("setAnswer", { transportId, sdp: await viewer.answer }).then(
        () => true,
        () => false,
      );
      if (answered) {
        viewer.taken();
        await atMost(viewer.open, OPEN_WITHIN_MS);
      }
      return transportId;
    }),
  );
  return { ...started, transportIds };
}

/**
 * Makes the worker collect every object that nothing holds, the way a loaded machine's collector does at
 * a moment of its own choosing; settles once the worker answers again.
 */
async function collectGarbage(client: SfuWorkerClient): Promise<void> {
  const before = readdirSync(snapshots).length;
  process.kill(client.pid!, "SIGUSR2");
  await waitUntil(() => readdirSync(snapshots).length !== before, 30_000, `worker ${client.pid} to write its heap snapshot`);
  await client.request("sendData", { label: "none", text: "" });
}

beforeAll(async () => {
  const { buildSfuWorker, SFU_WORKER_RELEASE_DIR, SFU_LAUNCHER_NAME, SFU_SCRIPT_NAME } = await import("../workers/sfu-worker/build-worker.mjs");
  await buildSfuWorker();
  program = join(SFU_WORKER_RELEASE_DIR, SFU_LAUNCHER_NAME);
  snapshots = mkdtempSync(join(tmpdir(), "quillon-sfu-heap-"));
  collectingProgram = join(snapshots, "collecting-worker");
  const script = join(SFU_WORKER_RELEASE_DIR, SFU_SCRIPT_NAME);
  writeFileSync(collectingProgram, `#!/bin/sh\nexec '${process.execPath}' --heapsnapshot-signal=SIGUSR2 '--diagnostic-dir=${snapshots}' '${script}'\n`);
  chmodSync(collectingProgram, 0o755);
}, 120_000);

afterAll(async () => {
  await Promise.all(senders.map((sender) => stopChild(sender)));
  for (const pc of receivers) pc.close();
  nodeDataChannel.cleanup();
  rmSync(snapshots, { recursive: true, force: true });
});

describe("a forwarding worker that holds many viewers", () => {
  it.each([
    { when: "while every viewer is connected", closeFirst: false, collectFirst: false },
    { when: "right after the core closed every viewer's transport", closeFirst: true, collectFirst: false },
    // The closed tracks and data channels that nothing else holds are collected before the stop.
    { when: "after the core closed every viewer's transport and the worker collected its garbage", closeFirst: true, collectFirst: true },
  ])("stops with exit code 0 and no abort $when", async ({ closeFirst, collectFirst }) => {
    const { client, transportIds, stderr, exit } = await workerWithViewers(collectFirst ? collectingProgram : program);
    if (closeFirst) await Promise.all(transportIds.map((transportId) => client.request("closeTransport", { transportId })));
    if (collectFirst) await collectGarbage(client);
    await client.stop();
    expect(await exit).toEqual({ code: 0, signal: null, expected: true });
    expect(stderr.filter((line) => ABORT_LINE.test(line))).toEqual([]);
  });
});

describe("a viewer's transport closed while its connection is being set up", () => {
  /**
   * A worker with one viewer whose transport holds the viewer's answer without its candidates, so that
   * the worker's connection is being set up and waits for the viewer's checks, which start once the
   * viewer is given the worker's candidates (`taken`).
   */
  async function halfJoined(): Promise<StartedWorker & { transportId: string; offer: string; viewer: ReturnType<typeof receive> }> {
    const started = await workerWithProducer(program);
    const joined = await offeredViewer(started.client, started.producerId, 0);
    await started.client.request("setAnswer", { transportId: joined.transportId, sdp: takeCandidates(await joined.viewer.answer).sdp });
    expect(await started.client.request("transportState", { transportId: joined.transportId })).toEqual({ iceState: "checking", dtlsState: "connecting" });
    return { ...started, ...joined };
  }

  it("lets the connection finish setting up and then closes it, the worker staying up", async () => {
    const { client, transportId, viewer, stderr, exit } = await halfJoined();
    await client.request("closeTransport", { transportId });
    viewer.taken();
    await expect.poll(() => viewer.states, { timeout: 15_000, interval: 50 }).toContain("closed");
    expect(viewer.states.indexOf("connected")).toBeGreaterThan(-1);
    expect(viewer.states.indexOf("connected")).toBeLessThan(viewer.states.indexOf("closed"));
    expect(client.running).toBe(true);
    await client.stop();
    expect(await exit).toEqual({ code: 0, signal: null, expected: true });
    expect(stderr.filter((line) => ABORT_LINE.test(line))).toEqual([]);
  });

  it("closes a connection whose set-up never ends within seconds, freeing its port", async () => {
    const { client, transportId, offer, exit } = await halfJoined();
    const port = Number(takeCandidates(offer).candidates[0]!.candidate.split(" ")[5]);
    expect(udpPortHeldByTree(port, client.pid)).toBe(true);
    await client.request("closeTransport", { transportId });
    await waitUntil(() => !udpPortHeldByTree(port, client.pid), 10_000, `the worker to let go of port ${port}`);
    await client.stop();
    expect(await exit).toEqual({ code: 0, signal: null, expected: true });
  });

  it("stops with exit code 0 while a closed connection is still being set up, closing it first", async () => {
    const { client, transportId, stderr, exit } = await halfJoined();
    await client.request("closeTransport", { transportId });
    await client.stop();
    expect(await exit).toEqual({ code: 0, signal: null, expected: true });
    expect(stderr.filter((line) => ABORT_LINE.test(line) || line.includes("had not reported closed"))).toEqual([]);
  });
});
