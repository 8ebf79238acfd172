/** Records of burnt-in metadata detection shared by the core and the pages. */

/** [x, y, w, h] in fractions of the whole frame, origin top left. */
export type MlBox = [number, number, number, number];

export type MlSource = "CAMERA" | "QTAKE" | "SLATE" | "OTHER";

export type MlCategory =
  | "timecode"
  | "slate"
  | "production"
  | "transport"
  | "sensor"
  | "exposure"
  | "whitebalance"
  | "lens"
  | "orientation"
  | "monitoring"
  | "power"
  | "media"
  | "other";

/** One recognised text line, in the order the OCR tool returned them. */
export interface MlOcrLine {
  text: string;
  /** 0 to 1 */
  confidence: number;
  bbox?: MlBox;
}

export interface MlField {
  key: string;
  label: string;
  category: MlCategory;
  source: MlSource;
  value: string;
  /** The lowest confidence of the lines that produced the field. */
  confidence: number;
  raw: string;
  bbox?: MlBox;
}

/** A line that no field claimed. */
export interface MlOtherReading {
  label: "";
  value: string;
  confidence: number;
  raw: string;
  bbox?: MlBox;
}

export interface MlCategoryGroup {
  key: string;
  label: string;
  fields: MlField[];
}

export interface MlSourceGroup {
  source: MlSource;
  label: string;
  /** CAMERA only: the maker inferred from the fields, title case. */
  identity?: string;
  categories: MlCategoryGroup[];
}

export interface MlConflict {
  key: string;
  label: string;
  values: { source: MlSource; value: string }[];
}

export interface MlGroups {
  sources: MlSourceGroup[];
  conflicts: MlConflict[];
  other: MlOtherReading[];
}

export type MlSectorResult =
  | { sectorId: string; groups: MlGroups; lines: { text: string; confidence: number }[] }
  | { sectorId: string; error: string };

/** The payload of `ml:srt-fields`: one completed tick, or a tick that failed as a whole. */
export type MlSrtFields =
  | { rowId: string; sectors: MlSectorResult[]; at: number; capturedAt: number }
  | { rowId: string; error: string };

export type MlRegionKind = "camera" | "qtake" | "picture" | "not-camera" | "not-qtake" | "not-picture";

export interface MlRegion {
  id: string;
  kind: MlRegionKind;
  rect: MlBox;
  z?: number;
}

export interface RoiField {
  id: string;
  valueRoi: MlBox;
  keyRoi?: MlBox;
  key: string;
  label: string;
  source: MlSource;
  category: MlCategory;
  valuePattern?: string;
  partRois?: MlBox[];
}

export interface MlLayout {
  id: string;
  name: string;
  scope: "project" | "stream";
  refResolution?: [number, number];
  fields: RoiField[];
  regions?: MlRegion[];
  detached?: boolean;
  /** Never stored: marks the effective layout of a locked row. */
  locked?: boolean;
}

/** The value of the setting `mlLayouts`. */
export interface MlLayoutStore {
  projects: Record<string, MlLayout>;
  streams: Record<string, MlLayout>;
  activeProjectId?: string;
}

export type MlViewMode = "full" | "quad" | "dual";

/** The vision tool's answer to `ocr` and `region`. */
export interface VisionOcrReply {
  ok: boolean;
  error?: string;
  lines?: MlOcrLine[];
  width?: number;
  height?: number;
}

/** The vision tool's answer to `slate`: one entry per slate candidate. */
export interface VisionSlateReply {
  ok?: boolean;
  error?: string;
  regions?: { lines: MlOcrLine[] }[];
}
