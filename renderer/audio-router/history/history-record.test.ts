/*
 * Checks how a run of edits turns into history entries: which ones merge, which cancel out, and
 * which clear the lists. The edits are the real edit functions applied to a shared desk
 * configuration, and times are passed in as plain numbers, so no clock is involved. Most cases go
 * through a helper that feeds each edit's result into the next one. The later cases call
 * recordChange and moveHistoryEntry directly to look at ids, redo and scope.
 */
import { describe, expect, it } from "vitest";
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { deskRecord, route, withRoutes } from "../../../media-model/audio-router/test-support/desk-record.js";
import { moveCardEdit } from "../edits/layout-edits.js";
import { mixerGainEdit } from "../edits/mixer-edits.js";
import { removeRouteEdit, routeGainEdit, routeMuteEdit, routePanEdit } from "../edits/route-edits.js";
import { monitorRoomEdit, switchProjectEdit } from "../edits/scope-edits.js";
import { changeRemovesSomething, changeUnits } from "./change-units.js";
import { COALESCE_MS, HISTORY_LIMIT, moveHistoryEntry, recordChange } from "./history-record.js";
import type { History } from "./history-types.js";
import type { RouterEdit } from "../state/router-types.js";

const STEREO = { from: "dev:desk-1:in:0", to: "mix:mx1:in" };
const desk = withRoutes(deskRecord({ companyId: 1, projectId: 2 }), route(STEREO.from, STEREO.to), route("room:77:mix", "dev:desk-1:out:0"));
/**
 * A function rather than a constant, so that each test starts from its own lists.
 */
const empty = (): History => ({ undo: [], redo: [], nextId: 1 });

/** Records each edit in turn at the given times, starting from the desk. */
function record(steps: Array<[string, RouterEdit, number]>, start: AudioRouterConfig = desk, history = empty()) {
  let config = start;
  for (const [label, edit, at] of steps) {
    const next = edit(config);
    // The configuration from before the edit has to be recorded here, so `config` moves on just
    // after this call.
    history = recordChange(history, label, config, next, at);
    config = next;
  }
  return { history, config };
}

describe("change units", () => {
  it("lists what changed, devices first and the layout last, by fingerprint", () => {
    // Drops the first device and the room route, changes the other route to -3 dB, and adds a
    // label, a monitor and a stored layout, which makes six units.
    const after: AudioRouterConfig = { ...desk, devices: desk.devices.slice(1), crosspoints: [route(STEREO.from, STEREO.to, { gainDb: -3 })], labels: { "dev:desk-1:in:0": "Host" }, monitor: 77, layout: { inputs: [], middle: [{ id: "m0", nodes: [] }], outputs: [] } };
    expect(changeUnits(desk, after)).toEqual([
      { kind: "device", uid: "desk-1" },
      { kind: "route", key: "dev:desk-1:in:0|mix:mx1:in" },
      { kind: "route", key: "room:77:mix|dev:desk-1:out:0" },
      { kind: "label", port: "dev:desk-1:in:0" },
      { kind: "monitor" },
      { kind: "layout" },
    ]);
    expect(changeRemovesSomething(desk, after)).toBe(true);
    // Raising a gain touches a route but leaves it in place, so it does not count as a removal.
    expect(changeRemovesSomething(desk, routeGainEdit(STEREO, 2)(desk))).toBe(false);
  });
});

