import { logger } from "../../base/logging/logger.js";
import { resolveAutoBitrateMbps } from "../encoding-defaults/encoding-defaults.js";
import { getEnabledOutputSlots, isRecord, isSrtOutputSlot, syncLegacySrtFields, type OutputSlot, type OutputSlotId, type SrtOutputSlot } from "../output-slots/index.js";
import type { StreamConfig, StreamingManager } from "../stream-unit/index.js";
import { getSrtTargetConfig } from "./output-targets.js";
import type { RowRuntime } from "./row-runtime.js";
import type { RowStarterServices } from "./row-starter.js";
import type { StreamRowConfig } from "./stream-row-config.js";
import { diffRowOutputs, generatorRowShape } from "./slot-sync.js";
import { HEALTH_CHECK_RELEASE_WAIT_MS, restartHealthChecksForStream, stopHealthChecksForStream } from "./srt-health-handoff.js";
import { setTimeout as delay } from "node:timers/promises";

const DEFAULT_WIDTH = 1920;
const DEFAULT_HEIGHT = 1080;
const DEFAULT_FPS = 25;

export type GeneratorRowServices = RowStarterServices;

/** A start whose record was replaced or stopped while it waited; what it built is already torn down. */
export class SupersededStartError extends Error {
  constructor(rowId: string) {
    super(`Could not finish the start of row ${rowId}: a later request replaced or stopped it`);
    this.name = "SupersededStartError";
  }
}

function positive(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : fallback;
}

function resolutionToken(height: number): string {
  if (height >= 2000) return "2160p";
  return height <= 720 ? "720p" : "1080p";
}

/** One output slot of a generator row as a stream unit's configuration. */
export function generatorSlotStream(config: StreamRowConfig, slot: SrtOutputSlot): StreamConfig {
  const generator = isRecord(config.generator) ? config.generator : {};
  const width = Math.round(positive(generator.width, DEFAULT_WIDTH));
  const height = Math.round(positive(generator.height, DEFAULT_HEIGHT));
  const framerate = positive(generator.framerate, DEFAULT_FPS);
  const codec = generator.codec === "h265" ? "h265" : "h264";
  const megabits = slot.autoBitrate
    ? resolveAutoBitrateMbps(codec, resolutionToken(height))
    : positive(slot.bitrate, positive(generator.bitrate, positive(config.bitrate, 5)));
  const colorPipeline = slot.colorPipeline ?? config.colorPipeline;
  const target = getSrtTargetConfig(config, slot);
  return {
    rowId: config.id,
    slot: slot.slot,
    outputKind: "srt",
    url: target.url,
    ...(target.passphrase ? { passphrase: target.passphrase } : {}),
    srtLatency: target.srtLatency,
    sourceType: "test",
    resolution: `${width}x${height}`,
    framerate,
    videoCodec: codec,
    videoBitrate: Math.max(1, Math.round(megabits)) * 1000,
    keyframeInterval: Math.max(1, Math.round(framerate)),
    useHardwareEncoding: config.useHardwareEncoding !== false,
    encodingOverride: { resolution: "source", ...(slot.encodingOverride ?? {}) },
    ...(colorPipeline !== undefined ? { colorPipeline } : {}),
  };
}

async function tearDown(record: RowRuntime, units: StreamingManager[]): Promise<void> {
  for (const unit of units) {
    for (const [slot, held] of record.slotManagers) if (held === unit) record.slotManagers.delete(slot);
    try {
      await unit.stopStream();
    } catch (error) {
      logger.error("streaming", `[MultiStreamManager] Failed to stop a superseded output of ${record.id}`, { error: (error as Error).message });
    }
    await unit.destroy();
  }
}

/**
 * Starts a generator row on the gst-launch path: one stream unit per enabled SRT output. Each unit enters
 * the record before it starts, so a stop tears down what a failed start left. After every wait the record
 * must still be current; if not, this start takes down what it built itself.
 */
export async function startGeneratorRow(record: RowRuntime, services: GeneratorRowServices): Promise<void> {
  if (!isRecord(record.config.generator)) throw new Error("Generator configuration is required for GEN rows");
  const built: StreamingManager[] = [];
  for (const slot of getEnabledOutputSlots(record.config)) {
    if (!isSrtOutputSlot(slot)) throw new Error(`GEN ${record.id}: ${slot.kind} outputs are not available yet`);
    const unit = services.createUnit();
    record.slotManagers.set(slot.slot, unit);
    built.push(unit);
    try {
      await unit.startStream(generatorSlotStream(record.config, slot));
    } catch (error) {
      if (services.isCurrent(record)) throw error;
    }
    if (!services.isCurrent(record)) {
      await tearDown(record, built);
      throw new SupersededStartError(record.id);
    }
  }
}

export type SlotSyncDecision = { handled: true } | { handled: false; reason: string };

