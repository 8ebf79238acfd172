import { z } from "zod";

export const CONNECTION_STATUSES = ["disconnected", "connecting", "connected", "error"] as const;
export type ConnectionStatus = (typeof CONNECTION_STATUSES)[number];

const connectionStatus = z.enum(CONNECTION_STATUSES);
const figure = z.number().finite();

/**
 * One row's live status, the same record whichever engine carries the row. Figures are measured or
 * absent: `bitrate` is a measured sending rate, while `configuredBitrate` is only what the row asked for.
 */
export const rowStatusSchema = z
  .object({
    isActive: z.boolean(),
    connectionStatus,
    /** Absent only in the error record. */
    connectionStatus1: connectionStatus.optional(),
    connectionStatus2: connectionStatus.optional(),
    /** Measured output rate, Mbit/s. */
    bitrate: figure.optional(),
    /** Measured rate of output slot 1 and slot 2, where the row's carrier measures its outputs apart. */
    bitrate1: figure.optional(),
    bitrate2: figure.optional(),
    /** The video bitrate the row's outputs were configured with, Mbit/s; not a measurement. */
    configuredBitrate: figure.optional(),
    /** As the pipeline reports it. */
    fps: figure.optional(),
    droppedFrames: figure.optional(),
    /** Seconds the row has run. */
    uptime: figure,
    hasError: z.boolean(),
    lastError: z.string().optional(),
    /** `HH:MM:SS:FF` as last read from the stream. */
    timecode: z.string().optional(),
    /** Where `timecode` comes from: "sei", the timecode the received stream carries. */
    timecodeSource: z.literal("sei").optional(),
    /** The frame rate the stream's timecode counts at. */
    tcFps: figure.optional(),
    /** A worker consumer of the row has not answered for longer than the stale limit; its figures are left out. */
    statsStale: z.literal(true).optional(),
    /** Rows whose SRT input is on the media worker: the input's received bytes grew between the last two polls. */
    rxFlowing: z.boolean().optional(),
  })
  .strict();

export type RowStatus = z.infer<typeof rowStatusSchema>;

/** The status of a row that runs, with each output slot's state. */
export type RunningRowStatus = RowStatus & Required<Pick<RowStatus, "connectionStatus1" | "connectionStatus2">>;

export type RowStatusMap = Record<string, RowStatus>;
