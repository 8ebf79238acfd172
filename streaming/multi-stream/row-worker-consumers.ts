import { OUTPUT_SLOT_IDS } from "../output-slots/index.js";
import type { RebuildResult, StreamingManager } from "../stream-unit/index.js";
import type { RowRuntime } from "./row-runtime.js";
import { WorkerSrtInput } from "./srt-input-worker-carrier.js";

/** A consumer of a row on the media worker, and the output slot it serves; null for the row's single pipeline unit. */
export interface RowConsumerSlot {
  consumerId: string;
  slot: number | null;
}

export interface RowOverrideResult {
  results: unknown[];
  changed: number;
}

/** One worker's answer to a list of property changes on one consumer; nothing when it had no ready worker or failed. */
export type ApplyConsumerOverride = (consumerId: string, tweaks: unknown[]) => Promise<{ results: unknown[]; changed: number } | undefined>;

type RecordConsumers = Pick<
  RowRuntime,
  "manager" | "slotManagers" | "srtInputRuntime" | "workerGeneratorConsumers" | "workerDeckLinkConsumers" | "workerAjaConsumers"
>;

/** The units of a row in the order their consumers are listed: the single-pipeline unit, then slot 1 and 2. */
function unitsOf(record: Pick<RowRuntime, "manager" | "slotManagers">): Array<{ unit: StreamingManager; slot: number | null }> {
  const units: Array<{ unit: StreamingManager; slot: number | null }> = record.manager ? [{ unit: record.manager, slot: null }] : [];
  for (const slot of OUTPUT_SLOT_IDS) {
    const unit = record.slotManagers.get(slot);
    if (unit) units.push({ unit, slot });
  }
  return units;
}

/** The row's consumers on the media worker, each once: its units' own, then its SRT input's, generator's and card capture's. */
export function rowConsumerSlots(record: RecordConsumers): RowConsumerSlot[] {
  const found = new Map<string, number | null>();
  const add = (consumerId: string, slot: number | null) => {
    if (!found.has(consumerId)) found.set(consumerId, slot);
  };
  for (const { unit, slot } of unitsOf(record)) for (const consumerId of unit.getNativeConsumerIds()) add(consumerId, slot);
  const input = record.srtInputRuntime instanceof WorkerSrtInput ? record.srtInputRuntime.consumers : undefined;
  for (const consumers of [input, record.workerGeneratorConsumers, record.workerDeckLinkConsumers, record.workerAjaConsumers]) {
    for (const [slot, consumerId] of [...(consumers ?? [])].sort(([a], [b]) => a - b)) add(consumerId, slot);
  }
  return [...found].map(([consumerId, slot]) => ({ consumerId, slot }));
}

/** Sends the changes to each consumer of the row in turn and gathers what they changed. */
export async function applyRowOverride(consumerIds: readonly string[], tweaks: unknown[], apply: ApplyConsumerOverride): Promise<RowOverrideResult> {
  const results: unknown[] = [];
  let changed = 0;
  for (const consumerId of consumerIds) {
    const reply = await apply(consumerId, tweaks);
    if (!reply || !Array.isArray(reply.results)) continue;
    results.push(...reply.results);
    changed += typeof reply.changed === "number" ? reply.changed : 0;
  }
  return { results, changed };
}

/** Rebuilds the row's NDI to SRT consumer with the options laid over its own, through the unit that holds it. */
export async function rebuildRowNdiSrt(record: RecordConsumers | undefined, options: Record<string, unknown>): Promise<RebuildResult> {
  if (!record) return { ok: false, error: "row not found" };
  const consumerIds = rowConsumerSlots(record).map((entry) => entry.consumerId);
  for (const { unit } of unitsOf(record)) {
    const owned = consumerIds.find((consumerId) => unit.canRebuildNativeNdiSrt(consumerId));
    if (owned !== undefined) return unit.rebuildNativeNdiSrt(options);
  }
  return { ok: false, error: "no rebuildable NDI→SRT consumer on this row" };
}
