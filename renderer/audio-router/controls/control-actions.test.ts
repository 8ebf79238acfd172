/*
 * Tests what the controls do when pressed, without rendering them. The arm timer runs on fake time
 * and the confirmation works directly on the UI store. The route tools and the toast's Undo go
 * through the real data flow against a fake bridge that accepts every change. Those last tests
 * share global stores, so each one resets them before the flow starts and stops the flow
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { deskRecord, route, withRoutes } from "../../../media-model/audio-router/test-support/desk-record.js";
import type { RouterBridge, RouterChangeAnswer, RouterPush } from "../router-bridge.js";
import { startRouterDataFlow } from "../state/data-flow.js";
import type { Confirmation, UiState } from "../state/router-types.js";
import { defaultConfigSide, defaultUiState, routerConfigStore, routerHistoryStore, routerUiStore } from "../state/stores.js";
import { setMode } from "../state/ui-actions.js";
import { ARM_MS, createArm } from "./arm-timer.js";
import { clearConfirm, confirmOkAllowed, pressConfirmOk } from "./confirm-actions.js";
import { deleteRoute, setRouteGain, toggleRouteMute } from "./route-tools-state.js";
import { pressToastAction } from "./toast-actions.js";

describe("the two-press delete", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it("pressed once and left for 3 seconds returns to Delete without deleting", () => {
    const seen: boolean[] = [];
    const action = vi.fn();
    const arm = createArm((armed) => seen.push(armed));
    arm.press(action);
    // At 2999 ms the arm still holds, and the next millisecond ends it, which pins the exact
    // limit.
    vi.advanceTimersByTime(ARM_MS - 1);
    expect(arm.armed()).toBe(true);
    vi.advanceTimersByTime(1);
    expect({ armed: arm.armed(), seen, ran: action.mock.calls.length }).toEqual({ armed: false, seen: [true, false], ran: 0 });
  });

  it("a second press within the arm runs the action; the arm stays until 3000 ms after the first press", () => {
    const action = vi.fn();
    const arm = createArm(() => {});
    arm.press(action);
    vi.advanceTimersByTime(2000);
    // This press at 2000 ms runs the action but does not restart the time: the arm still holds at
    // 2999 ms and ends at 3000 ms.
    arm.press(action);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(999);
    expect(arm.armed()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(arm.armed()).toBe(false);
    // The arm has run out, so this press counts as a first one again: it arms, and the action
    // count stays at 1.
    arm.press(action);
    expect({ armed: arm.armed(), ran: action.mock.calls.length }).toEqual({ armed: true, ran: 1 });
  });

  it("a control that goes away drops its arm without a late change", () => {
    const seen: boolean[] = [];
    const arm = createArm((armed) => seen.push(armed));
    arm.press(() => {});
    arm.dispose();
    vi.advanceTimersByTime(ARM_MS);
    // Only the arming was reported. Neither the dispose nor the time running out afterwards may
    // reach a control that is gone.
    expect(seen).toEqual([true]);
  });
});

const question = (editOnly: boolean, ok = vi.fn()): Confirmation => ({ title: "Delete the route?", okText: "Delete", editOnly, ok });

describe("the confirmation's OK", () => {
  beforeEach(() => routerUiStore.setState(defaultUiState()));

  // Only the EDIT-only question in SHOW is refused; the other three combinations run their action.
  it.each<[string, boolean, UiState["mode"], boolean]>([
    ["an EDIT-only question in EDIT", true, "edit", true],
    ["an EDIT-only question in SHOW", true, "show", false],
    ["a question for any mode in SHOW", false, "show", true],
    ["a question for any mode in EDIT", false, "edit", true],
  ])("%s: OK works %s", (_case, editOnly, mode, allowed) => {
    const confirm = question(editOnly);
    routerUiStore.setState({ mode, confirm });
    expect(confirmOkAllowed(confirm, mode)).toBe(allowed);
    // The action records what the slot held while it ran. Null proves that the question was
    // cleared before the action, so an action may ask a new question without losing it; "not run"
    // remains when OK was refused.
    let slotWhenRun: unknown = "not run";
    vi.mocked(confirm.ok).mockImplementation(() => void (slotWhenRun = routerUiStore.getState().confirm));
    pressConfirmOk();
    expect(routerUiStore.getState().confirm).toBeNull();
    expect(slotWhenRun).toBe(allowed ? null : "not run");
  });

  it("leaving EDIT closes an EDIT-only question and keeps one for any mode", () => {
    routerUiStore.setState({ mode: "edit", confirm: question(true) });
    setMode("show");
    expect(routerUiStore.getState().confirm).toBeNull();
    const anyMode = question(false);
    // The mode goes back to edit first, so that the second setMode is again a real change from
    // EDIT to SHOW.
    routerUiStore.setState({ mode: "edit", confirm: anyMode });
    setMode("show");
    expect(routerUiStore.getState().confirm).toBe(anyMode);
  });

  // A zustand setState with an object notifies its listeners even when the values are equal, so
  // clearConfirm has to check the slot before it writes.
  it("clearing a clear slot changes nothing", () => {
    const listener = vi.fn();
    const stop = routerUiStore.subscribe(listener);
    clearConfirm();
    pressConfirmOk();
    stop();
    expect(listener).not.toHaveBeenCalled();
  });
});

const A = { from: "dev:desk-1:in:0", to: "room:77:return" };
const B = { from: "room:77:mix", to: "dev:desk-1:out:1" };
/**
 * A starts at -60 dB and is the first crosspoint, B is the second; the tests below rely on that
 * order.
 */
