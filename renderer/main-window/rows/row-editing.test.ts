import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { OutputSlot, SrtOutputSlot } from "../../lib/output-slots/index.js";
import {
  createNdiRow,
  createRowEditing,
  createRowEditingStore,
  createRowsStore,
  normaliseRowList,
  type MainWindowRow,
  type RowEditingBridge,
  type RowEditingDeps,
  type RowsStore,
} from "./index.js";

/**
 * Argument lists by bridge method name, one inner array per call. A method that was not called has
 * no entry, so tests assert `undefined` for it, not an empty list.
 */
interface Calls {
  [name: string]: unknown[][];
}

/**
 * Builds a bridge whose methods log their arguments and then answer. An override replaces the
 * default answer of the same name, so a test states only the replies that differ from success.
 */
function fakeBridge(overrides: Record<string, (...args: unknown[]) => unknown> = {}) {
  const calls: Calls = {};
  // The wrapper is async, so each answer arrives as a promise, and an answer that throws becomes a
  // rejection. The arguments are stored before the answer runs, so a failing call is still
  // counted.
  const record =
    (name: string, answer: (...args: unknown[]) => unknown) =>
    async (...args: unknown[]) => {
      (calls[name] ??= []).push(args);
      return answer(...args);
    };
  const answers: Record<string, (...args: unknown[]) => unknown> = {
    arclineDisableStream: () => ({ success: true }),
    arclineEnableStream: () => ({ success: true }),
    arclineRequestClientsReloadForStream: () => ({ success: true }),
    arclineMasterOrderChanged: () => undefined,
    srtHealthForceCheck: () => ({ success: true }),
    quillonSetGeneratorAudio: () => ({ success: true }),
    quillonStartSingleStream: () => ({ success: true }),
    checkScreenRecordingPermission: () => true,
    requestScreenRecordingPermission: () => ({ granted: true }),
    openScreenRecordingSettings: () => undefined,
    ...overrides,
  };
  const bridge: Record<string, unknown> = {};
  for (const [name, answer] of Object.entries(answers)) bridge[name] = record(name, answer);
  // `release` sits on a nested object, which the loop above can't build from a flat name. It is
  // wired by hand, and its override and its log both use the dotted key.
  bridge.filePlayer = { release: record("filePlayer.release", overrides["filePlayer.release"] ?? (() => ({ success: true }))) };
  return { bridge: bridge as unknown as RowEditingBridge, calls };
}

/**
 * Gives fresh stores and logs per call, so tests share no rows. `deps` is spread last and can
 * replace any default, including the bridge and the clock.
 */
function setup(rows: MainWindowRow[] = [], deps: Partial<RowEditingDeps> = {}, bridgeOverrides = {}) {
  const store: RowsStore = createRowsStore();
  store.getState().setRows(rows);
  const editingStore = createRowEditingStore();
  const toasts: Array<[string, string]> = [];
  const { bridge, calls } = fakeBridge(bridgeOverrides);
  // Both console methods write here, so one search covers normal and error output.
  const lines: unknown[][] = [];
  const editing = createRowEditing({
    bridge,
    store,
    editingStore,
    toasts: {
      success: (message) => toasts.push(["success", message]),
      error: (message) => toasts.push(["error", message]),
      plain: (message) => toasts.push(["plain", message]),
    },
    console: { log: (...values) => lines.push(values), error: (...values) => lines.push(values) },
    // A fixed clock makes the time part of new row ids predictable: adding an SRT row gives
    // `row-srt-1767139200000`.
    now: () => 1767139200000,
    ...deps,
  });
  // Reads the store afresh on each call, so it shows the state after the latest edit. The `!` only
  // quiets the type checker: an unknown id still gives `undefined`.
  const row = (id: string) => store.getState().rows.find((candidate) => candidate.id === id)!;
  return { store, editingStore, editing, toasts, calls, lines, row, rows: () => store.getState().rows };
}

/**
 * A cast for reading SRT fields in assertions; it does not check the slot's kind.
 */
const srt = (slot: OutputSlot | undefined) => slot as SrtOutputSlot;
/**
 * The list passed on holds just this row, so normalisation runs at position 0 whatever `position`
 * says; that number reaches `createNdiRow` alone. Rows built this way don't see each other's
 * ports.
 */
const ndiRow = (id: string, position = 0) => normaliseRowList([createNdiRow(id, position, [])])[0]!;

