/*
 * Holds the vocabulary of sources and categories, with their order and display names, and the
 * shape of a detection configuration. The two guards check unknown values against the order lists,
 * so those lists decide what counts as valid at run time.
 */
import type { MlCategory, MlSource } from "../../../media-model/ml-detection/ml-types.js";

export const SOURCE_ORDER: readonly MlSource[] = Object.freeze(["CAMERA", "QTAKE", "SLATE", "OTHER"] as MlSource[]);

export const SOURCE_LABEL: Readonly<Record<MlSource, string>> = Object.freeze({
  CAMERA: "Camera",
  QTAKE: "QTAKE",
  SLATE: "Slate",
  OTHER: "Other",
});

export const CATEGORY_ORDER: readonly MlCategory[] = Object.freeze([
  "timecode",
  "slate",
  "production",
  "transport",
  "sensor",
  "exposure",
  "whitebalance",
  "lens",
  "orientation",
  "monitoring",
  "power",
  "media",
  "other",
] as MlCategory[]);

export const CATEGORY_LABEL: Readonly<Record<MlCategory, string>> = Object.freeze({
  timecode: "Timecode",
  slate: "Slate",
  production: "Production",
  transport: "Transport",
  sensor: "Sensor / format",
  exposure: "Exposure",
  whitebalance: "White balance",
  lens: "Lens",
  orientation: "Orientation",
  monitoring: "Monitoring",
  power: "Power",
  media: "Media",
  other: "Ungrouped",
});

/** Keys whose values must agree across sources. */
export const CONTINUITY_KEYS: readonly string[] = Object.freeze(["scene", "take", "roll", "reel"]);

/** Keys whose source may be changed by position after detection. */
export const SPATIAL_KEYS: ReadonlySet<string> = new Set(["recState", "qtake-status", "reel", "clip"]);

/**
 * The match is exact and case-sensitive: "CAMERA" passes, "camera" and non-strings do not.
 */
export const isSource = (value: unknown): value is MlSource => typeof value === "string" && (SOURCE_ORDER as readonly string[]).includes(value);
export const isCategory = (value: unknown): value is MlCategory => typeof value === "string" && (CATEGORY_ORDER as readonly string[]).includes(value);

/** One rule of a detection configuration; without a pick the value is the first capture group, else the whole match. */
export interface MlRule {
  key: string;
  label: string;
  category: MlCategory;
  source: MlSource;
  /**
   * Must not carry the g or y flag: label pairing calls test on it, and such a pattern would
   * resume from its last position on the next call.
   */
  pattern: RegExp;
  pick?: (match: RegExpExecArray) => string;
}

export interface MlDetectionConfig {
  name: string;
  rules: readonly MlRule[];
  /**
   * Entries must be lower-case, because texts are lowered before they are looked up.
   */
  knownLabels: ReadonlySet<string>;
}
