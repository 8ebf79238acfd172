/**
 * The page-side client of the forwarding unit: one receive transport is one RTCPeerConnection. The
 * server offers every consumer it made on the transport; the client answers, and its answer (ICE
 * credentials and DTLS fingerprint) is what the transport's connect event carries.
 */

import { takeCandidates } from "../../media-model/arcline-signaling/sdp-candidates.js";

/**
 * Longest wait for candidate gathering; doubled, it is the default 10,000 ms limit for a data
 * channel to arrive.
 */
const GATHER_LIMIT_MS = 5000;

export interface RtpCodecCapability {
  kind: "audio" | "video";
  mimeType: string;
  clockRate: number;
  channels?: number;
  parameters: Record<string, string>;
}

export interface RtpCapabilities {
  codecs: RtpCodecCapability[];
}

export interface SessionDescription {
  type: "offer" | "answer";
  sdp: string;
}

/**
 * The transport reads only `id`; the ICE and DTLS details it uses come inside the offer's SDP.
 */
export interface TransportParameters {
  id: string;
  iceParameters?: unknown;
  iceCandidates?: unknown;
  dtlsParameters?: unknown;
}

/**
 * `offer` is optional in the type, but consume() rejects without one. `rtpParameters.mid` links
 * the consumer to its media section in that offer.
 */
export interface ConsumeOptions {
  id: string;
  producerId: string;
  kind: "audio" | "video";
  rtpParameters: { mid?: string; [key: string]: unknown };
  offer?: SessionDescription;
}

/**
 * `dtlsParameters` holds the whole SDP answer. A listener must call `callback` or `errback`,
 * because the consume() in progress, and those queued behind it, wait for one of them.
 */
export type ConnectListener = (parameters: { dtlsParameters: SessionDescription }, callback: () => void, errback: (error: Error) => void) => void;
export type StateListener = (state: RTCPeerConnectionState) => void;

/**
 * Turns "minptime=10;useinbandfec=1" into { minptime: "10", useinbandfec: "1" }. Splitting at the
 * first "=" keeps later ones in the value; an entry without a name or without "=" is dropped, and
 * a repeated name keeps its last value.
 */
function fmtpParameters(line: string | undefined): Record<string, string> {
  const parameters: Record<string, string> = {};
  for (const pair of (line ?? "").split(";")) {
    const at = pair.indexOf("=");
    if (at > 0) parameters[pair.slice(0, at).trim()] = pair.slice(at + 1).trim();
  }
  return parameters;
}

/** What this browser can receive, in the form the server compares with its producers. */
export function browserReceiveCapabilities(getCapabilities: (kind: string) => RTCRtpCapabilities | null = (kind) => RTCRtpReceiver.getCapabilities(kind)): RtpCapabilities {
  const codecs: RtpCodecCapability[] = [];
  for (const kind of ["video", "audio"] as const) {
    // The browser may return null for a kind; that kind then adds no codecs.
    for (const codec of getCapabilities(kind)?.codecs ?? []) {
      // Retransmission, redundancy and error-correction formats only accompany a real codec, so
      // they are not listed as receivable media.
      if (/\/(rtx|red|ulpfec|flexfec-03)$/i.test(codec.mimeType)) continue;
      codecs.push({ kind, mimeType: codec.mimeType, clockRate: codec.clockRate, ...(codec.channels ? { channels: codec.channels } : {}), parameters: fmtpParameters(codec.sdpFmtpLine) });
    }
  }
  return { codecs };
}

/**
 * One received track with the IDs the server gave it. Closing stops the local track only; it
 * neither renegotiates the transport nor tells the server.
 */
export class SfuConsumer {
  closed = false;
  constructor(
    readonly id: string,
    readonly producerId: string,
    readonly kind: "audio" | "video",
    readonly track: MediaStreamTrack,
    private readonly receiver: RTCRtpReceiver | undefined,
  ) {}

  close(): void {
    this.closed = true;
    this.track.stop();
  }

  async getStats(): Promise<RTCStatsReport | undefined> {
    return this.receiver?.getStats();
  }
}

export interface ConsumeDataOptions {
  id: string;
  label: string;
  protocol: string;
}

/** A data channel the server opened on the transport. */
export class SfuDataConsumer {
  constructor(
    readonly id: string,
    readonly channel: RTCDataChannel,
  ) {}

  get label(): string {
    return this.channel.label;
  }

  /**
   * Read from the channel itself, so it also turns true when the other side closes the channel.
   */
  get closed(): boolean {
    return this.channel.readyState === "closing" || this.channel.readyState === "closed";
  }

  close(): void {
    this.channel.close();
  }
}

