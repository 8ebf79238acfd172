/*
 * Pins the exact texts and request shapes of the benchmark window's helpers, using plain values
 * with no window or running benchmark. Several suites feed raw answers through the parsers first,
 * so the label, tree and tool-line helpers are tested on data shaped as the parsers deliver it.
 * Expected strings are written out in full, punctuation included, so a wording change has to be
 * made here too. Key order is checked through Object.keys, because toEqual and toMatchObject
 * ignore it.
 */
import { describe, expect, it } from "vitest";
import { benchPhaseEstimate, benchPhaseLabel, benchRetestRequest, benchStartRequest, DEFAULT_BENCH_OPTIONS, lastPathComponent, toggledKind } from "./bench-options.js";
import { casesJson, casesMarkdown } from "./bench-copy-texts.js";
import { benchProgressText, benchWindowTitle, previewPosition, stripStatuses } from "./bench-progress.js";
import { emptyBenchCounts, parseRunsAnswer, parseSourceRowsAnswer, parseToolCheck, shownCountKeys, type BenchCaseRow } from "./bench-records.js";
import { clearAllQuestion, clearFailedText, deleteRunQuestion, offerCountText, offerRestText } from "./bench-run-texts.js";
import { runTreeOrder } from "./bench-run-tree.js";
import { defaultDevice, deviceLabel, extSourceLabel, ndiSourceLabel, srtSourceLabel } from "./bench-source-labels.js";
import { installLine, toolOkLine, toolProblemLines } from "./bench-tool-lines.js";

describe("start request", () => {
  it("sends the form's fields in order, converted, without the on-air override", () => {
    // Overrides the fields that need converting: a device number held as text, an empty device,
    // and a tag with spaces around it.
    const request = benchStartRequest({ ...DEFAULT_BENCH_OPTIONS, srtSourceRow: "row-7", decklinkOutputDevice: "2", loopbackInputDevice: "", tag: "  night  " });
    expect(Object.keys(request)).toEqual(["phase", "inputs", "outputs", "stopOnFail", "gstFallback", "ndiSourceRow", "srtSourceRow", "extSourceRow", "decklinkOutputDevice", "loopbackEnabled", "loopbackInputDevice", "force", "rapidPassProgression", "tag"]);
    // Form strings become request values: "2" turns into the number 2, an empty choice into null,
    // and the tag loses its outer spaces.
    expect(request).toMatchObject({ ndiSourceRow: null, srtSourceRow: "row-7", decklinkOutputDevice: 2, loopbackInputDevice: null, tag: "night", force: true });
    // Text that is no number must give null; a NaN would not pass toBeNull.
    expect(benchStartRequest({ ...DEFAULT_BENCH_OPTIONS, decklinkOutputDevice: "two" }).decklinkOutputDevice).toBeNull();
  });

  // A blank tag is derived from the run folder's last component, with either kind of slash and
  // with a trailing one; a tag that was typed in is trimmed and used instead.
  it.each([
    ["", "/runs/2026-01-02-030405", "retest-2026-01-02-030405"],
    ["", "C:\\data\\benchmark-runs\\2026-01-02-030405\\", "retest-2026-01-02-030405"],
    [" mine ", "/runs/x", "mine"],
  ])("a retest with tag %j of %s is tagged %s", (tag, dir, expected) => {
    // The phase is set to "hdr" on purpose, to show that a retest replaces it with "all" and takes
    // its cases from the earlier run's matrix.
    const request = benchRetestRequest({ ...DEFAULT_BENCH_OPTIONS, phase: "hdr", tag }, { dir, matrixPath: `${dir}/matrix.json`, resultsPath: `${dir}/results.json` }, true);
    expect(request).toMatchObject({ phase: "all", tag: expected, rerunMatrix: `${dir}/matrix.json`, rerunOnlyFailedResults: `${dir}/results.json`, parentRun: dir });
    // The three retest fields must follow the ordinary start fields.
    expect(Object.keys(request).slice(-3)).toEqual(["rerunMatrix", "rerunOnlyFailedResults", "parentRun"]);
  });

  it("a whole retest sends no results file", () => {
    // The last argument chooses between failures only and the whole run; with false, the results
    // path is dropped even though the target has one.
    expect(benchRetestRequest(DEFAULT_BENCH_OPTIONS, { dir: "/r/a", matrixPath: "/r/a/matrix.json", resultsPath: "/r/a/results.json" }, false).rerunOnlyFailedResults).toBeNull();
    expect(lastPathComponent("/a/b/")).toBe("b");
  });

  it("ticked kinds keep the order of ticking", () => {
    // Unticking and ticking "srt" again moves it behind "ndi", so the list records the order of
    // ticking and not a fixed order.
    expect(toggledKind(toggledKind(["srt", "ndi"], "srt", false), "srt", true)).toEqual(["ndi", "srt"]);
    expect(toggledKind(["srt"], "ext", true)).toEqual(["srt", "ext"]);
  });
});