/**
 * Copies the row, its config and the outputs array, leaving the original untouched. The rest of
 * the config is carried over as it stands, so values derived from the outputs are not worked out
 * again. The row must already have outputs.
 */
function withOutputs(row: MainWindowRow, change: (slot: OutputSlot) => OutputSlot): MainWindowRow {
  return { ...row, config: { ...row.config, outputs: row.config.outputs!.map(change) } };
}

describe("adding rows", () => {
  it("appends a row with a time id and its type's defaults", async () => {
    const added: string[] = [];
    const { editing, rows, toasts } = setup([ndiRow("a")], { onRowAdded: (row) => added.push(row.id) });
    await editing.addRow("srt");
    expect(rows().map((row) => row.id)).toEqual(["a", "row-srt-1767139200000"]);
    expect(rows()[1]!.config.srtInput).toMatchObject({ port: 21020 });
    expect(added).toEqual(["row-srt-1767139200000"]);
    expect(toasts).toEqual([["success", "SRT source added"]]);
  });

  // Rows are lettered A to Z, so 26 is the limit. The refusal must leave the list as it was and
  // show the error alone, with no success toast.
  it("refuses a 27th row", async () => {
    const full = Array.from({ length: 26 }, (_, index) => ndiRow(`r${index}`, index));
    const { editing, rows, toasts } = setup(full);
    await editing.addRow("ndi");
    expect(rows()).toHaveLength(26);
    expect(toasts).toEqual([["error", "Maximum 26 rows allowed (A-Z)"]]);
  });

  // The check answers false, the request is then refused with `needsManualSetup`, and that leads
  // to the system settings being opened once. The row is added regardless of the refusal.
  it("asks for screen recording on macOS and still makes the GUI row when refused", async () => {
    const { editing, rows, toasts, calls } = setup([], { isMac: () => true }, {
      checkScreenRecordingPermission: () => false,
      requestScreenRecordingPermission: () => ({ granted: false, needsManualSetup: true }),
    });
    await editing.addRow("gui");
    expect(rows().map((row) => row.type)).toEqual(["gui"]);
    expect(toasts[0]).toEqual(["error", expect.stringMatching(/^Screen recording permission required for GUI streams\. Please enable in .+\.$/)]);
    expect(calls.openScreenRecordingSettings).toHaveLength(1);
  });
});

describe("changing a row's type", () => {
  // Leaving NDI puts its config in `_ndiConfig`; coming back restores `CAM 1` from there and
  // leaves the SRT config in `_srtConfig`. Without the stash the source name would be lost on the
  // first change.
  it("brings back the earlier type's settings from its stash", async () => {
    const a = { ...ndiRow("a"), config: { ...ndiRow("a").config, ndiSourceName: "CAM 1" } };
    const { editing, row } = setup([a]);
    await editing.changeRowType("a", "srt");
    const asSrt = row("a");
    expect(asSrt).toMatchObject({ type: "srt", name: "SRT" });
    expect(asSrt._ndiConfig).toMatchObject({ ndiSourceName: "CAM 1" });
    await editing.changeRowType("a", "ndi");
    expect(row("a").config.ndiSourceName).toBe("CAM 1");
    expect(row("a")._srtConfig).toHaveProperty("srtInput");
  });

  // The output keeps its kind and its enabled flag, but a `connected` status must not survive the
  // change: it becomes `disconnected`.
  it("carries an NDI output into a new type, idle", async () => {
    const a = withOutputs(ndiRow("a"), (slot) => (slot.slot === 2 ? ({ slot: 2, kind: "ndi", enabled: true, status: "connected" } as OutputSlot) : slot));
    const { editing, row } = setup([a]);
    await editing.changeRowType("a", "file");
    expect(row("a").config.outputs![1]).toMatchObject({ kind: "ndi", status: "disconnected", enabled: true });
  });

  // Port 20500 is a value the user could have set, so it has to outlive the type change, while
  // `passThroughSource` turns false. The row also gains a generator config.
  it("keeps an SRT output's endpoint and drops its pass-through for a generator", async () => {
    const base = withOutputs({ ...ndiRow("a"), type: "srt", name: "SRT" }, (slot) => (slot.slot === 1 ? ({ ...slot, passThroughSource: true, port: 20500 } as OutputSlot) : slot));
    const { editing, row } = setup([base]);
    await editing.changeRowType("a", "gen");
    expect(srt(row("a").config.outputs![0])).toMatchObject({ passThroughSource: false, port: 20500 });
    expect(row("a").config.generator).toBeDefined();
  });
});

