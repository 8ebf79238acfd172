import type { FileColourProbe } from "../../../media-model/colour/coded-source-reading.js";
import type { FileWorkerExit } from "./file-worker-process.js";

export type FileLowLatencyMode = "always" | "off" | "auto";

/** A media file as the file worker probed it. */
export interface FileProbeInfo {
  /** Seconds. */
  duration?: number;
  video?: FileColourProbe & { codec?: string; [field: string]: unknown };
  audio?: { codec?: string; sample_rate?: number; channels?: number; [field: string]: unknown };
  [field: string]: unknown;
}

/** One row provider (or direct-send target) as the file worker confirmed it. */
export interface FileConsumerEndpoint {
  consumerId: string;
  filePath: string;
  videoSrtSocketPath: string;
  videoSfuSocketPath: string;
  audioSrtSocketPath?: string;
  audioSfuSocketPath?: string;
  videoPort?: number;
  audioPort?: number;
  videoCaps?: string;
  audioCaps?: string;
  probeInfo?: FileProbeInfo;
  fileLowLatency: FileLowLatencyMode;
}

/** The cached transport state of one consumer; positions and durations in seconds. */
export interface FileTransportState {
  playing: boolean;
  stopped: boolean;
  scrubbing?: boolean;
  position: number;
  duration: number;
  speed: number;
  loop: boolean;
  keepPitch?: boolean;
  inPoint?: number;
  outPoint?: number;
  [field: string]: unknown;
}

/** A stored file row's current file, with the video part of its stored probe. */
export interface FileRowSelection {
  rowId: string;
  filePath: string;
  video?: FileColourProbe;
}

export interface DirectSendEndpoint {
  videoPort: number | null;
  audioPort: number | null;
  videoCaps: string | null;
  audioCaps: string | null;
}

export interface FileSourceRegistryEvents {
  "state-changed": [consumerId: string, state: FileTransportState];
  "ue-ps2-event": [pipelineId: string, event: string, data: unknown];
  "app-tc-tick": [tc: unknown];
  /** The file a consumer plays cannot be played any more; the worker's reason, which names the file. */
  "playback-failed": [consumerId: string, message: string];
  /** A consumer's transport loaded a file, which it now plays in place of the one before. */
  "file-loaded": [consumerId: string, filePath: string];
  /** The worker process ended; the consumers it held went with it. */
  "subprocess-exited": [FileWorkerExit];
}
