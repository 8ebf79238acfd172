/*
 * Serves H.264 over WebRTC to viewers, with this worker making the offer and the viewer answering.
 * Creating a session opens or shares a loopback RTP port, optionally starts a test card that sends
 * to it, and connects a peer whose track receives every RTP packet read there. The reply returns
 * before the offer, which follows as a signal once candidates are gathered; the answer and the
 * viewer's candidates then come in through the signaling command. Sessions and ports are linked
 * both ways, and a port closes when its last session leaves.
 */
import { createSocket, type Socket } from "node:dgram";
import { createRequire } from "node:module";
import { join } from "node:path";
import { z } from "zod";
import type { CommandContext, CommandGroup, CommandHandler, CommandModule, HostOutput, MediaServices } from "./command-module.js";
import { readFields, VIDEO_PATTERNS } from "./generator-schema.js";
import type { GstPipeline } from "./gst-binding.js";
import { type Outcome, startPipeline } from "./pipeline-start.js";
import { errorMessage } from "../../../base/errors/error-message.js";

// Peer-to-peer sessions: one WebRTC peer per viewer and row, fed by the row's loopback RTP ingest or by
// a test card of its own. The legacy WebRTC broadcast needs webrtcsink, which this worker does not run:
// "sfu-create" refuses, so that the core serves those viewers peer-to-peer.

type NodeDataChannel = typeof import("node-datachannel");
type PeerConnection = InstanceType<NodeDataChannel["PeerConnection"]>;
type Track = ReturnType<PeerConnection["addTrack"]>;

const COMMANDS = ["p2p-session-create", "p2p-process-signaling", "p2p-session-stop", "sfu-create", "sfu-stop"] as const;
const PAYLOAD_TYPE = 96;
const H264_FMTP = "profile-level-id=42e01f;packetization-mode=1;level-asymmetry-allowed=1";
/**
 * After this wait the offer goes out with the candidates found so far.
 */
const GATHER_TIMEOUT_MS = 5000;
const STATS_INTERVAL_MS = 2000;

const id = z.string().regex(/^[A-Za-z0-9_][A-Za-z0-9._:-]{0,200}$/, "must be letters, digits, '.', '_', ':' or '-'");
const port = z.number().int().min(1).max(65535);
const address = z.string().regex(/^\d{1,3}(\.\d{1,3}){3}$/, "must be an IPv4 address");

/**
 * An unknown pattern falls back to "smpte" through catch, while other values out of range refuse
 * the command. Defaults fill in the size, rate, codec and bitrate.
 */
const createSchema = z.object({
  sessionId: id,
  useTestCard: z.boolean().default(false),
  testCardPattern: z.enum(VIDEO_PATTERNS).catch("smpte"),
  width: z.number().int().min(16).max(3840).default(1280),
  height: z.number().int().min(16).max(2160).default(720),
  framerate: z.number().min(1).max(120).default(30),
  codec: z.string().max(16).default("h264"),
  bitrate: z.number().int().min(100_000).max(50_000_000).default(2_000_000),
  ndiSourceName: z.string().max(256).nullish(),
  bindAddress: address.optional(),
  rtpIngest: z.object({ host: address.optional(), videoPort: port, kind: z.string().optional(), videoCodec: z.string().optional() }).passthrough().nullish(),
});

/**
 * The worker makes every offer here, so the one description it takes from a viewer is an answer.
 */
const signalingSchema = z.object({
  sessionId: id,
  message: z.discriminatedUnion("type", [
    z.object({ type: z.literal("set-remote-description"), sdp: z.string().min(1).max(200_000), sdpType: z.literal("answer").default("answer") }),
    z.object({ type: z.literal("add-ice-candidate"), candidate: z.string().max(2000), sdpMid: z.string().max(64).nullish(), sdpMLineIndex: z.number().int().min(0).nullish() }),
  ]),
});

const sessionRefSchema = z.object({ sessionId: id });
const streamRefSchema = z.object({ streamId: id });

/**
 * Set after the first successful load and reused; a failed load leaves it null, so a later session
 * tries again.
 */
