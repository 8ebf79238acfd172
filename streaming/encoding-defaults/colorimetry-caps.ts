/*
 * Writes the `,colorimetry=` suffix that is appended to raw-video caps, or throws when no token
 * matches the colour. Overrides with readings and descriptors are both reduced to GStreamer names
 * and then go through `colorimetryCapsFor`, which makes the final choice. Three outcomes must stay
 * distinct: a token, an empty suffix for no colour at all, and an error for colour that cannot be
 * stated. Arcline branches skip all this and get one fixed suffix.
 */
import type { ColourDescriptor } from "../../media-model/colour/descriptor.js";
import { descriptorToGstNames, type GstColourNames } from "../../media-model/colour/gst-names.js";
import { isArclineBranch, type BranchKind } from "./encoding-pixel-format.js";

export interface ColourNamesRequest {
  primaries?: string | null;
  transfer?: string | null;
  matrix?: string | null;
  range?: string | null;
  branchKind?: BranchKind;
}

const ARCLINE_COLORIMETRY = ",colorimetry=bt709";
/**
 * Both spellings lead to the same token.
 */
const BT2020_MATRICES = new Set(["bt2020", "bt2020nc"]);
/**
 * Keyed by transfer, as the primaries and matrix are already known to be BT.2020. GStreamer's
 * plain `bt2020` token carries the 12-bit transfer, so the 10-bit one has its own.
 */
const BT2020_TOKENS: Record<string, string> = {
  smpte2084: "bt2100-pq",
  "arib-std-b67": "bt2100-hlg",
  "bt2020-10": "bt2020-10",
  "bt2020-12": "bt2020",
};

const given = (value: unknown) => value !== undefined && value !== null;

function unrepresentable(colour: unknown): Error {
  return new Error(
    `Legacy gst-launch cannot represent output colour ${JSON.stringify(colour)} as a truthful GStreamer colorimetry token; use the native worker`,
  );
}

/**
 * All three names must agree: `smpte432` primaries with `smpte2084` and `bt709` give undefined,
 * not a nearest match.
 */
function colorimetryToken(primaries: unknown, transfer: unknown, matrix: unknown): string | undefined {
  if (matrix === "bt709" && primaries === "bt709" && transfer === "bt709") return "bt709";
  if (typeof matrix === "string" && BT2020_MATRICES.has(matrix) && primaries === "bt2020" && typeof transfer === "string") {
    // The own-key check keeps a transfer such as `constructor` from finding an inherited property.
    return Object.hasOwn(BT2020_TOKENS, transfer) ? BT2020_TOKENS[transfer] : undefined;
  }
  return undefined;
}

/**
 * The `,colorimetry=` caps suffix for colour in GStreamer names; empty when no colour is given.
 * Colour that no colorimetry token states truthfully (including full range) is refused.
 */
export function colorimetryCapsFor({ primaries, transfer, matrix, range, branchKind = "srt-encode" }: ColourNamesRequest): string {
  if (isArclineBranch(branchKind)) return ARCLINE_COLORIMETRY;
  // A range alone counts as colour, so `{ range: "limited" }` goes on and is refused for want of a
  // token.
  if (![primaries, transfer, matrix, range].some(given)) return "";
  const token = colorimetryToken(primaries, transfer, matrix);
  const rangeAccepted = !given(range) || range === "limited";
  if (!token || !rangeAccepted) {
    // Absent fields are dropped so that the message names only what was asked for.
    const colour = Object.fromEntries(Object.entries({ primaries, transfer, matrix, range }).filter(([, value]) => given(value)));
    throw unrepresentable(colour);
  }
  return `,colorimetry=${token}`;
}

export interface ColourOverrides {
  metadataPrimaries?: string | null;
  metadataTransfer?: string | null;
  metadataMatrix?: string | null;
  metadataRange?: string | null;
}

export interface ColourReadingNames {
  colorPrimaries?: string | null;
  colorTransfer?: string | null;
  colorMatrix?: string | null;
  colorRange?: string | null;
}

/** The caps suffix from an output's colour overrides laid over a source's readings (either may be null). */
export function colorimetryCapsFromOverrides(
  overrides: ColourOverrides | null | undefined,
  readings: ColourReadingNames | null | undefined,
  branchKind: BranchKind = "srt-encode",
): string {
  // Chosen field by field, so an output can override just its transfer and keep the source's
  // primaries and matrix.
  const pick = (own: string | null | undefined, read: string | null | undefined) => (given(own) ? own : given(read) ? read : undefined);
  const range = pick(overrides?.metadataRange, readings?.colorRange);
  if (range !== undefined && range !== "limited" && range !== "full") throw new Error(`Unsupported output colour range ${JSON.stringify(range)}`);
  return colorimetryCapsFor({
    primaries: pick(overrides?.metadataPrimaries, readings?.colorPrimaries),
    transfer: pick(overrides?.metadataTransfer, readings?.colorTransfer),
    matrix: pick(overrides?.metadataMatrix, readings?.colorMatrix),
    range,
    branchKind,
  });
}

/** The caps suffix for a colour descriptor (H.273 code points), through the colour model's name tables. */
export function colorimetryCapsFromDescriptor(
  descriptor: ColourDescriptor,
  branchKind: BranchKind = "srt-encode",
  toGstNames: (descriptor: ColourDescriptor) => GstColourNames = descriptorToGstNames,
): string {
  // Comes before naming, since a descriptor without names would otherwise be refused even on an
  // arcline branch.
  if (isArclineBranch(branchKind)) return ARCLINE_COLORIMETRY;
  const names = toGstNames(descriptor);
  if (!names.primaries && !names.transfer && !names.matrix) {
    // Null in all three means nothing was signalled. A code that merely has no name is colour that
    // would be lost silently, so it throws.
    const unsignalled = descriptor.primaries === null && descriptor.transfer === null && descriptor.matrix === null;
    if (unsignalled && descriptor.range === "unspecified") return "";
    throw unrepresentable(descriptor);
  }
  // An `unspecified` range is passed as undefined, which counts as not given; passing the word
  // itself would be refused.
  return colorimetryCapsFor({
    primaries: names.primaries,
    transfer: names.transfer,
    matrix: names.matrix,
    range: descriptor.range === "limited" || descriptor.range === "full" ? descriptor.range : undefined,
    branchKind,
  });
}
