/*
 * Checks how the core's status answers reach the rows, at three levels. The fold is called
 * directly with rows, an answer and a set of shown errors; the poller and the recovery run against
 * a stub bridge that returns a fixed answer. Most poller cases use in-memory rows, but the one
 * about unchanged lists needs a real rows store, because it watches list identity and change
 * notifications.
 */
import { describe, expect, it } from "vitest";
import { resolveRowOutputs, type StreamingRow } from "./row-access.js";
import { foldStatus, liveStatsFromStatus } from "./status-fold.js";
import { createStatusPoller, recoverActiveStreams } from "./status-polling.js";
import { createStreamingStore } from "./streaming-store.js";
import { memoryRows, recordToasts, row, srtCaller } from "./streaming-fakes.test-support.js";
import { createRowsStore, type RowsStore } from "../rows/rows-store.js";

/** `setRows` of the streaming code over a rows store of its own, as the window's rows access does it. */
function windowRowsOver(store: RowsStore) {
  // An array is wrapped in a callback as well, so both forms of update go through the store's
  // updater path.
  return (update: StreamingRow[] | ((rows: StreamingRow[]) => StreamingRow[])) =>
    store.getState().setRows((current) => (typeof update === "function" ? update(current as unknown as StreamingRow[]) : update) as never);
}

/**
 * Reads outputs through resolveRowOutputs, so expectations always cover both slots in order,
 * whatever the raw config lists. An unknown id makes the test throw.
 */
const statusOf = (rows: StreamingRow[], id: string) => {
  const found = rows.find((candidate) => candidate.id === id)!;
  return { row: found.config.status, outputs: resolveRowOutputs(found, rows).map((slot) => slot.status) };
};

/**
 * Builds a new row on each call, so nothing one fold returns can leak into the next through a
 * shared object.
 */
const connecting = () => row("row-a", "ndi", [srtCaller(1, { status: "connecting" }), srtCaller(2)], { status: "connecting" });

