/*
 * Turns what an AJA card or an NDI source reports into a colour observation. The GStreamer-side
 * record gives the base fields, and the closer report, the SDK's for AJA or the frame's for NDI,
 * is written over them, so the order of those steps decides which value wins. Parsed video and the
 * names of unknown tokens are gathered beside the fields, and raw keeps clones of the input. The
 * two paths differ at the end: AJA accepts evidence that yields no field, NDI does not.
 */
import { parseNegotiatedVideoCaps } from "../video/negotiated-caps.js";
import { assembleObservation, isFiniteNumber, isPresentValue, type ColourObservation } from "./colour-observation.js";
import { deckLinkTelemetryToReading, type DeckLinkGstColour } from "./decklink-autodetect.js";
import {
  colourSdkTokenDiagnostics,
  colourTokenDiagnostics,
  KNOWN_READING_MATRICES,
  KNOWN_READING_PRIMARIES,
  type ColourReadingFields,
} from "./incoming-reading.js";
import { isPlainObject } from "./plain-values.js";

/** A GStreamer-side colour record of a source pad or a tap; members beyond these are kept in `raw` only. */
export type GstColourRecord = DeckLinkGstColour & { capsTruncated?: boolean; [member: string]: unknown };

/**
 * The declared types are not checked at run time, so readers test each member with typeof or an
 * exact comparison before using it.
 */
export interface AjaSdkColour {
  colorspace?: string;
  eotf?: string;
  masteringDisplay?: string;
  maxCll?: string;
  [member: string]: unknown;
}

export interface AjaColourReport {
  sdk?: AjaSdkColour | null;
  gst?: GstColourRecord | null;
  detectedAt?: number;
}

export interface NdiFrameColour extends GstColourRecord {
  masteringDisplay?: string;
  maxCll?: string;
}

export interface NdiColourReport {
  caps?: GstColourRecord | null;
  frame?: NdiFrameColour | null;
  detectedAt?: number;
}

const KNOWN_TRANSFERS = new Set(["bt709", "bt2020-10", "smpte2084", "arib-std-b67"]);

/**
 * Leaves unrecognised members out instead of setting them to undefined; capsFields spreads this
 * result over another, and an undefined member would erase the value below it.
 */
function knownFields(record: Readonly<GstColourRecord>): ColourReadingFields {
  const fields: ColourReadingFields = {};
  const { colorPrimaries, colorTransfer, colorMatrix, colorRange } = record;
  if (typeof colorPrimaries === "string" && KNOWN_READING_PRIMARIES.has(colorPrimaries)) fields.colorPrimaries = colorPrimaries;
  if (typeof colorTransfer === "string" && KNOWN_TRANSFERS.has(colorTransfer)) {
    fields.colorTransfer = colorTransfer;
    // The HDR mode is derived from the transfer, so smpte2084 alone is enough to give "hdr10".
    if (colorTransfer === "smpte2084") fields.hdrMode = "hdr10";
    else if (colorTransfer === "arib-std-b67") fields.hdrMode = "hlg";
  }
  if (typeof colorMatrix === "string" && KNOWN_READING_MATRICES.has(colorMatrix)) fields.colorMatrix = colorMatrix;
  if (colorRange === "limited" || colorRange === "full") fields.colorRange = colorRange;
  return fields;
}

/** The colour a GStreamer-side record carries, read by the same rules as a card's GStreamer values. */
export function capsFields(record: Readonly<GstColourRecord> | null | undefined): ColourReadingFields {
  // Returns a fresh object here as below, because both observation builders go on to write into
  // the result.
  if (!isPlainObject(record)) return {};
  // The device number, key, generation and clock are fillers: only the fields of the resulting
  // reading are used.
  const asCard = deckLinkTelemetryToReading({ gst: record, deviceNumber: 0, sourceKey: "decklink:adapter", generation: 1 }, () => 0);
  // Explicit members win over what the card rules read. With colorimetry "bt709" and colorTransfer
  // "smpte2084", primaries and matrix stay bt709 while the transfer becomes smpte2084.
  return { ...asCard.fields, ...knownFields(record) };
}

/**
 * Checks only that the value is a plain object; the cast to T says nothing about its members.
 */