const start = withRoutes(deskRecord(), route(A.from, A.to, { gainDb: -60 }), route(B.from, B.to));

/** The core behind the router bridge: it takes every change and pushes it back. */
function acceptingCore() {
  // The config and its revision live in this closure. Each setConfig raises the revision and
  // pushes the new config to the listener before its own answer resolves.
  let config: AudioRouterConfig = start;
  let rev = 1;
  let listener: (push: RouterPush) => void = () => {};
  const bridge = {
    getConfig: async () => ({ config, rev }),
    setConfig: async (next: AudioRouterConfig) => {
      config = next;
      rev += 1;
      listener({ type: "config", config, rev });
      return { ok: true, rev, saved: true } as RouterChangeAnswer;
    },
    setMuteAll: async () => ({ ok: true, rev, saved: true }) as RouterChangeAnswer,
    listDevices: async () => [],
    onState: (next: (push: RouterPush) => void) => {
      listener = next;
      return () => {};
    },
  } as unknown as RouterBridge;
  // config is a function so that a test reads the configuration as it is now, not the one from the
  // time the core was made.
  return { bridge, config: () => config };
}

/**
 * A zero timeout fires only after the promise callbacks already queued, which gives the edit queue
 * and the bridge's async answers time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the route tools and the toast's Undo through the page's queue", () => {
  let core: ReturnType<typeof acceptingCore>;
  let stop: () => void;

  beforeEach(async () => {
    routerConfigStore.setState(defaultConfigSide());
    routerUiStore.setState(defaultUiState());
    // With nextId back at 1, the first edit of each test gets entry id 1, which the Undo test
    // expects.
    routerHistoryStore.setState({ h: { undo: [], redo: [], nextId: 1 } });
    core = acceptingCore();
    stop = startRouterDataFlow(core.bridge);
    await settle();
    // This comes after the flow has loaded the config, so each test begins in EDIT with no toast
    // left from the start.
    routerUiStore.setState({ mode: "edit", toast: null });
  });

  afterEach(() => stop());

  it("Mute, a preset and a typed gain submit their changes under their labels", async () => {
    // The second argument is the mute state at present, not the wanted one: false mutes the route
    // and true unmutes it.
    toggleRouteMute(A, false);
    await settle();
    expect(core.config().crosspoints[0]).toMatchObject({ muted: true });
    expect(routerUiStore.getState().toast?.text).toBe("Route muted");
    toggleRouteMute(A, true);
    await settle();
    expect(routerUiStore.getState().toast?.text).toBe("Route unmuted");
    setRouteGain(A, 40);
    await settle();
    // The typed 40 was cut to the upper limit of 12 by the edit, and the gain change left the mute
    // state as the last toggle set it.
    expect(core.config().crosspoints[0]).toMatchObject({ gainDb: 12, muted: false });
    expect(routerUiStore.getState().toast?.text).toBe("Gain changed");
  });

  it("Delete removes the route and the selection and offers Undo, which puts the route back", async () => {
    // The selection names no real route, which shows that deleteRoute clears whatever is selected.
    routerUiStore.setState({ selection: { kind: "edge", id: "x" } });
    deleteRoute(A);
    await settle();
    expect(core.config().crosspoints).toEqual([start.crosspoints[1]]);
    const shown = routerUiStore.getState();
    expect(shown.selection).toBeNull();
    expect(shown.toast).toMatchObject({ text: "Route deleted", action: { text: "Undo", entryId: 1 } });
    pressToastAction(shown.toast!);
    await settle();
    expect(core.config().crosspoints).toEqual(start.crosspoints);
  });

  it("an Undo whose entry is no longer the newest only clears the toast", async () => {
    deleteRoute(A);
    await settle();
    const undoToast = routerUiStore.getState().toast!;
    // This second edit makes a newer history entry, so the delete is no longer the one that an
    // undo would take back.
    setRouteGain(B, -6);
    await settle();
    // The old toast is put back by hand, because the gain change has replaced it with its own.
    routerUiStore.setState({ toast: undoToast });
    pressToastAction(undoToast);
    await settle();
    expect(routerUiStore.getState().toast).toBeNull();
    // Route A stays deleted and B keeps its -6 dB: the stale Undo reversed neither edit.
    expect(core.config().crosspoints).toEqual([{ ...start.crosspoints[1], gainDb: -6 }]);
  });
});
