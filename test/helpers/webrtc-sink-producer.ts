// A producer of the WebRTC sink signalling message set, as the media worker's webrtcsink would be: it
// declares itself under a name and offers every session an H.264 test picture from GStreamer.
import { once } from "node:events";
import { createSocket } from "node:dgram";
import type { AddressInfo } from "node:net";
import nodeDataChannel from "node-datachannel";
import { WebSocket } from "ws";
import { rtpPatternSender } from "./rtp-senders.js";
import { killChildren } from "./processes.js";

const { PeerConnection, Video } = nodeDataChannel;
type Peer = InstanceType<typeof PeerConnection>;
type Track = ReturnType<Peer["addTrack"]>;

const PAYLOAD_TYPE = 96;
const SSRC = 5151;

export interface SinkProducer {
  readonly heard: Array<Record<string, unknown>>;
  stop(): Promise<void>;
}

export async function startSinkProducer(url: string, name: string, size = { width: 320, height: 240 }): Promise<SinkProducer> {
  const udp = createSocket("udp4");
  await new Promise<void>((resolve) => udp.bind(0, "127.0.0.1", () => resolve()));
  const open = new Set<Track>();
  udp.on("message", (packet) => {
    for (const track of open) if (track.isOpen()) track.sendMessageBinary(packet);
  });
  const encoder = rtpPatternSender((udp.address() as AddressInfo).port, { ssrc: SSRC, ...size });
  const peers = new Map<string, { pc: Peer; track: Track }>();
  const heard: Array<Record<string, unknown>> = [];
  const ws = new WebSocket(url);
  const send = (message: object) => ws.readyState === WebSocket.OPEN && ws.send(JSON.stringify(message));
  ws.on("message", (data) => {
    const message = JSON.parse(String(data)) as Record<string, unknown>;
    heard.push(message);
    const sessionId = String(message.sessionId ?? "");
    if (message.type === "startSession") {
      const pc = new PeerConnection(`sink-${sessionId}`, { iceServers: [], bindAddress: "127.0.0.1", enableIceUdpMux: false });
      const media = new Video("video0", "SendOnly");
      media.addH264Codec(PAYLOAD_TYPE);
      media.addSSRC(SSRC, "sink-producer", "sink-stream", "sink-video");
      const track = pc.addTrack(media);
      track.onOpen(() => open.add(track));
      track.onClosed(() => open.delete(track));
      peers.set(sessionId, { pc, track });
      pc.onLocalDescription((sdp, type) => send({ type: "peer", sessionId, sdp: { type: type.toLowerCase(), sdp } }));
      pc.onLocalCandidate((candidate, sdpMid) => send({ type: "peer", sessionId, ice: { candidate, sdpMid, sdpMLineIndex: 0 } }));
      pc.setLocalDescription();
    } else if (message.type === "peer") {
      const peer = peers.get(sessionId);
      const sdp = message.sdp as { type?: string; sdp?: string } | undefined;
      const ice = message.ice as { candidate?: string; sdpMid?: string | null } | undefined;
      if (peer && sdp?.type === "answer" && sdp.sdp) peer.pc.setRemoteDescription(sdp.sdp, "answer");
      else if (peer && ice?.candidate) peer.pc.addRemoteCandidate(ice.candidate, ice.sdpMid ?? "video0");
    }
  });
  await once(ws, "open");
  send({ type: "setPeerStatus", roles: ["producer"], meta: { name } });
  return {
    heard,
    async stop() {
      ws.close();
      for (const { pc } of peers.values()) pc.close();
      peers.clear();
      open.clear();
      await killChildren([encoder]);
      udp.close();
    },
  };
}
