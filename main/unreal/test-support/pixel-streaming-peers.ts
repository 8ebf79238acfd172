// Stand-ins for the two far ends of the signalling host in tests: an engine streamer that sends a
// GStreamer test picture over WebRTC, and a player that receives it and has GStreamer decode a frame.
import { spawn, type ChildProcess } from "node:child_process";
import { createSocket, type Socket } from "node:dgram";
import { readFile } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import nodeDataChannel from "node-datachannel";
import { WebSocket } from "ws";
import { errorMessage } from "../../../base/errors/error-message.js";
import { DescriptionFirst } from "../../../base/net/description-first.js";

const { PeerConnection, Video } = nodeDataChannel;
type Peer = InstanceType<typeof PeerConnection>;
type Track = ReturnType<Peer["addTrack"]>;

const PAYLOAD_TYPE = 96;
const SSRC = 4242;

function endOf(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
    else child.once("exit", (code) => resolve(code));
  });
}

async function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill("SIGKILL");
  await endOf(child);
}

/** A peer that has closed, or has no answer yet, cannot take a candidate; a real engine drops it too. */
function addCandidate(pc: Peer | null | undefined, candidate: { candidate?: string; sdpMid?: string }, dropped: string[], who: string): void {
  if (!pc || !candidate?.candidate) return;
  try {
    pc.addRemoteCandidate(candidate.candidate, candidate.sdpMid ?? "0");
  } catch (error) {
    dropped.push(`${who}: ${errorMessage(error)}`);
  }
}

function opened(socket: WebSocket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
}

export interface TestStreamer {
  /** The streamer id the host confirmed. */
  readonly committedId: Promise<string>;
  readonly messages: Array<Record<string, unknown>>;
  /** Why each candidate a player's peer could not take was dropped, as "playerId: reason". */
  readonly droppedCandidates: string[];
  stop(): Promise<void>;
}

/** Connects to the streamer endpoint as the engine would, announces `streamerId` and offers each subscribed player an H.264 test picture. */
export async function startTestStreamer(url: string, streamerId: string, size = { width: 320, height: 240 }): Promise<TestStreamer> {
  const udp: Socket = createSocket("udp4");
  await new Promise<void>((resolve) => udp.bind(0, "127.0.0.1", () => resolve()));
  const rtpPort = (udp.address() as AddressInfo).port;
  const tracks = new Set<Track>();
  udp.on("message", (packet) => {
    for (const track of tracks) {
      if (!track.isOpen()) continue;
      try {
        track.sendMessageBinary(packet);
      } catch (error) {
        // A player's track may close between the check and the send: that player has left.
        if (track.isOpen()) throw error;
      }
    }
  });
  const encoder = spawn(
    "gst-launch-1.0",
    [
      "-q",
      "videotestsrc",
      "is-live=true",
      "pattern=smpte",
      "!",
      `video/x-raw,width=${size.width},height=${size.height},framerate=30/1`,
      "!",
      "videoconvert",
      "!",
      "video/x-raw,format=I420",
      "!",
      "x264enc",
      "tune=zerolatency",
      "speed-preset=ultrafast",
      "key-int-max=15",
      "!",
      "video/x-h264,profile=constrained-baseline",
      "!",
      "rtph264pay",
      `pt=${PAYLOAD_TYPE}`,
      `ssrc=${SSRC}`,
      "config-interval=-1",
      "!",
      "udpsink",
      "host=127.0.0.1",
      `port=${rtpPort}`,
    ],
    { stdio: "ignore" },
  );
  let udpClosed = false;
  const peers = new Map<string, Peer>();
  const peerTracks = new Map<string, Track>();
  const heldCandidates = new Map<string, Array<Record<string, unknown>>>();
  const messages: Array<Record<string, unknown>> = [];
  const droppedCandidates: string[] = [];
  const socket = new WebSocket(url);
  let confirm: (id: string) => void = () => {};
  const committedId = new Promise<string>((resolve) => (confirm = resolve));
  const send = (message: Record<string, unknown>) => socket.readyState === WebSocket.OPEN && socket.send(JSON.stringify(message));
  socket.on("message", (data) => {
    const message = JSON.parse(data.toString()) as Record<string, unknown>;
    messages.push(message);
    const playerId = String(message.playerId ?? "");
    switch (message.type) {
      case "identify":
        send({ type: "endpointId", id: streamerId });
        return;
      case "endpointIdConfirm":
        confirm(String(message.committedId));
        return;
      case "playerConnected": {
        const pc = new PeerConnection(`streamer-${playerId}`, { iceServers: [], bindAddress: "127.0.0.1", enableIceUdpMux: false });
        peers.set(playerId, pc);
        const media = new Video("0", "SendOnly");
        media.addH264Codec(PAYLOAD_TYPE);
        media.addSSRC(SSRC, "test-streamer", "test-stream", "test-video");
        const track = pc.addTrack(media);
        peerTracks.set(playerId, track);
        track.onOpen(() => tracks.add(track));
        track.onClosed(() => tracks.delete(track));
        // An engine's peer takes a DTLS hello that comes before the answer; this one fails it on the
        // fingerprint it does not have yet. So the player learns where to reach it only once the answer is in.
        const held: Array<Record<string, unknown>> = [];
        heldCandidates.set(playerId, held);
        const order = new DescriptionFirst();
        pc.onLocalDescription((sdp, type) => order.description(() => send({ type: type.toLowerCase(), playerId, sdp })));
        pc.onLocalCandidate((candidate, mid) =>
          order.candidate(() => {
            const one = { type: "iceCandidate", playerId, candidate: { candidate, sdpMid: mid, sdpMLineIndex: 0 } };
            if (heldCandidates.get(playerId) === held) held.push(one);
            else send(one);
          }),
        );
        pc.setLocalDescription();
        return;
      }
      case "answer": {
        const pc = peers.get(playerId);
        if (!pc) return;
        pc.setRemoteDescription(String(message.sdp), "answer");
        for (const one of heldCandidates.get(playerId) ?? []) send(one);
        heldCandidates.delete(playerId);
        return;
      }
      case "iceCandidate":
        addCandidate(peers.get(playerId), message.candidate as { candidate?: string; sdpMid?: string }, droppedCandidates, playerId);
        return;
      case "playerDisconnected":
        peers.get(playerId)?.close();
        peers.delete(playerId);
        heldCandidates.delete(playerId);
        return;
    }
  });
  await opened(socket);
  return {
    committedId,
    messages,
    droppedCandidates,
    async stop() {
      if (udpClosed) return;
      udpClosed = true;
      socket.close();
      for (const pc of peers.values()) pc.close();
      peers.clear();
      tracks.clear();
      await kill(encoder);
      udp.close();
    },
  };
}

