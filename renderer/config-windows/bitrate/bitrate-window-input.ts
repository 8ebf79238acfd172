/*
 * Turns the loosely typed record the encoder window is opened with into a complete state object.
 * Reading starts from a full set of defaults and overwrites checked fields only when the incoming
 * value fits, so one malformed field falls back without spoiling the others. The slot number is
 * settled early because the NDI flag, the timecode settings and the choice between NDI and codec
 * overrides depend on it. The title helpers work on the finished state.
 */
import { DEFAULT_ENCODING, DEFAULT_NDI_ENCODING, normaliseNdiEncodingDefaults, type EncodingDefaults, type NdiEncodingDefaults } from "../../../media-model/encoding/encoding-defaults.js";
import { initialCodecMemory, memoryFromRecord, type CodecMemory } from "../encoding-defaults/encoding-edit.js";

export type TcMode = "none" | "source" | "global" | "app" | "generate";
export type AppSubtype = "machine" | "ntp" | "freerun" | "row";

export interface TcConfig {
  appSubtype?: AppSubtype;
  ntpServer?: string;
  startTc?: string;
  setOnStreamStart?: boolean;
  rowId?: string;
  tcRowSlot?: 1 | 2;
  fps?: number;
}

export interface BitrateRange {
  min: number;
  max: number;
  default: number;
}

export interface RowListEntry {
  id: string;
  letter: string;
  type: string;
}

/**
 * Only slot and kind have declared types; anything else on an output is unknown and has to be
 * checked before use.
 */
export type SlotRecord = Record<string, unknown> & { slot?: number; kind?: string };

/** What the encoder window edits, read from the record the main window opened it with. */
export interface BitrateWindowState {
  rowId: string;
  rowIndex: number | null;
  rowType: string | null;
  slot: 1 | 2 | null;
  ndiSlot: boolean;
  range: BitrateRange;
  bitrate: number;
  inputBitrate: unknown;
  autoBitrate: boolean;
  passThrough: boolean;
  useGlobal: boolean;
  custom: EncodingDefaults;
  ndi: NdiEncodingDefaults;
  memory: CodecMemory;
  hasOverride: boolean;
  inputOverride: unknown;
  tcMode: TcMode;
  tcConfig: TcConfig;
  videoFps: number | undefined;
  outputs: SlotRecord[] | null;
  rowList: RowListEntry[];
  effectiveHdrMode: "hdr10" | "hlg" | undefined;
  hdr10SoftwareOnlyColour: boolean;
}

/**
 * Frozen because it is shared; callers spread it into a new object so that a window can hold its
 * own range.
 */
export const DEFAULT_BITRATE_RANGE: BitrateRange = Object.freeze({ min: 0.5, max: 10, default: 2 });

/**
 * Arrays are ruled out explicitly because typeof reports them as objects too.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * Runtime counterpart of the TcMode union, which does not exist once compiled. A mode added to the
 * type but not here would be ignored when the record is read.
 */
const TC_MODES: readonly TcMode[] = ["none", "source", "global", "app", "generate"];

function readRange(value: unknown): BitrateRange {
  if (!isRecord(value)) return { ...DEFAULT_BITRATE_RANGE };
  const min = typeof value.min === "number" && Number.isFinite(value.min) ? value.min : DEFAULT_BITRATE_RANGE.min;
  // Keeps max from falling below min. With min 20 and no usable max, the larger of 20 and 10 gives
  // 20; with min 0.5 and max 0.2, the result is 10.
  const max = typeof value.max === "number" && Number.isFinite(value.max) && value.max >= min ? value.max : Math.max(min, DEFAULT_BITRATE_RANGE.max);
  const fallback = typeof value.default === "number" ? value.default : DEFAULT_BITRATE_RANGE.default;
  return { min, max, default: fallback };
}

/**
 * Builds new nested objects on each call, so the reader can assign into the state without touching
 * the shared defaults.
 */
export function emptyState(rowId: string): BitrateWindowState {
  return {
    rowId,
    rowIndex: null,
    rowType: null,
    slot: null,
    ndiSlot: false,
    range: { ...DEFAULT_BITRATE_RANGE },
    bitrate: 2,
    inputBitrate: undefined,
    autoBitrate: false,
    passThrough: false,
    useGlobal: true,
    custom: { ...DEFAULT_ENCODING },
    ndi: { ...DEFAULT_NDI_ENCODING },
    memory: initialCodecMemory(),
    hasOverride: false,
    inputOverride: null,
    tcMode: "none",
    tcConfig: {},
    videoFps: undefined,
    outputs: null,
    rowList: [],
    effectiveHdrMode: undefined,
    hdr10SoftwareOnlyColour: false,
  };
}

