/*
 * Covers the option and normalisation helpers of the flow view: stored filters, the add-row menu,
 * fit settings, change detection and rounding of polled figures. Storage is replaced by an
 * in-memory map, so each case starts from its own state and can inspect what was written.
 */
import { describe, expect, it } from "vitest";
import {
  addRowMenuEntries,
  changeFlowFilters,
  effectiveFlowFilters,
  FLOW_BENCH_FILTERS,
  FLOW_FILTER_DEFAULTS,
  FLOW_FILTERS_STORAGE_KEY,
  flowFitOptions,
  loadFlowFilters,
  normaliseArclineStatsForFlow,
  normaliseClientStatsForFlow,
  normaliseStatusForFlow,
  roundUpToStep,
  setIfChanged,
  type TextStorage,
} from "./flow-options.js";
import { formatUptime } from "./flow-format.js";

/**
 * `entries` is exposed so a test can read the raw stored text. Missing keys give null, as
 * `TextStorage` requires.
 */
function memoryStorage(initial: Record<string, string> = {}): TextStorage & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return { entries, getItem: (key) => entries.get(key) ?? null, setItem: (key, value) => void entries.set(key, value) };
}

describe("filter persistence", () => {
  it.each([
    ["nothing stored", {}],
    ["a text that is not JSON", { [FLOW_FILTERS_STORAGE_KEY]: "{oops" }],
    ["a JSON array", { [FLOW_FILTERS_STORAGE_KEY]: "[1]" }],
  ])("starts with the defaults with %s", (_name, stored) => {
    // The three cases leave by different ways: no text, a `JSON.parse` that throws, and a text
    // that parses to something other than a plain object.
    expect(loadFlowFilters(memoryStorage(stored))).toEqual(FLOW_FILTER_DEFAULTS);
  });

  it("lays stored keys over the defaults", () => {
    const filters = loadFlowFilters(memoryStorage({ [FLOW_FILTERS_STORAGE_KEY]: JSON.stringify({ focus: "outputs" }) }));
    expect(filters).toEqual({ ...FLOW_FILTER_DEFAULTS, focus: "outputs" });
  });

  it("writes the whole merged object on each change and survives a failing write", () => {
    const storage = memoryStorage();
    const next = changeFlowFilters(storage, { ...FLOW_FILTER_DEFAULTS }, { liveOnly: true });
    // Compares the complete object, so storing only the changed key would fail here.
    expect(JSON.parse(storage.entries.get(FLOW_FILTERS_STORAGE_KEY)!)).toEqual({ ...FLOW_FILTER_DEFAULTS, liveOnly: true });
    const failing: TextStorage = { getItem: () => null, setItem: () => { throw new Error("quota"); } };
    // The merged filters must come back although `setItem` throws; the change still applies when
    // it cannot be saved.
    expect(changeFlowFilters(failing, next, { hideStats: true })).toEqual({ ...next, hideStats: true });
  });

  it("shows the bench filters during a run and gives the operator's back afterwards", () => {
    const operator = { ...FLOW_FILTER_DEFAULTS, focus: "arcline" as const, hideViewers: true };
    // `toBe` checks identity, not equal content: neither call may return a copy, or each use would
    // look like a change of filters.
    expect(effectiveFlowFilters(operator, true)).toBe(FLOW_BENCH_FILTERS);
    expect(effectiveFlowFilters(operator, false)).toBe(operator);
  });
});

describe("add-row menu", () => {
  it("offers UE only with its beta on, disabled while a UE row exists", () => {
    // Also fixes the menu order, which follows the list of choices. UE comes last in it, hence
    // `at(-1)` below.
    expect(addRowMenuEntries(false, []).map((entry) => entry.type)).toEqual(["telvo", "gen", "srt", "ndi", "ext", "file", "gui"]);
    expect(addRowMenuEntries(true, ["ndi"]).at(-1)).toEqual({ type: "ue", label: "UE", description: "Pixel Streaming" });
    expect(addRowMenuEntries(true, ["ue"]).at(-1)?.disabledReason).toBe("Only one UE row is supported at a time");
  });
});

