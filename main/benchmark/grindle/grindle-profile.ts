/*
 * Checks the capacity tool's parsed JSON and turns it into benchmark case results. Validation
 * comes first and stops at the first fault with a readable message; the mapping relies on it and
 * goes through the entries without checking their shape again. Every result, whether measured or
 * an error, is built by the same helper, so all share the same fixed settings. Nothing here reads
 * files or keeps state between calls.
 */
import { z } from "zod";
import type { BenchCaseResult, BenchChroma, BenchCodec, BenchExpected, BenchResolution } from "../bench-types.js";
import { emptyProbe } from "../probes/probe-record.js";
import { resultHead } from "../records/result-head.js";
import { pixFmtFor, profileFor } from "../verdicts/expected.js";

/** One tested combination of an encoder, as the capacity tool writes it. */
export interface GrindleCapabilityEntry {
  test_type: string;
  max_sessions: number;
  resolution: string;
  fps: number;
  quality: string;
  chroma: string;
  bit_depth: number;
  /** Null when the load could not be read, as for a format whose sessions never started. */
  peak_cpu_percent: number | null;
  /**
   * This field and `status` are not validated, hence `unknown`: each reader has to test the type
   * itself.
   */
  peak_encoder_util?: unknown;
  status?: unknown;
  [field: string]: unknown;
}

export interface GrindleEncoderEntry {
  element?: unknown;
  codec?: unknown;
  vendor?: unknown;
  /**
   * May be absent, in which case the encoder is valid but adds no results.
   */
  capabilities?: Record<string, GrindleCapabilityEntry>;
  [field: string]: unknown;
}

export interface GrindleProfile {
  encoders: Record<string, GrindleEncoderEntry>;
  [field: string]: unknown;
}

/**
 * `ok` decides which of the other two fields exists, so callers must test it before reading the
 * profile.
 */
export type GrindleValidation = { ok: true; profile: GrindleProfile } | { ok: false; error: string };

/**
 * The order of the rows decides which field is named when several are bad. The third column is
 * only the wording for the message and must be kept in step with the schema beside it.
 */
const ENTRY_FIELDS = [
  ["test_type", z.string(), "string"],
  ["max_sessions", z.number(), "number"],
  ["resolution", z.string(), "string"],
  ["fps", z.number(), "number"],
  ["quality", z.string(), "string"],
  ["chroma", z.string(), "string"],
  ["bit_depth", z.number(), "number"],
  ["peak_cpu_percent", z.number().nullable(), "number or null"],
] as const;

/** Lists count as objects here: their positions act as keys. */
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null;

/**
 * Returns null for a good entry, otherwise the text for its first bad field. A missing field reads
 * as undefined and fails its schema, so it needs no separate check.
 */
export function grindleEntryFieldError(entry: unknown): string | null {
  if (!isObject(entry)) return "entry is not an object";
  for (const [field, schema, type] of ENTRY_FIELDS) {
    if (!schema.safeParse(entry[field]).success) return `missing/invalid \`${field}\` (expected ${type})`;
  }
  return null;
}

export function validateGrindleProfile(parsed: unknown): GrindleValidation {
  if (!isObject(parsed)) return { ok: false, error: "profile is not an object" };
  const encoders = parsed.encoders;
  if (!isObject(encoders)) return { ok: false, error: "missing or non-object `encoders`" };
  const names = Object.keys(encoders);
  if (names.length === 0) return { ok: false, error: "`encoders` is empty" };
  for (const name of names) {
    const encoder = encoders[name];
    if (!isObject(encoder)) return { ok: false, error: `encoder "${name}" is not an object` };
    // A missing or undefined `capabilities` is skipped, but null goes on to the object check below
    // and is refused.
    if (!("capabilities" in encoder) || encoder.capabilities === undefined) continue;
    const capabilities = encoder.capabilities;
    if (!isObject(capabilities)) return { ok: false, error: `encoder "${name}" has non-object \`capabilities\`` };
    for (const key of Object.keys(capabilities)) {
      const error = grindleEntryFieldError(capabilities[key]);
      if (error !== null) return { ok: false, error: `encoder "${name}" combo "${key}": ${error}` };
    }
  }
  // The same object is handed back, not a copy, so fields unknown to this code survive.
  return { ok: true, profile: parsed as GrindleProfile };
}

/**
 * Only the codec name, pixel format and profile follow from the case. The rest are neutral values,
 * as these results have no capture to compare. For example h265 at 10 bits expects `hevc`, and
 * 4:2:2 at 10 bits expects `yuv422p10le`.
 */
function expectedFor(codec: BenchCodec, bitDepth: 8 | 10, chroma: BenchChroma): BenchExpected {
  return {
    codec_name: codec === "h265" ? "hevc" : "h264",
    pix_fmt: pixFmtFor(bitDepth, chroma),
    profile: profileFor(codec, bitDepth, chroma),
    width: null,
    height: null,
    bitrateKbps: 0,
    bitrateToleranceKbps: 0,
    minFps: 0,
    expectedFps: null,
    expectAudio: false,
    expectedAudioCodec: null,
    expectHdr: false,
    expectedColorTransfer: null,
    expectedColorPrimaries: null,
    expectedColorSpace: null,
    expectMasteringDisplay: false,
  };
}

