// The WebRTC library's own join, without the product: an offering peer made as the forwarding worker makes
// its viewer transports (bound to 127.0.0.1, its candidates and certificate described before its video track
// is added) and a node-datachannel receiver in a process of its own (bench/arcline-receiver-host.mjs), on
// loopback. Three orders, in rounds whose order turns:
//   the viewer page's order: the offer without its candidates; the receiver is given them once the offering
//     peer has taken its answer;
//   candidates in the offer: the whole offer, as a plain use of the library would give it;
//   candidates in the offer, the offering side the DTLS client: the same with "a=setup:active" in the offer,
//     so that the receiver waits for the offering side's handshake, which starts only once it has the answer.
// Per join: when each side's ICE agent reported connected and when the receiver's track opened. A join whose
// track opened after 30 ms waited for one of the ICE agents' next paced check; one after 900 ms waited for a
// DTLS retransmission. Printed: each order's min / median / max, those counts, and the ratio of the medians
// of each round (the page's order / each of the others).
// Each offering peer is closed as the worker closes a viewer's: not while its connection is still being set up.
// Run by hand from the project folder after `npm run build`:  node bench/webrtc-library-join.bench.mjs [rounds] [joins]
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import nodeDataChannel from "node-datachannel";
import { SetUpCloses } from "../dist/base/net/set-up-closes.js";
import { formatSpread, spread } from "./bench-stats.mjs";

const ROUNDS = Math.max(2, Number(process.argv[2] ?? 6));
const JOINS = Math.max(5, Number(process.argv[3] ?? 30));
const WAITED_MS = 30;
const RETRANSMITTED_MS = 900;
const OPEN_WITHIN_MS = 5000;

const now = () => performance.timeOrigin + performance.now();
const host = spawn(process.execPath, [fileURLToPath(new URL("./arcline-receiver-host.mjs", import.meta.url))], { stdio: ["pipe", "pipe", "inherit"] });
const lines = [];
const listeners = new Set();
createInterface({ input: host.stdout }).on("line", (line) => {
  lines.push(JSON.parse(line));
  for (const listener of listeners) listener();
});
const send = (message) => host.stdin.write(`${JSON.stringify(message)}\n`);

/** The first line of the host for `id` that passes `check`, or null after `withinMs`. */
function hostLine(id, check, withinMs) {
  return new Promise((resolve) => {
    const look = () => lines.find((line) => line.id === id && check(line));
    const found = look();
    if (found) return resolve(found);
    const timer = setTimeout(() => {
      listeners.delete(listener);
      resolve(null);
    }, withinMs);
    const listener = () => {
      const line = look();
      if (!line) return;
      clearTimeout(timer);
      listeners.delete(listener);
      resolve(line);
    };
    listeners.add(listener);
  });
}

function gathered(pc) {
  return new Promise((resolve) => {
    pc.onGatheringStateChange((state) => state === "complete" && resolve());
    if (pc.gatheringState() === "complete") resolve();
  });
}

async function localOffer(pc) {
  const done = gathered(pc);
  pc.setLocalDescription("offer");
  await done;
  return pc.localDescription().sdp;
}

let joined = 0;
/** Every offering peer's close, awaited before the process ends. */
const closings = [];
const setUpCloses = new SetUpCloses();

