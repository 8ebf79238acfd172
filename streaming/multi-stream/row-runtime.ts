import type { ChildProcess } from "node:child_process";
import type { UePipelineStatus } from "../unreal/ue-pipeline-manager.js";
import type { DeckLinkOutputDecision } from "../../media-model/colour/decklink-output-policy.js";
import type { IncomingColourReading } from "../../media-model/colour/incoming-reading.js";
import type { OutputSlotId } from "../output-slots/index.js";
import type { StreamingManager } from "../stream-unit/index.js";
import type { StreamRowConfig } from "./stream-row-config.js";
import type { ScreenCaptureConfig } from "../screen-capture/index.js";

export interface RowScreenCapture {
  /** Starts the capture, or changes a running one to the given configuration. */
  startCapture(config: ScreenCaptureConfig): Promise<void>;
  stopCapture(): Promise<void>;
  getTapPath(kind: "input" | "output"): string | null;
  getInputTapFormat(): { format: string; width: number; height: number; framerate: string } | null;
  forceKillTrackedProcesses(): void;
  /** Starts one output in a child of its own beside the running ones. */
  addOutputSlot?(slot: OutputSlotId, config: ScreenCaptureConfig): Promise<void>;
  /** Stops the child of one output. */
  removeOutputSlot?(slot: OutputSlotId): Promise<void>;
  /** Whether the output runs in a child that serves no other output. */
  runsOutputAlone?(slot: OutputSlotId): boolean;
  getStatus(): MeasuredFigures & { isActive: boolean; hasError: boolean; lastError?: string; configuredBitrate?: number; uptime: number; stream1Error: boolean; stream2Error: boolean };
}

/** What a row's own children measured: frames a second, and kbit/s sent in all and per slot. */
export interface MeasuredFigures {
  fps?: number;
  bitrate?: number;
  bitrate1?: number;
  bitrate2?: number;
}

type RowConnectionState = "disconnected" | "connecting" | "connected" | "error";

export interface RowFilePlayer {
  stopPlayback(): Promise<void>;
  getTapPath(kind: "input" | "output"): string | null;
  getInputTapFormat(): { format: string; width: number; height: number; framerate: string } | null;
  getStatus(): MeasuredFigures & { isActive: boolean; hasError: boolean; lastError: string | null; configuredBitrate?: number; uptime: number };
}

export interface RowSrtInput {
  stopStream(): Promise<void>;
  getStatus(): MeasuredFigures & {
    isActive: boolean;
    hasError: boolean;
    lastError?: string;
    configuredBitrate?: number;
    uptime: number;
    connectionStatus: RowConnectionState;
    connectionStatus1?: RowConnectionState;
    connectionStatus2?: RowConnectionState;
    timecode: string | null;
    timecodeSource?: "sei" | "none";
    tcFps?: number;
  };
}

export interface RowUnrealPipeline {
  getStatus(): UePipelineStatus;
  stop(): Promise<void>;
}

/** `MultiStreamManager`'s record of one running row; the engine of the row's kind fills in what it builds. */
export interface RowRuntime {
  id: string;
  /** After colour preparation and the sync of the older SRT fields. */
  config: StreamRowConfig;
  /** One unit that carries the whole row. */
  manager: StreamingManager | null;
  /** One unit per output slot; an absent key means no unit. */
  slotManagers: Map<OutputSlotId, StreamingManager>;
  uePipelines: Map<OutputSlotId, RowUnrealPipeline>;
  uePipelineErrors: Map<OutputSlotId, string>;
  gstreamerCapture: RowScreenCapture | null;
  filePlayer: RowFilePlayer | null;
  srtInputRuntime: RowSrtInput | null;
  /** Milliseconds since the epoch. */
  startTime: number;
  hasError: boolean;
  lastError?: string;
  /** Teardown of this record has begun. */
  stopping?: boolean;
  /** The starter finished: the record describes what runs. */
  started?: boolean;
  /** A generator row on the media worker: its SRT output consumers by slot. Absent for rows on gst-launch children. */
  workerGeneratorConsumers?: Map<OutputSlotId, string>;
  /** What the media worker reported of a held consumer that failed after it started, by consumer id. */
  workerConsumerFailures?: Map<string, string>;
  /** The media worker carrying the row is being restarted, and why; cleared once the row runs on the new process. */
  workerInterruption?: string;
  /** A generator row's Arcline RTP consumer on the worker, while attached. */
  workerGeneratorArclineConsumerId?: string;
  /** This start's generator-create made the worker generator (rather than finding it there). */
  workerGeneratorSourceCreatedDuringStart?: boolean;
  /** An SRT input row's Arcline RTP consumer on the worker, while attached. */
  workerSrtArclineConsumerId?: string;
  /** A DeckLink capture row: its consumers by slot. */
  workerDeckLinkConsumers?: Map<OutputSlotId, string>;
  /** An AJA capture row: its consumers by slot. */
  workerAjaConsumers?: Map<OutputSlotId, string>;
  /** The source colour reading each card row output was configured against. */
  autoCardSourceReadings?: Map<OutputSlotId, IncomingColourReading>;
  /** What each card output of a card row plays. */
  autoCardResolvedOutputs?: Map<OutputSlotId, DeckLinkOutputDecision>;
  /** A file row on the file worker's native source: the row id, while that source was started for this record. */
  nativeFileSourceId?: string;
  /** A native file row's SRT output consumers by slot. */
  nativeFileSrtConsumers?: Map<OutputSlotId, string>;
  /** The file the row's native file source plays. */
  nativeFilePlaying?: string;
  /** The playback failure the row shows for that file, until another file loads. */
  nativeFilePlaybackFailure?: string;
  /** Whether the native file source reported sound, so that its SRT outputs carry it. */
  nativeFileIncludesAudio?: boolean;
  /** A native file row's card output consumers by slot. */
  nativeFileDeckLinkConsumers?: Map<OutputSlotId, string>;
  /** A file row's bridge child from the row provider to SRT, and its state. */
  fileRtpSrtProcess?: ChildProcess | null;
  fileRtpSrtStatus?: { srt1Connected: boolean; srt2Connected: boolean; lastSrt1ConnectTime?: number; lastSrt2ConnectTime?: number } | null;
  fileRtpSrtConnectionTimeout?: NodeJS.Timeout | null;
  fileRtpSrtRetryCount?: number;
  fileRtpSrtLastStartMs?: number;
  outputTapPath?: string | null;
  /** Where the row's units write the local monitor's input tap, when they do. */
  inputTapPath?: string | null;
  /** The raw video format the input tap writes, when it writes a fixed one. */
  inputTapFormat?: { format: string; width: number; height: number; framerate: string } | null;
}

export function createRowRuntime(config: StreamRowConfig): RowRuntime {
  return {
    id: config.id,
    config,
    manager: null,
    slotManagers: new Map(),
    uePipelines: new Map(),
    uePipelineErrors: new Map(),
    gstreamerCapture: null,
    filePlayer: null,
    srtInputRuntime: null,
    startTime: Date.now(),
    hasError: false,
  };
}
