import { createSocket, type Socket } from "node:dgram";
import nodeDataChannel from "node-datachannel";
import type { CodecSpec, MediaKind, WorkerEvent, WorkerRequests } from "./protocol.js";
import { RTC_MAX_PORT, RTC_MIN_PORT } from "./protocol.js";
import { ClosingHandles } from "./closing-handles.js";
import { SetUpCloses } from "../../../base/net/set-up-closes.js";
import { takeCandidates } from "../../../media-model/arcline-signaling/sdp-candidates.js";
import { beginsKeyframe, KeyframeCache } from "./keyframe-cache.js";
import { hasKeyframeRequest, InboundCounter, isRtcp, isRtpOrRtcp, portCandidates, rewriteRtp, rtpSequence, rtpSsrc, rtpTimestamp, sequenceAfter, sequenceRestarted } from "./rtp-packets.js";

const { PeerConnection, Video, Audio } = nodeDataChannel;
type PeerConnection = InstanceType<typeof PeerConnection>;
type Track = ReturnType<PeerConnection["addTrack"]>;
type DataChannel = ReturnType<PeerConnection["createDataChannel"]>;

type Emit = (event: WorkerEvent) => void;
type Params<M extends keyof WorkerRequests> = WorkerRequests[M]["params"];
type Result<M extends keyof WorkerRequests> = WorkerRequests[M]["result"];

interface PlainTransport {
  socket: Socket;
  port: number;
  producerIds: Set<string>;
}

interface Producer {
  id: string;
  transportId: string;
  kind: MediaKind;
  ssrc: number;
  counter: InboundCounter;
  jitter: number;
  consumers: Set<string>;
  /** Video only: the last key frame, replayed to a viewer whose track opens between key frames. */
  keyframes: KeyframeCache | null;
  lastTimestamp: number;
  /** The newest sequence number received, null before the first packet. */
  lastSequence: number | null;
  /** Ports on 127.0.0.1 of other workers' plain transports that get every packet, by pipe id. */
  pipes: Map<string, number>;
}

interface Consumer {
  id: string;
  transportId: string;
  producerId: string;
  track: Track;
  kind: MediaKind;
  ssrc: number;
  payloadType: number;
  paused: boolean;
  /**
   * "opening" until its track opens; "primed" after the kept key frame was sent, while live packets
   * are held back up to the producer's next key frame; then "live".
   */
  phase: "opening" | "primed" | "live";
  /** Added to live sequence numbers so that they follow the replayed key frame without a gap. */
  sequenceShift: number;
  nextSequence: number;
  primedTimestamp: number;
  primedSince: number;
}

interface WebRtcTransport {
  pc: PeerConnection;
  consumers: Set<string>;
  channels: Set<string>;
  nextMid: number;
}

const GATHER_TIMEOUT_MS = 5000;
const PIPE_ADDRESS = "127.0.0.1";
/** Room for about three seconds of a 2.5 Mbit/s row while the loop is busy elsewhere. */
const PLAIN_RECEIVE_BUFFER_BYTES = 1 << 20;
/** A primed viewer whose producer sends no key frame within this time gets the live packets as they come. */
const PRIMED_LIMIT_MS = 2000;
/**
 * Sequence numbers left out where a sender starts numbering again, so that its viewers see a loss
 * rather than an old number their SRTP would refuse.
 */
const RESTART_GAP = 16;
/** The longest a stopping engine waits for its connections, tracks and data channels to report themselves closed. */
export const CLOSE_SETTLE_MS = 800;

/** Plain RTP in on loopback ports, forwarded packet by packet to each viewer's track. */
export class ForwardingEngine {
  private nextId = 1;
  private codecs: CodecSpec[] = [];
  private readonly plain = new Map<string, PlainTransport>();
  private readonly producers = new Map<string, Producer>();
  private readonly consumers = new Map<string, Consumer>();
  private readonly webrtc = new Map<string, WebRtcTransport>();
  private readonly channels = new Map<string, { transportId: string; channel: DataChannel; label: string }>();
  private readonly pipes = new Map<string, string>();
  /** Every connection, track and data channel not yet reported closed by the library. */
  private readonly handles = new ClosingHandles();
  /** Viewers' connections closed while being set up wait for that to end: a close in between can crash the worker. */
  private readonly setUpCloses = new SetUpCloses();

