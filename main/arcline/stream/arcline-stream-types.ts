import type { PeerSessionWorker } from "../p2p/index.js";
import type { ArclineMainWorker, ArclineMediaServer, ArclineSFUManager } from "../sfu/index.js";

/** How one viewer is served: through the media server, or by a peer connection of its own per row. */
export type ArclineTransportMode = "sfu" | "p2p";

/** Row letters "A".."Z" → allowed. */
export type ArclineRowPermissions = Record<string, boolean>;

/** A viewer's last statistics report for one row, as the viewer page sends it. */
export interface ArclineViewerStatsReport {
  rttMs?: number | null;
  latencyMs?: number | null;
  packetsLost?: number;
  packetsReceived?: number;
  bytesReceived?: number;
  codec?: string | null;
  width?: number | null;
  height?: number | null;
  fps?: number | null;
}

/** A joined signalling client as the signalling server keeps it. */
export interface ArclineClientSession {
  clientId: string;
  code: string;
  deviceId: string;
  deviceName: string;
  isMonitor: boolean;
  isInternalPreview?: boolean;
  /** A session admitted by a row-bound preview token sees that row only. */
  previewRowId?: string;
  rowPermissions: ArclineRowPermissions;
  connectedAt: number;
  lastActivityTimestamp: number;
  connectionStartTimestamp: number;
  streamStats?: Record<string, ArclineViewerStatsReport>;
}

/** One entry of a viewer's stream list. */
export interface ArclineStreamMetadata {
  streamId: string;
  rowName: string;
  rowIndex: number;
  type: string;
  playerUrl?: string;
  streamingMode?: ArclineTransportMode;
  producerName?: string;
  testCardForced?: boolean;
}

export interface ArclinePendingStream {
  streamId: string;
  rowName: string;
  rowIndex: number;
  type: string;
}

export interface ArclineStreamListOptions {
  testCardForced?: boolean;
  resetRequired?: boolean;
  toast?: string;
}

/** Messages the stream side sends to one viewer through the signalling connection. */
export type ArclineViewerMessage =
  | { type: "offer"; streamId: string; sdp: string; streamMetadata: ArclineStreamMetadata; actualMode: ArclineTransportMode }
  | { type: "candidate"; streamId: string; candidate: string; sdpMid: string | null; sdpMLineIndex?: number | null }
  | { type: "stream-removed"; streamId: string; reconsume?: boolean }
  | { type: "reload-required"; reason: string }
  | { type: "preferences"; requestAudio: boolean };

export interface ArclineAnswerEvent {
  clientId: string;
  streamId: string;
  sdp: string;
}

export interface ArclineCandidateEvent {
  clientId: string;
  streamId: string;
  candidate: string;
  sdpMid?: string;
}

/** The events the signalling server raises for the stream manager. */
export interface ArclineSignalingEvents {
  "client-joined": [ArclineClientSession];
  "client-left": [{ clientId: string; code: string }];
  "webrtc-answer": [ArclineAnswerEvent];
  "webrtc-candidate": [ArclineCandidateEvent];
  "client-join-request": [unknown];
  "client-preferences": [{ clientId: string; code: string; requestAudio: boolean }];
  "timeout-warning": [unknown];
  "master-order-changed": [unknown];
}

/**
 * What the stream manager needs of the signalling server. The signalling server routes a viewer's SFU
 * requests (router capabilities, transport, connect, consume, resume, timecode) to the SFU manager it is
 * given with `setSFUManager`; the consume authoriser on that SFU manager is the stream manager's.
 */
