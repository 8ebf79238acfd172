/** The records a benchmark run is made of, shared by its engine, probes, verdicts, files and run control. */

export const BENCH_PHASES = ["smoke", "codec", "resolution", "bitrate", "global", "hdr", "fps"] as const;
export type BenchPhase = (typeof BENCH_PHASES)[number];
/** What a run is asked for: one phase, all of them, or the encoder capacity profile. */
export const BENCH_RUN_PHASES = [...BENCH_PHASES, "all", "grindle"] as const;
export type BenchRunPhase = (typeof BENCH_RUN_PHASES)[number];

export const BENCH_INPUTS = ["srt", "ndi", "ext"] as const;
export type BenchInput = (typeof BENCH_INPUTS)[number];
export const BENCH_OUTPUTS = ["srt", "ndi", "decklink"] as const;
export type BenchOutput = (typeof BENCH_OUTPUTS)[number];
export type BenchCodec = "h264" | "h265";
export type BenchChroma = "4:2:0" | "4:2:2";
export type BenchResolution = "720p" | "1080p" | "2160p" | "source";
export type BenchTransfer = "sdr" | "pq" | "hlg";
export type BitrateMode = "auto" | { manualMbps: number };

/** One case of a run; key order is the order of `matrix.json`. */
export interface BenchCombo {
  id: number;
  phase: BenchPhase | "grindle";
  input: BenchInput;
  output: BenchOutput;
  codec: BenchCodec;
  bitDepth: 8 | 10;
  chroma: BenchChroma;
  resolution: BenchResolution;
  transfer: BenchTransfer;
  bitrateMode: BitrateMode;
  useHardwareDecoding: boolean;
  useGpuScaling: boolean;
  videoFps?: number;
  originalId?: number;
}

export const BENCH_STATUSES = ["pass", "fail", "error", "env-blocked", "unsupported", "partial", "unverified"] as const;
export type BenchStatus = (typeof BENCH_STATUSES)[number];
export type BenchCounts = Record<BenchStatus, number>;

export function emptyCounts(): BenchCounts {
  return { pass: 0, fail: 0, error: 0, "env-blocked": 0, unsupported: 0, partial: 0, unverified: 0 };
}

/** Video and audio verdicts; nothing when not judged. */
export type BenchPartStatus = "pass" | "fail" | "error" | "unverified";
export type ArclineHealthStatus = "ok" | "degraded" | "down";

/** What the probes measured; every measurement is null until measured. Key order is the order of `results.json`. */
export interface BenchProbe {
  quillonFps: number | null;
  quillonBitrateKbps: number | null;
  quillonConnectionStatus: string | null;
  codec_name: string | null;
  profile: string | null;
  pix_fmt: string | null;
  width: number | null;
  height: number | null;
  containerBitrateKbps: number | null;
  fpsObserved: number | null;
  capturedDurationSec: number | null;
  capturedFrames: number | null;
  freezeEventCount: number | null;
  freezeTotalSec: number | null;
  ptsJitterMs: number | null;
  ptsMaxGapMs: number | null;
  ndiOutputFramesObserved: number | null;
  audioCodecObserved: string | null;
  colorTransferObserved: string | null;
  colorPrimariesObserved: string | null;
  colorSpaceObserved: string | null;
  colorRangeObserved: string | null;
  masteringDisplayPresent: boolean | null;
  contentLightPresent: boolean | null;
  ndiAudioFramesObserved: number | null;
  chosenEncoder: string | null;
  encoderVerified: boolean | null;
  encoderBackend: string | null;
  systemCpuMedianPercent: number | null;
  systemGpuMedianPercent: number | null;
  systemGpuTempMaxC: number | null;
  systemSnapshotSamples: number | null;
  notes: string[];
  exitCode: number | null;
  resolvedNdiName?: string;
}

/** What a case expects of its output. */
export interface BenchExpected {
  codec_name: string;
  pix_fmt: string;
  profile: string;
  width: number | null;
  height: number | null;
  bitrateKbps: number;
  bitrateToleranceKbps: number;
  minFps: number;
  expectedFps: number | null;
  expectAudio: boolean;
  expectedAudioCodec: string | null;
  expectHdr: boolean;
  expectedColorTransfer: string | null;
  expectedColorPrimaries: string | null;
  expectedColorSpace: string | null;
  expectMasteringDisplay: boolean;
}

export interface BenchVerdict {
  status: BenchStatus;
  reason: string | null;
  videoStatus: BenchPartStatus | null;
  videoReason: string | null;
  audioStatus: BenchPartStatus | null;
  audioReason: string | null;
}

/** A case's verdict with its Arcline health, as results, events and the case runner carry it. */
export interface BenchCaseVerdicts extends BenchVerdict {
  arclineStatus: ArclineHealthStatus | null;
  arclineReason: string | null;
}

export type UnsupportedDim = "resolution" | "bit-depth" | "chroma" | "hdr";

/** One entry of `results.json`; key order as written. */
export interface BenchCaseResult extends BenchCaseVerdicts {
  id: number;
  phase: BenchCombo["phase"];
  input: BenchInput;
  output: BenchOutput;
  codec: BenchCodec;
  bitDepth: number;
  chroma: string;
  resolution: string;
  transfer: BenchTransfer;
  bitrateMode: string;
  useHardwareDecoding: boolean;
  useGpuScaling: boolean;
  expected: BenchExpected;
  actual: BenchProbe;
  wallMs: number;
  capturePath: string | null;
  screenshotPath?: string | null;
  unsupportedDim?: UnsupportedDim;
  originalId?: number;
  retested?: boolean;
  priorStatus?: BenchStatus;
}

