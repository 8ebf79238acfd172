import { migrateColorPipeline } from "../../../media-model/colour/migrate.js";
import { normaliseOutputColourPipeline } from "../../../media-model/colour/output-policy.js";
import type { ColorPipelineConfigV2 } from "../../../media-model/colour/pipeline-v2.js";
import type { RowConfig } from "../../main-window/rows/row-model.js";
import { getRowOutputSlot } from "../../main-window/rows/row-outputs.js";
import {
  attachLegacySrtFields,
  coerceToDeckLinkOutputSlot,
  coerceToNdiOutputSlot,
  coerceToSrtOutputSlot,
  isDeckLinkOutputSlot,
  isNdiOutputSlot,
  isRecord,
  isSrtOutputSlot,
  normaliseOutputSlots,
  type DeckLinkOutputSlot,
  type OutputSlot,
  type OutputSlotId,
  type OutputSlotPair,
  type SlotFields,
  type SrtOutputSlot,
  type WithOutputSlots,
} from "../output-slots/index.js";
import { defaultSrtListenerPort } from "../srt/srt-url.js";

const asFields = (value: unknown): SlotFields => (isRecord(value) ? value : {});

/** The slot as the row holds it, as a complete SRT slot; an NDI or card slot gives an SRT slot of the defaults alone. */
export function rowSrtSlot(config: RowConfig | null | undefined, slot: number, defaults: SlotFields = {}): SrtOutputSlot {
  return coerceToSrtOutputSlot(slot, getRowOutputSlot(config, slot, defaults), defaults);
}

/** The config with both slots in `outputs` and the older SRT fields written again from them. */
export function withRowOutputs<C extends RowConfig>(config: C): WithOutputSlots<C> {
  const outputs: OutputSlotPair =
    Array.isArray(config.outputs) && config.outputs.length === 2
      ? normaliseOutputSlots<OutputSlot>(config.outputs, (slot) => rowSrtSlot(config, slot))
      : [rowSrtSlot(config, 1), rowSrtSlot(config, 2)];
  return attachLegacySrtFields(config, outputs);
}

/** Merges the extra fields, applies the change to both slots and writes the older fields again. */
export function mapRowOutputs<C extends RowConfig>(
  config: C,
  change: (slot: OutputSlot, slotId: OutputSlotId) => OutputSlot,
  extra: Partial<RowConfig> = {},
): WithOutputSlots<C> {
  const merged = { ...config, ...extra } as C;
  const [first, second] = normaliseOutputSlots<OutputSlot>(merged.outputs, (slot) => getRowOutputSlot(merged, slot));
  return withRowOutputs({ ...merged, outputs: [change(first, 1), change(second, 2)] });
}

export function rowColourPipeline(config: RowConfig | null | undefined): ColorPipelineConfigV2 {
  return migrateColorPipeline(config?.colorPipeline);
}

/** A complete SRT slot from the row's older `srt1`/`srt2` record, for the output settings window. */
export function legacySrtSlotForRow(config: RowConfig | null | undefined, slot: number, defaultAddress: string, rowIndex: number): SrtOutputSlot {
  const source: RowConfig = isRecord(config) ? config : {};
  const slotId: OutputSlotId = slot === 1 ? 1 : 2;
  const record = asFields(slotId === 1 ? source.srt1 : source.srt2);
  const rowLatency = typeof source.srtLatency === "number" && source.srtLatency !== 0 ? source.srtLatency : 400;
  const fallbacks: SlotFields = {
    enabled: slotId === 1,
    mode: "caller",
    ip: defaultAddress,
    port: defaultSrtListenerPort(rowIndex, slotId),
    passphrase: "",
    latency: slotId === 1 ? rowLatency : 20,
    status: "disconnected",
    autoBitrate: true,
    dedicatedPipeline: true,
    encodingOverride: null,
    audioEncoder: "auto",
  };
  if (slotId === 1 && typeof source.url === "string") fallbacks.url = source.url;
  const { kind: _kind, ...legacy } = record;
  return coerceToSrtOutputSlot(slotId, legacy, fallbacks);
}

/** Both slots as the output settings window edits them, each completed for its kind. */
export function normaliseRowOutputsForEditor(config: RowConfig | null | undefined, defaultAddress: string, rowIndex: number): OutputSlotPair {
  const source: RowConfig = isRecord(config) ? config : {};
  const legacy = (slot: OutputSlotId) => legacySrtSlotForRow(source, slot, defaultAddress, rowIndex);
  const complete = (slot: OutputSlot, slotId: OutputSlotId): OutputSlot => {
    if (isDeckLinkOutputSlot(slot)) {
      return { ...slot, slot: slotId, enabled: slot.enabled ?? false, status: slot.status ?? "disconnected" };
    }
    if (isNdiOutputSlot(slot)) return coerceToNdiOutputSlot(slotId, slot);
    if (isSrtOutputSlot(slot)) return coerceToSrtOutputSlot(slotId, slot, legacy(slotId) as unknown as SlotFields);
    return legacy(slotId);
  };
  const [first, second] = normaliseOutputSlots<OutputSlot>(source.outputs, legacy);
  return [complete(first, 1), complete(second, 2)];
}

function withoutDeckLinkHdr<T extends OutputSlot>(slot: T): T {
  if (!isDeckLinkOutputSlot(slot)) return slot;
  const { hdr: _hdr, hdrTransfer: _hdrTransfer, ...rest } = slot;
  return rest as T;
}

/**
 * A card slot from the current one (when it is a card slot) overlaid with the changes. A change that
 * names `persistentId` without a value unbinds the device; colour lives in the slot's pipeline, so
 * the older HDR fields go.
 */
export function updateDeckLinkOutputSlot(slot: number, current: unknown, changes: SlotFields): DeckLinkOutputSlot {
  const base = isDeckLinkOutputSlot(current) ? (current as unknown as SlotFields) : {};
  const updated = coerceToDeckLinkOutputSlot(slot, { ...base, ...changes, kind: "decklink" });
  if (Object.hasOwn(changes, "persistentId") && (changes.persistentId === undefined || changes.persistentId === null)) {
    delete updated.persistentId;
  }
  return withoutDeckLinkHdr(updated);
}

export function replaceSlotDroppingDeckLinkHdr<T extends OutputSlot>(slots: readonly T[], slot: number, next: T): T[] {
  const byNumber = slots.findIndex((entry) => entry.slot === slot);
  const position = byNumber >= 0 ? byNumber : slot === 1 ? 0 : 1;
  const replaced = slots.map((entry, index) => (index === position ? next : entry));
  if (position >= replaced.length) replaced.push(next);
  return replaced.map(withoutDeckLinkHdr);
}

/** TELVO rows carry colour as SRT rows do. */
export function colourRowType(rowType: string): string {
  return rowType === "telvo" ? "srt" : rowType;
}

export function outputColourPipelineFor(
  slot: { colorPipeline?: unknown } | null | undefined,
  rowColorPipeline: unknown,
  outputKind: string | null | undefined,
  rowType: string,
): ColorPipelineConfigV2 {
  const own = slot?.colorPipeline;
  const pipeline = own !== undefined && own !== null ? own : rowColorPipeline;
  return normaliseOutputColourPipeline(pipeline, colourRowType(rowType), outputKind);
}
