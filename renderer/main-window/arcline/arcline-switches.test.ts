/*
 * Drives the Arcline switches with fake bridges and checks what reaches the bridge, the row flags,
 * the toasts and the console. The master switch tests run on fake timers, because stopping rows is
 * spread over time; the gate and SFU tests run on real ones. Every test builds its own store and
 * switches through one setup function, so the once-only state inside the switches starts afresh
 * each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFileRow, createGenRow, createGuiRow, createNdiRow, type MainWindowRow } from "../rows/index.js";
import { REAL_TIMERS } from "./arcline-answers.js";
import { createArclineSwitches, type ArclineSwitchesBridge } from "./arcline-switches.js";
import { arclineFlags, recordConsole, recordToasts, rowsStoreWith } from "./control-fakes.test-support.js";

/**
 * Copies the row and its config, so the row passed in keeps its own flag.
 */
function withArcline(row: MainWindowRow, on = true): MainWindowRow {
  return { ...row, config: { ...row.config, arclineEnabled: on } };
}

/**
 * `REAL_TIMERS` looks up `globalThis.setTimeout` at each call, so the fake timers installed before
 * a test also drive the switches. `initialMaster` decides whether a first `masterChanged(false)`
 * counts as going off.
 */
function setup(rows: MainWindowRow[], bridge: ArclineSwitchesBridge, initialMaster: boolean) {
  const store = rowsStoreWith(rows);
  const toasts = recordToasts();
  const log = recordConsole();
  const switches = createArclineSwitches({ bridge, rows: store.getState(), toasts, console: log, timers: REAL_TIMERS, initialMaster });
  return { store, toasts, log, switches };
}

describe("Arcline master switch", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // The row has Arcline on, yet nothing is stopped: with an initial value of false, neither false
  // to false nor false to true is a change from on to off. Both values are still sent.
  it("sends the value at start and on every change, and stops nothing when the window starts with it off", async () => {
    const bridge = { arclineSetMasterEnabled: vi.fn(async () => ({ success: true })), arclineDisableStream: vi.fn(async () => ({ success: true })) };
    const { switches, log, toasts } = setup([withArcline(createNdiRow("a", 0, []))], bridge, false);
    switches.masterChanged(false);
    switches.masterChanged(true);
    await vi.runAllTimersAsync();
    expect(bridge.arclineSetMasterEnabled.mock.calls).toEqual([[false], [true]]);
    expect(log.texts("log")).toEqual([
      "[CompactQuillon] Syncing master Arcline toggle to backend: false",
      "[CompactQuillon] Master Arcline toggle changed, updating backend: true",
    ]);
    expect(bridge.arclineDisableStream).not.toHaveBeenCalled();
    expect(toasts.shown).toEqual([]);
  });

  // Row x has Arcline off and takes no slot, so a is stopped at 0 ms and b at 300 ms, although b
  // is third in the list. The throw for b is logged, and its flag still goes false.
  it("going off stops every Arcline row in list order, 300 ms apart, and drops their flags even when the core refuses", async () => {
    const disabled: string[] = [];
    const bridge = {
      arclineSetMasterEnabled: vi.fn(async () => ({ success: true })),
      arclineDisableStream: vi.fn(async (rowId: string) => {
        disabled.push(rowId);
        if (rowId === "b") throw new Error("Arcline not initialized");
        return { success: true };
      }),
    };
    const rows = [withArcline(createNdiRow("a", 0, [])), createGenRow("x", 1, []), withArcline(createGenRow("b", 2, []))];
    const { switches, store, toasts, log } = setup(rows, bridge, true);
    // The start-up sync repeats the initial value and stops nothing; only the next call is the
    // change from on to off.
    switches.masterChanged(true);
    switches.masterChanged(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(disabled).toEqual(["a"]);
    await vi.advanceTimersByTimeAsync(300);
    expect(disabled).toEqual(["a", "b"]);
    expect(toasts.shown).toEqual([]);
    // Two rows put the toast at 2 * 300 + 200 = 800 ms, which is the 0, 300 and 500 ms advanced so
    // far. The count includes b, whose stop failed.
    await vi.advanceTimersByTimeAsync(500);
    expect(toasts.texts("success")).toEqual(["All Arcline streams stopped (2 streams)"]);
    expect(arclineFlags(store)).toEqual({ a: false, x: false, b: false });
    expect(log.texts("error")).toEqual(["Failed to stop Arcline for b: Arcline not initialized"]);
    expect(log.texts("log")).toContain("[CompactQuillon] Master Arcline toggle disabled - stopping all Arcline streams");
  });

  // Covers the singular and plural wording. This bridge has no master call, so the sync logs an
  // error, but the rows are stopped all the same.
  it.each([
    [1, "All Arcline streams stopped (1 stream)"],
    [3, "All Arcline streams stopped (3 streams)"],
  ])("tells the count of %i stopped rows", async (count, text) => {
    const rows = Array.from({ length: count }, (_, i) => withArcline(createGenRow(`r${i}`, i, [])));
    const { switches, toasts } = setup(rows, { arclineDisableStream: async () => ({ success: true }) }, true);
    switches.masterChanged(false);
    await vi.runAllTimersAsync();
    expect(toasts.texts("success")).toEqual([text]);
  });

  it("a failed sync is logged, not swallowed", async () => {
    // The bridge resolves with a refusal instead of throwing, so the line comes from the check of
    // the answer and not from the catch block.
    const { switches, log } = setup([], { arclineSetMasterEnabled: async () => ({ success: false, error: "Arcline is not available on this system" }) }, false);
    switches.masterChanged(true);
    await vi.runAllTimersAsync();
    expect(log.texts("error")).toEqual(["[CompactQuillon] Failed to sync master Arcline toggle: Arcline is not available on this system"]);
  });

  it("disposing cancels the stops still to come", async () => {
    const bridge = { arclineDisableStream: vi.fn(async () => ({ success: true })) };
    const { switches, toasts } = setup([withArcline(createGenRow("a", 0, [])), withArcline(createGenRow("b", 1, []))], bridge, true);
    switches.masterChanged(false);
    await vi.advanceTimersByTimeAsync(0);
    // By now a's stop has run. The stop of b, due at 300 ms, and the toast, due at 800 ms, are
    // both still pending and get cancelled.
    switches.dispose();
    await vi.runAllTimersAsync();
    expect(bridge.arclineDisableStream.mock.calls).toEqual([["a"]]);
    expect(toasts.shown).toEqual([]);
  });
});

