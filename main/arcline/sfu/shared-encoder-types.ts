/*
 * Sets out the shapes that carry one stream from its source to the media server. A
 * SharedEncoderConfig begins with the settings of its source; the wiring passes the media server's
 * ports to a registry and writes an endpoint record into a copy of that configuration. The encoder
 * reads the endpoint again to decide whether it has to start a broadcast and which registry call
 * releases the source. An endpoint therefore proves the wiring succeeded and holds the keys for
 * undoing it.
 */
import type { MediaServerManager } from "../media-server/index.js";

/**
 * Selects the branch in wireSource. A DeckLink or AJA source whose set-up is refused has this
 * rewritten to "testcard", so a configuration read after wiring may name another type than the one
 * asked for.
 */
export type SharedEncoderSourceType = "ndi" | "decklink" | "aja" | "rtp-udp" | "rtp-file" | "testcard";

export interface DeckLinkEncoderConfig {
  deviceNumber: number;
  videoConnection?: string;
  videoMode?: string;
  audioConnection?: string;
  audioChannels?: number;
  colorPrimaries?: string;
  colorTransfer?: string;
  colorMatrix?: string;
}

export interface AjaEncoderConfig {
  deviceNumber: number;
  channel?: number;
  videoFormat?: string;
  audioSystem?: string;
  audioChannels?: number;
}

/**
 * Ports on which the RTP source already arrives. They are the input side of the bridge and differ
 * from the producer ports, which the media server assigns.
 */
export interface RtpIngestPorts {
  videoPort: number;
  audioPort?: number;
  probeInfo?: unknown;
}

export interface NdiEndpoint {
  consumerId: string;
  ndiSource: string;
  videoPort: number;
  /**
   * Holds 0 when the wiring was given no audio port; the other endpoint types follow the same
   * rule.
   */
  audioPort: number;
}

/**
 * Serves AJA cards too. The presence of ajaConfig beside it tells the encoder which registry owns
 * the consumer, so the two have to be kept or dropped together.
 */
export interface DeckLinkEndpoint {
  consumerId: string;
  deviceNumber: number;
  videoPort: number;
  audioPort: number;
}

/**
 * Both ids are needed for removal: consumerId is the row, such as "clip1", and bridgeId is the
 * whole stream id, such as "clip1:av".
 */
export interface FileEndpoint {
  consumerId: string;
  bridgeId: string;
  videoPort: number;
  audioPort: number;
}

export interface RtpBridgeEndpoint {
  bridgeId: string;
  sourceVideoPort: number;
  sourceAudioPort?: number;
  videoPort: number;
  audioPort: number;
}

export interface SharedEncoderConfig {
  streamId: string;
  sourceType: SharedEncoderSourceType;
  ndiSourceName?: string;
  deckLinkConfig?: DeckLinkEncoderConfig;
  ajaConfig?: AjaEncoderConfig;
  rtpIngest?: RtpIngestPorts;
  /**
   * The wiring tests just its presence: an "rtp-file" source without it gets no file endpoint.
   */
  fileSfuSocketPaths?: unknown;
  testCardPattern?: string;
  codec?: string;
  /** bit/s */
  bitrate?: number;
  keyframeInterval?: number;
  resolution?: { width: number; height: number };
  framerate?: number;
  /**
   * The encoder deletes the file at this path when it stops.
   */
  monitorTapPath?: string;
  monitorTapQueueBuffers?: number;
  monitorTapShmSize?: number;
  /**
   * True asks for a video and an audio producer; otherwise the stream gets a single video
   * producer.
   */
  includeAudio?: boolean;
  ndiEndpoint?: NdiEndpoint;
  deckLinkEndpoint?: DeckLinkEndpoint;
  fileEndpoint?: FileEndpoint;
  rtpBridgeEndpoint?: RtpBridgeEndpoint;
}

export interface SharedEncoderStats {
  subscriberCount: number;
  isRunning: boolean;
  uptime: number;
  lastError: string | null;
}

