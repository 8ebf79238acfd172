/*
 * Converts what a row's carrier reports into the common `RowStatus` shape. SRT input, file player
 * and screen capture are asked through `getStatus`, while the file bridge and the Unreal pipelines
 * are judged from the row's record, the pipelines and the errors passed in. Bitrates arrive in
 * kbit/s and leave in Mbit/s, and uptimes become whole seconds. Optional figures and error texts
 * are left out when absent, not set to undefined. The functions build new objects and do not write
 * to the record.
 */
import { getEnabledOutputSlots, OUTPUT_SLOT_IDS, type OutputSlotId } from "../output-slots/index.js";
import type { ConnectionStatus, RowStatus } from "../../media-model/rows/row-status.js";
import type { MeasuredFigures, RowRuntime } from "./row-runtime.js";
import { mapUePipelineStatus } from "./ue-row.js";
import type { WorkerConsumerStats } from "./worker-consumer-stats.js";

// The status of a row as each of its carriers reports it.

/** What a row's status is read from: its record as it stands. */
export type RowStatusRecord = Pick<RowRuntime, "config" | "manager" | "slotManagers" | "hasError" | "lastError"> &
  Partial<Pick<RowRuntime, "workerInterruption" | "srtInputRuntime" | "filePlayer" | "gstreamerCapture" | "workerGeneratorConsumers" | "workerConsumerFailures" | "nativeFileSrtConsumers" | "fileRtpSrtProcess" | "fileRtpSrtStatus" | "fileRtpSrtLastStartMs" | "startTime" | "uePipelines" | "uePipelineErrors">>;

/** What the worker consumers of the rows last answered, and the time to judge their age by. */
export interface WorkerStatsView {
  stats: WorkerConsumerStats;
  now: number;
}

/**
 * Dividing by 10 before rounding keeps two decimals: 12345 kbit/s becomes 1234.5, rounds to 1235
 * and gives 12.35. Rates under 5 kbit/s come out as 0.
 */
export function toMbps(kbps: number): number {
  return Math.round(kbps / 10) / 100;
}

/**
 * Missing, NaN and infinite values are skipped. With nothing left the result is undefined, which
 * keeps "no figure" apart from a measured zero: [undefined, 2, 3] gives 5, [0] gives 0 and
 * [undefined] gives undefined.
 */
export function sumOf(values: Array<number | undefined>): number | undefined {
  const present = values.filter((value): value is number => typeof value === "number" && Number.isFinite(value));
  return present.length === 0 ? undefined : present.reduce((total, value) => total + value, 0);
}

/**
 * Filters as `sumOf` does. The empty check is needed because `Math.max()` without arguments
 * returns -Infinity.
 */
export function maxOf(values: Array<number | undefined>): number | undefined {
  const present = values.filter((value): value is number => typeof value === "number" && Number.isFinite(value));
  return present.length === 0 ? undefined : Math.max(...present);
}

/** The strongest state among the units: connected, then connecting, then error, else disconnected. */
export function overallState(states: ConnectionStatus[]): ConnectionStatus {
  // The order of this list is the precedence, so one connected unit hides a failed one: ["error",
  // "connected"] gives "connected". An empty input falls through to "disconnected".
  for (const state of ["connected", "connecting", "error"] as const) if (states.includes(state)) return state;
  return "disconnected";
}

/** A child's measured figures for the row status, in Mbit/s. */
export function measured(status: MeasuredFigures): Pick<RowStatus, "fps" | "bitrate" | "bitrate1" | "bitrate2"> {
  // An unusable rate becomes undefined and its key is then omitted below. A rate of 0 is kept,
  // since the later test is against undefined and not for truthiness.
  const rate = (kbps: number | undefined) => (typeof kbps === "number" && Number.isFinite(kbps) ? toMbps(kbps) : undefined);
  const figures: Pick<RowStatus, "fps" | "bitrate" | "bitrate1" | "bitrate2"> = {};
  if (typeof status.fps === "number" && Number.isFinite(status.fps)) figures.fps = status.fps;
  for (const key of ["bitrate", "bitrate1", "bitrate2"] as const) {
    const value = rate(status[key]);
    if (value !== undefined) figures[key] = value;
  }
  return figures;
}

/**
 * Returns a new object on each call, so rows do not share one idle status.
 */
export function idleStatus(): RowStatus {
  return { isActive: false, connectionStatus: "disconnected", connectionStatus1: "disconnected", connectionStatus2: "disconnected", uptime: 0, hasError: false };
}

/**
 * The input's own state, activity and error flag pass through unchanged; only a missing per-slot
 * state is filled in as "disconnected". `tcFps` is reported only beside a timecode and only when
 * positive, so a consumer of the status does not get a frame rate with nothing to apply it to.
 */
export function srtInputStatus(input: NonNullable<RowRuntime["srtInputRuntime"]>): RowStatus {
  const status = input.getStatus();
  return {
    isActive: status.isActive,
    connectionStatus: status.connectionStatus,
    connectionStatus1: status.connectionStatus1 ?? "disconnected",
    connectionStatus2: status.connectionStatus2 ?? "disconnected",
    ...(typeof status.configuredBitrate === "number" ? { configuredBitrate: toMbps(status.configuredBitrate) } : {}),
    ...measured(status),
    uptime: Math.floor(status.uptime / 1000),
    hasError: status.hasError,
    ...(status.lastError ? { lastError: status.lastError } : {}),
    ...(status.timecode ? { timecode: status.timecode, timecodeSource: "sei" as const } : {}),
    ...(status.timecode && typeof status.tcFps === "number" && status.tcFps > 0 ? { tcFps: status.tcFps } : {}),
  };
}

