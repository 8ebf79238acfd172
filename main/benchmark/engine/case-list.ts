/*
 * Decides which cases a run goes through and records them in the output folder. A retest reads an
 * earlier matrix and can narrow it to the cases that did not pass; otherwise the full matrix is
 * built and filtered by what the encoders support. Either way ids run from 1 without gaps, and the
 * support entries are returned with the cases for use later in the run.
 */
import { join } from "node:path";
import type { BenchCombo, BenchEngineHost, BenchRunOptions, EncoderSupportEntry } from "../bench-types.js";
import { buildMatrix, isComboAllowed } from "../matrix/case-matrix.js";
import { readCaseMatrix, readPriorStatuses } from "./case-files.js";
import type { EngineDeps } from "./engine-deps.js";
import type { RunLog } from "./run-log.js";
import { errorMessage } from "../../../base/errors/error-message.js";

/**
 * Cases with other statuses, such as pass or unsupported, are left out when only failed results
 * are rerun.
 */
const RETEST_STATUSES = new Set(["fail", "error", "partial"]);

export type CaseList = { ok: true; cases: BenchCombo[]; supportEntries: EncoderSupportEntry[] } | { ok: false };

/**
 * A failed query or an answer that is not an array becomes an empty list, so the run can go on
 * without support data.
 */
async function readSupportEntries(host: BenchEngineHost, log: RunLog): Promise<EncoderSupportEntry[]> {
  try {
    const entries = await host.getFormatSupportMatrix();
    return Array.isArray(entries) ? entries : [];
  } catch (error) {
    log(`[bench] capability matrix unavailable: ${errorMessage(error)}`);
    return [];
  }
}

/**
 * Null means the matrix itself could not be read, which ends the run. Unreadable prior results are
 * only logged, and then the whole matrix is retested.
 */
function retestCases(options: BenchRunOptions, matrixPath: string, log: RunLog): BenchCombo[] | null {
  let cases: BenchCombo[];
  try {
    cases = readCaseMatrix(matrixPath);
  } catch (error) {
    log(`[bench] rerun matrix read failed: ${errorMessage(error)}`);
    return null;
  }
  if (options.rerunOnlyFailedResults) {
    try {
      const prior = readPriorStatuses(options.rerunOnlyFailedResults);
      // A case with no earlier result looks up an empty text, which is not in the set, so it is
      // dropped.
      cases = cases.filter((combo) => RETEST_STATUSES.has(prior.get(combo.id) ?? ""));
    } catch (error) {
      log(`[bench] couldn't read prior results: ${errorMessage(error)}`);
    }
  }
  // Cases 4 and 9 become 1 and 2, with 4 and 9 kept as `originalId` so that results can be traced
  // back to the earlier run.
  const renumbered = cases.map((combo, index) => ({ ...combo, id: index + 1, originalId: combo.id }));
  log(`[bench] retest mode: ${renumbered.length} combo(s) (renumbered 1..${renumbered.length})`);
  return renumbered;
}

function gatedCases(options: BenchRunOptions, entries: EncoderSupportEntry[], deps: Pick<EngineDeps, "writeJsonFile">, log: RunLog): BenchCombo[] {
  const all = buildMatrix(options);
  const allowed: BenchCombo[] = [];
  const excluded: Array<{ combo: BenchCombo; reason: string }> = [];
  for (const combo of all) {
    const gate = isComboAllowed(entries, combo);
    // The id comes from the allowed count, so a refused case leaves no gap: if the second of three
    // is refused, the first and third become 1 and 2. Excluded cases keep the id `buildMatrix`
    // gave them.
    if (gate.allowed) allowed.push({ ...combo, id: allowed.length + 1 });
    else excluded.push({ combo, reason: gate.reason || "gated" });
  }
  // With no entries there was nothing to gate by, so no capability file is written.
  if (entries.length > 0) {
    deps.writeJsonFile(join(options.outDir, "capability-matrix.json"), { entries, excluded });
    log(`[bench] capability gate: ${all.length} → ${allowed.length} cases (${excluded.length} excluded)`);
  }
  return allowed;
}

/** The run's cases: a retest's chosen cases, or the matrix gated by the encoders; written to `matrix.json`. */
export async function buildCaseList(
  host: BenchEngineHost,
  options: BenchRunOptions,
  deps: Pick<EngineDeps, "writeJsonFile">,
  log: RunLog,
): Promise<CaseList> {
  const supportEntries = await readSupportEntries(host, log);
  const cases = options.rerunMatrix ? retestCases(options, options.rerunMatrix, log) : gatedCases(options, supportEntries, deps, log);
  // Returned before `matrix.json` is written, so a failed retest leaves no case list behind. An
  // empty list is not a failure and is written as it is.
  if (cases === null) return { ok: false };
  deps.writeJsonFile(join(options.outDir, "matrix.json"), cases);
  log(`[bench] matrix: ${cases.length} cases`);
  return { ok: true, cases, supportEntries };
}
