/*
 * Drives the canvas, room list and queue note commands against the real UI store and checks the
 * store fields, canvas calls and toasts that result. Fakes stand in at the edges: a canvas handle
 * that logs its calls, a reload function that records its argument, and a queue that only answers
 * whether a kind is busy. The UI store and the registered canvas handle outlive a single test, so
 * both are put back before each one. Many tests run the same steps over a table of cases, where
 * the order of calls is part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { canvasStartView, fitCanvas, fitToLayout, focusRoom, operatorPressed, operatorReleased, panCanvasBy, registerCanvasHandle, tryPendingCentre, type CanvasHandle } from "./canvas-commands.js";
import { HISTORY_BUSY_TEXT, historyStepBusy } from "./data-flow.js";
import { handleQueueNote } from "./queue-notes.js";
import { openAddRoom, ROOM_REFRESH_MS, startRoomRefresh } from "./room-commands.js";
import { defaultUiState, routerUiStore } from "./stores.js";
import { select } from "./ui-actions.js";
import { DROPPED_BY_MUTE_ALL } from "./apply-queue.js";

/** A canvas whose cards exist only for the rooms it was told about. */
function fakeCanvas(drawn: number[] = []) {
  const calls: string[] = [];
  const handle: CanvasHandle = {
    // The call is logged before the answer is known, so a try that finds no card still shows up in
    // `calls`.
    center: (roomId) => {
      calls.push(`center ${roomId}`);
      return drawn.includes(roomId);
    },
    panBy: (dx, dy) => void calls.push(`pan ${dx},${dy}`),
    fit: () => void calls.push("fit"),
    stopGliding: () => void calls.push("stop"),
  };
  // `draw` adds to the same array `center` reads, so a card can appear after the handle was
  // registered.
  return { handle, calls, draw: (roomId: number) => drawn.push(roomId) };
}

beforeEach(() => {
  // Registering a handle tries a centre that is still waiting. This one answers true, which uses
  // up a request left by the previous test; registering null then leaves the next test without a
  // canvas.
  registerCanvasHandle({ center: () => true, panBy: () => {}, fit: () => {}, stopGliding: () => {} });
  registerCanvasHandle(null);
  routerUiStore.setState(defaultUiState());
});

describe("canvas commands", () => {
  it("focusRoom before the canvas exists centres the room as soon as the canvas registers", () => {
    // Starts in the matrix view with a trace set, so the expected `view: "canvas"` and `trace:
    // null` can only come from `focusRoom`.
    routerUiStore.setState({ view: "matrix", trace: { start: { port: "room:7:mix" }, mode: "both", pinned: false } });
    focusRoom(7);
    expect(routerUiStore.getState()).toMatchObject({ selection: { kind: "room", id: "7" }, autoFit: false, view: "canvas", trace: null });
    // The viewport is null here, which with nothing pending would mean a fit; a room waiting to be
    // centred must not start the canvas fitted.
    expect(canvasStartView().fit).toBe(false);

    const canvas = fakeCanvas([7]);
    registerCanvasHandle(canvas.handle);
    expect(canvas.calls).toEqual(["center 7"]);
    // The centre succeeded during registration, so the request is used up and a further try has
    // nothing to do.
    expect(tryPendingCentre()).toBe(false);
  });

  it("keeps the request while the room's card is not drawn, and tries again after the layout changed", () => {
    const canvas = fakeCanvas();
    registerCanvasHandle(canvas.handle);
    focusRoom(3);
    expect(tryPendingCentre()).toBe(false);
    canvas.draw(3);
    expect(tryPendingCentre()).toBe(true);
    // Three tries: one by `focusRoom` itself, one while room 3 has no card, and one after the card
    // was drawn.
    expect(canvas.calls).toEqual(["center 3", "center 3", "center 3"]);
  });

  // Each row ends with the full call log. The first "center 3" is the failed try made by
  // `focusRoom`; a press also stops a glide that may be running.
  it.each([
    ["the operator presses anywhere", () => operatorPressed(), ["center 3", "stop"]],
    ["the operator opens another panel", () => select({ kind: "add-mix" }), ["center 3"]],
    ["the operator selects another room", () => select({ kind: "room", id: "4" }), ["center 3"]],
  ])("drops a centre still waiting for the room's card when %s", (_case, act, calls) => {
    const canvas = fakeCanvas();
    registerCanvasHandle(canvas.handle);
    focusRoom(3);
    act();
    // The card is drawn only after the operator acted, so the false below means the request was
    // dropped, not that the card was still absent.
    canvas.draw(3);
    expect(tryPendingCentre()).toBe(false);
    expect(canvas.calls).toEqual(calls);
  });

  // The last two columns are the call logs before and after the release. A fit asked for during a
  // press waits for its end, and is given up if `autoFit` was turned off meanwhile.
  it.each([
    ["no press held, fits at once", [], ["fit"], ["fit"]],
    ["a press held, fits once it ends", [operatorPressed], ["stop"], ["stop", "fit"]],
    ["a press that took the view, does not fit", [operatorPressed, () => routerUiStore.setState({ autoFit: false })], ["stop"], ["stop"]],
  ])("a fit the layout asks for, with %s", (_case, before, during, after) => {
    const canvas = fakeCanvas();
    registerCanvasHandle(canvas.handle);
    routerUiStore.setState({ autoFit: true });
    for (const act of before) act();
    fitToLayout();
    expect(canvas.calls).toEqual(during);
    // Also runs in the case without a press, where a release must not add a second fit.
    operatorReleased();
    expect(canvas.calls).toEqual(after);
  });

  it.each([
    ["no saved viewport, nothing pending", null, { viewport: null, fit: true }],
    ["a saved viewport", { x: 4, y: 5, zoom: 0.8 }, { viewport: { x: 4, y: 5, zoom: 0.8 }, fit: false }],
  ])("starts the canvas with %s", (_case, viewport, start) => {
    routerUiStore.setState({ viewport });
    expect(canvasStartView()).toEqual(start);
  });

  it("fitCanvas turns autoFit on and fits; panning goes to the handle; both are harmless without a canvas", () => {
    routerUiStore.setState({ autoFit: false });
    // No canvas is registered yet: neither call may throw, and `autoFit` must still be turned on.
    fitCanvas();
    panCanvasBy(1, 2);
    expect(routerUiStore.getState().autoFit).toBe(true);

    const canvas = fakeCanvas();
    registerCanvasHandle(canvas.handle);
    // Turned off again so that the final check proves the second `fitCanvas` set it, not the
    // first.
    routerUiStore.setState({ autoFit: false });
    panCanvasBy(10, -20);
    fitCanvas();
    expect(canvas.calls).toEqual(["pan 10,-20", "fit"]);
    expect(routerUiStore.getState().autoFit).toBe(true);
  });
});

