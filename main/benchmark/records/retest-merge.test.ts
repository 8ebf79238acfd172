/*
 * Runs the merge on real files in a temporary folder made afresh for each test, because what
 * counts is what ends up on disk. A test writes the parent's results, sometimes with a summary and
 * pictures, calls the merge with retest results built in memory, then reads the files back and
 * compares the collected log lines. The cases cover a successful merge, parents that cannot be
 * used, and screenshots that must not be copied.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BenchCaseResult } from "../bench-types.js";
import { sampleResult } from "../test-support/sample-results.js";
import { mergeRetestIntoParent } from "./retest-merge.js";

let runs: string;
let parent: string;
let retest: string;
let lines: string[];
/**
 * Collects each message, so a test can compare the whole list and thereby also notice a message it
 * did not expect.
 */
const log = (line: string) => void lines.push(line);

beforeEach(() => {
  runs = mkdtempSync(join(tmpdir(), "quillon-merge-"));
  parent = join(runs, "2025-01-01-100000");
  retest = join(runs, "2025-01-01-110000");
  mkdirSync(parent);
  mkdirSync(retest);
  lines = [];
});
afterEach(() => rmSync(runs, { recursive: true, force: true }));

/**
 * The default summary has empty `counts`, so figures found there after a merge must come from a
 * recount. Neither file ends in a newline, unlike those written by `writeJsonFile`; a byte
 * comparison therefore notices even a rewrite of equal data.
 */
function writeParent(results: BenchCaseResult[], summary: Record<string, unknown> = { flags: { tag: "night" }, counts: {}, totalCases: results.length, parentRun: null, stopped: false, finishedAt: "x" }): void {
  writeFileSync(join(parent, "results.json"), JSON.stringify(results, null, 2));
  writeFileSync(join(parent, "summary.json"), JSON.stringify(summary, null, 2));
}

function parentResults(): BenchCaseResult[] {
  return JSON.parse(readFileSync(join(parent, "results.json"), "utf8")) as BenchCaseResult[];
}

/**
 * Creates the file and returns its path, so the call can stand directly where a `screenshotPath`
 * is expected.
 */
function shot(folder: string, name: string, content: string): string {
  const path = join(folder, name);
  writeFileSync(path, content);
  return path;
}