/** One join in the given order: ms from the join's start to each side's ICE connected and the track's opening. */
async function join(order) {
  const id = `join-${joined++}`;
  const start = now();
  const pc = new nodeDataChannel.PeerConnection(id, { iceServers: [], bindAddress: "127.0.0.1", disableAutoNegotiation: true });
  closings.push(
    new Promise((resolve) =>
      pc.onStateChange((state) => {
        setUpCloses.stateChanged(pc, state);
        if (state === "closed") resolve();
      }),
    ),
  );
  let offererConnected = Number.NaN;
  pc.onIceStateChange((state) => state === "connected" && Number.isNaN(offererConnected) && (offererConnected = now() - start));
  const channel = pc.createDataChannel("transport");
  await localOffer(pc);
  channel.close();
  pc.setLocalDescription("rollback");
  const video = new nodeDataChannel.Video("0", "SendOnly");
  video.addH264Codec(96);
  video.addSSRC(0x1234, "bench", "bench", "bench");
  const track = pc.addTrack(video);
  const sdp = (await localOffer(pc)).split("\r\n");
  const candidates = sdp.filter((line) => line.startsWith("a=candidate:")).map((line) => ({ candidate: line.slice(2), mid: "0" }));
  const whole = order === "page" ? sdp.filter((line) => !line.startsWith("a=candidate:") && line !== "a=end-of-candidates") : sdp;
  const offer = (order === "active" ? whole.map((line) => (line === "a=setup:actpass" ? "a=setup:active" : line)) : whole).join("\r\n");
  send({ op: "join", id, offer, states: true });
  const answer = await hostLine(id, (line) => line.answer !== undefined, OPEN_WITHIN_MS);
  if (!answer) throw new Error(`The receiver gave no answer for ${id}`);
  pc.setRemoteDescription(answer.answer, "answer");
  if (order === "page") {
    send({ op: "candidates", id, candidates });
    if (!(await hostLine(id, (line) => line.ok === true || line.error !== undefined, OPEN_WITHIN_MS))?.ok) throw new Error(`The receiver did not take the candidates of ${id}`);
  }
  const opened = await hostLine(id, (line) => line.open !== undefined, OPEN_WITHIN_MS);
  const receiverConnected = lines.find((line) => line.id === id && line.ice === "connected");
  send({ op: "leave", id });
  setUpCloses.close(pc, () => {
    track.close();
    pc.close();
  });
  return { open: opened ? opened.open - start : Number.NaN, offerer: offererConnected, receiver: receiverConnected ? receiverConnected.at - start : Number.NaN };
}

async function round(order) {
  const joins = [];
  for (let index = 0; index < JOINS; index++) joins.push(await join(order));
  return joins;
}

const median = (values) => spread(values).median;
const fixed = (value) => (Number.isFinite(value) ? value.toFixed(1) : "n/a");
const ORDERS = [
  ["page", "the viewer page's order"],
  ["offer", "candidates in the offer"],
  ["active", "candidates in the offer, the offering side the DTLS client"],
];
const results = Object.fromEntries(ORDERS.map(([order]) => [order, []]));
const ratios = { offer: [], active: [] };
try {
  await round("page");
  for (let turn = 0; turn < ROUNDS; turn++) {
    const medians = {};
    for (let step = 0; step < ORDERS.length; step++) {
      const [order] = ORDERS[(turn + step) % ORDERS.length];
      const joins = await round(order);
      results[order].push(...joins);
      medians[order] = median(joins.map((joinTimes) => joinTimes.open));
    }
    for (const other of Object.keys(ratios)) ratios[other].push(medians.page / medians[other]);
  }
  for (const [order, label] of ORDERS) {
    const joins = results[order];
    const opens = joins.map((joinTimes) => joinTimes.open).filter(Number.isFinite);
    const times = spread(opens);
    const waited = opens.filter((ms) => ms > WAITED_MS && ms <= RETRANSMITTED_MS).length;
    const retransmitted = opens.filter((ms) => ms > RETRANSMITTED_MS).length;
    const late = (side) => joins.filter((joinTimes) => joinTimes.open > WAITED_MS && joinTimes.open <= RETRANSMITTED_MS && joinTimes[side] > WAITED_MS).length;
    console.log(
      `${label}: join to track open ${fixed(times.min)} / ${fixed(times.median)} / ${fixed(times.max)} ms over ${joins.length} joins (${joins.length - opens.length} never opened); ` +
        `${waited} waited for a paced check (connected late: the offering peer in ${late("offerer")}, the receiver in ${late("receiver")}), ${retransmitted} for a DTLS retransmission`,
    );
  }
  for (const [order, label] of ORDERS.slice(1)) console.log(`medians, the viewer page's order / ${label}, per round: ${formatSpread(ratios[order])}`);
} finally {
  const hostEnded = new Promise((resolve) => host.once("exit", resolve));
  host.stdin.end();
  await setUpCloses.flush(1000);
  await Promise.race([Promise.all([...closings, hostEnded]), new Promise((resolve) => setTimeout(resolve, 3000).unref())]);
  // The library's own clean-up can crash this process after closed tracks; the process ends without it.
  process.exit(process.exitCode ?? 0);
}
