import { LEGACY_CARD_PREFERENCE_KEYS, migrateLegacyExtOutputPreferences } from "../../media-model/output-slots/ext-preferences.js";
import { withLegacySrtMirrors } from "../../media-model/output-slots/legacy-mirrors.js";
import { getOutputSlotIndex } from "../../media-model/output-slots/slot-kinds.js";
import { getOutputSlotFromConfig, getOutputSlotsFromConfig } from "../../media-model/output-slots/slot-reading.js";
import type { OutputSlot, SlotConfig, WithOutputSlots } from "../../media-model/output-slots/slot-types.js";
import { isRecord } from "../../media-model/output-slots/slot-values.js";

const NESTED_RECORD_KEYS = ["srt1", "srt2", "srtInput"] as const;

function slotList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function withoutDeckLinkHdr(slot: OutputSlot): OutputSlot {
  if (slot.kind !== "decklink") return slot;
  const { hdr: _hdr, hdrTransfer: _hdrTransfer, ...rest } = slot;
  return rest;
}

/**
 * The one merge rule for row changes. Top-level keys of the update replace the current ones;
 * `srt1`, `srt2` and `srtInput` merge one level deeper. A slot in the update replaces the stored
 * slot of that number whole (its gaps are filled from the older mirrors, the row and the defaults);
 * a slot the update does not name is kept. The older mirrors are then written again from the slots
 * and the older card preferences move into the slots' overrides.
 */
export function mergeStreamConfigUpdate<C extends SlotConfig>(
  current: C | null | undefined,
  update?: SlotConfig | null,
): WithOutputSlots<C> {
  const stored: SlotConfig = isRecord(current) ? current : {};
  const changes: SlotConfig = isRecord(update) ? update : {};

  const base: SlotConfig = { ...stored, ...changes };
  for (const key of NESTED_RECORD_KEYS) {
    if (!Object.hasOwn(changes, key)) continue;
    base[key] = {
      ...(isRecord(stored[key]) ? stored[key] : {}),
      ...(isRecord(changes[key]) ? changes[key] : {}),
    };
  }

  const lookup: SlotConfig = { ...base, outputs: [...slotList(changes.outputs), ...slotList(stored.outputs)] };
  const read = [getOutputSlotFromConfig(lookup, 1), getOutputSlotFromConfig(lookup, 2)];
  const [first, second] = migrateLegacyExtOutputPreferences(base, read);

  const result: SlotConfig = withLegacySrtMirrors(base, [withoutDeckLinkHdr(first), withoutDeckLinkHdr(second)]);
  for (const key of LEGACY_CARD_PREFERENCE_KEYS) delete result[key];
  return result as WithOutputSlots<C>;
}

/** The config with only one slot enabled, as the single-output pipelines run it. */
export function buildSingleOutputConfig<C extends SlotConfig>(config: C, slotNumber: number): WithOutputSlots<C> {
  const slots = getOutputSlotsFromConfig(config);
  const kept = getOutputSlotIndex(slotNumber);
  const [first, second] = slots.map((slot, index) => (index === kept ? slot : { ...slot, enabled: false }));
  return withLegacySrtMirrors(config, [first, second]);
}
