import type { EncodingOverride, LegacySrtOutput, OutputSlot } from "../../streaming/output-slots/slot-types.js";

export const ROW_TYPES = Object.freeze(["ndi", "gui", "file", "ext", "ue", "srt", "gen", "telvo"] as const);
export type RowType = (typeof ROW_TYPES)[number];

/** Readers accept "generator" for "gen". */
export type StoredRowType = RowType | "generator";

export type RowTypeConfigKey = `_${RowType}Config`;

export const ROW_TYPE_CONFIG_KEYS: readonly RowTypeConfigKey[] = Object.freeze(ROW_TYPES.map((type) => `_${type}Config` as const));

/** The keys whose records the passphrase split, restore and export sanitiser visit in every row. */
export const ROW_CONFIG_KEYS: readonly ("config" | RowTypeConfigKey)[] = Object.freeze(["config", ...ROW_TYPE_CONFIG_KEYS]);

export function isRowType(value: unknown): value is RowType {
  return typeof value === "string" && (ROW_TYPES as readonly string[]).includes(value);
}

export function stashKeyForType(type: RowType): RowTypeConfigKey {
  return `_${type}Config`;
}

export type RowStatus = "disconnected" | "connecting" | "connected" | "error";

export interface BitrateRange {
  min: number;
  max: number;
  default: number;
}

export interface SrtInputConfig {
  mode?: "caller" | "listener";
  url?: string;
  ip?: string;
  port?: number;
  passphrase?: string;
  latency?: number;
  [key: string]: unknown;
}

/** A row's settings; the configuration windows add fields of their own, stored and passed on unchanged. */
export interface RowConfig {
  enabled?: boolean;
  useH264?: boolean;
  forceH264?: boolean;
  bitrate?: number;
  bitrateRange?: BitrateRange;
  url?: string;
  srtUrl?: string;
  status?: RowStatus;
  srtLatency?: number;
  autoStreamOnLoad?: boolean;
  autoRetry?: boolean;
  arclineEnabled?: boolean;
  colorPipeline?: unknown;
  encodingOverride?: EncodingOverride | null;
  preferredEncoder?: string;
  outputs?: OutputSlot[];
  srt1?: LegacySrtOutput;
  srt2?: LegacySrtOutput;
  useDualSrt?: boolean;
  srtInput?: SrtInputConfig;
  generator?: Record<string, unknown>;
  [key: string]: unknown;
}

export type RowStashes = { [K in RowTypeConfigKey]?: RowConfig };

export interface StoredRow extends RowStashes {
  id: string;
  type: StoredRowType;
  name: string;
  config: RowConfig;
  [key: string]: unknown;
}
