import type { BitrateRange } from "../../../media-model/rows/new-row-defaults.js";
import type { EncodingOverride, LegacySrtOutput, OutputSlot, RowType, RowTypeConfigKey } from "../../lib/output-slots/index.js";

export type RowStatus = "disconnected" | "connecting" | "connected" | "error";

export type { BitrateRange };

export interface SrtInputConfig {
  mode: "caller" | "listener";
  url: string;
  ip: string;
  port: number;
  passphrase: string;
  latency: number;
  [key: string]: unknown;
}

/** A row's settings; configuration windows add fields of their own, which are kept as they are. */
export interface RowConfig {
  enabled?: boolean;
  useH264?: boolean;
  bitrate?: number;
  bitrateRange?: BitrateRange;
  url?: string;
  srtLatency?: number;
  status?: RowStatus;
  autoStreamOnLoad?: boolean;
  autoRetry?: boolean;
  outputs?: OutputSlot[];
  srt1?: Partial<LegacySrtOutput>;
  srt2?: Partial<LegacySrtOutput>;
  useDualSrt?: boolean;
  arclineEnabled?: boolean;
  colorPipeline?: unknown;
  encodingOverride?: EncodingOverride | null;
  srtInput?: SrtInputConfig;
  generator?: Record<string, unknown>;
  [key: string]: unknown;
}

/** A row config after normalisation: both output slots and the older mirrors are present. */
export type NormalisedRowConfig = RowConfig & {
  enabled: boolean;
  status: RowStatus;
  outputs: [OutputSlot, OutputSlot];
  useDualSrt: boolean;
};

type RowStashes = { [K in RowTypeConfigKey]?: RowConfig };

export interface MainWindowRow extends RowStashes {
  id: string;
  type: RowType | string;
  name: string;
  config: RowConfig;
  [key: string]: unknown;
}

/** The stored form of a row as the core keeps it. */
export interface SavedRow extends RowStashes {
  id: string;
  type: string;
  name: string;
  config: RowConfig;
}

export const MAX_ROWS = 26;
export const MAX_ROWS_MESSAGE = "Maximum 26 rows allowed (A-Z)";
export const DEFAULT_LOCAL_IP = "127.0.0.1";
