// The media server's forwarding workers carrying one 720p30 2.5 Mbit/s H.264 row to viewers on loopback:
//   1. What a viewer sees: join to the first decoded frame in Chromium (requestVideoFrameCallback on the
//      viewer's video element, timed in the page from the start of its join), through the forwarding
//      workers against a GStreamer webrtcbin fan-out of the same RTP (bench/webrtcbin-fanout.py, one
//      pipeline for the whole viewer set), in alternated pairs; each side then carries its viewer set of
//      Chromium viewers for a CPU window of its server processes. Both sides are negotiated through the same
//      small signalling server on 127.0.0.1 that the viewer page calls.
//   2. Ten Chromium viewers joining at once, each side in turn, in alternated pairs: their first decoded frames.
//   3. A crowd of node-datachannel receivers (in receiver processes of their own, bench/arcline-receiver-host.mjs,
//      so that receiving is not what limits the crowd) of 1, 20, 100, 200 and 1000: the CPU of the forwarding
//      workers (all of them and the busiest), how many run, and the RTP packets the receivers lost over the
//      window, each against the one-receiver reference of the same run.
//   4. Beside 200 and beside 1000 receivers: join to the first key-frame packet of a further receiver, step
//      by step (in a receiver process of its own, and the same in one of the crowd's, to show what a busy
//      receiving process adds), and join to the first decoded frame of a further Chromium viewer, against
//      the same joins alone; and what the crowd lost while they joined.
// Every viewer joins as the product's viewer page does: it takes the offer's candidates once the server has
// its answer. The row is one gst-launch-1.0 test pattern sent as RTP to the producer and to the reference
// pipeline; each Chromium join comes after a random pause within the row's key-frame interval, the same for
// both sides of a pair. Every child is stopped on every way out; a picture that does not come in time ends
// the run with its clean-up, except in the crowd, where the largest crowd that could be carried is reported
// with which side gave way: the bench's receiver processes or the product. The reference
// needs python3-gi, gir1.2-gst-plugins-bad-1.0 and gir1.2-nice-0.1.
// Run by hand from the project folder after `npm run build`:
//   npx esbuild bench/arcline-sfu.bench.ts --bundle --platform=node --format=esm --packages=external --outfile=node_modules/.cache/arcline-sfu.bench.mjs
//   node node_modules/.cache/arcline-sfu.bench.mjs [pairs] [viewers]
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { chromium, type Browser, type Page } from "playwright-core";
import { logger, type LogEntry } from "../base/logging/logger.js";
import { MediaServerManager } from "../main/arcline/media-server/index.js";
import { alternating, formatSpread, spread } from "./bench-stats.mjs";
import { freeUdpPort } from "../test/helpers/ports.js";
import { takeCandidates, type SdpCandidate } from "../media-model/arcline-signaling/sdp-candidates.js";

const RECEIVER_COUNTS = [1, 20, 100, 200, 1000];
/** Crowds beside which further joins are timed. */
const BESIDE = [200, 1000];
const RECEIVER_HOSTS = 10;
const AT_ONCE = 10;
const AT_ONCE_PAIRS = 3;
const PAIRS = Math.max(3, Number(process.argv[2] ?? 5));
const VIEWERS = Math.max(1, Number(process.argv[3] ?? 4));
/** Receiver joins timed per sample. */
const JOINS = 20;
/** Chromium joins timed per sample. */
const CHROMIUM_JOINS = 10;
/** How long a receiver host or the product may take to answer when a crowd could not be carried. */
const HEALTH_WITHIN_MS = 2000;
const STREAM = "row-bench-1:video";
const SSRC = 0x2345_6789;
const SETTLE_MS = 2000;
const WINDOW_MS = 5000;
const VIEWER_WINDOW_MS = 3000;
const KEY_FRAME_INTERVAL_MS = 1000;
const FIRST_PICTURE_WITHIN_MS = 15_000;
const STOP_WITHIN_MS = 5000;
const ticks = 100;

