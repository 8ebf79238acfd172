import { getEnabledOutputSlots, hasEnabledOutputs, OUTPUT_SLOT_IDS, type OutputSlotId } from "../output-slots/index.js";
import type { ConnectionStatus, RowStatus } from "../../media-model/rows/row-status.js";
import type { StreamStatus } from "../pipeline-runner/stream-status.js";
import type { MeasuredFigures, RowRuntime } from "./row-runtime.js";
import { isWorkerSrtInput, workerSrtInputStatus } from "./srt-input-worker-carrier.js";
import { mapUePipelineStatus } from "./ue-row.js";
import { nativeFileConsumersStatus, workerConsumersStatus, type WorkerConsumerStats } from "./worker-consumer-stats.js";

export type { RowStatus, RowStatusMap } from "../../media-model/rows/row-status.js";

type RowUnitRecord = Pick<RowRuntime, "config" | "manager" | "slotManagers" | "hasError" | "lastError"> &
  Partial<Pick<RowRuntime, "workerInterruption" | "srtInputRuntime" | "filePlayer" | "gstreamerCapture" | "workerGeneratorConsumers" | "workerConsumerFailures" | "nativeFileSrtConsumers" | "fileRtpSrtProcess" | "fileRtpSrtStatus" | "fileRtpSrtLastStartMs" | "startTime" | "uePipelines" | "uePipelineErrors">>;

/** What the worker consumers of the rows last answered, and the time to judge their age by. */
export interface WorkerStatsView {
  stats: WorkerConsumerStats;
  now: number;
}

function toMbps(kbps: number): number {
  return Math.round(kbps / 10) / 100;
}

function sumOf(values: Array<number | undefined>): number | undefined {
  const present = values.filter((value): value is number => typeof value === "number" && Number.isFinite(value));
  return present.length === 0 ? undefined : present.reduce((total, value) => total + value, 0);
}

function maxOf(values: Array<number | undefined>): number | undefined {
  const present = values.filter((value): value is number => typeof value === "number" && Number.isFinite(value));
  return present.length === 0 ? undefined : Math.max(...present);
}

/** The strongest state among the units: connected, then connecting, then error, else disconnected. */
function overallState(states: ConnectionStatus[]): ConnectionStatus {
  for (const state of ["connected", "connecting", "error"] as const) if (states.includes(state)) return state;
  return "disconnected";
}

function figures(statuses: StreamStatus[]): Pick<RowStatus, "bitrate" | "configuredBitrate" | "fps" | "droppedFrames"> {
  const bitrate = sumOf(statuses.map((status) => status.bitrate));
  const configured = sumOf(statuses.map((status) => status.configuredBitrate));
  const fps = maxOf(statuses.map((status) => status.frameRate));
  const dropped = sumOf(statuses.map((status) => status.droppedFrames));
  return {
    ...(bitrate !== undefined ? { bitrate: toMbps(bitrate) } : {}),
    ...(configured !== undefined ? { configuredBitrate: toMbps(configured) } : {}),
    ...(fps !== undefined ? { fps } : {}),
    ...(dropped !== undefined ? { droppedFrames: dropped } : {}),
  };
}

/** A child's measured figures for the row status, in Mbit/s. */
function measured(status: MeasuredFigures): Pick<RowStatus, "fps" | "bitrate" | "bitrate1" | "bitrate2"> {
  const rate = (kbps: number | undefined) => (typeof kbps === "number" && Number.isFinite(kbps) ? toMbps(kbps) : undefined);
  const figures: Pick<RowStatus, "fps" | "bitrate" | "bitrate1" | "bitrate2"> = {};
  if (typeof status.fps === "number" && Number.isFinite(status.fps)) figures.fps = status.fps;
  for (const key of ["bitrate", "bitrate1", "bitrate2"] as const) {
    const value = rate(status[key]);
    if (value !== undefined) figures[key] = value;
  }
  return figures;
}