describe("Arcline refresh after type changes", () => {
  // Fake timers must be in place before `changeRowType` schedules anything, and real ones are put
  // back so that later tests are not left with a stopped clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The second change, at 1000 ms, restarts the wait, so the refresh is due at 3000 ms. At 2999
  // nothing has been sent; at 3000 the stream is disabled, and 250 ms later it is enabled again.
  // The reload message names the last type, GEN.
  it("runs one refresh 2000 ms after the last of two quick changes", async () => {
    const a = { ...ndiRow("a"), config: { ...ndiRow("a").config, arclineEnabled: true } };
    const { editing, calls, toasts, editingStore } = setup([a], { arclineMasterOn: () => true });
    await editing.changeRowType("a", "srt");
    await vi.advanceTimersByTimeAsync(1000);
    await editing.changeRowType("a", "gen");
    expect(editingStore.getState().arclineRefresh).toEqual({ a: "pending" });
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls.arclineDisableStream).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1 + 250);
    expect(calls.arclineDisableStream).toHaveLength(1);
    expect(calls.arclineEnableStream).toHaveLength(1);
    expect(calls.arclineRequestClientsReloadForStream).toEqual([["a", "Row A source type changed to GEN - refreshing Arcline players"]]);
    expect(toasts.at(-1)).toEqual(["success", "Arcline source updated for Row A"]);
    expect(editingStore.getState().arclineRefresh).toEqual({});
    editing.dispose();
  });

  // The second change lands at 2000 ms, inside the 250 ms gap between disable and enable. The
  // first run must therefore not enable at 2250. The new wait ends at 4000 and enables at 4250,
  // before the clock stops at 4500: two disables, one enable.
  it("stops a running refresh when a newer change arrives", async () => {
    const a = { ...ndiRow("a"), config: { ...ndiRow("a").config, arclineEnabled: true } };
    const { editing, calls } = setup([a], { arclineMasterOn: () => true });
    await editing.changeRowType("a", "srt");
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls.arclineDisableStream).toHaveLength(1);
    await editing.changeRowType("a", "gen");
    await vi.advanceTimersByTimeAsync(250);
    expect(calls.arclineEnableStream).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2250);
    expect(calls.arclineDisableStream).toHaveLength(2);
    expect(calls.arclineEnableStream).toHaveLength(1);
    editing.dispose();
  });

  // The bridge reports failure by resolving with `success: false`, not by throwing, so the result
  // itself has to be examined. The error is already shown at 2000 ms, without the 250 ms gap.
  it("reports a failed refresh for the row", async () => {
    const a = { ...ndiRow("a"), config: { ...ndiRow("a").config, arclineEnabled: true } };
    const { editing, toasts } = setup([a], { arclineMasterOn: () => true }, { arclineDisableStream: () => ({ success: false }) });
    await editing.changeRowType("a", "srt");
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts.at(-1)).toEqual(["error", "Failed to refresh Arcline for Row A"]);
    editing.dispose();
  });
});