const CAPABILITIES = {
  codecs: [{ mimeType: "video/H264", clockRate: 90000, parameters: { "packetization-mode": 1, "profile-level-id": "42e01f", "level-asymmetry-allowed": 1 } }],
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function statFields(pid: number): string[] {
  return readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
}

function cpuSeconds(pid: number): number {
  try {
    const fields = statFields(pid);
    return (Number(fields[11]) + Number(fields[12])) / ticks;
  } catch {
    return Number.NaN;
  }
}

/** The forwarding workers running now: this process's children that run the worker's script. */
function forwardingWorkerPids(): number[] {
  return readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((pid) => {
      try {
        return Number(statFields(pid)[1]) === process.pid && readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("quillon-arcline-worker");
      } catch {
        return false;
      }
    });
}

/** A promise that rejects after `ms` unless `work` settles first; its timer never outlives it. */
function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what} within ${ms} ms`)), ms)));
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Every process this run starts, killed on any way out, even one that skips the clean-up below. */
const children = new Set<ChildProcess>();
function adopt(child: ChildProcess): ChildProcess {
  children.add(child);
  child.once("exit", () => children.delete(child));
  return child;
}
function killEveryChild(): void {
  for (const child of children) child.kill("SIGKILL");
  for (const pid of forwardingWorkerPids()) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // gone already
    }
  }
}
process.once("exit", killEveryChild);

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  if ((await Promise.race([exited.then(() => "ended"), sleep(STOP_WITHIN_MS)])) !== "ended") {
    child.kill("SIGKILL");
    await exited;
  }
}

const wallNow = () => performance.timeOrigin + performance.now();

interface HostAnswer {
  id: string;
  answer?: string;
  open?: number;
  picture?: number;
  counts?: Array<{ id: string; packets: number; highest: number }>;
  stalledMs?: number;
  ok?: boolean;
  error?: string;
}

/** One receiver process (bench/arcline-receiver-host.mjs), driven by JSON lines. */
class ReceiverHost {
  readonly child: ChildProcess;
  size = 0;
  private readonly waiting = new Map<string, (answer: HostAnswer) => void>();
  private readonly events = new Map<string, { open: (at: number) => void; picture: (at: number) => void }>();
  private nextRequest = 0;

  constructor(script: string) {
    this.child = adopt(spawn(process.execPath, [script], { stdio: ["pipe", "pipe", "inherit"] }));
    createInterface({ input: this.child.stdout! }).on("line", (line) => {
      const message = JSON.parse(line) as HostAnswer;
      const events = this.events.get(message.id);
      if (message.open !== undefined) return events?.open(message.open);
      if (message.picture !== undefined) return events?.picture(message.picture);
      const settle = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      settle?.(message);
    });
    this.child.once("exit", (code, signal) => {
      for (const settle of this.waiting.values()) settle({ id: "", error: `A receiver host ended (${code ?? signal})` });
      this.waiting.clear();
    });
  }

  private request(message: { op: string; id: string; [field: string]: unknown }): Promise<HostAnswer> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return Promise.resolve({ id: message.id, error: "A receiver host has ended" });
    const answer = new Promise<HostAnswer>((resolve) => this.waiting.set(message.id, resolve));
    this.child.stdin!.write(`${JSON.stringify(message)}\n`);
    return within(answer, 15_000, `A receiver host did not answer ${message.op} of ${message.id}`);
  }

  async join(id: string, offer: string, events: { open: (at: number) => void; picture: (at: number) => void }): Promise<string> {
    this.events.set(id, events);
    this.size += 1;
    const answer = await this.request({ op: "join", id, offer });
    if (!answer.answer) throw new Error(`Receiver ${id} could not answer: ${answer.error}`);
    return answer.answer;
  }

  /** The offer's candidates, handed over once the server has taken the answer, as the viewer page does. */
  async candidates(id: string, candidates: SdpCandidate[]): Promise<void> {
    const answer = await this.request({ op: "candidates", id, candidates });
    if (!answer.ok) throw new Error(`Receiver ${id} could not take the offer's candidates: ${answer.error}`);
  }

  async counts(): Promise<Array<{ id: string; packets: number; highest: number }>> {
    const answer = await this.request({ op: "counts", id: `counts-${this.nextRequest++}` });
    return answer.counts ?? [];
  }

  /** The longest this host's event loop was held since the last ask, and how long the ask took to answer. */
  async health(): Promise<{ stalledMs: number; answeredMs: number }> {
    const asked = performance.now();
    const answer = await this.request({ op: "health", id: `health-${this.nextRequest++}` });
    if (answer.stalledMs === undefined) throw new Error(answer.error ?? "no reading");
    return { stalledMs: answer.stalledMs, answeredMs: performance.now() - asked };
  }

  async leave(id: string): Promise<void> {
    this.events.delete(id);
    this.size -= 1;
    await this.request({ op: "leave", id });
  }

  async stop(): Promise<void> {
    this.child.stdin!.end();
    await stopChild(this.child);
  }
}

interface Receiver {
  clientId: string;
  host: ReceiverHost;
  firstPicture: Promise<number>;
  trackOpen: Promise<number>;
  /** When each step of the join ended, in ms from its start. */
  steps: JoinSteps;
}

interface JoinSteps {
  transport: number;
  consumer: number;
  offer: number;
  answer: number;
  connect: number;
}

// Run from the project folder; the bundle cannot find the worker or the reference from its own place.
const WORKER_PROGRAM = join(process.cwd(), "workers", "sfu-worker", "target", "release", "quillon-arcline-worker");
const FANOUT_SCRIPT = join(process.cwd(), "bench", "webrtcbin-fanout.py");
const RECEIVER_HOST_SCRIPT = join(process.cwd(), "bench", "arcline-receiver-host.mjs");
if (!existsSync(WORKER_PROGRAM)) {
  console.error(`No forwarding worker at ${WORKER_PROGRAM}: run npm run build first`);
  process.exit(1);
}
// No interfaces: the worker announces 127.0.0.1, so that every viewer's media stays on loopback.
const media = new MediaServerManager({ workerProgram: WORKER_PROGRAM, interfaces: () => ({}) });
// The media server's warnings and errors say why a join failed.
logger.on("log-entry", (entry: LogEntry) => {
  if (entry.category === "media-server" && (entry.level === "warn" || entry.level === "error")) console.error(`[${entry.level}] ${entry.message} ${JSON.stringify(entry.metadata ?? {})}`);
});
const receivers: Receiver[] = [];
const hosts: ReceiverHost[] = [];
/** The host of the timed joins, with no crowd in it: a busy receiving process's delay is not the product's. */
let timedHost: ReceiverHost;
let next = 0;