  constructor(private readonly emit: Emit) {}

  private id(prefix: string): string {
    return `${prefix}-${process.pid}-${this.nextId++}`;
  }

  createRouter(params: Params<"createRouter">): Result<"createRouter"> {
    this.codecs = params.codecs;
    return { routerId: this.id("router") };
  }

  async createPlainTransport(params: Params<"createPlainTransport">): Promise<Result<"createPlainTransport">> {
    const transportId = this.id("plain");
    const ports = portCandidates(RTC_MIN_PORT, RTC_MAX_PORT, Math.random() * 10000).slice(0, 200);
    if (params.port !== undefined && params.port >= RTC_MIN_PORT && params.port <= RTC_MAX_PORT) ports.unshift(params.port);
    for (const port of ports) {
      const socket = createSocket({ type: "udp4", reuseAddr: false, recvBufferSize: PLAIN_RECEIVE_BUFFER_BYTES });
      const bound = await new Promise<boolean>((resolve) => {
        socket.once("error", () => resolve(false));
        socket.bind(port, params.listenIp, () => resolve(true));
      });
      if (!bound) {
        socket.close();
        continue;
      }
      socket.on("error", (error) => this.emit({ event: "log", level: "warn", message: `plain transport ${transportId}: ${error.message}` }));
      const transport: PlainTransport = { socket, port, producerIds: new Set() };
      socket.on("message", (packet) => this.onPlainPacket(transport, packet));
      this.plain.set(transportId, transport);
      return { transportId, port };
    }
    throw new Error("No free port in the RTC port range");
  }

  createProducer(params: Params<"createProducer">): Result<"createProducer"> {
    const transport = this.plain.get(params.transportId);
    if (!transport) throw new Error(`Plain transport not found: ${params.transportId}`);
    const producerId = this.id("producer");
    this.producers.set(producerId, {
      id: producerId,
      transportId: params.transportId,
      kind: params.kind,
      ssrc: params.ssrc >>> 0,
      counter: new InboundCounter(),
      jitter: 0,
      consumers: new Set(),
      keyframes: params.kind === "video" ? new KeyframeCache() : null,
      lastTimestamp: 0,
      lastSequence: null,
      pipes: new Map(),
    });
    transport.producerIds.add(producerId);
    return { producerId };
  }

  createPipe(params: Params<"createPipe">): Result<"createPipe"> {
    const producer = this.producers.get(params.producerId);
    if (!producer) throw new Error(`Producer not found: ${params.producerId}`);
    const transport = this.plain.get(producer.transportId)!;
    const pipeId = this.id("pipe");
    // The far end keeps this key frame for its viewers who open before the producer's next one.
    if (params.keptKeyframe !== false) for (const packet of producer.keyframes?.latest?.packets ?? []) transport.socket.send(packet, params.port, PIPE_ADDRESS);
    producer.pipes.set(pipeId, params.port);
    this.pipes.set(pipeId, producer.id);
    return { pipeId };
  }

  closePipe(params: Params<"closePipe">): Result<"closePipe"> {
    const producerId = this.pipes.get(params.pipeId);
    this.pipes.delete(params.pipeId);
    if (producerId) this.producers.get(producerId)?.pipes.delete(params.pipeId);
    return {};
  }

