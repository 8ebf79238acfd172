// The media server's forwarding worker carrying one 720p30 2.5 Mbit/s H.264 row to many viewers on loopback:
//   1. CPU of the forwarding worker while 1, 20, 100 and 200 lightweight node-datachannel receivers watch
//      the row, each against the one-receiver reference of the same run.
//   2. Time to first picture of a joining viewer (join to the first key-frame packet on its track) beside
//      no other viewer and beside the largest crowd, the crowd's against the lone viewer's; and the part of
//      it spent negotiating (join to its track's opening), against the whole.
// The row is a gst-launch-1.0 test pattern sent as RTP into one producer.
// Run by hand from the project folder after `npm run build`:
//   npx esbuild bench/arcline-sfu.bench.ts --bundle --platform=node --format=esm --packages=external --outfile=node_modules/.cache/arcline-sfu.bench.mjs
//   node node_modules/.cache/arcline-sfu.bench.mjs [joins]
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import nodeDataChannel from "node-datachannel";
import { MediaServerManager } from "../main/media-server/index.js";

const RECEIVER_COUNTS = [1, 20, 100, 200];
const JOINS = Math.max(5, Number(process.argv[2] ?? 10));
const STREAM = "row-bench-1:video";
const SSRC = 0x2345_6789;
const SETTLE_MS = 2000;
const WINDOW_MS = 5000;
const FIRST_PICTURE_WITHIN_MS = 15_000;
const ticks = 100;

const CAPABILITIES = {
  codecs: [{ mimeType: "video/H264", clockRate: 90000, parameters: { "packetization-mode": 1, "profile-level-id": "42e01f", "level-asymmetry-allowed": 1 } }],
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
  return (Number(fields[11]) + Number(fields[12])) / ticks;
}

/** Whether an H.264 RTP payload starts an IDR picture (single NAL, STAP-A holding one, or FU-A start). */
function startsKeyframe(packet: Buffer): boolean {
  if (packet.length < 13 || packet[1]! >= 192 && packet[1]! <= 223) return false;
  const csrcs = packet[0]! & 0x0f;
  let offset = 12 + csrcs * 4;
  if (packet[0]! & 0x10) offset += 4 + packet.readUInt16BE(offset + 2) * 4;
  const nal = packet[offset]! & 0x1f;
  if (nal === 5) return true;
  if (nal === 28) return (packet[offset + 1]! & 0x80) !== 0 && (packet[offset + 1]! & 0x1f) === 5;
  if (nal === 24) {
    for (let at = offset + 1; at + 2 < packet.length; ) {
      const size = packet.readUInt16BE(at);
      if ((packet[at + 2]! & 0x1f) === 5) return true;
      at += 2 + size;
    }
  }
  return false;
}

interface Receiver {
  clientId: string;
  pc: InstanceType<typeof nodeDataChannel.PeerConnection>;
  /** Held so that the addon's track outlives its callbacks. */
  tracks: unknown[];
  firstPicture: Promise<number>;
  trackOpen: Promise<number>;
}

// Run from the project folder; the bundle cannot find the worker from its own place.
const WORKER_PROGRAM = join(process.cwd(), "workers", "sfu-worker", "target", "release", "quillon-arcline-worker");
if (!existsSync(WORKER_PROGRAM)) {
  console.error(`No forwarding worker at ${WORKER_PROGRAM}: run npm run build first`);
  process.exit(1);
}
const media = new MediaServerManager({ workerProgram: WORKER_PROGRAM });
const receivers: Receiver[] = [];
let sender: ChildProcess | null = null;
let next = 0;

/** A viewer that joins as the viewer page does: transport, consumer, offer, answer, connect. */
async function joinViewer(): Promise<Receiver> {
  const clientId = `bench-${next++}`;
  const joinedAt = performance.now();
  await media.createWebRtcTransport(clientId);
  const consumer = await media.createConsumer(clientId, STREAM, CAPABILITIES);
  if (!consumer.success) throw new Error(`Could not consume: ${consumer.error}`);
  const offer = await media.createOffer(clientId);
  const pc = new nodeDataChannel.PeerConnection(clientId, { iceServers: [], bindAddress: "127.0.0.1" });
  let picture!: (at: number) => void;
  const firstPicture = new Promise<number>((resolve, reject) => {
    picture = resolve;
    setTimeout(() => reject(new Error(`${clientId} got no picture within ${FIRST_PICTURE_WITHIN_MS} ms`)), FIRST_PICTURE_WITHIN_MS).unref();
  });
  const tracks: unknown[] = [];
  let opened!: (at: number) => void;
  const trackOpen = new Promise<number>((resolve) => (opened = resolve));
  pc.onTrack((track) => {
    tracks.push(track);
    track.onOpen(() => opened(performance.now() - joinedAt));
    let seen = false;
    track.onMessage((message) => {
      if (!seen && startsKeyframe(message)) {
        seen = true;
        picture(performance.now() - joinedAt);
      }
    });
  });
  const answer = new Promise<string>((resolve) => pc.onLocalDescription((sdp, type) => type === "answer" && resolve(sdp)));
  const gathered = new Promise<void>((resolve) => pc.onGatheringStateChange((state) => state === "complete" && resolve()));
  pc.setRemoteDescription(offer!.sdp, "offer");
  await answer;
  await gathered;
  if (!(await media.connectWebRtcTransport(clientId, { type: "answer", sdp: pc.localDescription()!.sdp }))) throw new Error(`Could not connect ${clientId}`);
  const receiver = { clientId, pc, tracks, firstPicture, trackOpen };
  receivers.push(receiver);
  return receiver;
}

