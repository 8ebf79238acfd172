/*
 * Turns an untyped start request into a typed one, or into a single error text. parseStartRequest
 * checks shape and values without touching the disk; checkRetestPaths then takes its result and
 * checks the retest paths against the runs folder. The order matters, because the schema accepts
 * any string as a path and only the second step replaces it with a real one.
 */
import { dirname } from "node:path";
import { z } from "zod";
import { BENCH_INPUTS, BENCH_OUTPUTS, BENCH_RUN_PHASES, type BenchRunPhase } from "../bench-types.js";
import { isSafeRowId } from "../../../streaming/pipeline-syntax/input-guards.js";
import { checkRunFile, checkRunFolder } from "./run-paths.js";

/**
 * Widened to plain strings so that includes() accepts an unchecked phase.
 */
const RUN_PHASES: readonly string[] = BENCH_RUN_PHASES;
/**
 * The Unicode control class covers newline and escape as well as U+0080 to U+009F; the u flag is
 * needed for \p to work.
 */
const CONTROL_CHARACTER = /\p{Cc}/u;
/** Marks that turn the text around it or break it into lines where it is shown. */
const LAYOUT_CHARACTER = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029]/;

/** The free text a run is labelled with, shown in the window, the report and the logs. */
export const benchTag = z
  .string()
  .max(128, "Refused tag: at most 128 characters")
  .refine((tag) => !CONTROL_CHARACTER.test(tag), "Refused tag: it holds a control character")
  .refine((tag) => !LAYOUT_CHARACTER.test(tag), "Refused tag: it holds a text-direction mark or a line or paragraph separator");

/**
 * Starts from unknown so that a wrong type gets the same message as a bad id. Null and undefined
 * pass, and the transform only changes the type.
 */
const sourceRow = z
  .unknown()
  .superRefine((value, ctx) => {
    if (value !== null && value !== undefined && !isSafeRowId(value)) {
      ctx.addIssue({ code: "custom", message: `Refused source row id ${JSON.stringify(value)}: a row id is 1 to 128 of A-Z, a-z, 0-9, ".", "_" and "-"` });
    }
  })
  .transform((value) => value as string | null | undefined)
  .optional();
/**
 * 0 is a valid device number; -1 and 1.5 are refused, null and a missing field pass.
 */
const device = z.number().int().min(0).nullish();
const flag = z.boolean().optional();
const runPath = z.string().nullish();

function listOf<T extends string>(kinds: readonly [T, ...T[]], what: string) {
  return z
    .array(z.unknown(), { error: `${what} must be a list` })
    .min(1, `${what} must name at least one kind`)
    .superRefine((list, ctx) => {
      for (const entry of list) {
        // Entries are unknown up to here so that the message can name the bad one. The final "s"
        // is cut off: "outputs" with entry "sdi" reads "Unknown output kind: sdi". Repeated kinds
        // are not refused.
        if (!(kinds as readonly unknown[]).includes(entry)) ctx.addIssue({ code: "custom", message: `Unknown ${what.replace(/s$/, "")} kind: ${String(entry)} (one of ${kinds.join(", ")})` });
      }
    })
    .transform((list) => list as T[]);
}

/**
 * z.object drops keys it does not list, so unknown fields never reach the start.
 */
export const benchStartRequestSchema = z.object({
  phase: z.unknown().superRefine((phase, ctx) => {
    if (typeof phase !== "string" || !RUN_PHASES.includes(phase)) ctx.addIssue({ code: "custom", message: `Unknown phase: ${String(phase)}` });
  }).transform((phase) => phase as BenchRunPhase),
  inputs: listOf(BENCH_INPUTS, "inputs"),
  outputs: listOf(BENCH_OUTPUTS, "outputs"),
  ndiSourceRow: sourceRow,
  srtSourceRow: sourceRow,
  extSourceRow: sourceRow,
  decklinkOutputDevice: device,
  loopbackEnabled: flag,
  loopbackInputDevice: device,
  stopOnFail: flag,
  force: flag,
  tag: benchTag.nullish(),
  gstFallback: flag,
  rapidPassProgression: flag,
  rerunMatrix: runPath,
  rerunOnlyFailedResults: runPath,
  parentRun: runPath,
  allowWhileOnAir: flag,
});

export type BenchStartRequest = z.infer<typeof benchStartRequestSchema>;

export type ParsedStart = { ok: true; request: BenchStartRequest } | { ok: false; error: string };

/** The request as the start takes it, or the first thing that is wrong with it. */
export function parseStartRequest(value: unknown): ParsedStart {
  // An array is an object to typeof and needs its own test.
  if (typeof value !== "object" || value === null || Array.isArray(value)) return { ok: false, error: "Refused benchmark start: the request is not a record" };
  const parsed = benchStartRequestSchema.safeParse(value);
  if (parsed.success) return { ok: true, request: parsed.data };
  const issue = parsed.error.issues[0];
  const field = issue?.path.join(".") ?? "";
  const message = issue?.message ?? "invalid request";
  // Messages that explain themselves go out unchanged: custom ones, and those starting with
  // "Refused", such as the tag length. Others get the field name in front, so device number 1.5
  // reads "Refused benchmark start: decklinkOutputDevice: …".
  return { ok: false, error: issue?.code === "custom" || message.startsWith("Refused") || field === "" ? message : `Refused benchmark start: ${field}: ${message}` };
}

/** The retest paths made real and checked: files of a run folder, all in the given parent run. */
export function checkRetestPaths(base: string, request: BenchStartRequest): { ok: true; request: BenchStartRequest } | { ok: false; error: string } {
  // A copy, so the caller's request keeps its original paths.
  const checked: BenchStartRequest = { ...request };
  const folders: string[] = [];
  if (request.rerunMatrix != null) {
    const matrix = checkRunFile(base, request.rerunMatrix, "matrix", "rerunMatrix");
    if (!matrix.ok) return matrix;
    checked.rerunMatrix = matrix.path;
    folders.push(dirname(matrix.path));
  }
  if (request.rerunOnlyFailedResults != null) {
    const results = checkRunFile(base, request.rerunOnlyFailedResults, "results", "rerunOnlyFailedResults");
    if (!results.ok) return results;
    checked.rerunOnlyFailedResults = results.path;
    folders.push(dirname(results.path));
  }
  if (request.parentRun != null) {
    const parent = checkRunFolder(base, request.parentRun, "parentRun");
    if (!parent.ok) return parent;
    checked.parentRun = parent.path;
    // Put first so that the parent run is the folder the others are compared with and leads the
    // error text.
    folders.unshift(parent.path);
  }
  // The checks return real paths, so comparing text is enough. With one path or none there is
  // nothing to disagree; a matrix from one run with a parentRun naming another is refused.
  if (folders.some((folder) => folder !== folders[0])) {
    return { ok: false, error: `Refused retest: parentRun, rerunMatrix and rerunOnlyFailedResults must all be of one run folder (${[...new Set(folders)].join(", ")})` };
  }
  return { ok: true, request: checked };
}