  private onPlainPacket(transport: PlainTransport, packet: Buffer): void {
    if (!isRtpOrRtcp(packet) || isRtcp(packet) || packet.length < 12) return;
    const ssrc = rtpSsrc(packet);
    for (const producerId of transport.producerIds) {
      const producer = this.producers.get(producerId);
      if (!producer || (producer.ssrc !== 0 && producer.ssrc !== ssrc)) continue;
      producer.counter.note(packet);
      producer.keyframes?.note(packet);
      const timestamp = rtpTimestamp(packet);
      const startsPicture = timestamp !== producer.lastTimestamp;
      producer.lastTimestamp = timestamp;
      const sequence = rtpSequence(packet);
      const newest = producer.lastSequence;
      const restarted = newest !== null && sequenceRestarted(newest, sequence);
      if (newest === null || restarted || sequenceAfter(newest, sequence)) producer.lastSequence = sequence;
      for (const port of producer.pipes.values()) transport.socket.send(packet, port, PIPE_ADDRESS);
      for (const consumerId of producer.consumers) {
        const consumer = this.consumers.get(consumerId);
        if (!consumer) continue;
        // A live viewer's numbers go on from the last one it was sent.
        if (restarted && consumer.phase === "live") consumer.sequenceShift = (newest + consumer.sequenceShift + RESTART_GAP - sequence) & 0xffff;
        if (consumer.paused || !consumer.track.isOpen()) continue;
        if (consumer.phase === "opening") this.startConsumer(consumer, producer);
        if (consumer.phase === "primed" && !(startsPicture && this.joinsLive(consumer, packet))) continue;
        this.sendTo(consumer, rewriteRtp(packet, consumer.ssrc, consumer.payloadType, consumer.sequenceShift));
      }
    }
  }

  private sendTo(consumer: Consumer, packet: Buffer): void {
    try {
      consumer.track.sendMessageBinary(packet);
    } catch {
      // A track that closes between the check and the send drops this packet only.
    }
  }

  /**
   * A video track that opens asks its producer for a key frame and, when the producer has one kept, is
   * sent it at once, stamped as the latest picture, so that the viewer shows a picture without waiting.
   */
  private startConsumer(consumer: Consumer, producer: Producer): void {
    if (consumer.phase !== "opening") return;
    consumer.phase = "live";
    if (consumer.kind !== "video") return;
    this.emit({ event: "keyframeRequest", consumerId: consumer.id, producerId: producer.id });
    const frame = producer.keyframes?.latest;
    if (!frame || consumer.paused) return;
    const timestamp = frame.timestamp === producer.lastTimestamp ? frame.timestamp : (producer.lastTimestamp - 1) >>> 0;
    const first = rtpSequence(frame.packets[0]!);
    frame.packets.forEach((packet, index) => {
      const shift = (first + index - rtpSequence(packet)) & 0xffff;
      this.sendTo(consumer, rewriteRtp(packet, consumer.ssrc, consumer.payloadType, shift, timestamp));
    });
    consumer.phase = "primed";
    consumer.nextSequence = (first + frame.packets.length) & 0xffff;
    consumer.primedTimestamp = frame.timestamp;
    consumer.primedSince = Date.now();
  }

  /**
   * Whether a primed viewer goes live with this packet, the first of a picture: a newer key frame, or any
   * picture once the wait ran out.
   */
  private joinsLive(consumer: Consumer, packet: Buffer): boolean {
    const newKeyframe = rtpTimestamp(packet) !== consumer.primedTimestamp && beginsKeyframe(packet);
    if (!newKeyframe && Date.now() - consumer.primedSince < PRIMED_LIMIT_MS) return false;
    consumer.sequenceShift = (consumer.nextSequence - rtpSequence(packet)) & 0xffff;
    consumer.phase = "live";
    return true;
  }

  closeProducer(params: Params<"closeProducer">): Result<"closeProducer"> {
    const producer = this.producers.get(params.producerId);
    if (!producer) return {};
    for (const consumerId of [...producer.consumers]) this.dropConsumer(consumerId, "producer closed");
    for (const pipeId of producer.pipes.keys()) this.pipes.delete(pipeId);
    this.plain.get(producer.transportId)?.producerIds.delete(producer.id);
    this.producers.delete(producer.id);
    return {};
  }

