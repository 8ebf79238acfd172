/*
 * Defines the shapes the monitor code passes around, the default window size and the zod schemas
 * that check values of unknown type. Start requests and window bounds have schemas; sources,
 * config and status are checked by the compiler alone.
 */
import { z } from "zod";

export type MonitorMode = "pipelines" | "srt-listeners";
export type MonitorTapPoint = "input" | "output";
export type MonitorSrtStreamType = "primary" | "secondary";

export interface MonitorWindowBounds {
  width: number;
  height: number;
  [extra: string]: unknown;
}

export interface MonitorWindowConfig {
  mode: MonitorMode;
  pipelineView?: MonitorTapPoint;
  srtStreamType?: MonitorSrtStreamType;
  decodeOutputTaps?: boolean;
  windowBounds?: MonitorWindowBounds;
  windowWidth?: number;
  windowHeight?: number;
}

/** What a raw shared-memory tap carries; a tap writes bare buffers, so the reader must be told. */
export interface MonitorTapVideoFormat {
  format?: string;
  width: number;
  height: number;
  framerate?: string;
}

export interface MonitorSource {
  position: number;
  /**
   * The string & {} part accepts any string while editors still suggest the three known names, so
   * a switch on it needs a default case.
   */
  type: "pipeline-tap" | "srt-listener" | "placeholder" | (string & {});
  socketPath?: string;
  tapPoint?: MonitorTapPoint;
  streamId?: string;
  streamType?: string;
  videoFormat?: MonitorTapVideoFormat;
  port?: number;
  passphrase?: string;
  placeholderText?: string;
}

export interface MonitorStatus {
  isActive: boolean;
  mode: MonitorMode | null;
  sourceCount: number;
}

export type BoundsChangedCallback = (bounds: MonitorWindowBounds) => void;

export const DEFAULT_MONITOR_WIDTH = 1280;
export const DEFAULT_MONITOR_HEIGHT = 720;

/**
 * Whole pixels with both ends allowed: 64 passes, 63 and 100.5 do not.
 */
const dimension = z.number().int().min(64).max(16384);

/**
 * A loose object keeps keys it does not know, so extra fields survive the check.
 */
export const monitorWindowBoundsSchema = z.looseObject({
  x: z.number().int().optional(),
  y: z.number().int().optional(),
  width: dimension,
  height: dimension,
});

/**
 * Leaving out the whole request is valid, but null is not.
 */
export const monitorStartRequestSchema = z
  .object({
    mode: z.enum(["pipelines", "srt-listeners"]).optional(),
    pipelineView: z.enum(["input", "output"]).optional(),
    srtStreamType: z.enum(["primary", "secondary"]).optional(),
  })
  .optional();

export type MonitorStartRequest = z.infer<typeof monitorStartRequestSchema>;