describe("phase estimates", () => {
  // Columns are phase, inputs, outputs, expected count and label. The smoke rows agree with inputs
  // times outputs (2 × 2 = 4, 1 × 1 = 1, none = 0), and the single case checks the singular
  // "test". "grindle" estimates 0, yet its label has to say the count is unknown instead of
  // showing "0 tests".
  it.each([
    ["smoke", ["srt", "ndi"], ["srt", "ndi"], 4, "smoke (4 tests)"],
    ["codec", ["srt"], ["srt"], 8, "codec (8 tests)"],
    ["resolution", ["srt"], ["ndi", "decklink"], 8, "resolution (8 tests)"],
    ["bitrate", ["srt", "ndi"], ["srt", "ndi"], 8, "bitrate (8 tests)"],
    ["bitrate", ["srt"], ["ndi"], 0, "bitrate (0 tests)"],
    ["global", ["ext"], ["srt"], 4, "global (4 tests)"],
    ["hdr", ["srt"], ["srt"], 4, "hdr (4 tests)"],
    ["fps", ["srt", "ndi"], ["srt", "ndi"], 10, "fps (10 tests)"],
    ["smoke", ["srt"], ["srt"], 1, "smoke (1 test)"],
    ["all", ["srt"], ["srt"], 30, "all (30 tests)"],
    ["all", ["srt", "ndi"], ["srt", "ndi", "decklink"], 144, "all (144 tests)"],
    ["grindle", ["srt"], ["srt"], 0, "grindle (capacity profile — N entries unknown until run)"],
    ["smoke", [], ["srt"], 0, "smoke (0 tests)"],
  ])("%s with %j → %j makes %i", (phase, inputs, outputs, count, label) => {
    expect(benchPhaseEstimate(phase, inputs, outputs)).toBe(count);
    expect(benchPhaseLabel(phase, inputs, outputs)).toBe(label);
  });
});

/**
 * Builds a complete row, a passing case 1 of 2, so a test names just the fields it cares about;
 * `over` is spread last and therefore wins.
 */
const row = (over: Partial<BenchCaseRow>): BenchCaseRow => ({
  caseId: 1, caseTotal: 2, status: "pass", label: "", reason: null, videoStatus: null, videoReason: null, audioStatus: null, audioReason: null, arclineStatus: null, arclineReason: null, screenshotPath: null, ...over,
});

