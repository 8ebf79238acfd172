/*
 * Turns the four ue-ps2 commands into live captures, kept in one table keyed by pipeline id. A
 * start checks its fields, opens the GStreamer output and registers its SRT sinks; an offer sent
 * later through the signal command creates the peer that feeds it. Packets then run from the
 * peer's track through RtpContinuity to a loopback UDP port, while answers, candidates, errors and
 * state changes go back to the host as events. Start and stop share a queue, whereas signal and
 * reset act at once on a capture that must already be in the table.
 */
import { createSocket, type Socket } from "node:dgram";
import { createRequire } from "node:module";
import { join } from "node:path";
import type { CommandContext, CommandGroup, CommandHandler, CommandModule, HostOutput, MediaServices } from "./command-module.js";
import { EncoderProbe, listAvailable } from "./encoder-probe.js";
import { readFields } from "./generator-schema.js";
import { type Outcome, SerialQueue } from "./pipeline-start.js";
import { AAC_ENCODERS } from "./encoder-chains.js";
import { UE_AUDIO_ELEMENTS, UE_AUDIO_PAYLOAD_TYPE, UE_PAYLOAD_TYPE, type UeOutputPipeline, startUeOutputPipeline } from "./ue-capture-pipeline.js";
import { ueRefSchema, ueSignalSchema, type UeStart, ueStartSchema } from "./ue-capture-schema.js";
import { errorMessage } from "../../../base/errors/error-message.js";
import { DescriptionFirst } from "../../../base/net/description-first.js";
import { SetUpCloses } from "../../../base/net/set-up-closes.js";

// Unreal capture: per pipeline one answering WebRTC peer for the engine's streamer, whose H.264 RTP is
// passed, renumbered into one continuous stream, to the pipeline's GStreamer input. A reset replaces the
// peer only; the encoder and its SRT outputs keep running and take the next peer's pictures.

type NodeDataChannel = typeof import("node-datachannel");
type PeerConnection = InstanceType<NodeDataChannel["PeerConnection"]>;
type Track = ReturnType<PeerConnection["addTrack"]>;

const COMMANDS = ["ue-ps2-start", "ue-ps2-signal", "ue-ps2-reset", "ue-ps2-stop"] as const;
const FRAME_POLL_MS = 250;
/** RTP clock ticks put between the last picture of one peer and the first of the next. */
const RESET_GAP_TICKS = 3000;

let loaded: NodeDataChannel | null = null;

/**
 * Resolves the addon from this module's own location first and from the working folder second.
 * Success is cached for the process; a failure is not, so the next call tries both places again.
 * The error thrown carries the reason from the second place.
 */
function loadNodeDataChannel(): NodeDataChannel {
  if (loaded) return loaded;
  let lastError: unknown;
  for (const base of [import.meta.url, join(process.cwd(), "package.json")]) {
    try {
      const name = "node-datachannel";
      loaded = createRequire(base)(name) as NodeDataChannel;
      return loaded;
    } catch (error) {
      lastError = error;
    }
  }
  throw new Error(`Could not load node-datachannel: ${errorMessage(lastError)}`);
}

/** The address the capture peers gather candidates on: loopback unless the worker's environment names another IPv4 address. */
export function ueBindAddress(environment: NodeJS.ProcessEnv = process.env): string {
  // A value without the dotted IPv4 shape, such as a host name or an IPv6 address, falls back to
  // loopback without an error.
  const configured = environment.QUILLON_UE_WEBRTC_BIND_ADDRESS?.trim();
  return configured && /^\d{1,3}(\.\d{1,3}){3}$/.test(configured) ? configured : "127.0.0.1";
}

/** The payload types the offer gives a codec. */
export function payloadTypes(sdp: string, codec: "H264/90000" | "opus/48000"): Set<number> {
  // One offer may list a codec under several numbers, so the result is a set. The line
  // "a=rtpmap:102 H264/90000" adds 102, and "a=rtpmap:111 opus/48000/2" adds 111 because the
  // pattern stops before the channel count. An empty set means that the codec is not offered.
  const types = new Set<number>();
  for (const match of sdp.matchAll(/^a=rtpmap:(\d{1,3}) ([A-Za-z0-9]+\/\d+)/gm)) if (match[2]!.toLowerCase() === codec.toLowerCase()) types.add(Number(match[1]));
  return types;
}

/**
 * RTP carries version 2 in the top two bits of its first byte. A second byte from 192 to 223 marks
 * RTCP, for example 200 for a sender report, which must not be renumbered as media. The length
 * test also drops a bare 12-byte header without payload.
 */
