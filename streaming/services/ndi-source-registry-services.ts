/**
 * What this layer needs of the native media worker's main-process client: the consumers of the worker
 * fast paths, their statistics, the worker's format matrix and what NDI discovery learnt. The core
 * hands over the real client; without it every consumer request fails, so the stream units fall back
 * to their GStreamer pipelines.
 */

import type { ColourIpcParams } from "../../media-model/colour/pipeline-v2.js";
import type { FormatSupportEntry } from "../encoding-defaults/encoder-capability-gate.js";

export type NativeConsumerOptions = Record<string, unknown>;

export interface SrtConsumerReply {
  consumerId: string;
  srtUrl?: string;
  status?: string;
}

export interface NdiConsumerReply {
  consumerId: string;
  ndiSource?: string;
  ndiOutputName?: string;
  status?: string;
}

export interface SrtInputConsumerReply {
  consumerId: string;
  sourceId?: string;
  srtUrl?: string;
  status?: string;
  passThrough?: boolean;
}

/** What the row monitor reads of an SRT output's statistics, whichever worker sends it. */
export interface MeasuredSrtOutputStats {
  notFound?: false;
  uptimeMs: number;
  bytesSentTotal: number;
  packetsSentLost: number;
  fpsApprox: number;
  srtConnected: boolean;
  tc?: string | null;
  /** The encoder bitrate the worker set for the output, bit/s; not a measurement. */
  bitrateBpsConfigured?: number;
  /** The picture rate the output sends at. */
  fpsNum?: number;
  fpsDen?: number;
}

export type SrtConsumerStats = { notFound: true } | (MeasuredSrtOutputStats & { bitrateBpsConfigured: number; fpsNum: number; fpsDen: number });

/** What a generator source is created with; the worker decides what is left out. */
export interface GeneratorSourceRequest {
  width?: number;
  height?: number;
  fpsNum?: number;
  fpsDen?: number;
  burnInTimecode?: boolean;
  audioWave?: string;
  audioLevelDb?: number;
  audioMute?: boolean;
  tcMode?: string;
  startTc?: string;
  pattern?: string;
  chart?: string;
  signal?: Record<string, unknown>;
}

/** The seed of the worker's application timecode clock ("set-app-tc"). */
export interface AppTimecodeSeed {
  mode: "ntp" | "freerun" | "machine";
  fps: number;
  ntpServer?: string;
  /** "HH:MM:SS:FF"; the free-run clock's first timecode. */
  startTc?: string;
  ntpRefreshSeconds?: number;
}

export interface GeneratorSourceReply {
  streamId: string;
  status: "started" | "exists";
  realizedSignal: Record<string, unknown>;
}

/** The colour an encoded SRT output signals, and the transform that runs before its encoder. */
export interface SrtOutputColourRequest extends ColourIpcParams {
  ocioTransform?: Record<string, unknown>;
}

export interface GeneratorSrtOutputRequest extends SrtOutputColourRequest {
  videoFps?: number;
  bitrate?: number;
  codec?: "h264" | "h265";
  profile?: string;
  speedPreset?: string;
  latency?: number;
  passphrase?: string;
  tcMode?: string;
  tcStamperSource?: string;
  tcFps?: number;
  includeAudio?: boolean;
}

export interface ArclineRtpTarget {
  port: number;
  ssrc: number;
}

/** Where a row's Arcline RTP consumer sends, and at what video bitrate. */
export interface ArclineRtpRequest {
  host: string;
  videoTargets: ArclineRtpTarget[];
  audioTargets: ArclineRtpTarget[];
  bitrateKbps: number;
}

export type WorkerAvailability = { available: true } | { available: false; reason: string };

/** The worker's generators and their SRT outputs. */
/** What an NDI output of a generator on the worker is made with, beside its name. */
export interface GeneratorNdiOutputRequest {
  clockVideo: boolean;
  clockAudio: boolean;
  ndiSinkFormat: "UYVY" | "P216";
  ocioTransform?: Record<string, unknown>;
}

