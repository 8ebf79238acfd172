/*
 * Holds the fixed table of ACES 2 outputs, each tying an id to a display, a view and the colour
 * codes of the rendered picture. The id list drives the type and the guard for unchecked values,
 * while lookups search the table of rows. That table is frozen when the module loads, and readers
 * receive copies, so no caller can alter a row for the others. An id from outside should pass the
 * guard first, because the lookup throws on one it cannot find.
 */
import { copyColourDescriptor, type ColourDescriptor } from "./descriptor.js";

export const ACES2_CONFIG_NAME = "studio-config-v4.0.0_aces-v2.0_ocio-v2.5";
export const ACES2_CONFIG_URI = "ocio://aces_studio";

/**
 * The literal tuple is what the id type and the guard are derived from. A new id also needs a row
 * in the table: without it the guard accepts the id and getAcesOutput throws.
 */
export const ACES2_OUTPUT_IDS = Object.freeze([
  "rec709-100",
  "srgb-100",
  "p3d65-sdr-100",
  "rec2100-pq-100",
  "rec2100-pq-500",
  "rec2100-pq-1000",
  "p3d65-pq-108",
  "p3d65-pq-500",
  "p3d65-pq-1000",
  "rec2100-hlg-1000",
] as const);

export type Aces2OutputId = (typeof ACES2_OUTPUT_IDS)[number];

/** One display/view pair of the studio configuration and the colour the rendered picture carries. */
export interface AcesOutput {
  id: Aces2OutputId;
  label: string;
  display: string;
  view: string;
  descriptor: ColourDescriptor;
}

const REC709_DISPLAY = "Rec.1886 Rec.709 - Display";
const SRGB_DISPLAY = "sRGB - Display";
const P3_DISPLAY = "P3-D65 - Display";
const PQ_DISPLAY = "Rec.2100-PQ - Display";
const P3_PQ_DISPLAY = "ST2084-P3-D65 - Display";
const HLG_DISPLAY = "Rec.2100-HLG - Display";

/**
 * Shared by the Rec.709, sRGB and PQ 100-nit rows, so an edit here changes all three.
 */
const SDR_709_VIEW = "ACES 2.0 - SDR 100 nits (Rec.709)";

const SDR_709: ColourDescriptor = { primaries: 1, transfer: 1, matrix: 1, range: "limited" };
const SRGB: ColourDescriptor = { primaries: 1, transfer: 13, matrix: 1, range: "full" };
const P3_SDR: ColourDescriptor = { primaries: 12, transfer: 17, matrix: 1, range: "limited" };
/**
 * 9, 16 and 9 are the H.273 codes for BT.2020 primaries, PQ and the BT.2020 non-constant-luminance
 * matrix. The three Rec.2100 PQ rows share them and differ only in view.
 */
const BT2100_PQ: ColourDescriptor = { primaries: 9, transfer: 16, matrix: 9, range: "limited", hdrMode: "hdr10" };
const P3_PQ: ColourDescriptor = { primaries: 12, transfer: 16, matrix: 1, range: "limited", hdrMode: "hdr10" };
const BT2100_HLG: ColourDescriptor = { primaries: 9, transfer: 18, matrix: 9, range: "limited", hdrMode: "hlg" };

function output(id: Aces2OutputId, label: string, display: string, view: string, descriptor: ColourDescriptor): AcesOutput {
  // Object.freeze reaches one level only, so the descriptor needs a freeze of its own to keep its
  // codes fixed.
  return Object.freeze({ id, label, display, view, descriptor: Object.freeze(copyColourDescriptor(descriptor)) });
}

/** Catalogue order. The PQ 100-nit output uses the SDR Rec.709 view, the HLG output the P3-limited view. */
const ACES2_OUTPUTS: readonly AcesOutput[] = Object.freeze([
  output("rec709-100", "Rec.709 SDR 100 nits", REC709_DISPLAY, SDR_709_VIEW, SDR_709),
  output("srgb-100", "sRGB SDR 100 nits", SRGB_DISPLAY, SDR_709_VIEW, SRGB),
  output("p3d65-sdr-100", "P3-D65 SDR 100 nits", P3_DISPLAY, "ACES 2.0 - SDR 100 nits (P3 D65)", P3_SDR),
  output("rec2100-pq-100", "Rec.2100 PQ 100 nits", PQ_DISPLAY, SDR_709_VIEW, BT2100_PQ),
  output("rec2100-pq-500", "Rec.2100 PQ 500 nits", PQ_DISPLAY, "ACES 2.0 - HDR 500 nits (Rec.2020)", BT2100_PQ),
  output("rec2100-pq-1000", "Rec.2100 PQ 1000 nits", PQ_DISPLAY, "ACES 2.0 - HDR 1000 nits (Rec.2020)", BT2100_PQ),
  output("p3d65-pq-108", "P3-D65 PQ 108 nits", P3_PQ_DISPLAY, "ACES 2.0 - HDR 108 nits (P3 D65)", P3_PQ),
  output("p3d65-pq-500", "P3-D65 PQ 500 nits", P3_PQ_DISPLAY, "ACES 2.0 - HDR 500 nits (P3 D65)", P3_PQ),
  output("p3d65-pq-1000", "P3-D65 PQ 1000 nits", P3_PQ_DISPLAY, "ACES 2.0 - HDR 1000 nits (P3 D65)", P3_PQ),
  output("rec2100-hlg-1000", "Rec.2100 HLG 1000 nits", HLG_DISPLAY, "ACES 2.0 - HDR 1000 nits (P3 D65)", BT2100_HLG),
]);

export function isAces2OutputId(value: unknown): value is Aces2OutputId {
  // The match is exact and case-sensitive. The cast is needed because includes on the literal
  // tuple would not accept a plain string.
  return typeof value === "string" && (ACES2_OUTPUT_IDS as readonly string[]).includes(value);
}

/** A copy of the output's row; throws for an id the table lacks. */
export function getAcesOutput(id: string): AcesOutput {
  const found = ACES2_OUTPUTS.find((entry) => entry.id === id);
  if (!found) throw new Error(`Unknown ACES 2 output: ${id}`);
  // The spread yields a new, unfrozen row but would still share the table's frozen descriptor, so
  // that is copied separately.
  return { ...found, descriptor: copyColourDescriptor(found.descriptor) };
}

/** Copies of all ten rows in catalogue order. */
export function listAcesOutputs(): AcesOutput[] {
  // Going through getAcesOutput gives new row objects on every call.
  return ACES2_OUTPUTS.map((entry) => getAcesOutput(entry.id));
}
