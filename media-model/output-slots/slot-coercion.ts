/*
 * Turns a loosely typed candidate into a complete slot of one requested kind. A candidate of that
 * kind is laid over the defaults field by field, and the matching factory then fills whatever is
 * still absent. A candidate of another kind is ignored entirely, so the result then rests on the
 * defaults and the factory.
 */
import {
  createDefaultDeckLinkOutputSlot,
  createDefaultNdiOutputSlot,
  createDefaultSrtOutputSlot,
  DECKLINK_SLOT_FIELDS,
  NDI_SLOT_FIELDS,
  SRT_SLOT_FIELDS,
  type SlotSelectionDefault,
} from "./slot-factories.js";
import { isDeckLinkOutputSlot, isNdiOutputSlot, isSrtOutputSlot } from "./slot-kinds.js";
import type { DeckLinkOutputSlot, NdiOutputSlot, SlotFields, SrtOutputSlot } from "./slot-types.js";
import { firstGiven, givenOverride } from "./slot-values.js";

/** Field by field: the candidate's value when it gives one, else the default's. */
function overlay(candidate: SlotFields | undefined, defaults: SlotFields, keys: readonly string[]): SlotFields {
  const merged: SlotFields = {};
  for (const key of keys) {
    const value = firstGiven(key, candidate, defaults);
    // A key given by neither side stays absent, which leaves the choice to the factory.
    if (value !== undefined) merged[key] = value;
  }
  return merged;
}

/** A candidate's explicit null is kept; only an absent override falls back to the default's. */
function overlayOverride(merged: SlotFields, candidate: SlotFields | undefined, defaults: SlotFields): SlotFields {
  const own = givenOverride(candidate);
  // A `??` here would treat null like absent and bring back a default override that the candidate
  // had switched off.
  merged.encodingOverride = own !== undefined ? own : (givenOverride(defaults) ?? null);
  return merged;
}

export function coerceToSrtOutputSlot(
  slot: number,
  candidate: unknown,
  defaults: SlotFields = {},
  selection: SlotSelectionDefault = "as-enabled",
): SrtOutputSlot {
  const own = isSrtOutputSlot(candidate) ? (candidate as unknown as SlotFields) : undefined;
  return createDefaultSrtOutputSlot(slot, overlayOverride(overlay(own, defaults, SRT_SLOT_FIELDS), own, defaults), selection);
}

export function coerceToNdiOutputSlot(
  slot: number,
  candidate: unknown,
  defaults: SlotFields = {},
  selection: SlotSelectionDefault = "as-enabled",
): NdiOutputSlot {
  const own = isNdiOutputSlot(candidate) ? (candidate as unknown as SlotFields) : undefined;
  return createDefaultNdiOutputSlot(slot, overlayOverride(overlay(own, defaults, NDI_SLOT_FIELDS), own, defaults), selection);
}

function pixelEncodingFromChroma(chroma: unknown): string | undefined {
  if (typeof chroma !== "string") return undefined;
  return chroma === "4:2:2" ? "ycbcr422" : chroma;
}

/**
 * A DeckLink slot stored before the request fields existed reads as 4:2:2 limited range; the
 * factory's "auto" applies only to slots built from nothing.
 */
export function coerceToDeckLinkOutputSlot(
  slot: number,
  candidate: unknown,
  defaults: SlotFields = {},
  selection: SlotSelectionDefault = "as-enabled",
): DeckLinkOutputSlot {
  const own = isDeckLinkOutputSlot(candidate) ? (candidate as unknown as SlotFields) : undefined;
  const merged = overlay(own, defaults, DECKLINK_SLOT_FIELDS);
  // Settings stored without a request double as the request, so `videoMode` "2160p5994" also
  // becomes `videoModeRequest`.
  merged.videoModeRequest ??= firstGiven("videoMode", own, defaults);
  merged.bitDepthRequest ??= firstGiven("bitDepth", own, defaults);
  // Only the candidate's own chroma counts: "4:2:2" becomes "ycbcr422" and other strings pass
  // unchanged. Without a DeckLink candidate the value stays undefined, so the factory's "auto"
  // applies.
  merged.pixelEncodingRequest ??= pixelEncodingFromChroma(firstGiven("chromaRequest", own)) ?? (own ? "ycbcr422" : undefined);
  merged.rangeRequest ??= own ? "limited" : undefined;
  return createDefaultDeckLinkOutputSlot(slot, stripUndefined(merged), selection);
}

/**
 * The `??=` steps can leave keys holding undefined; these are removed before the factory sees
 * them.
 */
function stripUndefined(fields: SlotFields): SlotFields {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}