export interface GeneratorWorkerServices {
  /** Starts the worker when it is not running; answers why it cannot run when it cannot. */
  ensureWorkerAvailable(): Promise<WorkerAvailability>;
  /** Raises the worker's refusal. */
  configureGeneratorSource(streamId: string, spec: GeneratorSourceRequest): Promise<GeneratorSourceReply>;
  /** Raises the worker's refusal. */
  configureGeneratorSrtOutput(streamId: string, consumerId: string, srtUrl: string, options: GeneratorSrtOutputRequest): Promise<unknown>;
  /** Raises the worker's refusal. */
  configureGeneratorNdiOutput(streamId: string, consumerId: string, ndiOutputName: string, options: GeneratorNdiOutputRequest): Promise<unknown>;
  /** Raises the worker's refusal or the time-out. */
  configureGeneratorArclineRtp(streamId: string, consumerId: string, request: ArclineRtpRequest): Promise<unknown>;
  /** Never raises: a failure is logged by the client. */
  removeGeneratorConsumer(consumerId: string): Promise<void>;
  /** "stopped" or "not-found"; null when nothing was asked or the ask failed. */
  stopGenerator(streamId: string): Promise<string | null>;
  /** Sends nothing while the worker is not running. */
  setGeneratorAudio(streamId: string, audio: { audioLevelDb: number; audioMute: boolean }): Promise<void>;
  /** Nothing when the worker is not running or did not answer. */
  getSrtConsumerStats(consumerId: string): Promise<SrtConsumerStats | undefined>;
  /** The worker's measured encoder formats; raises when it cannot say. */
  getFormatSupportMatrix(force?: boolean): Promise<FormatSupportEntry[]>;
  /** Tells of any consumer of the worker that failed after it started; answers the unsubscribe. */
  onConsumerFailure(listener: (consumerId: string, message: string) => void): () => void;
  /** Seeds the worker's application timecode clock; raises the worker's refusal or the time-out. */
  seedAppTimecode(seed: AppTimecodeSeed, timeoutMs: number): Promise<void>;
  /** Property changes on one running consumer; nothing when the worker is not ready or the request failed. */
  applyOverride(consumerId: string, overrides: unknown[]): Promise<{ results: unknown[]; changed: number } | undefined>;
}

/** What an SRT output of an SRT input on the worker is made with, beside the two URLs. */
export type SrtInputSrtOutputRequest = Omit<SrtOutputColourRequest, "masteringDisplay" | "maxCll"> & {
  srcPassphrase?: string;
  srcLatency?: number;
  videoFps?: number;
  bitrate: number;
  codec: "h264" | "h265";
  profile: string;
  latency: number;
  passphrase?: string;
  tcMode?: string;
  tcStamperSource?: string;
  preferredEncoder?: string;
  rateControl?: string;
  h26xProfile?: string;
  targetWidth?: number;
  targetHeight?: number;
  includeAudio: boolean;
  passThrough: boolean;
};

export interface SourceRxStatsReply {
  found: boolean;
  rxBytesTotal: number;
}

/** The worker's SRT inputs and their outputs. */
export interface SrtInputWorkerServices {
  /** Starts the worker when it is not running; answers why it cannot run when it cannot. */
  ensureWorkerAvailable(): Promise<WorkerAvailability>;
  /** Raises the worker's refusal or the time-out. */
  configureSrtInputSrtOutput(srcUrl: string, consumerId: string, srtUrl: string, options: SrtInputSrtOutputRequest): Promise<SrtInputConsumerReply>;
  /** Raises the worker's refusal or the time-out. */
  configureSrtInputArclineRtp(srcUrl: string, consumerId: string, request: ArclineRtpRequest & { srcPassphrase?: string; srcLatency?: number }): Promise<SrtInputConsumerReply>;
  /** Sends nothing without a running worker; raises the worker's failure. `keepInput`: an output re-created in its place follows. */
  removeSrtInputConsumer(consumerId: string, options?: { keepInput?: boolean }): Promise<void>;
  /** Nothing when the worker is not running or did not answer; `notFound` once the worker has no such consumer. */
  getSrtConsumerStats(consumerId: string): Promise<SrtConsumerStats | undefined>;
  /** Nothing when the worker is not running or did not answer. */
  getSourceRxStats(srcUrl: string, passphrase: string): Promise<SourceRxStatsReply | undefined>;
  /** The row's colour reading follows the SRT input it runs with, whichever carrier receives it. */
  attachRuntimeSrtSelection(rowId: string, url: string, passphrase: string): void;
  /** The row's colour reading goes back to its stored selection. */
  detachRuntimeSrtSelection(rowId: string): void;
}