function errorStatus(lastError: string | undefined): RowStatus {
  return { isActive: false, connectionStatus: "error", uptime: 0, hasError: true, lastError: lastError || "Unknown error" };
}

/** The row's worker is being restarted: its outputs are down until the row runs on the new process. */
function interruptedStatus(record: RowUnitRecord, reason: string): RowStatus {
  const enabled = new Set(getEnabledOutputSlots(record.config).map((slot) => slot.slot));
  const slotState = (slot: OutputSlotId): ConnectionStatus => (enabled.has(slot) ? "error" : "disconnected");
  const uptime = record.startTime === undefined ? 0 : Math.max(0, Math.floor((Date.now() - record.startTime) / 1000));
  return { isActive: true, connectionStatus: "error", connectionStatus1: slotState(1), connectionStatus2: slotState(2), uptime, hasError: true, lastError: reason };
}

function idleStatus(): RowStatus {
  return { isActive: false, connectionStatus: "disconnected", connectionStatus1: "disconnected", connectionStatus2: "disconnected", uptime: 0, hasError: false };
}

function singleUnitStatus(record: RowUnitRecord, status: StreamStatus): RowStatus {
  const enabled = new Set(getEnabledOutputSlots(record.config).map((slot) => slot.slot));
  const slotState = (slot: OutputSlotId): ConnectionStatus => (enabled.has(slot) ? status.connectionStatus : "disconnected");
  return {
    isActive: status.isStreaming,
    connectionStatus: status.connectionStatus,
    connectionStatus1: slotState(1),
    connectionStatus2: slotState(2),
    ...figures([status]),
    uptime: Math.floor(status.uptime / 1000),
    hasError: Boolean(status.lastError),
    ...(status.lastError ? { lastError: status.lastError } : {}),
  };
}

function slotRates(bySlot: Map<OutputSlotId, StreamStatus>): Pick<RowStatus, "bitrate1" | "bitrate2"> {
  const rates: Pick<RowStatus, "bitrate1" | "bitrate2"> = {};
  for (const [slot, status] of bySlot) {
    if (typeof status.bitrate === "number" && Number.isFinite(status.bitrate)) rates[slot === 1 ? "bitrate1" : "bitrate2"] = toMbps(status.bitrate);
  }
  return rates;
}

function slotUnitsStatus(bySlot: Map<OutputSlotId, StreamStatus>): RowStatus {
  const statuses = [...bySlot.values()];
  const lastError = OUTPUT_SLOT_IDS.map((slot) => bySlot.get(slot)?.lastError).find((error) => Boolean(error));
  return {
    isActive: statuses.some((status) => status.isStreaming),
    connectionStatus: overallState(statuses.map((status) => status.connectionStatus)),
    connectionStatus1: bySlot.get(1)?.connectionStatus ?? "disconnected",
    connectionStatus2: bySlot.get(2)?.connectionStatus ?? "disconnected",
    ...figures(statuses),
    ...slotRates(bySlot),
    uptime: Math.floor((maxOf(statuses.map((status) => status.uptime)) ?? 0) / 1000),
    hasError: lastError !== undefined,
    ...(lastError ? { lastError } : {}),
  };
}

