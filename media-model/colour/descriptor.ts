/*
 * Defines the colour descriptor shared by the tagging code, with the guards, copies and
 * comparisons that work on it. Unknown input goes through the guards, which test the members one
 * by one; the other helpers trust the type and check nothing. Inside a descriptor null stands for
 * a value that is not signalled, and only the text form replaces it with a number. Helpers that
 * return a descriptor build a new object, so callers may edit the result.
 */
import { isPlainObject } from "./plain-values.js";

export type ColourRange = "limited" | "full" | "unspecified";
export type HdrMode = "hdr10" | "hlg";

/** What a signal carries, in ITU-T H.273 code points; null means "not signalled". */
export interface ColourDescriptor {
  primaries: number | null;
  transfer: number | null;
  matrix: number | null;
  range: ColourRange;
  /** A stored descriptor may hold null, which counts as absent. */
  hdrMode?: HdrMode | null;
}

/**
 * The guards below search these lists at run time, so a new union member must be added here too or
 * it will be refused.
 */
export const COLOUR_RANGES: readonly ColourRange[] = ["limited", "full", "unspecified"];
export const HDR_MODES: readonly HdrMode[] = ["hdr10", "hlg"];

/** H.273 writes "unspecified" as 2 for all three code points. */
const H273_UNSPECIFIED = 2;

/**
 * Frozen because it is shared; take a copy with copyColourDescriptor before changing anything.
 */
export const UNSPECIFIED_DESCRIPTOR: Readonly<ColourDescriptor> = Object.freeze({
  primaries: null,
  transfer: null,
  matrix: null,
  range: "unspecified",
});

/**
 * Null passes but undefined does not, so a record that lacks one of the three members is refused.
 */
export function isCodePoint(value: unknown): value is number | null {
  return value === null || (typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 255);
}

export function isColourRange(value: unknown): value is ColourRange {
  return typeof value === "string" && (COLOUR_RANGES as readonly string[]).includes(value);
}

export function isHdrMode(value: unknown): value is HdrMode {
  return typeof value === "string" && (HDR_MODES as readonly string[]).includes(value);
}

export function isColourDescriptor(value: unknown): value is ColourDescriptor {
  // Must come first, since the tests below read members of the value.
  if (!isPlainObject(value)) return false;
  return (
    isCodePoint(value.primaries) &&
    isCodePoint(value.transfer) &&
    isCodePoint(value.matrix) &&
    isColourRange(value.range) &&
    (value.hdrMode === undefined || value.hdrMode === null || isHdrMode(value.hdrMode))
  );
}

/** Copies the five members; `hdrMode` is kept whenever the key is present, null included. */
export function copyColourDescriptor(descriptor: Readonly<ColourDescriptor>): ColourDescriptor {
  const copy: ColourDescriptor = {
    primaries: descriptor.primaries,
    transfer: descriptor.transfer,
    matrix: descriptor.matrix,
    range: descriptor.range,
  };
  if ("hdrMode" in descriptor) copy.hdrMode = descriptor.hdrMode;
  return copy;
}

export function withRange(descriptor: Readonly<ColourDescriptor>, range: ColourRange): ColourDescriptor {
  // The new range has to follow the spread, or the copied one would overwrite it.
  return { ...copyColourDescriptor(descriptor), range };
}

export function descriptorsEqual(a: Readonly<ColourDescriptor>, b: Readonly<ColourDescriptor>): boolean {
  return (
    a.primaries === b.primaries &&
    a.transfer === b.transfer &&
    a.matrix === b.matrix &&
    a.range === b.range &&
    (a.hdrMode ?? null) === (b.hdrMode ?? null)
  );
}

/**
 * Only null counts as missing: a literal 2 passes, and range and hdrMode play no part.
 */
export function isFullySpecified(descriptor: Readonly<ColourDescriptor>): boolean {
  return descriptor.primaries !== null && descriptor.transfer !== null && descriptor.matrix !== null;
}

export function descriptorToIsoTriplet(descriptor: Readonly<ColourDescriptor>): [number | null, number | null, number | null] {
  return [descriptor.primaries, descriptor.transfer, descriptor.matrix];
}

/** Builds a descriptor of exactly these values; nothing is checked. */
export function parseIsoTriplet(
  primaries: number | null,
  transfer: number | null,
  matrix: number | null,
  range: ColourRange = "limited",
): ColourDescriptor {
  return { primaries, transfer, matrix, range };
}

/**
 * For example 9, null, 9 gives "9-2-9", while a matrix of 0 stays 0 because `??` replaces only
 * null and undefined.
 */
export function formatIsoTriplet(descriptor: Readonly<ColourDescriptor>): string {
  return descriptorToIsoTriplet(descriptor)
    .map((code) => String(code ?? H273_UNSPECIFIED))
    .join("-");
}