/** The window's state from its row id and the opener's record; an unreadable record leaves the defaults. */
export function readBitrateWindowInput(rowId: string, config: unknown): BitrateWindowState {
  const state = emptyState(rowId);
  if (!isRecord(config)) return state;
  // slotId takes precedence, and streamNumber is consulted only when slotId is null or undefined.
  // A slotId of 3 therefore ends as no slot, even beside a valid streamNumber.
  const slotValue = config.slotId ?? config.streamNumber;
  state.slot = slotValue === 1 || slotValue === 2 ? slotValue : null;
  state.rowIndex = typeof config.rowIndex === "number" && Number.isInteger(config.rowIndex) && config.rowIndex >= 0 ? config.rowIndex : null;
  state.rowType = typeof config.rowType === "string" ? config.rowType : null;
  state.outputs = Array.isArray(config.outputs) ? config.outputs.filter(isRecord) : null;
  // The output's kind is looked up by position, slot 1 at index 0 and slot 2 at index 1, whereas
  // the timecode settings below are matched by the entry's own slot field.
  const slotRecord = state.outputs && state.slot !== null ? state.outputs[state.slot === 1 ? 0 : 1] : undefined;
  state.ndiSlot = slotRecord?.kind === "ndi";
  state.range = readRange(config.bitrateRange);
  state.inputBitrate = config.bitrate;
  // Zero, negative numbers and NaN all fail the comparison and become 2. The raw value stays in
  // inputBitrate, so what was originally passed in is still known.
  state.bitrate = typeof config.bitrate === "number" && config.bitrate > 0 ? config.bitrate : 2;
  state.autoBitrate = config.autoBitrate === true;
  state.passThrough = config.passThroughSource === true;
  const own = state.outputs?.find((entry) => entry.slot === state.slot);
  if (own) {
    if (typeof own.tcMode === "string" && (TC_MODES as readonly string[]).includes(own.tcMode)) state.tcMode = own.tcMode as TcMode;
    if (isRecord(own.tcConfig)) state.tcConfig = { ...(own.tcConfig as TcConfig) };
    if (typeof own.videoFps === "number" && own.videoFps > 0) state.videoFps = own.videoFps;
  }
  const override = config.encodingOverride;
  state.inputOverride = override ?? null;
  // The mere presence of an override switches the window off the global defaults. A value of the
  // wrong shape still counts as an override but leaves the custom fields at their defaults.
  if (override !== null && override !== undefined) {
    state.hasOverride = true;
    state.useGlobal = false;
    if (state.ndiSlot) state.ndi = normaliseNdiEncodingDefaults(override, DEFAULT_NDI_ENCODING);
    else if (isRecord(override)) {
      // Defaults are spread first so that a partial override only replaces the fields it names;
      // the codec memory is seeded from the same override.
      state.custom = { ...DEFAULT_ENCODING, ...(override as Partial<EncodingDefaults>) };
      state.memory = memoryFromRecord(override as Partial<EncodingDefaults>);
    }
  }
  state.rowList = Array.isArray(config.rowList)
    ? config.rowList.filter(isRecord).map((entry) => ({ id: String(entry.id ?? ""), letter: String(entry.letter ?? ""), type: String(entry.type ?? "") }))
    : [];
  if (config.effectiveHdrMode === "hdr10" || config.effectiveHdrMode === "hlg") state.effectiveHdrMode = config.effectiveHdrMode;
  state.hdr10SoftwareOnlyColour = config.hdr10SoftwareOnlyColour === true;
  return state;
}

/**
 * Counts from A, so index 0 gives A and index 2 gives C.
 */
export const rowLetter = (rowIndex: number | null): string => (rowIndex === null ? "" : String.fromCharCode(65 + rowIndex));

/**
 * With rowIndex 1, slot 2 and no NDI the title ends in "Row B Stream 2 Encoder"; without a slot
 * the stream part is dropped.
 */
export function windowTitle(state: BitrateWindowState): string {
  return `Quillon - Row ${rowLetter(state.rowIndex)} ${state.slot !== null ? `Stream ${state.slot} ` : ""}${state.ndiSlot ? "NDI Format" : "Encoder"}`;
}
