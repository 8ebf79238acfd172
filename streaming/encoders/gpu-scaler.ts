/*
 * Builds the stretch of a GStreamer pipeline that scales video on the GPU with OpenGL elements.
 * The fragment functions decide which elements and links appear, and thin wrappers render the same
 * fragments to gst-launch tokens. A scale request that is absent, disabled or has a zero side adds
 * no scaling.
 */
import { LINK, caps, chain, element, launchWords, renderFragments, type CapsNode, type Fragment, type FragmentNode } from "../pipeline-syntax/fragment.js";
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

/**
 * The GLMemory feature keeps the scaled frame in GPU memory. A size that is not a number makes
 * this throw instead of reaching the pipeline text.
 */
function glMemoryCaps(width: unknown, height: unknown): CapsNode {
  return caps("video/x-raw", { width: gstNumber(width), height: gstNumber(height) }, "memory:GLMemory");
}

/**
 * A zero width or height counts as inactive, like null. The type guard lets callers read the sizes
 * without another null check.
 */
const isActive = (request: GpuScaleRequest | null | undefined): request is GpuScaleRequest =>
  Boolean(request?.enabled && request.width && request.height);

/** Upload, scale on the GPU, download; no trailing link. */
export function gpuScaleFragment(request: GpuScaleRequest | null | undefined, options: GpuScaleOptions = {}): Fragment {
  // An empty fragment lets the caller spread the result without testing for it.
  if (!isActive(request)) return [];
  return [
    ...(options.skipGlUpload ? [] : [element("videoconvert"), LINK, element("glupload"), LINK]),
    element("glcolorscale"),
    LINK,
    glMemoryCaps(request.width, request.height),
    ...(options.skipGlDownload ? [] : [LINK, element("gldownload"), LINK, element("videoconvert")]),
  ];
}

/** One GPU stretch for an optional scale and GL filters (such as the OpenColorIO element), so frames cross once. */
export function combinedGpuFragment(request: GpuScaleRequest | null | undefined, glFilters: Fragment = []): Fragment {
  // The scale part ends in its own link only when filters follow, since the link before gldownload
  // is written in either case. That leaves exactly one link between neighbours.
  const scale = isActive(request);
  if (!scale && glFilters.length === 0) return [];
  return [
    element("videoconvert"),
    LINK,
    element("glupload"),
    LINK,
    ...(scale ? [element("glcolorscale"), LINK, glMemoryCaps(request.width, request.height), ...(glFilters.length > 0 ? [LINK] : [])] : []),
    ...glFilters,
    LINK,
    element("gldownload"),
    LINK,
    element("videoconvert"),
  ];
}

/**
 * Has no inactive case, so a zero size is not filtered out here as it is for a request.
 */
export function standaloneGpuScaleFragment(width: number, height: number): FragmentNode[] {
  return chain(element("videoconvert"), element("glupload"), element("glcolorscale"), glMemoryCaps(width, height), element("gldownload"), element("videoconvert"));
}

export function buildGpuScalePipelineElements(request: GpuScaleRequest | null | undefined, options: GpuScaleOptions = {}): string[] {
  return renderFragments(gpuScaleFragment(request, options));
}

export function buildCombinedGpuPipeline(request: GpuScaleRequest | null | undefined, glFilterTokens: readonly string[] = []): string[] {
  // An empty token list must stay an empty fragment; wrapping it in a node would make the length
  // check see a filter and build an upload and download for nothing.
  return renderFragments(combinedGpuFragment(request, glFilterTokens.length > 0 ? [launchWords(glFilterTokens)] : []));
}

export function buildStandaloneGpuScale(width: number, height: number): string[] {
  return renderFragments(standaloneGpuScaleFragment(width, height));
}

/** `1920x1080` to its two numbers; anything else (capital X, a trailing `p`) to undefined. */
export function parseResolution(text: string): { width: number; height: number } | undefined {
  const match = /^(\d+)x(\d+)$/.exec(text);
  return match ? { width: Number(match[1]), height: Number(match[2]) } : undefined;
}
