/*
 * Checks the pure rules behind the main window's layout without rendering anything: which source
 * types are offered, how tall the window asks to be, and what benchmark reports do to the lock.
 * The functions under test map plain values to plain values, so the case tables hold inputs next
 * to expected results.
 */
import { describe, expect, it } from "vitest";
import { typeChoices } from "./type-choices.js";
import { neededWindowHeight, typeMenuRoom, windowFitKey } from "./window-fit.js";
import { benchmarkReported, benchmarkSnapshotLock, forceUnlock } from "./benchmark-lock.js";

describe("typeChoices", () => {
  it("offers the seven source types in order without the Unreal flag", () => {
    expect(typeChoices(false, false).map((c) => c.label)).toEqual(["TELVO", "NDI", "GUI", "SRT", "GEN", "EXT", "FILE"]);
  });

  it.each([
    [false, "Unreal Engine Pixel Streaming 2 — manage the Wilbur signalling server"],
    [true, "Only one UE row is supported at a time"],
  ])("offers Unreal Engine with the flag; disabled while a UE row exists: %s", (hasUeRow, title) => {
    // Taking the last entry relies on Unreal Engine being pushed after the base types.
    const ue = typeChoices(true, hasUeRow).at(-1);
    expect(ue).toEqual({ type: "ue", label: "Unreal Engine", title, disabled: hasUeRow });
  });
});

describe("window fit", () => {
  // The first height is 300 - 120 + 500 = 680. The empty list comes to 150 - 60 + 0 = 90 and is
  // raised to the minimum of 212.
  it.each([
    ["three rows of 500 px", 300, 120, 500, 680],
    ["an empty list", 150, 60, 0, 212],
  ])("asks for the frame plus the list content with %s", (_name, content, visible, scroll, height) => {
    expect(neededWindowHeight(content, visible, scroll)).toBe(height);
  });

  // The menu room is 24 + 4 + 7 * 32 + 16 + 4 = 272. In the first case it beats the 110 px of
  // rows, giving 127 + 272 = 399; in the second the 500 px of rows win.
  it.each([
    ["two short rows: the last row's type menu decides", 237, 110, 110, typeMenuRoom(24, 7, 32, 16), 127 + 24 + 4 + 240 + 4],
    ["rows taller than the menu: the rows decide", 300, 120, 500, typeMenuRoom(24, 7, 32, 16), 680],
  ])("leaves room for a type menu with %s", (_name, content, visible, scroll, room, height) => {
    expect(neededWindowHeight(content, visible, scroll, room)).toBe(height);
  });

  it("changes its key with the row count and the enabled outputs only", () => {
    const rows = [{ config: { srt1: { enabled: true }, srt2: { enabled: false } } }, { config: { srt1: { enabled: true } } }];
    // The key is 2|11|00|0 here. Copied configs leave it unchanged, switching on the second row's
    // srt2 makes it 2|11|01|0, and dropping a row makes it 1|1|0|0.
    const key = windowFitKey(rows);
    expect(windowFitKey(rows.map((r) => ({ config: { ...r.config } })))).toBe(key);
    expect(windowFitKey([rows[0]!, { config: { srt1: { enabled: true }, srt2: { enabled: true } } }])).not.toBe(key);
    expect(windowFitKey(rows.slice(1))).not.toBe(key);
  });
});

describe("benchmark lock", () => {
  // The last case shows that the retesting flag is ignored once the benchmark is reported
  // inactive.
  it.each([
    [true, true, { benchmarkActiveForSave: true, benchmarkLocked: true, benchmarkRetesting: true }],
    [true, false, { benchmarkActiveForSave: true, benchmarkLocked: true, benchmarkRetesting: false }],
    [false, true, { benchmarkActiveForSave: false, benchmarkLocked: false, benchmarkRetesting: false }],
  ])("an active report (%s, retesting %s) sets the lock", (active, retesting, state) => {
    expect(benchmarkReported(active, retesting)).toEqual(state);
  });

  // Null means there is no lock to apply, which is also the result for a refused or absent answer.
  it.each([
    [{ ok: true, snapshot: { running: true } }, { benchmarkLocked: true, benchmarkActiveForSave: true }],
    [{ ok: true, snapshot: { running: false } }, null],
    [{ ok: false }, null],
    [undefined, null],
  ])("a snapshot %j at mount locks: %j", (answer, lock) => {
    expect(benchmarkSnapshotLock(answer)).toEqual(lock);
  });

  it("force unlock lifts the overlay and keeps the rows unsaved", () => {
    // An extra benchmarkActiveForSave value would fail toEqual, so this also proves that the patch
    // leaves that flag alone.
    expect(forceUnlock()).toEqual({ benchmarkLocked: false });
  });
});
