/*
 * Answers whether colour tagging and pixel transforms are possible for a source, an output or a
 * path between them. Source types and output kinds are first mapped to fixed capability sets,
 * which are then combined so that a path can do only what both ends can. Two combinations exist:
 * one pipeline feeding several outputs, where the tag catalogues must agree, and one source to one
 * output, where the output's catalogue is used. Results are fresh objects, as the shared sets are
 * frozen.
 */
import type { TaggingCatalog } from "./presets.js";

export interface ColourCapabilities {
  /** Colour tags can be set by the configuration. */
  tagging: boolean;
  /** Pixel transforms (LUT, ACES 2, range conversion) can run. */
  transforms: boolean;
  /**
   * Is "none" exactly when tagging is false, in the sets below and in the combined results alike.
   */
  taggingCatalog: TaggingCatalog;
}

export const FULL_COLOUR_CAPABILITIES: Readonly<ColourCapabilities> = Object.freeze({
  tagging: true,
  transforms: true,
  taggingCatalog: "nclc",
});

export const NO_COLOUR_CAPABILITIES: Readonly<ColourCapabilities> = Object.freeze({
  tagging: false,
  transforms: false,
  taggingCatalog: "none",
});

export const TAGGING_ONLY_COLOUR_CAPABILITIES: Readonly<ColourCapabilities> = Object.freeze({
  tagging: true,
  transforms: false,
  taggingCatalog: "nclc",
});

const NDI_OUTPUT_CAPABILITIES: Readonly<ColourCapabilities> = Object.freeze({
  tagging: false,
  transforms: true,
  taggingCatalog: "none",
});

const DECKLINK_OUTPUT_CAPABILITIES: Readonly<ColourCapabilities> = Object.freeze({
  tagging: true,
  transforms: true,
  taggingCatalog: "decklink",
});

/** The stored row types. */
export const COLOUR_SOURCE_TYPES = Object.freeze(["ndi", "gui", "file", "ext", "ue", "srt", "gen", "telvo"] as const);
export type ColourSourceType = (typeof COLOUR_SOURCE_TYPES)[number];

/** Runtime stream type names that stand for a stored row type. */
const RUNTIME_TO_STORED_TYPE: Readonly<Record<string, ColourSourceType>> = Object.freeze({
  generator: "gen",
  screen: "gui",
  hardware: "ext",
});

/**
 * "gui" and "ue" are missing here, so those sources can be tagged but not transformed.
 */
const FULL_SOURCE_TYPES: ReadonlySet<string> = new Set(["ndi", "file", "ext", "srt", "telvo", "gen"]);

export type ColourOutputKind = "srt" | "ndi" | "decklink";

function copy(capabilities: Readonly<ColourCapabilities>): ColourCapabilities {
  return { ...capabilities };
}

/** Callers pass "srt" for a slot stored without a kind. */
export function outputColourCapabilities(kind: string | undefined): ColourCapabilities {
  switch (kind) {
    case "srt":
      return copy(FULL_COLOUR_CAPABILITIES);
    case "ndi":
      return copy(NDI_OUTPUT_CAPABILITIES);
    case "decklink":
      return copy(DECKLINK_OUTPUT_CAPABILITIES);
    // An unknown or undefined kind can do nothing, whereas an unknown source type still gets
    // tagging.
    default:
      return copy(NO_COLOUR_CAPABILITIES);
  }
}

export function storedSourceType(type: string | undefined): string | undefined {
  // "screen" becomes "gui"; "srt" has no entry and is returned as it came.
  return type === undefined ? undefined : (RUNTIME_TO_STORED_TYPE[type] ?? type);
}

export function sourceColourCapabilities(type?: string): ColourCapabilities {
  const stored = storedSourceType(type);
  return copy(stored !== undefined && FULL_SOURCE_TYPES.has(stored) ? FULL_COLOUR_CAPABILITIES : TAGGING_ONLY_COLOUR_CAPABILITIES);
}

export function intersectColourCapabilities(
  a: Readonly<ColourCapabilities>,
  b: Readonly<ColourCapabilities>,
): ColourCapabilities {
  // Outputs with different catalogues cannot share one set of tags: "srt" with "decklink" keeps
  // transforms but ends with tagging false and catalogue "none".
  const tagging = a.tagging && b.tagging && a.taggingCatalog === b.taggingCatalog && a.taggingCatalog !== "none";
  return { tagging, transforms: a.transforms && b.transforms, taggingCatalog: tagging ? a.taggingCatalog : "none" };
}

/** What one pipeline can do on every output at once; differing catalogues leave no tagging. */
export function resolvePathColourCapabilities(
  sourceType: string | undefined,
  outputKinds: readonly (string | undefined)[],
): ColourCapabilities {
  const source = sourceColourCapabilities(sourceType);
  // Without outputs the source alone decides; the reduce below has no start value and would throw
  // on an empty list.
  if (outputKinds.length === 0) return source;
  // A single output passes through reduce unchanged. Once two catalogues differ, the "none" that
  // results keeps later outputs from restoring tagging.
  const outputs = outputKinds.map(outputColourCapabilities).reduce(intersectColourCapabilities);
  const tagging = source.tagging && outputs.tagging;
  return {
    tagging,
    transforms: source.transforms && outputs.transforms,
    taggingCatalog: tagging ? outputs.taggingCatalog : "none",
  };
}

/** One source to one output; the output's catalogue applies whenever both can tag. */
export function resolveOutputColourCapabilities(
  sourceType: string | undefined,
  outputKind: string | undefined,
): ColourCapabilities {
  const source = sourceColourCapabilities(sourceType);
  const output = outputColourCapabilities(outputKind);
  // The catalogues are not compared here, because sources carry "nclc" and a DeckLink output would
  // never match. "gui" to "decklink" gives tagging with the "decklink" catalogue and no
  // transforms.
  const tagging = source.tagging && output.tagging;
  return {
    tagging,
    transforms: source.transforms && output.transforms,
    taggingCatalog: tagging ? output.taggingCatalog : "none",
  };
}