export interface NdiSourceRegistryServices {
  configureSrtOutput(ndiSource: string, consumerId: string, srtUrl: string, options: NativeConsumerOptions): Promise<SrtConsumerReply>;
  configureNdiOutput(ndiSource: string, consumerId: string, ndiOutputName: string, options: NativeConsumerOptions): Promise<NdiConsumerReply>;
  configureSrtInputSrtOutput(srcUrl: string, consumerId: string, srtUrl: string, options: NativeConsumerOptions): Promise<SrtInputConsumerReply>;
  /** Never raises: a failure is logged by the client. */
  removeSrtOutput(consumerId: string): Promise<void>;
  /** Never raises: a failure is logged by the client. */
  removeNdiOutput(consumerId: string): Promise<void>;
  /** Raises the worker's failure. */
  removeSrtInputConsumer(consumerId: string): Promise<void>;
  /** Nothing when the worker is not running or did not answer. */
  getSrtConsumerStats(consumerId: string): Promise<SrtConsumerStats | undefined>;
  getFormatSupportMatrix(force?: boolean): Promise<FormatSupportEntry[]>;
  getNdiUrlAddress(sourceName: string): string | undefined;
}

const NOT_CONNECTED = "Could not reach the native media worker: no worker client is connected";

export const DISCONNECTED_GENERATORS: GeneratorWorkerServices = {
  ensureWorkerAvailable: async () => ({ available: false, reason: NOT_CONNECTED }),
  configureGeneratorSource: () => Promise.reject(new Error(NOT_CONNECTED)),
  configureGeneratorSrtOutput: () => Promise.reject(new Error(NOT_CONNECTED)),
  configureGeneratorNdiOutput: () => Promise.reject(new Error(NOT_CONNECTED)),
  configureGeneratorArclineRtp: () => Promise.reject(new Error(NOT_CONNECTED)),
  removeGeneratorConsumer: async () => {},
  stopGenerator: async () => null,
  setGeneratorAudio: async () => {},
  getSrtConsumerStats: async () => undefined,
  getFormatSupportMatrix: () => Promise.reject(new Error(NOT_CONNECTED)),
  onConsumerFailure: () => () => {},
  applyOverride: async () => undefined,
  seedAppTimecode: () => Promise.reject(new Error(NOT_CONNECTED)),
};

export const DISCONNECTED_SRT_INPUTS: SrtInputWorkerServices = {
  ensureWorkerAvailable: async () => ({ available: false, reason: NOT_CONNECTED }),
  configureSrtInputSrtOutput: () => Promise.reject(new Error(NOT_CONNECTED)),
  configureSrtInputArclineRtp: () => Promise.reject(new Error(NOT_CONNECTED)),
  removeSrtInputConsumer: async () => {},
  getSrtConsumerStats: async () => undefined,
  getSourceRxStats: async () => undefined,
  attachRuntimeSrtSelection: () => {},
  detachRuntimeSrtSelection: () => {},
};

export const DISCONNECTED_FAST_PATH_CONSUMERS: NdiSourceRegistryServices = {
  configureSrtOutput: () => Promise.reject(new Error(NOT_CONNECTED)),
  configureNdiOutput: () => Promise.reject(new Error(NOT_CONNECTED)),
  configureSrtInputSrtOutput: () => Promise.reject(new Error(NOT_CONNECTED)),
  removeSrtOutput: async () => {},
  removeNdiOutput: async () => {},
  removeSrtInputConsumer: async () => {},
  getSrtConsumerStats: async () => undefined,
  getFormatSupportMatrix: () => Promise.reject(new Error(NOT_CONNECTED)),
  getNdiUrlAddress: () => undefined,
};
