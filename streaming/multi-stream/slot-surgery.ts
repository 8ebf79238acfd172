import { setTimeout as delay } from "node:timers/promises";
import { logger } from "../../base/logging/logger.js";
import { getEnabledOutputSlots, syncLegacySrtFields, type OutputSlot, type OutputSlotId } from "../output-slots/index.js";
import type { StreamConfig } from "../stream-unit/index.js";
import type { RowRuntime } from "./row-runtime.js";
import type { RowStarterServices } from "./row-starter.js";
import { HEALTH_CHECK_RELEASE_WAIT_MS, restartHealthChecksForStream, stopHealthChecksForStream } from "./srt-health-handoff.js";
import type { StreamRowConfig } from "./stream-row-config.js";

const CATEGORY = "streaming";
const PREFIX = "[MultiStreamManager] ";

export type SlotSyncDecision = { handled: true } | { handled: false; reason: string };

export interface SlotSurgeryServices extends RowStarterServices {
  /** The unit configuration of one enabled output of the record's configuration. */
  slotStream(record: RowRuntime, slot: OutputSlot): StreamConfig;
}

export interface SlotSyncRuntimeFacts {
  hasLegacyManager: boolean;
  slotManagerCount: number;
  extWorkerConsumerCount: number;
}

/** Whether the row's running media can lose or gain one output without the others. */
export function decideSlotSyncRuntime(facts: SlotSyncRuntimeFacts): { supported: boolean; reason?: string } {
  if (facts.extWorkerConsumerCount > 0) {
    return {
      supported: false,
      reason: `row hosts ${facts.extWorkerConsumerCount} output(s) on the media worker; changing one slot would strand a worker consumer`,
    };
  }
  if (facts.hasLegacyManager && facts.slotManagerCount === 0) return { supported: false, reason: "row is using legacy single-pipeline mode" };
  return { supported: true };
}

export function withOutputs(config: StreamRowConfig, outputs: OutputSlot[]): StreamRowConfig {
  return syncLegacySrtFields({ ...config, outputs }) as StreamRowConfig;
}

/**
 * What runs after a partial change: started slots with their new settings, stopped ones and those that do not
 * run (`runs`) disabled, the rest as they were.
 */
export function configOfWhatRuns(
  previous: StreamRowConfig,
  next: StreamRowConfig,
  started: ReadonlySet<OutputSlotId>,
  stopped: ReadonlySet<OutputSlotId>,
  runs: (slot: OutputSlotId) => boolean,
): StreamRowConfig {
  const slotOf = (config: StreamRowConfig, id: OutputSlotId) => (config.outputs ?? []).find((slot) => slot.slot === id);
  const ids = [...new Set([...(previous.outputs ?? []), ...(next.outputs ?? [])].map((slot) => slot.slot))];
  const outputs = ids.map((id): OutputSlot => {
    const before = slotOf(previous, id);
    const after = slotOf(next, id);
    if (started.has(id)) return after!;
    if (stopped.has(id) || !runs(id)) return { ...(before ?? after)!, enabled: false };
    return (before ?? after)!;
  });
  return withOutputs(previous, outputs);
}

/** Stops and removes one output's unit; a failing stop is logged and the unit is dropped all the same. */
export async function stopSingleSlotOnRunningInstance(record: RowRuntime, slot: OutputSlotId): Promise<void> {
  const unit = record.slotManagers.get(slot);
  record.slotManagers.delete(slot);
  if (!unit) {
    logger.info(CATEGORY, `${PREFIX}Slot ${slot} has no manager to stop on ${record.id}`);
    return;
  }
  try {
    await unit.stopStream();
  } catch (error) {
    logger.error(CATEGORY, `${PREFIX}Error stopping slot ${slot} on ${record.id}:`, { error: (error as Error).message });
  }
  await unit.destroy();
  logger.info(CATEGORY, `${PREFIX}➖ Slot ${slot} stopped on row ${record.id}`);
}

/** Starts one enabled output of the record's configuration on a unit of its own; a failed unit is stopped and removed. */
export async function startSingleSlotOnRunningInstance(record: RowRuntime, slotId: OutputSlotId, services: SlotSurgeryServices): Promise<void> {
  const slot = getEnabledOutputSlots(record.config).find((entry) => entry.slot === slotId);
  if (!slot) throw new Error(`startSingleSlotOnRunningInstance: slot ${slotId} is not enabled in the new config`);
  if (slot.kind === "decklink") throw new Error(`startSingleSlotOnRunningInstance: slot ${slotId} is a card output and cannot run in a StreamingManager`);
  if (record.slotManagers.has(slotId)) {
    logger.info(CATEGORY, `${PREFIX}Slot ${slotId} already has a running manager on ${record.id}, skipping surgical start`);
    return;
  }
  const streamConfig = services.slotStream(record, slot);
  const unit = services.createUnit();
  record.slotManagers.set(slotId, unit);
  try {
    await unit.startStream(streamConfig);
  } catch (error) {
    logger.error(CATEGORY, `${PREFIX}Failed to start slot ${slotId} on ${record.id}:`, { error: (error as Error).message });
    record.slotManagers.delete(slotId);
    try {
      await unit.stopStream();
    } catch (cleanupError) {
      logger.error(CATEGORY, `${PREFIX}Failed to clean up failed slot manager ${slotId}:`, { error: (cleanupError as Error).message });
    }
    await unit.destroy();
    throw error;
  }
  logger.info(CATEGORY, `${PREFIX}➕ Slot ${slotId} started on running row ${record.id}`);
}

/**
 * Stops, then starts, the given outputs of a running row one after the other; the record already holds the new
 * configuration. On a failure the record is made to describe what really runs and the error is passed on.
 */
export async function changeSlots(
  record: RowRuntime,
  previous: StreamRowConfig,
  toStop: readonly OutputSlotId[],
  toStart: readonly OutputSlotId[],
  services: SlotSurgeryServices,
): Promise<void> {
  const next = record.config;
  const stopped = new Set<OutputSlotId>();
  const started = new Set<OutputSlotId>();
  try {
    for (const id of toStop) {
      await stopSingleSlotOnRunningInstance(record, id);
      stopped.add(id);
    }
    if (toStart.length > 0 && (await stopHealthChecksForStream(record.config, services.srtHealth))) await delay(HEALTH_CHECK_RELEASE_WAIT_MS);
    for (const id of toStart) {
      await startSingleSlotOnRunningInstance(record, id, services);
      stopped.delete(id);
      started.add(id);
    }
  } catch (error) {
    record.config = configOfWhatRuns(previous, next, started, stopped, (slot) => record.slotManagers.has(slot));
    throw error;
  }
  if (stopped.size > 0) {
    const given = (previous.outputs ?? []).filter((slot) => stopped.has(slot.slot)).map((slot) => ({ ...slot, enabled: true }));
    restartHealthChecksForStream(withOutputs(previous, given), services.srtHealth);
  }
}
