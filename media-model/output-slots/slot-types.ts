/*
 * Gives the compile-time shapes of an SRT, NDI or DeckLink output and of the row configuration
 * that holds a pair of them; the one runtime value is the frozen list of slot ids. The three slot
 * types share a common part and form a union told apart by `kind`. A config comes in as
 * `SlotConfig`, whose members are unknown until checked, and is typed as `WithOutputSlots` once
 * the pair stands beside the older `srt1` and `srt2` records.
 */
import type { ColorPipelineConfigV2 } from "../colour/pipeline-v2.js";

export const OUTPUT_SLOT_IDS = Object.freeze([1, 2] as const);
export type OutputSlotId = (typeof OUTPUT_SLOT_IDS)[number];

export type OutputKind = "srt" | "ndi" | "decklink";
/**
 * The guard for `status` in slot-values.ts repeats these strings by hand, so a member added only
 * here would be read there as absent.
 */
export type OutputStatus = "disconnected" | "connecting" | "connected" | "error";
export type SrtMode = "caller" | "listener";
export type OutputCodec = "h264" | "h265";
export type DeckLinkRangeRequest = "auto" | "limited" | "full";

/** Any subset of the stored SRT encoding defaults; stored records may hold further members. */
export interface EncodingOverride {
  codec?: OutputCodec;
  profile?: string;
  bitDepth?: number;
  chroma?: string;
  resolution?: string;
  encodingProfile?: string;
  preferredEncoder?: string;
  rateControl?: string;
  [key: string]: unknown;
}

export interface TimecodeConfig {
  appSubtype?: "machine" | "ntp" | "freerun";
  ntpServer?: string;
  startTc?: string;
  [key: string]: unknown;
}

interface OutputSlotCommon {
  slot: OutputSlotId;
  enabled: boolean;
  selected: boolean;
  status: OutputStatus;
  lastError?: string;
  /** Always in migrated form; absent means the row's pipeline applies. */
  colorPipeline?: ColorPipelineConfigV2;
}

interface EncodedSlotFields {
  bitrate?: number;
  autoBitrate: boolean;
  encodingOverride: EncodingOverride | null;
  codec?: OutputCodec;
  useH264?: boolean;
}

export interface TelvoProgramReference {
  telvoCompanyId?: number;
  telvoProjectId?: number;
  telvoProgramId?: number;
  telvoCompanyName?: string;
  telvoProjectName?: string;
  telvoProgramName?: string;
}

export interface SrtOutputSlot extends OutputSlotCommon, EncodedSlotFields, TelvoProgramReference {
  kind: "srt";
  mode: SrtMode;
  url?: string;
  ip?: string;
  /**
   * The matching guard takes whole numbers from 1 to 65535; a stored 0 or 70000 counts as not
   * given.
   */
  port?: number;
  passphrase?: string;
  latency: number;
  passThroughSource: boolean;
  dedicatedPipeline: boolean;
  audioEncoder: string;
  tcMode?: string;
  tcConfig?: TimecodeConfig;
  videoFps?: number;
  sendBuffer?: number;
  arclineUseTestCard?: boolean;
  arclineTestCardPattern?: string;
}

export interface NdiOutputSlot extends OutputSlotCommon, EncodedSlotFields {
  kind: "ndi";
  outputName?: string;
  groupName?: string;
  clockVideo: boolean;
  clockAudio: boolean;
}

/**
 * Leaves out the encoded fields, so code holding an `OutputSlot` must narrow on `kind` before it
 * reads `bitrate` or `encodingOverride`.
 */
export interface DeckLinkOutputSlot extends OutputSlotCommon {
  kind: "decklink";
  deviceNumber: number;
  persistentId?: string | number;
  videoConnection?: string;
  videoMode: string;
  videoModeRequest: string;
  bitDepth: number;
  /**
   * Unlike `bitDepth`, which must be a number, the request may stay "auto".
   */
  bitDepthRequest: number | "auto";
  pixelEncodingRequest: string;
  rangeRequest: DeckLinkRangeRequest;
  audioEnabled: boolean;
  audioChannels: number;
  hdr?: boolean;
  hdrTransfer?: string;
}

export type OutputSlot = SrtOutputSlot | NdiOutputSlot | DeckLinkOutputSlot;
/**
 * With the default `T` the two entries may differ in kind, and the tuple type does not tie a
 * position to a `slot` number.
 */
export type OutputSlotPair<T extends OutputSlot = OutputSlot> = [T, T];

/** The per-output SRT record that older readers know (`srt1`, `srt2`). */
export interface LegacySrtOutput {
  enabled: boolean;
  mode: SrtMode;
  encodingOverride: EncodingOverride | null;
  url?: string;
  ip?: string;
  port?: number;
  passphrase?: string;
  /**
   * Optional here but required in `SrtOutputSlot`, so building a slot from this record needs a
   * fallback.
   */
  latency?: number;
  status?: OutputStatus;
  bitrate?: number;
  autoBitrate?: boolean;
  passThroughSource?: boolean;
  dedicatedPipeline?: boolean;
  codec?: OutputCodec;
  useH264?: boolean;
  lastError?: string;
  audioEncoder?: string;
  sendBuffer?: number;
  arclineUseTestCard?: boolean;
  arclineTestCardPattern?: string;
}

/** A loose record of slot fields as callers and stored rows hand them in. */
export type SlotFields = Record<string, unknown>;

/** What the slot model reads of a row configuration or a stream configuration built from one. */
export interface SlotConfig {
  outputs?: unknown;
  srt1?: unknown;
  srt2?: unknown;
  useDualSrt?: unknown;
  url?: unknown;
  srtUrl?: unknown;
  srtLatency?: unknown;
  bitrate?: unknown;
  encodingOverride?: unknown;
  hardwareType?: unknown;
  deckLinkBitDepth?: unknown;
  deckLinkChroma?: unknown;
  ajaBitDepth?: unknown;
  ajaChroma?: unknown;
  [key: string]: unknown;
}

/** A config after the slot model wrote its slots and the older mirrors. */
export type WithOutputSlots<C> = C & {
  /**
   * Where `C` declares a member as `unknown`, the intersection narrows it to the type given here.
   */
  outputs: OutputSlotPair;
  srt1?: LegacySrtOutput;
  srt2?: LegacySrtOutput;
  useDualSrt: boolean;
};