/**
 * A receiver that joins as the product's viewer page does: transport, consumer, offer without its candidates,
 * answer, connect, then the offer's candidates; on the given receiver host, or else the least busy one.
 */
async function joinViewer(on?: ReceiverHost): Promise<Receiver> {
  const clientId = `bench-${next++}`;
  const joinedAt = wallNow();
  const steps = {} as JoinSteps;
  await media.createWebRtcTransport(clientId);
  steps.transport = wallNow() - joinedAt;
  const consumer = await media.createConsumer(clientId, STREAM, CAPABILITIES);
  if (!consumer.success) throw new Error(`Could not consume: ${consumer.error}`);
  steps.consumer = wallNow() - joinedAt;
  const offer = await media.createOffer(clientId);
  if (!offer) throw new Error(`Could not create an offer for ${clientId}`);
  steps.offer = wallNow() - joinedAt;
  const host = on ?? hosts.reduce((least, candidate) => (candidate.size < least.size ? candidate : least));
  let picture!: (at: number) => void;
  let opened!: (at: number) => void;
  const firstPicture = within(new Promise<number>((resolve) => (picture = resolve)), FIRST_PICTURE_WITHIN_MS, `${clientId} got no picture`);
  // Awaited later, or never when the run ends first: a late picture must not end the process.
  firstPicture.catch(() => {});
  const trackOpen = new Promise<number>((resolve) => (opened = resolve));
  const { sdp, candidates } = takeCandidates(offer.sdp);
  const answer = await host.join(clientId, sdp, { open: (at) => opened(at - joinedAt), picture: (at) => picture(at - joinedAt) });
  steps.answer = wallNow() - joinedAt;
  if (!(await media.connectWebRtcTransport(clientId, { type: "answer", sdp: answer }))) {
    await host.leave(clientId);
    throw new Error(`Could not connect ${clientId}`);
  }
  steps.connect = wallNow() - joinedAt;
  await host.candidates(clientId, candidates);
  const receiver = { clientId, host, firstPicture, trackOpen, steps };
  receivers.push(receiver);
  return receiver;
}

async function leave(receiver: Receiver): Promise<void> {
  await media.closeWebRtcTransport(receiver.clientId);
  await receiver.host.leave(receiver.clientId);
  receivers.splice(receivers.indexOf(receiver), 1);
}

/**
 * Joins whose transport could not be connected and that were tried once more, by receivers and Chromium viewers.
 * On a loaded machine a few in a thousand fail in node-datachannel 0.33 (libdatachannel 0.24.5): applying an answer
 * hands ICE the viewer's credentials before the answer is kept, a viewer on loopback that has been checking since
 * the offer connects at once, and when the worker's thread loses the CPU between the two its DTLS handshake finds
 * no answer to check the viewer's certificate against ("DTLS alert: unknown CA"); the connection closes and the
 * answer's candidates then fail with "Got a remote candidate without ICE transport".
 */
const retried = { receivers: 0, chromium: 0 };

async function joinViewerOrRetry(): Promise<Receiver> {
  try {
    return await joinViewer();
  } catch (error) {
    if (!(error instanceof Error && error.message.startsWith("Could not connect"))) throw error;
    retried.receivers += 1;
    const clientId = error.message.split(" ").at(-1)!;
    await media.closeWebRtcTransport(clientId);
    return joinViewer();
  }
}

/** The same race, lost a moment later: the answer was applied, then the connection closed with no picture; joined once more. */
async function pictureOrRetry(receiver: Receiver): Promise<void> {
  try {
    await receiver.firstPicture;
  } catch (error) {
    const transport = media.getWebRtcTransportByClient(receiver.clientId);
    const state = transport?.dtlsState;
    if (state !== "closed" && state !== "failed") {
      const where = transport ? `ICE ${transport.iceState}, DTLS ${state}, worker ${media.getWorkerPidOfClient(receiver.clientId)}` : "no transport";
      throw new Error(`${error instanceof Error ? error.message : String(error)} (${where})`);
    }
    retried.receivers += 1;
    await leave(receiver);
    await (await joinViewer()).firstPicture;
  }
}

async function crowdOf(count: number): Promise<void> {
  while (receivers.length > count) await leave(receivers.at(-1)!);
  while (receivers.length < count) {
    const batch = Array.from({ length: Math.min(20, count - receivers.length) }, () => joinViewerOrRetry());
    await Promise.all((await Promise.all(batch)).map(pictureOrRetry));
  }
}

/**
 * When a crowd could not be carried: whether the bench's receiver hosts or the product stopped keeping up.
 * A host gave way when it does not answer, its event loop was held for a second or more, or it keeps a core
 * busy; the product, when its producer stops taking packets or a forwarding worker keeps a core busy.
 */
