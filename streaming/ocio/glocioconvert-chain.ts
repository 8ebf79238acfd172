import type { OcioTransformConfig } from "../../media-model/colour/index.js";
import { gstNumber, quoteGstValue } from "../pipeline-syntax/index.js";
import { OCIO_ELEMENT_NAME } from "./colour-runtime.js";

export interface GlocioconvertChainOptions {
  /** Leave out `videoconvert ! glupload !`, for a chain that shares one upload with the GPU scaler. */
  skipGlUpload?: boolean;
  /** Leave out `! gldownload ! videoconvert`. */
  skipGlDownload?: boolean;
}

export const SOURCE_DISPLAY_VIEW_PAIR_ERROR = "OCIO sourceDisplay and sourceView must be provided together for pipeline construction";
export const WINDOWS_GST_LAUNCH_TRANSFORM_ERROR =
  "MinGW gst-launch cannot load the MSVC glocioconvert sidecar; colour transforms must run in quillon-worker";

const DEFAULT_BAKE_SIZE = 33;
const DEFAULT_RANGE_BIT_DEPTH = 8;

function nonEmpty(value: string | undefined): value is string {
  return typeof value === "string" && value.length > 0;
}

export function checkSourceDisplayViewPair(config: Readonly<OcioTransformConfig>): void {
  const hasDisplay = config.sourceDisplay !== undefined;
  const hasView = config.sourceView !== undefined;
  if ((hasDisplay || hasView) && !(nonEmpty(config.sourceDisplay) && nonEmpty(config.sourceView))) {
    throw new Error(SOURCE_DISPLAY_VIEW_PAIR_ERROR);
  }
}

/**
 * The `glocioconvert` properties of a transform, every text quoted and every number checked, so no
 * value of a configuration can add an element or a property to the description.
 */
export function glocioconvertProperties(config: Readonly<OcioTransformConfig>): string[] {
  const tokens: string[] = [];
  if (config.identity) {
    tokens.push("identity=true");
  } else if (nonEmpty(config.lutFilePath)) {
    tokens.push(`file=${quoteGstValue(config.lutFilePath)}`);
  } else {
    tokens.push(`config=${quoteGstValue(config.configPath ?? "")}`);
    if (nonEmpty(config.sourceColorSpace)) tokens.push(`src=${quoteGstValue(config.sourceColorSpace)}`);
    if (nonEmpty(config.sourceDisplay) && nonEmpty(config.sourceView)) {
      tokens.push(`src-display=${quoteGstValue(config.sourceDisplay)}`, `src-view=${quoteGstValue(config.sourceView)}`);
    }
    if (nonEmpty(config.display) && nonEmpty(config.view)) {
      tokens.push(`display=${quoteGstValue(config.display)}`, `view=${quoteGstValue(config.view)}`);
    } else if (nonEmpty(config.destinationColorSpace)) {
      tokens.push(`dst=${quoteGstValue(config.destinationColorSpace)}`);
    }
    if (nonEmpty(config.look)) tokens.push(`look=${quoteGstValue(config.look)}`);
    if (config.fastRender) {
      const size = config.fastRenderLutSize ? gstNumber(config.fastRenderLutSize) : DEFAULT_BAKE_SIZE;
      tokens.push("bake=true", `bake-size=${size}`);
    }
  }
  if (config.rangeOperations && config.rangeOperations.length > 0) {
    tokens.push(
      `range-operations=${quoteGstValue(config.rangeOperations.join(","))}`,
      `range-bit-depth=${gstNumber(config.rangeBitDepth ?? DEFAULT_RANGE_BIT_DEPTH)}`,
    );
  }
  return tokens;
}

/** The element chain in pipeline order: optional upload, the element with its properties, optional download. */
export function buildGlocioconvertTokens(config: Readonly<OcioTransformConfig>, options: GlocioconvertChainOptions = {}): string[] {
  const tokens: string[] = [];
  if (!options.skipGlUpload) tokens.push("videoconvert", "!", "glupload", "!");
  tokens.push(OCIO_ELEMENT_NAME, ...glocioconvertProperties(config));
  if (!options.skipGlDownload) tokens.push("!", "gldownload", "!", "videoconvert");
  return tokens;
}
