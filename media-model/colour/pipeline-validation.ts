/*
 * Decides whether an unknown value is a well-formed version-2 colour pipeline and, if not, names
 * the first field at fault. The entry function calls one checker per section in a fixed order. The
 * checkers return nothing and report a failure by throwing through a shared assertion helper,
 * which also narrows the types for the lines after it. The entry function catches that one error
 * class and returns its message as a result. The input is not changed, and unknown extra members
 * are ignored.
 */
import { isAces2OutputId } from "./aces2-outputs.js";
import { isCodePoint, isColourRange, isHdrMode } from "./descriptor.js";
import {
  isEncodableContentLightLevel,
  isEncodableMasteringLuminance,
  isUsableFastRenderLutSize,
  MAX_CONTENT_LIGHT_LEVEL,
  MAX_FAST_RENDER_LUT_SIZE,
  MAX_MASTERING_LUMINANCE_CODE,
  MIN_FAST_RENDER_LUT_SIZE,
} from "./hdr-limits.js";
import { isFiniteNonNegative, isNonEmptyText, isPlainObject } from "./plain-values.js";
import { isColourPresetKey } from "./presets.js";

export type ColourPipelineCheck = { valid: true } | { valid: false; error: string };

/** Thrown for the first field that fails; caught at the top and turned into a value. */
class FieldProblem extends Error {
  constructor(field: string, problem: string) {
    super(`Invalid colour pipeline: ${field} ${problem}`);
  }
}

/**
 * The asserts return type lets later lines use the value as narrowed, for example value.mode after
 * isPlainObject(value). Checks must therefore run from the outer value inwards.
 */
function ensure(condition: boolean, field: string, problem: string): asserts condition {
  if (!condition) throw new FieldProblem(field, problem);
}

/**
 * Cc covers newline, NUL, tab, DEL and the C1 controls. Without the g flag, test() keeps no
 * position between calls, so one shared pattern gives the same answer each time.
 */
const CONTROL_CHARACTERS = /\p{Cc}/u;

function checkDescriptor(value: unknown, field: string): void {
  ensure(isPlainObject(value), field, "must be an object");
  for (const member of ["primaries", "transfer", "matrix"] as const) {
    ensure(isCodePoint(value[member]), `${field}.${member}`, "must be a whole number from 0 to 255, or null");
  }
  ensure(isColourRange(value.range), `${field}.range`, 'must be "limited", "full" or "unspecified"');
  // hdrMode is optional, and null passes just as a missing member does.
  ensure(
    value.hdrMode === undefined || value.hdrMode === null || isHdrMode(value.hdrMode),
    `${field}.hdrMode`,
    'must be "hdr10", "hlg" or null',
  );
}

function checkTagging(value: unknown): void {
  ensure(isPlainObject(value), "tagging", "must be an object");
  if (value.mode === "auto") return;
  if (value.mode === "preset") {
    ensure(isColourPresetKey(value.preset), "tagging.preset", "must be the key of a colour preset");
    return;
  }
  // Reached for anything but auto and preset, so an unknown or missing mode is reported before the
  // descriptor is looked at.
  ensure(value.mode === "custom", "tagging.mode", 'must be "auto", "preset" or "custom"');
  checkDescriptor(value.descriptor, "tagging.descriptor");
}

function checkAces2Transform(value: Record<string, unknown>): void {
  ensure(isAces2OutputId(value.outputId), "transform.outputId", "must be one of the ACES 2 output ids");
  const input = value.input;
  ensure(isPlainObject(input), "transform.input", "must be an object");
  if (input.type === "idt") {
    ensure(isNonEmptyText(input.colorSpace), "transform.input.colorSpace", "must be a non-empty text");
  } else {
    ensure(input.type === "display", "transform.input.type", 'must be "idt" or "display"');
    ensure(isAces2OutputId(input.outputId), "transform.input.outputId", "must be one of the ACES 2 output ids");
  }
  ensure(
    value.fastRender === undefined || typeof value.fastRender === "boolean",
    "transform.fastRender",
    "must be true or false",
  );
  // The size is checked even when fastRender is absent or false.
  ensure(
    value.fastRenderLutSize === undefined || isUsableFastRenderLutSize(value.fastRenderLutSize),
    "transform.fastRenderLutSize",
    `must be a whole number from ${MIN_FAST_RENDER_LUT_SIZE} to ${MAX_FAST_RENDER_LUT_SIZE}`,
  );
}