let loaded: NodeDataChannel | null = null;

/** node-datachannel is a native addon outside the bundle: found beside the bundle, else from the working folder. */
function loadNodeDataChannel(): NodeDataChannel {
  if (loaded) return loaded;
  const bases = [import.meta.url, join(process.cwd(), "package.json")];
  let lastError: unknown;
  for (const base of bases) {
    try {
      const load = createRequire(base);
      const name = "node-datachannel";
      loaded = load(name) as NodeDataChannel;
      return loaded;
    } catch (error) {
      lastError = error;
    }
  }
  throw new Error(`Could not load node-datachannel: ${errorMessage(lastError)}`);
}

/** A copy of an RTP packet with the session's SSRC and payload type; the marker bit is kept. */
function restamp(packet: Buffer, ssrc: number): Buffer {
  // A copy is needed because the same buffer goes to every session on the port, and each writes
  // its own SSRC. Sequence numbers and timestamps pass through unchanged.
  const copy = Buffer.from(packet);
  copy[1] = (copy[1]! & 0x80) | PAYLOAD_TYPE;
  copy.writeUInt32BE(ssrc >>> 0, 8);
  return copy;
}

/**
 * Accepts version 2 packets with at least the 12-byte header that restamp writes into. A second
 * byte from 192 to 223 is RTCP and is not forwarded.
 */
const isRtp = (packet: Buffer): boolean => packet.length >= 12 && packet[0]! >> 6 === 2 && !(packet[1]! >= 192 && packet[1]! <= 223);

/** One loopback UDP port, read once and fanned out to every session that watches it. */
class IngestPort {
  /**
   * The sessions being fed, which also serves as the reference count: the port is closed when the
   * set runs empty.
   */
  readonly sessions = new Set<Session>();
  private constructor(readonly port: number, private readonly socket: Socket) {
    socket.on("message", (packet) => {
      if (!isRtp(packet)) return;
      for (const session of this.sessions) session.forward(packet);
    });
  }

  /**
   * Port 0 lets the system choose a free one, so the object takes its number from the bound socket
   * and not from the argument. A failed bind closes the socket and rejects.
   */
  static open(port: number, host: string): Promise<IngestPort> {
    return new Promise((resolve, reject) => {
      // Without address reuse, a port already taken makes the bind fail rather than share it.
      const socket = createSocket({ type: "udp4", reuseAddr: false });
      socket.once("error", (error) => {
        socket.close();
        reject(new Error(`Could not listen for RTP on ${host}:${port}: ${error.message}`));
      });
      socket.bind(port, host, () => {
        // The first listener belongs to the bind and would close the socket on a later error. An
        // empty one replaces it, because Node throws an error event that nobody listens to.
        socket.removeAllListeners("error");
        socket.on("error", () => {});
        resolve(new IngestPort(socket.address().port, socket));
      });
    });
  }

  close(): void {
    // Closing a UDP socket twice throws, so a second close ends in the catch.
    try {
      this.socket.close();
    } catch {
      // already closed
    }
  }
}

/**
 * One viewer's peer and what must be released with it. The ingest may be shared with other
 * sessions; the test card belongs to this one alone.
 */
interface Session {
  id: string;
  pc: PeerConnection;
  track: Track;
  ssrc: number;
  ingest: IngestPort;
  testcard: GstPipeline | null;
  statsTimer: NodeJS.Timeout | null;
  forward(packet: Buffer): void;
}

function testcardDescription(card: z.infer<typeof createSchema>): string {
  // The rate is rounded to a whole number of at least 1, so 29.97 becomes 30. It also sets the
  // longest distance between keyframes, about one second. Odd sizes lose one pixel, 641 giving
  // 640, because I420 halves the colour planes, and x264enc takes kilobits, so 2000000 becomes
  // 2000.
  const fps = Math.max(1, Math.round(card.framerate));
  return (
    `videotestsrc is-live=true pattern=${card.testCardPattern} ! video/x-raw,format=I420,width=${card.width - (card.width % 2)},height=${card.height - (card.height % 2)},framerate=${fps}/1` +
    ` ! x264enc tune=zerolatency speed-preset=ultrafast bitrate=${Math.round(card.bitrate / 1000)} key-int-max=${fps}` +
    ` ! video/x-h264,profile=constrained-baseline ! h264parse config-interval=-1 ! rtph264pay pt=${PAYLOAD_TYPE} config-interval=-1` +
    ` ! udpsink name=p2p-testcard-out sync=false async=false`
  );
}

