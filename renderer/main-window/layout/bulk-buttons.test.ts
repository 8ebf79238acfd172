/*
 * Pins down the path from output rows to the footer's layout: counting outputs, choosing buttons,
 * adding gaps and sizing them. The functions are called directly with plain data, so no component
 * is rendered.
 */
import { describe, expect, it } from "vitest";
import { bulkButtonWidth, bulkButtons, bulkSlots, canAddRow, outputCounts, NO_OUTPUTS } from "./bulk-buttons.js";

/**
 * An undefined selected counts as selected, because only an explicit false deselects an enabled
 * output.
 */
const slot = (enabled: boolean, selected: boolean | undefined, status = "disconnected") => ({ enabled, selected, status });
const row = (...outputs: ReturnType<typeof slot>[]) => ({ config: { outputs } });

describe("outputCounts", () => {
  it("counts visible, selected and running outputs over every row", () => {
    // Four outputs are visible and not running or selected in different mixes: "connecting" counts
    // as running, "error" as startable, and the disabled output adds nothing although it is marked
    // selected.
    const counts = outputCounts([
      row(slot(true, undefined, "connected"), slot(true, false)),
      row(slot(true, true, "connecting"), slot(false, true)),
      row(slot(true, false, "connected"), slot(true, true, "error")),
    ]);
    expect(counts).toEqual({
      startableAll: 2,
      startableSelected: 1,
      stoppableSelected: 2,
      selectedCount: 3,
      runningCount: 3,
      runningUnselectedCount: 1,
    });
  });

  it("answers zero counts for rows without outputs", () => {
    // A missing config and a config without outputs both fall back to an empty list, so neither
    // throws.
    expect(outputCounts([{ config: {} }, {}])).toEqual(NO_OUTPUTS);
  });
});

describe("bulkButtons", () => {
  it("offers every button with its texts and titles", () => {
    // The label shows all selected outputs (3), while the title shows how many the action would
    // affect (1 to start, 2 to stop).
    const buttons = bulkButtons({ startableAll: 3, startableSelected: 1, stoppableSelected: 2, selectedCount: 3, runningCount: 4, runningUnselectedCount: 2 }, false);
    expect(buttons.map(({ text, title }) => [text, title])).toEqual([
      ["START ALL", "Start 3 visible outputs"],
      ["START SELECTED (3)", "Start 1 selected output (3 selected total)"],
      ["STOP SELECTED (3)", "Stop 2 selected outputs (3 selected total)"],
      ["STOP ALL RUNNING", "Stop all 4 running outputs"],
    ]);
  });

  it("leaves STOP ALL RUNNING out while every running output is selected", () => {
    // With runningUnselectedCount at 0, STOP SELECTED already covers both running outputs.
    const buttons = bulkButtons({ ...NO_OUTPUTS, stoppableSelected: 2, selectedCount: 2, runningCount: 2 }, false);
    expect(buttons.map((b) => b.testId)).toEqual(["stop-selected"]);
  });

  it("shows only the busy stop-all button while stopping", () => {
    // Stopping overrides the counts: the start buttons vanish although two outputs are startable,
    // and stopAll shows although no running output is unselected.
    const buttons = bulkButtons({ startableAll: 2, startableSelected: 2, stoppableSelected: 1, selectedCount: 3, runningCount: 1, runningUnselectedCount: 0 }, true);
    expect(buttons).toEqual([
      { action: "stopAll", testId: "stop-all", text: "Stopping...", title: "Stopping all running outputs", tone: "stop", busy: true },
    ]);
  });

  it("shows nothing when nothing can be started or stopped", () => {
    expect(bulkButtons(NO_OUTPUTS, false)).toEqual([]);
  });
});

describe("bulkSlots", () => {
  // Writes a gap as its action in parentheses, so "(stopAll)" is an empty place and "stopAll" a
  // real button.
  const places = (counts: Partial<typeof NO_OUTPUTS>, isStopping = false) =>
    bulkSlots(bulkButtons({ ...NO_OUTPUTS, ...counts }, isStopping)).map((slot) => (slot.kind === "gap" ? `(${slot.action})` : slot.button.action));

  // In the first case the single startAll button gets a gap after it; in the second, stopAll gets
  // one before it. With no buttons there are no gaps either, so the row is empty.
  it.each([
    ["every output stopped, none selected", { startableAll: 2 }, false, ["startAll", "(stopAll)"]],
    ["every output running, none selected", { runningCount: 2, runningUnselectedCount: 2 }, false, ["(startAll)", "stopAll"]],
    ["stopping", { startableAll: 1, runningCount: 1 }, true, ["(startAll)", "stopAll"]],
    ["every output running and selected", { stoppableSelected: 2, selectedCount: 2, runningCount: 2 }, false, ["(startAll)", "stopSelected", "(stopAll)"]],
    ["some of each", { startableAll: 1, startableSelected: 1, selectedCount: 2, stoppableSelected: 1, runningCount: 2, runningUnselectedCount: 1 }, false, ["startAll", "startSelected", "stopSelected", "stopAll"]],
    ["nothing to start or stop", {}, false, []],
  ])("keeps START ALL first and STOP ALL RUNNING last with %s", (_case, counts, isStopping, expected) => {
    expect(places(counts, isStopping)).toEqual(expected);
  });
});

describe("footer sizing and add-row", () => {
  // Four buttons have three gaps of 0.5 rem between them, hence 1.5rem taken off before dividing
  // by 4.
  it.each([
    [1, "100%"],
    [4, "calc((100% - 1.5rem) / 4)"],
  ])("%i bulk buttons are each %s wide", (n, width) => {
    expect(bulkButtonWidth(n)).toBe(width);
  });

  // The limit is exclusive: 25 rows leave room for one more and 26 do not. A lock refuses even
  // with no rows.
  it.each([
    [25, false, true],
    [26, false, false],
    [0, true, false],
  ])("with %i rows and lock %s offers add-row: %s", (rows, locked, offered) => {
    expect(canAddRow(rows, locked)).toBe(offered);
  });
});
