/*
 * Turns a colour transform configuration into the glocioconvert part of a GStreamer pipeline. The
 * configuration is first mapped to element properties, which then go into a chain with an optional
 * upload before the element and an optional download after it. The chain is available as a
 * fragment for joining to others, or rendered to tokens. The check of the source display and view
 * is a separate step that the builders do not run themselves.
 */
import type { OcioTransformConfig } from "../../media-model/colour/index.js";
import { chain, element, gstNumber, renderFragments, type Fragment, type PropertyValue } from "../pipeline-syntax/index.js";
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

/**
 * Passes when both are undefined or both hold text. An empty string counts as given, so a display
 * of "" with no view throws. The property mapping below silently leaves out an incomplete pair, so
 * a caller that wants an error has to call this first.
 */
export function checkSourceDisplayViewPair(config: Readonly<OcioTransformConfig>): void {
  const hasDisplay = config.sourceDisplay !== undefined;
  const hasView = config.sourceView !== undefined;
  if ((hasDisplay || hasView) && !(nonEmpty(config.sourceDisplay) && nonEmpty(config.sourceView))) {
    throw new Error(SOURCE_DISPLAY_VIEW_PAIR_ERROR);
  }
}

/**
 * The `glocioconvert` properties of a transform. The renderer quotes every text and checks every number,
 * so no value of a configuration can add an element or a property to the description.
 */
function glocioconvertPropertyValues(config: Readonly<OcioTransformConfig>): Record<string, PropertyValue> {
  const properties: Record<string, PropertyValue> = {};
  // Exactly one source of the transform is used: identity wins over a LUT file, and a LUT file
  // wins over a configuration with its colour spaces.
  if (config.identity) {
    properties.identity = true;
  } else if (nonEmpty(config.lutFilePath)) {
    properties.file = config.lutFilePath;
  } else {
    properties.config = config.configPath ?? "";
    if (nonEmpty(config.sourceColorSpace)) properties.src = config.sourceColorSpace;
    if (nonEmpty(config.sourceDisplay) && nonEmpty(config.sourceView)) Object.assign(properties, { "src-display": config.sourceDisplay, "src-view": config.sourceView });
    // A complete display and view pair takes the place of the destination colour space. With
    // display "D", view "V" and destination "B" the element gets display and view but no dst;
    // without the view it gets dst "B".
    if (nonEmpty(config.display) && nonEmpty(config.view)) Object.assign(properties, { display: config.display, view: config.view });
    else if (nonEmpty(config.destinationColorSpace)) properties.dst = config.destinationColorSpace;
    if (nonEmpty(config.look)) properties.look = config.look;
    // The size is tested for truth, so 0 falls back to 33 just as a missing size does.
    if (config.fastRender) Object.assign(properties, { bake: true, "bake-size": config.fastRenderLutSize ? gstNumber(config.fastRenderLutSize) : DEFAULT_BAKE_SIZE });
  }
  // Stands outside the branches above, so range operations are added to an identity or LUT
  // transform as well. Two operations "a" and "b" become the one text "a,b", with a bit depth of 8
  // unless the configuration gives one.
  if (config.rangeOperations && config.rangeOperations.length > 0) {
    Object.assign(properties, { "range-operations": config.rangeOperations.join(","), "range-bit-depth": gstNumber(config.rangeBitDepth ?? DEFAULT_RANGE_BIT_DEPTH) });
  }
  return properties;
}

/** The element chain in pipeline order: optional upload, the element with its properties, optional download. */
export function glocioconvertFragment(config: Readonly<OcioTransformConfig>, options: GlocioconvertChainOptions = {}): Fragment {
  return chain(
    ...(options.skipGlUpload ? [] : [element("videoconvert"), element("glupload")]),
    element(OCIO_ELEMENT_NAME, glocioconvertPropertyValues(config)),
    ...(options.skipGlDownload ? [] : [element("gldownload"), element("videoconvert")]),
  );
}

export function buildGlocioconvertTokens(config: Readonly<OcioTransformConfig>, options: GlocioconvertChainOptions = {}): string[] {
  return renderFragments(glocioconvertFragment(config, options));
}