describe("reordering", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The clock runs on for 2000 ms so that a delayed toast or reorder would also be caught.
  it("does nothing for a drop on the row's own position", async () => {
    const { editing, rows, toasts } = setup([ndiRow("a"), ndiRow("b", 1)]);
    editing.startRowDrag(1);
    editing.dropRow(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(rows().map((row) => row.id)).toEqual(["a", "b"]);
    expect(toasts).toEqual([]);
  });

  it("moves the row, freezes labels, and tells Arcline only when a row uses it", async () => {
    // Rows b and c deliberately start with the same SRT input port, 21010, so the uniqueness check
    // further down has a clash to settle.
    const c = { ...ndiRow("c", 2), type: "srt", config: { ...ndiRow("c", 2).config, srtInput: { port: 21010 } as never } };
    const { editing, rows, toasts, calls, editingStore } = setup([ndiRow("a"), { ...ndiRow("b", 1), config: { ...ndiRow("b", 1).config, srtInput: { port: 21010 } as never } }, c]);
    expect(editing.startRowDrag(2)).toBe(true);
    editing.dropRow(0);
    expect(rows().map((row) => row.id)).toEqual(["c", "a", "b"]);
    // The row now stands first but still shows C and colour 2, the label it had before the drop.
    expect(editingStore.getState().frozenLabels.c).toEqual({ letter: "C", colourIndex: 2 });
    await vi.advanceTimersByTimeAsync(1000);
    // Moving c from 2 to 0 pushes a to 1 and b to 2, so all three changed position and all three
    // are highlighted.
    expect(editingStore.getState().highlightedRowIds).toEqual(["c", "a", "b"]);
    // The test turns `arclineEnabled` on for none of these rows, so no order change is sent.
    expect(calls.arclineMasterOrderChanged).toBeUndefined();
    expect(toasts).toEqual([["success", "Row order updated"]]);
    // At 1300 ms the old labels are released; the highlights last longer and are gone by 1600.
    await vi.advanceTimersByTimeAsync(300);
    expect(editingStore.getState().frozenLabels).toEqual({});
    // Rows without an SRT input are left out, as repeated `undefined` values would count as
    // duplicates.
    const inputPorts = rows().map((row) => row.config.srtInput?.port).filter((port) => port !== undefined);
    expect(new Set(inputPorts).size).toBe(inputPorts.length);
    await vi.advanceTimersByTimeAsync(300);
    expect(editingStore.getState().highlightedRowIds).toEqual([]);
  });

  // `connecting` already counts as on air, not just `connected`. The second row gives the drag
  // somewhere to go, so the refusal comes from the status.
  it("refuses to start a drag while an output is on air", () => {
    const live = withOutputs(ndiRow("a"), (slot) => (slot.slot === 1 ? { ...slot, status: "connecting" } : slot));
    const { editing } = setup([live, ndiRow("b", 1)]);
    expect(editing.startRowDrag(0)).toBe(false);
  });
});

describe("deleting rows", () => {
  // The refusal comes at the request, before any confirmation: the pending id stays null, so there
  // is nothing to confirm.
  it("refuses while an output is on air", () => {
    const live = withOutputs(ndiRow("a"), (slot) => (slot.slot === 1 ? { ...slot, status: "connected" } : slot));
    const { editing, editingStore, toasts } = setup([live]);
    editing.requestRowDelete("a");
    expect(editingStore.getState().pendingDeleteRowId).toBeNull();
    expect(toasts).toEqual([["error", "Cannot delete row while remote streaming is active"]]);
  });

  // Deletion takes two steps: the request stores the id, and the confirmation acts on it. A player
  // that fails to stop does not bring the row back; the failure is a second toast after the
  // success.
  it("removes a FILE row, stops it and tells when its player did not stop", async () => {
    const stopped: string[] = [];
    const file = { ...ndiRow("f"), type: "file", name: "FILE" };
    const { editing, rows, toasts, calls } = setup([file, ndiRow("b", 1)], { stopRowStream: async (id) => stopped.push(id) }, { "filePlayer.release": () => ({ success: false, error: "busy" }) });
    editing.requestRowDelete("f");
    await editing.confirmRowDelete();
    expect(rows().map((row) => row.id)).toEqual(["b"]);
    expect(stopped).toEqual(["f"]);
    expect(calls["filePlayer.release"]).toEqual([["f"]]);
    expect(toasts).toEqual([
      ["success", "Row deleted"],
      ["error", "File player did not stop: busy"],
    ]);
  });
});