function srtInputStatus(input: NonNullable<RowRuntime["srtInputRuntime"]>): RowStatus {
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

function filePlayerStatus(record: RowUnitRecord, player: NonNullable<RowRuntime["filePlayer"]>): RowStatus {
  const status = player.getStatus();
  const state: ConnectionStatus = status.hasError ? "error" : status.isActive ? "connected" : "disconnected";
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

function screenCaptureStatus(record: RowUnitRecord, capture: NonNullable<RowRuntime["gstreamerCapture"]>): RowStatus {
  const status = capture.getStatus();
  const state: ConnectionStatus = status.hasError ? "error" : status.isActive ? "connected" : "disconnected";
  const enabled = new Set(getEnabledOutputSlots(record.config).map((slot) => slot.slot));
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
function fileBridgeStatus(record: RowUnitRecord): RowStatus {
  const status = record.fileRtpSrtStatus;
  const on = (value: unknown) => typeof value === "object" && value !== null && (value as { enabled?: unknown }).enabled === true;
  const state = (enabled: boolean, connected: boolean | undefined): ConnectionStatus => (!enabled ? "disconnected" : connected ? "connected" : "connecting");
  const first = state(on(record.config.srt1), status?.srt1Connected);
  const second = state(on(record.config.srt2), status?.srt2Connected);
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
function uePipelinesStatus(record: RowUnitRecord, pipelines: NonNullable<RowUnitRecord["uePipelines"]>, errors: ReadonlyMap<OutputSlotId, string>): RowStatus {
  const slotState = (slot: OutputSlotId): ConnectionStatus => {
    const pipeline = pipelines.get(slot);
    if (pipeline) return mapUePipelineStatus(pipeline.getStatus());
    return errors.has(slot) ? "error" : "disconnected";
  };
  const lastError = OUTPUT_SLOT_IDS.map((slot) => errors.get(slot)).find((error) => error !== undefined);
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

/** Derived from the record and its units as they stand; reads no child and waits on nothing. */
export function computeRowStatus(record: RowUnitRecord, worker?: WorkerStatsView): RowStatus {
  if (record.hasError) return errorStatus(record.lastError);
  if (record.workerInterruption) return interruptedStatus(record, record.workerInterruption);
  if (record.workerGeneratorConsumers && worker) {
    return workerConsumersStatus(record.workerGeneratorConsumers, worker.stats, record.startTime ?? worker.now, worker.now, record.workerConsumerFailures);
  }
  if (record.nativeFileSrtConsumers && record.nativeFileSrtConsumers.size > 0 && worker) {
    return nativeFileConsumersStatus(record.nativeFileSrtConsumers, worker.stats, record.startTime ?? worker.now, worker.now);
  }
  if (record.fileRtpSrtProcess) return fileBridgeStatus(record);
  if (record.uePipelines && record.uePipelineErrors && (record.uePipelines.size > 0 || record.uePipelineErrors.size > 0)) {
    return uePipelinesStatus(record, record.uePipelines, record.uePipelineErrors);
  }
  if (isWorkerSrtInput(record.srtInputRuntime) && worker) {
    return workerSrtInputStatus(record.srtInputRuntime, worker.stats, record.startTime ?? worker.now, worker.now, record.workerConsumerFailures) ?? { ...idleStatus(), rxFlowing: record.srtInputRuntime.rxReceiving };
  }
  if (record.srtInputRuntime) return srtInputStatus(record.srtInputRuntime);
  if (record.filePlayer) return filePlayerStatus(record, record.filePlayer);
  if (record.gstreamerCapture) return screenCaptureStatus(record, record.gstreamerCapture);
  if (record.manager) return singleUnitStatus(record, record.manager.getStatus());
  const bySlot = new Map<OutputSlotId, StreamStatus>();
  for (const slot of OUTPUT_SLOT_IDS) {
    const unit = record.slotManagers.get(slot);
    if (unit) bySlot.set(slot, unit.getStatus());
  }
  if (bySlot.size > 0) return slotUnitsStatus(bySlot);
  return idleStatus();
}

/** The answer for each configuration object: a row's configuration is replaced, never changed in place, and the status tick asks every second. */
const reportedConfigs = new WeakMap<object, boolean>();

/** Rows that send somewhere, and SRT input rows that feed Arcline viewing. */
export function isReportedRow(record: Pick<RowRuntime, "config">): boolean {
  const { config } = record;
  let reported = reportedConfigs.get(config);
  if (reported === undefined) {
    reported = hasEnabledOutputs(config) || (config.type === "srt" && config.arclineEnabled === true);
    reportedConfigs.set(config, reported);
  }
  return reported;
}