async function whichSideGaveWay(): Promise<string> {
  const health = await Promise.all(
    hosts.map((host) => within(host.health(), HEALTH_WITHIN_MS, "no answer").catch((error: unknown) => (error instanceof Error ? error.message : String(error)))),
  );
  const workers = forwardingWorkerPids();
  const hostPids = hosts.map((host) => host.child.pid ?? -1);
  const producedBefore = await within(media.getProducerStats(STREAM), HEALTH_WITHIN_MS, "no answer").catch(() => undefined);
  const shares = await cpuSharesEach([...hostPids, ...workers], 1000);
  const producedAfter = await within(media.getProducerStats(STREAM), HEALTH_WITHIN_MS, "no answer").catch(() => undefined);
  const busy = (share: number) => share >= 0.9;
  const hostFaults = hosts.flatMap((host, index) => {
    const reading = health[index]!;
    const share = shares[index]!;
    const name = `receiver host ${index + 1} (${host.size} receivers)`;
    if (typeof reading === "string") return [`${name} did not answer within ${HEALTH_WITHIN_MS} ms`];
    const faults = [];
    if (reading.stalledMs >= 1000) faults.push(`${name} held its event loop for ${reading.stalledMs.toFixed(0)} ms`);
    if (busy(share)) faults.push(`${name} kept ${(share * 100).toFixed(0)}% of a core busy`);
    return faults;
  });
  const productFaults = [];
  if (!producedBefore || !producedAfter) productFaults.push(`the producer's figures did not come within ${HEALTH_WITHIN_MS} ms`);
  else if (producedAfter.packetsReceived <= producedBefore.packetsReceived) productFaults.push("the producer took no packet in a second");
  workers.forEach((pid, index) => {
    const share = shares[hosts.length + index]!;
    if (busy(share)) productFaults.push(`forwarding worker ${pid} kept ${(share * 100).toFixed(0)}% of a core busy`);
  });
  const answered = health.filter((reading) => typeof reading !== "string");
  const figures =
    `receiver hosts: ${answered.length} of ${hosts.length} answered, the slowest in ${Math.max(0, ...answered.map((reading) => reading.answeredMs)).toFixed(0)} ms, their event loops held at most ${Math.max(0, ...answered.map((reading) => reading.stalledMs)).toFixed(0)} ms, ` +
    `the busiest used ${(Math.max(0, ...shares.slice(0, hosts.length)) * 100).toFixed(0)}% of a core; forwarding workers: ${workers.length}, the busiest used ${(Math.max(0, ...shares.slice(hosts.length)) * 100).toFixed(0)}% of a core`;
  const sides = [hostFaults.length > 0 ? `the bench's receivers (${hostFaults.join("; ")})` : "", productFaults.length > 0 ? `the product (${productFaults.join("; ")})` : ""].filter(Boolean);
  return `which side gave way: ${sides.length > 0 ? sides.join(" and ") : "neither shows it"}; ${figures}`;
}

/** Each process's share of one core over the window; NaN for one that ended. */
async function cpuSharesEach(pids: number[], windowMs: number): Promise<number[]> {
  const before = pids.map(cpuSeconds);
  const started = performance.now();
  await sleep(windowMs);
  const seconds = (performance.now() - started) / 1000;
  return pids.map((pid, index) => (cpuSeconds(pid) - before[index]!) / seconds);
}

/** Each process's share of one core over the window, and the sum. */
async function cpuShares(pids: number[], settleMs: number, windowMs: number): Promise<{ total: number; busiest: number }> {
  await sleep(settleMs);
  const shares = (await cpuSharesEach(pids, windowMs)).filter(Number.isFinite);
  return { total: shares.reduce((sum, share) => sum + share, 0), busiest: Math.max(0, ...shares) };
}

async function receiverCounts(): Promise<Map<string, { packets: number; highest: number }>> {
  const all = await Promise.all(hosts.map((host) => host.counts()));
  return new Map(all.flat().map(({ id, ...count }) => [id, count]));
}

/** Over one window: the forwarding workers' CPU, and what the crowd received and lost, with what the producer took in. */
async function crowdWindow(): Promise<{ workers: number; total: number; busiest: number; received: number; lost: number; produced: number }> {
  await sleep(SETTLE_MS);
  const pids = forwardingWorkerPids();
  const [before, producedBefore] = [await receiverCounts(), (await media.getProducerStats(STREAM))?.packetsReceived ?? 0];
  const cpu = await cpuShares(pids, 0, WINDOW_MS);
  const [after, producedAfter] = [await receiverCounts(), (await media.getProducerStats(STREAM))?.packetsReceived ?? 0];
  return { workers: pids.length, ...cpu, ...lossBetween(before, after), produced: producedAfter - producedBefore };
}

/** What the receivers present at both counts received and lost between them. */
function lossBetween(before: Map<string, { packets: number; highest: number }>, after: Map<string, { packets: number; highest: number }>): { received: number; lost: number } {
  let received = 0;
  let lost = 0;
  for (const [id, end] of after) {
    const start = before.get(id);
    if (!start || start.highest < 0) continue;
    const packets = end.packets - start.packets;
    received += packets;
    lost += Math.max(0, end.highest - start.highest - packets);
  }
  return { received, lost };
}

/** Where a sample of joins spent its time: each step's end, then the track's opening and the first key-frame packet. */
function stepLine(sample: { picture: number[]; open: number[]; steps: JoinSteps[] }): string {
  const steps = (Object.keys(sample.steps[0]!) as Array<keyof JoinSteps>).map((key) => `${key} ${median(sample.steps.map((step) => step[key])).toFixed(1)}`);
  return [...steps, `track open ${median(sample.open).toFixed(1)}`, `key frame ${median(sample.picture).toFixed(1)}`].join(", ");
}

