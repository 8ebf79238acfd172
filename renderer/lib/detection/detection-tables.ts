/*
 * Holds the fixed lists, labels, colours and time limits for detected readings, with a few small
 * functions that read them. ML_CATEGORIES is the single ordered source for categories: the order,
 * the label lookup and the config window's list are computed from it once at load, so it has to be
 * declared before them. Header cards are identified by their first key, and that same key forms
 * the name under which an override is stored.
 */
import type { MlCategory, MlRegionKind, MlSource } from "../../../media-model/ml-detection/ml-types.js";

export type { MlCategory, MlRegionKind, MlSource };

export const ML_SOURCES: readonly MlSource[] = Object.freeze(["CAMERA", "QTAKE", "SLATE", "OTHER"]);
/** The config window's own list of the same sources. */
export const ML_CONFIG_SOURCES: readonly MlSource[] = Object.freeze([...ML_SOURCES]);

/**
 * The Record type demands an entry for each MlSource, so a new source fails type checking until it
 * has a label here. The ML_SOURCES array has no such check and must be extended by hand.
 */
export const ML_SOURCE_LABELS: Readonly<Record<MlSource, string>> = Object.freeze({
  CAMERA: "Camera",
  QTAKE: "QTAKE",
  SLATE: "Slate",
  OTHER: "Other",
});

export const ML_SOURCE_BADGE_COLOURS: Readonly<Record<MlSource, string>> = Object.freeze({
  CAMERA: "#f97316",
  QTAKE: "#ec4899",
  SLATE: "#f59e0b",
  OTHER: "#6b7280",
});

/**
 * This is the same object under a second name, so a changed badge colour changes the frame colour
 * too.
 */
export const ML_SOURCE_FRAME_COLOURS: Readonly<Record<MlSource, string>> = ML_SOURCE_BADGE_COLOURS;

/**
 * Row order matters: moving a row moves the category in both ML_CATEGORY_ORDER and
 * ML_CONFIG_CATEGORIES.
 */
export const ML_CATEGORIES: readonly (readonly [MlCategory, string])[] = Object.freeze([
  ["timecode", "Timecode"],
  ["slate", "Slate"],
  ["production", "Production"],
  ["transport", "Transport"],
  ["sensor", "Sensor / format"],
  ["exposure", "Exposure"],
  ["whitebalance", "White balance"],
  ["lens", "Lens"],
  ["orientation", "Orientation"],
  ["monitoring", "Monitoring"],
  ["power", "Power"],
  ["media", "Media"],
  ["other", "Ungrouped"],
] as const);

export const ML_CATEGORY_ORDER: readonly MlCategory[] = Object.freeze(ML_CATEGORIES.map(([key]) => key));
/**
 * Object.fromEntries loses the key type, hence the cast. The type checker will not notice a
 * category without a row above; its label would be undefined.
 */
export const ML_CATEGORY_LABELS: Readonly<Record<MlCategory, string>> = Object.freeze(Object.fromEntries(ML_CATEGORIES) as Record<MlCategory, string>);

export const ML_CONFIG_CATEGORIES: readonly (readonly [MlCategory, string])[] = Object.freeze(
  ML_CATEGORIES.map(([key, label]) => [key, key === "other" ? "Other" : label] as const),
);

export const ML_SLATE_KEYS: readonly string[] = Object.freeze(["scene", "take", "roll", "reel"]);
export const ML_CONFLICTS_TITLE = "⚠ Cross-source conflicts";

export type MlHeaderCardKind = "cam-id" | "value" | "timecode" | "src-detect";

export interface MlHeaderCardDefinition {
  /**
   * Order matters: the first entry identifies the card, so the list must not be empty.
   */
  keys: readonly string[];
  label: string;
  /** null: any source */
  defaultSource: MlSource | null;
  kind: MlHeaderCardKind;
  line: "camera" | "qtake";
}

/**
 * The first keys are all different, which keeps the override keys apart. recState is listed by two
 * cards but comes first in only one, giving HCARD::recState and HCARD::qtake-status.
 */
