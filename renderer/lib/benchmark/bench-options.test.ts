/*
 * Pins down how stored benchmark options are read, repaired and written back, along with the
 * labels, shortened texts and status marks. Option cases follow the same two steps as the code:
 * loadBenchOptions yields a raw record, then benchOptionsFrom fills in the defaults. Storage is
 * passed in as an argument, so no browser storage is touched.
 */
import { describe, expect, it } from "vitest";
import {
  BENCH_OPTIONS_KEY,
  DEFAULT_BENCH_OPTIONS,
  benchOptionsFrom,
  benchSuiteCountLabel,
  loadBenchOptions,
  saveBenchOptions,
  truncateText,
} from "./bench-options.js";
import { benchHealthMark, benchResultMark, benchStatusColour } from "./bench-marks.js";

/**
 * A map behind the two storage methods the options code calls. An unknown key answers null, as Web
 * Storage does.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    items,
  };
}

describe("benchmark options", () => {
  it.each([
    ["missing key", undefined],
    ["text that is not JSON", "{phase:"],
    ["JSON that is not a record", "[1,2]"],
  ])("loads an empty record for %s", (_case, text) => {
    // The undefined case leaves the key out altogether, which differs from storing an empty text
    // under it.
    const storage = memoryStorage(text === undefined ? {} : { [BENCH_OPTIONS_KEY]: text });
    expect(loadBenchOptions(storage)).toEqual({});
    expect(benchOptionsFrom(loadBenchOptions(storage))).toEqual(DEFAULT_BENCH_OPTIONS);
  });

  it("opens an empty phase on all and replaces mistyped fields by their defaults", () => {
    // One number among the outputs rejects the whole list, not just that item. The text "yes" is
    // no boolean, so force ends up true from its default and not because the text is truthy.
    const stored = { phase: "", inputs: "srt", outputs: ["ndi", 3], force: "yes", tag: "night", srtSourceRow: "row-srt-1", loopbackEnabled: true };
    expect(benchOptionsFrom(stored)).toEqual({
      ...DEFAULT_BENCH_OPTIONS,
      phase: "all",
      inputs: ["srt", "ndi"],
      outputs: ["srt", "ndi"],
      tag: "night",
      srtSourceRow: "row-srt-1",
      loopbackEnabled: true,
    });
  });

  it("a saved record comes back as it was; a failing storage is ignored", () => {
    const storage = memoryStorage();
    const options = { ...DEFAULT_BENCH_OPTIONS, phase: "hdr", inputs: ["ext"], stopOnFail: true };
    saveBenchOptions(options, storage);
    expect(benchOptionsFrom(loadBenchOptions(storage))).toEqual(options);
    // Throws on write the way a browser does when its quota is used up; saving must swallow this.
    const full = { getItem: () => null, setItem: () => { throw new Error("QuotaExceededError"); } };
    expect(() => saveBenchOptions(options, full)).not.toThrow();
  });

  // Only a count of exactly 1 takes the singular, and grindle gets its fixed note whatever the
  // count is.
  it.each([
    ["smoke", 1, "(1 test)"],
    ["codec", 12, "(12 tests)"],
    ["grindle", 0, "(capacity profile — N entries unknown until run)"],
  ])("labels %s with %s cases as %s", (suite, count, label) => {
    expect(benchSuiteCountLabel(suite, count)).toBe(label);
  });

  it("cuts a 61-character URL at 60 to 59 characters and an ellipsis, and leaves 60 characters whole", () => {
    // The fixed part of the URL has 29 characters, so 31 more make exactly 60, the longest text
    // that stays uncut.
    const sixty = `srt://10.0.0.1:9000?streamid=${"x".repeat(60 - 29)}`;
    expect(sixty).toHaveLength(60);
    expect(truncateText(sixty, 60)).toBe(sixty);
    const cut = truncateText(`${sixty}y`, 60);
    expect(cut).toBe(`${sixty.slice(0, 59)}…`);
    expect(cut).toHaveLength(60);
  });
});

describe("benchmark marks", () => {
  // The last two rows have no entry of their own in the colour table: queued is simply unknown,
  // and toString exists only as an inherited name.
  it.each([
    ["pass", "#22c55e"],
    ["fail", "#ef4444"],
    ["error", "#f97316"],
    ["partial", "#eab308"],
    ["unverified", "#c026d3"],
    ["env-blocked", "#818cf8"],
    ["unsupported", "#64748b"],
    ["queued", "#94a3b8"],
    ["toString", "#94a3b8"],
  ])("status %s is %s", (status, colour) => {
    expect(benchStatusColour(status)).toBe(colour);
  });

  it.each([
    ["pass", "✓", "#22c55e"],
    ["fail", "✗", "#ef4444"],
    ["error", "✗", "#f97316"],
    [undefined, "—", "#94a3b8"],
  ])("verification %s is %s", (status, mark, colour) => {
    expect(benchResultMark(status)).toEqual({ mark, colour });
  });

  // Arcline checks use their own words, so skipped falls through to the dash just as a missing
  // status would.
  it.each([
    ["ok", "✓", "#22c55e"],
    ["degraded", "~", "#f59e0b"],
    ["down", "✗", "#ef4444"],
    ["skipped", "—", "#94a3b8"],
  ])("Arcline check %s is %s", (status, mark, colour) => {
    expect(benchHealthMark(status)).toEqual({ mark, colour });
  });
});