const lossLine = ({ received, lost }: { received: number; lost: number }) => `lost ${lost} of ${received + lost} packets (${(received + lost > 0 ? (100 * lost) / (received + lost) : 0).toFixed(3)}%)`;

async function joinTimes(on?: ReceiverHost): Promise<{ picture: number[]; open: number[]; steps: JoinSteps[] }> {
  const times = { picture: [] as number[], open: [] as number[], steps: [] as JoinSteps[] };
  for (let round = 0; round < JOINS; round++) {
    const receiver = await joinViewer(on);
    times.picture.push(await receiver.firstPicture);
    times.open.push(await receiver.trackOpen);
    times.steps.push(receiver.steps);
    await leave(receiver);
  }
  return times;
}

/** The reference: one webrtcbin per viewer behind one tee, driven by JSON lines. */
class WebrtcbinFanout {
  readonly child: ChildProcess;
  private readonly waiting = new Map<string, (answer: { offer?: string; ok?: boolean; error?: string }) => void>();
  private readonly ready: Promise<void>;

  constructor(rtpPort: number) {
    this.child = adopt(spawn("/usr/bin/python3", [FANOUT_SCRIPT, String(rtpPort)], { stdio: ["pipe", "pipe", "inherit"] }));
    let isReady!: () => void;
    this.ready = new Promise((resolve) => (isReady = resolve));
    createInterface({ input: this.child.stdout! }).on("line", (line) => {
      const message = JSON.parse(line) as { ready?: boolean; id?: string; offer?: string; ok?: boolean; error?: string };
      if (message.ready) return isReady();
      const settle = this.waiting.get(message.id!);
      this.waiting.delete(message.id!);
      settle?.(message);
    });
    this.child.once("exit", (code, signal) => {
      for (const settle of this.waiting.values()) settle({ error: `The reference pipeline ended (${code ?? signal})` });
      this.waiting.clear();
    });
  }

  async start(): Promise<void> {
    await within(this.ready, 15_000, "The reference pipeline was not ready");
  }

  pid(): number {
    return this.child.pid!;
  }

  private async request(message: Record<string, string>): Promise<{ offer?: string; ok?: boolean; error?: string }> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return { error: "The reference pipeline has ended" };
    const answer = new Promise<{ offer?: string; ok?: boolean; error?: string }>((resolve) => this.waiting.set(message.id!, resolve));
    this.child.stdin!.write(`${JSON.stringify(message)}\n`);
    return within(answer, 15_000, `The reference pipeline did not answer ${message.op} of ${message.id}`);
  }

  join(id: string) {
    return this.request({ op: "join", id });
  }
  answer(id: string, sdp: string) {
    return this.request({ op: "answer", id, sdp });
  }
  leave(id: string) {
    return this.request({ op: "leave", id });
  }

  async stop(): Promise<void> {
    this.child.stdin!.end();
    await stopChild(this.child);
  }
}

type Side = "sfu" | "webrtcbin";
let reference: WebrtcbinFanout | null = null;

/** What the viewer page calls: join (an offer for a new viewer of a side), answer, leave. */
async function signal(path: string, body: { side: Side; id?: string; sdp?: string; capabilities?: unknown }): Promise<Record<string, unknown>> {
  const joined = await signalSide(path, body);
  if (path !== "/join" || typeof joined.offer !== "string") return joined;
  // The viewer page takes an offer's candidates once the server has its answer, on either side.
  const { sdp, candidates } = takeCandidates(joined.offer);
  return { ...joined, offer: sdp, candidates };
}

async function signalSide(path: string, body: { side: Side; id?: string; sdp?: string; capabilities?: unknown }): Promise<Record<string, unknown>> {
  const id = body.id ?? `${body.side}-${next++}`;
  if (body.side === "webrtcbin") {
    if (path === "/join") return { id, ...(await reference!.join(id)) };
    if (path === "/answer") return { id, ...(await reference!.answer(id, body.sdp!)) };
    if (path === "/leave") return { id, ...(await reference!.leave(id)) };
  } else {
    if (path === "/join") {
      await media.createWebRtcTransport(id);
      const consumer = await media.createConsumer(id, STREAM, body.capabilities);
      if (!consumer.success) return { error: `Could not consume: ${consumer.error}` };
      const offer = await media.createOffer(id);
      return offer ? { id, offer: offer.sdp } : { error: `Could not create an offer for ${id}` };
    }
    if (path === "/answer") return (await media.connectWebRtcTransport(id, { type: "answer", sdp: body.sdp })) ? { id, ok: true } : { error: `Could not connect ${id}` };
    if (path === "/leave") {
      await media.closeWebRtcTransport(id);
      return { id, ok: true };
    }
  }
  return { error: `No such request: ${path}` };
}

