import { readFileSync } from "node:fs";
import { z } from "zod";
import { writeFileAtomicSync } from "../../../base/files/atomic-file.js";
import { BENCH_STATUSES } from "../bench-types.js";

/** Writes the value as JSON with two-space indentation, replacing the file whole. */
export function writeJsonFile(path: string, value: unknown): void {
  writeFileAtomicSync(path, `${JSON.stringify(value, null, 2)}\n`);
}

/** Parses a JSON file; throws when it cannot be read or is not JSON. */
export function readJsonFile(path: string): unknown {
  return JSON.parse(readFileSync(path, "utf8")) as unknown;
}

const storedResults = z.array(z.looseObject({ id: z.number().int(), status: z.enum(BENCH_STATUSES) }));

/** The entries of a `results.json`, each with an id and a status and the rest as written. */
export type StoredResults = z.infer<typeof storedResults>;

/**
 * Reads a `results.json`: its entries, or the first thing wrong with them when it is JSON but not a list of
 * results. Throws, as `readJsonFile` does, when the file cannot be read or is not JSON.
 */
export function readResultsFile(path: string): { ok: true; results: StoredResults } | { ok: false; issue: z.core.$ZodIssue | undefined } {
  const parsed = storedResults.safeParse(readJsonFile(path));
  return parsed.success ? { ok: true, results: parsed.data } : { ok: false, issue: parsed.error.issues[0] };
}
