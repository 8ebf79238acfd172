/*
 * Turns an incoming colour reading into plain texts, rows and a tree for display, without
 * rendering anything or keeping state. The reading's state and its video decide the badge, and the
 * state alone decides whether details are shown. The video and colour rows have a fixed order and
 * length, with a text standing in for whatever is missing. The raw tree instead follows whatever
 * shape the source values have.
 */
import type { IncomingColourReading } from "../../../media-model/colour/incoming-reading.js";
import type { VideoSignalObservation } from "../../../media-model/video/negotiated-caps.js";
import {
  COLOUR_METADATA_FIELDS,
  formatMetadataValue,
  humaniseMetadataKey,
  SOURCE_KIND_LABELS,
  type MetadataValueText,
} from "../../main-window/output-colour/reading-vocabulary.js";

export type BadgeTone = "warning" | "info" | "success" | "neutral";

export interface MetadataBadge {
  text: string;
  tone: BadgeTone;
}

/** The reading's diagnostics, then its video's, each once. */
export function readingDiagnostics(reading: Readonly<IncomingColourReading> | undefined | null): string[] {
  if (!reading) return [];
  const all = [...(reading.diagnostics ?? []), ...(reading.video?.diagnostics ?? [])];
  // Entries that are not strings are dropped first, since `metadataBadge` calls string methods on
  // the result. A Set keeps insertion order, so ["a", "b"] and ["b", "c"] give ["a", "b", "c"].
  return [...new Set(all.filter((entry): entry is string => typeof entry === "string"))];
}

/**
 * The order of the tests is the priority. "no-signal" and "pending" come first, so a reading in
 * either state gets that badge even if it still carries a present video.
 */
export function metadataBadge(reading: Readonly<IncomingColourReading> | undefined | null): MetadataBadge {
  if (reading?.state === "no-signal") return { text: "No signal", tone: "warning" };
  if (reading?.state === "pending") return { text: "Waiting for an input video reading", tone: "info" };
  // From here a present video outweighs the reading's own state: an "unavailable" reading with a
  // present video still counts as having a signal.
  if (reading && reading.video?.state === "present") {
    // One diagnostic beginning with "unsupported", in any letter case, is enough; the word further
    // inside a text does not count.
    const unsupported = readingDiagnostics(reading).some((entry) => entry.toLowerCase().startsWith("unsupported"));
    return unsupported ? { text: "Signal present but unsupported", tone: "warning" } : { text: "Signal present", tone: "success" };
  }
  if (reading?.state === "present") return { text: "Metadata present", tone: "success" };
  // Reached without a reading, and for a remaining state such as "unavailable" when no video is
  // present.
  return { text: "Input video reading unavailable", tone: "neutral" };
}

/** The text after "Source: ": "Unknown" without a reading, nothing for a source this panel does not know. */
export function sourceName(reading: Readonly<IncomingColourReading> | undefined | null): string {
  if (!reading) return "Unknown";
  const source = reading.raw?.source;
  // The own-key test keeps an inherited name such as "toString" from being taken for a label.
  return typeof source === "string" && Object.hasOwn(SOURCE_KIND_LABELS, source) ? SOURCE_KIND_LABELS[source]! : "";
}

/**
 * A true result also narrows the type, so callers can use the reading without a null check.
 * "unavailable" passes, so such a reading still shows its details.
 */
export function showsDetails(reading: Readonly<IncomingColourReading> | undefined | null): reading is IncomingColourReading {
  return Boolean(reading) && reading!.state !== "pending" && reading!.state !== "no-signal";
}

const NOT_REPORTED = "Not reported";
const CAPTURE_PATHS: Readonly<Record<string, string>> = {
  "normalized-tap": "Normalized capture tap",
  "source-pad": "Source pad",
  generator: "Generated reference signal",
};

/**
 * Only the type is tested, so a depth of 0 reads "0-bit" rather than "Not reported".
 */
