/*
 * Folds the results of a retest run into the run it repeated. The parent's entries are read and
 * checked first, then replaced in a copy of the list, with screenshots copied along the way. Only
 * when at least one entry matched are results, summary and report written, in that order.
 * Unreadable parent results stop the merge with an error, while a failed screenshot copy or report
 * is logged and the rest goes on.
 */
import { copyFileSync, existsSync, realpathSync, renameSync, statSync, unlinkSync } from "node:fs";
import { dirname, join } from "node:path";
import type { BenchCaseResult, BenchRunSummary } from "../bench-types.js";
import { pad3 } from "../matrix/case-names.js";
import { countStatuses } from "../report/report-figures.js";
import { writeHtmlReport } from "../report/html-report.js";
import { readJsonFile, readResultsFile, writeJsonFile } from "./run-files.js";
import { errorMessage } from "../../../base/errors/error-message.js";

/** Key order of a result entry in results.json. */
const RESULT_KEYS = [
  "id", "phase", "input", "output", "codec", "bitDepth", "chroma", "resolution", "transfer", "bitrateMode",
  "useHardwareDecoding", "useGpuScaling", "expected", "actual", "status", "reason", "videoStatus", "videoReason",
  "audioStatus", "audioReason", "arclineStatus", "arclineReason", "wallMs", "capturePath", "screenshotPath",
  "unsupportedDim", "originalId", "retested", "priorStatus",
] as const;

/**
 * Rebuilds the entry because JSON output follows insertion order: known keys come first in the
 * listed order, others after them as they came. Undefined values are left out, so `"originalId" in
 * entry` stays false when the parent had none.
 */
function inResultOrder(fields: Record<string, unknown>): BenchCaseResult {
  const out: Record<string, unknown> = {};
  for (const key of RESULT_KEYS) if (fields[key] !== undefined) out[key] = fields[key];
  for (const [key, value] of Object.entries(fields)) if (!(key in out) && value !== undefined) out[key] = value;
  return out as unknown as BenchCaseResult;
}

function isFolderWithResults(folder: string): boolean {
  try {
    return statSync(folder).isDirectory() && statSync(join(folder, "results.json")).isFile();
  } catch {
    return false;
  }
}

/** Where a retest screenshot may be copied from: a file whose real folder is the retest run's own. */
function screenshotSource(path: string, retestDir: string): string | null {
  // Resolving links first means a link is judged by the file it leads to. This throws if the path
  // has vanished meanwhile, which `mergedScreenshot` catches.
  const real = realpathSync(path);
  if (!statSync(real).isFile()) return null;
  // The run folder is resolved too, since it may itself be reached through a link and the
  // comparison would then fail. Only files directly in it qualify, not those in subfolders.
  return dirname(real) === realpathSync(retestDir) ? real : null;
}

/** Copies beside the target and renames over it, so a link at the target is replaced, never followed. */
function copyInto(source: string, target: string): void {
  // The temporary file sits in the target's folder because a rename works only within one file
  // system; the process id keeps concurrent processes apart.
  const temp = `${target}.tmp-${process.pid}`;
  try {
    copyFileSync(source, temp);
    renameSync(temp, target);
  } catch (error) {
    // A failing cleanup must not hide the copy error, which is what the caller logs.
    try {
      unlinkSync(temp);
    } catch {
      // nothing was written
    }
    throw error;
  }
}

function mergedScreenshot(
  retest: BenchCaseResult,
  parent: BenchCaseResult,
  parentDir: string,
  retestDir: string,
  log: (line: string) => void,
): string | null | undefined {
  const shot = retest.screenshotPath;
  // With no new picture, the entry goes on pointing to the parent's earlier one.
  if (!shot || !existsSync(shot)) return parent.screenshotPath;
  try {
    const source = screenshotSource(shot, retestDir);
    if (!source) throw new Error(`${shot} is not a screenshot of the retest run`);
    // Named after the parent's id, not the retest's: case 1 of the retest that repeats case 7
    // becomes case-007.png.
    const target = join(parentDir, `case-${pad3(parent.id)}.png`);
    copyInto(source, target);
    return target;
  } catch (error) {
    log(`[bench] retest screenshot copy failed for case ${parent.id}: ${errorMessage(error)}`);
    return parent.screenshotPath;
  }
}

function readSummary(path: string): Record<string, unknown> {
  try {
    const value = readJsonFile(path);
    return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Writes a retest's results back into the run it retested: each result replaces the parent entry
 * its `originalId` names, and the parent's results, summary and report are rewritten.
 * `retestDir` is the retest run's own folder; screenshots are copied only from there.
 */
export async function mergeRetestIntoParent(
  parentDir: string,
  results: BenchCaseResult[],
  log: (line: string) => void,
  retestDir: string,
): Promise<void> {
  const resultsPath = join(parentDir, "results.json");
  if (!isFolderWithResults(parentDir)) {
    log(`[bench] retest merge-back skipped — no parent results at ${resultsPath}`);
    return;
  }
  // Text that is not JSON throws inside this call; `ok` is false only for JSON of the wrong shape.
  // Either way nothing has been written yet.
  const read = readResultsFile(resultsPath);
  if (!read.ok) throw new Error(`Could not read the parent results at ${resultsPath}: ${read.issue?.message ?? "not a list of results"}`);
  const original = read.results as unknown as BenchCaseResult[];
  // `original` stays as read, so if two results name the same case, both take their prior status
  // from the stored entry and the later one wins.
  const merged = [...original];
  const indexById = new Map(original.map((result, index) => [result.id, index]));
  const updated = new Set<number>();

  for (const retest of results) {
    if (typeof retest.originalId !== "number") continue;
    const index = indexById.get(retest.originalId);
    if (index === undefined) continue;
    const parent = original[index];
    // Keeps the status from before the first retest: for fail, then partial, then pass, the stored
    // prior status remains "fail".
    const priorStatus = parent.retested === true && parent.priorStatus ? parent.priorStatus : parent.status;
    // The fields after the spread must stay after it, as they override the retest's values:
    // identity and capture path remain the parent's.
    merged[index] = inResultOrder({
      ...retest,
      id: parent.id,
      capturePath: parent.capturePath,
      screenshotPath: mergedScreenshot(retest, parent, parentDir, retestDir, log),
      originalId: parent.originalId,
      retested: true,
      priorStatus,
    });
    updated.add(parent.id);
  }

  if (updated.size === 0) {
    log("[bench] retest merge-back: no matching parent cases (nothing updated)");
    return;
  }
  const counts = countStatuses(merged);
  writeJsonFile(resultsPath, merged);

  const summaryPath = join(parentDir, "summary.json");
  // The old summary is spread first, so its flags survive while the counts and total are replaced
  // by figures from the merged list.
  const summary = { ...readSummary(summaryPath), counts, totalCases: merged.length, lastRetestedAt: new Date().toISOString() };
  writeJsonFile(summaryPath, summary);

  // The report can be derived from the two files already written, so its failure does not undo or
  // fail the merge.
  try {
    writeHtmlReport(join(parentDir, "report.html"), merged, summary as unknown as BenchRunSummary);
  } catch (error) {
    log(`[bench] retest merge-back report regen failed: ${errorMessage(error)}`);
  }
  log(
    `[bench] retest merge-back: updated ${updated.size} case(s) in parent run ${parentDir} → ` +
      `${counts.pass} pass / ${counts.fail} fail / ${counts.error} error / ${counts.partial} partial`,
  );
}
