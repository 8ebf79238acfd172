/*
 * Runs undo and redo end to end: edits go through the page's queue to a fake core, whose pushes
 * and answers update the real stores. The tests then compare the core's configuration, the toast
 * and the history lists. Because the stores are shared between tests, they are reset before each
 * one, and the started listeners are stopped afterwards. The core can hold back answers or change
 * the desk by itself, which creates the in-flight and overtaken cases.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { deskRecord, route, withRoutes } from "../../../media-model/audio-router/test-support/desk-record.js";
import { removeRouteEdit, routeGainEdit } from "../edits/route-edits.js";
import { leaveRoomEdit, switchProjectEdit } from "../edits/scope-edits.js";
import type { HistoryKey, RouterBridge, RouterChangeAnswer, RouterPush } from "../router-bridge.js";
import { muteAll, mutate, startRouterDataFlow } from "../state/data-flow.js";
import { defaultConfigSide, defaultUiState, routerConfigStore, routerHistoryStore, routerUiStore } from "../state/stores.js";
import { undoFromToast } from "./history-commands.js";
import { startHistoryKeys } from "./history-keys.js";

const A = { from: "dev:desk-1:in:0", to: "room:77:return" };
const B = { from: "room:77:mix", to: "dev:desk-1:out:1" };
/**
 * A is audible at -3 dB and B is muted, so bringing A back unmutes something. The MUTE ALL test
 * below depends on this.
 */
const start = withRoutes(deskRecord({ companyId: 1, projectId: 2 }), route(A.from, A.to, { gainDb: -3, pan: undefined }), route(B.from, B.to, { muted: true }));

/** The core seen through the router bridge: it pushes the new configuration, then answers; answers can be held back. */
function fakeCore() {
  let config: AudioRouterConfig = start;
  let rev = 1;
  let stateListener: (push: RouterPush) => void = () => {};
  let keyListener: (key: HistoryKey) => void = () => {};
  let holding = false;
  const held: Array<() => void> = [];
  const push = () => stateListener({ type: "config", config, rev });
  const bridge = {
    getConfig: async () => ({ config, rev }),
    setConfig: (next: AudioRouterConfig, at: number) =>
      new Promise<RouterChangeAnswer>((resolve) => {
        const answer = () => {
          // The revision is compared when the answer is released, not when the change was sent. A
          // held change is therefore refused if the core moved on meanwhile, and the push gives
          // the page the newer configuration before it hears "stale".
          if (at !== rev) {
            push();
            return resolve({ ok: false, error: "stale" });
          }
          config = next;
          rev += 1;
          push();
          resolve({ ok: true, rev, saved: true });
        };
        if (holding) held.push(answer);
        else answer();
      }),
    // Ignores holding, so a mute gets through while ordinary changes wait. It also raises the
    // revision, which makes those held changes stale.
    setMuteAll: async (on: boolean) => {
      config = { ...config, muteAll: on };
      rev += 1;
      push();
      return { ok: true, rev, saved: true } as RouterChangeAnswer;
    },
    listDevices: async () => [],
    onState: (listener: (push: RouterPush) => void) => {
      stateListener = listener;
      return () => {};
    },
    onHistoryKey: (listener: (key: HistoryKey) => void) => {
      // Only one listener is kept: a later registration replaces the earlier one, and the returned
      // stop function does nothing in this fake.
      keyListener = listener;
      return () => {};
    },
  } as unknown as RouterBridge;
  return {
    bridge,
    config: () => config,
    key: (key: HistoryKey) => keyListener(key),
    hold: () => void (holding = true),
    release: () => {
      holding = false;
      // Holding ends first, so a change sent from now on is answered at once instead of joining
      // the list. The splice empties the list, so no answer runs twice.
      held.splice(0).forEach((answer) => answer());
    },
    /** Another client of the core changes the desk. */
    elsewhere(change: (config: AudioRouterConfig) => AudioRouterConfig) {
      // Raises the revision without adding a history entry on the page, as a change from outside
      // would.
      config = change(config);
      rev += 1;
      push();
    },
  };
}

