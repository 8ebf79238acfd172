/*
 * Turns a DeckLink capture message into an automatic colour, and separately into a reading that
 * keeps every usable value even when no colour is decided. Both the reading builder and the
 * candidate check go through `resolveDeckLinkAutoColour`, where a reporting SDK shuts out
 * GStreamer for everything but the range. The remaining functions translate SDK numbers, caps
 * fields and colorimetry texts into the shared parameter names. No state is kept between calls.
 * The parameter constants are shared, so each decision copies them before HDR texts or a range are
 * written in.
 */
import { parseNegotiatedVideoCaps, type VideoSignalProvenance } from "../video/negotiated-caps.js";
import {
  colourSdkTokenDiagnostics,
  colourTokenDiagnostics,
  KNOWN_READING_MATRICES,
  KNOWN_READING_PRIMARIES,
  KNOWN_READING_TRANSFERS,
  type ColourReadingFields,
  type IncomingColourReading,
} from "./incoming-reading.js";
import type { ColourIpcParams } from "./pipeline-v2.js";
import { isPlainObject } from "./plain-values.js";

export interface Chromaticity {
  x?: number;
  y?: number;
}

/**
 * The numbers in here are not checked when a message is classified; each use tests them, so a
 * missing or non-finite value just drops the text built from it.
 */
export interface DeckLinkSdkColour {
  colorspace?: string;
  eotf?: string;
  mastering?: {
    red?: Chromaticity;
    green?: Chromaticity;
    blue?: Chromaticity;
    white?: Chromaticity;
    maxDisplayMasteringLuminance?: number;
    minDisplayMasteringLuminance?: number;
  };
  contentLight?: { maxCll?: number; maxFall?: number };
}

/**
 * Where a value has its own member and also appears in `caps`, the member wins and the caps are
 * read only when it is absent.
 */
export interface DeckLinkGstColour {
  colorimetry?: string;
  caps?: string;
  masteringDisplayInfo?: string;
  contentLightLevel?: string;
  colorPrimaries?: string;
  colorTransfer?: string;
  colorMatrix?: string;
  colorRange?: string;
}

/** One colour message of the DeckLink capture worker; every member may be missing. */
export interface DeckLinkColourTelemetry {
  type?: string;
  deviceNumber?: number;
  sourceKey?: string;
  generation?: number;
  processEpoch?: number;
  observationSequence?: number;
  /**
   * Only an explicit false means no signal; a missing value is treated as a signal.
   */
  hasSignal?: boolean;
  connection?: string;
  provenance?: string;
  detectedAt?: number;
  /**
   * Null and missing both mean that the SDK does not report. An empty object does count as
   * reporting and keeps GStreamer from deciding.
   */
  sdk?: DeckLinkSdkColour | null;
  gst?: DeckLinkGstColour | null;
}

/**
 * The value p3d65-pq can come only from the SDK side, since the GStreamer path has no case for it.
 */
export type DeckLinkColourIntent = "bt601" | "rec709" | "bt2020" | "bt2100-hlg" | "bt2100-pq" | "p3d65-pq";

export interface DeckLinkAutoColour {
  /**
   * Names the side that chose the intent. The range in `ipc` may still come from GStreamer when
   * this is sdk.
   */
  authority: "sdk" | "gst";
  intent: DeckLinkColourIntent;
  ipc: ColourIpcParams;
}

export type DeckLinkCandidateVerdict =
  | { status: "malformed"; reason: string }
  | { status: "pending" }
  | { status: "valid"; colour: DeckLinkAutoColour };

export const DECKLINK_COLOUR_MESSAGE_TYPE = "decklink-colour-metadata";

const P3_D65 = { red: [0.68, 0.32], green: [0.265, 0.69], blue: [0.15, 0.06], white: [0.3127, 0.329] } as const;
const P3_TOLERANCE = 0.002;

