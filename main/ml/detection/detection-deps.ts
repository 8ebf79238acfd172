import type {
  MlBox,
  MlConflict,
  MlField,
  MlLayout,
  MlOcrLine,
  MlOtherReading,
  MlRegion,
  MlSourceGroup,
  MlSrtFields,
  MlViewMode,
  VisionOcrReply,
  VisionSlateReply,
} from "../../../media-model/ml-detection/ml-types.js";

/** Where the worker opens the row's SRT input when no output of it runs. */
export interface TapInputSource {
  srcUrl: string;
  srcPassphrase?: string;
  srcLatency?: number;
}

export interface TapRequest {
  tapId: string;
  outDir: string;
  fps: number;
  sourceId?: string;
  source?: TapInputSource;
}

/** The media worker's metadata tap. */
export interface DetectionTap {
  startMetadataTap(tap: TapRequest): Promise<void>;
  stopMetadataTap(tapId: string): Promise<void>;
}

/** The OCR tool's client; every call settles with the parsed reply or rejects with what failed. */
export interface DetectionVision {
  runOcr(image: string, options: { correct: boolean; fast: boolean }): Promise<VisionOcrReply>;
  runRegionOcr(image: string, box: MlBox, options: { correct: boolean; fast: boolean }): Promise<VisionOcrReply>;
  runSlateDetect(image: string, options: { fast: boolean }): Promise<VisionSlateReply>;
}

/** The field extraction and its base configuration, which every reading passes. */
export interface DetectionFields {
  BASE_CONFIG: unknown;
  categorizeMetadata(lines: MlOcrLine[], config: unknown, layout: MlLayout | undefined): { fields: MlField[]; other: MlOtherReading[] };
  organizeBySource(fields: MlField[]): { sources: MlSourceGroup[]; conflicts: MlConflict[] };
  regionsForSector(regions: MlRegion[], sector: MlBox): MlRegion[];
}

export interface DetectionClock {
  now(): number;
  /** The callback's promise, when it returns one, is the tick; the real timer ignores it. */
  setInterval(callback: () => unknown, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const SYSTEM_CLOCK: DetectionClock = {
  now: () => Date.now(),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

export type TapSourceResult = { success: true; source: TapInputSource } | { success: false; error: string };

export interface SrtDetectionDeps {
  tap: DetectionTap;
  vision: DetectionVision;
  fields: DetectionFields;
  /** How the worker reaches the row's SRT input, from the row's stored config. */
  tapSource(rowId: string): TapSourceResult;
  storedRowIds(): string[];
  clock?: DetectionClock;
  /** Where the private stills folder is made; the system's temporary folder unless given. */
  tempRoot?: string;
}

export type DetectionSend = (channel: string, payload: MlSrtFields) => void;

export interface DetectionOptions {
  sourceId?: string;
  getLayout?: (rowId: string) => MlLayout | null | undefined;
  getViewMode?: (rowId: string) => MlViewMode | string | null | undefined;
}

export type DetectionResult = { success: true } | { success: false; error: string };
