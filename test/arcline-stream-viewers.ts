/*
 * Plays the viewers' end of Arcline: an in-memory code book, a signalling port without sockets,
 * and functions that create and read real peer connections in a Chromium page. A join or leave
 * changes the session map and emits the event the stream manager listens for, and what the manager
 * sends back is recorded per client. An SFU viewer must call consume itself, after setSFUManager
 * has run, while a peer-to-peer offer is answered as soon as it is sent. Both kinds keep their
 * connections in the page's window.viewers, and inboundVideo looks them up there by the same name.
 */
import { EventEmitter } from "node:events";
import type { Page } from "playwright-core";
import type { ArclineSFUManager } from "../main/arcline/sfu/index.js";
import type {
  ArclineClientSession,
  ArclineCodeBookPort,
  ArclineCodeRecord,
  ArclinePendingStream,
  ArclineRowPermissions,
  ArclineSignalingEvents,
  ArclineSignalingPort,
  ArclineStreamListOptions,
  ArclineStreamMetadata,
  ArclineViewerMessage,
} from "../main/arcline/stream/arcline-stream-types.js";
import type { MediaServerManager } from "../main/arcline/media-server/index.js";
import { takeCandidates } from "../media-model/arcline-signaling/sdp-candidates.js";

/**
 * Stream lists carry `via` so a test can tell whether notifyClientStreams or updateClientStreams
 * delivered them.
 */
export type SentMessage =
  | ArclineViewerMessage
  | { type: "streams"; streams: ArclineStreamMetadata[]; options: ArclineStreamListOptions; via: "notify" | "update" }
  | { type: "stream-pending"; stream: ArclinePendingStream }
  | { type: "bye"; reason: string; message?: string };

/** The code book of the viewers' access codes, kept in memory. */
export class MemoryCodeBook implements ArclineCodeBookPort {
  readonly codes = new Map<string, ArclineCodeRecord>();
  globalForceTestCard = false;

  add(record: ArclineCodeRecord): void {
    this.codes.set(record.code, record);
  }
  getCode(code: string): ArclineCodeRecord | undefined {
    return this.codes.get(code);
  }
  isGlobalForceTestCard(): boolean {
    return this.globalForceTestCard;
  }
  updateCodePermissions(code: string, rowPermissions: ArclineRowPermissions): void {
    const record = this.codes.get(code);
    if (!record) throw new Error(`Code not found: ${code}`);
    // Merges key by key: { A: true } updated with { A: false } becomes { A: false }, and other
    // keys stay. A new object is assigned because several records may have been added with the
    // same permissions object, and changing that in place would change them all.
    record.rowPermissions = { ...record.rowPermissions, ...rowPermissions };
  }
  revokeCode(code: string): void {
    if (!this.codes.delete(code)) throw new Error(`Code not found: ${code}`);
  }
}

/**
 * The signalling side as the stream manager meets it, carried by Chromium viewers in one page: SFU viewers
 * consume through the SFU manager and the media server, peer-to-peer viewers answer the worker's offers.
 */
export class LoopbackSignaling extends EventEmitter<ArclineSignalingEvents> implements ArclineSignalingPort {
  private readonly sessions = new Map<string, ArclineClientSession>();
  /**
   * Outlives the session, so the "bye" and earlier messages can still be read after a client has
   * gone.
   */
  readonly sent = new Map<string, SentMessage[]>();
  private sfu: ArclineSFUManager | null = null;

  constructor(
    private readonly page: Page,
    private readonly media: MediaServerManager,
  ) {
    super();
  }