describe("folding the core's status into the rows", () => {
  // In the error case the record has no connectionStatus1, so output 1 keeps its own "connecting"
  // while the row turns to "error".
  it.each([
    ["connected", { connectionStatus: "connected", connectionStatus1: "connected" }, { row: "connected", outputs: ["connected", "disconnected"] }],
    ["error without per-output states", { connectionStatus: "error", hasError: true, lastError: "boom" }, { row: "error", outputs: ["connecting", "disconnected"] }],
    ["connecting", { connectionStatus: "connecting", connectionStatus1: "connecting" }, { row: "connecting", outputs: ["connecting", "disconnected"] }],
  ])("a %s record sets the row and its enabled outputs", (_case, record, expected) => {
    // The new set means no error counts as already shown. isStreaming is true even for the error
    // record, because the fold counts "error" among the live words.
    const fold = foldStatus([connecting()], { "row-a": record }, false, new Set());
    expect(statusOf(fold.rows, "row-a")).toEqual(expected);
    expect(fold.isStreaming).toBe(true);
  });

  // Every fold here starts from a fresh connecting row, so the shared set is the only memory
  // between them. The first error stores the key "row-a-refused", and the second finds it and
  // stays silent.
  it("announces the same error once, and again after the row was connected", () => {
    const shown = new Set<string>();
    const error = { "row-a": { connectionStatus: "error", hasError: true, lastError: "refused" } };
    expect(foldStatus([connecting()], error, false, shown).notices).toEqual([{ rowId: "row-a", letter: "A", error: "refused" }]);
    expect(foldStatus([connecting()], error, false, shown).notices).toEqual([]);
    // The result is dropped on purpose: this fold matters for its side effect, which is deleting
    // every key that starts with "row-a-".
    foldStatus([connecting()], { "row-a": { connectionStatus: "connected" } }, false, shown);
    expect(foldStatus([connecting()], error, false, shown).notices).toHaveLength(1);
  });

  // Only output 1 is reported in error, so output 2 must not receive the text although the row
  // itself does.
  it("keeps the core's error on the row and on its outputs in error, and drops it once they are not", () => {
    const failed = foldStatus([connecting()], { "row-a": { connectionStatus: "error", connectionStatus1: "error", hasError: true, lastError: "Connection refused" } }, false, new Set());
    const [first, second] = resolveRowOutputs(failed.rows[0], failed.rows);
    expect([failed.rows[0].config.lastError, first.lastError, second.lastError]).toEqual(["Connection refused", "Connection refused", undefined]);

    // Feeds the failed rows back in, so the old lastError is really there to be removed; starting
    // from a fresh row would prove nothing.
    const back = foldStatus(failed.rows, { "row-a": { connectionStatus: "connected", connectionStatus1: "connected" } }, false, new Set());
    expect([back.rows[0].config.lastError, resolveRowOutputs(back.rows[0], back.rows)[0].lastError]).toEqual([undefined, undefined]);
  });

  // The record for row-x, which is not in the list, makes the answer non-empty and sends the fold
  // down its per-row path. Row-a stays because both the row and output 1 are starting. Row-b is
  // reset although its output says "connected", since the row's own status is "error".
  it("a full poll without a record for a row that is no longer starting shows it stopped; one still starting keeps its state", () => {
    const stale = row("row-b", "ndi", [srtCaller(1, { status: "connected" })], { status: "error", autoRetry: false });
    const fold = foldStatus([connecting(), stale], { "row-x": { connectionStatus: "connected" } }, false, new Set());
    expect(statusOf(fold.rows, "row-a")).toEqual({ row: "connecting", outputs: ["connecting", "disconnected"] });
    expect(statusOf(fold.rows, "row-b")).toEqual({ row: "disconnected", outputs: ["disconnected", "disconnected"] });
  });

  // Unlike an answer that merely lacks a record, an empty one resets even a row that is still
  // starting. The identity check on the failing row shows it is passed through, not copied.
  it("an empty answer to a full poll stops streaming and resets every row except those awaiting retry", () => {
    const failing = row("row-b", "ndi", [srtCaller(1, { status: "error" })], { status: "error" });
    const fold = foldStatus([connecting(), failing], {}, false, new Set());
    expect(fold.isStreaming).toBe(false);
    expect(statusOf(fold.rows, "row-a").row).toBe("disconnected");
    expect(fold.rows[1]).toBe(failing);
  });

  // The two cases leave by different exits, one for no records and one for no live record. Both
  // must return the very same array, and an undefined isStreaming tells the poller to leave the
  // flag alone.
  it.each([
    ["an empty answer", {}],
    ["records none of which is live", { "row-a": { connectionStatus: "disconnected" } }],
  ])("a quiet poll with %s changes no row", (_case, answer) => {
    const rows = [connecting()];
    const fold = foldStatus(rows, answer, true, new Set());
    expect(fold.rows).toBe(rows);
    expect(fold.isStreaming).toBeUndefined();
  });

  // The fold tests for a disabled row with no enabled output before it applies the record, so the
  // "connected" word never reaches the row.
  it("a disabled row with both outputs off is shown disconnected even with a record", () => {
    const off = row("row-a", "ndi", [srtCaller(1, { enabled: false }), srtCaller(2, { enabled: false })], { enabled: false, status: "connected" });
    const fold = foldStatus([off], { "row-a": { connectionStatus: "connected" } }, false, new Set());
    expect(statusOf(fold.rows, "row-a").row).toBe("disconnected");
  });

  // Row-b's empty record is filtered out and gets no entry at all. The four basic figures fall
  // back to 0, while optional ones such as srtPacketsLost appear only when the core sent them.
  it("keeps the live figures, stale ones included, with zeros for what is missing", () => {
    expect(liveStatsFromStatus({ "row-a": { bitrate: 5.5, fps: 25, statsStale: true, srtPacketsLost: 3 }, "row-b": {} })).toEqual({
      "row-a": { bitrate: 5.5, fps: 25, droppedFrames: 0, uptime: 0, statsStale: true, srtPacketsLost: 3 },
    });
  });
});

