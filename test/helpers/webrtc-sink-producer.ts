// A producer of the WebRTC sink signalling message set, as the media worker's webrtcsink would be: it
// declares itself under a name and offers every session an H.264 test picture from GStreamer.
import { once } from "node:events";
import { createSocket } from "node:dgram";
import type { AddressInfo } from "node:net";
import nodeDataChannel from "node-datachannel";
import { WebSocket } from "ws";
import { rtpPatternSender, rtpToneSender } from "./rtp-senders.js";
import { killChildren } from "./processes.js";
import { sinkSignallerProtocols } from "../../streaming/webrtc-sink-signalling/sink-signaller-secret.js";

const { PeerConnection, Video, Audio } = nodeDataChannel;
type Peer = InstanceType<typeof PeerConnection>;
type Track = ReturnType<Peer["addTrack"]>;

/**
 * Packets are relayed without rewriting, so the payload types and SSRCs offered in the SDP have to
 * equal those the encoders put into their RTP.
 */
const PAYLOAD_TYPE = 96;
const SSRC = 5151;
const AUDIO_PAYLOAD_TYPE = 111;
const AUDIO_SSRC = 5152;

export interface SinkProducer {
  /**
   * Every signalling message received, in order, including types that the handler does not act on.
   */
  readonly heard: Array<Record<string, unknown>>;
  /** Each session's connection and ICE states as they came, and candidates its transport could not take. */
  readonly events: string[];
  stop(): Promise<void>;
}

/** RTP arriving on a loopback port goes out on every open track of one kind. */
async function relayInto(open: Set<Track>) {
  // One socket per kind feeds all sessions, so a single encoder serves any number of peers.
  // Packets that arrive while the set is empty are dropped.
  const udp = createSocket("udp4");
  await new Promise<void>((resolve) => udp.bind(0, "127.0.0.1", () => resolve()));
  udp.on("message", (packet) => {
    // A track can stop being open before its closed callback takes it out of the set, so the state
    // is checked again for each packet.
    for (const track of open) if (track.isOpen()) track.sendMessageBinary(packet);
  });
  return { udp, port: (udp.address() as AddressInfo).port };
}

/** A producer offering an H.264 test picture, and with `tone` a 440 Hz Opus tone in the same stream. */
export async function startSinkProducer(url: string, name: string, size = { width: 320, height: 240 }, { tone = false } = {}): Promise<SinkProducer> {
  // These sets link the two halves: the track callbacks below add and remove members, and the
  // relays read them for each packet.
  const open = new Set<Track>();
  const openAudio = new Set<Track>();
  const video = await relayInto(open);
  const audio = tone ? await relayInto(openAudio) : null;
  // The encoders start once, before any session exists, because they need the relay ports. A
  // session therefore joins a running stream rather than its first picture.
  const encoders = [rtpPatternSender(video.port, { ssrc: SSRC, ...size }), ...(audio ? [rtpToneSender(audio.port, AUDIO_SSRC)] : [])];
  const peers = new Map<string, { pc: Peer; track: Track }>();
  const heard: Array<Record<string, unknown>> = [];
  const events: string[] = [];
  const ws = new WebSocket(url, sinkSignallerProtocols());
  // Messages are dropped silently unless the socket is open. Descriptions and candidates come from
  // peer connection callbacks, which may still fire after stop() has begun closing the socket.
  const send = (message: object) => ws.readyState === WebSocket.OPEN && ws.send(JSON.stringify(message));
  ws.on("message", (data) => {
    const message = JSON.parse(String(data)) as Record<string, unknown>;
    heard.push(message);
    // A message without a session id maps to the empty string, which finds no peer unless a
    // session was started without an id too.
    const sessionId = String(message.sessionId ?? "");
    if (message.type === "startSession") {
      // With no ICE servers and a loopback bind address, only local candidates are gathered, so
      // the tests need no network.
      const pc = new PeerConnection(`sink-${sessionId}`, { iceServers: [], bindAddress: "127.0.0.1", enableIceUdpMux: false });
      const media = new Video("video0", "SendOnly");
      media.addH264Codec(PAYLOAD_TYPE);
      media.addSSRC(SSRC, "sink-producer", "sink-stream", "sink-video");
      const track = pc.addTrack(media);
      // A track joins the relay's set when its transport is ready, not when it is added, so no
      // packet is sent into a handshake that is still running.
      track.onOpen(() => open.add(track));
      track.onClosed(() => open.delete(track));
      // The tone becomes a second track of the same peer connection, added before the local
      // description is made so that one offer covers both.
      if (audio) {
        const sound = new Audio("audio1", "SendOnly");
        sound.addOpusCodec(AUDIO_PAYLOAD_TYPE);
        sound.addSSRC(AUDIO_SSRC, "sink-producer", "sink-stream", "sink-audio");
        const audioTrack = pc.addTrack(sound);
        audioTrack.onOpen(() => openAudio.add(audioTrack));
        audioTrack.onClosed(() => openAudio.delete(audioTrack));
      }
      pc.onStateChange((state) => events.push(`${sessionId} connection ${state}`));
      pc.onIceStateChange((state) => events.push(`${sessionId} ice ${state}`));
      // The peer is stored and the callbacks are set before setLocalDescription, which starts the
      // offer and the candidate gathering; an answer then finds its session in the map.
      peers.set(sessionId, { pc, track });
      // The type goes out in lower case, the same spelling the answer check below compares with.
      pc.onLocalDescription((sdp, type) => send({ type: "peer", sessionId, sdp: { type: type.toLowerCase(), sdp } }));
      pc.onLocalCandidate((candidate, sdpMid) => send({ type: "peer", sessionId, ice: { candidate, sdpMid, sdpMLineIndex: 0 } }));
      pc.setLocalDescription();
    } else if (message.type === "peer") {
      const peer = peers.get(sessionId);
      const sdp = message.sdp as { type?: string; sdp?: string } | undefined;
      const ice = message.ice as { candidate?: string; sdpMid?: string | null } | undefined;
      // Messages for an unknown session are ignored, and so is an empty candidate string, which
      // marks the end of the candidates rather than an address.
      if (peer && sdp?.type === "answer" && sdp.sdp) peer.pc.setRemoteDescription(sdp.sdp, "answer");
      else if (peer && ice?.candidate) {
        try {
          // The fallback is the mid given to the video track above, which is present in every
          // session.
          peer.pc.addRemoteCandidate(ice.candidate, ice.sdpMid ?? "video0");
        } catch (error) {
          // The refusal is recorded for the test to inspect; thrown from this event handler, it
          // would surface as an uncaught exception instead.
          events.push(`${sessionId} candidate refused: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
    }
  });
  await once(ws, "open");
  // The declaration has to wait for the open event, since send would discard it earlier.
  send({ type: "setPeerStatus", roles: ["producer"], meta: { name } });
  return {
    heard,
    events,
    // Sessions are closed before the encoders are killed, and the UDP sockets last, so the
    // encoders have a bound port to send to until they end.
    async stop() {
      ws.close();
      for (const { pc } of peers.values()) pc.close();
      peers.clear();
      open.clear();
      await killChildren(encoders);
      video.udp.close();
      audio?.udp.close();
    },
  };
}
