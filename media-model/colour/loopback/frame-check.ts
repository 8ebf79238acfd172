/*
 * Judges one frame reported by the card SDK probe against an expectation and lists the
 * differences. Signal, colour space, transfer and the HDR flag are compared directly, then a table
 * drives the numeric comparisons, and last comes whether mastering and light-level data are there
 * at all. Probe values are untyped, so each is tested before use and turned into text for the
 * failure. Nothing stops at the first mismatch.
 */
import type { DeckLinkMetadataFailure, DeckLinkSdkExpectation, DeckLinkSdkProbeFrame } from "./expectations.js";

/**
 * A missing, negative or non-finite value falls back to the default; zero is accepted and demands
 * a match up to the boundary slack.
 */
export interface DeckLinkProbeTolerances {
  primaryTol?: number;
  luminanceTol?: number;
  minLuminanceTol?: number;
}

/**
 * A primary tolerance of 0.02 still tells the containers apart: a red x of 0.68 against an
 * expected 0.708 is off by 0.028 and fails.
 */
const DEFAULT_TOLERANCES = { primaryTol: 0.02, luminanceTol: 5, minLuminanceTol: 0.001 } as const;

/** Keeps a value that sits exactly on the tolerance from failing on floating-point noise. */
const BOUNDARY_SLACK = 1e-9;

type Hdr = NonNullable<DeckLinkSdkProbeFrame["hdr"]>;
type Tolerance = keyof typeof DEFAULT_TOLERANCES;

/**
 * Ties an expectation member to the probe value it is compared with, the name used in failures and
 * the tolerance that applies.
 */
interface Approximation {
  key: keyof DeckLinkSdkExpectation;
  field: string;
  tolerance: Tolerance;
  read: (hdr: Hdr | undefined) => unknown;
}

/**
 * Row order is the order in which numeric failures are reported. The readers use optional
 * chaining, so a missing branch gives undefined, which then counts as a mismatch instead of
 * throwing.
 */
const APPROXIMATIONS: readonly Approximation[] = [
  { key: "redPrimaryXApprox", field: "hdr.displayPrimaries.red.x", tolerance: "primaryTol", read: (hdr) => hdr?.displayPrimaries?.red?.x },
  { key: "greenPrimaryXApprox", field: "hdr.displayPrimaries.green.x", tolerance: "primaryTol", read: (hdr) => hdr?.displayPrimaries?.green?.x },
  { key: "maxCllApprox", field: "hdr.maxCLL", tolerance: "luminanceTol", read: (hdr) => hdr?.maxCLL },
  {
    key: "maxDisplayMasteringLuminanceApprox",
    field: "hdr.maxDisplayMasteringLuminance",
    tolerance: "luminanceTol",
    read: (hdr) => hdr?.maxDisplayMasteringLuminance,
  },
  {
    key: "minDisplayMasteringLuminanceApprox",
    field: "hdr.minDisplayMasteringLuminance",
    tolerance: "minLuminanceTol",
    read: (hdr) => hdr?.minDisplayMasteringLuminance,
  },
  { key: "maxFallApprox", field: "hdr.maxFALL", tolerance: "luminanceTol", read: (hdr) => hdr?.maxFALL },
];

/**
 * Numeric text such as "1000" is not converted, so it fails a numeric comparison.
 */
function isNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * Zero counts as not filled in, which lets a probe report zeros for absent metadata.
 */
function isPositive(value: unknown): boolean {
  return isNumber(value) && value > 0;
}

function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "object" && value !== null) {
    // JSON.stringify throws on cyclic objects and BigInt members; the plain text form then stands
    // in.
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function resolveTolerances(given: DeckLinkProbeTolerances | undefined): Record<Tolerance, number> {
  const pick = (name: Tolerance) => {
    const value = given?.[name];
    return isNumber(value) && value >= 0 ? value : DEFAULT_TOLERANCES[name];
  };
  return { primaryTol: pick("primaryTol"), luminanceTol: pick("luminanceTol"), minLuminanceTol: pick("minLuminanceTol") };
}

function hdrOf(frame: DeckLinkSdkProbeFrame): Hdr | undefined {
  const hdr = frame.hdr;
  return typeof hdr === "object" && hdr !== null ? hdr : undefined;
}

function hasMasteringPrimaries(hdr: Hdr | undefined): boolean {
  const primaries = hdr?.displayPrimaries;
  if (typeof primaries !== "object" || primaries === null) return false;
  // One positive coordinate of any primary is enough; the check asks whether data exists, not
  // whether it is complete.
  return [primaries.red, primaries.green, primaries.blue].some((point) => isPositive(point?.x) || isPositive(point?.y));
}

function presence(present: boolean): string {
  return present ? "present" : "absent";
}

/** Compares one probe frame with an expectation; answers every mismatch, in a fixed order. */
export function assertSdkProbeFrame(
  frame: DeckLinkSdkProbeFrame,
  expectation: DeckLinkSdkExpectation,
  tolerances?: DeckLinkProbeTolerances,
): DeckLinkMetadataFailure[] {
  const tol = resolveTolerances(tolerances);
  const hdr = hdrOf(frame);
  const failures: DeckLinkMetadataFailure[] = [];

  // A missing signal does not end the comparison, so such a frame may list many further failures.
  if (frame.hasSignal !== true) failures.push({ field: "hasSignal", expected: "true", actual: asText(frame.hasSignal) });
  if (frame.colorspace !== expectation.colorspace) {
    failures.push({ field: "colorspace", expected: expectation.colorspace, actual: asText(frame.colorspace) });
  }
  const eotf = frame.eotf;
  if (typeof eotf !== "string" || !eotf.toUpperCase().includes(expectation.eotfIncludes.toUpperCase())) {
    failures.push({ field: "eotf", expected: `includes "${expectation.eotfIncludes}"`, actual: asText(eotf) });
  }
  // Anything but true counts as not present, so a frame with no hdr record meets an expectation of
  // false.
  if ((hdr?.present === true) !== expectation.hdrPresent) {
    failures.push({ field: "hdr.present", expected: String(expectation.hdrPresent), actual: asText(hdr?.present) });
  }

  for (const approximation of APPROXIMATIONS) {
    const target = expectation[approximation.key];
    // Expectations without this number skip the row, so SDR cases are not measured against
    // luminances.
    if (!isNumber(target)) continue;
    const actual = approximation.read(hdr);
    if (!isNumber(actual) || Math.abs(actual - target) > tol[approximation.tolerance] + BOUNDARY_SLACK) {
      failures.push({ field: approximation.field, expected: `≈${target}`, actual: asText(actual) });
    }
  }

  // Undefined means no opinion, while false is a real demand for absence.
  if (expectation.masteringExpected !== undefined) {
    const present = hasMasteringPrimaries(hdr);
    if (present !== expectation.masteringExpected) {
      failures.push({ field: "hdr.st2086", expected: presence(expectation.masteringExpected), actual: presence(present) });
    }
  }
  if (expectation.contentLightExpected !== undefined) {
    // Either level is enough: MaxCLL 0 with MaxFALL 50 is present, and zeros in both are absent.
    const present = isPositive(hdr?.maxCLL) || isPositive(hdr?.maxFALL);
    if (present !== expectation.contentLightExpected) {
      failures.push({ field: "hdr.cll", expected: presence(expectation.contentLightExpected), actual: presence(present) });
    }
  }
  // An empty list means that the frame met the expectation.
  return failures;
}