// The viewer page: joins a side, answers with every candidate gathered, takes the offer's candidates once
// its answer is taken, and reports when its video element presents its first frame, all timed from the
// start of the join.
const VIEWER_PAGE = `<!doctype html><html><body><script>
const viewers = {};
const post = async (path, body) => {
  const answer = await (await fetch(path, { method: "POST", body: JSON.stringify(body) })).json();
  if (answer.error) throw new Error(answer.error);
  return answer;
};
const capabilities = () => ({ codecs: (RTCRtpReceiver.getCapabilities("video")?.codecs ?? []).map((codec) => ({
  mimeType: codec.mimeType, clockRate: codec.clockRate, channels: codec.channels,
  parameters: Object.fromEntries((codec.sdpFmtpLine ?? "").split(";").filter(Boolean).map((pair) => pair.split("="))),
})) });
window.watch = async (side, withinMs) => {
  const started = performance.now();
  const joined = await post("/join", { side, capabilities: capabilities() });
  const pc = new RTCPeerConnection();
  const video = document.createElement("video");
  video.muted = true;
  video.autoplay = true;
  document.body.append(video);
  viewers[joined.id] = { pc, video, side };
  const frame = new Promise((resolve) => {
    pc.ontrack = (event) => {
      video.srcObject = new MediaStream([event.track]);
      video.requestVideoFrameCallback(() => resolve(performance.now()));
    };
  });
  await pc.setRemoteDescription({ type: "offer", sdp: joined.offer });
  await pc.setLocalDescription(await pc.createAnswer());
  if (pc.iceGatheringState !== "complete") {
    await new Promise((resolve) => pc.addEventListener("icegatheringstatechange", () => pc.iceGatheringState === "complete" && resolve()));
  }
  await post("/answer", { side, id: joined.id, sdp: pc.localDescription.sdp });
  for (const { candidate, mid } of joined.candidates) await pc.addIceCandidate({ candidate, sdpMid: mid });
  const answered = performance.now();
  let timer;
  const late = new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(side + " viewer " + joined.id + " presented no frame within " + withinMs + " ms")), withinMs)));
  try {
    const presented = await Promise.race([frame, late]);
    return { id: joined.id, firstFrame: presented - started, negotiated: answered - started };
  } finally {
    clearTimeout(timer);
  }
};
window.leaveAll = async () => {
  for (const [id, viewer] of Object.entries(viewers)) {
    viewer.pc.close();
    viewer.video.remove();
    delete viewers[id];
    await post("/leave", { side: viewer.side, id });
  }
};
</script></body></html>`;

async function readBody(request: IncomingMessage): Promise<string> {
  let text = "";
  for await (const chunk of request) text += chunk;
  return text;
}

const signalling = createServer((request: IncomingMessage, response: ServerResponse) => {
  const answer = (status: number, type: string, text: string) => response.writeHead(status, { "content-type": type }).end(text);
  if (request.method === "GET" && request.url === "/") return answer(200, "text/html", VIEWER_PAGE);
  if (request.method !== "POST") return answer(404, "text/plain", "not found");
  void readBody(request)
    .then((text) => signal(request.url ?? "", JSON.parse(text)))
    .catch((error: unknown) => ({ error: error instanceof Error ? error.message : String(error) }))
    .then((result) => answer(200, "application/json", JSON.stringify(result)));
});

let browser: Browser | null = null;
let page: Page | null = null;

/**
 * One side: its viewer set joins one after another, each after its pause (so that joins fall anywhere in the
 * row's key-frame interval rather than just after the key frame the previous viewer waited for), each timed
 * to its first frame; then a CPU window of the side's server.
 */
async function viewerSet(side: Side, pauses: number[]): Promise<{ firstFrame: number[]; negotiated: number[]; cpu: number }> {
  const times = { firstFrame: [] as number[], negotiated: [] as number[] };
  try {
    for (const pause of pauses) {
      await sleep(pause);
      const viewer = await page!.evaluate(([side, withinMs]) => (window as unknown as { watch: (side: string, ms: number) => Promise<{ firstFrame: number; negotiated: number }> }).watch(side as string, withinMs as number), [side, FIRST_PICTURE_WITHIN_MS] as const);
      times.firstFrame.push(viewer.firstFrame);
      times.negotiated.push(viewer.negotiated);
    }
    const pids = side === "sfu" ? forwardingWorkerPids() : [reference!.pid()];
    return { ...times, cpu: (await cpuShares(pids, 500, VIEWER_WINDOW_MS)).total };
  } finally {
    await leaveAll();
  }
}

type PageViewers = { watch: (side: string, ms: number) => Promise<{ firstFrame: number; negotiated: number }>; leaveAll: () => Promise<void> };

async function leaveAll(): Promise<void> {
  await page!.evaluate(() => (window as unknown as PageViewers).leaveAll());
}

/** A side's `count` Chromium viewers, all joining at the same moment after a pause; their first frames. */
async function atOnce(side: Side, pause: number, count: number): Promise<number[]> {
  await sleep(pause);
  try {
    const viewers = await page!.evaluate(
      ([side, count, withinMs]) => Promise.all(Array.from({ length: count as number }, () => (window as unknown as PageViewers).watch(side as string, withinMs as number))),
      [side, count, FIRST_PICTURE_WITHIN_MS] as const,
    );
    return viewers.map((viewer) => viewer.firstFrame);
  } finally {
    await leaveAll();
  }
}

/** Chromium viewers of the forwarding workers joining one at a time, each after a pause, each gone before the next. */
async function chromiumJoins(): Promise<number[]> {
  const firstFrames: number[] = [];
  for (let round = 0; round < CHROMIUM_JOINS; round++) {
    await sleep(Math.random() * KEY_FRAME_INTERVAL_MS);
    const joined = await atOnce("sfu", 0, 1).catch((error: unknown) => {
      if (!String(error).includes("Could not connect")) throw error;
      retried.chromium += 1;
      return atOnce("sfu", 0, 1);
    });
    firstFrames.push(...joined);
  }
  return firstFrames;
}