  closeTransport(params: Params<"closeTransport">): Result<"closeTransport"> {
    const plain = this.plain.get(params.transportId);
    if (plain) {
      for (const producerId of [...plain.producerIds]) this.closeProducer({ producerId });
      plain.socket.close();
      this.plain.delete(params.transportId);
      return {};
    }
    const viewer = this.webrtc.get(params.transportId);
    if (!viewer) return {};
    for (const consumerId of [...viewer.consumers]) this.dropConsumer(consumerId, "transport closed");
    for (const channelId of [...viewer.channels]) this.closeDataChannel({ dataChannelId: channelId });
    this.webrtc.delete(params.transportId);
    this.setUpCloses.close(viewer.pc, () => {
      try {
        viewer.pc.close();
      } catch {
        // Already closed by the library.
      }
    });
    return {};
  }

  producerStats(params: Params<"producerStats">): Result<"producerStats"> {
    const producer = this.producers.get(params.producerId);
    if (!producer) throw new Error(`Producer not found: ${params.producerId}`);
    return {
      packetsReceived: producer.counter.packets,
      bytesReceived: producer.counter.bytes,
      packetsLost: producer.counter.lost,
      jitter: producer.jitter,
      ssrc: producer.ssrc,
      timestamp: Date.now(),
    };
  }

  async createWebRtcTransport(params: Params<"createWebRtcTransport">): Promise<Result<"createWebRtcTransport">> {
    const transportId = this.id("webrtc");
    const pc = new PeerConnection(transportId, {
      iceServers: [],
      bindAddress: params.bindAddress,
      enableIceTcp: params.enableTcp,
      portRangeBegin: RTC_MIN_PORT,
      portRangeEnd: RTC_MAX_PORT,
      disableAutoNegotiation: true,
      maxMessageSize: 262144,
    });
    const closed = this.handles.hold(pc);
    const viewer: WebRtcTransport = { pc, consumers: new Set(), channels: new Set(), nextMid: 0 };
    const report = () => {
      if (!this.webrtc.has(transportId)) return;
      this.emit({ event: "transportState", transportId, iceState: pc.iceState(), dtlsState: pc.state() });
    };
    pc.onIceStateChange(report);
    pc.onStateChange((state) => {
      if (state === "closed") closed();
      this.setUpCloses.stateChanged(pc, state);
      report();
    });
    this.webrtc.set(transportId, viewer);
    try {
      return { transportId, sdp: await this.describeTransport(viewer) };
    } catch (error) {
      this.closeTransport({ transportId });
      throw error;
    }
  }

  /**
   * The transport's ICE credentials, candidates and certificate, before it has any consumer: an offer
   * holding only a data channel section is made and rolled back. Credentials, candidates and that
   * section stay with the connection, so every later offer carries the same ones.
   */
  private async describeTransport(viewer: WebRtcTransport): Promise<string> {
    const channel = viewer.pc.createDataChannel("transport");
    channel.onClosed(this.handles.hold(channel));
    try {
      return (await this.offerGathered(viewer.pc)).sdp;
    } finally {
      channel.close();
      viewer.pc.setLocalDescription("rollback");
    }
  }