/**
 * Runs negotiations one at a time over a single peer connection and pairs data channels with their
 * requesters by label, whichever comes first.
 */
export class SfuRecvTransport {
  readonly pc: RTCPeerConnection;
  private readonly connectListeners: ConnectListener[] = [];
  private readonly stateListeners: StateListener[] = [];
  /**
   * Tail of the queue of consume() calls; it never rejects, so the next call can always be chained
   * to it.
   */
  private negotiation: Promise<unknown> = Promise.resolve();
  private appliedOffer: string | undefined;
  /**
   * Channels that arrived before anyone asked for them; `channelWaiters` holds the opposite case,
   * requests made before their channel arrived.
   */
  private readonly arrivedChannels: RTCDataChannel[] = [];
  private readonly channelWaiters: Array<(channel: RTCDataChannel) => boolean> = [];
  closed = false;

  constructor(readonly parameters: TransportParameters, configuration: RTCConfiguration = {}) {
    this.pc = new RTCPeerConnection(configuration);
    this.pc.addEventListener("connectionstatechange", () => {
      for (const listener of this.stateListeners) listener(this.pc.connectionState);
    });
    this.pc.addEventListener("datachannel", (event) => {
      // Each waiter is offered the channel until one accepts it by returning true. That waiter is
      // then removed, so a channel goes to one requester and a waiter takes one channel.
      const taker = this.channelWaiters.findIndex((wait) => wait(event.channel));
      if (taker >= 0) this.channelWaiters.splice(taker, 1);
      else this.arrivedChannels.push(event.channel);
    });
  }

  /** Takes the server's data channel, which came with the transport's offer, once it is open. */
  consumeData(options: ConsumeDataOptions, limitMs = GATHER_LIMIT_MS * 2): Promise<SfuDataConsumer> {
    if (this.closed) return Promise.reject(new Error("Transport closed"));
    return this.waitForChannel(options.label, limitMs).then((channel) => new SfuDataConsumer(options.id, channel));
  }

  private waitForChannel(label: string, limitMs: number): Promise<RTCDataChannel> {
    const waiting = this.arrivedChannels.findIndex((channel) => channel.label === label && channel.readyState !== "closed");
    // An open channel does not fire "open" again, so it has to resolve at once.
    const opened = (channel: RTCDataChannel) =>
      channel.readyState === "open" ? Promise.resolve(channel) : new Promise<RTCDataChannel>((resolve) => channel.addEventListener("open", () => resolve(channel), { once: true }));
    // Taken out of the list, so a second request with the same label waits for another channel.
    if (waiting >= 0) return opened(this.arrivedChannels.splice(waiting, 1)[0]!);
    return new Promise((resolve, reject) => {
      // The limit covers the channel's arrival; `take` clears the timer before waiting for it to
      // open.
      const timer = window.setTimeout(() => {
        const at = this.channelWaiters.indexOf(take);
        // Without this removal, a channel arriving late would be swallowed by a promise that has
        // already rejected, instead of being kept for the next request.
        if (at >= 0) this.channelWaiters.splice(at, 1);
        reject(new Error(`No data channel "${label}" arrived`));
      }, limitMs);
      const take = (channel: RTCDataChannel) => {
        if (channel.label !== label) return false;
        window.clearTimeout(timer);
        void opened(channel).then(resolve);
        return true;
      };
      this.channelWaiters.push(take);
    });
  }

  get id(): string {
    return this.parameters.id;
  }

  /** An offer has been applied: adding consumers now means a new negotiation. */
  get negotiated(): boolean {
    return this.appliedOffer !== undefined;
  }

  get connectionState(): RTCPeerConnectionState {
    return this.pc.connectionState;
  }

  on(event: "connect", listener: ConnectListener): void;
  on(event: "connectionstatechange", listener: StateListener): void;
  on(event: "connect" | "connectionstatechange", listener: ConnectListener | StateListener): void {
    if (event === "connect") this.connectListeners.push(listener as ConnectListener);
    else this.stateListeners.push(listener as StateListener);
  }

  /** Applies the server's offer naming the consumer, answers it, and hands back the consumer with its track. */
  consume(options: ConsumeOptions): Promise<SfuConsumer> {
    // Waits for the previous call to finish, since two offer and answer exchanges on one
    // connection must not interleave.
    const run = this.negotiation.then(() => this.consumeNow(options));
    // The queue swallows the failure so that later calls still run; the caller sees it through
    // `run`.
    this.negotiation = run.catch(() => undefined);
    return run;
  }