describe("room list commands", () => {
  // Fake timers stay installed until restored, so this keeps them from reaching later tests.
  afterEach(() => vi.useRealTimers());

  // The last column lists the `quiet` argument of each reload: an empty list means no reload,
  // `[undefined]` means one reload that was not asked to be quiet.
  it.each([
    ["from another panel, selects the join-room panel without reloading", { kind: "add-mix" } as const, []],
    ["when already open, reloads the room list", { kind: "add-room" } as const, [undefined]],
  ])("openAddRoom %s", (_case, selection, reloads) => {
    routerUiStore.setState({ selection });
    const asked: Array<boolean | undefined> = [];
    openAddRoom(async (quiet) => void asked.push(quiet));
    expect(asked).toEqual(reloads);
    expect(routerUiStore.getState().selection).toEqual({ kind: "add-room" });
  });

  it("refreshes quietly every ten seconds until stopped", () => {
    vi.useFakeTimers();
    const asked: Array<boolean | undefined> = [];
    const stop = startRoomRefresh(async (quiet) => void asked.push(quiet));
    // 20,005 ms covers the ticks at 10,000 and 20,000 ms. Two calls, not three, also shows that
    // nothing is loaded at the start itself.
    vi.advanceTimersByTime(ROOM_REFRESH_MS * 2 + 5);
    expect(asked).toEqual([true, true]);
    stop();
    // Another 30 seconds would bring three more calls if the interval were still alive.
    vi.advanceTimersByTime(ROOM_REFRESH_MS * 3);
    expect(asked).toHaveLength(2);
  });
});

describe("history steps in the queue", () => {
  it.each([
    ["no queue", null, null],
    ["nothing busy", [], null],
    ["a redo queued", ["redo"], "redo"],
    ["undo and redo queued: undo first", ["redo", "undo"], "undo"],
  ] as const)("historyStepBusy with %s", (_case, busyKinds, answer) => {
    // The last case lists redo before undo, so its answer has to come from the order in which
    // `historyStepBusy` asks, not from the list.
    const queue = busyKinds === null ? null : { busy: (kind: "undo" | "redo") => (busyKinds as readonly string[]).includes(kind) };
    expect(historyStepBusy(queue)).toBe(answer);
    if (answer) expect(HISTORY_BUSY_TEXT[answer]).toBe(answer === "undo" ? "Undo in progress" : "Redo in progress");
  });

  // An empty label reads "A change". History steps are reported with "not applied:" for whatever
  // reason they were dropped, while a dropped edit gets a toast here only when MUTE ALL caught it.
  it.each([
    ["an undo step caught by MUTE ALL", { kind: "undo", entryId: 4 } as const, "Route added", DROPPED_BY_MUTE_ALL, "Route added not applied: was dropped by MUTE ALL"],
    ["a redo step the core refused", { kind: "redo", entryId: 2 } as const, "", "was refused: router stopped", "A change not applied: was refused: router stopped"],
    ["an edit caught by MUTE ALL", { kind: "edit" } as const, "", DROPPED_BY_MUTE_ALL, "A change was dropped by MUTE ALL"],
    ["an edit that changed nothing", { kind: "edit" } as const, "Gain changed", "changed nothing", null],
  ])("a dropped note for %s", (_case, origin, label, reason, toast) => {
    handleQueueNote({ kind: "dropped", origin, label, reason });
    const shown = routerUiStore.getState().toast;
    // Compares only text and colour flag, leaving out the toast's id; null means no toast was
    // shown since the reset.
    expect(shown ? { text: shown.text, bad: shown.bad } : null).toEqual(toast === null ? null : { text: toast, bad: true });
  });

  it("a dropped history step replaces the queue's own toast for that drop", () => {
    handleQueueNote({ kind: "toast", text: "Route added failed: the config kept changing", bad: true });
    // The store holds a single toast, so this note has to come second for its text to be the one
    // left standing.
    handleQueueNote({ kind: "dropped", origin: { kind: "undo", entryId: 1 }, label: "Route added", reason: "failed: the config kept changing" });
    expect(routerUiStore.getState().toast?.text).toBe("Route added not applied: failed: the config kept changing");
  });
});