// Closing a receiving peer while packets still reach it can crash the addon: peers that left are
// closed at the end, once the forwarding worker sends them nothing.
const retired: Receiver[] = [];

async function leave(receiver: Receiver): Promise<void> {
  await media.closeWebRtcTransport(receiver.clientId);
  retired.push(receiver);
  receivers.splice(receivers.indexOf(receiver), 1);
}

async function crowdOf(count: number): Promise<void> {
  while (receivers.length > count) await leave(receivers.at(-1)!);
  while (receivers.length < count) {
    const batch = Array.from({ length: Math.min(20, count - receivers.length) }, () => joinViewer());
    await Promise.all((await Promise.all(batch)).map((receiver) => receiver.firstPicture));
  }
}

async function workerCpuShare(): Promise<number> {
  const pid = media.getWorkerPid()!;
  await sleep(SETTLE_MS);
  const before = cpuSeconds(pid);
  const started = performance.now();
  await sleep(WINDOW_MS);
  return (cpuSeconds(pid) - before) / ((performance.now() - started) / 1000);
}

async function joinTimes(): Promise<{ picture: number[]; open: number[] }> {
  const times = { picture: [] as number[], open: [] as number[] };
  for (let round = 0; round < JOINS; round++) {
    const receiver = await joinViewer();
    times.picture.push(await receiver.firstPicture);
    times.open.push(await receiver.trackOpen);
    await leave(receiver);
  }
  return times;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

try {
  await media.initialize();
  const producer = await media.createProducer(
    { logicalId: STREAM, instanceId: `${STREAM}-bench`, arclineStreamId: STREAM, sourceType: "rtp-udp" },
    { ssrc: SSRC, video: { codec: "H264", clockRate: 90000, payloadType: 96, rtpParameters: { packetizationMode: 1, profileLevelId: "42e029" } } },
  );
  if (!producer.success || !producer.rtpPort) throw new Error(`Could not create the producer: ${producer.error}`);
  sender = spawn(
    "gst-launch-1.0",
    ["-q", "videotestsrc", "is-live=true", "pattern=smpte", "!", "video/x-raw,width=1280,height=720,framerate=30/1", "!", "x264enc", "tune=zerolatency", "speed-preset=ultrafast", "bitrate=2500", "key-int-max=30",
      "!", "video/x-h264,profile=constrained-baseline", "!", "rtph264pay", "pt=96", "config-interval=-1", `ssrc=${SSRC}`, "!", "udpsink", "host=127.0.0.1", `port=${producer.rtpPort}`],
    { stdio: "ignore" },
  );
  console.log(`cores: ${availableParallelism()}; row: 1280x720 at 30 fps, 2.5 Mbit/s; ${JOINS} joins per time-to-first-picture sample`);

  const lone = await joinTimes();
  console.error("… lone joins measured");
  const cpu = new Map<number, number>();
  for (const count of RECEIVER_COUNTS) {
    await crowdOf(count);
    console.error(`… ${count} receiver(s) watching; measuring`);
    cpu.set(count, await workerCpuShare());
  }
  const crowded = await joinTimes();

  const reference = cpu.get(1)!;
  for (const [count, share] of cpu) {
    console.log(`forwarding worker CPU, ${String(count).padStart(3)} receiver(s): ${(share * 100).toFixed(1)}% of one core; ${(share / reference).toFixed(2)}x the one-receiver run`);
  }
  const largest = RECEIVER_COUNTS.at(-1)!;
  console.log(`time to first picture alone: median ${median(lone.picture).toFixed(0)} ms; beside ${largest} receivers: median ${median(crowded.picture).toFixed(0)} ms; ${(median(crowded.picture) / median(lone.picture)).toFixed(2)}x`);
  for (const [label, times] of [["alone", lone], [`beside ${largest} receivers`, crowded]] as const) {
    console.log(`  of which negotiating (join to track open) ${label}: median ${median(times.open).toFixed(0)} ms; ${(median(times.open) / median(times.picture)).toFixed(2)}x the time to first picture`);
  }
} finally {
  sender?.kill("SIGKILL");
  await media.cleanup();
  for (const receiver of [...retired, ...receivers]) receiver.pc.close();
  nodeDataChannel.cleanup();
}