/**
 * Callers here ignore these answers and keep the ports the media server handed out, which is why
 * the fields can stay unknown.
 */
type Port = { videoPort?: unknown; audioPort?: unknown };

/** The main native worker as the shared encoders use it. */
export interface ArclineMainWorker {
  /**
   * The bitrate is in kbit/s here but in bit/s in SharedEncoderConfig, so the wiring divides by
   * 1000 first. The same holds for the DeckLink and AJA registries.
   */
  configureMediasoupDirectSend(
    ndiSource: string, consumerId: string, targetHost: string, targetPort: number, needsAudio?: boolean, ssrc?: number, audioPort?: number,
    resolution?: { width: number; height: number }, framerate?: number, bitrate?: number,
  ): Promise<Port>;
  unregisterConsumer(consumerId: string): Promise<void>;
  configureRtpMediasoupBridge(
    bridgeId: string, sourceVideoPort: number, targetHost: string, targetPort: number, needsAudio?: boolean, sourceAudioPort?: number, ssrc?: number, audioPort?: number,
  ): Promise<Port>;
  removeRtpMediasoupBridge(bridgeId: string): Promise<void>;
  /**
   * The legacy path, taken by an encoder that starts without an endpoint.
   */
  createSfuBroadcast(streamId: string, config?: Record<string, unknown>): Promise<void>;
  stopSfuBroadcast(streamId: string): Promise<void>;
  stopTestcardRtpSender(): Promise<void>;
  forceArclineKeyframe(consumerId: string): Promise<void>;
  forceTestcardKeyframe(): Promise<void>;
  shutdown?(): Promise<void>;
}

export interface ArclineDeckLinkRegistry {
  configureMediasoupDirectSend(
    deviceNumber: number, consumerId: string, targetHost: string, targetPort: number, videoConnection?: string, videoMode?: string, audioConnection?: string,
    audioChannels?: number, needsAudio?: boolean, ssrc?: number, audioPort?: number, resolution?: { width: number; height: number }, framerate?: number,
    bitrate?: number, colorPrimaries?: string, colorTransfer?: string, colorMatrix?: string,
  ): Promise<Port>;
  unregisterConsumer(consumerId: string): Promise<void>;
}

export interface ArclineAjaRegistry {
  configureMediasoupDirectSend(
    deviceNumber: number, consumerId: string, targetHost: string, targetPort: number, channel?: number, videoFormat?: string, audioSystem?: string,
    audioChannels?: number, needsAudio?: boolean, ssrc?: number, audioPort?: number, resolution?: { width: number; height: number }, framerate?: number, bitrate?: number,
  ): Promise<Port>;
  unregisterConsumer(consumerId: string): Promise<void>;
}

export interface ArclineFileRegistry {
  getConsumer(rowId: string): { filePath?: string } | undefined;
  configureMediasoupDirectSend(
    filePath: string, consumerId: string, targetHost: string, targetPort: number, needsAudio?: boolean, ssrc?: number, audioPort?: number, bridgeId?: string,
  ): Promise<unknown>;
  removeMediasoupBridge(consumerId: string, bridgeId?: string): Promise<void>;
}

/** The worker registries that carry sources to the media server; only the main worker is required. */
export interface ArclineSourceRegistries {
  /**
   * Besides NDI consumers, this worker carries the RTP bridges, the test card sender and the
   * legacy broadcasts.
   */
  ndi: ArclineMainWorker;
  deckLink?: ArclineDeckLinkRegistry;
  aja?: ArclineAjaRegistry;
  files?: ArclineFileRegistry;
}

export type ArclineMediaServer = Pick<
  MediaServerManager,
  | "createProducer" | "createAVProducers" | "closeProducer" | "getStreamProducers" | "getRouterRtpCapabilities" | "createWebRtcTransport"
  | "connectWebRtcTransport" | "createConsumer" | "closeConsumer" | "resumeConsumer" | "createTcDataConsumer" | "isTimecodeChannelReady" | "closeWebRtcTransport"
  | "getWebRtcTransportByClient" | "on" | "off"
>;
