/*
 * These tests fix the order in which the readout picks its source, the label of each mode and the
 * reading of snapshots. Every case passes its own time in milliseconds, so no timer or real clock
 * is involved. The master case feeds the anchor returned by one tick into the next, as a caller
 * has to do for the count to go on.
 */
import { describe, expect, it } from "vitest";
import { modeLabel, readoutTick, readTimecodeSnapshot, type ReadoutInputs } from "./readout.js";

/**
 * Built from local time parts, so the expected clock texts hold in any time zone; the 200 ms are 5
 * frames at 25 fps, 6 at 30 and 10 at 50.
 */
const NOW = new Date(2026, 0, 1, 14, 30, 15, 200).getTime();

function inputs(partial: Partial<ReadoutInputs>): ReadoutInputs {
  // The spread comes last and is shallow, so a case that gives settings must give both mode and
  // fps.
  return { snapshot: null, settings: { mode: "ntp", fps: 25 }, appTcTick: null, freeRunAnchor: null, ...partial };
}

describe("header readout", () => {
  it("counts a master timecode on from when it was first seen, at the master's rate", () => {
    const snapshot = { master: { tc: "02:00:00:00", fps: 50 }, rows: [] };
    // The application tick is fresh here, yet the master's text wins.
    const first = readoutTick(inputs({ snapshot, appTcTick: { tc: "09:09:09:09", at: NOW } }), null, NOW);
    expect(first.text).toBe("02:00:00:00");
    const later = readoutTick(inputs({ snapshot }), first.masterAnchor, NOW + 500);
    // 500 ms at the master's 50 fps are 25 frames; the settings' 25 fps would give only 12 or 13.
    expect(later.text).toBe("02:00:00:25");
    // A changed master text starts a new anchor, so none of the 600 ms is added.
    const moved = readoutTick(inputs({ snapshot: { master: { tc: "03:00:00:00", fps: 50 }, rows: [] } }), later.masterAnchor, NOW + 600);
    expect(moved.text).toBe("03:00:00:00");
  });

  // The ages 999 and 1000 pin the freshness limit as exclusive. In the last case the master's 30
  // fps still sets the rate although it has no timecode.
  it.each([
    ["an application tick younger than 1000 ms, as it is", inputs({ appTcTick: { tc: "07:00:00:03", at: NOW - 999 } }), "07:00:00:03"],
    ["the machine clock once the tick is 1000 ms old", inputs({ appTcTick: { tc: "07:00:00:03", at: NOW - 1000 } }), "14:30:15:05"],
    [
      "the free-run count 2000 ms after Set",
      inputs({ settings: { mode: "freerun", fps: 25 }, freeRunAnchor: { tc: "01:00:00:00", at: NOW - 2000 } }),
      "01:00:02:00",
    ],
    [
      "a start timecode that is not four numbers, unchanged",
      inputs({ settings: { mode: "freerun", fps: 25 }, freeRunAnchor: { tc: "1:00", at: NOW - 2000 } }),
      "1:00",
    ],
    ["the machine clock in free-run without an anchor", inputs({ settings: { mode: "freerun", fps: 25 } }), "14:30:15:05"],
    ["the machine clock at the project rate", inputs({ settings: { mode: "machine", fps: 50 } }), "14:30:15:10"],
    ["the machine clock when the master has no timecode", inputs({ snapshot: { master: { tc: null, fps: 30 }, rows: [] } }), "14:30:15:06"],
  ])("without a master timecode shows %s", (_case, given, expected) => {
    expect(readoutTick(given, null, NOW).text).toBe(expected);
  });

  it.each([
    ["machine", false, "Machine"],
    ["ntp", true, "NTP"],
    ["bluetooth", true, "BLE"],
    ["bluetooth", false, "INT GEN"],
    ["freerun", true, "INT GEN"],
  ] as const)("mode %s with a Tentacle active=%s is labelled %s", (mode, active, label) => {
    expect(modeLabel(mode, active)).toBe(label);
  });

  // An object counts as a snapshot once it has a master key, even a null one; rows that are left
  // out become an empty list.
  it.each([
    [{ success: false, error: "Timecode is not available on this system" }, null],
    [null, null],
    [{ master: null, rows: [] }, { master: null, rows: [] }],
    [{ master: { tc: "01:00:00:00" } }, { master: { tc: "01:00:00:00" }, rows: [] }],
  ])("reads %j as the snapshot %j", (answer, expected) => {
    expect(readTimecodeSnapshot(answer)).toEqual(expected);
  });
});
