/*
 * Checks the traffic of rows between the store and the core: loading them from settings, taking
 * pushed rows, and saving local edits after a delay. A fake bridge stands in for the core,
 * recording what is sent and letting a test push rows by hand. The save tests start from a store
 * whose rows match the core's copy at revision 3, so whatever is sent is exactly the edit made.
 * Timing runs on fake timers around the 500 ms delay, and each saver is disposed so that no timer
 * or subscription reaches beyond its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createNdiRow, createRowsStore, createUeRow, type MainWindowRow, type RowsStore } from "./index.js";
import { createRowAutoSave, loadRowsFromSettings, subscribeRowsUpdated, type RowConsole, type RowPersistenceBridge } from "./row-persistence.js";
import { toSavedRow } from "./normalise-row.js";

/**
 * Log and error lines go into one list, so a test can look for a message, or for a leaked secret,
 * without caring which method wrote it.
 */
function quietConsole(): RowConsole & { lines: unknown[][] } {
  const lines: unknown[][] = [];
  return { lines, log: (...values) => lines.push(values), error: (...values) => lines.push(values) };
}

/**
 * The subscribe methods keep the callback they are given, and `push` and `pushChanged` call it.
 * Unsubscribing clears it, so a later push does nothing. Each channel holds one callback; a second
 * subscription would replace the first.
 */
function fakeBridge(answer: unknown) {
  const saves: unknown[] = [];
  const enabled: string[] = [];
  let pushRows: ((rows: unknown) => void) | undefined;
  let pushChanged: ((push: unknown) => void) | undefined;
  const bridge = {
    settingsLoad: async () => answer,
    rowsChange: async (change: unknown) => {
      saves.push(change);
      return { success: true, revision: 1 };
    },
    // The id is recorded before the failure is thrown, so `enabled` lists attempts and not
    // successes.
    arclineEnableStream: async (rowId: string) => {
      enabled.push(rowId);
      if (rowId === "bad") throw new Error("no manager");
      return { success: true };
    },
    onRowsUpdated: (callback: (rows: unknown) => void) => {
      pushRows = callback;
      return () => (pushRows = undefined);
    },
    onRowsChanged: (callback: (push: unknown) => void) => {
      pushChanged = callback;
      return () => (pushChanged = undefined);
    },
  };
  return {
    bridge: bridge as unknown as RowPersistenceBridge,
    saves,
    enabled,
    push: (rows: unknown) => pushRows?.(rows),
    pushChanged: (revision: number, rows: unknown[]) => pushChanged?.({ revision, rows }),
  };
}

/**
 * `logged` keeps only the first argument of each line, which is the message text; tests that need
 * the details after it read `out.lines`.
 */
async function load(answer: unknown, store: RowsStore = createRowsStore()) {
  const fake = fakeBridge(answer);
  const out = quietConsole();
  await loadRowsFromSettings(fake.bridge, { store, console: out });
  return { ...fake, store, out, rows: store.getState().rows, logged: out.lines.map((line) => line[0]) };
}