export interface ArclineSignalingPort {
  on<K extends keyof ArclineSignalingEvents>(event: K, listener: (...args: ArclineSignalingEvents[K]) => void): unknown;
  off<K extends keyof ArclineSignalingEvents>(event: K, listener: (...args: ArclineSignalingEvents[K]) => void): unknown;
  setSFUManager(sfu: ArclineSFUManager): void;
  /** Where the local WebRTC sink signaller listens, for the server's own sink bridge. */
  setSinkSignallerUrl?(url: string): void;
  /** Joined viewers, in joining order. */
  getClients(): ArclineClientSession[];
  getClient(clientId: string): ArclineClientSession | undefined;
  /** Stream list for a viewer served peer-to-peer. */
  notifyClientStreams(clientId: string, streams: ArclineStreamMetadata[], options?: ArclineStreamListOptions): void;
  /** Stream list for a viewer served by the SFU. */
  updateClientStreams(clientId: string, streams: ArclineStreamMetadata[], options?: ArclineStreamListOptions): void;
  notifyStreamPending(clientId: string, stream: ArclinePendingStream): void;
  sendToClient(clientId: string, message: ArclineViewerMessage): boolean;
  /** "bye" with the reason, then the connection is closed; the viewer reconnects by itself. */
  disconnectClient(clientId: string, reason: string, message?: string): void;
  kickClient(clientId: string): void;
  getServerInfo(): { host: string; port: number };
  isRunning(): boolean;
  stop(): Promise<void>;
  /** After the machine slept: viewers are not dropped for the time asleep. */
  handleSystemResume?(): void;
}

/** An access code's record as far as stream decisions read it. */
export interface ArclineCodeRecord {
  code: string;
  name?: string;
  streamingMode?: string;
  forceTestCard?: boolean;
  videoOnly?: boolean;
  rowPermissions?: ArclineRowPermissions;
  customRowOrder?: number[];
}

/** What the stream manager needs of the access code book. */
export interface ArclineCodeBookPort {
  getCode(code: string): ArclineCodeRecord | undefined;
  isGlobalForceTestCard(): boolean;
  updateCodePermissions(code: string, rowPermissions: ArclineRowPermissions): void;
  revokeCode(code: string): void;
  updateCode?(code: string, changes: { videoOnly?: boolean }): unknown;
  getAllCodes?(): unknown[];
  getCodeStats?(): ArclineManagerStats["codeStats"];
  toggleCodeForceTestCard?(code: string): boolean;
  on?(event: string, listener: (...args: unknown[]) => void): unknown;
  off?(event: string, listener: (...args: unknown[]) => void): unknown;
}

/**
 * Brings up the signalling side (signalling server, monitor-page server) for a started manager and answers
 * the signalling server the manager attaches to. Handed to the Arcline start-up by the core when it makes it.
 */
export type ArclineSignalingStarter = (manager: ArclineStreamManagerApi) => Promise<{ signaling: ArclineSignalingPort; codeBook?: ArclineCodeBookPort }>;

export interface ArclineStreamStats {
  streamId: string;
  viewerCount: number;
  avgRttMs: number | null;
  totalPacketsLost: number;
  totalPacketsSent: number;
}

export interface ArclineConnectionStats {
  rttMs: number | null;
  latencyMs: number | null;
  packetsLost: number;
  packetsSent: number;
  bytesSent: number;
  codec: string | null;
  width: number | null;
  height: number | null;
  fps: number | null;
}

export interface ArclineClientInfo {
  clientId: string;
  code: string;
  deviceId: string;
  deviceName: string;
  isMonitor: boolean;
  connectedAt: number;
  lastActivityTimestamp: number;
  connectionStartTimestamp: number;
  streams: string[];
  connections: Array<{ streamId: string; stats: ArclineConnectionStats }>;
}

export interface ArclineManagerStats {
  isStarted: boolean;
  connectedClients: number;
  enabledStreams: number;
  totalSessions: number;
  codeStats: { total: number; unused: number; connected: number; revoked: number; expired?: number };
}

