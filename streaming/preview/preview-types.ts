/**
 * Describes the preview's settings, figures and frames, and turns a partial configuration into one
 * where everything but the source is set. `resolvePreviewConfig` sends each number through one
 * fallback rule and replaces an empty transport method with the default. The method type lists two
 * known names yet accepts any string, so code that branches on it must cope with a third.
 */
export type PreviewTransportMethod = "page-bridge" | "webrtc" | (string & {});

export interface PreviewConfig {
  sourceUrl?: string;
  previewWidth?: number;
  previewHeight?: number;
  previewFramerate?: number;
  targetLatency?: number;
  transportMethod?: PreviewTransportMethod;
}

export interface ResolvedPreviewConfig {
  sourceUrl?: string;
  previewWidth: number;
  previewHeight: number;
  previewFramerate: number;
  targetLatency: number;
  transportMethod: PreviewTransportMethod;
}

export interface PreviewStats {
  fps: number;
  averageLatency: number;
  currentLatency: number;
  droppedFrames: number;
  totalFrames: number;
  bandwidth: number;
  isActive: boolean;
}

export interface PreviewFrame {
  id: string;
  timestamp: number;
  width: number;
  height: number;
  data: Buffer;
  format: "jpeg";
  frameNumber: number;
}

export const PREVIEW_DEFAULTS = {
  previewWidth: 320,
  previewHeight: 180,
  previewFramerate: 15,
  targetLatency: 200,
  transportMethod: "page-bridge",
} as const;

/**
 * NaN and the infinities fall back as well. Negative numbers pass through: -5 stays -5, so range
 * checks are left to the user of the value.
 */
function orDefault(value: number | undefined, fallback: number): number {
  return value === undefined || value === 0 || !Number.isFinite(value) ? fallback : value;
}

/** Missing or 0 values take their defaults. */
export function resolvePreviewConfig(config: PreviewConfig): ResolvedPreviewConfig {
  // An empty `sourceUrl` leaves the key out altogether, and `buildPreviewDescription` then chooses
  // the test pattern.
  return {
    ...(config.sourceUrl ? { sourceUrl: config.sourceUrl } : {}),
    previewWidth: orDefault(config.previewWidth, PREVIEW_DEFAULTS.previewWidth),
    previewHeight: orDefault(config.previewHeight, PREVIEW_DEFAULTS.previewHeight),
    previewFramerate: orDefault(config.previewFramerate, PREVIEW_DEFAULTS.previewFramerate),
    targetLatency: orDefault(config.targetLatency, PREVIEW_DEFAULTS.targetLatency),
    transportMethod: config.transportMethod || PREVIEW_DEFAULTS.transportMethod,
  };
}