function recordOrUndefined<T extends object>(value: unknown): T | undefined {
  return isPlainObject(value) ? (value as T) : undefined;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/**
 * Matches a field name at the start of the caps or after a comma or semicolon, so
 * "my-colorimetry=" fails while ",   Mastering-display-info=" passes. There is no g flag, which
 * keeps test() free of state between calls.
 */
const COLOUR_CAPS_FIELD = /(?:^|[,;])\s*(?:colorimetry|color-|colour-|mastering|content-light|hdr|eotf)[\w-]*\s*=/i;

/**
 * Decides whether a report says something about colour even when no field could be read from it,
 * such as an unknown colour space name. Caps that describe only a raster do not count.
 */
function hasAjaEvidence(sdk: Readonly<AjaSdkColour> | undefined, gst: Readonly<GstColourRecord> | undefined): boolean {
  if (sdk && Object.values(sdk).some((value) => isPresentValue(value) && value !== "")) return true;
  if (!gst) return false;
  if (Object.entries(gst).some(([key, value]) => key !== "caps" && key !== "capsTruncated" && isPresentValue(value))) return true;
  return typeof gst.caps === "string" && COLOUR_CAPS_FIELD.test(gst.caps);
}

function observedAt(detectedAt: unknown): number {
  return isFiniteNumber(detectedAt) ? detectedAt : Date.now();
}

/**
 * Gives primaries only; the matrix and range keep their GStreamer values even for Rec.2020.
 */
const SDK_PRIMARIES: Readonly<Record<string, string>> = Object.freeze({ "Rec.601": "smpte170m", "Rec.709": "bt709", "Rec.2020": "bt2020" });

export function ajaColourObservation(report: Readonly<AjaColourReport>): ColourObservation {
  const sdk = recordOrUndefined<AjaSdkColour>(report.sdk);
  const gst = recordOrUndefined<GstColourRecord>(report.gst);
  const fields = capsFields(gst);
  const video = typeof gst?.caps === "string" ? parseNegotiatedVideoCaps(gst.caps, "normalized-tap") : undefined;
  const diagnostics = [...(video?.diagnostics ?? []), ...colourTokenDiagnostics(gst), ...colourSdkTokenDiagnostics(sdk)];

  if (sdk) {
    // Object.hasOwn keeps a text such as "constructor" from matching a member inherited from
    // Object.prototype.
    if (typeof sdk.colorspace === "string" && Object.hasOwn(SDK_PRIMARIES, sdk.colorspace)) fields.colorPrimaries = SDK_PRIMARIES[sdk.colorspace];
    if (sdk.eotf === "PQ" || sdk.eotf === "PQ (ST2084)") {
      fields.colorTransfer = "smpte2084";
      fields.hdrMode = "hdr10";
    } else if (sdk.eotf === "HLG") {
      fields.colorTransfer = "arib-std-b67";
      fields.hdrMode = "hlg";
    }
    // Empty texts count as not reported, so they leave an earlier value in place.
    const mastering = nonEmptyText(sdk.masteringDisplay);
    const light = nonEmptyText(sdk.maxCll);
    if (mastering) fields.masteringDisplay = mastering;
    if (light) fields.maxCll = light;
  }

  // Records are cloned so that later changes by the caller cannot reach the observation; a record
  // that was not a plain object gets no member here.
  const raw: ColourObservation["raw"] = { source: "aja" };
  if (sdk) raw.sdk = structuredClone(sdk);
  if (gst) raw.gst = structuredClone(gst);
  return assembleObservation(Object.keys(fields).length > 0 || hasAjaEvidence(sdk, gst), observedAt(report.detectedAt), fields, raw, video, diagnostics);
}

export function ndiColourObservation(report: Readonly<NdiColourReport>): ColourObservation {
  const caps = recordOrUndefined<GstColourRecord>(report.caps);
  const frame = recordOrUndefined<NdiFrameColour>(report.frame);
  const fields = capsFields(caps);
  if (frame) {
    // Overwrites only the members the frame yields, so the pad's range survives a frame that
    // states none.
    Object.assign(fields, capsFields(frame));
    const mastering = nonEmptyText(frame.masteringDisplay);
    const light = nonEmptyText(frame.maxCll);
    if (mastering) fields.masteringDisplay = mastering;
    if (light) fields.maxCll = light;
  }
  // Video is read from the pad's caps only; caps text inside the frame record adds nothing to it.
  const video = typeof caps?.caps === "string" ? parseNegotiatedVideoCaps(caps.caps, "source-pad") : undefined;
  const diagnostics = [...(video?.diagnostics ?? []), ...colourTokenDiagnostics(caps), ...colourTokenDiagnostics(frame)];

  const raw: ColourObservation["raw"] = { source: "ndi" };
  if (frame) raw.frame = structuredClone(frame);
  if (caps) raw.caps = structuredClone(caps);
  // Unlike AJA, at least one recognised field is needed: a record holding only unknown tokens
  // stays unavailable but still brings its diagnostics.
  return assembleObservation(Object.keys(fields).length > 0, observedAt(report.detectedAt), fields, raw, video, diagnostics);
}