describe("recordChange", () => {
  // Each row holds the case name, the steps with their times in ms, the expected labels, and the
  // expected "gain muted pan" text, or null where that is not checked. The first row spans 3000 ms
  // yet stays one entry, because each merge renews the entry's time and the gaps are just 1500 ms.
  it.each<[string, Array<[string, RouterEdit, number]>, string[], string | null]>([
    ["a gain fader dragged in steps less than 2 s apart is one entry", [["Gain changed", routeGainEdit(STEREO, -2), 0], ["Gain changed", routeGainEdit(STEREO, -4), 1500], ["Gain changed", routeGainEdit(STEREO, -6), 3000]], ["Gain changed"], "-6 false 0"],
    ["a fader dragged back to its start leaves no entry", [["Gain changed", routeGainEdit(STEREO, -2), 0], ["Gain changed", routeGainEdit(STEREO, 0), 800]], [], null],
    ["a gain then a pan of the same route within 2 s merge", [["Gain changed", routeGainEdit(STEREO, -2), 0], ["Pan changed", routePanEdit(STEREO.from, STEREO.to, 0.5), 1000]], ["Pan changed"], "-2 false 0.5"],
    ["steps more than 2 s apart are two entries", [["Gain changed", routeGainEdit(STEREO, -2), 0], ["Gain changed", routeGainEdit(STEREO, -4), COALESCE_MS + 1]], ["Gain changed", "Gain changed"], "-4 false 0"],
    ["a mute toggle never merges", [["Gain changed", routeGainEdit(STEREO, -2), 0], ["Route muted", routeMuteEdit(STEREO, true), 100]], ["Gain changed", "Route muted"], "-2 true 0"],
    ["levels of two routes do not merge", [["Gain changed", routeGainEdit(STEREO, -2), 0], ["Gain changed", routeGainEdit({ from: "room:77:mix", to: "dev:desk-1:out:0" }, -2), 100]], ["Gain changed", "Gain changed"], null],
    ["mixer gains merge", [["Level", mixerGainEdit("mx1", -2), 0], ["Level", mixerGainEdit("mx1", -5), 1900]], ["Level"], null],
    ["a change of the monitor alone records nothing", [["Monitor", monitorRoomEdit(77), 0]], [], null],
  ])("%s", (_case, steps, labels, fingerprint) => {
    const { history } = record(steps);
    expect(history.undo.map((entry) => entry.label)).toEqual(labels);
    if (fingerprint !== null) {
      // The newest entry must hold the end of the drag: after -2, -4 and -6 dB the text reads "-6
      // false 0". A missing pan counts as 0.
      const crosspoint = history.undo.at(-1)!.after.crosspoints[0]!;
      expect(`${crosspoint.gainDb} ${crosspoint.muted} ${crosspoint.pan ?? 0}`).toBe(fingerprint);
      // Compared by identity: merging replaces `after` but must keep the very first `before`, or
      // one undo would not return to the start of the drag.
      expect(history.undo[0]!.before).toBe(desk);
    }
  });

  it("card moves merge, and moving the card back to where it started removes the entry", () => {
    const card = { ref: { kind: "room" as const, roomId: 77 }, card: "room" as const };
    // The annotation keeps this a tuple; an inferred array of mixed types would not fit the steps
    // parameter.
    const first: [string, RouterEdit, number] = ["Card moved", moveCardEdit(card, { column: "m0", before: { kind: "room", roomId: 4821 } }), 0];
    const merged = record([first, ["Card moved", moveCardEdit(card, { column: "m0", before: null }), 500]]);
    // One element in the result shows that the two moves merged, and room 77 standing last shows
    // that the second position won.
    expect(merged.history.undo.map((entry) => entry.after.layout!.middle[0]!.nodes.at(-1))).toEqual([{ kind: "room", roomId: 77 }]);
    // Ahead of mx1 the card is back where it began, so the resolved layouts match and the entry is
    // dropped.
    const back = record([first, ["Card moved", moveCardEdit(card, { column: "m0", before: { kind: "mix", id: "mx1" } }), 500]]);
    expect(back.history.undo).toEqual([]);
  });

  it("a new entry takes the next id and empties redo; the list keeps its last 50", () => {
    // Runs 53 steps with ids 1 to 53. The limit of 50 pushes out ids 1 to 3, so the oldest one
    // left is 4 and the next id is 54.
    let history = empty();
    let config = desk;
    for (let n = 0; n < HISTORY_LIMIT + 3; n++) {
      // Mute flips on every step, which keeps the steps from merging although they are 10 ms
      // apart.
      const next = routeMuteEdit(STEREO, n % 2 === 0)(config);
      history = recordChange(history, `Step ${n}`, config, next, n * 10);
      config = next;
    }
    expect(history.undo).toHaveLength(HISTORY_LIMIT);
    expect(history.undo[0]!.id).toBe(4);
    expect(history.nextId).toBe(HISTORY_LIMIT + 4);
    const undone = moveHistoryEntry(history, history.undo.at(-1)!.id, "undo");
    expect(undone.redo.map((entry) => entry.id)).toEqual([HISTORY_LIMIT + 3]);
    // An unknown id gives back the same history object, not a copy.
    expect(moveHistoryEntry(undone, 999, "redo")).toBe(undone);
    expect(recordChange(undone, "Removed", config, removeRouteEdit(STEREO)(config), 9999).redo).toEqual([]);
  });

  it("switching project empties both lists and the next entry's id continues", () => {
    const { history, config } = record([["Gain changed", routeGainEdit(STEREO, -2), 0], ["Route muted", routeMuteEdit(STEREO, true), 100]]);
    const switched = switchProjectEdit(1, 9)(config);
    const cleared = recordChange(history, "Project", config, switched, 200);
    // Ids 1 and 2 were used, so the counter stays at 3 through the clearing.
    expect(cleared).toEqual({ undo: [], redo: [], nextId: 3 });
    // Passes the uncleared history on purpose: its newest entry belongs to the old project, so
    // recordChange has to drop it before adding this one.
    const next = recordChange(history, "Gain changed", switched, routeGainEdit(STEREO, -8)(switched), 300);
    expect(next.undo.map((entry) => entry.id)).toEqual([3]);
  });
});
