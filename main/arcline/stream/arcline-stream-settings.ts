import type { ArclineTransportMode } from "./arcline-stream-types.js";

/** The Arcline settings the stream side reads; the access code book keeps them. */
export interface ArclineStreamSettings {
  p2pBetaEnabled: boolean;
  sfuDefaultMode: ArclineTransportMode;
  p2pFallbackEnabled: boolean;
  /** bit/s */
  sfuBitrate: number;
  /** seconds */
  sfuKeyframeInterval: number;
  videoOutputResolutionMode: string;
  videoOutputCustomResolution: string;
  videoOutputFpsMode: string;
  videoOutputCustomFps: number;
  videoCodec: string;
  startWithTestCard: boolean;
  brandedTestCards: boolean;
  testCardMessage: string;
  debugMonitorSfuTapsEnabled: boolean;
  debugMonitorTapShmSize: number;
  debugMonitorTapQueueBuffers: number;
}

export const DEFAULT_ARCLINE_STREAM_SETTINGS: ArclineStreamSettings = {
  p2pBetaEnabled: false,
  sfuDefaultMode: "sfu",
  p2pFallbackEnabled: true,
  sfuBitrate: 2_500_000,
  sfuKeyframeInterval: 0.5,
  videoOutputResolutionMode: "source",
  videoOutputCustomResolution: "720p",
  videoOutputFpsMode: "source",
  videoOutputCustomFps: 30,
  videoCodec: "h264",
  startWithTestCard: false,
  brandedTestCards: true,
  testCardMessage: "",
  debugMonitorSfuTapsEnabled: false,
  debugMonitorTapShmSize: 10_000_000,
  debugMonitorTapQueueBuffers: 2,
};

const OUTPUT_PRESETS: Record<string, { width: number; height: number }> = {
  "540p": { width: 960, height: 540 },
  "720p": { width: 1280, height: 720 },
  "1080p": { width: 1920, height: 1080 },
  "2160p": { width: 3840, height: 2160 },
};

export interface VideoOutputSettings {
  resolution: { width: number; height: number } | null;
  framerate: number | null;
  codec: string;
}

/** The size, rate and codec every viewer path encodes with; VP8 is not encoded by the worker and becomes H.264. */
export function videoOutputSettingsOf(settings: ArclineStreamSettings): VideoOutputSettings {
  const codec = settings.videoCodec === "vp8" ? "h264" : settings.videoCodec || "h264";
  const resolution = settings.videoOutputResolutionMode === "custom" ? (OUTPUT_PRESETS[settings.videoOutputCustomResolution] ?? OUTPUT_PRESETS["720p"]!) : null;
  const framerate = settings.videoOutputFpsMode === "custom" ? settings.videoOutputCustomFps || 30 : null;
  return { resolution, framerate, codec };
}

/** The peer-session size at a join or refresh: the access manager's table, without 2160p and without a fallback. */
export function joinResolutionOf(settings: ArclineStreamSettings): { width: number; height: number } | undefined {
  if (settings.videoOutputResolutionMode !== "custom") return undefined;
  const preset = settings.videoOutputCustomResolution;
  return preset === "2160p" ? undefined : OUTPUT_PRESETS[preset];
}