  setSFUManager(sfu: ArclineSFUManager): void {
    this.sfu = sfu;
  }
  getClients(): ArclineClientSession[] {
    // A copied array, so a caller may disconnect clients while walking it.
    return [...this.sessions.values()];
  }
  getClient(clientId: string): ArclineClientSession | undefined {
    return this.sessions.get(clientId);
  }
  private record(clientId: string, message: SentMessage): void {
    // Builds a new array for each message, so an array handed out by messages() earlier does not
    // grow.
    this.sent.set(clientId, [...(this.sent.get(clientId) ?? []), message]);
  }
  notifyClientStreams(clientId: string, streams: ArclineStreamMetadata[], options: ArclineStreamListOptions = {}): void {
    this.record(clientId, { type: "streams", streams, options, via: "notify" });
  }
  updateClientStreams(clientId: string, streams: ArclineStreamMetadata[], options: ArclineStreamListOptions = {}): void {
    this.record(clientId, { type: "streams", streams, options, via: "update" });
  }
  notifyStreamPending(clientId: string, stream: ArclinePendingStream): void {
    this.record(clientId, { type: "stream-pending", stream });
  }
  sendToClient(clientId: string, message: ArclineViewerMessage): boolean {
    // Nothing is recorded for a client without a session, and false tells the caller so. The
    // stream list methods above record without this check.
    if (!this.sessions.has(clientId)) return false;
    this.record(clientId, message);
    // Not awaited, because the caller needs its boolean at once. The answer arrives later as a
    // "webrtc-answer" event.
    if (message.type === "offer") void this.answerOffer(clientId, message.streamId, message.sdp);
    return true;
  }
  disconnectClient(clientId: string, reason: string, message?: string): void {
    const session = this.sessions.get(clientId);
    if (!session) return;
    this.record(clientId, { type: "bye", reason, message });
    // The session goes before the event is emitted, so a listener that calls getClient no longer
    // finds it. A second disconnect stops at the check above and emits nothing.
    this.sessions.delete(clientId);
    this.emit("client-left", { clientId, code: session.code });
  }
  kickClient(clientId: string): void {
    this.disconnectClient(clientId, "kicked");
  }
  getServerInfo() {
    return { host: "127.0.0.1", port: 0 };
  }
  isRunning(): boolean {
    return true;
  }
  async stop(): Promise<void> {
    for (const clientId of [...this.sessions.keys()]) this.disconnectClient(clientId, "server_shutdown");
  }

  messages(clientId: string): SentMessage[] {
    return this.sent.get(clientId) ?? [];
  }

  lastList(clientId: string): ArclineStreamMetadata[] | undefined {
    // Counts lists from both notify and update. The result is undefined when no list was ever
    // recorded, and an empty array when the last list granted nothing.
    const lists = this.messages(clientId).filter((message) => message.type === "streams");
    return lists.at(-1)?.streams;
  }

  join(clientId: string, code: string, rowPermissions: ArclineRowPermissions): void {
    const now = Date.now();
    // The session gets its own copy of the permissions, so changing a key in it leaves the code
    // book's record alone. The code itself is not checked here.
    const session: ArclineClientSession = { clientId, code, deviceId: `device-${clientId}`, deviceName: `Viewer ${clientId}`, isMonitor: false, rowPermissions: { ...rowPermissions }, connectedAt: now, lastActivityTimestamp: now, connectionStartTimestamp: now };
    this.sessions.set(clientId, session);
    this.emit("client-joined", session);
  }

  /**
   * Like disconnectClient but without a recorded "bye", since here the viewer goes of its own
   * accord.
   */
  leave(clientId: string): void {
    const session = this.sessions.get(clientId);
    if (!session) return;
    this.sessions.delete(clientId);
    this.emit("client-left", { clientId, code: session.code });
  }

  /** What a viewer page does with a producer name from its list: transport, consumer, offer, answer, connect. */
  async consume(clientId: string, producerName: string): Promise<void> {
    const sfu = this.sfu!;
    if (!(await sfu.createWebRtcTransport(clientId))) throw new Error(`No transport for ${clientId}`);
    const consumer = await sfu.createConsumer(clientId, producerName, await viewerCapabilities(this.page));
    // The manager's error ends up in the message, so a test can match a refusal such as "Consume
    // refused: forbidden".
    if (!consumer.success) throw new Error(`Consume refused: ${consumer.error}`);
    // Made only after the consumer exists, so that the offer has the video to describe.
    const offer = await this.media.createOffer(clientId);
    const connected = await answerThenConnect(this.page, clientId, offer!.sdp, (answer) => sfu.connectWebRtcTransport(clientId, { type: "answer", sdp: answer }));
    if (!connected) throw new Error(`Could not connect ${clientId}`);
  }

  private async answerOffer(clientId: string, streamId: string, sdp: string): Promise<void> {
    // The stream id is part of the name, as in "p2p-a/row-gen-1", so one client can hold a
    // connection per stream.
    const answer = await answerInPage(this.page, `${clientId}/${streamId}`, sdp);
    this.emit("webrtc-answer", { clientId, streamId, sdp: answer });
  }
}