/**
 * Holds the sessions and the ports they read. Changes to both maps pass through create and drop,
 * which keep a port's set of sessions in step with the table.
 */
export class PeerSessionTable {
  private readonly sessions = new Map<string, Session>();
  /**
   * Shared ingest ports by number. Test card ports are left out, since each serves a single
   * session.
   */
  private readonly ingests = new Map<number, IngestPort>();
  /**
   * Ids whose create is still waiting. They are not in the sessions map yet, so without this set a
   * second create during the wait would build a duplicate peer.
   */
  private readonly creating = new Set<string>();

  constructor(
    private readonly output: HostOutput,
    private readonly media: MediaServices | undefined,
  ) {}

  private signal(sessionId: string, event: string, data: Record<string, unknown>): void {
    this.output.send({ type: "p2p-signal", sessionId, event, data });
  }

  /**
   * Acquires the port, then the test card, then the peer, and registers the session last. A
   * failure on the way releases what was acquired and comes back as an error, not as a rejected
   * promise.
   */
  async create(fields: Record<string, unknown>): Promise<Outcome> {
    const read = readFields(createSchema, "p2p-session-create", fields);
    if (!read.success) return { error: read.error };
    const config = read.value;
    if (this.sessions.has(config.sessionId) || this.creating.has(config.sessionId)) return { data: { sessionId: config.sessionId, status: "exists" } };
    // The ingest is used just for this kind with H.264, and a missing codec counts as H.264.
    // Anything else is served the test card, even if an ingest was given.
    const ingestGiven = config.rtpIngest && config.rtpIngest.kind === "arcline-srt" && (config.rtpIngest.videoCodec ?? "h264") === "h264";
    const useTestCard = config.useTestCard || !ingestGiven;
    if (useTestCard && !this.media) return { error: `p2p-session-create: Could not make a test card for ${config.sessionId}: GStreamer is not loaded` };
    this.creating.add(config.sessionId);
    let ingest: IngestPort | null = null;
    let testcard: GstPipeline | null = null;
    try {
      const nodeDataChannel = loadNodeDataChannel();
      // A test card gets a free port of its own, which is then passed to its udpsink as the
      // destination. Viewers of the same ingest port share one socket.
      ingest = useTestCard ? await IngestPort.open(0, "127.0.0.1") : await this.sharedIngest(config.rtpIngest!.videoPort);
      if (useTestCard) {
        const started = await startPipeline(
          this.media!.binding,
          `peer test card ${config.sessionId}`,
          testcardDescription(config),
          { "p2p-testcard-out": { host: "127.0.0.1", port: ingest.port } },
          (message) => this.output.diagnose(`peer test card ${config.sessionId}: ${message}`),
        );
        // Thrown so that the catch below closes the port opened above.
        if ("error" in started) throw new Error(started.error);
        testcard = started.pipeline;
      }
      const session = this.openPeer(nodeDataChannel, config, ingest, testcard);
      // Registered before the offer starts, because offer gives up when it does not find the
      // session in the table.
      this.sessions.set(config.sessionId, session);
      ingest.sessions.add(session);
      // Not awaited: gathering may take seconds, and the reply should not wait for it. offer
      // catches its own errors, so no rejection is left unhandled.
      void this.offer(session);
      return { data: { sessionId: config.sessionId, status: "created", source: useTestCard ? "testcard" : "rtp-ingest" } };
    } catch (error) {
      testcard?.stop();
      // A shared port that still feeds other viewers must stay open when one more session fails to
      // start.
      if (ingest && ingest.sessions.size === 0) this.closeIngest(ingest);
      return { error: `p2p-session-create: Could not start peer session ${config.sessionId}: ${errorMessage(error)}` };
    } finally {
      this.creating.delete(config.sessionId);
    }
  }

