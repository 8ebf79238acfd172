import { logger } from "../../base/logging/logger.js";
import { resolveAutoBitrateMbps } from "../../media-model/encoding/encoding-defaults.js";
import { getEnabledOutputSlots, isDeckLinkOutputSlot, isRecord, isSrtOutputSlot, type OutputSlot, type OutputSlotId } from "../output-slots/index.js";
import { NDISource } from "../sources/kinds/ndi-source.js";
import { timecodeStoreOf, type TimecodeStoreView } from "../srt-input/index.js";
import type { StreamConfig, StreamingManager } from "../stream-unit/index.js";
import { SupersededStartError } from "./generator-row.js";
import { arclinePortForRow } from "./live-row-queries.js";
import { getStreamingTargetConfig } from "./output-targets.js";
import { requireOutputBranches } from "./output-branch-check.js";
import type { RowRuntime } from "./row-runtime.js";
import type { NdiRowServices, RowEngine } from "./row-services.js";
import { changeSlots, decideSlotSyncRuntime, withOutputs, type SlotSyncDecision } from "./slot-surgery.js";
import { diffEnabledOutputSlots } from "./slot-sync.js";
import { callerCheckOf, enforceCallerWhitelistForOutputs, rowPolicyLabel } from "./srt-endpoint-policy.js";
import type { StreamRowConfig } from "./stream-row-config.js";
import { tapSocketPath } from "../../base/app/tap-socket-folder.js";
import { monitorTapFormat } from "../monitor/monitor-tap-format.js";
import { registerWorkerRowRestorer, type WorkerRowRestoreServices } from "./worker-row-restore.js";

const CATEGORY = "streaming";
const PREFIX = "[MultiStreamManager] ";
const DEFAULT_FALLBACK_TIMEOUT_MS = 3000;
const DEFAULT_BITRATE_MBPS = 5;


function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

function positive(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : undefined;
}

const RTC_GLOBAL_MODES = new Set(["machine", "ntp", "bluetooth"]);
const RTC_APP_SUBTYPES = new Set(["machine", "ntp"]);

/** Where a slot's timecode stamper takes its time: the wall clock ("rtc") or its own running count ("internal"). */
export function resolveTcStamperSource(slot: unknown, store: TimecodeStoreView | null): "rtc" | "internal" {
  if (!isRecord(slot)) return "internal";
  const mode = slot.tcMode;
  if (mode === "global") {
    let globalMode: unknown;
    try {
      globalMode = store?.getGlobalTcSettings().mode;
    } catch (error) {
      logger.warn(CATEGORY, `${PREFIX}Could not read the global timecode settings`, { error: (error as Error).message });
    }
    return typeof globalMode === "string" && RTC_GLOBAL_MODES.has(globalMode) ? "rtc" : "internal";
  }
  if (mode === "app") {
    const subtype = isRecord(slot.tcConfig) ? slot.tcConfig.appSubtype : undefined;
    return typeof subtype === "string" && RTC_APP_SUBTYPES.has(subtype) ? "rtc" : "internal";
  }
  return "internal";
}

export function ndiInputTapPath(rowId: string): string {
  return tapSocketPath("ndi", rowId, "input");
}

/** Every unit of an NDI row writes the same input tap while taps are on; the record keeps its path. */
export function applyNdiTap(record: RowRuntime, config: StreamConfig, tapsEnabled: boolean): StreamConfig {
  if (!tapsEnabled) {
    record.inputTapPath = null;
    record.inputTapFormat = null;
    return { ...config, enableInputTap: false, tapSocketPath: null };
  }
  const path = ndiInputTapPath(record.id);
  record.inputTapPath = path;
  record.inputTapFormat = monitorTapFormat();
  logger.info(CATEGORY, `${PREFIX}Monitor tap enabled for ${record.id} -> ${path}`);
  return { ...config, enableInputTap: true, tapSocketPath: path };
}

