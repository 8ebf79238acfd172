import type { ConnectionStatus } from "../../media-model/rows/row-status.js";

export type { ConnectionStatus };

/** A unit's live status. Figures are measured, or absent until something measures them. */
export interface StreamStatus {
  id: string;
  isStreaming: boolean;
  url: string;
  connectionStatus: ConnectionStatus;
  /** Measured sending rate in kbit/s (from the worker's SRT statistics). */
  bitrate?: number;
  /** The video bitrate the row asked for, in kbit/s: what was configured, not what is sent. */
  configuredBitrate?: number;
  /** As the child reports it. */
  frameRate?: number;
  droppedFrames?: number;
  bytesStreamed?: number;
  uptime: number;
  startTime?: Date;
  lastError?: string;
}

export function initialStreamStatus(): StreamStatus {
  return {
    id: "",
    isStreaming: false,
    url: "",
    connectionStatus: "disconnected",
    uptime: 0,
  };
}