describe("copy texts", () => {
  // The video, audio and arcline values between them reach each mark the table prints: ✓, ✗, ~ and
  // — for a missing status. Case 2 appears twice, and both rows must come out.
  const cases = [
    row({ caseId: 1, status: "pass", label: "[smoke] srt→srt a|b", videoStatus: "pass", audioStatus: "pass", arclineStatus: "ok" }),
    row({ caseId: 2, status: "fail", reason: "bit depth 8 | expected 10", videoStatus: "fail", audioStatus: "error", arclineStatus: "degraded" }),
    row({ caseId: 2, status: "error", arclineStatus: "down" }),
  ];

  it("writes the Markdown table with the reason's bars escaped and the label as it is", () => {
    // The zero counters, partial and unsupported, must be absent from the summary line, while the
    // two non-zero extra ones appear after the three permanent ones.
    const counts = { ...emptyBenchCounts(), pass: 1, fail: 1, error: 1, unverified: 2, "env-blocked": 1 };
    // Date.UTC counts months from 0, so this is 2 January, and building it in UTC keeps the
    // expected timestamp the same in any time zone. In the expected rows, the doubled backslash
    // stands for a single one in the output.
    expect(casesMarkdown(counts, cases, new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6))).split("\n")).toEqual([
      "# Quillon pipeline benchmark",
      "Generated: 2026-01-02T03:04:05.006Z",
      "PASS 1 · FAIL 1 · ERROR 1 · UNVERIFIED 2 · ENV-BLOCKED 1",
      "",
      "| # | status | video | audio | arcline | label | reason |",
      "|---|---|---|---|---|---|---|",
      "| 1/2 | PASS | ✓ | ✓ | ✓ | [smoke] srt→srt a|b |  |",
      "| 2/2 | FAIL | ✗ | ✗ | ~ |  | bit depth 8 \\| expected 10 |",
      "| 2/2 | ERROR | — | — | ✗ |  |  |",
    ]);
  });

  it("writes the JSON copy with two-space indentation and the row keys in order", () => {
    const text = casesJson(emptyBenchCounts(), "/r/a", null, cases.slice(0, 1));
    expect(text.split("\n")[1]).toBe('  "counts": {');
    const parsed = JSON.parse(text) as { outDir: string; reportPath: null; cases: BenchCaseRow[] };
    expect(Object.keys(parsed)).toEqual(["counts", "outDir", "reportPath", "cases"]);
    // JSON.parse keeps the order of these keys, so this compares the order in which they were
    // written.
    expect(Object.keys(parsed.cases[0]!)).toEqual(["caseId", "caseTotal", "status", "label", "reason", "videoStatus", "videoReason", "audioStatus", "audioReason", "arclineStatus", "arclineReason", "screenshotPath"]);
  });
});

describe("progress texts", () => {
  // 2 of 3 is 66.7 % and rounds to 67. Without a total there is no progress text and the title
  // falls back to "Running…"; when idle the title is plain, although the progress text can still
  // be computed.
  it.each([
    [true, 3, 12, "25% · 3/12 — Pipeline Benchmark", "25% · 3/12"],
    [true, 2, 3, "67% · 2/3 — Pipeline Benchmark", "67% · 2/3"],
    [true, 3, null, "Running… — Pipeline Benchmark", null],
    [false, 3, 12, "Quillon - Pipeline Benchmark", "25% · 3/12"],
  ])("running %s with %i of %s", (running, received, total, title, progress) => {
    expect(benchWindowTitle(running, received, total)).toBe(title);
    expect(benchProgressText(received, total)).toBe(progress);
  });

  it("the strip shows the last status of each number and pending cells", () => {
    // Case 2 is reported twice and the later "pass" replaces the "fail"; numbers 1 and 3 have no
    // row and stay null.
    expect(stripStatuses([row({ caseId: 2, status: "fail" }), row({ caseId: 2, status: "pass" })], 3)).toEqual([null, "pass", null]);
  });

  it("keeps the preview inside the window", () => {
    // Far from the edges, the preview sits 16 pixels right of and below the pointer.
    expect(previewPosition(100, 100, 1000, 700)).toEqual({ left: 116, top: 116 });
    // Near the corner the limits win: 916 is cut to 1000 - 360 = 640, and 666 to 700 - 230 = 470.
    expect(previewPosition(900, 650, 1000, 700)).toEqual({ left: 640, top: 470 });
  });
});

describe("run texts", () => {
  // Covers singular and plural, and a running countdown against none, which reads "now".
  it.each([
    [1, 12, "1 case failed.", "Retesting automatically in 12s… (re-runs just the failures to weed out flaky / transient results)."],
    [3, null, "3 cases failed.", "Retesting now… (re-runs just the failures to weed out flaky / transient results)."],
  ])("offer for %i failures", (failures, countdown, bold, rest) => {
    expect(offerCountText(failures)).toBe(bold);
    expect(offerRestText(countdown)).toBe(rest);
  });

  it("confirmations and clear failures", () => {
    expect(deleteRunQuestion("2026-01-02-030405")[0]).toBe("Delete benchmark run 2026-01-02-030405?");
    expect(clearAllQuestion(1)[0]).toBe("Delete ALL 1 benchmark run?");
    expect(clearAllQuestion(3)[0]).toBe("Delete ALL 3 benchmark runs?");
    // With no overall error, the separate failures are joined with semicolons; the two checks
    // below cover an error given as text and neither of the two.
    expect(clearFailedText(null, ["a: EACCES", "b: EBUSY"])).toBe("failed: a: EACCES; b: EBUSY");
    expect(clearFailedText("a benchmark is currently running", [])).toBe("a benchmark is currently running");
    expect(clearFailedText(null, [])).toBe("clear failed");
  });
});