  /**
   * A port enters the map only after it has been bound, so a failed open leaves no entry behind.
   */
  private async sharedIngest(port: number): Promise<IngestPort> {
    const existing = this.ingests.get(port);
    if (existing) return existing;
    const opened = await IngestPort.open(port, "127.0.0.1");
    this.ingests.set(port, opened);
    return opened;
  }

  private closeIngest(ingest: IngestPort): void {
    // The identity test keeps a test card's port, which is not in the map, from removing an entry
    // that belongs to another object.
    if (this.ingests.get(ingest.port) === ingest) this.ingests.delete(ingest.port);
    ingest.close();
  }

  private openPeer(nodeDataChannel: NodeDataChannel, config: z.infer<typeof createSchema>, ingest: IngestPort, testcard: GstPipeline | null): Session {
    // Negotiation is switched off because offer sets the local description itself, after the
    // session is registered.
    const pc = new nodeDataChannel.PeerConnection(config.sessionId, {
      iceServers: [],
      ...(config.bindAddress ? { bindAddress: config.bindAddress } : {}),
      disableAutoNegotiation: true,
    });
    // The mid "0" is also what process assumes for a candidate that names none.
    const video = new nodeDataChannel.Video("0", "SendOnly");
    video.addVideoCodec(PAYLOAD_TYPE, "H264", H264_FMTP);
    // Between 1 and 0xfffffff0, so never zero. The same number is announced in the description and
    // written into every packet by restamp; the two must agree for the viewer to match packets to
    // the track.
    const ssrc = (Math.floor(Math.random() * 0xfffffff0) + 1) >>> 0;
    video.addSSRC(ssrc, "quillon", "quillon", "video");
    const track = pc.addTrack(video);
    const session: Session = {
      id: config.sessionId,
      pc,
      track,
      ssrc,
      ingest,
      testcard,
      statsTimer: null,
      forward: (packet) => {
        // Packets that arrive before the viewer has connected are dropped, not queued.
        if (!track.isOpen()) return;
        try {
          track.sendMessageBinary(restamp(packet, ssrc));
        } catch {
          // a track that closes between the check and the send drops this packet only
        }
      },
    };
    pc.onStateChange((state) => this.signal(config.sessionId, "connection-state-changed", { state }));
    session.statsTimer = setInterval(() => {
      if (!this.sessions.has(config.sessionId)) return;
      // The round trip is reported as null while the connection has no usable value, so 0 remains
      // a real measurement.
      const rtt = pc.rtt();
      this.signal(config.sessionId, "stats", { rttMs: typeof rtt === "number" && rtt >= 0 ? rtt : null, packetsLost: 0, packetsSent: 0, bytesSent: pc.bytesSent(), bitrate: 0 });
    }, STATS_INTERVAL_MS);
    return session;
  }