/** The viewer page's receive capabilities in the form the forwarding side reads. */
export async function viewerCapabilities(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const caps = RTCRtpReceiver.getCapabilities("video");
    // Splits the fmtp line into pairs: "packetization-mode=1;profile-level-id=42e01f" gives two
    // parameters whose values stay strings, and a codec without the line gets an empty object.
    // Only plain data is returned, since the result has to cross from the page to Node.
    return {
      codecs: (caps?.codecs ?? []).map((codec) => ({
        mimeType: codec.mimeType,
        clockRate: codec.clockRate,
        channels: codec.channels,
        parameters: Object.fromEntries((codec.sdpFmtpLine ?? "").split(";").filter(Boolean).map((pair) => pair.split("=") as [string, string])),
      })),
    };
  });
}

/** A receiving peer connection in the page under `name`, answering the offer with every candidate gathered. */
export async function answerInPage(page: Page, name: string, sdp: string): Promise<string> {
  return page.evaluate(
    async ({ name, sdp }) => {
      const w = window as unknown as { viewers: Record<string, RTCPeerConnection> };
      w.viewers ??= {};
      // A repeated offer under the same name replaces the connection, so the old one is closed
      // first instead of lingering in the page.
      w.viewers[name]?.close();
      const pc = new RTCPeerConnection();
      w.viewers[name] = pc;
      // Set before the remote description, because applying that is what fires the track event.
      pc.ontrack = (event) => {
        const video = document.createElement("video");
        video.muted = true;
        video.autoplay = true;
        video.srcObject = new MediaStream([event.track]);
        document.body.append(video);
      };
      await pc.setRemoteDescription({ type: "offer", sdp });
      await pc.setLocalDescription(await pc.createAnswer());
      // Waits only while gathering is unfinished. If it were already complete, no further change
      // event would come and the promise would never resolve.
      if (pc.iceGatheringState !== "complete") {
        await new Promise<void>((resolve) => pc.addEventListener("icegatheringstatechange", () => pc.iceGatheringState === "complete" && resolve()));
      }
      // Read from localDescription after gathering, since the text createAnswer returned lacks the
      // candidates found later.
      return pc.localDescription!.sdp;
    },
    { name, sdp },
  );
}

/**
 * Answers the forwarding worker's first offer in the page as the viewer's client does: the page gets the
 * offer's candidates only once `connect` has handed its answer over, so no ICE check succeeds before
 * the worker holds the answer. Answers what `connect` answered.
 */
export async function answerThenConnect(page: Page, name: string, sdp: string, connect: (answer: string) => Promise<boolean>): Promise<boolean> {
  const { sdp: bare, candidates } = takeCandidates(sdp);
  const connected = await connect(await answerInPage(page, name, bare));
  if (connected) {
    await page.evaluate(
      async ({ name, candidates }) => {
        const pc = (window as unknown as { viewers: Record<string, RTCPeerConnection> }).viewers[name]!;
        // Each candidate names its media section by mid. The remote description they belong to was
        // set by answerInPage, which addIceCandidate requires.
        for (const { candidate, mid } of candidates) await pc.addIceCandidate({ candidate, sdpMid: mid });
      },
      { name, candidates },
    );
  }
  return connected;
}

export interface InboundVideo {
  framesDecoded: number;
  frameWidth: number;
  frameHeight: number;
  state: string;
  packetsReceived: number;
  keyFramesDecoded: number;
  pliCount: number;
}

/**
 * Reads the connection's video counters. A name the page does not know gives zeros and the state
 * "none" instead of an error, so callers can poll before the connection exists.
 */
export async function inboundVideo(page: Page, name: string): Promise<InboundVideo> {
  return page.evaluate(async (name) => {
    const pc = (window as unknown as { viewers?: Record<string, RTCPeerConnection> }).viewers?.[name];
    const none = { framesDecoded: 0, frameWidth: 0, frameHeight: 0, packetsReceived: 0, keyFramesDecoded: 0, pliCount: 0 };
    if (!pc) return { ...none, state: "none" };
    let result = { ...none, state: pc.connectionState as string };
    (await pc.getStats()).forEach((entry) => {
      // With several video entries the one with the most decoded frames wins. Because of >=, an
      // entry with 0 frames and 40 packets still replaces the initial zeros, which shows that
      // packets arrive although nothing decodes yet.
      if (entry.type === "inbound-rtp" && entry.kind === "video" && (entry.framesDecoded ?? 0) >= result.framesDecoded) {
        const { framesDecoded = 0, frameWidth = 0, frameHeight = 0, packetsReceived = 0, keyFramesDecoded = 0, pliCount = 0 } = entry;
        result = { framesDecoded, frameWidth, frameHeight, packetsReceived, keyFramesDecoded, pliCount, state: pc.connectionState };
      }
    });
    return result;
  }, name);
}