export interface TestPlayer {
  readonly playerId: Promise<string>;
  readonly messages: Array<Record<string, unknown>>;
  /** Why each candidate of the streamer its peer could not take was dropped. */
  readonly droppedCandidates: string[];
  /** The first decoded picture as PNG bytes. */
  firstFrame(): Promise<Buffer>;
  close(): Promise<void>;
}

/** Joins the player endpoint, subscribes to `streamerId`, answers the offer and decodes the first picture it receives. */
export async function joinTestPlayer(url: string, streamerId: string, pngPath: string): Promise<TestPlayer> {
  const udp = createSocket("udp4");
  await new Promise<void>((resolve) => udp.bind(0, "127.0.0.1", () => resolve()));
  const decoder = await startPngDecoder(pngPath);
  const decodePort = decoder.port;
  let closed = false;
  let received = 0;
  const heldTracks: Track[] = [];
  const messages: Array<Record<string, unknown>> = [];
  const droppedCandidates: string[] = [];
  let pc: Peer | null = null;
  let assign: (id: string) => void = () => {};
  const playerId = new Promise<string>((resolve) => (assign = resolve));
  const socket = new WebSocket(url);
  const send = (message: Record<string, unknown>) => socket.readyState === WebSocket.OPEN && socket.send(JSON.stringify(message));
  socket.on("message", (data) => {
    const message = JSON.parse(data.toString()) as Record<string, unknown>;
    messages.push(message);
    switch (message.type) {
      case "playerConnected":
        assign(String(message.playerId));
        return;
      case "offer": {
        pc?.close();
        pc = new PeerConnection("test-player", { iceServers: [], bindAddress: "127.0.0.1", enableIceUdpMux: false });
        pc.onTrack((track) => {
          // Held here: a track nothing refers to may be collected and its packets stop.
          heldTracks.push(track);
          track.onMessage((packet) => {
            const bytes = Buffer.isBuffer(packet) ? packet : Buffer.from(packet as ArrayBuffer);
            if (bytes.length > 12 && (bytes[1]! & 0x7f) === PAYLOAD_TYPE) {
              received += 1;
              // Packets can still come in from the library after the socket closed.
              if (!closed) udp.send(bytes, decodePort, "127.0.0.1");
            }
          });
        });
        const order = new DescriptionFirst();
        pc.onLocalDescription((sdp, type) => order.description(() => send({ type: type.toLowerCase(), sdp })));
        pc.onLocalCandidate((candidate, mid) => order.candidate(() => send({ type: "iceCandidate", candidate: { candidate, sdpMid: mid, sdpMLineIndex: 0 } })));
        pc.setRemoteDescription(String(message.sdp), "offer");
        return;
      }
      case "iceCandidate":
        addCandidate(pc, message.candidate as { candidate?: string; sdpMid?: string }, droppedCandidates, "streamer");
        return;
    }
  });
  await opened(socket);
  send({ type: "subscribe", streamerId });
  return {
    playerId,
    messages,
    droppedCandidates,
    firstFrame: () =>
      Promise.race([
        decoder.firstFrame(),
        new Promise<never>((_, reject) => {
          const timer = setTimeout(
            () => reject(new Error(`No picture decoded: peer ${pc?.state() ?? "none"}, ICE ${pc?.iceState() ?? "none"}, ${received} video packets, messages ${messages.map((m) => m.type).join(",")}, dropped candidates ${droppedCandidates.join("; ") || "none"}`)),
            20_000,
          );
          timer.unref();
        }),
      ]),
    async close() {
      if (closed) return;
      closed = true;
      socket.close();
      pc?.close();
      await decoder.stop();
      udp.close();
    },
  };
}