const depthText = (depth: unknown): string => (typeof depth === "number" ? `${depth}-bit` : NOT_REPORTED);
/**
 * An empty string counts as not reported here, whereas the colour rows pass it on to
 * `formatMetadataValue`.
 */
const plainText = (value: unknown): string => (typeof value === "string" && value !== "" ? value : NOT_REPORTED);

export interface LabelledText {
  label: string;
  value: string;
}

type VideoWithWire = VideoSignalObservation & { originalWireBitDepth?: number; originalWireChroma?: string };

export function detectedModeText(video: Readonly<VideoSignalObservation>): string {
  const fps = video.fps;
  // Both halves of the frame rate are required, but a missing width or height only becomes "?".
  // The fraction is left undivided, as in "1920 × ? @ 30000/1001 progressive", so nothing is lost
  // to rounding.
  if (!fps || typeof fps.numerator !== "number" || typeof fps.denominator !== "number") return NOT_REPORTED;
  return `${video.width ?? "?"} × ${video.height ?? "?"} @ ${fps.numerator}/${fps.denominator} ${video.interlace ?? "not-reported"}`;
}

export function videoSignalRows(video: Readonly<VideoSignalObservation>): LabelledText[] {
  // The cast changes nothing at run time; a wire field that was not set reads as undefined and
  // ends up as "Not reported".
  const wire = video as Readonly<VideoWithWire>;
  return [
    { label: "Detected mode", value: detectedModeText(video) },
    { label: "Captured pixel format", value: plainText(video.capturedFormat) },
    { label: "Captured bit depth", value: depthText(video.capturedBitDepth) },
    { label: "Captured chroma", value: plainText(video.capturedChroma) },
    { label: "Original wire depth", value: depthText(wire.originalWireBitDepth) },
    { label: "Original wire chroma", value: plainText(wire.originalWireChroma) },
    { label: "Capture path", value: CAPTURE_PATHS[video.provenance] ?? NOT_REPORTED },
  ];
}

export interface ColourRow {
  label: string;
  value: MetadataValueText;
}

export function colourMetadataRows(fields: Readonly<Record<string, unknown>> | undefined): ColourRow[] {
  const source = fields ?? {};
  // The vocabulary decides which rows exist and in what order, so fields it does not list are left
  // out. An own null is passed on as null and an absent field as undefined, which keeps the two
  // apart in the text.
  return COLOUR_METADATA_FIELDS.map(([field, label]) => ({ label, value: formatMetadataValue(Object.hasOwn(source, field) ? source[field] : undefined) }));
}

/** `rawKey` is the source's own key, present when it reads differently from the label. */
export type RawNode =
  | { kind: "leaf"; label: string; rawKey?: string; value: MetadataValueText }
  | { kind: "group"; label: string; rawKey?: string; children: RawNode[] };

/**
 * `typeof null` is "object", so null is excluded by hand and becomes a leaf. Arrays count as
 * groups.
 */
const isGroup = (value: unknown): value is Record<string, unknown> | unknown[] => typeof value === "object" && value !== null;

/** The raw source values as a tree of labelled entries; array entries are "Item 1", "Item 2", ... */
export function rawValueTree(key: string | undefined, value: unknown, label: string = humaniseMetadataKey(key ?? "")): RawNode {
  // Spreading an empty object leaves `rawKey` off altogether instead of setting it to undefined.
  const named = key !== undefined && key !== label ? { rawKey: key } : {};
  if (!isGroup(value)) return { kind: "leaf", label, ...named, value: formatMetadataValue(value) };
  // Array entries pass no key, so they carry only their number as a label, counted from 1. Object
  // entries pass their name and get the humanised label by default. The recursion ends at leaves,
  // so the value must not contain itself.
  const children = Array.isArray(value)
    ? value.map((entry, index) => rawValueTree(undefined, entry, `Item ${index + 1}`))
    : Object.entries(value).map(([name, entry]) => rawValueTree(name, entry));
  return { kind: "group", label, ...named, children };
}