export const ML_HEADER_CARDS: readonly MlHeaderCardDefinition[] = Object.freeze([
  { keys: ["make", "model"], label: "Camera", defaultSource: "CAMERA", kind: "cam-id", line: "camera" },
  { keys: ["clip", "reel"], label: "Clip", defaultSource: null, kind: "value", line: "camera" },
  { keys: ["fps"], label: "FPS", defaultSource: null, kind: "value", line: "camera" },
  { keys: ["timecode"], label: "TC", defaultSource: null, kind: "timecode", line: "camera" },
  { keys: ["recState"], label: "Cam Status", defaultSource: "CAMERA", kind: "value", line: "camera" },
  { keys: ["qtake-detected"], label: "QTAKE", defaultSource: "QTAKE", kind: "src-detect", line: "qtake" },
  { keys: ["scene"], label: "Scene", defaultSource: null, kind: "value", line: "qtake" },
  { keys: ["take"], label: "Take", defaultSource: null, kind: "value", line: "qtake" },
  { keys: ["cameraId"], label: "Cam ID", defaultSource: null, kind: "value", line: "qtake" },
  { keys: ["qtake-status", "recState"], label: "Status", defaultSource: "QTAKE", kind: "value", line: "qtake" },
]);

export function headerCardKey(card: MlHeaderCardDefinition): string {
  return card.keys[0]!;
}

/** The field-override key under which a header card pinned to another source is stored. */
export function headerCardOverrideKey(card: MlHeaderCardDefinition): string {
  return `HCARD::${headerCardKey(card)}`;
}

export const ML_HEADER_CARD_FRESH_MS = 2500;
/**
 * Serves as both the cut-off and the divisor in otherFieldRemainingShare, so the ring reaches zero
 * just as the reading expires.
 */
export const ML_OTHER_FIELD_TTL_MS = 5000;
export const ML_DUP_GROUP_HOLD_MS = 5000;
export const ML_DUPLICATE_MARKER = "⧉";

export const ML_INFERRED_PLAYBACK_STYLE = Object.freeze({
  border: "1px dashed #f59e0b",
  background: "#3b2a06",
  color: "#fcd34d",
});
export const ML_INFERRED_PLAYBACK_TEXT = "PLAYBACK?";

export type MlSectorId = "full" | "tl" | "tr" | "bl" | "br" | "l" | "r";

/**
 * A and B each occur twice, so a label cannot identify a sector; use the id for keys and
 * comparisons.
 */
export const ML_SECTOR_LABELS: Readonly<Record<MlSectorId, string>> = Object.freeze({
  full: "Full",
  tl: "A",
  tr: "B",
  bl: "C",
  br: "D",
  l: "A",
  r: "B",
});

export const ML_BOX_ROLE_COLOURS = Object.freeze({ value: "#22c55e", key: "#3b82f6", ignore: "#6b7280" });

/**
 * mlRegionKindLabel searches these pairs and shows the raw kind when it finds no row.
 */
export const ML_REGION_KINDS: readonly (readonly [MlRegionKind, string])[] = Object.freeze([
  ["camera", "Camera"],
  ["qtake", "QTAKE"],
  ["picture", "Picture"],
  ["not-camera", "Not camera"],
  ["not-qtake", "Not QTAKE"],
  ["not-picture", "Not picture"],
] as const);

/**
 * A negative kind shares its positive kind's colour, so colour alone cannot tell the two apart.
 */
export const ML_REGION_KIND_COLOURS: Readonly<Record<MlRegionKind, string>> = Object.freeze({
  camera: "#f97316",
  "not-camera": "#f97316",
  qtake: "#ec4899",
  "not-qtake": "#ec4899",
  picture: "#3b82f6",
  "not-picture": "#3b82f6",
});

/** The confidence ring's remaining share of an OTHER reading; null once it is past its time and dropped. */
export function otherFieldRemainingShare(ageMs: number): number | null {
  if (ageMs > ML_OTHER_FIELD_TTL_MS) return null;
  // A reading stamped later than the current time has a negative age; clamping it to 0 keeps the
  // share from exceeding 1.
  return 1 - Math.max(0, ageMs) / ML_OTHER_FIELD_TTL_MS;
}