describe("mergeRetestIntoParent", () => {
  it("replaces parent case 7 with retest case 1, copies its screenshot and keeps the first prior status across two retests", async () => {
    writeParent([
      sampleResult({ id: 6 }),
      sampleResult({ id: 7, status: "fail", reason: "fps 12", capturePath: join(parent, "captures", "case-007.ts"), screenshotPath: join(parent, "case-007.png") }),
      sampleResult({ id: 8, status: "error", reason: "no output" }),
    ]);
    // The retest numbers its own cases from 1, so only `originalId` ties this result to parent
    // case 7. The screenshot must really exist, as the merge skips a path with no file, whereas
    // the capture paths are mere text here.
    const first = sampleResult({ id: 1, originalId: 7, status: "partial", reason: "audio missing", capturePath: join(retest, "captures", "case-001.ts"), screenshotPath: shot(retest, "case-001.png", "retest one") });
    await mergeRetestIntoParent(parent, [first], log, retest);

    let merged = parentResults();
    // Case 7 keeps its id and its place between 6 and 8; only its content changes.
    expect(merged.map((r) => [r.id, r.status])).toEqual([[6, "pass"], [7, "partial"], [8, "error"]]);
    expect(merged[1]).toMatchObject({ retested: true, priorStatus: "fail", reason: "audio missing", capturePath: join(parent, "captures", "case-007.ts"), screenshotPath: join(parent, "case-007.png") });
    // The lookup id must not leak into the parent: this entry had no `originalId`, so the merge
    // sets it to undefined and the key is dropped.
    expect(merged[1]).not.toHaveProperty("originalId");
    expect(Object.keys(merged[1]).slice(-2)).toEqual(["retested", "priorStatus"]);
    // No picture for case 7 was written to the parent folder, so this content can only come from
    // the copy, renamed from case 001 to 007.
    expect(readFileSync(join(parent, "case-007.png"), "utf8")).toBe("retest one");
    const summary = JSON.parse(readFileSync(join(parent, "summary.json"), "utf8"));
    expect(summary).toMatchObject({ flags: { tag: "night" }, totalCases: 3, counts: { pass: 1, partial: 1, error: 1, fail: 0 } });
    expect(Number.isNaN(Date.parse(summary.lastRetestedAt))).toBe(false);
    expect(readFileSync(join(parent, "report.html"), "utf8")).toContain("audio missing");
    // Comparing the full list also shows that neither the screenshot copy nor the report reported
    // a failure.
    expect(lines).toEqual([`[bench] retest merge-back: updated 1 case(s) in parent run ${parent} → 1 pass / 0 fail / 1 error / 1 partial`]);

    // The parent entry is now "partial" with prior status "fail". The second merge must carry
    // "fail" on rather than record "partial", and a retest without a screenshot must leave the
    // parent's path in place.
    const second = sampleResult({ id: 1, originalId: 7, status: "pass", screenshotPath: null });
    await mergeRetestIntoParent(parent, [second], log, retest);
    merged = parentResults();
    expect(merged[1]).toMatchObject({ status: "pass", retested: true, priorStatus: "fail", screenshotPath: join(parent, "case-007.png") });
  });

  it("keeps the parent's original id when the parent was itself a retest", async () => {
    // Id 2 is what the retest refers to, while 9 points from this parent to its own parent. The
    // merge looks up by 2 and must leave 9 standing.
    writeParent([sampleResult({ id: 2, originalId: 9, status: "fail" })]);
    await mergeRetestIntoParent(parent, [sampleResult({ id: 1, originalId: 2 })], log, retest);
    expect(parentResults()[0]).toMatchObject({ id: 2, originalId: 9, priorStatus: "fail", status: "pass" });
  });

  it.each([
    ["results without an original id", [sampleResult({ id: 1 })]],
    ["ids the parent lacks", [sampleResult({ id: 1, originalId: 42 })]],
  ])("changes nothing for %s", async (_name, results) => {
    // In the first row the retest's own id equals the parent's id 1, yet nothing may change: equal
    // ids in two runs do not mean the same case.
    writeParent([sampleResult({ id: 1, status: "fail" })]);
    const before = readFileSync(join(parent, "results.json"), "utf8");
    await mergeRetestIntoParent(parent, results, log, retest);
    expect(readFileSync(join(parent, "results.json"), "utf8")).toBe(before);
    expect(existsSync(join(parent, "report.html"))).toBe(false);
    expect(lines).toEqual(["[bench] retest merge-back: no matching parent cases (nothing updated)"]);
  });

  it.each([
    ["a missing folder", () => join(runs, "nowhere")],
    ["a folder without results", () => retest],
    ["a file", () => shot(runs, "plain.txt", "x")],
  ])("refuses %s as parent", async (_name, folder) => {
    // The table holds functions because its rows are built before `beforeEach` has set `runs` and
    // `retest`.
    const target = folder();
    await mergeRetestIntoParent(target, [sampleResult({ originalId: 1 })], log, retest);
    expect(lines).toEqual([`[bench] retest merge-back skipped — no parent results at ${join(target, "results.json")}`]);
  });

  it.each([
    ["not JSON", "{ not json"],
    ["not a list of results", '{"id": 1}'],
  ])("fails as a whole, changing nothing, on parent results that are %s", async (_name, text) => {
    writeFileSync(join(parent, "results.json"), text);
    // The first text fails in `JSON.parse`, the second parses but is an object where a list is
    // required. Both errors arise inside an async function and so reach the caller as a rejected
    // promise.
    await expect(mergeRetestIntoParent(parent, [sampleResult({ originalId: 1 })], log, retest)).rejects.toThrow();
    expect(readFileSync(join(parent, "results.json"), "utf8")).toBe(text);
    expect(existsSync(join(parent, "summary.json"))).toBe(false);
  });

  it("counts a missing summary as empty", async () => {
    writeFileSync(join(parent, "results.json"), JSON.stringify([sampleResult({ id: 3, status: "fail" })]));
    await mergeRetestIntoParent(parent, [sampleResult({ id: 1, originalId: 3 })], log, retest);
    // Nothing is carried over from a summary that does not exist, so just the keys the merge
    // itself sets remain, in the order it sets them.
    expect(Object.keys(JSON.parse(readFileSync(join(parent, "summary.json"), "utf8")))).toEqual(["counts", "totalCases", "lastRetestedAt"]);
  });

  describe("screenshot copies", () => {
    const secret = () => shot(runs, "secret.txt", "private");
    it.each([
      ["a file outside the retest run", () => secret()],
      ["a link in the retest run to a file outside it", () => {
        // The link has a fitting name in the right folder; only resolving it shows that the
        // content lies elsewhere.
        const link = join(retest, "case-001.png");
        symlinkSync(secret(), link);
        return link;
      }],
      ["a screenshot of the parent run itself", () => shot(parent, "case-005.png", "own")],
    ])("refuses %s and keeps the parent's screenshot", async (_name, source) => {
      writeParent([sampleResult({ id: 7, status: "fail", screenshotPath: join(parent, "case-007.png") })]);
      writeFileSync(join(parent, "case-007.png"), "parent shot");
      const path = source();
      await mergeRetestIntoParent(parent, [sampleResult({ id: 1, originalId: 7, screenshotPath: path })], log, retest);
      expect(readFileSync(join(parent, "case-007.png"), "utf8")).toBe("parent shot");
      expect(parentResults()[0].screenshotPath).toBe(join(parent, "case-007.png"));
      // The refusal is logged while the entry is being built, hence before the closing message. It
      // concerns the picture alone; the result is still merged.
      expect(lines[0]).toMatch(/^\[bench\] retest screenshot copy failed for case 7: .+ is not a screenshot of the retest run$/);
    });

    it("replaces a link at the parent's screenshot instead of writing through it", async () => {
      const outside = shot(runs, "outside.png", "untouched");
      // A plain copy onto this path would follow the link and overwrite the outside file. Renaming
      // a finished copy over it replaces the link itself.
      symlinkSync(outside, join(parent, "case-007.png"));
      writeParent([sampleResult({ id: 7, status: "fail" })]);
      await mergeRetestIntoParent(parent, [sampleResult({ id: 1, originalId: 7, screenshotPath: shot(retest, "case-001.png", "new") })], log, retest);
      expect(readFileSync(outside, "utf8")).toBe("untouched");
      expect(readFileSync(join(parent, "case-007.png"), "utf8")).toBe("new");
    });
  });
});