/**
 * A resolution not in this list is recorded as 1080p by the mapping.
 */
const CASE_RESOLUTIONS: readonly string[] = ["720p", "1080p", "2160p"];

function caseResult(fields: Pick<BenchCaseResult, "id" | "codec" | "bitDepth" | "chroma" | "resolution" | "actual" | "status" | "reason" | "wallMs">): BenchCaseResult {
  // The video verdict repeats the overall one for pass, fail and error; another status would leave
  // it null.
  const videoStatus = fields.status === "pass" || fields.status === "fail" || fields.status === "error" ? fields.status : null;
  return {
    ...resultHead({
      id: fields.id, phase: "grindle", input: "srt", output: "srt", codec: fields.codec, bitDepth: fields.bitDepth, chroma: fields.chroma,
      resolution: fields.resolution, transfer: "sdr", bitrateMode: "auto", useHardwareDecoding: true, useGpuScaling: true,
    }),
    expected: expectedFor(fields.codec, fields.bitDepth === 10 ? 10 : 8, fields.chroma === "4:2:2" ? "4:2:2" : "4:2:0"),
    actual: fields.actual,
    status: fields.status,
    reason: fields.reason,
    videoStatus,
    videoReason: fields.reason,
    audioStatus: null,
    audioReason: null,
    arclineStatus: null,
    arclineReason: null,
    wallMs: fields.wallMs,
    capturePath: null,
  };
}

/** The one error result a failed capacity phase records. */
export function grindleErrorCase(notes: string[], reason: string, wallMs: number): BenchCaseResult {
  // The notes are copied so that the result does not share the caller's array.
  const actual = { ...emptyProbe(), notes: [...notes] };
  // The id can be fixed at 1 because this result is returned as the only one in its list.
  return caseResult({ id: 1, codec: "h264", bitDepth: 8, chroma: "4:2:0", resolution: "1080p", actual, status: "error", reason, wallMs });
}

function entryNotes(entry: GrindleCapabilityEntry): string[] {
  const notes: string[] = [];
  if (typeof entry.max_sessions === "number") notes.push(`max_sessions=${entry.max_sessions}`);
  // Rounded for reading only, 87.6 to 88%; the exact figure is kept in the result's GPU field.
  if (typeof entry.peak_encoder_util === "number") notes.push(`peak_encoder_util=${Math.round(entry.peak_encoder_util)}%`);
  if (typeof entry.test_type === "string") notes.push(`test_type=${entry.test_type}`);
  return notes;
}

/** One case result per tested combination, numbered from 1 in key order. */
export function mapGrindleProfileToCases(profile: GrindleProfile): BenchCaseResult[] {
  const results: BenchCaseResult[] = [];
  for (const [name, encoder] of Object.entries(profile.encoders)) {
    // Either sign is enough: `nvh265enc` counts as h265 by its key, while `x265enc` does so only
    // if its codec field says "h265".
    const codec: BenchCodec = encoder.codec === "h265" || name.includes("h265") ? "h265" : "h264";
    for (const entry of Object.values(encoder.capabilities ?? {})) {
      // Only a missing status or "ok" passes. Null is not undefined, so it fails and is reported
      // as "unknown".
      const passed = entry.status === undefined || entry.status === "ok";
      // The probe's empty record comes first, so that fields the tool does not measure are still
      // present. An encoder without a textual `element` goes by its key.
      const actual = {
        ...emptyProbe(),
        chosenEncoder: typeof encoder.element === "string" ? encoder.element : name,
        encoderBackend: typeof encoder.vendor === "string" ? encoder.vendor : null,
        systemCpuMedianPercent: typeof entry.peak_cpu_percent === "number" ? entry.peak_cpu_percent : null,
        systemGpuMedianPercent: typeof entry.peak_encoder_util === "number" ? entry.peak_encoder_util : null,
        notes: entryNotes(entry),
      };
      // The id is read from the length before the push, so it runs on across encoders: after three
      // results the next gets 4. Bit depth, chroma and resolution are narrowed to values the
      // result type allows, so a 12-bit entry is filed as 8-bit.
      results.push(
        caseResult({
          id: results.length + 1,
          codec,
          bitDepth: entry.bit_depth === 10 ? 10 : 8,
          chroma: entry.chroma === "4:2:2" ? "4:2:2" : "4:2:0",
          resolution: (CASE_RESOLUTIONS.includes(entry.resolution) ? entry.resolution : "1080p") satisfies string as BenchResolution,
          actual,
          status: passed ? "pass" : "fail",
          reason: passed ? null : `grindle entry status=${typeof entry.status === "string" ? entry.status : "unknown"}`,
          wallMs: 0,
        }),
      );
    }
  }
  // A valid profile may hold no entries at all. The error result keeps the list from being empty,
  // so the phase always leaves a trace.
  if (results.length === 0) return [grindleErrorCase(["grindle profile.json had no recognised encoder entries"], "no entries parsed", 0)];
  return results;
}