  private async consumeNow(options: ConsumeOptions): Promise<SfuConsumer> {
    // Checked here because the transport may close while the call waits in the queue.
    if (this.closed) throw new Error("Transport closed");
    if (!options.offer?.sdp) throw new Error(`No offer for consumer ${options.id}`);
    let arrived: RTCTrackEvent | undefined;
    // Consumers made together share one offer: it is answered once.
    if (options.offer.sdp !== this.appliedOffer) {
      const onTrack = (event: RTCTrackEvent) => {
        arrived = event;
      };
      this.pc.addEventListener("track", onTrack);
      try {
        // The first offer's candidates are added only once the server has taken the answer: a check that
        // succeeded before would let the handshake reach a server that cannot yet verify this side.
        const first = this.appliedOffer === undefined;
        // Later offers go in unchanged with an empty candidate list, so the loop after connect()
        // does nothing for them.
        const { sdp, candidates } = first ? takeCandidates(options.offer.sdp) : { sdp: options.offer.sdp, candidates: [] };
        this.appliedOffer = options.offer.sdp;
        await this.pc.setRemoteDescription({ type: "offer", sdp });
        await this.pc.setLocalDescription(await this.pc.createAnswer());
        await this.gathered();
        // Read again after gathering: unlike the createAnswer() result, the local description now
        // includes the gathered candidates.
        const answer = this.pc.localDescription!;
        // Waits until a connect listener reports success; the held-back candidates must not be
        // added sooner.
        await this.connect({ type: "answer", sdp: answer.sdp });
        for (const { candidate, mid } of candidates) await this.pc.addIceCandidate({ candidate, sdpMid: mid });
      } finally {
        this.pc.removeEventListener("track", onTrack);
      }
    }
    // A second consumer with the same offer skips the block above, so `arrived` is undefined and
    // only the mid finds its track. String() lets a numeric 0 match the mid "0".
    const transceiver = this.pc.getTransceivers().find((candidate) => options.rtpParameters.mid !== undefined && candidate.mid === String(options.rtpParameters.mid));
    const receiver = transceiver?.receiver ?? arrived?.receiver;
    const track = receiver?.track ?? arrived?.track;
    if (!track) throw new Error(`No ${options.kind} track for consumer ${options.id}`);
    return new SfuConsumer(options.id, options.producerId, options.kind, track, receiver);
  }

  /** The answer carries its candidates: wait for gathering, at most a few seconds. */
  private gathered(): Promise<void> {
    if (this.pc.iceGatheringState === "complete") return Promise.resolve();
    return new Promise((resolve) => {
      // Reaching the limit also resolves, so a slow gathering sends the candidates found so far
      // instead of failing the negotiation.
      const finish = () => {
        window.clearTimeout(timer);
        this.pc.removeEventListener("icegatheringstatechange", done);
        resolve();
      };
      const done = () => {
        if (this.pc.iceGatheringState === "complete") finish();
      };
      const timer = window.setTimeout(finish, GATHER_LIMIT_MS);
      this.pc.addEventListener("icegatheringstatechange", done);
    });
  }

  /**
   * Wraps the listeners' callbacks in a promise. The first callback or errback settles it and
   * later ones have no effect; with no listener it rejects at once, as nothing could ever settle
   * it.
   */
  private connect(dtlsParameters: SessionDescription): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.connectListeners.length === 0) {
        reject(new Error("No connect listener on the transport"));
        return;
      }
      for (const listener of this.connectListeners) listener({ dtlsParameters }, resolve, reject);
    });
  }

  close(): void {
    // Set first, so consume() calls still in the queue reject. Closing the peer connection locally
    // fires no connectionstatechange, so state listeners hear nothing of it.
    this.closed = true;
    try {
      this.pc.close();
    } catch {
      // already closed
    }
  }
}

/**
 * Call load() before createRecvTransport(), which throws otherwise.
 */
export class SfuDevice {
  loaded = false;
  routerRtpCapabilities: RtpCapabilities | undefined;
  rtpCapabilities: RtpCapabilities = { codecs: [] };

  async load({ routerRtpCapabilities }: { routerRtpCapabilities: unknown }): Promise<void> {
    // Only the outer shape is checked; the contents are taken as they come.
    if (!routerRtpCapabilities || typeof routerRtpCapabilities !== "object") throw new Error("Router RTP capabilities missing");
    this.routerRtpCapabilities = routerRtpCapabilities as RtpCapabilities;
    // These are the browser's own abilities, not narrowed to what the router supports.
    this.rtpCapabilities = browserReceiveCapabilities();
    this.loaded = true;
  }

  createRecvTransport(parameters: TransportParameters, configuration?: RTCConfiguration): SfuRecvTransport {
    if (!this.loaded) throw new Error("Device not loaded");
    return new SfuRecvTransport(parameters, configuration);
  }
}

/**
 * Offers the same class under the name `Device` to code that uses the default export.
 */
export default { Device: SfuDevice };