/** Source and receive fields every unit of an NDI row shares. */
function ndiSourceFields(row: StreamRowConfig) {
  return {
    rowId: row.id,
    sourceType: "ndi",
    ndiSourceName: text(row.ndiSourceName),
    ndiPipelineMethod: text(row.ndiPipelineMethod) || "decodebin",
    resolution: "1920x1080",
    framerate: 30,
    keyframeInterval: 60,
    audioBitrate: 128,
    preserveResolution: true,
    useLiveSync: row.useLiveSync !== false,
    audioDelayMs: numberOr(row.audioDelayMs, 0),
    audioLevelDb: numberOr(row.audioLevelDb, 0),
    useTestCardFallback: row.useTestCardFallback !== false,
    fallbackTimeoutMs: positive(row.fallbackTimeoutMs) ?? DEFAULT_FALLBACK_TIMEOUT_MS,
  };
}

/** The unit configuration of one SRT or NDI output of an NDI row (without the tap fields). */
export function buildSlotStreamConfig(row: StreamRowConfig, slot: OutputSlot, store: TimecodeStoreView | null = null): StreamConfig {
  if (row.type !== "ndi") throw new Error(`buildSlotStreamConfig: unsupported row type '${row.type}' for slot-level sync`);
  const fields = slot as unknown as Record<string, unknown>;
  const codec = text(fields.codec) || text(row.codec) || "h264";
  const resolution = isRecord(fields.encodingOverride) ? fields.encodingOverride.resolution : undefined;
  const megabits =
    fields.autoBitrate === true && (codec === "h264" || codec === "h265")
      ? resolveAutoBitrateMbps(codec, resolution)
      : (positive(fields.bitrate) ?? positive(row.bitrate) ?? DEFAULT_BITRATE_MBPS);
  const target = getStreamingTargetConfig(row, slot);
  const tcMode = text(fields.tcMode);
  const colorPipeline = fields.colorPipeline ?? row.colorPipeline;
  return {
    ...target,
    slot: slot.slot,
    ...ndiSourceFields(row),
    videoCodec: codec,
    audioCodec: "aac",
    videoBitrate: Math.round(megabits * 1000),
    useHardwareEncoding: row.useHardwareEncoding !== false,
    srtLatency: target.outputKind === "srt" ? target.srtLatency : 120,
    audioEncoder: isSrtOutputSlot(slot) && text(slot.audioEncoder) ? slot.audioEncoder : "auto",
    ...(colorPipeline !== undefined ? { colorPipeline } : {}),
    encodingOverride: (fields.encodingOverride as StreamConfig["encodingOverride"]) ?? row.encodingOverride ?? null,
    ...(tcMode ? { tcMode, tcStamperSource: resolveTcStamperSource(slot, store) } : {}),
    ...(positive(fields.videoFps) !== undefined ? { videoFps: fields.videoFps } : {}),
  };
}

/** The single unit of an NDI row that only Arcline viewers watch. */
export function arclineOnlyStreamConfig(row: StreamRowConfig): StreamConfig {
  return {
    url: "",
    ...ndiSourceFields(row),
    videoCodec: "h264",
    audioCodec: "opus",
    videoBitrate: 5000,
    useHardwareEncoding: false,
    srtLatency: 120,
    audioEncoder: "auto",
    arclinePort: arclinePortForRow(row.id),
    arclineOnly: true,
    ...(row.colorPipeline !== undefined ? { colorPipeline: row.colorPipeline } : {}),
  };
}

async function ensureNdiAvailable(row: StreamRowConfig, services: NdiRowServices): Promise<void> {
  const available = await (services.isNdiAvailable ?? (() => NDISource.isNDIAvailable()))();
  if (available) return;
  logger.warn(CATEGORY, "⚠️  NDI not available");
  logger.warn(CATEGORY, NDISource.getInstallationInstructions());
  throw new Error(`Failed to start row ${row.id}: NDI is not available on this machine (the GStreamer NDI plug-in ndisrc is missing)`);
}

async function tearDown(record: RowRuntime, units: StreamingManager[]): Promise<void> {
  for (const unit of units) {
    for (const [slot, held] of record.slotManagers) if (held === unit) record.slotManagers.delete(slot);
    if (record.manager === unit) record.manager = null;
    try {
      await unit.stopStream();
    } catch (error) {
      logger.error(CATEGORY, `${PREFIX}Failed to stop a superseded output of ${record.id}`, { error: (error as Error).message });
    }
    await unit.destroy();
  }
}