let interrupted = false;
async function cleanUp(): Promise<void> {
  await browser?.close().catch(() => {});
  await new Promise((resolve) => signalling.close(resolve));
  await reference?.stop();
  await Promise.all([...hosts, timedHost].filter(Boolean).map((host) => host.stop()));
  await Promise.all([...children].map(stopChild));
  await media.cleanup();
}
for (const name of ["SIGINT", "SIGTERM"] as const) {
  process.once(name, () => {
    if (interrupted) return;
    interrupted = true;
    console.error(`${name}: stopping every child`);
    void cleanUp()
      .catch((error: unknown) => console.error(`Could not stop every child: ${error instanceof Error ? error.message : String(error)}`))
      .finally(() => process.exit(130));
  });
}

const median = (values: number[]) => spread(values).median;
const line = (values: number[], unit = " ms", digits = 0) => {
  const s = spread(values);
  return `min ${s.min.toFixed(digits)}  median ${s.median.toFixed(digits)}  max ${s.max.toFixed(digits)}${unit}`;
};

let failed = false;
try {
  if (!existsSync("/usr/bin/python3") || !existsSync(FANOUT_SCRIPT)) throw new Error(`The reference needs /usr/bin/python3 and ${FANOUT_SCRIPT}`);
  await media.initialize();
  for (let index = 0; index < RECEIVER_HOSTS; index++) hosts.push(new ReceiverHost(RECEIVER_HOST_SCRIPT));
  timedHost = new ReceiverHost(RECEIVER_HOST_SCRIPT);
  const producer = await media.createProducer(
    { logicalId: STREAM, instanceId: `${STREAM}-bench`, arclineStreamId: STREAM, sourceType: "rtp-udp" },
    { ssrc: SSRC, video: { codec: "H264", clockRate: 90000, payloadType: 96, rtpParameters: { packetizationMode: 1, profileLevelId: "42e029" } } },
  );
  if (!producer.success || !producer.rtpPort) throw new Error(`Could not create the producer: ${producer.error}`);
  const referencePort = await freeUdpPort();
  reference = new WebrtcbinFanout(referencePort);
  await reference.start();
  // One stream, the same packets to both sides.
  adopt(spawn(
    "gst-launch-1.0",
    ["-q", "videotestsrc", "is-live=true", "pattern=smpte", "!", "video/x-raw,width=1280,height=720,framerate=30/1", "!", "x264enc", "tune=zerolatency", "speed-preset=ultrafast", "bitrate=2500", "key-int-max=30",
      "!", "video/x-h264,profile=constrained-baseline", "!", "rtph264pay", "pt=96", "config-interval=-1", `ssrc=${SSRC}`,
      "!", "multiudpsink", `clients=127.0.0.1:${producer.rtpPort},127.0.0.1:${referencePort}`],
    { stdio: "ignore" },
  ));
  await new Promise<void>((resolve) => signalling.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(signalling.address() as { port: number }).port}`;
  browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--autoplay-policy=no-user-gesture-required", "--disable-features=WebRtcHideLocalIpsWithMdns"] });
  page = await browser.newPage();
  await page.goto(`${origin}/`);
  console.log(`cores: ${availableParallelism()}; row: 1280x720 at 30 fps, 2.5 Mbit/s, a key frame every second; ${PAIRS} pairs of ${VIEWERS} Chromium viewer(s) a side; ${AT_ONCE_PAIRS} pairs of ${AT_ONCE} Chromium viewers at once; ${JOINS} joins per sample; receivers in ${RECEIVER_HOSTS} processes`);

  // One pair first, unrecorded: Chromium's decoder, the reference's plug-ins and the worker are warm after it.
  // Both sides of a pair join after the same pauses.
  const pair = (round: number) => {
    const pauses = Array.from({ length: VIEWERS }, () => Math.random() * KEY_FRAME_INTERVAL_MS);
    return alternating(round, () => viewerSet("sfu", pauses), () => viewerSet("webrtcbin", pauses));
  };
  await pair(0);
  const pairs: Array<Awaited<ReturnType<typeof pair>>> = [];
  for (let round = 0; round < PAIRS && !interrupted; round++) {
    pairs.push(await pair(round));
    console.error(`… pair ${round + 1} of ${PAIRS}`);
  }

  const crowdPair = (round: number) => {
    const pause = Math.random() * KEY_FRAME_INTERVAL_MS;
    return alternating(round, () => atOnce("sfu", pause, AT_ONCE), () => atOnce("webrtcbin", pause, AT_ONCE));
  };
  const atOncePairs: Array<Awaited<ReturnType<typeof crowdPair>>> = [];
  for (let round = 0; round < AT_ONCE_PAIRS && !interrupted; round++) {
    atOncePairs.push(await crowdPair(round));
    console.error(`… ${AT_ONCE} at once, pair ${round + 1} of ${AT_ONCE_PAIRS}`);
  }

  const lone = { ...(await joinTimes(timedHost)), chromium: await chromiumJoins(), crowdLoss: { received: 0, lost: 0 } };
  console.error("… lone joins measured");
  const windows = new Map<number, Awaited<ReturnType<typeof crowdWindow>>>();
  const beside = new Map<number, typeof lone & { onCrowdHost: Awaited<ReturnType<typeof joinTimes>> }>();
  let carried = "";
  for (const count of RECEIVER_COUNTS) {
    try {
      await crowdOf(count);
      console.error(`… ${count} receiver(s) watching; measuring`);
      windows.set(count, await crowdWindow());
      if (BESIDE.includes(count)) {
        const before = await receiverCounts();
        const joins = { ...(await joinTimes(timedHost)), chromium: await chromiumJoins(), onCrowdHost: await joinTimes() };
        beside.set(count, { ...joins, crowdLoss: lossBetween(before, await receiverCounts()) });
      }
    } catch (error) {
      carried = `could not carry ${count} receivers (${error instanceof Error ? error.message : String(error)}); ${receivers.length} were joined\n  ${await whichSideGaveWay()}`;
      console.error(`… ${carried}`);
      break;
    }
  }

  const ours = pairs.map((pair) => pair.a);
  const theirs = pairs.map((pair) => pair.b);
  const firstOf = (sets: typeof ours) => sets.flatMap((set) => set.firstFrame);
  const medianPerPair = (pick: (set: (typeof ours)[number]) => number[]) => pairs.map((pair) => median(pick(pair.a)) / median(pick(pair.b)));
  console.log(`server CPU carrying ${VIEWERS} Chromium viewer(s), forwarding workers: ${line(ours.map((set) => set.cpu * 100), "% of one core", 1)}`);
  console.log(`server CPU carrying ${VIEWERS} Chromium viewer(s), webrtcbin fan-out:  ${line(theirs.map((set) => set.cpu * 100), "% of one core", 1)}`);
  console.log(`  ratio forwarding workers/webrtcbin per pair (the figure: both sides do the same work): ${formatSpread(pairs.map((pair) => pair.a.cpu / pair.b.cpu))}`);
  console.log(`join to first decoded frame in Chromium, forwarding workers: ${line(firstOf(ours))}`);
  console.log(`join to first decoded frame in Chromium, webrtcbin fan-out: ${line(firstOf(theirs))}`);
  console.log(`  ratio forwarding workers/webrtcbin, medians per pair: ${formatSpread(medianPerPair((set) => set.firstFrame))}`);
  console.log(`  not the same work: the forwarding workers send a joining viewer the row's last key frame at once, the fan-out waits for the row's next one`);
  console.log(`  of which negotiating (join to answer accepted and the offer's candidates taken), forwarding workers: ${line(ours.flatMap((set) => set.negotiated))}; webrtcbin: ${line(theirs.flatMap((set) => set.negotiated))}`);
  console.log(`${AT_ONCE} Chromium viewers joining at once, first decoded frame, forwarding workers: ${line(atOncePairs.flatMap((pair) => pair.a))}`);
  console.log(`${AT_ONCE} Chromium viewers joining at once, first decoded frame, webrtcbin fan-out: ${line(atOncePairs.flatMap((pair) => pair.b))}`);
  console.log(`  ratio forwarding workers/webrtcbin, medians per pair: ${formatSpread(atOncePairs.map((pair) => median(pair.a) / median(pair.b)))} (a cached key frame against the next one, as above)`);

  const one = windows.get(1);
  for (const [count, window] of windows) {
    const share = (value: number) => `${(value * 100).toFixed(1)}%`;
    console.log(
      `${String(count).padStart(4)} receiver(s): ${window.workers} forwarding worker(s), ${share(window.total)} of one core in all (${(window.total / one!.total).toFixed(2)}x the one-receiver run), busiest ${share(window.busiest)}; ` +
        `${lossLine(window)} while the producer took ${window.produced}`,
    );
  }
  if (carried) console.log(`crowd: ${carried}`);
  console.log(`joins tried again after their transport could not be connected or closed at once: ${retried.receivers} of receivers, ${retried.chromium} of Chromium viewers beside a crowd`);
  for (const [count, times] of beside) {
    console.log(`join to first key-frame packet, node-datachannel receiver alone: ${line(lone.picture)}; beside ${count} receivers: ${line(times.picture)}; medians ${(median(times.picture) / median(lone.picture)).toFixed(2)}x (the goal: at most 2x)`);
    console.log(`  step by step, medians in ms from the join's start: alone ${stepLine(lone)}; beside ${count} receivers ${stepLine(times)}`);
    console.log(`  the same joins in one of the crowd's receiver hosts (${count / RECEIVER_HOSTS} receivers in that process): ${line(times.onCrowdHost.picture)}; step by step ${stepLine(times.onCrowdHost)}: what that process adds, not the product`);
    console.log(`join to first decoded frame in Chromium alone: ${line(lone.chromium)}; beside ${count} receivers: ${line(times.chromium)}; medians ${(median(times.chromium) / median(lone.chromium)).toFixed(2)}x`);
    console.log(`  the ${count} receivers while these viewers joined: ${lossLine(times.crowdLoss)}`);
  }
} catch (error) {
  failed = true;
  console.error(`The benchmark failed: ${error instanceof Error ? error.message : String(error)}`);
} finally {
  if (!interrupted) await cleanUp();
  const left = [...children].map((child) => child.pid);
  console.log(`children left running: ${left.length === 0 ? "none" : left.join(", ")}`);
}
if (failed) process.exitCode = 1;