/**
 * The edge is inclusive. The extra 1e-12 absorbs floating-point error, so 0.682 against 0.68 still
 * passes although the subtraction may land a hair above 0.002.
 */
function near(value: unknown, reference: number): boolean {
  return typeof value === "number" && Number.isFinite(value) && Math.abs(value - reference) <= P3_TOLERANCE + 1e-12;
}

/**
 * All eight coordinates must be near their reference, so one missing point makes the answer false.
 * The luminances play no part.
 */
function masteringIsP3D65(mastering: DeckLinkSdkColour["mastering"]): boolean {
  if (!mastering) return false;
  return (["red", "green", "blue", "white"] as const).every(
    (colour) => near(mastering[colour]?.x, P3_D65[colour][0]) && near(mastering[colour]?.y, P3_D65[colour][1]),
  );
}

function finite(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * Coordinates are written in steps of 0.00002, so 0.3127 becomes 15635. A point at zero gives
 * "0,0", which is still a non-empty text and passes the caller's truth checks.
 */
function chromaticityText(point: Chromaticity | undefined): string | undefined {
  if (!point || !finite(point.x) || !finite(point.y)) return undefined;
  return `${Math.round(point.x * 50000)},${Math.round(point.y * 50000)}`;
}

/** The SDK's ST 2086 and content light values as mastering-display and MaxCLL texts. */
export function sdkHdrMetadata(sdk: Readonly<DeckLinkSdkColour>): Pick<ColourIpcParams, "masteringDisplay" | "maxCll"> {
  const result: Pick<ColourIpcParams, "masteringDisplay" | "maxCll"> = {};
  const mastering = sdk.mastering;
  if (mastering) {
    const [r, g, b, w] = [mastering.red, mastering.green, mastering.blue, mastering.white].map(chromaticityText);
    const max = mastering.maxDisplayMasteringLuminance;
    const min = mastering.minDisplayMasteringLuminance;
    // All or nothing: one missing point or luminance leaves the whole text out. The luminances are
    // tested with `finite` because a minimum of 0 is a valid value that a plain truth check would
    // drop.
    if (r && g && b && w && finite(max) && finite(min)) {
      result.masteringDisplay = `G(${g})B(${b})R(${r})WP(${w})L(${Math.round(max * 10000)},${Math.round(min * 10000)})`;
    }
  }
  const light = sdk.contentLight;
  if (light && finite(light.maxCll) && finite(light.maxFall)) {
    result.maxCll = `${Math.round(light.maxCll)},${Math.round(light.maxFall)}`;
  }
  return result;
}

function isPq(eotf: unknown): boolean {
  return eotf === "PQ" || eotf === "PQ (ST2084)";
}

/**
 * Differs from Rec.709 in primaries and matrix only; the transfer is the same bt709 entry.
 */
const BT601_IPC: ColourIpcParams = { colorPrimaries: "smpte170m", colorTransfer: "bt709", colorMatrix: "smpte170m" };
const REC709_IPC: ColourIpcParams = { colorPrimaries: "bt709", colorTransfer: "bt709", colorMatrix: "bt709" };
const BT2020_IPC: ColourIpcParams = { colorPrimaries: "bt2020", colorTransfer: "bt2020-10", colorMatrix: "bt2020nc" };
const HLG_IPC: ColourIpcParams = { colorPrimaries: "bt2020", colorTransfer: "arib-std-b67", colorMatrix: "bt2020nc", hdrMode: "hlg" };
const PQ_IPC: ColourIpcParams = { colorPrimaries: "bt2020", colorTransfer: "smpte2084", colorMatrix: "bt2020nc", hdrMode: "hdr10" };
/**
 * The matrix stays bt709 because this set is used when the SDK reports the Rec.709 colourspace;
 * the mastering alone reveals the P3 primaries.
 */
const P3_PQ_IPC: ColourIpcParams = { colorPrimaries: "smpte432", colorTransfer: "smpte2084", colorMatrix: "bt709", hdrMode: "hdr10" };

/**
 * Matches exact pairs of colourspace and EOTF. Any other pair, such as Rec.601 with PQ, gives
 * null, and the caller does not try GStreamer instead.
 */
function resolveSdk(sdk: Readonly<DeckLinkSdkColour>): DeckLinkAutoColour | null {
  const { colorspace, eotf } = sdk;
  const decide = (intent: DeckLinkColourIntent, ipc: ColourIpcParams): DeckLinkAutoColour => ({ authority: "sdk", intent, ipc: { ...ipc } });
  if (colorspace === "Rec.601" && eotf === "SDR") return decide("bt601", BT601_IPC);
  if (colorspace === "Rec.709" && eotf === "SDR") return decide("rec709", REC709_IPC);
  if (colorspace === "Rec.2020" && eotf === "SDR") return decide("bt2020", BT2020_IPC);
  if (colorspace === "Rec.2020" && eotf === "HLG") return decide("bt2100-hlg", HLG_IPC);
  // Rec.709 with PQ is accepted only when the mastering proves P3-D65. Rec.2020 with PQ below
  // needs no mastering and merely adds it when complete.
  if (colorspace === "Rec.709" && isPq(eotf) && masteringIsP3D65(sdk.mastering)) {
    return decide("p3d65-pq", { ...P3_PQ_IPC, ...sdkHdrMetadata(sdk) });
  }
  if (colorspace === "Rec.2020" && isPq(eotf)) return decide("bt2100-pq", { ...PQ_IPC, ...sdkHdrMetadata(sdk) });
  return null;
}

/** The first `name=(type)value` of a caps text; the type is required. Double quotes are removed. */
export function capsField(caps: string | undefined, name: string): string | undefined {
  if (typeof caps !== "string") return undefined;
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  // The name must follow the start, a space, a comma or a semicolon, so it cannot match the tail
  // of a longer name. The quoted form is tried first because it may contain commas; an unquoted
  // value ends at the next comma or semicolon.
  const match = new RegExp(`(?:^|[\\s,;])${escaped}=\\([^)]*\\)(?:"([^"]*)"|([^,;]*))`, "i").exec(caps);
  if (!match) return undefined;
  // Compared with undefined because an empty quoted value is still a match; in that case the
  // second group is unset and trimming it would throw.
  return (match[1] !== undefined ? match[1] : match[2].trim()).replace(/"/g, "");
}

/**
 * A mastering-display text in the G()B()R()WP()L() notation. Anything not already in it is read as
 * GStreamer's colon-separated order: red, green, blue, white point, then maximum and minimum luminance.
 */
export function normalizeMasteringDisplay(text: string | undefined): string | undefined {
  if (typeof text !== "string") return undefined;
  if (text.startsWith("G(")) return text;
  const numbers = text.match(/\d+(?:\.\d+)?/g);
  // Numbers past the tenth are ignored. The matched digits are placed as text without scaling, so
  // the input must already be in the target units: 35400:14600 at the front becomes
  // R(35400,14600).
  if (!numbers || numbers.length < 10) return undefined;
  const [rx, ry, gx, gy, bx, by, wx, wy, max, min] = numbers;
  return `G(${gx},${gy})B(${bx},${by})R(${rx},${ry})WP(${wx},${wy})L(${max},${min})`;
}

/** MaxCLL and MaxFALL, the first two integers joined by a colon or comma, written "cll,fall". */
export function normalizeContentLight(text: string | undefined): string | undefined {
  if (typeof text !== "string") return undefined;
  const match = /(\d+)\s*[:,]\s*(\d+)/.exec(text);
  return match ? `${match[1]},${match[2]}` : undefined;
}

/**
 * A `colorimetry` text wins even if nobody recognises it; the caps are consulted only when that
 * member is not a string.
 */
function gstColorimetry(gst: Readonly<DeckLinkGstColour>): string | undefined {
  return typeof gst.colorimetry === "string" ? gst.colorimetry : capsField(gst.caps, "colorimetry");
}

/** BT.601 by name, or numerically with matrix 4 and primaries 3 or 4. */
export function isBt601Colorimetry(colorimetry: string | undefined): boolean {
  if (typeof colorimetry !== "string") return false;
  const value = colorimetry.trim().toLowerCase();
  if (value === "bt601") return true;
  const parts = value.split(":");
  // The parts are range, matrix, transfer and primaries. For 2:4:6:4 the matrix is 4 and the
  // primaries are 4, so it is BT.601; the range and transfer are not looked at.
  return parts.length === 4 && parts[1] === "4" && (parts[3] === "3" || parts[3] === "4");
}

function resolveGst(gst: Readonly<DeckLinkGstColour>): DeckLinkAutoColour | null {
  const colorimetry = gstColorimetry(gst);
  const decide = (intent: DeckLinkColourIntent, ipc: ColourIpcParams): DeckLinkAutoColour => ({ authority: "gst", intent, ipc: { ...ipc } });
  if (isBt601Colorimetry(colorimetry)) return decide("bt601", BT601_IPC);
  // The two numeric forms differ only in range, which is added later by
  // `resolveDeckLinkAutoColour`. Names here are compared exactly, unlike bt601, which ignores case
  // and outer spaces.
  if (colorimetry === "1:3:5:1" || colorimetry === "2:3:5:1" || colorimetry === "bt709") return decide("rec709", REC709_IPC);
  if (colorimetry === "bt2020") return decide("bt2020", BT2020_IPC);
  if (colorimetry === "bt2100-pq") {
    const colour = decide("bt2100-pq", PQ_IPC);
    // The fallback applies only when the member is null or undefined. A member that is there but
    // cannot be parsed gives no mastering text, even if the caps hold one.
    const mastering = normalizeMasteringDisplay(gst.masteringDisplayInfo ?? capsField(gst.caps, "mastering-display-info"));
    const light = normalizeContentLight(gst.contentLightLevel ?? capsField(gst.caps, "content-light-level"));
    if (mastering) colour.ipc.masteringDisplay = mastering;
    if (light) colour.ipc.maxCll = light;
    return colour;
  }
  if (colorimetry === "bt2100-hlg") return decide("bt2100-hlg", HLG_IPC);
  return null;
}

/** The range GStreamer saw: its own range field, else what the colorimetry implies. */
export function observedGstRange(gst: Readonly<DeckLinkGstColour> | null | undefined): "limited" | "full" | undefined {
  if (!gst) return undefined;
  if (gst.colorRange === "full" || gst.colorRange === "limited") return gst.colorRange;
  // Case and outer spaces are removed here, so BT709 still implies limited although `resolveGst`
  // finds no colour for it.
  const colorimetry = gstColorimetry(gst)?.trim().toLowerCase();
  if (colorimetry === undefined) return undefined;
  if (["bt601", "bt709", "bt2020", "bt2100-pq", "bt2100-hlg"].includes(colorimetry)) return "limited";
  const parts = colorimetry.split(":");
  // The first of four parts is the range: 1:3:5:1 is full and 2:3:5:1 is limited. Other leading
  // values leave the range unknown.
  if (parts.length === 4 && parts[0] === "1") return "full";
  if (parts.length === 4 && parts[0] === "2") return "limited";
  return undefined;
}

/** The GStreamer values that stand on their own; the caps text is not read here. */
export function independentGstFields(gst: Readonly<DeckLinkGstColour>): ColourReadingFields {
  const fields: ColourReadingFields = {};
  // A token outside the known set is left out rather than passed on, so a reading holds only names
  // its consumers can expect; `colourTokenDiagnostics` gets the same object separately.
  if (typeof gst.colorPrimaries === "string" && KNOWN_READING_PRIMARIES.has(gst.colorPrimaries)) fields.colorPrimaries = gst.colorPrimaries;
  if (typeof gst.colorTransfer === "string" && KNOWN_READING_TRANSFERS.has(gst.colorTransfer)) fields.colorTransfer = gst.colorTransfer;
  if (typeof gst.colorMatrix === "string" && KNOWN_READING_MATRICES.has(gst.colorMatrix)) fields.colorMatrix = gst.colorMatrix;
  if (gst.colorRange === "full" || gst.colorRange === "limited") fields.colorRange = gst.colorRange;
  const mastering = normalizeMasteringDisplay(gst.masteringDisplayInfo);
  const light = normalizeContentLight(gst.contentLightLevel);
  if (mastering) fields.masteringDisplay = mastering;
  if (light) fields.maxCll = light;
  return fields;
}

function present<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

/** The input's automatic colour: the SDK decides when it reports, else GStreamer; null while nothing decides. */
export function resolveDeckLinkAutoColour(telemetry: Readonly<DeckLinkColourTelemetry> | null | undefined): DeckLinkAutoColour | null {
  if (!telemetry || telemetry.hasSignal === false) return null;
  let colour: DeckLinkAutoColour | null;
  // The branch depends on presence, not success: an SDK report that resolves to null ends the
  // search.
  if (present(telemetry.sdk)) colour = resolveSdk(telemetry.sdk);
  else if (present(telemetry.gst)) colour = resolveGst(telemetry.gst);
  else return null;
  // The range completes a decided colour and never creates one. Writing into `ipc` is harmless to
  // the constants because both resolvers hand out copies.
  if (colour && present(telemetry.gst)) {
    const range = observedGstRange(telemetry.gst);
    if (range) colour.ipc.colorRange = range;
  }
  return colour;
}

function provenanceOf(connection: string | undefined): VideoSignalProvenance {
  if (connection === "tcp-tap") return "normalized-tap";
  return typeof connection === "string" ? "source-pad" : "unknown";
}

/**
 * Used when the SDK values do not add up to a known colour. Rec.601 with PQ still gives smpte170m
 * primaries and the smpte2084 transfer; SDR sets no transfer, and a matrix is never set.
 */
function sdkFieldsOneByOne(sdk: Readonly<DeckLinkSdkColour>): ColourReadingFields {
  const fields: ColourReadingFields = {};
  const primaries = { "Rec.601": "smpte170m", "Rec.709": "bt709", "Rec.2020": "bt2020" } as Record<string, string>;
  // The own-property test keeps a text such as "constructor" from finding an inherited member of
  // the lookup object.
  if (typeof sdk.colorspace === "string" && Object.hasOwn(primaries, sdk.colorspace)) fields.colorPrimaries = primaries[sdk.colorspace];
  if (isPq(sdk.eotf)) {
    fields.colorTransfer = "smpte2084";
    fields.hdrMode = "hdr10";
  } else if (sdk.eotf === "HLG") {
    fields.colorTransfer = "arib-std-b67";
    fields.hdrMode = "hlg";
  }
  return fields;
}

/** A reading of one DeckLink colour message, carrying the message's source key and generation. */
export function deckLinkTelemetryToReading(
  telemetry: Readonly<DeckLinkColourTelemetry>,
  now: () => number = Date.now,
): IncomingColourReading {
  const hasSignal = telemetry.hasSignal !== false;
  const sdk = present(telemetry.sdk) ? telemetry.sdk : undefined;
  const gst = present(telemetry.gst) ? telemetry.gst : undefined;
  const video = hasSignal && typeof gst?.caps === "string" ? parseNegotiatedVideoCaps(gst.caps, provenanceOf(telemetry.connection)) : undefined;
  // Token diagnostics are collected even without a signal; those of the video exist only when the
  // caps were parsed.
  const diagnostics = [...(video?.diagnostics ?? []), ...colourTokenDiagnostics(gst), ...colourSdkTokenDiagnostics(sdk)];

  let fields: ColourReadingFields = {};
  if (hasSignal) {
    const auto = resolveDeckLinkAutoColour(telemetry);
    if (sdk) {
      fields = auto?.authority === "sdk" ? { ...auto.ipc } : sdkFieldsOneByOne(sdk);
      // Runs on both paths, so HDR values survive where the decided colour carries none, such as
      // content light sent along with Rec.2020 SDR.
      Object.assign(fields, sdkHdrMetadata(sdk));
    } else if (gst) {
      // The decided colour is spread last and wins where both name a value. Independent values
      // fill the gaps: a bt709 colour keeps a content light of 600,200 from its own field.
      fields = { ...independentGstFields(gst), ...(auto?.authority === "gst" ? auto.ipc : {}) };
    }
    // Done after either branch, so GStreamer's range also reaches a reading whose other fields
    // come from the SDK.
    const range = observedGstRange(gst);
    if (range) fields.colorRange = range;
  }

  const reading: IncomingColourReading = {
    version: 1,
    sourceKey: telemetry.sourceKey ?? "",
    generation: telemetry.generation ?? 0,
    state: !hasSignal ? "no-signal" : sdk || gst ? "present" : "unavailable",
    observedAt: finite(telemetry.detectedAt) ? telemetry.detectedAt : now(),
    fields,
    raw: { source: "decklink" },
  };
  // Optional members are assigned only when they exist, which leaves no keys holding undefined.
  // The raw sides are cloned so the reading does not change with the message.
  if (telemetry.provenance !== undefined) reading.raw.provenance = telemetry.provenance;
  if (video) reading.video = video;
  if (diagnostics.length > 0) reading.diagnostics = diagnostics;
  if (sdk) reading.raw.sdk = structuredClone(sdk);
  if (gst) reading.raw.gst = structuredClone(gst);
  return reading;
}

/**
 * The order decides which member is named when several are wrong, since checking stops at the
 * first.
 */
const GST_TEXT_MEMBERS = ["colorimetry", "caps", "masteringDisplayInfo", "contentLightLevel"] as const;
const SDK_TEXT_MEMBERS = ["colorspace", "eotf"] as const;

/** Whether a worker message is a well-formed colour message of this device, and whether it decides the colour yet. */
export function classifyDeckLinkColourCandidate(message: unknown, deviceNumber: number): DeckLinkCandidateVerdict {
  const malformed = (reason: string): DeckLinkCandidateVerdict => ({ status: "malformed", reason });
  if (!isPlainObject(message)) return malformed("not an object");
  if (present(message.type) && message.type !== DECKLINK_COLOUR_MESSAGE_TYPE) return malformed("invalid type");
  // Tested before the comparison so that a device number of the wrong type, such as "0", is
  // reported as invalid rather than as another device's.
  if (!Number.isInteger(message.deviceNumber)) return malformed("invalid device number");
  if (message.deviceNumber !== deviceNumber) return malformed("wrong device number");
  const { gst, sdk } = message;
  if (present(gst)) {
    if (!isPlainObject(gst)) return malformed("gst is not an object");
    for (const name of GST_TEXT_MEMBERS) if (present(gst[name]) && typeof gst[name] !== "string") return malformed(`invalid gst.${name}`);
  }
  if (present(sdk)) {
    if (!isPlainObject(sdk)) return malformed("sdk is not an object");
    for (const name of SDK_TEXT_MEMBERS) if (present(sdk[name]) && typeof sdk[name] !== "string") return malformed(`invalid sdk.${name}`);
  }
  // The cast rests on the checks above for the texts; the resolvers test the mastering and light
  // numbers themselves. A null result covers both no signal and values that decide nothing, and
  // both become pending.
  const colour = resolveDeckLinkAutoColour(message as DeckLinkColourTelemetry);
  return colour ? { status: "valid", colour } : { status: "pending" };
}
