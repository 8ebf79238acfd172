import { migrateColorPipeline } from "../../../media-model/colour/migrate.js";

export type SlotId = 1 | 2;

/** One output whose effective colour pipeline changed. */
export interface SlotColourChange {
  slotId: SlotId;
  before: string;
  after: string;
}

export type ColourApplyScope = "slot" | "source";

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

const present = (value: unknown) => value !== undefined && value !== null;

/** Per output entry of slot 1 or 2: the JSON text of its effective pipeline (its own, else the row's), migrated. */
export function slotColourSignatures(config: unknown): Partial<Record<SlotId, string>> {
  const c = record(config);
  const signatures: Partial<Record<SlotId, string>> = {};
  if (!c || !Array.isArray(c.outputs)) return signatures;
  for (const entry of c.outputs) {
    const slot = record(entry);
    if (!slot || (slot.slot !== 1 && slot.slot !== 2)) continue;
    const pipeline = present(slot.colorPipeline) ? slot.colorPipeline : c.colorPipeline;
    signatures[slot.slot] = JSON.stringify(migrateColorPipeline(pipeline));
  }
  return signatures;
}

/** The outputs whose signature exists in both configs and differs, slot 1 first. */
export function changedSlotColourPipelines(before: unknown, after: unknown): SlotColourChange[] {
  const old = slotColourSignatures(before);
  const fresh = slotColourSignatures(after);
  const changes: SlotColourChange[] = [];
  for (const slotId of [1, 2] as const) {
    const b = old[slotId];
    const a = fresh[slotId];
    if (b !== undefined && a !== undefined && b !== a) changes.push({ slotId, before: b, after: a });
  }
  return changes;
}

/** "slot" when an NDI row changes only SRT and NDI outputs; every other change restarts the source. */
export function colourApplyScope(rowType: string, kinds: readonly string[]): ColourApplyScope {
  return rowType === "ndi" && kinds.every((kind) => kind === "srt" || kind === "ndi") ? "slot" : "source";
}
