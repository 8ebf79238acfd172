/*
 * The first group feeds literal pushes into the badge fold and compares whole results, so the
 * exact strings, their order and their rounding are all pinned. The second group checks how stream
 * health and output warning pushes are narrowed and worded. Both work on plain functions and
 * values, with no component rendered and no bridge. The one test that needs a store creates its
 * own, so the tests share no state.
 */
import { describe, expect, it } from "vitest";
import { createSystemHealthStore, foldSystemHealthUpdate, healthDotColour, INITIAL_SYSTEM_HEALTH } from "./system-health.js";
import { outputNotice, outputWarningMessage, streamHealthEntries } from "./use-health-pushes.js";

describe("system health badge", () => {
  // The tooltip keeps one decimal and the summary rounds to whole numbers: 42.26 reads 42.3% and
  // 42%, and 10.5 rounds up to 11%. The decoder's 0 is still listed because it is a number. The
  // second GPU's 99 appears nowhere, since only the first entry is read.
  it("a full push gives level, tooltip lines and summary in order", () => {
    const next = foldSystemHealthUpdate(INITIAL_SYSTEM_HEALTH, {
      snapshot: {
        cpu: { total_percent: 42.26 },
        memory: { usage_percent: 71.04 },
        gpus: [{ utilization_percent: 10.5, encoder_utilization_percent: 3, decoder_utilization_percent: 0, temperature_celsius: 61.6 }, { utilization_percent: 99 }],
      },
      health: { overall: "yellow", metrics: [] },
    });
    expect(next).toEqual({
      systemHealthLevel: "yellow",
      systemHealthTooltip: "System: YELLOW\nCPU: 42.3%\nGPU: 10.5%\nEncoder: 3.0%\nDecoder: 0.0%\nGPU Temp: 62°C\nRAM: 71.0%",
      systemHealthSummary: "CPU 42% · GPU 11% · ENC 3% · DEC 0% · RAM 71%",
    });
  });

  // A single line is enough to replace the old tooltip, so its CPU and RAM figures go. The summary
  // stays because no summary part was built.
  it("a push with only health changes the level and makes the tooltip one line, keeping the summary", () => {
    const before = { systemHealthLevel: "green", systemHealthTooltip: "CPU: 1.0%\nRAM: 2.0%", systemHealthSummary: "CPU 1% · RAM 2%" };
    expect(foldSystemHealthUpdate(before, { snapshot: null, health: { overall: "red" } })).toEqual({
      systemHealthLevel: "red",
      systemHealthTooltip: "System: RED",
      systemHealthSummary: "CPU 1% · RAM 2%",
    });
  });

  // A null GPU figure is left out, while absent CPU and RAM figures are written as 0.
  it("a GPU entry without numbers adds no GPU parts; missing CPU and RAM read 0", () => {
    const next = foldSystemHealthUpdate(INITIAL_SYSTEM_HEALTH, { snapshot: { gpus: [{ utilization_percent: null }] }, health: null });
    expect(next).toEqual({ systemHealthLevel: "green", systemHealthTooltip: "CPU: 0.0%\nRAM: 0.0%", systemHealthSummary: "CPU 0% · RAM 0%" });
  });

  // The two pushes take different paths: the nulls run through the whole fold, while the string is
  // turned away at the start.
  it("a push with neither part keeps everything", () => {
    expect(foldSystemHealthUpdate(INITIAL_SYSTEM_HEALTH, { snapshot: null, health: null })).toEqual(INITIAL_SYSTEM_HEALTH);
    expect(foldSystemHealthUpdate(INITIAL_SYSTEM_HEALTH, "garbage")).toEqual(INITIAL_SYSTEM_HEALTH);
  });

  // Orange has no entry in the colour table and gets its colour from the same fallback as the
  // unknown level purple.
  it.each([
    ["green", "#3fb950"],
    ["yellow", "#e3c341"],
    ["red", "#ef5350"],
    ["orange", "#f0883e"],
    ["purple", "#f0883e"],
  ])("level %s has dot %s", (level, colour) => {
    expect(healthDotColour(level)).toBe(colour);
  });

  // An update carrying only health must leave the store usable without any snapshot.
  it("the store applies pushes and starts from the waiting text", () => {
    const store = createSystemHealthStore();
    expect(store.getState().systemHealthTooltip).toBe("System health: waiting for data...");
    store.getState().applyUpdate({ health: { overall: "orange" } });
    expect(store.getState().systemHealthLevel).toBe("orange");
  });
});

describe("relayed pushes", () => {
  // The numeric id and the null entry are dropped without an exception, and metrics pass through
  // unread.
  it("stream health entries keep those with an id and a level", () => {
    expect(streamHealthEntries({ streams: [{ stream_id: "row-a", overall: "red", metrics: [1] }, { stream_id: 3, overall: "red" }, null] })).toEqual([
      { streamId: "row-a", overall: "red", metrics: [1] },
    ]);
    expect(streamHealthEntries(undefined)).toEqual([]);
  });

  // An empty message counts as none, just like a missing one.
  it.each([
    [{ rowId: "r", slot: 1, message: "NDI output has no interoperable NCLC colour signalling." }, "NDI output has no interoperable NCLC colour signalling."],
    [{ rowId: "", slot: 0, message: "" }, null],
    [{ rowId: "r" }, null],
  ])("output warning %j shows %j", (push, message) => {
    expect(outputWarningMessage(push)).toBe(message);
  });

  // The cast lets these partial rows stand in for full streaming rows. The order matters: row-y is
  // second, so its notice says Row B.
  const rows = [{ id: "row-x", type: "gen", config: {} }, { id: "row-y", type: "ndi", config: {} }] as never[];
  const RANGE = "Sent over SRT as H.264 in limited (video) range, while the picture is full range.";
  // The third case has a known row but no severity, so it becomes an error without the row's name.
  it.each([
    ["a limitation of a known row's output", { rowId: "row-y", slot: 2, severity: "info", message: RANGE }, { kind: "info", text: `Row B output 2: ${RANGE}` }],
    ["a limitation of a row no longer listed", { rowId: "row-gone", slot: 1, severity: "info", message: RANGE }, { kind: "info", text: RANGE }],
    ["a warning", { rowId: "row-x", slot: 1, message: "DeckLink output skipped" }, { kind: "error", text: "DeckLink output skipped" }],
    ["an empty push", { rowId: "row-x", slot: 1, severity: "info", message: "" }, null],
  ])("%s is shown as %j", (_case, push, notice) => {
    expect(outputNotice(push, rows)).toEqual(notice);
  });
});
