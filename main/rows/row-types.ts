import type { EncodingOverride, LegacySrtOutput, OutputSlot } from "../../media-model/output-slots/slot-types.js";
import type { RowType, RowTypeConfigKey } from "../settings/config-persistence-keys.js";
import type { SrtInputConfig as StreamSrtInputConfig } from "../../streaming/multi-stream/stream-row-config.js";

export {
  ROW_CONFIG_KEYS,
  ROW_TYPE_CONFIG_KEYS,
  ROW_TYPES,
  type RowConfigKey,
  type RowType,
  type RowTypeConfigKey,
} from "../settings/config-persistence-keys.js";

/** Readers accept "generator" for "gen". */
export type StoredRowType = RowType | "generator";

export { isRowType, stashKeyForType } from "../../media-model/rows/row-types.js";

export type RowStatus = "disconnected" | "connecting" | "connected" | "error";

import type { BitrateRange } from "../../media-model/rows/new-row-defaults.js";

export type { BitrateRange };

/** A stored row's SRT input; stored rows may carry fields of other versions beside these. */
export interface SrtInputConfig extends StreamSrtInputConfig {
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