export function filePlayerStatus(record: RowStatusRecord, player: NonNullable<RowRuntime["filePlayer"]>): RowStatus {
  const status = player.getStatus();
  // The error is tested first, so a player that is both active and failed reads as "error", and
  // `isActive` below is false to match.
  const state: ConnectionStatus = status.hasError ? "error" : status.isActive ? "connected" : "disconnected";
  // The player has one state for all its outputs, so each enabled slot repeats it. With only slot
  // 1 enabled and a failed player, slot 1 shows "error" and slot 2 stays "disconnected".
  const enabled = new Set(getEnabledOutputSlots(record.config).map((slot) => slot.slot));
  return {
    isActive: status.isActive && !status.hasError,
    connectionStatus: state,
    connectionStatus1: enabled.has(1) ? state : "disconnected",
    connectionStatus2: enabled.has(2) ? state : "disconnected",
    ...(typeof status.configuredBitrate === "number" ? { configuredBitrate: toMbps(status.configuredBitrate) } : {}),
    ...measured(status),
    uptime: Math.floor(status.uptime / 1000),
    hasError: status.hasError,
    ...(status.lastError ? { lastError: status.lastError } : {}),
  };
}

export function screenCaptureStatus(record: RowStatusRecord, capture: NonNullable<RowRuntime["gstreamerCapture"]>): RowStatus {
  const status = capture.getStatus();
  const state: ConnectionStatus = status.hasError ? "error" : status.isActive ? "connected" : "disconnected";
  const enabled = new Set(getEnabledOutputSlots(record.config).map((slot) => slot.slot));
  // Each stream has its own error flag, and it is tested before the slot's enabled state. If
  // stream 2 fails while the capture stays active without an overall error, slot 2 shows "error"
  // while an enabled slot 1 remains "connected".
  const slotState = (slot: OutputSlotId, failed: boolean): ConnectionStatus => (failed ? "error" : enabled.has(slot) ? state : "disconnected");
  return {
    isActive: status.isActive && !status.hasError,
    connectionStatus: state,
    connectionStatus1: slotState(1, status.stream1Error),
    connectionStatus2: slotState(2, status.stream2Error),
    ...(typeof status.configuredBitrate === "number" ? { configuredBitrate: toMbps(status.configuredBitrate) } : {}),
    ...measured(status),
    uptime: Math.floor(status.uptime / 1000),
    hasError: status.hasError,
    ...(status.lastError ? { lastError: status.lastError } : {}),
  };
}

/** A file row on the registry bridge: each output as the bridge's error output last showed it; no figures are measured. */
export function fileBridgeStatus(record: RowStatusRecord): RowStatus {
  const status = record.fileRtpSrtStatus;
  // The slot settings are treated as unknown values: only an object whose `enabled` is exactly
  // true counts as on.
  const on = (value: unknown) => typeof value === "object" && value !== null && (value as { enabled?: unknown }).enabled === true;
  // An enabled output with no connection seen yet, or with no bridge status at all, reads as
  // "connecting"; this function does not produce "error".
  const state = (enabled: boolean, connected: boolean | undefined): ConnectionStatus => (!enabled ? "disconnected" : connected ? "connected" : "connecting");
  const first = state(on(record.config.srt1), status?.srt1Connected);
  const second = state(on(record.config.srt2), status?.srt2Connected);
  // Assumes a running bridge, since `isActive` is true whatever the outputs show. With both
  // outputs off, the row still reads "connecting". The uptime is 0 without a start time and is
  // clamped at 0 in case the clock was set back; a start 2500 ms ago gives 2.
  return {
    isActive: true,
    connectionStatus: first === "connected" || second === "connected" ? "connected" : "connecting",
    connectionStatus1: first,
    connectionStatus2: second,
    uptime: Math.max(0, Math.floor((Date.now() - (record.fileRtpSrtLastStartMs ?? Date.now())) / 1000)),
    hasError: false,
  };
}

/** An Unreal row on camera pipelines: each slot as its pipeline stands, or in error when its pipeline failed and left. */
export function uePipelinesStatus(record: RowStatusRecord, pipelines: NonNullable<RowStatusRecord["uePipelines"]>, errors: ReadonlyMap<OutputSlotId, string>): RowStatus {
  // A pipeline present for the slot decides its state even if an error is also stored for it. The
  // stored error counts only once the pipeline has left the map.
  const slotState = (slot: OutputSlotId): ConnectionStatus => {
    const pipeline = pipelines.get(slot);
    if (pipeline) return mapUePipelineStatus(pipeline.getStatus());
    return errors.has(slot) ? "error" : "disconnected";
  };
  // Takes the first error in `OUTPUT_SLOT_IDS` order, not the latest one, so when both slots
  // failed only one text is reported.
  const lastError = OUTPUT_SLOT_IDS.map((slot) => errors.get(slot)).find((error) => error !== undefined);
  // One streaming pipeline is enough to make the row active; a pipeline in any other state does
  // not count towards it.
  return {
    isActive: [...pipelines.values()].some((pipeline) => pipeline.getStatus() === "streaming"),
    connectionStatus: overallState(OUTPUT_SLOT_IDS.map(slotState)),
    connectionStatus1: slotState(1),
    connectionStatus2: slotState(2),
    uptime: record.startTime === undefined ? 0 : Math.max(0, Math.floor((Date.now() - record.startTime) / 1000)),
    hasError: lastError !== undefined,
    ...(lastError !== undefined ? { lastError } : {}),
  };
}
