/** Source kinds of a reading, as the reading panel names them. */
export const SOURCE_KIND_LABELS: Readonly<Record<string, string>> = Object.freeze({
  decklink: "Blackmagic DeckLink",
  aja: "AJA",
  ndi: "NDI",
  srt: "SRT",
  file: "File",
  gen: "Generator",
});

/** The rows of the panel's "Colour Metadata" section, in order. */
export const COLOUR_METADATA_FIELDS: ReadonlyArray<readonly [field: string, label: string]> = Object.freeze([
  ["colorPrimaries", "Primaries"],
  ["colorTransfer", "Transfer"],
  ["colorMatrix", "Matrix"],
  ["colorRange", "Range"],
  ["hdrMode", "HDR Mode"],
  ["masteringDisplay", "Mastering Display"],
  ["maxCll", "Max CLL / Max FALL"],
] as const);

export const METADATA_LABEL_OVERRIDES: Readonly<Record<string, string>> = Object.freeze({
  gst: "GStreamer",
  sdk: "SDK",
  sei: "SEI",
  vui: "VUI",
  maxCll: "Max CLL",
  maxFall: "Max FALL",
  hdrMode: "HDR Mode",
});

/** A raw metadata key as a label: "frameRate" gives "Frame Rate", "bit_depth" gives "Bit depth". */
export function humaniseMetadataKey(key: string): string {
  const override = METADATA_LABEL_OVERRIDES[key];
  if (override !== undefined) return override;
  const spaced = key.replace(/([a-z0-9])([A-Z])/g, "$1 $2").replace(/[_-]+/g, " ");
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

export interface MetadataValueText {
  text: string;
  /** Drawn muted and in italics. */
  muted: boolean;
}

export function formatMetadataValue(value: unknown): MetadataValueText {
  if (value === undefined) return { text: "Not reported", muted: false };
  if (value === null) return { text: "Null", muted: false };
  if (value === "") return { text: "Empty value", muted: true };
  if (typeof value === "object") return { text: JSON.stringify(value), muted: false };
  return { text: String(value), muted: false };
}