describe("run tree order", () => {
  // Uses the bare name as `ts`, so sorting by time is a plain string comparison, and puts both
  // folders under the same prefix so that parents match. `&&` lets a null parent stay null.
  const listing = (dir: string, parentRun: string | null = null) => ({ dir: `/r/${dir}`, ts: dir, counts: null, reportExists: false, matrixPath: null, resultsPath: null, parentRun: parentRun && `/r/${parentRun}`, stopped: false });

  it("nests retests under their parents, oldest first, to any depth", () => {
    // The list runs newest first, as the tree expects its roots. Run "0" names a parent that is
    // not in the list.
    const runs = parseRunsAnswer({ ok: true, runs: [listing("5", "1"), listing("4", "2"), listing("3", "1"), listing("2", "1"), listing("1"), listing("0", "gone")] })!;
    // Runs 5, 3 and 2 all retest 1 and are turned round to 2, 3, 5. Run 4 follows its own parent 2
    // directly, before 3, because each branch is finished first. Run 0 becomes a root since "gone"
    // is not listed.
    expect(runTreeOrder(runs).map((entry) => [entry.run.ts, entry.depth, entry.parentName])).toEqual([
      ["1", 0, null],
      ["2", 1, "1"],
      ["4", 2, "2"],
      ["3", 1, "1"],
      ["5", 1, "1"],
      ["0", 0, null],
    ]);
  });

  it("shows runs whose parents point at each other instead of dropping them", () => {
    // Here "a" and "b" name each other, and "c" names itself.
    const runs = parseRunsAnswer({ ok: true, runs: [listing("a", "b"), listing("b", "a"), listing("c", "c")] })!;
    // A run that is its own parent counts as a root, so "c" comes first. Neither "a" nor "b" is a
    // root, so the second pass over all runs picks up "a" at depth 0 and "b" beneath it; the set
    // of runs already seen stops the walk from returning to "a".
    expect(runTreeOrder(runs).map((entry) => [entry.run.ts, entry.depth])).toEqual([["c", 0], ["a", 0], ["b", 1]]);
  });
});

describe("source labels", () => {
  it("cuts an SRT address longer than 60 characters and names rows by id when unnamed", () => {
    // Leaves out `decklinkIn` to show that a missing list does not reject the whole answer.
    const lists = parseSourceRowsAnswer({
      ok: true,
      ndi: [{ id: "n1", name: "", ndiSourceName: "HOST (Cam)" }],
      srt: [{ id: "s1", name: "Feed", srtUrl: `srt://10.0.0.1:9000?passphrase=****&streamid=${"x".repeat(40)}` }, { id: "s2", name: "Short", srtUrl: "srt://h:1" }],
      ext: [{ id: "e1", name: "Card", deviceLabel: "DeckLink #0 · sdi" }],
      decklinkOut: [{ deviceNumber: 1, displayName: "DeckLink Output 1" }],
    })!;
    expect(lists.decklinkIn).toEqual([]);
    expect(ndiSourceLabel(lists.ndi[0]!)).toBe("n1 — HOST (Cam)");
    const cut = srtSourceLabel(lists.srt[0]!);
    // The address has 85 characters; 59 of them plus the ellipsis make exactly the 60 allowed.
    expect(cut).toBe(`Feed — ${lists.srt[0]!.srtUrl.slice(0, 59)}…`);
    expect(srtSourceLabel(lists.srt[1]!)).toBe("Short — srt://h:1");
    expect(extSourceLabel(lists.ext[0]!)).toBe("Card — DeckLink #0 · sdi");
    expect(deviceLabel(lists.decklinkOut[0]!)).toBe("#1 — DeckLink Output 1");
    expect(defaultDevice("", lists.decklinkOut)).toBe("1");
    // Device 3 is not in the list, yet the choice stands.
    expect(defaultDevice("3", lists.decklinkOut)).toBe("3");
    // With nothing to choose from, the empty value is returned unchanged.
    expect(defaultDevice("", [])).toBe("");
    expect(parseSourceRowsAnswer({ ok: false, error: "x" })).toBeNull();
  });
});

