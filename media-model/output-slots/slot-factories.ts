/*
 * Builds complete output slots of the three kinds from loose fields. Each factory writes the
 * mandatory fields with their fallbacks, then `withOptional` adds the optional ones that were
 * given. Input fields outside a kind's set are dropped. The same optional lists feed the exported
 * field lists, which the coercers use to choose what to carry over, so one entry there serves both
 * steps.
 */
import { migrateColorPipeline } from "../colour/migrate.js";
import type {
  DeckLinkOutputSlot,
  EncodingOverride,
  NdiOutputSlot,
  OutputStatus,
  SlotFields,
  SrtOutputSlot,
} from "./slot-types.js";
import { given, isRecord, toSlotId } from "./slot-values.js";

/**
 * A name listed here is both copied by the factory and carried through coercion. A new optional
 * SRT field that is missing from this list would be lost in both places.
 */
const SRT_OPTIONAL_FIELDS = [
  "url",
  "ip",
  "port",
  "passphrase",
  "bitrate",
  "codec",
  "useH264",
  "lastError",
  "sendBuffer",
  "arclineUseTestCard",
  "arclineTestCardPattern",
  "tcMode",
  "tcConfig",
  "videoFps",
  "colorPipeline",
  "telvoCompanyId",
  "telvoProjectId",
  "telvoProgramId",
  "telvoCompanyName",
  "telvoProjectName",
  "telvoProgramName",
] as const;

const NDI_OPTIONAL_FIELDS = ["bitrate", "codec", "useH264", "lastError", "outputName", "groupName", "colorPipeline"] as const;

const DECKLINK_OPTIONAL_FIELDS = ["hdr", "persistentId", "videoConnection", "hdrTransfer", "lastError", "colorPipeline"] as const;

/**
 * Writes into the slot it receives and returns that same object. Absent fields get no key at all,
 * so a default slot has no `url` property rather than an undefined one.
 */
function withOptional<T extends object>(slot: T, fields: SlotFields, keys: readonly string[]): T {
  const target = slot as Record<string, unknown>;
  for (const key of keys) {
    const value = given(fields, key);
    if (value === undefined) continue;
    // A stored pipeline may be in an older form, so it is migrated on every build. The `tcConfig`
    // branch makes a shallow copy, so the slot's top-level object is not the caller's.
    if (key === "colorPipeline") target[key] = migrateColorPipeline(value);
    else if (key === "tcConfig") target[key] = { ...(value as Record<string, unknown>) };
    else target[key] = value;
  }
  return slot;
}

/**
 * Anything but a record counts as no override. The copy is shallow: nested values are still shared
 * with the input.
 */
function overrideOrNull(fields: SlotFields): EncodingOverride | null {
  const value = fields.encodingOverride;
  return isRecord(value) ? ({ ...value } as EncodingOverride) : null;
}

/**
 * Where a slot's `selected` comes from when the fields do not give it: the core selects an enabled
 * slot; the pages build every slot unselected.
 */
export type SlotSelectionDefault = "as-enabled" | "unselected";

/**
 * An explicit `selected: false` is kept even on an enabled slot, since `??` passes over only null
 * and undefined.
 */
function selectedOrDefault(fields: SlotFields, enabled: boolean, selection: SlotSelectionDefault): boolean {
  return (given(fields, "selected") as boolean | undefined) ?? (selection === "unselected" ? false : enabled);
}

function status(fields: SlotFields): OutputStatus {
  return (given(fields, "status") as OutputStatus | undefined) ?? "disconnected";
}

export function createDefaultSrtOutputSlot(slotNumber: number, fields: SlotFields = {}, selection: SlotSelectionDefault = "as-enabled"): SrtOutputSlot {
  const slot = toSlotId(slotNumber);
  // Slot 1 is on unless told otherwise and the second slot is off. The latency default differs in
  // the same way: 400 for slot 1, 20 for the other.
  const enabled = (given(fields, "enabled") as boolean | undefined) ?? slot === 1;
  const selected = selectedOrDefault(fields, enabled, selection);
  const result: SrtOutputSlot = {
    slot,
    kind: "srt",
    enabled,
    selected,
    mode: (given(fields, "mode") as SrtOutputSlot["mode"] | undefined) ?? "caller",
    latency: (given(fields, "latency") as number | undefined) ?? (slot === 1 ? 400 : 20),
    status: status(fields),
    autoBitrate: (given(fields, "autoBitrate") as boolean | undefined) ?? true,
    passThroughSource: (given(fields, "passThroughSource") as boolean | undefined) ?? false,
    dedicatedPipeline: (given(fields, "dedicatedPipeline") as boolean | undefined) ?? true,
    encodingOverride: overrideOrNull(fields),
    audioEncoder: (given(fields, "audioEncoder") as string | undefined) ?? "auto",
  };
  // Optional fields come last because they have no fallback: they are either given or absent.
  return withOptional(result, fields, SRT_OPTIONAL_FIELDS);
}