function checkTransform(value: unknown): void {
  ensure(isPlainObject(value), "transform", "must be an object");
  if (value.kind === "none") return;
  if (value.kind === "lut") {
    ensure(isNonEmptyText(value.lutFilePath), "transform.lutFilePath", "must be a non-empty text");
    // Must follow the text check, since test() would turn another type into a string. A path such
    // as "/a.cube\n! fakesink" is refused here because of its newline.
    ensure(!CONTROL_CHARACTERS.test(value.lutFilePath), "transform.lutFilePath", "must not contain control characters");
    return;
  }
  ensure(value.kind === "aces2", "transform.kind", 'must be "none", "lut" or "aces2"');
  checkAces2Transform(value);
}

function checkRangeConversion(value: unknown): void {
  // Null counts as no range conversion, just like a missing member.
  if (value === undefined || value === null) return;
  ensure(isPlainObject(value), "rangeConversion", "must be an object");
  ensure(typeof value.enabled === "boolean", "rangeConversion.enabled", "must be true or false");
  ensure(
    value.direction === "full-to-legal" || value.direction === "legal-to-full",
    "rangeConversion.direction",
    'must be "full-to-legal" or "legal-to-full"',
  );
}

/**
 * The limit is a code in steps of 0.0001 cd/m², so dividing by 10000 gives the luminance shown in
 * messages, 429496.7295.
 */
const MAX_LUMINANCE_TEXT = `${MAX_MASTERING_LUMINANCE_CODE / 10000} cd/m²`;

/**
 * Only a missing level is skipped; null is refused, although null is accepted for the whole
 * mastering record.
 */
function checkLightLevel(value: unknown, field: string): void {
  if (value === undefined) return;
  ensure(isFiniteNonNegative(value), field, "must be a number of 0 or more");
  ensure(isEncodableContentLightLevel(value), field, `must be at most ${MAX_CONTENT_LIGHT_LEVEL} cd/m²`);
}

function checkPqMastering(value: unknown): void {
  if (value === undefined || value === null) return;
  ensure(isPlainObject(value), "pqMastering", "must be an object");
  ensure(value.primaries === "bt2020" || value.primaries === "p3d65", "pqMastering.primaries", 'must be "bt2020" or "p3d65"');
  const { minLuminance, maxLuminance } = value;
  ensure(isFiniteNonNegative(minLuminance), "pqMastering.minLuminance", "must be a number of 0 or more");
  ensure(isFiniteNonNegative(maxLuminance), "pqMastering.maxLuminance", "must be a number of 0 or more");
  // Equal values are refused too. Because the minimum is now known to be below the maximum, the
  // limit check that follows on the maximum bounds both.
  ensure(maxLuminance > minLuminance, "pqMastering.maxLuminance", "must be greater than pqMastering.minLuminance");
  ensure(isEncodableMasteringLuminance(maxLuminance), "pqMastering.maxLuminance", `must be at most ${MAX_LUMINANCE_TEXT}`);
  checkLightLevel(value.maxCll, "pqMastering.maxCll");
  checkLightLevel(value.maxFall, "pqMastering.maxFall");
}

/**
 * Checks an explicit version-2 setting field by field, so that a request is refused with the field
 * named instead of being quietly reduced by the migration.
 */
export function validateColorPipeline(value: unknown): ColourPipelineCheck {
  try {
    ensure(isPlainObject(value), "colorPipeline", "must be an object");
    ensure(value.version === 2, "version", "must be the number 2");
    // With several faults only the first in this order is reported: a bad tagging hides a bad
    // transform.
    checkTagging(value.tagging);
    checkTransform(value.transform);
    checkRangeConversion(value.rangeConversion);
    checkPqMastering(value.pqMastering);
    return { valid: true };
  } catch (problem) {
    if (problem instanceof FieldProblem) return { valid: false, error: problem.message };
    // Other errors are passed on, so that a failure in the code itself is not presented as an
    // invalid setting.
    throw problem;
  }
}