const PREFIX = "[MultiStreamManager] ";

function withOutputs(config: StreamRowConfig, outputs: OutputSlot[]): StreamRowConfig {
  return syncLegacySrtFields({ ...config, outputs }) as StreamRowConfig;
}

/** What runs after a partial change: started slots with their new settings, stopped ones disabled, the rest as they were. */
function configOfWhatRuns(previous: StreamRowConfig, next: StreamRowConfig, started: Set<OutputSlotId>, stopped: Set<OutputSlotId>): StreamRowConfig {
  const slotOf = (config: StreamRowConfig, id: OutputSlotId) => (config.outputs ?? []).find((slot) => slot.slot === id);
  const ids = [...new Set([...(previous.outputs ?? []), ...(next.outputs ?? [])].map((slot) => slot.slot))];
  const outputs = ids.map((id): OutputSlot => {
    const before = slotOf(previous, id);
    const after = slotOf(next, id);
    if (started.has(id)) return after!;
    if (stopped.has(id)) return { ...(before ?? after)!, enabled: false };
    return (before ?? after)!;
  });
  return withOutputs(previous, outputs);
}

async function stopSlot(record: RowRuntime, slot: OutputSlotId): Promise<void> {
  const unit = record.slotManagers.get(slot);
  record.slotManagers.delete(slot);
  if (!unit) return;
  try {
    await unit.stopStream();
  } catch (error) {
    logger.error("streaming", `${PREFIX}Error stopping slot ${slot} on ${record.id}:`, { error: (error as Error).message });
  }
  await unit.destroy();
  logger.info("streaming", `${PREFIX}➖ Slot ${slot} stopped on row ${record.id}`);
}

async function startSlot(record: RowRuntime, slot: SrtOutputSlot, services: GeneratorRowServices): Promise<void> {
  const unit = services.createUnit();
  record.slotManagers.set(slot.slot, unit);
  try {
    await unit.startStream(generatorSlotStream(record.config, slot));
  } catch (error) {
    logger.error("streaming", `${PREFIX}Failed to start slot ${slot.slot} on ${record.id}:`, { error: (error as Error).message });
    record.slotManagers.delete(slot.slot);
    await unit.stopStream().catch(() => {});
    await unit.destroy();
    throw error;
  }
  logger.info("streaming", `${PREFIX}➕ Slot ${slot.slot} started on running row ${record.id}`);
}

/**
 * Changes the outputs of a running generator row one slot at a time: each output runs its own child,
 * so an added, removed or changed output leaves the other one sending. Any other change needs a restart.
 */
export async function tryGeneratorSlotSync(record: RowRuntime, next: StreamRowConfig, services: GeneratorRowServices): Promise<SlotSyncDecision> {
  const previous = record.config;
  if (next.type !== "generator") return { handled: false, reason: "not a generator row" };
  if (record.manager) return { handled: false, reason: "row is using legacy single-pipeline mode" };
  if (generatorRowShape(previous) !== generatorRowShape(next)) return { handled: false, reason: "row-level config changed" };
  const nextSlots = getEnabledOutputSlots(next);
  if (nextSlots.some((slot) => !isSrtOutputSlot(slot))) return { handled: false, reason: "a non-SRT output needs a full restart" };
  const diff = diffRowOutputs(previous, next);
  const toStop = [...diff.removedSlotIds, ...diff.mutatedSlotIds];
  const toStart = [...diff.addedSlotIds, ...diff.mutatedSlotIds];
  record.config = withOutputs(next, next.outputs ?? []);
  if (toStop.length === 0 && toStart.length === 0) return { handled: true };

  const stopped = new Set<OutputSlotId>();
  const started = new Set<OutputSlotId>();
  try {
    for (const id of toStop) {
      await stopSlot(record, id);
      stopped.add(id);
    }
    if (toStart.length > 0 && (await stopHealthChecksForStream(record.config))) await delay(HEALTH_CHECK_RELEASE_WAIT_MS);
    for (const id of toStart) {
      await startSlot(record, nextSlots.find((slot) => slot.slot === id) as SrtOutputSlot, services);
      stopped.delete(id);
      started.add(id);
    }
  } catch (error) {
    record.config = configOfWhatRuns(previous, next, started, stopped);
    throw error;
  }
  if (stopped.size > 0) restartHealthChecksForStream(withOutputs(previous, (previous.outputs ?? []).filter((slot) => stopped.has(slot.slot)).map((slot) => ({ ...slot, enabled: true }))));
  const list = (ids: OutputSlotId[]) => (ids.length ? ids.join(",") : "-");
  logger.info("streaming", `${PREFIX}✅ GEN ${record.id} slot-synced (+${list(toStart)} / -${list(toStop)}) — live slots untouched`);
  return { handled: true };
}
