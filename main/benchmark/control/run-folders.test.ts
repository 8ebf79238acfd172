/*
 * Tests the run folder functions on real directories below a temporary root that is made anew for
 * each test and removed afterwards. A small helper writes run folders with chosen files, and the
 * tests then check naming, listing, counting and deletion through what the functions return and
 * what is left on disk.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { clearRunFolders, createRunFolder, deleteRunFolder, listPreviousRuns, runTimestamp } from "./run-folders.js";

let root: string;
let base: string;

// The runs folder sits one level below the root, so a test can also name sibling folders that do
// not exist yet.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "quillon-run-folders-"));
  base = join(root, "benchmark-runs");
  mkdirSync(base);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Strings are written as they are and other values as JSON, which lets a test plant a deliberately
 * broken summary.
 */
function run(name: string, files: Record<string, unknown> = {}): string {
  const dir = join(base, name);
  mkdirSync(dir);
  for (const [file, content] of Object.entries(files)) writeFileSync(join(dir, file), typeof content === "string" ? content : JSON.stringify(content));
  return dir;
}

describe("the run folders", () => {
  it("names a run by its local start time", () => {
    // Months count from zero in the Date constructor, so month 0 gives "01" in the name.
    expect(runTimestamp(new Date(2027, 0, 2, 3, 4, 5))).toBe("2027-01-02-030405");
  });

  it("gives runs started in the same second folders of their own, private, the later ones listed first", () => {
    const at = new Date(2027, 0, 2, 3, 4, 5);
    const first = run("2027-01-02-030405", { "results.json": [{ status: "fail" }] });
    const made = [createRunFolder(base, at), createRunFolder(base, at)];
    // The plain name is taken, so the two new folders get the suffixes -2 and -3.
    expect(made).toEqual([join(base, "2027-01-02-030405-2"), join(base, "2027-01-02-030405-3")]);
    expect(readdirSync(first)).toEqual(["results.json"]);
    // The mask leaves only the permission bits of the mode, which must grant access to the owner
    // alone.
    expect(made.map((dir) => statSync(dir).mode & 0o777)).toEqual([0o700, 0o700]);
    expect(listPreviousRuns(base).map((entry) => entry.ts)).toEqual(["2027-01-02-030405-3", "2027-01-02-030405-2", "2027-01-02-030405"]);
  });

  it("creates the runs folder itself when there is none yet", () => {
    expect(createRunFolder(join(root, "fresh", "benchmark-runs"), new Date(2027, 0, 2, 3, 4, 5))).toBe(join(root, "fresh", "benchmark-runs", "2027-01-02-030405"));
  });

  it("lists the 20 newest of 25 runs, newest first", () => {
    // Days are padded to two digits, so the names sort in date order.
    for (let day = 1; day <= 25; day += 1) run(`2026-12-${String(day).padStart(2, "0")}-120000`);
    const runs = listPreviousRuns(base);
    // Of days 1 to 25 the newest 20 remain, so the last one listed is day 6.
    expect([runs.length, runs[0]!.ts, runs.at(-1)!.ts]).toEqual([20, "2026-12-25-120000", "2026-12-06-120000"]);
  });

  it("reads counts from the summary, else from the results, and leaves an unreadable one without counts", () => {
    run("2026-12-03-100000", { "summary.json": { counts: { pass: 3, fail: 1 }, totalCases: 6, parentRun: "/x/2026-12-01-100000", stopped: true }, "report.html": "<html>" });
    // No summary here, so the three results are counted: one pass and one partial, while
    // env-blocked has no counter of its own in this check and shows only in the total of 3.
    run("2026-12-02-100000", { "results.json": [{ status: "pass" }, { status: "partial" }, { status: "env-blocked" }], "matrix.json": [] });
    run("2026-12-01-100000", { "summary.json": "{ not json" });
    const [summary, results, broken] = listPreviousRuns(base);
    // The total of 6 comes from totalCases, not from adding 3 passes and 1 failure; statuses the
    // summary omits read 0.
    expect(summary).toMatchObject({ reportExists: true, counts: { pass: 3, fail: 1, error: 0, partial: 0, total: 6 }, parentRun: "/x/2026-12-01-100000", stopped: true, matrixPath: null });
    expect(results).toMatchObject({ reportExists: false, counts: { pass: 1, fail: 0, error: 0, partial: 1, total: 3 }, parentRun: null, stopped: false, matrixPath: join(base, "2026-12-02-100000", "matrix.json") });
    // A broken summary costs the run its counts, not its place in the list.
    expect(broken!.counts).toBeNull();
  });

  it("lists nothing without a runs folder", () => {
    expect(listPreviousRuns(join(root, "none"))).toEqual([]);
  });

  it("deletes one run folder with its files, and says so when it is gone", () => {
    const dir = run("2026-12-01-100000", { "results.json": [] });
    expect(deleteRunFolder(base, dir, null)).toEqual({ ok: true });
    // The second call meets a folder that is already gone and answers with an error instead of
    // throwing.
    expect(deleteRunFolder(base, dir, null)).toEqual({ ok: false, error: `not found: ${dir}` });
  });

  it("clears every run folder and leaves plain files", () => {
    run("2026-12-01-100000");
    run("2026-12-02-100000");
    writeFileSync(join(base, "notes.txt"), "keep");
    // Two folders are deleted; the text file is neither counted nor reported as failed.
    expect(clearRunFolders(base)).toEqual({ ok: true, deleted: 2, failed: [] });
    expect(listPreviousRuns(base)).toEqual([]);
  });
});
