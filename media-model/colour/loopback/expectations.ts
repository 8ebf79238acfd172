/** What a card input should report, through the card SDK, when a card output is cabled back into it. */

export type DeckLinkSdkColorspace = "Rec.709" | "Rec.2020";
/**
 * Looked for as a case-insensitive part of the reported text, so "PQ" also accepts "PQ (ST2084)".
 */
export type DeckLinkSdkEotf = "SDR" | "PQ" | "HLG";

/**
 * An omitted optional member is not checked at all. That differs from false in the last two:
 * masteringExpected false demands that mastering primaries be absent.
 */
export interface DeckLinkSdkExpectation {
  colorspace: DeckLinkSdkColorspace;
  eotfIncludes: DeckLinkSdkEotf;
  hdrPresent: boolean;
  /**
   * Only the x coordinates of red and green are compared; y and the blue primary matter just for
   * whether mastering data is present.
   */
  redPrimaryXApprox?: number;
  greenPrimaryXApprox?: number;
  maxDisplayMasteringLuminanceApprox?: number;
  minDisplayMasteringLuminanceApprox?: number;
  maxCllApprox?: number;
  maxFallApprox?: number;
  masteringExpected?: boolean;
  contentLightExpected?: boolean;
}

export interface DeckLinkChromaticity {
  x?: unknown;
  y?: unknown;
}

/** One line of a probe's JSON-lines output. Values are as the probe wrote them and are judged, not trusted. */
export interface DeckLinkSdkProbeFrame {
  type?: unknown;
  hasSignal?: unknown;
  colorspace?: unknown;
  eotf?: unknown;
  /**
   * Nothing guarantees this shape at run time, so the frame check tests for an object before
   * reading it.
   */
  hdr?: {
    present?: unknown;
    displayPrimaries?: { red?: DeckLinkChromaticity; green?: DeckLinkChromaticity; blue?: DeckLinkChromaticity };
    maxCLL?: unknown;
    maxFALL?: unknown;
    maxDisplayMasteringLuminance?: unknown;
    minDisplayMasteringLuminance?: unknown;
  };
  [key: string]: unknown;
}

export interface DeckLinkMetadataFailure {
  /**
   * Also a key: failure classification compares it with TRANSPORT_LIMITED_FIELD, so renaming
   * "eotf" or "hdr.present" on one side alone turns a known HDMI limit into a mismatch.
   */
  field: string;
  expected: string;
  actual: string;
}

/**
 * A new member must get an entry in TRANSPORT_LIMITED_FIELD, which the type enforces, and one in
 * the list of limitations, which it does not.
 */
export type DeckLinkTransportLimitation = "hlg-eotf-downgraded-to-sdr" | "false-hdr-present-flag";

/** Mastering-display-info texts with a D65 white, 1000 cd/m² maximum and 0.005 cd/m² minimum. */
export const BT2020_MASTERING_1000 = "35400:14600:8500:39850:6550:2300:15635:16450:10000000:50";
/**
 * Coordinates are in steps of 0.00002 and luminances in steps of 0.0001 cd/m², red first. Red x
 * 34000 is therefore 0.68 and green x 13250 is 0.265, the values the p3d65-pq case expects back.
 */
export const P3D65_MASTERING_1000 = "34000:16000:13250:34500:7500:3000:15635:16450:10000000:50";

/**
 * Used by classification when a result carries no list of its own; an explicit empty list excuses
 * nothing.
 */
export const DECKLINK_METADATA_TRANSPORT_LIMITATIONS: readonly DeckLinkTransportLimitation[] = Object.freeze([
  "hlg-eotf-downgraded-to-sdr",
  "false-hdr-present-flag",
]);

/** The one field each known HDMI limitation is allowed to spoil. */
export const TRANSPORT_LIMITED_FIELD: Readonly<Record<DeckLinkTransportLimitation, string>> = Object.freeze({
  "hlg-eotf-downgraded-to-sdr": "eotf",
  "false-hdr-present-flag": "hdr.present",
});

export interface DeckLinkLoopbackPlay {
  colorimetry: string;
  masteringDisplayInfo?: string;
  contentLightLevel?: string;
}

export interface DeckLinkLoopbackCase {
  id: string;
  label: string;
  play: DeckLinkLoopbackPlay;
  sdk: DeckLinkSdkExpectation;
  notes?: string;
}

/**
 * False rather than omitted, so these cases fail if mastering primaries or light levels turn up.
 */
const NO_HDR_METADATA = { masteringExpected: false, contentLightExpected: false } as const;

/**
 * Mirrors what the hdr10 case plays: red x 35400 × 0.00002 = 0.708, minimum 50 × 0.0001 = 0.005,
 * and "1000:50" as MaxCLL 1000 and MaxFALL 50.
 */
const PQ_1000_BT2020: DeckLinkSdkExpectation = {
  colorspace: "Rec.2020",
  eotfIncludes: "PQ",
  hdrPresent: true,
  redPrimaryXApprox: 0.708,
  greenPrimaryXApprox: 0.17,
  maxDisplayMasteringLuminanceApprox: 1000,
  minDisplayMasteringLuminanceApprox: 0.005,
  maxCllApprox: 1000,
  maxFallApprox: 50,
  masteringExpected: true,
  contentLightExpected: true,
};

/**
 * Freezes in place and returns the same object. There is no guard against cycles, so it suits only
 * tree-shaped literals.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null) {
    for (const entry of Object.values(value)) deepFreeze(entry);
    Object.freeze(value);
  }
  return value;
}

/**
 * The PQ cases spread the shared expectation, so freezing touches their copies. The P3 case
 * changes only the two primaries and keeps Rec.2020, since the picture is played in that
 * container.
 */
export const DECKLINK_LOOPBACK_CASES: readonly DeckLinkLoopbackCase[] = deepFreeze([
  {
    id: "rec709",
    label: "Rec.709 SDR",
    play: { colorimetry: "bt709" },
    sdk: { colorspace: "Rec.709", eotfIncludes: "SDR", hdrPresent: false, ...NO_HDR_METADATA },
  },
  {
    id: "rec2020-sdr",
    label: "Rec.2020 SDR",
    play: { colorimetry: "bt2020" },
    sdk: { colorspace: "Rec.2020", eotfIncludes: "SDR", hdrPresent: false, ...NO_HDR_METADATA },
  },
  {
    id: "hdr10",
    label: "HDR10 / Rec.2100 PQ",
    play: { colorimetry: "bt2100-pq", masteringDisplayInfo: BT2020_MASTERING_1000, contentLightLevel: "1000:50" },
    sdk: { ...PQ_1000_BT2020 },
  },
  {
    id: "hlg",
    label: "HLG / Rec.2100 HLG",
    play: { colorimetry: "bt2100-hlg" },
    sdk: { colorspace: "Rec.2020", eotfIncludes: "HLG", hdrPresent: true, ...NO_HDR_METADATA },
  },
  {
    id: "p3d65-pq",
    label: "P3-D65 PQ (stock BT.2020-container approximation)",
    play: { colorimetry: "bt2100-pq", masteringDisplayInfo: P3D65_MASTERING_1000, contentLightLevel: "1000:50" },
    sdk: { ...PQ_1000_BT2020, redPrimaryXApprox: 0.68, greenPrimaryXApprox: 0.265 },
    notes:
      "Approximation: played in a BT.2020 container with P3-D65 mastering until the output sink can signal Rec.709 container colour with PQ and P3 mastering.",
  },
]);