describe("file and GUI beta gates", () => {
  // One row of each kind, all with Arcline on, so a gate that touched the wrong kind would show in
  // the flags. The generator row must keep its flag in every case.
  const rows = () => [withArcline(createFileRow("f", 0, [])), withArcline(createGuiRow("g", 1, [])), withArcline(createGenRow("n", 2, []))];

  it.each([
    ["file", false, { f: false, g: true, n: true }, "File mode Arcline disabled (Beta only)", "[CompactQuillon] Auto-disabling arcline for file row f (beta disabled)"],
    ["gui", false, { f: true, g: false, n: true }, "GUI over Arcline disabled (Beta only)", "[CompactQuillon] Auto-disabling arcline for GUI row g (beta disabled)"],
    ["file", true, { f: true, g: true, n: true }, null, null],
    ["gui", true, { f: true, g: true, n: true }, null, null],
  ] as const)("the %s gate at %s", async (gate, allowed, flags, toast, line) => {
    const bridge = { arclineDisableStream: vi.fn(async () => ({ success: true })) };
    const { switches, store, toasts, log } = setup(rows(), bridge, true);
    if (gate === "file") switches.fileGateChanged(allowed);
    else switches.guiGateChanged(allowed);
    // The gate calls the bridge from a promise callback, after `fileGateChanged` or
    // `guiGateChanged` has returned. Waiting for a real timer lets that callback run before the
    // calls are checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(arclineFlags(store)).toEqual(flags);
    expect(toasts.shown).toEqual(toast ? [{ kind: "plain", text: toast, icon: "ℹ️" }] : []);
    expect(log.texts("log")).toEqual(line ? [line] : []);
    expect(bridge.arclineDisableStream.mock.calls).toEqual(line ? [[gate === "file" ? "f" : "g"]] : []);
  });

  // The first call clears the flag of f in the store, so the second finds no file row to change
  // and returns before the toast. The empty bridge shows that the flags do not depend on a stop
  // call being there.
  it("a gate that stays off shows its toast only when a row lost Arcline", () => {
    const { switches, toasts } = setup(rows(), {}, true);
    switches.fileGateChanged(false);
    switches.fileGateChanged(false);
    expect(toasts.texts("plain")).toEqual(["File mode Arcline disabled (Beta only)"]);
  });
});

describe("SFU switch", () => {
  // The columns after the name are the core's answer, the flag to sync, the expected set calls,
  // the log lines and the error lines.
  it.each([
    ["the same value", async () => true, true, [], [], []],
    ["another value", async () => false, true, [[true]], ["[CompactQuillon] Syncing ARC state to backend: true"], []],
    ["a refusal", async () => ({ success: false, error: "Arcline is not available on this system" }), true, [], [], ["[CompactQuillon] Failed to sync ARC state: Arcline is not available on this system"]],
  ])("is brought in line once when the core answers %s", async (_case, answer, flag, sets, lines, errors) => {
    const bridge = { arclineGetSfuEnabled: vi.fn(answer), arclineSetSfuEnabled: vi.fn(async () => ({ success: true })) };
    const { switches, log } = setup([], bridge, false);
    await switches.syncSfu(flag);
    // The opposite flag would differ from a stored true and cause a set call if the sync ran
    // twice. It is ignored even after a refusal.
    await switches.syncSfu(!flag);
    expect(bridge.arclineGetSfuEnabled).toHaveBeenCalledOnce();
    expect(bridge.arclineSetSfuEnabled.mock.calls).toEqual(sets);
    expect(log.texts("log")).toEqual(lines);
    expect(log.texts("error")).toEqual(errors);
  });
});