describe("configuration pushes", () => {
  it("changes nothing for a row that no longer exists", () => {
    const { editing, rows } = setup([ndiRow("a")]);
    const before = rows();
    editing.applyRowSettingsUpdate("gone", { bitrate: 9 });
    // Compares by identity: the store must keep the very same array, not an equal copy, so an
    // update for an unknown row replaces nothing.
    expect(rows()).toBe(before);
  });

  // The pushed `latency` replaces 400 while the unmentioned `ip` stays. The pushed row status
  // `error` is ignored, and slot 1 takes port 25000 but stays `connected`. The older `srt2` mirror
  // has no say: slot 2 keeps 20012, not 1. The stash for the row's own type receives the new
  // bitrate too.
  it("merges fields, the SRT input field by field, and keeps live statuses and the row's stash", () => {
    const a = withOutputs({ ...ndiRow("a"), type: "srt", config: { ...ndiRow("a").config, status: "connected", srtInput: { mode: "caller", url: "", ip: "1.1.1.1", port: 21010, passphrase: "", latency: 400 } } }, (slot) =>
      slot.slot === 1 ? { ...slot, status: "connected" } : slot,
    );
    const { editing, row } = setup([a], { isStreaming: () => true });
    editing.applyRowSettingsUpdate("a", { bitrate: 9, srtInput: { latency: 120 }, status: "error", outputs: [{ slot: 1, kind: "srt", port: 25000 }], srt2: { port: 1 } });
    const config = row("a").config;
    expect(config).toMatchObject({ bitrate: 9, status: "connected", srtInput: { ip: "1.1.1.1", latency: 120 } });
    expect(srt(config.outputs![0])).toMatchObject({ port: 25000, status: "connected" });
    expect(srt(config.outputs![1]).port).toBe(20012);
    expect(row("a")._srtConfig).toMatchObject({ bitrate: 9 });
  });

  // One secret is a plain field and the other sits in a URL query, two forms that need different
  // masking. Masking must work on a copy, as the store has to keep the real passphrase.
  it("logs the update without its passphrases", () => {
    const { editing, lines, row } = setup([ndiRow("a")]);
    editing.applyRowSettingsUpdate("a", { srtInput: { passphrase: "topsecret1" }, outputs: [{ slot: 1, kind: "srt", url: "srt://h:1?passphrase=topsecret2" }] });
    expect(JSON.stringify(lines)).not.toMatch(/topsecret/);
    expect(row("a").config.srtInput).toMatchObject({ passphrase: "topsecret1" });
  });

  it("re-checks the SRT endpoints that changed while nothing streams", async () => {
    const { editing, calls } = setup([ndiRow("a")]);
    editing.applyRowSettingsUpdate("a", { outputs: [{ slot: 2, kind: "srt", mode: "listener", enabled: true }] });
    // The update is not awaited, so these empty awaits let queued promise callbacks run before the
    // call log is read.
    await Promise.resolve();
    await Promise.resolve();
    // One call only: slot 2 changed its mode, while slot 1 was not in the push and is not checked
    // again. The port missing from the push is filled from the existing slot.
    expect(calls.srtHealthForceCheck).toEqual([["a-stream2", { mode: "listener", url: undefined, ip: "127.0.0.1", port: 20012 }, "apply"]]);
  });

  it("hands colour changes of both outputs to the colour coordinator", () => {
    const changes: unknown[] = [];
    const a = withOutputs(ndiRow("a"), (slot) => (slot.slot === 2 ? ({ slot: 2, kind: "ndi", enabled: true } as OutputSlot) : slot));
    // The comma expression records the change and then returns false to the caller.
    const { editing } = setup([a], { onColourChanged: (change) => (changes.push([change.row.id, change.slots, change.captureChanged]), false) });
    editing.applyRowSettingsUpdate("a", { colorPipeline: { version: 2, tagging: { mode: "preset", preset: "hdr10" }, transform: { kind: "lut", path: "/x.cube" } } });
    expect(changes).toEqual([["a", [1, 2], false]]);
  });

  // Both cases begin with the row in the camera list. Picking a camera must leave it there once,
  // without a duplicate, and `none` must take it out.
  it.each([
    ["on", "cam-1", ["a"]],
    ["off", "none", []],
  ])("turns the camera overlay %s", (_case, selectedCamera, expected) => {
    const { editing, editingStore } = setup([ndiRow("a")]);
    editingStore.setState({ cameraRowIds: ["a"] });
    editing.applyRowSettingsUpdate("a", { selectedCamera });
    expect(editingStore.getState().cameraRowIds).toEqual(expected);
  });

  // The level goes from 0 to -6 with the rest of the generator copied unchanged. With slot 1
  // connected, that is one audio call and no stream start; with it disconnected, neither is made.
  // The new level is stored in both cases.
  it("sends only the audio of a running generator whose level changed, and nothing for a stopped one", async () => {
    const gen = (status: "connected" | "disconnected"): MainWindowRow =>
      withOutputs({ id: "g", type: "gen", name: "GEN", config: { ...ndiRow("g").config, generator: { pattern: "smpte", audioLevelDb: 0 } } }, (slot) => (slot.slot === 1 ? { ...slot, status } : slot));
    for (const [status, expected] of [["connected", [["g", -6, false]]], ["disconnected", undefined]] as const) {
      const { editing, calls, row } = setup([gen(status)]);
      editing.applyRowSettingsUpdate("g", { generator: { ...row("g").config.generator, audioLevelDb: -6 } });
      await Promise.resolve();
      await Promise.resolve();
      expect(calls.quillonSetGeneratorAudio).toEqual(expected);
      expect(calls.quillonStartSingleStream).toBeUndefined();
      expect(row("g").config.generator).toMatchObject({ audioLevelDb: -6 });
    }
  });
});