  /** The whole offer after gathering, candidates included, so that a loopback viewer needs no trickle. */
  private async offer(session: Session): Promise<void> {
    const { pc } = session;
    // The listener is attached before setLocalDescription starts gathering, so a quick completion
    // is not missed. Whichever comes first, completion or the timer, resolves the promise.
    const gathered = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, GATHER_TIMEOUT_MS);
      pc.onGatheringStateChange((state) => {
        if (state !== "complete") return;
        clearTimeout(timer);
        resolve();
      });
    });
    try {
      pc.setLocalDescription("offer");
      if (pc.gatheringState() !== "complete") await gathered;
      // The session may have been stopped during the wait, and then no offer should reach the
      // host.
      if (!this.sessions.has(session.id)) return;
      const description = pc.localDescription();
      if (!description) throw new Error("no local description");
      this.signal(session.id, "offer", { sdp: description.sdp });
    } catch (error) {
      this.output.diagnose(`peer session ${session.id}: Could not make the offer: ${errorMessage(error)}`);
    }
  }

  /**
   * Applies the viewer's answer or candidate to an existing session. What the peer throws becomes
   * an error result, and the session stays in the table.
   */
  process(fields: Record<string, unknown>): Outcome {
    const read = readFields(signalingSchema, "p2p-process-signaling", fields);
    if (!read.success) return { error: read.error };
    const session = this.sessions.get(read.value.sessionId);
    if (!session) return { error: `p2p-process-signaling: no peer session ${read.value.sessionId}` };
    const { message } = read.value;
    try {
      if (message.type === "set-remote-description") session.pc.setRemoteDescription(message.sdp, "answer");
      else if (message.candidate) session.pc.addRemoteCandidate(message.candidate, message.sdpMid ?? "0");
    } catch (error) {
      return { error: `p2p-process-signaling: Could not apply ${message.type} to ${session.id}: ${errorMessage(error)}` };
    }
    return { data: { sessionId: session.id, status: "applied" } };
  }

  stop(fields: Record<string, unknown>): Outcome {
    const read = readFields(sessionRefSchema, "p2p-session-stop", fields);
    if (!read.success) return { error: read.error };
    const stopped = this.drop(read.value.sessionId);
    return { data: { sessionId: read.value.sessionId, status: stopped ? "stopped" : "not-found" } };
  }

  /**
   * Leaves the table first, so that a pending offer finds the session gone. An unknown id returns
   * false, which stop reports as "not-found".
   */
  private drop(sessionId: string): boolean {
    const session = this.sessions.get(sessionId);
    if (!session) return false;
    this.sessions.delete(sessionId);
    if (session.statsTimer) clearInterval(session.statsTimer);
    session.ingest.sessions.delete(session);
    // With two viewers on port 5004, the first to leave keeps the socket open and the second
    // closes it.
    if (session.ingest.sessions.size === 0) this.closeIngest(session.ingest);
    session.testcard?.stop();
    try {
      session.track.close();
      session.pc.close();
    } catch {
      // the peer may have closed already
    }
    return true;
  }

  /**
   * Dropping closes each port with its last session; the second loop takes ports still in the map
   * without one. Both loops run over copies, because the calls delete entries.
   */
  stopAll(): void {
    for (const sessionId of [...this.sessions.keys()]) this.drop(sessionId);
    for (const ingest of [...this.ingests.values()]) this.closeIngest(ingest);
  }
}

/**
 * The test card needs GStreamer but forwarding an ingest does not, so the commands exist without
 * media services. The "p2p-session" capability is announced just when they are present.
 */
function create(context: CommandContext): CommandGroup {
  const table = new PeerSessionTable(context.output, context.media);
  const handlers: Record<(typeof COMMANDS)[number], CommandHandler> = {
    "p2p-session-create": (fields) => table.create(fields),
    "p2p-process-signaling": (fields) => table.process(fields),
    "p2p-session-stop": (fields) => table.stop(fields),
    "sfu-create": (fields) => {
      // The fields are checked before the refusal, so a malformed request gets the message about
      // its fields.
      const read = readFields(streamRefSchema, "sfu-create", fields);
      if (!read.success) return { error: read.error };
      return { error: `sfu-create: Could not start the WebRTC broadcast of ${read.value.streamId}: this worker has no webrtcsink broadcast; viewers are served peer-to-peer` };
    },
    "sfu-stop": (fields) => {
      const read = readFields(streamRefSchema, "sfu-stop", fields);
      if (!read.success) return { error: read.error };
      // No broadcast can exist here, so a stop is answered as a success with nothing found.
      return { data: { streamId: read.value.streamId, status: "not-found" } };
    },
  };
  return { media: context.media ? ["p2p-session"] : [], handlers, stopAll: () => table.stopAll() };
}

/** Peer-to-peer WebRTC sessions and the refusal of the legacy broadcast. */
export const webrtcSessionCommands: CommandModule = {
  needsMedia: false,
  commands: COMMANDS,
  create,
};