/**
 * A zero timer fires after the pending promise callbacks, so the fake core's answers have been
 * processed once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Reduces the toast to the compared parts and leaves the action out when there is none, so toEqual
 * also proves that no Undo button is offered.
 */
const toast = () => {
  const shown = routerUiStore.getState().toast;
  return shown ? { text: shown.text, bad: shown.bad, ...(shown.action ? { action: shown.action.text } : {}) } : null;
};

let stops: Array<() => void> = [];
let core: ReturnType<typeof fakeCore>;

beforeEach(async () => {
  routerConfigStore.setState(defaultConfigSide());
  routerUiStore.setState(defaultUiState());
  // Ids start again at 1, so the first change of a test becomes entry 1.
  routerHistoryStore.setState({ h: { undo: [], redo: [], nextId: 1 } });
  core = fakeCore();
  stops = [startRouterDataFlow(core.bridge), startHistoryKeys(core.bridge, () => false)];
  await settle();
  // Undoing a structural change is refused in SHOW, so tests begin in EDIT; the one about SHOW
  // switches back itself.
  routerUiStore.setState({ mode: "edit", toast: null });
});

afterEach(() => stops.forEach((stop) => stop()));

describe("undo and redo through the page's queue", () => {
  it("a deleted route offers Undo; pressing it restores the route in place and says so", async () => {
    mutate("Route deleted", removeRouteEdit(A));
    await settle();
    expect(toast()).toEqual({ text: "Route deleted", bad: false, action: "Undo" });
    expect(routerUiStore.getState().toast?.action?.entryId).toBe(1);

    undoFromToast(1);
    await settle();
    // Compares the whole list in order: A has to return to its place before B, not to the end.
    expect(core.config().crosspoints).toEqual(start.crosspoints);
    expect(toast()).toEqual({ text: "Undone: Route deleted", bad: false });
    expect(routerHistoryStore.getState().h).toMatchObject({ undo: [], redo: [{ id: 1 }] });

    core.key("redo");
    await settle();
    expect(core.config().crosspoints).toEqual([start.crosspoints[1]]);
    expect(toast()).toEqual({ text: "Redone: Route deleted", bad: false });
  });

  it("undo of leaving a room says the room is rejoining", async () => {
    mutate("Left Studio", leaveRoomEdit(77));
    await settle();
    core.key("undo");
    await settle();
    // Studio returns on input 1 and goes out on output 2: bringing that back asks first.
    const question = routerUiStore.getState().confirm;
    expect(question?.title).toBe("Add a split 4-wire route?");
    // Plays the user's confirmation: the question is closed, then its ok runs. It was copied into
    // a constant beforehand, so ok is still at hand after the store is cleared.
    routerUiStore.setState({ confirm: null });
    question?.ok();
    await settle();
    expect(core.config().rooms).toEqual(start.rooms);
    expect(toast()?.text).toBe("Undone: Left Studio · Room rejoining");
  });

  it("an undo partly overtaken by another client ends with the count, and one fully overtaken moves to redo unapplied", async () => {
    // Both gains change in one edit, giving one entry with two units: A goes from -3 to 6 and B
    // from 0 to 4. The other client then sets A to 1, so undo leaves A at 1, returns B to 0 and
    // reports one unit as changed since.
    mutate("Levels", (config) => routeGainEdit(B, 4)(routeGainEdit(A, 6)(config)));
    await settle();
    core.elsewhere(routeGainEdit(A, 1));
    core.key("undo");
    await settle();
    expect(toast()?.text).toBe("Undone: Levels · partly undone (1 changed since)");
    expect(core.config().crosspoints.map((crosspoint) => crosspoint.gainDb)).toEqual([1, 0]);

    // Empties the history so that the next entry stands alone. It has a single unit, A at -12;
    // once that is overtaken by -20, nothing is left to apply and the entry moves to redo.
    routerHistoryStore.setState({ h: { undo: [], redo: [], nextId: 5 } });
    mutate("Gain changed", routeGainEdit(A, -12));
    await settle();
    core.elsewhere(routeGainEdit(A, -20));
    core.key("undo");
    await settle();
    expect(toast()?.text).toBe("Nothing to undo: Gain changed changed since");
    expect(routerHistoryStore.getState().h).toMatchObject({ undo: [], redo: [{ label: "Gain changed" }] });
  });

  // The columns are whether a route is deleted first, a step run just before the key, the key, and
  // the expected toast. The second row has something to undo but nothing to redo.
  it.each([
    ["nothing to undo", false, () => {}, "undo" as const, { text: "Nothing to undo", bad: false }],
    ["nothing to redo", true, () => {}, "redo" as const, { text: "Nothing to redo", bad: false }],
    ["a structural change in SHOW", true, () => routerUiStore.setState({ mode: "show" }), "undo" as const, { text: "Switch to EDIT to undo: Route deleted", bad: true }],
  ])("answers %s", async (_case, deleted, before, key, shown) => {
    if (deleted) {
      mutate("Route deleted", removeRouteEdit(A));
      await settle();
    }
    before();
    routerUiStore.setState({ toast: null });
    core.key(key);
    // No settling is needed here, since these refusals are shown synchronously, before anything is
    // sent to the core.
    expect(toast()).toEqual(shown);
  });

  it("a second undo while one is in flight answers Undo in progress", async () => {
    mutate("Route deleted", removeRouteEdit(A));
    mutate("Gain changed", routeGainEdit(B, 2));
    await settle();
    core.hold();
    core.key("undo");
    core.key("undo");
    expect(toast()).toEqual({ text: "Undo in progress", bad: true });
    core.release();
    await settle();
    // "Gain changed" has left the undo list and "Route deleted" is still there, so exactly one of
    // the two key presses took effect.
    expect(routerHistoryStore.getState().h.undo.map((entry) => entry.label)).toEqual(["Route deleted"]);
  });

  it("MUTE ALL pressed before an undo that would unmute is applied drops it", async () => {
    mutate("Route deleted", removeRouteEdit(A));
    await settle();
    core.hold();
    mutate("Gain changed", routeGainEdit(B, 2));
    // The gain change is still unanswered and so not yet in the history, which makes the deleted
    // route the entry to undo. That step waits behind the gain change and would bring back the
    // unmuted route A.
    core.key("undo");
    await muteAll();
    expect(toast()).toEqual({ text: "Undo: Route deleted not applied: was dropped by MUTE ALL", bad: true });
    core.release();
    await settle();
    expect(core.config().crosspoints.map((crosspoint) => crosspoint.from)).toEqual([B.from]);
  });

  it("ignores the history keys while typing or while a confirmation is open", async () => {
    mutate("Route deleted", removeRouteEdit(A));
    await settle();
    // Takes over the fake's only key listener with one that reports typing. The next line presses
    // undo in that state, and then a listener without typing is put back, so the second press can
    // be blocked only by the open confirmation.
    stops.push(startHistoryKeys(core.bridge, () => true));
    core.key("undo");
    stops.pop()?.();
    stops.push(startHistoryKeys(core.bridge, () => false));
    routerUiStore.setState({ confirm: { title: "Sure?", okText: "OK", editOnly: false, ok: () => {} } });
    core.key("undo");
    await settle();
    expect(routerHistoryStore.getState().h.undo).toHaveLength(1);
    expect(core.config().crosspoints).toEqual([start.crosspoints[1]]);
  });

  it("switching project empties both lists and the next entry's id continues", async () => {
    mutate("Route deleted", removeRouteEdit(A));
    await settle();
    mutate("Project", switchProjectEdit(1, 3));
    await settle();
    // The deletion took id 1 and the switch itself is not recorded. Keeping nextId at 2 means a
    // toast from before the switch can't match a new entry by its id.
    expect(routerHistoryStore.getState().h).toEqual({ undo: [], redo: [], nextId: 2 });
  });
});
