import type { MeasuredSrtOutputStats } from "./ndi-source-registry-services.js";
/**
 * What file rows need of the file worker's client: the row provider (the file's transport), native file
 * sources and their consumers, and their SRT statistics. The core hands over the real client; without
 * it every request fails with the reason.
 */

export type FileRowLowLatency = "always" | "off" | "auto";

/** The row provider of one row as the file worker confirmed it. */
export interface FileRowProvider {
  consumerId: string;
  filePath: string;
  /** Empty when the worker writes no shared-memory video. */
  videoSrtSocketPath: string;
  audioSrtSocketPath?: string;
  audioPort?: number;
  audioCaps?: string;
  probeInfo?: {
    video?: { codec?: string; frame_rate?: { num?: unknown; den?: unknown; source?: unknown } | unknown; [field: string]: unknown };
    audio?: { codec?: string; sample_rate?: number; channels?: number; [field: string]: unknown };
    [field: string]: unknown;
  };
  fileLowLatency: FileRowLowLatency;
}

/** The transport state of a row provider; seconds. */
export interface FileRowTransportState {
  playing: boolean;
  position: number;
  duration: number;
  outPoint?: number;
  [field: string]: unknown;
}

export type FileRowSrtStats = MeasuredSrtOutputStats;

export interface FileRowWorkerServices {
  /** The live row provider of the id, if any. */
  getRowProvider(rowId: string): FileRowProvider | undefined;
  registerRowProvider(filePath: string, rowId: string, lowLatency: unknown): Promise<FileRowProvider>;
  unregisterRowProvider(rowId: string): Promise<void>;
  /** Warns when the row provider runs in another low-latency mode than the one asked for. */
  noteRequestedLowLatency(rowId: string, requested: unknown): void;
  setLoop(rowId: string, loop: boolean): Promise<void>;
  play(rowId: string): Promise<void>;
  /** Undefined when the state cannot be read. */
  transportState(rowId: string): Promise<FileRowTransportState | undefined>;
  /** Answers the worker's reply, with `metadata.hasAudio` when it knows. */
  startFileSource(sourceId: string, filePath: string, loopEnabled: boolean): Promise<{ metadata?: Record<string, unknown> }>;
  /** Does nothing while the worker is not running. */
  stopFileSource(sourceId: string): Promise<void>;
  addSrtConsumer(sourceId: string, consumerId: string, srtUrl: string, options: Record<string, unknown>): Promise<{ consumerId?: string }>;
  addCardConsumer(sourceId: string, consumerId: string, options: Record<string, unknown>): Promise<{ consumerId?: string }>;
  /** Does nothing while the worker is not running. */
  removeConsumer(consumerId: string): Promise<void>;
  /** Undefined when the worker did not answer. */
  getSrtConsumerStats(consumerId: string): Promise<FileRowSrtStats | { notFound: true } | undefined>;
  /** The file worker's application timecode clock; raises when the worker cannot be asked. */
  getAppTimecode(timeoutMs: number): Promise<{ initialised: boolean; tc: string | null }>;
}

const NOT_CONNECTED = "Could not reach the file worker: no file worker client is connected";
const refuse = () => Promise.reject(new Error(NOT_CONNECTED));

export const DISCONNECTED_FILE_ROWS: FileRowWorkerServices = {
  getRowProvider: () => undefined,
  registerRowProvider: refuse,
  unregisterRowProvider: async () => {},
  noteRequestedLowLatency: () => {},
  setLoop: refuse,
  play: refuse,
  transportState: async () => undefined,
  startFileSource: refuse,
  stopFileSource: async () => {},
  addSrtConsumer: refuse,
  addCardConsumer: refuse,
  removeConsumer: async () => {},
  getSrtConsumerStats: async () => undefined,
  getAppTimecode: refuse,
};
