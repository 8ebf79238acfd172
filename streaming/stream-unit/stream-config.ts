import type { SrtOutputMode } from "../pipeline-runner/pipeline-runner.js";
import type { CardSinkPlan } from "../output-slots/card-sink-fragment.js";

export interface StreamConfig {
  outputKind?: "srt" | "ndi" | "decklink";
  /** The card playout of a "decklink" stream. */
  cardSink?: CardSinkPlan;
  url?: string;
  arclineOnly?: boolean;
  sourceType?: string;
  ndiSourceName?: string;
  ndiOutputName?: string;
  resolution: string;
  framerate: number;
  videoCodec: string;
  videoBitrate: number;
  keyframeInterval?: number;
  useHardwareEncoding?: boolean;
  encoderProfile?: string;
  encoderPreset?: string;
  jpegxsQuality?: number;
  jpegxsProfile?: string;
  jpegxsSubsampling?: string;
  jpegxsBitDepth?: number;
  audioCodec?: string;
  srtLatency?: number;
  passphrase?: string;
  [field: string]: unknown;
}

/** The gst-launch arguments of one stream; secret values only as placeholders, their values in `secrets`. */
export interface StreamPipeline {
  args: string[];
  secrets?: string[];
  srtOutputMode?: SrtOutputMode | null;
}

export type StreamPipelineBuilder = (config: StreamConfig) => StreamPipeline | Promise<StreamPipeline>;

export interface StreamConfigValidation {
  valid: boolean;
  errors: string[];
  warnings: string[];
}

/** One unit's pipeline writer; it may hold a card tap consumer between builds. */
export interface StreamPipelineComposition {
  build(config: StreamConfig): StreamPipeline | Promise<StreamPipeline>;
  releaseDeckLinkTapConsumer?(immediate: boolean, reason: string): Promise<void>;
}

/** Makes a unit's composition; `emit` raises unit events such as `license-warning`. */
export type StreamPipelineCompositionFactory = (emit: (event: string, payload: unknown) => void) => StreamPipelineComposition;