/** What one run is asked to do. */
export interface BenchRunOptions {
  phase: BenchRunPhase;
  inputs: BenchInput[];
  outputs: BenchOutput[];
  codecs: BenchCodec[];
  ndiSourceRow?: string | null;
  srtSourceRow?: string | null;
  extSourceRow?: string | null;
  decklinkOutputDevice?: number | null;
  loopbackEnabled?: boolean;
  loopbackInputDevice?: number | null;
  holdSeconds: number;
  probeSeconds: number;
  gapSeconds: number;
  outDir: string;
  resume?: boolean;
  force?: boolean;
  stopOnFail?: boolean;
  rerunMatrix?: string | null;
  rerunOnlyFailedResults?: string | null;
  parentRun?: string | null;
  tag?: string | null;
  gstFallback?: boolean;
  arclineEnabled?: boolean;
  rapidPassProgression?: boolean;
}

/** `summary.json`; key order as written. */
export interface BenchRunSummary {
  flags: Partial<BenchRunOptions>;
  counts: BenchCounts;
  totalCases: number;
  parentRun: string | null;
  stopped: boolean;
  finishedAt: string;
  lastRetestedAt?: string;
}

/** A stored row as the settings store holds it; a restore keeps every field it was stored with. */
export interface BenchStoredRow {
  id: string;
  type: string;
  name?: string;
  config: Record<string, unknown>;
  [field: string]: unknown;
}

/** A row record the engine creates or restores. */
export type BenchRowRecord = BenchStoredRow;

/** One encoder support entry of the media worker's format support matrix. */
export interface EncoderSupportEntry {
  codec?: unknown;
  bit_depth?: unknown;
  chroma?: unknown;
  available?: unknown;
  chosen_encoder?: unknown;
  verified?: unknown;
  backend?: unknown;
  [field: string]: unknown;
}

export interface ArclineHealthSample {
  status: ArclineHealthStatus;
  reason: string;
}

/** A row's status record as the stream engine reports it; the benchmark reads these fields. */
export interface BenchRowStatus {
  fps?: unknown;
  bitrate?: unknown;
  connectionStatus?: unknown;
  connectionStatus1?: unknown;
  [field: string]: unknown;
}

export interface BenchSystemSnapshot {
  cpu?: { total_percent?: unknown };
  gpus?: Array<{ utilization_percent?: unknown; temperature_celsius?: unknown }>;
  [field: string]: unknown;
}

/** The per-case live record pushed on `bench:live`. */
export interface BenchLiveUpdate {
  caseId: number;
  sutRowId: string;
  input: BenchInput;
  output: BenchOutput;
  codec: BenchCodec;
  resolution: string;
  transfer: BenchTransfer;
  label: string;
  fps: number | null;
  bitrateMbps: number | null;
  connectionStatus: string | null;
  progress: number;
  attempt?: number;
  maxAttempts?: number;
  status?: BenchStatus;
  retest: boolean;
  phase: string;
  screenshotPath?: string | null;
}

/** The operations through which the engine drives the application; every one is asynchronous. */
export interface BenchEngineHost {
  initialize?(): Promise<void>;
  loadStoredRows(): Promise<BenchStoredRow[]>;
  rowsCreate(row: BenchRowRecord): Promise<void>;
  rowsDelete(id: string): Promise<void>;
  rowsReorder(ids: string[]): Promise<void>;
  /** Starts exactly these rows; throws "stream start failed: …" when nothing could start. */
  startMultiStream(configs: Record<string, unknown>[]): Promise<void>;
  stopMultiStream(): Promise<void>;
  streamsStatus(rowId: string): Promise<{ status: BenchRowStatus | null | undefined }>;
  getFormatSupportMatrix(): Promise<EncoderSupportEntry[]>;
  discoverNdiSources?(): Promise<string[]>;
  getSystemSnapshot(): Promise<BenchSystemSnapshot | null | undefined>;
  deepReset(): Promise<void>;
  setBenchmarkActive?(active: boolean, retest: boolean): Promise<void>;
  broadcastBenchLive?(update: BenchLiveUpdate): Promise<void>;
  probeArclineHealth?(rowId: string): Promise<ArclineHealthSample>;
  arclineDisable?(rowId: string): Promise<void>;
  releaseDeckLinkCaptureDevice?(deviceNumber: number): Promise<boolean>;
  /** Keeps the operator's rows, passphrases in the secret store, where the next start finds them if this process dies mid-run. */
  keepRecoveryCopy?(rows: BenchStoredRow[]): Promise<void>;
  /** Drops the copy once the rows are back in the store. */
  dropRecoveryCopy?(): Promise<void>;
  close?(): Promise<void>;
}

export interface BenchRunResult {
  counts: BenchCounts;
  totalCases: number;
  outDir: string;
  reportPath: string | null;
  exitCode: 0 | 1 | 3 | 4;
  /** Ids of the operator's rows that the restore could not bring back. */
  restoreMissing?: string[];
}

export interface BenchRunCallbacks {
  log(line: string): void;
  case(result: BenchCaseResult): void;
  matrixReady?(count: number): void;
  shouldStop?(): boolean;
  finished(result: BenchRunResult): void;
}