describe("fit options", () => {
  it("fits the bench-only graph wider, closer and slower", () => {
    expect(flowFitOptions(false)).toMatchObject({ maxZoom: 1.25, duration: 200, padding: { top: "15%", bottom: "88px" } });
    expect(flowFitOptions(true)).toMatchObject({ maxZoom: 1.4, duration: 520, padding: { left: "30%", bottom: "88px" } });
  });
});

describe("setIfChanged", () => {
  // Comparison is by JSON text, so reordered keys count as a change even with equal values. Each
  // cache key is remembered separately, which is why "rows" fires for an object already seen under
  // "status".
  it("calls back once for equal objects and again when the key order changes the text", () => {
    const cache = new Map<string, string>();
    const calls: string[] = [];
    setIfChanged(cache, "status", { a: 1, b: 2 }, () => calls.push("first"));
    setIfChanged(cache, "status", { a: 1, b: 2 }, () => calls.push("same"));
    setIfChanged(cache, "status", { b: 2, a: 1 }, () => calls.push("reordered"));
    setIfChanged(cache, "rows", { a: 1, b: 2 }, () => calls.push("other key"));
    expect(calls).toEqual(["first", "reordered", "other key"]);
  });
});

describe("roundUpToStep", () => {
  // Zero, negative and missing values give 0. 11 by 10 is 1.1 steps, rounded up to 2, so 20; an
  // exact multiple such as 20 stays put.
  it.each([
    [0, 60_000, 0],
    [-5, 60_000, 0],
    [undefined, 60_000, 0],
    [1, 60_000, 60_000],
    [11, 10, 20],
    [20, 10, 20],
  ])("%s by %s gives %s", (value, step, result) => {
    expect(roundUpToStep(value, step)).toBe(result);
  });
});

describe("poll normalisation", () => {
  it("rounds status figures so the tooltip shows whole minutes of the uptime's seconds", () => {
    const result = normaliseStatusForFlow({ a: { fps: 29.97, bitrate: 8.26, uptime: 61 }, b: null, c: { isActive: false } as never });
    // 8.26 is rounded to one decimal, and 61 seconds go up to the next full minute, 120.
    expect(result.a).toEqual({ fps: 30, bitrate: 8.3, uptime: 120 });
    expect(formatUptime(result.a!.uptime * 1000)).toBe("2m 00s");
    expect(result.b).toBeNull();
    // Uptime is written even when the record had none, so `c` gains a 0, while `b` stays null.
    expect(result.c).toEqual({ isActive: false, uptime: 0 });
  });

  it("rounds Arcline stats and keeps a null RTT", () => {
    const result = normaliseArclineStatsForFlow({
      a: { avgRttMs: 18, totalPacketsSent: 182_440, totalPacketsLost: 4 },
      b: { avgRttMs: 12 },
      c: { avgRttMs: null },
    });
    // RTT goes to the nearest 5, so 18 gives 20 and 12 gives 10, whereas packet counts go up to
    // the next step. Counters missing from `b` are not added.
    expect(result).toEqual({ a: { avgRttMs: 20, totalPacketsSent: 190_000, totalPacketsLost: 10 }, b: { avgRttMs: 10 }, c: { avgRttMs: null } });
  });

  it("rounds one viewer connection's figures", () => {
    // Latency goes to the nearest 10, so 96 gives 100, while 2 lost packets go up to 10. Fields
    // without a rounding rule, such as the codec, pass through unchanged.
    expect(normaliseClientStatsForFlow({ rttMs: 14, latencyMs: 96, packetsLost: 2, packetsSent: 122_300, fps: 24.6, codec: "H264" })).toEqual({
      rttMs: 15,
      latencyMs: 100,
      packetsLost: 10,
      packetsSent: 130_000,
      fps: 25,
      codec: "H264",
    });
  });
});
