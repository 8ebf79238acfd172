/*
 * Exercises the timecode store through its public methods: offsets applied on writing, drift and
 * master choice in snapshots, throttled announcements and settings copies. Each test gets a new
 * store under fake timers, so the one-second window is stepped by hand and no row, master choice
 * or setting carries over to the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { shiftTcByFrames, TimecodeStore, type TimecodeSnapshot } from "./timecode-store.js";

/**
 * The rate and source defaults matter to the expected numbers: at 25 fps one second is 25 frames,
 * and "sei" makes the row able to become master.
 */
const row = (rowId: string, tc: string | null, fps = 25, source = "sei") => ({ rowId, rowName: rowId, tc, fps, source });

describe("TimecodeStore", () => {
  let store: TimecodeStore;
  beforeEach(() => {
    vi.useFakeTimers();
    store = new TimecodeStore();
  });
  // Real timers come back after each test, so a window still open on the fake clock never fires.
  afterEach(() => vi.useRealTimers());

  // The settings are in place before the row is written, because offsets are applied at that
  // moment. At 29.97, 40 ms is 1.1988 frames and rounds to 1. At 23.976 a second holds 24 frames,
  // so frame 20 plus 5 becomes one second and frame 1. With -1 frame and +40 ms the total is 0, so
  // "10:0:0:0" comes back without being padded.
  it.each([
    ["no offsets", {}, "10:00:00:00", 25, "sei", "10:00:00:00"],
    ["no offsets, an unusable label", {}, "garbage", 25, "sei", "garbage"],
    ["a global 40 ms", { globalOffset: { value: 40, unit: "ms" } }, "10:00:00:00", 25, "sei", "10:00:00:01"],
    ["40 ms at 29.97", { globalOffset: { value: 40, unit: "ms" } }, "10:00:00:00", 29.97, "sei", "10:00:00:01"],
    ["-1 frame sei with a global 40 ms", { globalOffset: { value: 40, unit: "ms" }, sourceOffsets: { sei: { value: -1, unit: "frames" } } }, "10:0:0:0", 25, "sei", "10:0:0:0"],
    ["+5 frames at 23.976", { sourceOffsets: { sei: { value: 5, unit: "frames" } } }, "10:00:00:20", 23.976, "sei", "10:00:01:01"],
    ["-10 frames below midnight", { globalOffset: { value: -10, unit: "frames" } }, "00:00:00:05", 25, "sei", "00:00:00:00"],
    ["+1 frame past midnight", { globalOffset: { value: 1, unit: "frames" } }, "23:59:59:24", 25, "sei", "00:00:00:00"],
    ["a semicolon label", { globalOffset: { value: 3, unit: "frames" } }, "10:00:00;05", 25, "sei", "10:00:00;05"],
    ["source none", { globalOffset: { value: 3, unit: "frames" } }, "10:00:00:00", 25, "none", "10:00:00:00"],
    ["2.5 frames rounds up", { globalOffset: { value: 2.5, unit: "frames" } }, "10:00:00:00", 25, "sei", "10:00:00:03"],
    ["-2.5 frames rounds up", { globalOffset: { value: -2.5, unit: "frames" } }, "10:00:00:05", 25, "sei", "10:00:00:03"],
    ["only sei given: bluetooth has none", { sourceOffsets: { sei: { value: 4, unit: "frames" } } }, "10:00:00:00", 25, "bluetooth", "10:00:00:00"],
    ["an offset of 1e308 ms, which has no frame count", { globalOffset: { value: 1e308, unit: "ms" } }, "10:00:00:00", 25, "sei", "10:00:00:00"],
    ["a row rate that is no number", { globalOffset: { value: 40, unit: "ms" } }, "10:00:00:00", Number.NaN, "sei", "10:00:00:00"],
    ["two offsets whose sum is past any number", { globalOffset: { value: 1.7e308, unit: "frames" }, sourceOffsets: { sei: { value: 1.7e308, unit: "frames" } } }, "10:00:00:00", 25, "sei", "10:00:00:00"],
  ])("stores the timecode with %s", (_what, settings, tc, fps, source, stored) => {
    store.setGlobalTcSettings(settings);
    store.updateRow(row("A", tc, fps, source));
    expect(store.getSnapshot().rows[0]).toMatchObject({ tc: stored });
    // A row with source "none" cannot be master, so there is no master to compare in that case.
    if (source !== "none") expect(store.getSnapshot().master).toMatchObject({ tc: stored });
  });

  // 59.94 counts as 60 frames a second, so one frame before the hour is frame 59. A label with
  // three fields cannot be parsed and comes back as it was.
  it("shifts at the nominal rate and leaves unusable labels alone", () => {
    expect(shiftTcByFrames("01:00:00:00", 59.94, -1)).toBe("00:59:59:59");
    expect(shiftTcByFrames("1:2:3", 25, 1)).toBe("1:2:3");
  });

  // Neither of the first two rows can be master: one has source "none", the other no timecode.
  // Without a master every drift is 0.
  it("gives drift against the master and no master without timecode", () => {
    store.updateRow(row("none-row", "11:00:00:00", 25, "none"));
    store.updateRow(row("no-tc", null));
    expect(store.getSnapshot().master).toBeNull();
    expect(store.getSnapshot().rows.map((entry) => entry.driftFrames)).toEqual([0, 0]);

    store.updateRow(row("A", "10:00:00:00"));
    store.updateRow(row("B", "10:00:01:00"));
    store.updateRow(row("semi", "10:00:01;00"));
    const snapshot = store.getSnapshot();
    expect(snapshot.master).toEqual({ tc: "10:00:00:00", fps: 25, source: "sei", rowId: "A", rowName: "A" });
    // The master stands at 900000 frames (10 hours at 25). The "none" row still gets a drift,
    // 990000 - 900000 = 90000. The semicolon label cannot be parsed and counts as frame 0, hence
    // -900000.
    expect(Object.fromEntries(snapshot.rows.map((entry) => [entry.rowId, entry.driftFrames]))).toEqual({ "none-row": 90000, "no-tc": 0, A: 0, B: 25, semi: -900000 });
  });

  // Writing A again keeps its first place, but removing it and writing it anew puts it behind B,
  // which then becomes master.
  it("picks the first row with timecode, keeps a row's place on update and moves a returning row to the end", () => {
    store.updateRow(row("A", "10:00:00:00"));
    store.updateRow(row("B", "10:00:00:10"));
    store.updateRow(row("A", "10:00:00:01"));
    expect(store.getSnapshot().master?.rowId).toBe("A");
    store.removeRow("A");
    store.updateRow(row("A", "10:00:00:02"));
    expect(store.getSnapshot().master?.rowId).toBe("B");
    expect(store.getSnapshot().rows.map((entry) => entry.rowId)).toEqual(["B", "A"]);
  });

  // The choice may name a row that is not there yet; until B is written the first usable row
  // stands in. Removing B clears the choice itself, so a later B would not be master
  // automatically. An empty string also means no choice.
  it("follows a chosen master once it is written, and drops the choice when its row goes", () => {
    store.updateRow(row("A", "10:00:00:00"));
    store.setMasterRow("B");
    expect(store.getSnapshot().master?.rowId).toBe("A");
    store.updateRow(row("B", "10:00:00:05"));
    expect(store.getSnapshot().master?.rowId).toBe("B");
    expect(store.getSnapshot().rows.find((entry) => entry.rowId === "A")?.driftFrames).toBe(-5);
    store.removeRow("B");
    expect(store.getMasterRowId()).toBeNull();
    store.setMasterRow("");
    expect(store.getMasterRowId()).toBeNull();
  });

  // The ten writes fall at 0, 90, … 810 ms and the loop ends at 900 ms, still inside the window
  // opened by the first write. The next 100 ms reach 1000, and the single announcement carries
  // frame 09, the last one written. No later change follows, so the next five seconds stay silent.
  it("announces a burst of changes once, a second after the first, with the state of that moment", () => {
    const seen: TimecodeSnapshot[] = [];
    store.on("snapshot-updated", (snapshot) => seen.push(snapshot));
    for (let frame = 0; frame < 10; frame += 1) {
      store.updateRow(row("A", `10:00:00:0${frame}`));
      vi.advanceTimersByTime(90);
    }
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(seen).toHaveLength(1);
    expect(seen[0]!.rows[0]!.tc).toBe("10:00:00:09");
    vi.advanceTimersByTime(5000);
    expect(seen).toHaveLength(1);
  });

  // Only row and master changes open a window. Setting the same master again counts as a change,
  // but both calls fall in one window and give one announcement.
  it("announces nothing for an unknown removal, settings or the clock value, and once per window for a repeated master", () => {
    const seen: TimecodeSnapshot[] = [];
    store.on("snapshot-updated", (snapshot) => seen.push(snapshot));
    store.removeRow("nobody");
    store.setGlobalTcSettings({ fps: 50 });
    store.updateAppTc("01:00:00:00");
    vi.advanceTimersByTime(3000);
    expect(seen).toEqual([]);
    expect(store.getAppTc()).toBe("01:00:00:00");
    store.setMasterRow("X");
    store.setMasterRow("X");
    vi.advanceTimersByTime(1000);
    expect(seen).toHaveLength(1);
  });

  // A given `sourceOffsets` replaces the whole earlier record, so only "sei" is left, while fields
  // not given keep their defaults. Changing `fps` on the returned object must not reach the store.
  it("merges top-level settings and hands out copies", () => {
    const merged = store.setGlobalTcSettings({ mode: "freerun", sourceOffsets: { sei: { value: 1, unit: "frames" } } });
    expect(merged).toMatchObject({ mode: "freerun", fps: 25, startTc: "00:00:00:00", sourceOffsets: { sei: { value: 1, unit: "frames" } } });
    expect(Object.keys(merged.sourceOffsets)).toEqual(["sei"]);
    merged.fps = 99;
    expect(store.getGlobalTcSettings().fps).toBe(25);
  });
});
