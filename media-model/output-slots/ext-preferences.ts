import type { SlotConfig } from "./slot-types.js";
import { isRecord } from "./slot-values.js";

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** An AJA row by its hardware type, or an untyped row that holds only AJA preferences. */
function isAjaRow(config: SlotConfig): boolean {
  if (config.hardwareType === "aja") return true;
  return config.hardwareType !== "decklink" && present(config.ajaBitDepth) && !present(config.deckLinkBitDepth);
}

export const LEGACY_CARD_PREFERENCE_KEYS = Object.freeze(["deckLinkBitDepth", "deckLinkChroma", "ajaBitDepth", "ajaChroma"] as const);

/**
 * Carries an "ext" row's older card bit depth and chroma into the encoding overrides of its SRT and
 * NDI slots. An explicit null override stays null, and fields an override already has win.
 */
export function migrateLegacyExtOutputPreferences<T>(config: SlotConfig | null | undefined, slots: readonly T[]): T[] {
  const source: SlotConfig = isRecord(config) ? config : {};
  const aja = isAjaRow(source);
  const bitDepth = aja ? source.ajaBitDepth : source.deckLinkBitDepth;
  const chroma = aja ? source.ajaChroma : source.deckLinkChroma;
  if (!present(bitDepth) && !present(chroma)) return [...slots];

  return slots.map((slot) => {
    if (!isRecord(slot) || (slot.kind !== "srt" && slot.kind !== "ndi")) return slot;
    if (Object.hasOwn(slot, "encodingOverride") && slot.encodingOverride === null) return slot;
    const existing = isRecord(slot.encodingOverride) ? slot.encodingOverride : {};
    return {
      ...slot,
      encodingOverride: {
        ...(present(bitDepth) ? { bitDepth } : {}),
        ...(present(chroma) ? { chroma } : {}),
        ...existing,
      },
    };
  });
}
