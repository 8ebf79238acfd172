// Receivers of the media server for bench/arcline-sfu.bench.ts, in a process of their own, so that a
// crowd of a thousand is spread over several receiving processes and receiving is not what limits it.
// One JSON object a line: requests on stdin, answers and events on stdout; times are wall-clock ms.
//   {"op": "join", "id", "offer"}   -> {"id", "answer"}, later {"id", "open"} and {"id", "picture"}
//                                       with "states": true also {"id", "ice" | "connection", "at"} at each state change
//   {"op": "candidates", "id", "candidates": [{"candidate", "mid"}]}
//                                    -> {"id", "ok": true}: the offer's candidates, given once the server has the answer
//   {"op": "counts", "id"}           -> {"id", "counts": [{"id", "packets", "highest"}]}
//   {"op": "leave", "id"}            -> {"id", "ok": true}
//   {"op": "health", "id"}           -> {"id", "ok": true, "stalledMs"}: the longest the process's event loop was held since the last ask
// "picture" is when the receiver's first key-frame packet came in; "highest" its extended highest RTP
// sequence number, so that packets lost over a window are the rise of "highest" less the packets counted.
// The process closes its peers and ends when its stdin closes.
import { monitorEventLoopDelay } from "node:perf_hooks";
import { createInterface } from "node:readline";
import nodeDataChannel from "node-datachannel";

const now = () => performance.timeOrigin + performance.now();
const write = (message) => process.stdout.write(`${JSON.stringify(message)}\n`);
/** Closing a peer while packets still reach it can crash the addon: one that left is closed once its sender has long stopped. */
const CLOSE_AFTER_LEAVING_MS = 2000;
/** The longest the host waits, when it ends, for its peers to report themselves closed. */
const CLOSE_SETTLE_MS = 1000;
const receivers = new Map();
const loopDelay = monitorEventLoopDelay({ resolution: 10 });
loopDelay.enable();

/** Whether an H.264 RTP payload starts an IDR picture (single NAL, STAP-A holding one, or FU-A start). */
function startsKeyframe(packet) {
  const csrcs = packet[0] & 0x0f;
  let offset = 12 + csrcs * 4;
  if (packet[0] & 0x10) offset += 4 + packet.readUInt16BE(offset + 2) * 4;
  const nal = packet[offset] & 0x1f;
  if (nal === 5) return true;
  if (nal === 28) return (packet[offset + 1] & 0x80) !== 0 && (packet[offset + 1] & 0x1f) === 5;
  if (nal === 24) {
    for (let at = offset + 1; at + 2 < packet.length; ) {
      if ((packet[at + 2] & 0x1f) === 5) return true;
      at += 2 + packet.readUInt16BE(at);
    }
  }
  return false;
}

function join(id, offer, states) {
  const pc = new nodeDataChannel.PeerConnection(id, { iceServers: [], bindAddress: "127.0.0.1" });
  if (states) pc.onIceStateChange((state) => write({ id, ice: state, at: now() }));
  const receiver = { pc, tracks: [], packets: 0, highest: -1 };
  receiver.closed = new Promise((resolve) =>
    pc.onStateChange((state) => {
      if (states) write({ id, connection: state, at: now() });
      if (state === "closed") resolve();
    }),
  );
  receivers.set(id, receiver);
  pc.onTrack((track) => {
    receiver.tracks.push(track);
    track.onOpen(() => write({ id, open: now() }));
    let seen = false;
    track.onMessage((message) => {
      if (message.length < 13 || (message[1] >= 192 && message[1] <= 223)) return;
      receiver.packets += 1;
      const sequence = message.readUInt16BE(2);
      if (receiver.highest < 0) receiver.highest = sequence;
      else {
        const delta = (sequence - (receiver.highest & 0xffff) + 0x10000) % 0x10000;
        if (delta > 0 && delta < 0x8000) receiver.highest += delta;
      }
      if (!seen && startsKeyframe(message)) {
        seen = true;
        write({ id, picture: now() });
      }
    });
  });
  let answered = false;
  pc.onGatheringStateChange((state) => {
    if (state !== "complete" || answered) return;
    answered = true;
    write({ id, answer: pc.localDescription().sdp });
  });
  pc.setRemoteDescription(offer, "offer");
}

function handle(line) {
  const request = JSON.parse(line);
  if (request.op === "join") return join(request.id, request.offer, request.states === true);
  if (request.op === "candidates") {
    const receiver = receivers.get(request.id);
    if (!receiver) return write({ id: request.id, error: `No receiver ${request.id}` });
    try {
      for (const { candidate, mid } of request.candidates) receiver.pc.addRemoteCandidate(candidate, mid);
    } catch (error) {
      return write({ id: request.id, error: error instanceof Error ? error.message : String(error) });
    }
    return write({ id: request.id, ok: true });
  }
  if (request.op === "health") {
    const stalledMs = loopDelay.max / 1e6;
    loopDelay.reset();
    return write({ id: request.id, ok: true, stalledMs });
  }
  if (request.op === "counts") {
    const counts = [...receivers].filter(([, receiver]) => !receiver.left).map(([id, receiver]) => ({ id, packets: receiver.packets, highest: receiver.highest }));
    return write({ id: request.id, counts });
  }
  if (request.op === "leave") {
    const receiver = receivers.get(request.id);
    if (receiver) {
      receiver.left = true;
      // A peer left open would go on sending to a port that a new viewer's transport may take.
      receiver.closing = setTimeout(() => {
        receivers.delete(request.id);
        receiver.pc.close();
      }, CLOSE_AFTER_LEAVING_MS);
    }
    return write({ id: request.id, ok: true });
  }
  write({ id: request.id, error: `No such request: ${request.op}` });
}

createInterface({ input: process.stdin })
  .on("line", (line) => {
    try {
      handle(line);
    } catch (error) {
      process.stderr.write(`receiver host: ${error instanceof Error ? error.message : String(error)}\n`);
    }
  })
  // Every peer closed and its close settled before the library's clean-up, which is called once.
  .on("close", async () => {
    for (const receiver of receivers.values()) {
      clearTimeout(receiver.closing);
      receiver.pc.close();
    }
    let timer;
    await Promise.race([Promise.all([...receivers.values()].map((receiver) => receiver.closed)), new Promise((resolve) => (timer = setTimeout(resolve, CLOSE_SETTLE_MS)))]);
    clearTimeout(timer);
    nodeDataChannel.cleanup();
    process.exit(0);
  });
