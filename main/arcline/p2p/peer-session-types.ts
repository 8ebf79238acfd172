/*
 * Types only, with no runtime code: the contract between a peer session, the media worker that
 * runs it and whoever listens to the session. Worker calls resolve to nothing, so what the worker
 * has to report arrives as "p2p-signal" messages instead of return values.
 */
import type { ArclineRtpIngest } from "../../../streaming/multi-stream/arcline-rtp-ingest.js";

/** A worker message of type "p2p-signal". */
export interface PeerSignal {
  /**
   * Each field is unknown, so a listener has to check its type before using it.
   */
  type?: unknown;
  sessionId?: unknown;
  event?: unknown;
  data?: unknown;
}

/** The media worker as peer sessions use it. */
export interface PeerSessionWorker {
  start(): Promise<void>;
  createP2pSession(sessionId: string, options?: Record<string, unknown>): Promise<void>;
  handleP2pSignaling(sessionId: string, message: Record<string, unknown>): Promise<void>;
  stopP2pSession(sessionId: string): Promise<void>;
  /**
   * Optional, so a caller must check that the worker has it.
   */
  forceArclineKeyframe?(consumerId: string): Promise<void>;
  on(event: "p2p-signal", listener: (message: PeerSignal) => void): unknown;
  off(event: "p2p-signal", listener: (message: PeerSignal) => void): unknown;
}

export interface PeerSessionConfig {
  clientId: string;
  streamId: string;
  deviceName?: string;
  port?: number;
  useTestCard?: boolean;
  testCardPattern?: string;
  ndiSourceName?: string;
  brandedTestCards?: boolean;
  testCardMessage?: string;
  resolution?: { width: number; height: number };
  framerate?: number;
  codec?: string;
  /** bit/s */
  bitrate?: number;
  filePath?: string;
  fileLoop?: boolean;
  colorConversion?: unknown;
  srtConfig?: unknown;
  /**
   * Every part of the ingest may be left out except videoPort.
   */
  rtpIngest?: Partial<ArclineRtpIngest> & { videoPort: number };
  /** Where the worker's peer listens; all interfaces when absent. */
  bindAddress?: string;
}

export interface PeerSessionStats {
  /**
   * Null is a separate case from a round trip of 0 ms.
   */
  rttMs: number | null;
  packetsLost: number;
  packetsSent: number;
  bytesSent: number;
  bitrate: number;
}

/**
 * Each event name maps to the tuple of arguments its listeners receive.
 */
export interface PeerSessionEvents {
  "offer-created": [{ sdp: string }];
  "ice-candidate": [{ candidate: string; sdpMid: string | null; sdpMLineIndex: number | null }];
  stats: [PeerSessionStats];
  "connection-state-changed": [string];
  error: [Error];
  closed: [];
}