const isRtp = (packet: Buffer): boolean => packet.length > 12 && packet[0]! >> 6 === 2 && !(packet[1]! >= 192 && packet[1]! <= 223);

/** Rewrites the RTP of successive peers into one stream: one SSRC, sequence numbers and timestamps without jumps. */
export class RtpContinuity {
  /**
   * The number the next packet gets. It counts on across peers, in the order in which packets
   * arrive here.
   */
  private sequence = 0;
  private lastOut: number | null = null;
  /**
   * Added to the current peer's timestamps, modulo 2^32; null until that peer's first packet
   * arrives.
   */
  private offset: number | null = null;
  /**
   * Between 1 and 0xfffffff0, so never zero, and fixed for the life of the object so that the
   * receiving jitter buffer sees one source.
   */
  private readonly ssrc = (Math.floor(Math.random() * 0xfffffff0) + 1) >>> 0;

  constructor(private readonly payloadType: number) {}

  /** The next packet comes from a new peer. */
  restart(): void {
    // The last timestamp and the sequence number stay as they are, because the next offset is
    // worked out from the former and the latter simply counts on.
    this.offset = null;
  }

  /**
   * Works on a copy and leaves the caller's packet untouched. It reads the timestamp and writes as
   * far as byte 11, so the packet must hold a full RTP header; isRtp is checked before the call.
   */
  rewrite(packet: Buffer): Buffer {
    const copy = Buffer.from(packet);
    const timestamp = copy.readUInt32BE(4);
    // The first peer keeps its own timestamps. For a later one, with 90000 sent last and 500000
    // arriving, the offset is 93000 - 500000 modulo 2^32, or 4294560296; adding it to 500000 and
    // wrapping gives 93000, which is 3000 ticks after the last picture. The unsigned shift does
    // the wrapping.
    if (this.offset === null) this.offset = this.lastOut === null ? 0 : (this.lastOut + RESET_GAP_TICKS - timestamp) >>> 0;
    const out = (timestamp + this.offset) >>> 0;
    this.lastOut = out;
    // The marker bit in the top position survives; the lower seven bits become the payload type
    // the pipeline's caps name, whatever number the offer used.
    copy[1] = (copy[1]! & 0x80) | this.payloadType;
    copy.writeUInt16BE(this.sequence, 2);
    // Wraps from 65535 to 0, as the 16-bit field requires.
    this.sequence = (this.sequence + 1) & 0xffff;
    copy.writeUInt32BE(out, 4);
    copy.writeUInt32BE(this.ssrc, 8);
    return copy;
  }
}

/**
 * One peer and what is known of its offer. A new offer gets a new object, and callbacks compare
 * identity with it to find out whether their peer is still the current one.
 */
interface Receiver {
  pc: PeerConnection;
  /** Held: a track nothing refers to may be collected and its packets stop. */
  tracks: Track[];
  videoTypes: Set<number>;
  audioTypes: Set<number>;
  streaming: boolean;
  /**
   * The pipeline's frame count when this peer was made. The count runs on across peers, so new
   * pictures show only as a rise above this value.
   */
  framesAtStart: number;
}

/**
 * Everything that lives from start to stop. Only the receiver changes in between; it is null
 * before the first offer and after a reset.
 */
interface Capture {
  id: string;
  output: UeOutputPipeline;
  socket: Socket;
  video: RtpContinuity;
  audio: RtpContinuity;
  receiver: Receiver | null;
  poll: NodeJS.Timeout;
  consumerIds: string[];
}

/**
 * Reads the output count of the pipeline's videorate element. A missing element or a value that is
 * no number counts as 0, so comparisons never meet NaN.
 */
const frameCount = (capture: Capture): number => {
  const count = Number(capture.output.frames?.out);
  return Number.isFinite(count) ? count : 0;
};

/**
 * Owns the running captures. An entry appears only once its pipeline, socket, poll timer and SRT
 * registrations exist, and drop is the one place that takes them all down again.
 */
export class UeCaptureTable {
  private readonly captures = new Map<string, Capture>();
  private readonly queue = new SerialQueue();
  private probe: EncoderProbe | null = null;
  /** An engine's connection closed while being set up waits for that to end: a close in between can crash the worker. */
  private readonly setUpCloses = new SetUpCloses();

  constructor(
    private readonly output: HostOutput,
    private readonly media: MediaServices | undefined,
    private readonly bindAddress: string = ueBindAddress(),
  ) {}