/** Starts one unit that the record already holds; a start whose record went meanwhile takes down what it built. */
async function startHeldUnit(record: RowRuntime, unit: StreamingManager, config: StreamConfig, built: StreamingManager[], services: Pick<NdiRowServices, "isCurrent">): Promise<void> {
  built.push(unit);
  try {
    await unit.startStream(config);
  } catch (error) {
    if (services.isCurrent(record)) throw error;
  }
  if (!services.isCurrent(record)) {
    await tearDown(record, built);
    throw new SupersededStartError(record.id);
  }
}

/** For a row that only Arcline viewers watch: one unit for them. */
const NDI_ARCLINE_ONLY_ENGINE: RowEngine = {
  name: "arcline-unit",
  async start(record, services) {
    logger.info(CATEGORY, `${PREFIX}Starting Arcline-only pipeline for NDI (no SRT streams)`);
    const unit = services.createUnit();
    record.manager = unit;
    await startHeldUnit(record, unit, applyNdiTap(record, arclineOnlyStreamConfig(record.config), services.inputTapsEnabled?.() ?? false), [], services);
    logger.info(CATEGORY, `${PREFIX}✅ Arcline-only pipeline started for NDI source: ${text(record.config.ndiSourceName)}`);
  },
};

/** One unit per enabled SRT or NDI output, one after the other, each entering the record before it starts. */
const NDI_SLOT_UNITS_ENGINE: RowEngine = {
  name: "slot-units",
  async start(record, services) {
    const { id, config } = record;
    const taps = services.inputTapsEnabled?.() ?? false;
    const built: StreamingManager[] = [];
    for (const slot of getEnabledOutputSlots(config)) {
      const slotConfig = buildSlotStreamConfig(config, slot, timecodeStoreOf(services.timecode));
      logger.info(CATEGORY, `${PREFIX}Starting NDI Stream ${slot.slot} (${String(slotConfig.outputKind)})`);
      const unit = services.createUnit();
      record.slotManagers.set(slot.slot, unit);
      await startHeldUnit(record, unit, applyNdiTap(record, slotConfig, taps), built, services);
      logger.info(CATEGORY, `${PREFIX}✅ NDI Stream ${slot.slot} started`);
    }
    logger.info(CATEGORY, `${PREFIX}NDI stream ${id} started with dedicated pipelines (source: ${text(config.ndiSourceName)})`);
  },
};

/** A row without outputs or Arcline: nothing runs. */
const NDI_NO_UNIT_ENGINE: RowEngine = {
  name: "none",
  async start(record) {
    logger.info(
      CATEGORY,
      `${PREFIX}NDI row ${record.id}: no SRT/NDI outputs remain after DeckLink peel — DeckLink play-out is the entire output, nothing for the legacy pipeline to start`,
    );
  },
};

/** Checks the row's outputs and its NDI source, then answers its units: one per output, or one for Arcline viewers. */
export async function chooseNdiEngine(record: RowRuntime, services: NdiRowServices): Promise<RowEngine> {
  const { id, config } = record;
  const slots = getEnabledOutputSlots(config);
  // NDI outputs are gated with the NDI source below; card outputs need the card sink and a card.
  await requireOutputBranches(`NDI row ${id}`, slots.filter(isDeckLinkOutputSlot), services);
  enforceCallerWhitelistForOutputs(config, rowPolicyLabel(config), callerCheckOf(services.access.allowList));
  if (!text(config.ndiSourceName)) throw new Error("NDI source name is required");
  await ensureNdiAvailable(config, services);
  if (!services.isCurrent(record)) throw new SupersededStartError(id);
  return slots.length > 0 ? NDI_SLOT_UNITS_ENGINE : config.arclineEnabled === true ? NDI_ARCLINE_ONLY_ENGINE : NDI_NO_UNIT_ENGINE;
}

/** Starts an NDI row on the units its outputs ask for. */
export async function startNdiRow(record: RowRuntime, services: NdiRowServices): Promise<void> {
  const engine = await chooseNdiEngine(record, services);
  await engine.start(record, services);
}

function unique(ids: OutputSlotId[]): OutputSlotId[] {
  return [...new Set(ids)];
}

/**
 * Changes the outputs of a running NDI row one slot at a time, leaving the source and the other output
 * running. The caller has checked that no row-level field changed; `handled: false` asks for a full restart.
 */