describe("one status poll", () => {
  // Runs the whole chain once: the error reaches the row, the toast names the row by letter, and
  // the flag turns on because an error record counts as live.
  it("folds the answer, raises the row's error toast and follows the streaming flag", async () => {
    const rows = memoryRows([connecting()]);
    const store = createStreamingStore(rows);
    const toasts = recordToasts();
    const answer = { "row-a": { connectionStatus: "error", hasError: true, lastError: "refused", fps: 0 } };
    const poller = createStatusPoller({ bridge: { quillonGetMultiStreamStatus: async () => answer }, rows, store, toasts });
    await poller.pollStreamStatus();
    expect(rows.getRows()[0]!.config.status).toBe("error");
    expect(toasts.texts("error")).toEqual(["❌ Row A error: refused"]);
    expect(store.getState().isStreaming).toBe(true);
    expect(store.getState().liveStatsByRow["row-a"]).toMatchObject({ fps: 0 });
  });

  // Guards against needless redraws: a poll that brings no news must hand back the same row
  // objects and the same list.
  it.each([
    ["the same live record", { "row-a": { connectionStatus: "connected", connectionStatus1: "connected", fps: 25 } }, "row-b"],
    ["the same error", { "row-a": { connectionStatus: "error", connectionStatus1: "error", hasError: true, lastError: "refused" } }, "row-b"],
    ["nothing running", {}, "row-a"],
  ])("full polls answering %s again leave the window's row list as it was", async (_case, answer, idle) => {
    const store = createRowsStore();
    store.getState().setRows([connecting(), row("row-b", "gen", [srtCaller(1), srtCaller(2, { enabled: false })])] as never);
    const rows = { getRows: () => store.getState().getRows() as unknown as StreamingRow[], setRows: windowRowsOver(store) };
    const poller = createStatusPoller({ bridge: { quillonGetMultiStreamStatus: async () => answer }, rows, store: createStreamingStore(rows), toasts: recordToasts() });
    // The first poll may still change rows, for example from "connecting" to "connected", so the
    // reference list is taken after it.
    await poller.pollStreamStatus();
    const settled = store.getState().rows;
    let changes = 0;
    // Compares the lists by reference, so a store notification that leaves the rows alone is not
    // counted.
    const unsubscribe = store.subscribe((state, previous) => void (state.rows !== previous.rows && (changes += 1)));
    for (let poll = 0; poll < 3; poll += 1) await poller.pollStreamStatus();
    unsubscribe();
    expect(store.getState().rows).toBe(settled);
    expect(changes).toBe(0);
    // Shows that the idle row has settled as disconnected, so the list is not stable merely
    // because the polls did nothing.
    expect(statusOf(rows.getRows(), idle).row).toBe("disconnected");
  });

  // Figures are seeded first so that wiping them would show. The poller returns as soon as the
  // call rejects, before it writes anything.
  it("a failing status call leaves rows, figures and the streaming flag alone", async () => {
    const rows = memoryRows([connecting()]);
    const store = createStreamingStore(rows);
    store.getState().setLiveStats({ "row-a": { bitrate: 1, fps: 25, droppedFrames: 0, uptime: 3 } });
    const poller = createStatusPoller({ bridge: { quillonGetMultiStreamStatus: async () => Promise.reject(new Error("gone")) }, rows, store, toasts: recordToasts() });
    const before = rows.getRows();
    await poller.pollStreamStatus();
    expect(rows.getRows()).toBe(before);
    expect(store.getState().liveStatsByRow["row-a"]).toMatchObject({ fps: 25 });
  });

  // The flag is raised first because only a change from true to false is a fall; no poll is
  // involved in this reset.
  it("the fall of the streaming flag resets every row, UE rows included", () => {
    const rows = memoryRows([row("row-u", "ue", [srtCaller(1, { status: "connected" })], { status: "connected" })]);
    const store = createStreamingStore(rows);
    store.getState().setStreaming(true);
    store.getState().setStreaming(false);
    expect(statusOf(rows.getRows(), "row-u")).toEqual({ row: "disconnected", outputs: ["disconnected", "disconnected"] });
  });
});

describe("recovering the streams the core still runs", () => {
  // Neither active nor in a running state, so recovery must filter this record out.
  const idleArcline = { connectionStatus: "disconnected", connectionStatus1: "disconnected", isActive: false, fps: 0 };
  // The second case expects a count of 1 although the answer has two records. The third leaves out
  // isActive, so "connecting" alone must qualify a stream, and it checks the plural in the toast.
  it.each([
    ["only an idle SRT row with Arcline on", { "row-s": idleArcline }, [], false, "disconnected"],
    ["a running row beside it", { "row-s": idleArcline, "row-a": { connectionStatus: "connected", connectionStatus1: "connected", isActive: true } }, ["Reconnected to 1 active stream"], true, "connected"],
    ["two starting rows", { "row-s": { connectionStatus: "connecting" }, "row-a": { connectionStatus: "connecting" } }, ["Reconnected to 2 active streams"], true, "connecting"],
  ])("with %s", async (_case, answer, toastTexts, streaming, rowA) => {
    const rows = memoryRows([row("row-a", "gen", [srtCaller(1), srtCaller(2, { enabled: false })]), row("row-s", "srt", [srtCaller(1, { enabled: false })], { arclineEnabled: true })]);
    const store = createStreamingStore(rows);
    const toasts = recordToasts();
    await recoverActiveStreams({ bridge: { quillonGetMultiStreamStatus: async () => answer }, rows, store, toasts });
    expect({ toasts: toasts.texts("success"), streaming: store.getState().isStreaming, rowA: statusOf(rows.getRows(), "row-a").row }).toEqual({ toasts: toastTexts, streaming, rowA });
  });
});
