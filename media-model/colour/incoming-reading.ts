import { boundedVideoCaps, MAX_COLOUR_CAPS_BYTES, readCapsField, type VideoSignalObservation } from "../video/negotiated-caps.js";
import { copyColourIpcParams, type ColourIpcParams } from "./pipeline-v2.js";
import { isPlainObject } from "./plain-values.js";
import { resolveSrtColourIpcParams, type SrtTransportProfile } from "./resolve-output-params.js";

export { MAX_COLOUR_CAPS_BYTES };

export type ColourReadingState = "pending" | "present" | "unavailable" | "no-signal";
export type ColourReadingSource = "ndi" | "srt" | "aja" | "decklink" | "file" | "gen";

/** The recognised colour tags of a reading, in GStreamer names; the same members as the colour parameters. */
export type ColourReadingFields = ColourIpcParams;

export interface ColourReadingRaw {
  source: string;
  [member: string]: unknown;
}

/** What the system knows about the colour and video of one live source; a plain, cloneable record. */
export interface IncomingColourReading {
  version: 1;
  sourceKey: string;
  /** The store's generation of the key when it accepted the reading; 0 for page-local previews. */
  generation: number;
  state: ColourReadingState;
  /** Milliseconds since the epoch. */
  observedAt: number;
  fields: ColourReadingFields;
  video?: VideoSignalObservation;
  /** Present only when not empty. */
  diagnostics?: string[];
  raw: ColourReadingRaw;
}

export type ColourDestinationKind = "srt" | "ndi" | "decklink";

export interface DestinationColourAdaptation {
  wire: ColourIpcParams;
  limitations: string[];
}

export const DECKLINK_P3_PQ_LIMITATION =
  "For EXT output, Quillon converts P3-D65 PQ to BT.2020 PQ because standard DeckLink output cannot signal P3-D65 PQ directly. P3 mastering metadata is preserved.";

export const NDI_NO_COLOUR_SIGNALLING_LIMITATION = "NDI output has no interoperable NCLC colour signalling.";

export const SRT_PROFILE_REQUIRED = "SRT transport profile is required";

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder("utf-8", { fatal: true });

/** The longest prefix of at most 16384 bytes that is valid UTF-8 on its own. */
function strictCapsPrefix(text: string): string {
  const bytes = encoder.encode(text);
  for (let length = MAX_COLOUR_CAPS_BYTES; length > 0; length -= 1) {
    try {
      return strictDecoder.decode(bytes.subarray(0, length));
    } catch {
      // a character was cut: drop one more byte
    }
  }
  return "";
}

/** Children first, so that a record's own cut is made after those of the records it holds. */
function capCaps(value: unknown): void {
  if (Array.isArray(value)) {
    for (const element of value) capCaps(element);
    return;
  }
  if (!isPlainObject(value)) return;
  for (const member of Object.values(value)) capCaps(member);
  if (typeof value.caps === "string" && encoder.encode(value.caps).length > MAX_COLOUR_CAPS_BYTES) {
    value.caps = strictCapsPrefix(value.caps);
    value.capsTruncated = true;
  }
}

/** A deep copy whose caps texts are bounded to 16 KiB; every holder of a reading keeps one of these. */
export function copyIncomingColourReading(reading: Readonly<IncomingColourReading>): IncomingColourReading {
  const copy = structuredClone(reading) as IncomingColourReading;
  capCaps(copy.raw);
  if (isPlainObject(copy.raw) && copy.raw.source === "srt" && typeof copy.raw.videoCaps === "string") {
    copy.raw.videoCaps = boundedVideoCaps(copy.raw.videoCaps);
  }
  if (copy.video && typeof copy.video.rawCaps === "string") copy.video.rawCaps = boundedVideoCaps(copy.video.rawCaps);
  return copy;
}

const NAMED_COLORIMETRY = new Set(["bt601", "bt709", "bt2020", "bt2100-pq", "bt2100-hlg"]);
const NUMERIC_RANGE = new Set([0, 1, 2]);
const NUMERIC_MATRIX = new Set([0, 3, 4, 6, 9]);
const NUMERIC_TRANSFER = new Set([0, 1, 5, 6, 14, 16, 18]);
const NUMERIC_PRIMARIES = new Set([0, 1, 3, 4, 5, 6, 9, 12]);

/** range:matrix:transfer:primaries in GStreamer's numeric colorimetry form, each part from its known set. */
export function knownNumericColorimetry(value: string): boolean {
  const parts = value.split(":");
  if (parts.length !== 4 || !parts.every((part) => /^\d+$/.test(part))) return false;
  const [range, matrix, transfer, primaries] = parts.map(Number);
  return NUMERIC_RANGE.has(range) && NUMERIC_MATRIX.has(matrix) && NUMERIC_TRANSFER.has(transfer) && NUMERIC_PRIMARIES.has(primaries);
}

export const KNOWN_READING_PRIMARIES: ReadonlySet<string> = new Set(["bt709", "bt2020", "smpte170m", "smpte432"]);
export const KNOWN_READING_TRANSFERS: ReadonlySet<string> = new Set(["bt709", "bt2020-10", "smpte170m", "smpte2084", "arib-std-b67"]);
export const KNOWN_READING_MATRICES: ReadonlySet<string> = new Set(["bt709", "bt2020nc", "smpte170m"]);

