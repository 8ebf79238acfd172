import { gstNumber } from "../pipeline-syntax/value-quoting.js";

export interface GpuScaleRequest {
  enabled: boolean;
  width: number;
  height: number;
}

export interface GpuScaleOptions {
  skipGlUpload?: boolean;
  skipGlDownload?: boolean;
}

function glMemoryCaps(width: unknown, height: unknown): string {
  return `video/x-raw(memory:GLMemory),width=${gstNumber(width)},height=${gstNumber(height)}`;
}

const isActive = (request: GpuScaleRequest | null | undefined): request is GpuScaleRequest =>
  Boolean(request?.enabled && request.width && request.height);

/** Upload, scale on the GPU, download; no trailing `!`. */
export function buildGpuScalePipelineElements(request: GpuScaleRequest | null | undefined, options: GpuScaleOptions = {}): string[] {
  if (!isActive(request)) return [];
  return [
    ...(options.skipGlUpload ? [] : ["videoconvert", "!", "glupload", "!"]),
    "glcolorscale",
    "!",
    glMemoryCaps(request.width, request.height),
    ...(options.skipGlDownload ? [] : ["!", "gldownload", "!", "videoconvert"]),
  ];
}

/** One GPU stretch for an optional scale and GL filters (such as the OpenColorIO element), so frames cross once. */
export function buildCombinedGpuPipeline(request: GpuScaleRequest | null | undefined, glFilterTokens: readonly string[] = []): string[] {
  const scale = isActive(request);
  if (!scale && glFilterTokens.length === 0) return [];
  return [
    "videoconvert",
    "!",
    "glupload",
    "!",
    ...(scale ? ["glcolorscale", "!", glMemoryCaps(request.width, request.height), ...(glFilterTokens.length > 0 ? ["!"] : [])] : []),
    ...glFilterTokens,
    "!",
    "gldownload",
    "!",
    "videoconvert",
  ];
}

export function buildStandaloneGpuScale(width: number, height: number): string[] {
  return ["videoconvert", "!", "glupload", "!", "glcolorscale", "!", glMemoryCaps(width, height), "!", "gldownload", "!", "videoconvert"];
}

/** `1920x1080` to its two numbers; anything else (capital X, a trailing `p`) to undefined. */
export function parseResolution(text: string): { width: number; height: number } | undefined {
  const match = /^(\d+)x(\d+)$/.exec(text);
  return match ? { width: Number(match[1]), height: Number(match[2]) } : undefined;
}