  private event(pipelineId: string, event: string, data: unknown = null): void {
    this.output.send({ type: "ue-ps2-event", pipelineId, event, data });
  }

  /**
   * Invalid fields are answered at once without entering the queue. Checks that depend on the
   * table or the machine wait for open, inside the queue.
   */
  start(fields: Record<string, unknown>): Promise<Outcome> {
    const read = readFields(ueStartSchema, "ue-ps2-start", fields);
    if (!read.success) return Promise.resolve({ error: read.error });
    return this.queue.run(() => this.open(read.value));
  }

  private async open(config: UeStart): Promise<Outcome> {
    const { pipelineId } = config;
    // A repeated start is a success that leaves the running capture alone; the new settings are
    // not compared or applied.
    if (this.captures.has(pipelineId)) return { data: { pipelineId, status: "exists" } };
    if (config.ndiOutputName) return { error: `ue-ps2-start: Could not start the NDI output "${config.ndiOutputName}" of ${pipelineId}: NDI is not available on this machine (no NDI runtime)` };
    if (!this.media) return { error: `ue-ps2-start: Could not start ${pipelineId}: GStreamer is not loaded` };
    if (config.srtUrls.length === 0) return { error: `ue-ps2-start: Could not start ${pipelineId}: it has no SRT output` };
    try {
      // Loaded before any media is built, so that a missing addon fails the start and not the
      // first offer, when a pipeline would already be running.
      loadNodeDataChannel();
    } catch (error) {
      return { error: `ue-ps2-start: ${errorMessage(error)}` };
    }
    // One probe serves all later starts of this table.
    this.probe ??= new EncoderProbe(this.media.binding);
    const listing = listAvailable(await this.probe.results());
    // A local constant keeps its checked, non-undefined type inside the callback below, which a
    // class field would not.
    const media = this.media;
    // A missing audio element or AAC encoder does not fail the start: null builds the pipeline
    // with pictures alone, and the peer's Opus packets are dropped later.
    const aacEncoder = UE_AUDIO_ELEMENTS.every((element) => media.hasElement(element)) ? await this.probe.aacEncoder(AAC_ENCODERS) : null;
    const output = await startUeOutputPipeline(this.media, config, [...listing.h264_encoders, ...listing.h265_encoders], aacEncoder, (message) => {
      this.output.diagnose(`Unreal capture ${pipelineId}: ${message}`);
      this.event(pipelineId, "error", { message: `The capture pipeline of ${pipelineId} failed: ${message}` });
    });
    if ("error" in output) return { error: `ue-ps2-start: ${output.error}` };
    const socket = createSocket("udp4");
    // Node throws an error event that has no listener, so a failed relay send without this line
    // could end the worker.
    socket.on("error", (error) => this.output.diagnose(`Unreal capture ${pipelineId}: RTP relay: ${error.message}`));
    // The poll callback refers to the constant being assigned here. That works because the timer
    // cannot fire before this synchronous code has finished.
    const capture: Capture = {
      id: pipelineId,
      output,
      socket,
      video: new RtpContinuity(UE_PAYLOAD_TYPE),
      audio: new RtpContinuity(UE_AUDIO_PAYLOAD_TYPE),
      receiver: null,
      poll: setInterval(() => this.watchFrames(capture), FRAME_POLL_MS),
      consumerIds: [],
    };
    const bitrate = config.srtEncoding?.bitrate_bps ?? 6_000_000;
    // The first destination is registered under the pipeline's own id and the others with their
    // index: three URLs on "cam" give "cam", "cam-1" and "cam-2". The ids are kept because drop
    // must remove exactly these.
    output.srtSinks.forEach((sink, index) => {
      const consumerId = index === 0 ? pipelineId : `${pipelineId}-${index}`;
      capture.consumerIds.push(consumerId);
      this.media!.srtOutputs.add({ consumerId, sink, pictures: () => ({ count: Number(output.frames?.out) }), startedAt: Date.now(), bitrate, fpsNum: 0, fpsDen: 1 });
    });
    this.captures.set(pipelineId, capture);
    return { data: { pipelineId, status: "started", consumerIds: capture.consumerIds } };
  }

  /** "streaming" once the current peer's pictures come out of the decoder. */
  private watchFrames(capture: Capture): void {
    const receiver = capture.receiver;
    if (!receiver || receiver.streaming) return;
    // With 1200 frames counted when the peer was made, the event goes out at the first poll that
    // sees 1201 or more. The streaming flag then keeps it to one event per peer.
    if (frameCount(capture) <= receiver.framesAtStart) return;
    receiver.streaming = true;
    this.event(capture.id, "streaming");
  }