export interface GstColourTokens {
  colorimetry?: unknown;
  caps?: unknown;
  colorPrimaries?: unknown;
  colorTransfer?: unknown;
  colorMatrix?: unknown;
  colorRange?: unknown;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** Names each GStreamer-side colour value the system does not recognise; empty values are never named. */
export function colourTokenDiagnostics(record: Readonly<GstColourTokens> | null | undefined): string[] {
  if (!record) return [];
  const diagnostics: string[] = [];
  const caps = nonEmptyText(record.caps);
  const colorimetry = nonEmptyText(record.colorimetry) ?? (caps ? nonEmptyText(readCapsField(caps, "colorimetry", ",;")) : undefined);
  if (colorimetry && !NAMED_COLORIMETRY.has(colorimetry) && !knownNumericColorimetry(colorimetry)) {
    diagnostics.push(`Unrecognized colorimetry: ${colorimetry}`);
  }
  const checks: Array<[unknown, ReadonlySet<string>, string]> = [
    [record.colorPrimaries, KNOWN_READING_PRIMARIES, "colour primaries"],
    [record.colorTransfer, KNOWN_READING_TRANSFERS, "colour transfer"],
    [record.colorMatrix, KNOWN_READING_MATRICES, "colour matrix"],
    [record.colorRange, new Set(["limited", "full"]), "colour range"],
  ];
  for (const [value, known, label] of checks) {
    const text = nonEmptyText(value);
    if (text && !known.has(text)) diagnostics.push(`Unrecognized ${label}: ${text}`);
  }
  return diagnostics;
}

const SDK_COLORSPACES = new Set(["Rec.601", "Rec.709", "Rec.2020"]);
const SDK_EOTFS = new Set(["SDR", "PQ", "PQ (ST2084)", "HLG"]);

/** Names the card SDK's colour space and transfer when they are not ones the system knows. */
export function colourSdkTokenDiagnostics(sdk: Readonly<{ colorspace?: unknown; eotf?: unknown }> | null | undefined): string[] {
  if (!sdk) return [];
  const diagnostics: string[] = [];
  const colorspace = nonEmptyText(sdk.colorspace);
  if (colorspace && !SDK_COLORSPACES.has(colorspace)) diagnostics.push(`Unrecognized SDK colorspace: ${colorspace}`);
  const eotf = nonEmptyText(sdk.eotf);
  if (eotf && !SDK_EOTFS.has(eotf)) diagnostics.push(`Unrecognized SDK transfer: ${eotf}`);
  return diagnostics;
}

const RANGE_WORDS: Record<string, string> = { limited: "limited (video) range", full: "full range", unspecified: "no stated range" };

/** How SRT carries the picture's range, in the operator's words. */
function srtRangeLimitation(profile: SrtTransportProfile, wireRange: string, semanticRange: string): string {
  const codec = profile === "x265" ? " as H.265" : profile === "x264" ? " as H.264" : "";
  const sent = `Sent over SRT${codec} in ${RANGE_WORDS[wireRange] ?? `${wireRange} range`}`;
  if (semanticRange === "unspecified") return `${sent}; neither the source nor the colour settings say which range the picture uses.`;
  return `${sent}, while the picture is ${RANGE_WORDS[semanticRange] ?? `${semanticRange} range`}.`;
}

/**
 * The colour parameters a destination will carry for these reading fields, and what the operator
 * loses on the way. Throws only for SRT without a transport profile.
 */
export function adaptColourForDestination(
  kind: string,
  fields: Readonly<ColourReadingFields>,
  profile?: SrtTransportProfile,
): DestinationColourAdaptation {
  if (kind === "srt") {
    if (!profile) throw new Error(SRT_PROFILE_REQUIRED);
    const wire = resolveSrtColourIpcParams(undefined, fields, profile);
    delete wire.semanticRange;
    const wireRange = wire.colorRange ?? "unspecified";
    const semanticRange = fields.colorRange ?? "unspecified";
    const limitations = wireRange === semanticRange ? [] : [srtRangeLimitation(profile, wireRange, semanticRange)];
    return { wire, limitations };
  }
  if (kind === "ndi") return { wire: {}, limitations: [NDI_NO_COLOUR_SIGNALLING_LIMITATION] };
  const wire = copyColourIpcParams(fields);
  if (kind === "decklink" && wire.colorPrimaries === "smpte432" && wire.colorTransfer === "smpte2084") {
    wire.colorPrimaries = "bt2020";
    wire.colorMatrix = "bt2020nc";
    return { wire, limitations: [DECKLINK_P3_PQ_LIMITATION] };
  }
  return { wire, limitations: [] };
}

/** Readings by source key, each kept and handed out as a bounded copy. */
export class IncomingColourReadingCache {
  private readonly readings = new Map<string, IncomingColourReading>();

  publish(reading: Readonly<IncomingColourReading>): void {
    this.readings.set(reading.sourceKey, copyIncomingColourReading(reading));
  }

  get(sourceKey: string): IncomingColourReading | undefined {
    const reading = this.readings.get(sourceKey);
    return reading ? copyIncomingColourReading(reading) : undefined;
  }
}