describe("loading rows", () => {
  // An empty list is a stored choice and differs from a missing one: here no default rows may
  // appear, or rows the user deleted would return at the next start.
  it("keeps a saved empty list empty", async () => {
    const { rows, logged, store } = await load({ success: true, settings: { rows: [] } });
    expect(rows).toEqual([]);
    expect(logged).toContain("[CompactQuillon] Restored blank rows from storage");
    expect(store.getState().rowsLoaded).toBe(true);
  });

  it.each([
    ["no row list", { success: true, settings: {} }, "[CompactQuillon] Created default rows"],
    ["a failed answer", { success: false, error: "x" }, "[CompactQuillon] No saved settings, created defaults"],
  ])("makes the default rows for %s", async (_case, answer, line) => {
    const { rows, logged } = await load(answer);
    expect(rows.map((row) => row.id)).toEqual(["row-ndi-1", "row-gui-1"]);
    expect(logged).toContain(line);
  });

  // `rowsLoaded` must become true even after a failure, because the auto-save sends nothing until
  // it is set.
  it("makes the default rows when the load throws, and is still loaded", async () => {
    const store = createRowsStore();
    const out = quietConsole();
    await loadRowsFromSettings({ settingsLoad: async () => Promise.reject(new Error("gone")) } as unknown as RowPersistenceBridge, { store, console: out });
    expect(store.getState().rows).toHaveLength(2);
    expect(store.getState().rowsLoaded).toBe(true);
    expect(out.lines).toContainEqual(["[CompactQuillon] Failed to load settings:", "gone"]);
  });

  // This format has no `rows` list. The stream's settings become the config of a single row with
  // the fixed NDI id, and the source name, stored beside the streams, moves into that config.
  it("takes the single-stream format's NDI row with its source", async () => {
    const { rows, logged } = await load({ success: true, settings: { streams: { ndi: { bitrate: 7 } }, selectedNdiSource: "CAM 1" } });
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: "row-ndi-1", type: "ndi", config: { ndiSourceName: "CAM 1", bitrate: 7, status: "disconnected" } });
    expect(logged).toContain("[CompactQuillon] Migrated from legacy format");
  });

  // The old mode was stored per output, while the flag belongs to the row. Output 1 becomes a
  // caller and output 2 a listener, and the stream is enabled once for the row although both
  // outputs carried the mode.
  it("turns the older arcline output mode into the row's Arcline flag", async () => {
    const stored = { id: "a", type: "ndi", name: "NDI", config: { srt1: { mode: "arcline", enabled: true }, srt2: { mode: "arcline", enabled: true } } };
    const { rows, enabled, logged } = await load({ success: true, settings: { rows: [stored] } });
    expect(rows[0]!.config.arclineEnabled).toBe(true);
    expect(rows[0]!.config.outputs!.map((slot) => [slot.kind, (slot as { mode?: string }).mode])).toEqual([
      ["srt", "caller"],
      ["srt", "listener"],
    ]);
    expect(enabled).toEqual(["a"]);
    expect(logged).toContain("[CompactQuillon] Migrated arcline mode from SRT subrows to arclineEnabled flag");
  });

  // A stored "running" describes a process of an earlier session, so the UE fields return to their
  // idle values. The second row has only `srt2`, and its port 7000 must reach the second output
  // instead of a newly allocated one.
  it("idles UE rows and builds both outputs of a row stored with older fields only", async () => {
    const ue = { ...createUeRow("u", 0, []), config: { ...createUeRow("u", 0, []).config, ueSignallingStatus: "running", uePlayerCount: 3 } };
    const older = { id: "o", type: "srt", name: "SRT", config: { srt2: { enabled: true, mode: "listener", port: 7000 } } };
    const { rows } = await load({ success: true, settings: { rows: [ue, older] } });
    expect(rows[0]!.config).toMatchObject({ ueSignallingStatus: "stopped", uePlayerCount: 0, ueStreamerUrl: null });
    expect(rows[1]!.config.outputs).toHaveLength(2);
    expect(rows[1]!.config.outputs![1]).toMatchObject({ kind: "srt", enabled: true, mode: "listener", port: 7000 });
  });

  // The failing row stands first on purpose: its error must be logged without keeping the second
  // from being tried. The passphrase is present both in the URL and as a field, so logging either
  // form would be caught.
  it("tries every Arcline row and never logs a passphrase", async () => {
    const row = (id: string) => ({ id, type: "srt", name: "SRT", config: { arclineEnabled: true, srtInput: { mode: "caller", url: "srt://h:1?passphrase=secret99", passphrase: "secret99" } } });
    const { enabled, out } = await load({ success: true, settings: { rows: [row("bad"), row("good")] } });
    expect(enabled).toEqual(["bad", "good"]);
    expect(out.lines).toContainEqual(["[CompactQuillon] Failed to sync Arcline for SRT:", "no manager"]);
    expect(JSON.stringify(out.lines)).not.toContain("secret99");
  });
});

