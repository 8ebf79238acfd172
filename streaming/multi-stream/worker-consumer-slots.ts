import { logger } from "../../base/logging/logger.js";
import { getEnabledOutputSlots, isSrtOutputSlot, type OutputSlotId, type SrtOutputSlot } from "../output-slots/index.js";
import type { RowRuntime } from "./row-runtime.js";
import { withOutputs, type SlotSyncDecision } from "./slot-surgery.js";
import { diffRowOutputs } from "./slot-sync.js";
import type { StreamRowConfig } from "./stream-row-config.js";

const PREFIX = "[MultiStreamManager] ";

/** The SRT output consumers of a row whose source runs on a worker, one per output slot. */
export interface WorkerConsumerSlots {
  /** The consumers the row holds now, by slot. */
  consumers: Map<OutputSlotId, string>;
  remove(consumerId: string): Promise<unknown>;
  /** Adds the consumer of one output of the record's (new) configuration and holds it in `consumers`. */
  add(slot: SrtOutputSlot): Promise<void>;
}

/**
 * Changes a running row's SRT outputs one consumer at a time, the row's other fields being unchanged: a
 * removed or changed output loses its consumer, an added or changed one gets a new one, and the source
 * and the other output go on. On a failure the record says which outputs run and the error is passed on.
 */
export async function changeWorkerConsumerSlots(record: RowRuntime, next: StreamRowConfig, slots: WorkerConsumerSlots): Promise<SlotSyncDecision> {
  const enabled = getEnabledOutputSlots(next);
  if (enabled.length === 0 || !enabled.every(isSrtOutputSlot)) return { handled: false, reason: "the row keeps no SRT output only" };
  const diff = diffRowOutputs(record.config, next);
  const toStop = [...diff.removedSlotIds, ...diff.mutatedSlotIds];
  const toStart = [...diff.addedSlotIds, ...diff.mutatedSlotIds];
  if (enabled.some((slot) => !toStart.includes(slot.slot) && !slots.consumers.has(slot.slot))) {
    return { handled: false, reason: "an output the change keeps no longer runs on the worker" };
  }
  record.config = next;
  if (toStop.length === 0 && toStart.length === 0) return { handled: true };
  try {
    for (const id of toStop) {
      const consumerId = slots.consumers.get(id);
      slots.consumers.delete(id);
      if (consumerId) await slots.remove(consumerId);
    }
    for (const id of toStart) await slots.add(enabled.find((slot) => slot.slot === id) as SrtOutputSlot);
  } catch (error) {
    const outputs = (next.outputs ?? []).map((slot) => (slot.enabled && !slots.consumers.has(slot.slot) ? { ...slot, enabled: false } : slot));
    record.config = withOutputs(next, outputs);
    throw error;
  }
  const list = (ids: OutputSlotId[]) => (ids.length > 0 ? ids.join(",") : "-");
  logger.info("streaming", `${PREFIX}${record.id}: outputs changed on the worker (+${list(toStart)} / -${list(toStop)}); the other outputs kept running`);
  return { handled: true };
}