describe("tool banner lines", () => {
  // A healthy probe by default; each test overrides the fields that should go wrong.
  const probe = (over: Record<string, unknown>) => ({ found: true, path: "/usr/bin/ffmpeg", source: "system", version: "ffmpeg version 6.1.1-3ubuntu5 Copyright (c) 2000-2023", srtSupported: true, error: null, ...over });
  // Goes through parseToolCheck so the line helpers get a parsed record. `ok` is false here, which
  // the last test of this suite has to override.
  const check = (ffmpeg: Record<string, unknown>, ffprobe: Record<string, unknown>) =>
    parseToolCheck({ ok: false, ffmpeg: probe(ffmpeg), ffprobe: probe(ffprobe), installInstructions: [] })!;

  // A missing tool shows its error, or "no such command" when there is none. A tool without SRT
  // support is reported differently, with the install advice on the ffmpeg line alone. A healthy
  // tool adds no line.
  it.each([
    [{ found: false, error: "spawn ffmpeg ENOENT" }, { found: false, error: null }, ["• ffmpeg not found (spawn ffmpeg ENOENT)", "• ffprobe not found (no such command)"]],
    [{ srtSupported: false }, { srtSupported: false }, ["• ffmpeg present but lacks SRT support — install a build with libsrt", "• ffprobe present but lacks SRT support"]],
    [{}, { found: false, error: "timed out" }, ["• ffprobe not found (timed out)"]],
  ])("ffmpeg %j and ffprobe %j", (ffmpeg, ffprobe, lines) => {
    expect(toolProblemLines(check(ffmpeg, ffprobe))).toEqual(lines);
  });

  it("splits commands from text and makes addresses links", () => {
    // The indented line comes back as a command without its leading spaces, while the inner
    // spacing and the trailing remark are kept.
    expect(installLine("    sudo apt install ffmpeg            # Debian / Ubuntu")).toEqual({ kind: "command", command: "sudo apt install ffmpeg            # Debian / Ubuntu" });
    // The link must end before the closing bracket and colon, which return to the text that
    // follows.
    expect(installLine("With Homebrew (get it from https://brew.sh):")).toEqual({ kind: "text", parts: [{ text: "With Homebrew (get it from " }, { href: "https://brew.sh" }, { text: "):" }] });
    // Both schemes become links, and a line ending in a link gets no empty text part after it.
    expect(installLine("see http://a.example/x and https://b.example")).toEqual({ kind: "text", parts: [{ text: "see " }, { href: "http://a.example/x" }, { text: " and " }, { href: "https://b.example" }] });
  });

  it("names the ffmpeg found when the check was ok", () => {
    const ok = { ...check({}, {}), ok: true };
    expect(toolOkLine(ok)).toBe("ffmpeg ok: ffmpeg version 6.1.1-3ubuntu5 (/usr/bin/ffmpeg)");
    expect(toolOkLine({ ...ok, ffmpeg: { ...ok.ffmpeg, version: null } })).toBeNull();
    // Both tools are found here, but `ok` is false, so no success line may appear.
    expect(toolOkLine(check({}, {}))).toBeNull();
    expect(parseToolCheck(undefined)).toBeNull();
  });
});

describe("shown counters", () => {
  it("pass, fail and error always, the others only when not 0, in the page's order", () => {
    expect(shownCountKeys(emptyBenchCounts())).toEqual(["pass", "fail", "error"]);
    // The input names "env-blocked" before "partial"; the result still follows the order of
    // BENCH_COUNT_KEYS.
    expect(shownCountKeys({ ...emptyBenchCounts(), "env-blocked": 1, partial: 2 })).toEqual(["pass", "fail", "error", "partial", "env-blocked"]);
  });
});