describe("pushed rows", () => {
  // Both channels must guard against the stale answer. Only `rows:changed` carries a revision, so
  // the `rows-updated` case cannot rely on comparing numbers.
  it.each([
    ["rows-updated", (fake: ReturnType<typeof fakeBridge>, rows: unknown[]) => fake.push(rows)],
    ["rows:changed", (fake: ReturnType<typeof fakeBridge>, rows: unknown[]) => fake.pushChanged(2, rows)],
  ])("pushed by %s while the window loads, are not taken away by the load's older answer", async (_case, push) => {
    const store = createRowsStore();
    const older = { id: "a", type: "ndi", name: "NDI", config: {} };
    const created = { id: "b", type: "ndi", name: "NEW", config: {} };
    const fake = fakeBridge(undefined);
    const unsubscribe = subscribeRowsUpdated(fake.bridge, { store });
    const answers = [{ success: true, settings: { rows: [older], rowsRevision: 1 } }, { success: true, settings: { rows: [older, created], rowsRevision: 2 } }];
    let reads = 0;
    const bridge = {
      ...fake.bridge,
      settingsLoad: async () => {
        // The answer is picked before the push, so the first read returns the list without row
        // `b`. The index is capped at the last answer, which lets an unexpected third read show up
        // in the count below instead of failing on undefined.
        const answer = answers[Math.min(reads, answers.length - 1)];
        // The core writes a row and pushes the rows while the first read is on its way back.
        if (reads++ === 0) push(fake, [older, created]);
        return answer;
      },
    } as unknown as RowPersistenceBridge;
    await loadRowsFromSettings(bridge, { store, console: quietConsole() });
    expect(store.getState().rows.map((row) => row.id)).toEqual(["a", "b"]);
    // Two reads show that the loader noticed the push and asked again, rather than storing the
    // older answer over it.
    expect(reads).toBe(2);
    unsubscribe();
  });

  it("replaces the rows, keeps live statuses and ignores what is not a list", () => {
    const store = createRowsStore();
    store.getState().setRows([createNdiRow("a", 0, []), createNdiRow("b", 1, [])]);
    // The status is set after normalisation, as a running stream would do it. The pushed row
    // carries no status, so "connected" can only have come from the row held here.
    store.getState().setRows((rows) => rows.map((row) => (row.id === "a" ? { ...row, config: { ...row.config, status: "connected" } } : row)));
    const fake = fakeBridge(undefined);
    const replaced: number[] = [];
    const unsubscribe = subscribeRowsUpdated(fake.bridge, { store, onRowsReplaced: (_old, next) => replaced.push(next.length) });
    fake.push("nonsense");
    expect(store.getState().rows).toHaveLength(2);
    // Row `b` is not in the push and disappears, since a push is the whole list and not an
    // addition. Bitrate 9 comes from the push while the status is kept.
    fake.push([{ id: "a", type: "ndi", name: "NDI", config: { bitrate: 9 } }]);
    expect(store.getState().rows.map((row) => [row.id, row.config.status, row.config.bitrate])).toEqual([["a", "connected", 9]]);
    // One entry proves that the text pushed before did not reach the callback either.
    expect(replaced).toEqual([1]);
    unsubscribe();
  });
});