  /**
   * Candidates go to the current peer, so an offer must come first. An offer replaces the peer
   * that is there; the answer itself follows as an event, and the result says only "answering".
   */
  signal(fields: Record<string, unknown>): Outcome {
    const read = readFields(ueSignalSchema, "ue-ps2-signal", fields);
    if (!read.success) return { error: read.error };
    const { pipelineId, message } = read.value;
    const capture = this.captures.get(pipelineId);
    if (!capture) return { error: `ue-ps2-signal: no Unreal capture pipeline ${pipelineId}` };
    if (message.type === "iceCandidate") {
      if (!capture.receiver) return { error: `ue-ps2-signal: ${pipelineId} has no offer to add the candidate to` };
      // An empty candidate marks the end of the list and is acknowledged without being passed to
      // the peer.
      if (!message.candidate.candidate) return { data: { pipelineId, status: "end-of-candidates" } };
      try {
        // The peer addresses media sections by mid. Without one, the section index stands in as
        // text, and "0" when that is absent too.
        capture.receiver.pc.addRemoteCandidate(message.candidate.candidate, message.candidate.sdpMid ?? String(message.candidate.sdpMLineIndex ?? 0));
      } catch (error) {
        return { error: `ue-ps2-signal: Could not add the ICE candidate to ${pipelineId}: ${errorMessage(error)}` };
      }
      return { data: { pipelineId, status: "applied" } };
    }
    const videoTypes = payloadTypes(message.sdp, "H264/90000");
    // Tested before the old peer is closed, so an offer without H.264 leaves a working connection
    // in place.
    if (videoTypes.size === 0) return { error: `ue-ps2-signal: the offer for ${pipelineId} has no H.264 video` };
    this.closeReceiver(capture);
    try {
      capture.receiver = this.answer(capture, message.sdp, videoTypes, payloadTypes(message.sdp, "opus/48000"));
    } catch (error) {
      // answer has stored the receiver before the step that parses the offer, so a half-made peer
      // can be found and closed here. If creating the connection itself threw, the receiver is
      // still null and this does nothing.
      this.closeReceiver(capture);
      return { error: `ue-ps2-signal: Could not answer the offer for ${pipelineId}: ${errorMessage(error)}` };
    }
    return { data: { pipelineId, status: "answering" } };
  }

  /**
   * Builds the peer, attaches its callbacks and then applies the offer. Callbacks may fire long
   * after the peer has been replaced, so what they report or relay is guarded by current().
   */
  private answer(capture: Capture, sdp: string, videoTypes: Set<number>, audioTypes: Set<number>): Receiver {
    const nodeDataChannel = loadNodeDataChannel();
    const pc = new nodeDataChannel.PeerConnection(`ue-${capture.id}`, { iceServers: [], bindAddress: this.bindAddress, enableIceUdpMux: false });
    const receiver: Receiver = { pc, tracks: [], videoTypes, audioTypes, streaming: false, framesAtStart: frameCount(capture) };
    // The second half covers a stop followed by a start under the same id, where the table holds a
    // different capture.
    const current = () => capture.receiver === receiver && this.captures.get(capture.id) === capture;
    capture.video.restart();
    capture.audio.restart();
    const order = new DescriptionFirst();
    pc.onLocalDescription((description, type) => {
      // current() is evaluated when the queued function runs, not when it is handed over, so a
      // peer replaced in between stays silent.
      if (type.toLowerCase() === "answer") order.description(() => current() && this.event(capture.id, "answer", { sdp: description }));
    });
    pc.onLocalCandidate((candidate, mid) => {
      order.candidate(() => current() && this.event(capture.id, "ice-candidate", { candidate, sdpMid: mid, sdpMLineIndex: 0 }));
    });
    pc.onStateChange((state) => {
      // Outside the current() test on purpose: a peer already replaced may still have a close
      // waiting for its state to change.
      this.setUpCloses.stateChanged(pc, state);
      if (current() && state === "failed") this.event(capture.id, "error", { message: `The WebRTC connection of ${capture.id} failed` });
    });
    pc.onTrack((track) => {
      receiver.tracks.push(track);
      // Receiver reports for the engine's encoder, and a picture to start from at once rather than at its next keyframe.
      track.setMediaHandler(new nodeDataChannel.RtcpReceivingSession());
      track.onOpen(() => {
        try {
          track.requestKeyframe();
        } catch {
          // an audio track has no keyframes
        }
      });
      track.onMessage((packet) => {
        // A late packet of a replaced peer would be shifted by the new peer's offset, or would set
        // that offset itself, and so break the timeline.
        if (!current()) return;
        const bytes = Buffer.isBuffer(packet) ? packet : Buffer.from(packet as ArrayBuffer);
        if (!isRtp(bytes)) return;
        // Routing goes by the numbers of this peer's offer. Packets with another type, such as
        // retransmission formats, are dropped, as is sound when the pipeline has no audio port.
        const type = bytes[1]! & 0x7f;
        if (receiver.videoTypes.has(type)) capture.socket.send(capture.video.rewrite(bytes), capture.output.rtpPort, "127.0.0.1");
        else if (receiver.audioTypes.has(type) && capture.output.audioRtpPort) capture.socket.send(capture.audio.rewrite(bytes), capture.output.audioRtpPort, "127.0.0.1");
      });
    });
    // Set after the handlers are in place; a description libdatachannel cannot parse throws here.
    capture.receiver = receiver;
    pc.setRemoteDescription(sdp, "offer");
    return receiver;
  }

