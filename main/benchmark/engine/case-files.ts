/*
 * Reads the files of an earlier run back for a retest: its case list, checked field by field, and
 * the status each case ended with. Both readers throw an error naming the file and the first place
 * that did not fit.
 */
import { z } from "zod";
import type { BenchCombo, BenchStatus } from "../bench-types.js";
import { BENCH_INPUTS, BENCH_OUTPUTS, BENCH_PHASES } from "../bench-types.js";
import { readJsonFile, readResultsFile } from "../records/run-files.js";

/**
 * Unknown keys are dropped rather than refused, while a missing or wrong known field fails the
 * whole file.
 */
const comboSchema = z
  .object({
    id: z.number().int(),
    phase: z.enum([...BENCH_PHASES, "grindle"]),
    input: z.enum(BENCH_INPUTS),
    output: z.enum(BENCH_OUTPUTS),
    codec: z.enum(["h264", "h265"]),
    bitDepth: z.union([z.literal(8), z.literal(10)]),
    chroma: z.enum(["4:2:0", "4:2:2"]),
    resolution: z.enum(["720p", "1080p", "2160p", "source"]),
    transfer: z.enum(["sdr", "pq", "hlg"]),
    bitrateMode: z.union([z.literal("auto"), z.object({ manualMbps: z.number().positive() }).strict()]),
    useHardwareDecoding: z.boolean(),
    useGpuScaling: z.boolean(),
    videoFps: z.number().positive().optional(),
    originalId: z.number().int().optional(),
  })
  .strip();

/**
 * The issue's path is joined with dots, so a bad codec in the third case reads as 2.codec; an
 * empty path reads as the top.
 */
function notExpected(path: string, issue: z.core.$ZodIssue | undefined): Error {
  return new Error(`${path} is not what was expected at ${issue?.path.join(".") || "the top"}: ${issue?.message ?? "invalid"}`);
}

function parsed<T>(schema: z.ZodType<T>, path: string): T {
  const result = schema.safeParse(readJsonFile(path));
  if (!result.success) throw notExpected(path, result.error.issues[0]);
  return result.data;
}

/** The cases of a `matrix.json`; throws with what was wrong when it cannot be read. */
export function readCaseMatrix(path: string): BenchCombo[] {
  return parsed(z.array(comboSchema), path) as BenchCombo[];
}

/** The status of each case of a `results.json`. */
export function readPriorStatuses(path: string): Map<number, BenchStatus> {
  const read = readResultsFile(path);
  if (!read.ok) throw notExpected(path, read.issue);
  // Keyed by case id; if an id occurs twice, the later entry's status is the one kept.
  return new Map(read.results.map((r) => [r.id, r.status]));
}

