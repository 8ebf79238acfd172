import { z } from "zod";
import { resolutionDimensions } from "../../media-model/encoding/encoding-defaults.js";
import { isSafeRowId } from "../pipeline-syntax/index.js";
import type { EncodingOverride } from "../output-slots/index.js";
import { tapSocketPath } from "../../base/app/tap-socket-folder.js";

export type AspectRatioMode = "fit" | "stretch" | "native" | string;

/** What the row orchestrator hands to a screen capture start. */
export interface ScreenCaptureConfig {
  streamId?: string;
  width?: number;
  height?: number;
  /** Whole frames per second, used in the capture and test-card caps. */
  framerate?: number;
  framerateNum?: number;
  framerateDen?: number;
  /** kbit/s. */
  videoBitrate?: number;
  videoCodec?: "h264" | "h265" | string;
  /** Absent or null: the primary display. */
  displayIndex?: number | null;
  srtLatency?: number;
  aspectRatioMode?: AspectRatioMode;
  preferredEncoder?: string;
  encodingOverride?: EncodingOverride | null;
  useTestCard?: boolean;
  useHardwareEncoding?: boolean;
  enableInputTap?: boolean;
  enableOutputTap?: boolean;
  outputs?: unknown;
  srt1?: unknown;
  srt2?: unknown;
  useDualSrt?: unknown;
  url?: unknown;
  [key: string]: unknown;
}

const positiveInt = (max: number) => z.number().int().min(1).max(max);

const configSchema = z.looseObject({
  streamId: z.string().refine(isSafeRowId, "must be a short plain id (letters, digits, '.', '_', '-')").optional(),
  width: positiveInt(7680).optional(),
  height: positiveInt(4320).optional(),
  framerate: positiveInt(240).optional(),
  framerateNum: positiveInt(240_000).optional(),
  framerateDen: positiveInt(1001).optional(),
  videoBitrate: z.number().positive().max(1_000_000).optional(),
  videoCodec: z.string().optional(),
  displayIndex: z.number().int().min(0).max(63).nullable().optional(),
  srtLatency: z.number().int().min(0).max(60_000).optional(),
  aspectRatioMode: z.string().optional(),
  preferredEncoder: z.string().regex(/^[A-Za-z0-9_-]+$/, "must be an element name").optional(),
  encodingOverride: z.record(z.string(), z.unknown()).nullable().optional(),
  useTestCard: z.boolean().optional(),
  useHardwareEncoding: z.boolean().optional(),
  enableInputTap: z.boolean().optional(),
  enableOutputTap: z.boolean().optional(),
});

export type ScreenCaptureConfigCheck = { success: true; config: ScreenCaptureConfig } | { success: false; error: string };

/** Checks the values that end up in sizes, rates, socket paths and element names; everything else passes through. */
export function checkScreenCaptureConfig(input: unknown): ScreenCaptureConfigCheck {
  const parsed = configSchema.safeParse(input);
  if (parsed.success) return { success: true, config: parsed.data as ScreenCaptureConfig };
  const issue = parsed.error.issues[0];
  const where = issue.path.length > 0 ? issue.path.join(".") : "config";
  return { success: false, error: `Could not start screen capture: ${where} ${issue.message}` };
}

export const tapPathFor = (streamId: string, kind: "input" | "output"): string => tapSocketPath("screen", streamId, kind);

const OVERRIDE_KEYS_READ_HERE = new Set(["resolution", "codec", "encodingProfile", "preferredEncoder"]);

/** The values both builders derive from the override of the slot they encode for. */
export interface EncodeSettings {
  override: EncodingOverride | null;
  profile: string;
  width: unknown;
  height: unknown;
  preference: string;
  softwareRequested: boolean;
  extraOverrides: Record<string, unknown> | undefined;
  codec: "h264" | "h265";
}

export function resolveEncodeSettings(config: ScreenCaptureConfig, slotOverride: unknown): EncodeSettings {
  const override = isOverride(slotOverride) ? slotOverride : isOverride(config.encodingOverride) ? config.encodingOverride : null;
  const profile = typeof override?.encodingProfile === "string" && override.encodingProfile !== "" ? override.encodingProfile : "screen-capture";
  const raster = resolutionDimensions(override?.resolution);
  const preference =
    typeof override?.preferredEncoder === "string" && override.preferredEncoder !== ""
      ? override.preferredEncoder
      : typeof config.preferredEncoder === "string" && config.preferredEncoder !== ""
        ? config.preferredEncoder
        : "auto";
  const extra = override ? Object.fromEntries(Object.entries(override).filter(([key]) => !OVERRIDE_KEYS_READ_HERE.has(key))) : {};
  return {
    override,
    profile,
    width: raster?.width ?? config.width,
    height: raster?.height ?? config.height,
    preference,
    softwareRequested: preference === "x264enc" || preference === "x265enc",
    extraOverrides: Object.keys(extra).length > 0 ? extra : undefined,
    codec: config.videoCodec === "h265" ? "h265" : "h264",
  };
}

function isOverride(value: unknown): value is EncodingOverride {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
