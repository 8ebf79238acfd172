/*
 * Creates, lists and deletes benchmark run folders, which sit directly under one base folder
 * passed to each function. The disk is the only state, so nothing is cached between calls.
 * Creation names a folder by its start time, and listing relies on that name form, because sorting
 * the names as text then sorts them by time. Creation throws on failure, listing falls back to
 * fewer entries or null counts, and the single delete answers with a reply object.
 */
import { existsSync, lstatSync, mkdirSync, readdirSync, realpathSync, rmSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { z } from "zod";
import { readJsonFile } from "../records/run-files.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export const RUNS_FOLDER_NAME = "benchmark-runs";
const LISTED_RUNS = 20;

export interface BenchRunCountsListing {
  pass: number;
  fail: number;
  error: number;
  partial: number;
  /**
   * Can exceed the sum of the four counts: it comes from totalCases or from the number of results,
   * and a result with an unknown status adds to the total only.
   */
  total: number;
}

export interface BenchRunListing {
  dir: string;
  /**
   * The folder's name as it stands on disk; it is not parsed as a date.
   */
  ts: string;
  reportExists: boolean;
  matrixPath: string | null;
  resultsPath: string | null;
  /**
   * Null when there is neither a summary nor a results file, or when the one that was read does
   * not parse.
   */
  counts: BenchRunCountsListing | null;
  parentRun: string | null;
  stopped: boolean;
}

/** Inside the user-data folder in a packaged build; in a development build, or without a user-data folder, in the source tree. */
export function runsBaseFolder(options: { isPackaged: boolean; userData: string | null; sourceRoot: string }): string {
  if (options.isPackaged && options.userData) return join(options.userData, RUNS_FOLDER_NAME);
  return join(options.sourceRoot, RUNS_FOLDER_NAME);
}

const two = (n: number): string => String(n).padStart(2, "0");

/** The local start time as a run folder's name: YYYY-MM-DD-HHMMSS. */
export function runTimestamp(at: Date = new Date()): string {
  // getMonth() counts from 0, hence the + 1. Zero-padding keeps text order equal to time order: 5
  // March 2024, 07:08:09 gives "2024-03-05-070809".
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}-${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
}

const NAME_ATTEMPTS = 100;

/**
 * Creates a new, private run folder named by the start time; a run started in the same second as an
 * earlier one gets "-2", "-3", … so that it never writes into the earlier run's folder.
 */
export function createRunFolder(base: string, at: Date = new Date()): string {
  // With recursive set, a base that exists already is no error.
  mkdirSync(base, { recursive: true, mode: 0o700 });
  const stamp = runTimestamp(at);
  for (let attempt = 1; attempt <= NAME_ATTEMPTS; attempt += 1) {
    const dir = join(base, attempt === 1 ? stamp : `${stamp}-${attempt}`);
    try {
      // Left non-recursive so that a taken name fails with EEXIST. Test and creation are thus one
      // step, and two starts in the same second cannot both get the folder.
      mkdirSync(dir, { mode: 0o700 });
      return dir;
    } catch (error) {
      // Only a taken name is worth another attempt; a missing permission, for example, is thrown
      // at once.
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
  throw new Error(`${NAME_ATTEMPTS} run folders named ${stamp} exist already`);
}

const countsOf = z.object({ pass: z.number().optional(), fail: z.number().optional(), error: z.number().optional(), partial: z.number().optional() }).passthrough();
/**
 * parentRun and stopped are left unknown so that a wrong type there does not fail the parse and
 * cost the counts; listing() tests both itself.
 */
const summarySchema = z.object({ counts: countsOf.optional(), totalCases: z.number().optional(), parentRun: z.unknown().optional(), stopped: z.unknown().optional() }).passthrough();
const resultsSchema = z.array(z.object({ status: z.unknown() }).passthrough());

function runSubFolders(base: string): string[] {
  // A directory entry describes a link itself and not its target, so a link to a folder is
  // filtered out here.
  return readdirSync(base, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
}

function listing(base: string, ts: string): BenchRunListing {
  const dir = join(base, ts);
  const matrix = join(dir, "matrix.json");
  const results = join(dir, "results.json");
  const summary = join(dir, "summary.json");
  const entry: BenchRunListing = {
    dir,
    ts,
    reportExists: existsSync(join(dir, "report.html")),
    matrixPath: existsSync(matrix) ? matrix : null,
    resultsPath: existsSync(results) ? results : null,
    counts: null,
    parentRun: null,
    stopped: false,
  };
  try {
    // The summary takes precedence. Results are counted only when no summary exists, so an
    // unreadable summary gives null counts even beside a good results file.
    if (existsSync(summary)) {
      const parsed = summarySchema.parse(readJsonFile(summary));
      const c = parsed.counts ?? {};
      const four = { pass: c.pass ?? 0, fail: c.fail ?? 0, error: c.error ?? 0, partial: c.partial ?? 0 };
      // Counts of pass 3 and fail 1 without totalCases give error 0, partial 0 and total 4; with
      // totalCases 10 the total is 10.
      entry.counts = { ...four, total: parsed.totalCases ?? four.pass + four.fail + four.error + four.partial };
      if (typeof parsed.parentRun === "string" && parsed.parentRun.trim() !== "") entry.parentRun = parsed.parentRun;
      entry.stopped = parsed.stopped === true;
    } else if (entry.resultsPath) {
      const parsed = resultsSchema.parse(readJsonFile(entry.resultsPath));
      const count = (status: string) => parsed.filter((result) => result.status === status).length;
      entry.counts = { pass: count("pass"), fail: count("fail"), error: count("error"), partial: count("partial"), total: parsed.length };
    }
  } catch {
    entry.counts = null;
  }
  return entry;
}

/** The 20 newest run folders, newest first; what cannot be read is left out or without counts. */
export function listPreviousRuns(base: string): BenchRunListing[] {
  if (!existsSync(base)) return [];
  let names: string[];
  try {
    names = runSubFolders(base);
  } catch {
    return [];
  }
  return names
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
    .slice(0, LISTED_RUNS)
    .map((ts) => listing(base, ts));
}

export type RunFolderReply = { ok: true } | { ok: false; error: string };

/**
 * Falls back to the given path when it cannot be resolved, so callers can compare without handling
 * an error.
 */
function realOrSelf(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return path;
  }
}

/** Deletes one run folder directly inside the runs folder; never the running run's folder, never through a link. */
export function deleteRunFolder(base: string, value: unknown, runningFolder: string | null): RunFolderReply {
  if (typeof value !== "string" || value.trim() === "") return { ok: false, error: "refusing to delete: the run folder is not a path" };
  // Must come before resolve(), which would fold ".." away and leave nothing to detect. Both slash
  // kinds split the path on every platform.
  if (value.includes("\0") || value.split(/[\\/]/).includes("..")) return { ok: false, error: `refusing to delete: ${value} contains ".."` };
  const path = resolve(value);
  // Accepts direct children only. The base itself fails too, since its parent is not the base.
  if (dirname(path) !== resolve(base)) return { ok: false, error: `refusing to delete: ${path} is not inside ${RUNS_FOLDER_NAME}/` };
  let info;
  try {
    // lstat reports on a link itself, where stat would report on the folder behind it.
    info = lstatSync(path);
  } catch {
    return { ok: false, error: `not found: ${path}` };
  }
  if (info.isSymbolicLink() || !info.isDirectory()) return { ok: false, error: `refusing to delete: ${path} is not a run folder` };
  // The same parent test on real paths. Both sides are resolved, so a base that is itself reached
  // through a link still matches.
  if (dirname(realOrSelf(path)) !== realOrSelf(base)) return { ok: false, error: `refusing to delete: ${path} is not inside ${RUNS_FOLDER_NAME}/` };
  // Real paths are compared so that the running folder is recognised under another spelling.
  if (runningFolder !== null && realOrSelf(path) === realOrSelf(runningFolder)) {
    return { ok: false, error: `refusing to delete: ${path} is the folder of the running benchmark` };
  }
  try {
    // With force, a folder that vanished since the lstat still counts as deleted.
    rmSync(path, { recursive: true, force: true });
    return { ok: true };
  } catch (error) {
    return { ok: false, error: errorMessage(error) };
  }
}

export interface ClearRunsReply {
  ok: boolean;
  deleted: number;
  failed: string[];
  error?: string;
}

/** Removes every run folder; plain files and links in the runs folder stay. */
export function clearRunFolders(base: string): ClearRunsReply {
  if (!existsSync(base)) return { ok: true, deleted: 0, failed: [] };
  const failed: string[] = [];
  let deleted = 0;
  for (const name of runSubFolders(base)) {
    try {
      rmSync(join(base, name), { recursive: true, force: true });
      deleted += 1;
    } catch (error) {
      // One failure does not end the loop: with three folders and one that fails, deleted is 2,
      // failed has one entry and ok is false.
      failed.push(`${name}: ${errorMessage(error)}`);
    }
  }
  return { ok: failed.length === 0, deleted, failed };
}