export async function trySyncOutputSlots(record: RowRuntime, next: StreamRowConfig, services: NdiRowServices): Promise<SlotSyncDecision> {
  const previous = record.config;
  const oldSlots = getEnabledOutputSlots(previous);
  const newSlots = getEnabledOutputSlots(next);
  const diff = diffEnabledOutputSlots(oldSlots, newSlots, previous.colorPipeline, next.colorPipeline);
  const toStop = [...diff.removedSlotIds, ...diff.mutatedSlotIds];
  const runtime = decideSlotSyncRuntime({ hasLegacyManager: record.manager !== null, slotManagerCount: record.slotManagers.size, extWorkerConsumerCount: 0 });
  const missing = runtime.supported ? newSlots.filter((slot) => slot.kind !== "decklink" && !record.slotManagers.has(slot.slot)).map((slot) => slot.slot) : [];
  const toStart = unique([...diff.addedSlotIds, ...diff.mutatedSlotIds, ...missing]);
  const isCard = (slotId: OutputSlotId) => [...oldSlots, ...newSlots].some((slot) => slot.slot === slotId && slot.kind === "decklink");
  const fallBack = (reason: string): SlotSyncDecision => {
    logger.info(CATEGORY, `${PREFIX}Row ${record.id}: ${reason} — slot-level sync unavailable, falling back to full restart.`);
    return { handled: false, reason };
  };
  if ([...toStart, ...toStop].some(isCard)) return fallBack("card slot changed on an NDI row");
  if (toStart.length === 0 && toStop.length === 0) {
    record.config = withOutputs(next, next.outputs ?? []);
    return { handled: true };
  }
  if (!runtime.supported) return fallBack(runtime.reason ?? "the running row cannot change one output");

  record.config = withOutputs(next, next.outputs ?? []);
  const taps = services.inputTapsEnabled?.() ?? false;
  await changeSlots(record, previous, toStop, toStart, {
    ...services,
    slotStream: (held, slot) => applyNdiTap(held, buildSlotStreamConfig(held.config, slot, timecodeStoreOf(services.timecode)), taps),
  });
  return { handled: true };
}

/** The output units of an NDI row whose output is a consumer on the media worker, by slot. */
function workerCarriedUnits(record: Readonly<RowRuntime>): Array<[OutputSlotId, StreamingManager]> {
  return [...record.slotManagers].filter(([, unit]) => unit.getNativeConsumerIds().length > 0);
}

/**
 * Brings an NDI row's worker outputs back on a new worker process: each unit whose consumer died with
 * the worker lets it go and starts its output again from the row's configuration. Outputs on gst-launch
 * children are left running. On a failure the outputs restarted here are stopped again.
 */
export async function restoreNdiWorkerRow(record: RowRuntime, services: Pick<WorkerRowRestoreServices, "isCurrent" | "timecode">): Promise<void> {
  // The row's units write the input tap when they did at the start.
  const taps = typeof record.inputTapPath === "string";
  const restarted: StreamingManager[] = [];
  try {
    for (const [slotId, unit] of workerCarriedUnits(record)) {
      const slot = getEnabledOutputSlots(record.config).find((entry) => entry.slot === slotId);
      if (!slot) throw new Error(`NDI row ${record.id} has no enabled output ${slotId} to restore`);
      await unit.stopStream();
      const slotConfig = applyNdiTap(record, buildSlotStreamConfig(record.config, slot, timecodeStoreOf(services.timecode)), taps);
      await startHeldUnit(record, unit, slotConfig, restarted, services);
      logger.info(CATEGORY, `${PREFIX}NDI row ${record.id}: output ${slotId} restarted after the media worker restarted`);
    }
  } catch (error) {
    // A superseded restore took down what it started.
    if (!(error instanceof SupersededStartError)) for (const unit of restarted) await unit.stopStream().catch(() => {});
    throw error;
  }
}

registerWorkerRowRestorer({
  rowKind: "ndi",
  worker: "main",
  hosts: (record) => record.config.type === "ndi" && workerCarriedUnits(record).length > 0,
  restore: restoreNdiWorkerRow,
});

export type { NdiRowServices } from "./row-services.js";