describe("auto-save", () => {
  // The fake clock is installed before a test creates its saver, so the saver's delay runs on it
  // and moves only when the test advances it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** One row as the core gave it at revision 3; loaded unless told otherwise. */
  function coreStore(loaded = true): RowsStore {
    const store = createRowsStore();
    store.getState().setRows([createNdiRow("a", 0, []), createNdiRow("b", 1, [])]);
    // The core's copy is made from the rows after normalisation. Taken from the raw factory rows,
    // it could differ from the held ones in completed fields, and a save would go out without any
    // edit.
    store.getState().setCoreRows(store.getState().rows.map(toSavedRow), 3);
    store.getState().setRowsLoaded(loaded);
    return store;
  }

  // Only the named row gets new objects; the others keep their identity, as with an edit in the
  // window.
  function setBitrate(store: RowsStore, rowId: string, bitrate: number) {
    store.getState().setRows((rows) => rows.map((row) => (row.id === rowId ? { ...row, config: { ...row.config, bitrate } } : row)));
  }

  // The edit is made while loading is unfinished, so even a flush refuses it. It is not lost:
  // setting `rowsLoaded` starts the 500 ms, and the bitrate goes out at the end of them. The
  // second store has no difference from the core's copy, so 2000 ms pass without a save.
  it("sends nothing before the rows are loaded nor for the rows as the core gave them, and a change 500 ms after it", async () => {
    const store = coreStore(false);
    const fake = fakeBridge(undefined);
    const saver = createRowAutoSave({ store, bridge: fake.bridge, console: quietConsole() });
    setBitrate(store, "a", 13);
    expect(await saver.flushRowSave()).toBe(false);
    store.getState().setRowsLoaded(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(fake.saves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.saves).toEqual([{ revision: 3, changed: [{ id: "a", fields: { "config.bitrate": 13 } }] }]);
    saver.dispose();

    const untouched = coreStore();
    const quiet = fakeBridge(undefined);
    const idle = createRowAutoSave({ store: untouched, bridge: quiet.bridge, console: quietConsole() });
    await vi.advanceTimersByTimeAsync(2000);
    expect(quiet.saves).toEqual([]);
    idle.dispose();
  });

  // The second change comes at 300 ms and restarts the delay. By 799 ms a timer counted from the
  // first change would have fired at 500, and the empty list shows it did not. The value 7 is
  // never sent, because the difference is worked out when the save starts.
  it("sends once 500 ms after the last of several changes: only the fields changed, against the revision last seen", async () => {
    const store = coreStore();
    const fake = fakeBridge(undefined);
    const saver = createRowAutoSave({ store, bridge: fake.bridge, console: quietConsole() });
    setBitrate(store, "a", 7);
    await vi.advanceTimersByTimeAsync(300);
    setBitrate(store, "a", 8);
    await vi.advanceTimersByTimeAsync(499);
    expect(fake.saves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.saves).toEqual([{ revision: 3, changed: [{ id: "a", fields: { "config.bitrate": 8 } }] }]);
    saver.dispose();
  });

  // Removal and order have keys of their own, and the exact comparison shows that no row contents
  // travel with them.
  it.each([
    ["a removed row", (rows: readonly MainWindowRow[]) => rows.filter((row) => row.id !== "a"), { revision: 3, removed: ["a"] }],
    ["a new order", (rows: readonly MainWindowRow[]) => [...rows].reverse(), { revision: 3, order: ["b", "a"] }],
  ])("sends %s as such", async (_case, edit, sent) => {
    const store = coreStore();
    const fake = fakeBridge(undefined);
    const saver = createRowAutoSave({ store, bridge: fake.bridge, console: quietConsole() });
    store.getState().setRows(edit);
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.saves).toEqual([sent]);
    saver.dispose();
  });

  // Statuses change on the row and in its outputs, which makes new objects at both levels. The
  // save has to compare the stored form, where statuses are idle, and not object identity.
  it("never saves for a change of live status alone", async () => {
    const store = coreStore();
    const fake = fakeBridge(undefined);
    const saver = createRowAutoSave({ store, bridge: fake.bridge, console: quietConsole() });
    store.getState().setRows((rows) => rows.map((row) => ({ ...row, config: { ...row.config, status: "connected", outputs: row.config.outputs!.map((slot) => ({ ...slot, status: "connected" as const })) } })));
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.saves).toHaveLength(0);
    saver.dispose();
  });

  // The first flush sends at once and uses up the waiting save, so the 1000 ms that follow bring
  // no second one. A flush with nothing waiting answers the result of the last save. During a
  // benchmark the flush returns false, and the delay running out sends nothing either.
  it("flushes a waiting save at once, answers a started save's result, and refuses during a benchmark", async () => {
    const store = coreStore();
    const fake = fakeBridge(undefined);
    let benchmark = false;
    const saver = createRowAutoSave({ store, bridge: fake.bridge, isBenchmarkActive: () => benchmark, console: quietConsole() });
    setBitrate(store, "a", 9);
    expect(await saver.flushRowSave()).toBe(true);
    expect(fake.saves).toHaveLength(1);
    expect(await saver.flushRowSave()).toBe(true);
    expect(fake.saves).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.saves).toHaveLength(1);
    benchmark = true;
    setBitrate(store, "a", 12);
    expect(await saver.flushRowSave()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.saves).toHaveLength(1);
    saver.dispose();
  });

  // At 300 ms the save has 200 ms left when the benchmark begins, so the check has to be made when
  // the timer fires and not just when it is armed.
  it.each([
    ["with nothing changed during it", () => {}],
    ["with a change during it", (store: RowsStore) => setBitrate(store, "a", 10)],
  ])("sends no save armed just before a benchmark began while it runs, %s; the next change after it saves", async (_case, during) => {
    const store = coreStore();
    const fake = fakeBridge(undefined);
    let benchmark = false;
    const saver = createRowAutoSave({ store, bridge: fake.bridge, isBenchmarkActive: () => benchmark, console: quietConsole() });
    setBitrate(store, "a", 9);
    await vi.advanceTimersByTimeAsync(300);
    benchmark = true;
    during(store);
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.saves).toEqual([]);
    benchmark = false;
    setBitrate(store, "a", 11);
    await vi.advanceTimersByTimeAsync(500);
    // A single entry with 11 is expected in both cases: the 9 and the 10 were held back, and the
    // later difference against revision 3 contains just the newest value.
    expect(fake.saves).toEqual([{ revision: 3, changed: [{ id: "a", fields: { "config.bitrate": 11 } }] }]);
    saver.dispose();
  });

  // A bare reason such as "disk" gets the words "Failed to save the rows:" in front, while a
  // message that already says what failed is passed on unchanged, so the operator does not read
  // two such openings in a row. A thrown error is reported like an answer with `success` false.
  it.each([
    ["an answer with success false", async () => ({ success: false, error: "disk" }), "Failed to save the rows: disk"],
    ["an answer that says what failed", async () => ({ success: false, error: "Failed to store the SRT passphrases: ENOSPC: no space left on device, write" }), "Failed to store the SRT passphrases: ENOSPC: no space left on device, write"],
    ["a thrown failure", async () => Promise.reject(new Error("disk")), "Failed to save the rows: disk"],
  ])("reports %s as false, and tells the operator why", async (_case, rowsChange, told) => {
    const store = coreStore();
    const failures: string[] = [];
    const saver = createRowAutoSave({ store, bridge: { rowsChange } as unknown as RowPersistenceBridge, console: quietConsole(), onSaveFailed: (error) => failures.push(error) });
    setBitrate(store, "a", 4);
    expect(await saver.flushRowSave()).toBe(false);
    expect(failures).toEqual([told]);
    saver.dispose();
  });

  // The edit is still inside its delay when the saver goes, so nothing may be sent. Code that must
  // not lose such an edit has to flush before disposing.
  it("cancels a waiting save when disposed", async () => {
    const store = coreStore();
    const fake = fakeBridge(undefined);
    const saver = createRowAutoSave({ store, bridge: fake.bridge, console: quietConsole() });
    setBitrate(store, "a", 4);
    saver.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.saves).toHaveLength(0);
  });

  // No edit is made here. Completing the outputs on loading already makes the rows differ from
  // what the core stored, and that difference alone causes a save, against the loaded revision 6.
  // Since the outputs are sent as one field, a timecode setting dropped during completion would be
  // overwritten in the core.
  it.each<[string, Record<string, unknown>]>([
    ["an NDI output", { slot: 2, kind: "ndi", enabled: true, outputName: "Stage", tcMode: "source" }],
    ["a card output", { slot: 2, kind: "decklink", enabled: true, deviceNumber: 1, tcMode: "app", tcConfig: { appSubtype: "ntp", ntpServer: "time.example.net" } }],
  ])("saves the outputs it completed on loading with %s's own timecode kept", async (_case, second) => {
    const first = { slot: 1, kind: "srt", enabled: true, mode: "listener", ip: "127.0.0.1", port: 9000, tcMode: "global" };
    const stored = { id: "gen-1", type: "gen", name: "GEN", config: { generator: { pattern: "smpte" }, bitrate: 5, outputs: [first, second] } };
    const { store, bridge, saves } = await load({ success: true, settings: { rows: [stored], rowsRevision: 6 } });
    const saver = createRowAutoSave({ store, bridge, console: quietConsole() });
    await vi.advanceTimersByTimeAsync(500);
    const [change] = saves as Array<{ revision: number; changed: Array<{ id: string; fields: Record<string, unknown> }> }>;
    expect(change!.revision).toBe(6);
    const outputs = change!.changed[0]!.fields["config.outputs"] as Array<Record<string, unknown>>;
    // The `tcConfig` of the NDI case is undefined on both sides, so the comparison also shows that
    // none was added to it.
    expect(outputs.map((slot) => [slot.kind, slot.tcMode, slot.tcConfig])).toEqual([
      ["srt", "global", undefined],
      [second.kind, second.tcMode, second.tcConfig],
    ]);
    saver.dispose();
  });

  // Edits are merged field by field against the last copy from the core. Row `a` was changed in
  // different fields, so the core's name and the local bitrate of 11 are both kept. Row `b` was
  // renamed on both sides, and there the core's name wins and the local one is given up.
  it("after the core's rows arrive, sends only the change not yet sent that the core's rows did not overtake", async () => {
    const store = coreStore();
    const fake = fakeBridge(undefined);
    const saver = createRowAutoSave({ store, bridge: fake.bridge, console: quietConsole() });
    const unsubscribe = subscribeRowsUpdated(fake.bridge, { store });
    // Changed here and not yet sent: row a's bitrate and row b's name.
    setBitrate(store, "a", 11);
    store.getState().setRows((rows) => rows.map((row) => (row.id === "b" ? { ...row, name: "Mine" } : row)));
    // Meanwhile another surface renamed row a and changed row b's name.
    const core = store.getState().coreRows!.rows.map((row) => ({ ...row, name: row.id === "a" ? "Renamed" : "Theirs" }));
    fake.pushChanged(4, core);
    expect(store.getState().rows.map((row) => [row.id, row.name, row.config.bitrate])).toEqual([
      ["a", "Renamed", 11],
      ["b", "Theirs", core[1]!.config.bitrate],
    ]);
    await vi.advanceTimersByTimeAsync(500);
    // The save names revision 4, the one just received, and holds neither name: one came from the
    // core and the other was overtaken.
    expect(fake.saves).toEqual([{ revision: 4, changed: [{ id: "a", fields: { "config.bitrate": 11 } }] }]);
    // A push older than the rows held is ignored.
    fake.pushChanged(2, []);
    // Revision 2 is below the 4 already held. Had the empty list been applied, both rows would be
    // gone.
    expect(store.getState().rows).toHaveLength(2);
    unsubscribe();
    saver.dispose();
  });
});