export function createDefaultNdiOutputSlot(slotNumber: number, fields: SlotFields = {}, selection: SlotSelectionDefault = "as-enabled"): NdiOutputSlot {
  // Unlike SRT, an NDI slot starts disabled in either position.
  const enabled = (given(fields, "enabled") as boolean | undefined) ?? false;
  const result: NdiOutputSlot = {
    slot: toSlotId(slotNumber),
    kind: "ndi",
    enabled,
    selected: selectedOrDefault(fields, enabled, selection),
    status: status(fields),
    autoBitrate: (given(fields, "autoBitrate") as boolean | undefined) ?? true,
    encodingOverride: overrideOrNull(fields),
    clockVideo: (given(fields, "clockVideo") as boolean | undefined) ?? true,
    clockAudio: (given(fields, "clockAudio") as boolean | undefined) ?? true,
  };
  return withOptional(result, fields, NDI_OPTIONAL_FIELDS);
}

export function createDefaultDeckLinkOutputSlot(slotNumber: number, fields: SlotFields = {}, selection: SlotSelectionDefault = "as-enabled"): DeckLinkOutputSlot {
  const enabled = (given(fields, "enabled") as boolean | undefined) ?? false;
  // Read once because each value serves two fields. A given `videoMode` of "1080p50" becomes both
  // the mode and the request; with neither given, the mode is "1080p25" while the request is
  // "auto". `bitDepth` follows the same pattern with 8 and "auto".
  const videoMode = given(fields, "videoMode") as string | undefined;
  const bitDepth = given(fields, "bitDepth") as number | undefined;
  const result: DeckLinkOutputSlot = {
    slot: toSlotId(slotNumber),
    kind: "decklink",
    enabled,
    selected: selectedOrDefault(fields, enabled, selection),
    status: status(fields),
    deviceNumber: (given(fields, "deviceNumber") as number | undefined) ?? 0,
    videoMode: videoMode ?? "1080p25",
    videoModeRequest: (given(fields, "videoModeRequest") as string | undefined) ?? videoMode ?? "auto",
    bitDepth: bitDepth ?? 8,
    bitDepthRequest: (given(fields, "bitDepthRequest") as number | "auto" | undefined) ?? bitDepth ?? "auto",
    pixelEncodingRequest: (given(fields, "pixelEncodingRequest") as string | undefined) ?? "auto",
    rangeRequest: (given(fields, "rangeRequest") as DeckLinkOutputSlot["rangeRequest"] | undefined) ?? "auto",
    audioEnabled: (given(fields, "audioEnabled") as boolean | undefined) ?? false,
    audioChannels: (given(fields, "audioChannels") as number | undefined) ?? 2,
  };
  return withOptional(result, fields, DECKLINK_OPTIONAL_FIELDS);
}

/** Every field a slot of the kind can carry, in factory order. */
export const SRT_SLOT_FIELDS: readonly string[] = Object.freeze([
  "enabled",
  "selected",
  "mode",
  "latency",
  "status",
  "autoBitrate",
  "passThroughSource",
  "dedicatedPipeline",
  "audioEncoder",
  ...SRT_OPTIONAL_FIELDS,
]);

/**
 * `encodingOverride` is in neither this list nor the SRT one, because the coercers merge it
 * separately to tell an explicit null from an absent value.
 */
export const NDI_SLOT_FIELDS: readonly string[] = Object.freeze([
  "enabled",
  "selected",
  "status",
  "autoBitrate",
  "clockVideo",
  "clockAudio",
  ...NDI_OPTIONAL_FIELDS,
]);

/**
 * Holds the request fields but not the older `chromaRequest`, which the DeckLink coercer reads on
 * its own and translates.
 */
export const DECKLINK_SLOT_FIELDS: readonly string[] = Object.freeze([
  "enabled",
  "selected",
  "status",
  "deviceNumber",
  "videoMode",
  "videoModeRequest",
  "bitDepth",
  "bitDepthRequest",
  "pixelEncodingRequest",
  "rangeRequest",
  "audioEnabled",
  "audioChannels",
  ...DECKLINK_OPTIONAL_FIELDS,
]);