  /** Sets a new local offer and answers it once its candidates are gathered, or after the gathering limit. */
  private async offerGathered(pc: PeerConnection): Promise<{ type: string; sdp: string }> {
    const gathered = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, GATHER_TIMEOUT_MS);
      pc.onGatheringStateChange((state) => {
        if (state !== "complete") return;
        clearTimeout(timer);
        resolve();
      });
    });
    pc.setLocalDescription("offer");
    if (pc.gatheringState() !== "complete") await gathered;
    const description = pc.localDescription();
    if (!description) throw new Error("No local description");
    return { type: description.type, sdp: description.sdp };
  }

  createConsumer(params: Params<"createConsumer">): Result<"createConsumer"> {
    const viewer = this.webrtc.get(params.transportId);
    if (!viewer) throw new Error(`WebRTC transport not found: ${params.transportId}`);
    const producer = this.producers.get(params.producerId);
    if (!producer) throw new Error(`Producer not found: ${params.producerId}`);
    const consumerId = this.id("consumer");
    const mid = this.freeMid(viewer);
    const { codec } = params;
    const media = codec.kind === "video" ? new Video(mid, "SendOnly") : new Audio(mid, "SendOnly");
    const fmtp = Object.entries(codec.parameters)
      .map(([key, value]) => `${key}=${value}`)
      .join(";");
    // The addon takes a missing format line but refuses an undefined one.
    if (codec.kind === "video") {
      const video = media as InstanceType<typeof Video>;
      if (fmtp) video.addVideoCodec(codec.payloadType, "H264", fmtp);
      else video.addVideoCodec(codec.payloadType, "H264");
    } else {
      const audio = media as InstanceType<typeof Audio>;
      if (fmtp) audio.addOpusCodec(codec.payloadType, fmtp);
      else audio.addOpusCodec(codec.payloadType);
    }
    media.addSSRC(params.ssrc, params.cname, params.cname, consumerId);
    const track = viewer.pc.addTrack(media);
    track.onClosed(this.handles.hold(track));
    const consumer: Consumer = {
      id: consumerId,
      transportId: params.transportId,
      producerId: producer.id,
      track,
      kind: codec.kind,
      ssrc: params.ssrc,
      payloadType: codec.payloadType,
      paused: false,
      phase: "opening",
      sequenceShift: 0,
      nextSequence: 0,
      primedTimestamp: 0,
      primedSince: 0,
    };
    track.onOpen(() => {
      if (this.consumers.get(consumerId) === consumer && !consumer.paused) this.startConsumer(consumer, producer);
    });
    track.onMessage((message) => {
      if (isRtcp(message) && hasKeyframeRequest(message)) this.emit({ event: "keyframeRequest", consumerId, producerId: producer.id });
    });
    this.consumers.set(consumerId, consumer);
    viewer.consumers.add(consumerId);
    producer.consumers.add(consumerId);
    return { consumerId, mid };
  }

  /**
   * The next media id that the last offer does not already use: the data channel's section takes
   * the first free number when it is first offered, and a track given the same id is left out of
   * every later offer.
   */
  private freeMid(viewer: WebRtcTransport): string {
    const offered = new Set([...(viewer.pc.localDescription()?.sdp ?? "").matchAll(/^a=mid:(\S+)/gm)].map((match) => match[1]));
    while (offered.has(String(viewer.nextMid))) viewer.nextMid += 1;
    return String(viewer.nextMid++);
  }

  resumeConsumer(params: Params<"resumeConsumer">): Result<"resumeConsumer"> {
    const consumer = this.consumers.get(params.consumerId);
    if (!consumer) throw new Error(`Consumer not found: ${params.consumerId}`);
    consumer.paused = false;
    return {};
  }

  closeConsumer(params: Params<"closeConsumer">): Result<"closeConsumer"> {
    this.dropConsumer(params.consumerId, "closed");
    return {};
  }

  private dropConsumer(consumerId: string, reason: string): void {
    const consumer = this.consumers.get(consumerId);
    if (!consumer) return;
    this.consumers.delete(consumerId);
    this.producers.get(consumer.producerId)?.consumers.delete(consumerId);
    this.webrtc.get(consumer.transportId)?.consumers.delete(consumerId);
    try {
      consumer.track.close();
    } catch {
      // The peer connection may have closed it already.
    }
    this.emit({ event: "consumerClosed", consumerId, reason });
  }

  createDataChannel(params: Params<"createDataChannel">): Result<"createDataChannel"> {
    const viewer = this.webrtc.get(params.transportId);
    if (!viewer) throw new Error(`WebRTC transport not found: ${params.transportId}`);
    const dataChannelId = this.id("data");
    const channel = viewer.pc.createDataChannel(params.label, { protocol: params.protocol });
    const closed = this.handles.hold(channel);
    channel.onClosed(() => {
      this.channels.delete(dataChannelId);
      viewer.channels.delete(dataChannelId);
      closed();
    });
    this.channels.set(dataChannelId, { transportId: params.transportId, channel, label: params.label });
    viewer.channels.add(dataChannelId);
    const streamId = channel.getId();
    return { dataChannelId, streamId: Number.isInteger(streamId) && streamId >= 0 && streamId < 65535 ? streamId : null };
  }

  closeDataChannel(params: Params<"closeDataChannel">): Result<"closeDataChannel"> {
    const entry = this.channels.get(params.dataChannelId);
    if (!entry) return {};
    this.channels.delete(params.dataChannelId);
    this.webrtc.get(entry.transportId)?.channels.delete(params.dataChannelId);
    try {
      entry.channel.close();
    } catch {
      // Already closed.
    }
    return {};
  }

  async createOffer(params: Params<"createOffer">): Promise<Result<"createOffer">> {
    const viewer = this.webrtc.get(params.transportId);
    if (!viewer) throw new Error(`WebRTC transport not found: ${params.transportId}`);
    // The library ends the whole process when it is asked to describe a connection with nothing in it.
    if (!this.hasSomethingToNegotiate(viewer)) {
      throw new Error(`Could not create an offer for ${params.transportId}: it has no open track or data channel to negotiate`);
    }
    return this.offerGathered(viewer.pc);
  }

  private hasSomethingToNegotiate(viewer: WebRtcTransport): boolean {
    if ([...viewer.channels].some((id) => this.channels.has(id))) return true;
    return [...viewer.consumers].some((id) => {
      const consumer = this.consumers.get(id);
      return consumer !== undefined && !consumer.track.isClosed();
    });
  }

  /**
   * The library hands the answer's ICE credentials to its ICE agent before it keeps the answer, whose
   * fingerprint the DTLS handshake checks the viewer's certificate against: a handshake that completes
   * in between is refused ("unknown CA") and the transport fails. So the answer is taken without its
   * candidates and they are added once it is kept; with the viewer given this transport's candidates
   * only after this answer (see the viewer's client), no check can succeed in between.
   */
  setAnswer(params: Params<"setAnswer">): Result<"setAnswer"> {
    const viewer = this.webrtc.get(params.transportId);
    if (!viewer) throw new Error(`WebRTC transport not found: ${params.transportId}`);
    const { sdp, candidates } = takeCandidates(params.sdp);
    viewer.pc.setRemoteDescription(sdp, "answer");
    for (const { candidate, mid } of candidates) {
      try {
        viewer.pc.addRemoteCandidate(candidate, mid);
      } catch (error) {
        this.emit({ event: "log", level: "warn", message: `transport ${params.transportId}: candidate ${candidate} not taken: ${error instanceof Error ? error.message : String(error)}` });
      }
    }
    return {};
  }

  transportState(params: Params<"transportState">): Result<"transportState"> {
    const viewer = this.webrtc.get(params.transportId);
    if (!viewer) throw new Error(`WebRTC transport not found: ${params.transportId}`);
    return { iceState: viewer.pc.iceState(), dtlsState: viewer.pc.state() };
  }

  sendData(params: Params<"sendData">): Result<"sendData"> {
    let sent = 0;
    for (const entry of this.channels.values()) {
      if (entry.label !== params.label || !entry.channel.isOpen()) continue;
      try {
        if (entry.channel.sendMessage(params.text)) sent += 1;
      } catch {
        // A closing channel misses this message.
      }
    }
    return { sent };
  }

  /**
   * Closes every transport (a connection still being set up waits for its set-up to end, half of
   * `settleMs` at most), then waits until the library has reported each connection, track and data
   * channel closed, those closed earlier included, or the rest of `settleMs`, so that the library's own
   * clean-up finds nothing still closing. Answers how many had not reported closed by then: they stay
   * held, so the clean-up still reaches each of them alive.
   */
  async close(settleMs = CLOSE_SETTLE_MS): Promise<number> {
    for (const transportId of [...this.webrtc.keys(), ...this.plain.keys()]) this.closeTransport({ transportId });
    this.codecs = [];
    const started = performance.now();
    await this.setUpCloses.flush(settleMs / 2);
    await this.handles.settled(Math.max(0, settleMs - (performance.now() - started)));
    return this.handles.unsettled;
  }

  get routerCodecs(): readonly CodecSpec[] {
    return this.codecs;
  }
}