export interface ArclineStreamManagerEvents {
  "client-join-request": [unknown];
  "client-connected": [{ clientId: string; code: string; deviceName: string; streams: string[] }];
  "client-disconnected": [{ clientId: string; code: string }];
  "timeout-warning": [unknown];
  "stats-updated": [{ streamId: string; stats: ArclineStreamStats }];
  "stream-enabled": [{ streamId: string }];
  "stream-disabled": [{ streamId: string }];
  "sfu-encoder-started": [{ streamId: string }];
  "sfu-encoder-stopped": [{ streamId: string }];
  "sfu-encoder-error": [{ streamId: string; error: Error }];
  "sfu-restart-complete": [{ reason: string }];
  "access-codes-updated": [{ codes: unknown[] }];
}

/** How a part of the stream side raises one of the manager's events. */
export type ArclineStreamEventSink = <K extends keyof ArclineStreamManagerEvents>(event: K, ...args: ArclineStreamManagerEvents[K]) => void;

/** The stream manager as the signalling side and the core's handlers call it. */
export interface ArclineStreamManagerApi {
  getSfuManager(): ArclineSFUManager;
  getStreamingModeForCode(code: string): ArclineTransportMode;
  isTestCardForcedForCode(code?: string): boolean;
  /** Row ids the permissions grant, among the rows enabled for Arcline; empty while the master switch is off. `onlyRowId` narrows them to that row. */
  getAvailableStreamsForClient(rowPermissions: ArclineRowPermissions, onlyRowId?: string): Promise<string[]>;
  generateStreamMetadata(streamIds: string[], code?: string): Promise<ArclineStreamMetadata[]>;
  /** True when the viewer may consume the producer (a granted row, or the test card while it is forced). */
  authorizeConsume(clientId: string, producerName: string): boolean;
  updateCodePermissions(code: string, rowPermissions: ArclineRowPermissions): Promise<void>;
  restartSessionsForCode(code: string): Promise<void>;
  reconnectClientsForCode(code: string, reason: string): number;
  requestClientsReloadForStream(rowId: string, reason?: string): number;
  getEnabledStreams(): string[];
  getServerInfo(): { host: string; port: number };
  getConnectedClientsWithStreams(): Promise<ArclineClientInfo[]>;
  getStreamStats(rowId: string): ArclineStreamStats | null;
  getAllStreamStats(): Map<string, ArclineStreamStats>;
  getStreamViewerCount(rowId: string): number;
  getStats(): ArclineManagerStats;
  kickClient(clientId: string): void;
  revokeCode(code: string): void;
  on<K extends keyof ArclineStreamManagerEvents>(event: K, listener: (...args: ArclineStreamManagerEvents[K]) => void): unknown;
  off<K extends keyof ArclineStreamManagerEvents>(event: K, listener: (...args: ArclineStreamManagerEvents[K]) => void): unknown;
}

/** The media worker as the stream side uses it: SFU sources, peer sessions and the test card sender. */
export type ArclineStreamWorker = ArclineMainWorker &
  PeerSessionWorker & {
    createTestcardRtpSender(senderId: string, targetHost: string, targetPort: number, ssrc: number, options?: Record<string, unknown>): Promise<unknown>;
    /** Lets the test card encode while it is consumed, and pauses it when it is not. */
    setTestcardConsumed(consumed: boolean): Promise<void>;
    probeNdiAudioAvailability?(ndiSource: string): boolean;
  };

export type ArclineStreamMediaServer = ArclineMediaServer & {
  getConsumersByClient(clientId: string): Array<{ consumerId: string; producerLogicalId: string; kind: "video" | "audio" }>;
  closeConsumer(clientId: string, producerLogicalId: string): Promise<void>;
  on(event: "workerDied", listener: (info: { lostClients: string[] }) => void): unknown;
  on(event: "workerRestarted", listener: (info: { pid: number; movedProducers: string[] }) => void): unknown;
  on(event: "producerConsumers", listener: (info: { producerLogicalId: string; consumers: number }) => void): unknown;
  off(event: "workerDied" | "workerRestarted" | "producerConsumers", listener: (...args: never[]) => void): unknown;
};