  /**
   * The receiver is detached before the close is requested, so its callbacks count as outdated
   * even while the close is still waiting. Calling it without a receiver does nothing.
   */
  private closeReceiver(capture: Capture): void {
    const receiver = capture.receiver;
    capture.receiver = null;
    if (!receiver) return;
    this.setUpCloses.close(receiver.pc, () => {
      try {
        for (const track of receiver.tracks) track.close();
        receiver.pc.close();
      } catch {
        // the peer may have closed already
      }
    });
  }

  /**
   * Drops the peer alone. The SRT consumers and both RtpContinuity objects stay, so the next offer
   * carries on the same stream.
   */
  reset(fields: Record<string, unknown>): Outcome {
    const read = readFields(ueRefSchema, "ue-ps2-reset", fields);
    if (!read.success) return { error: read.error };
    const capture = this.captures.get(read.value.pipelineId);
    if (!capture) return { error: `ue-ps2-reset: no Unreal capture pipeline ${read.value.pipelineId}` };
    this.closeReceiver(capture);
    this.event(capture.id, "webrtc-reset");
    return { data: { pipelineId: capture.id, status: "awaiting-offer" } };
  }

  stop(fields: Record<string, unknown>): Promise<Outcome> {
    const read = readFields(ueRefSchema, "ue-ps2-stop", fields);
    if (!read.success) return Promise.resolve({ error: read.error });
    const { pipelineId } = read.value;
    return this.queue.run(() => ({ data: { pipelineId, status: this.drop(pipelineId) ? "stopped" : "not-found" } }));
  }

  /**
   * Returns false for an unknown id, which makes a second stop harmless. The entry leaves the
   * table first, so callbacks of the closing peer no longer report; the SRT registrations go
   * before the pipeline whose sinks they refer to.
   */
  private drop(pipelineId: string): boolean {
    const capture = this.captures.get(pipelineId);
    if (!capture) return false;
    this.captures.delete(pipelineId);
    clearInterval(capture.poll);
    this.closeReceiver(capture);
    for (const consumerId of capture.consumerIds) this.media?.srtOutputs.remove(consumerId);
    capture.output.started.pipeline.stop();
    try {
      capture.socket.close();
    } catch {
      // already closed
    }
    return true;
  }

  /**
   * Works over a copy of the keys, since drop deletes entries, and does not go through the queue.
   */
  stopAll(): void {
    for (const pipelineId of [...this.captures.keys()]) this.drop(pipelineId);
  }
}

/**
 * The handlers' key type comes from COMMANDS, so a command added there without a handler fails to
 * compile.
 */
function create(context: CommandContext): CommandGroup {
  const table = new UeCaptureTable(context.output, context.media);
  const handlers: Record<(typeof COMMANDS)[number], CommandHandler> = {
    "ue-ps2-start": (fields) => table.start(fields),
    "ue-ps2-signal": (fields) => table.signal(fields),
    "ue-ps2-reset": (fields) => table.reset(fields),
    "ue-ps2-stop": (fields) => table.stop(fields),
  };
  return { media: ["ue-capture"], handlers, stopAll: () => table.stopAll() };
}

/** Unreal Engine capture: the engine's WebRTC stream received and sent on as SRT. */
export const ueCaptureCommands: CommandModule = {
  needsMedia: true,
  requires: ["udpsrc", "rtpjitterbuffer", "rtph264depay", "h264parse", "avdec_h264", "videoscale", "videorate", "mpegtsmux", "tee", "srtsink"],
  commands: COMMANDS,
  create,
};