/** A streamer that only signals: it announces its id and carries no media. */
export async function connectSignallingStreamer(url: string, streamerId: string): Promise<{ close(): Promise<void> }> {
  const socket = new WebSocket(url);
  socket.on("message", (data) => {
    const message = JSON.parse(data.toString()) as { type?: string };
    if (message.type === "identify") socket.send(JSON.stringify({ type: "endpointId", id: streamerId }));
  });
  await opened(socket);
  return {
    close: () =>
      new Promise<void>((resolve) => {
        if (socket.readyState === WebSocket.CLOSED) return resolve();
        socket.once("close", () => resolve());
        socket.close();
      }),
  };
}

/** A player that only signals: it subscribes to `streamerId` and answers nothing. */
export async function connectSignallingPlayer(url: string, streamerId: string): Promise<{ close(): Promise<void> }> {
  const socket = new WebSocket(url);
  await opened(socket);
  socket.send(JSON.stringify({ type: "subscribe", streamerId }));
  return {
    close: () =>
      new Promise<void>((resolve) => {
        if (socket.readyState === WebSocket.CLOSED) return resolve();
        socket.once("close", () => resolve());
        socket.close();
      }),
  };
}

/** A gst-launch-1.0 decoder of H.264 RTP on a loopback port that writes its first picture as PNG. */
export async function startPngDecoder(pngPath: string): Promise<{ port: number; firstFrame(): Promise<Buffer>; stop(): Promise<void> }> {
  const probe = createSocket("udp4");
  await new Promise<void>((resolve) => probe.bind(0, "127.0.0.1", () => resolve()));
  const decodePort = (probe.address() as AddressInfo).port;
  probe.close();
  const decoder = spawn(
    "gst-launch-1.0",
    [
      "-q",
      "udpsrc",
      "address=127.0.0.1",
      `port=${decodePort}`,
      `caps=application/x-rtp,media=video,clock-rate=90000,encoding-name=H264,payload=${PAYLOAD_TYPE}`,
      "!",
      "rtph264depay",
      "!",
      "h264parse",
      "!",
      "avdec_h264",
      // a picture that lost packets on the way is not the first picture
      "output-corrupt=false",
      "!",
      "videoconvert",
      "!",
      "pngenc",
      "snapshot=true",
      "!",
      "filesink",
      `location=${pngPath}`,
    ],
    { stdio: "ignore" },
  );
  const decoded = endOf(decoder);
  return {
    port: decodePort,
    async firstFrame() {
      const code = await decoded;
      if (code !== 0) throw new Error(`The decoder ended with code ${code}`);
      return readFile(pngPath);
    },
    stop: () => kill(decoder),
  };
}
