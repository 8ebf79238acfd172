/*
 * Checks what a click or key on a matrix cell leads to, at two levels. The first groups call the
 * deciding functions directly, with a fixed time and hand-built histories, and compare the
 * returned values. The last group opens a page with a core behind it, sends actions through
 * matrixCellAction and waits with settle before it reads the stores, the toast or the core's
 * configuration.
 */
import { afterEach, describe, expect, it } from "vitest";
import { deskRecord, route, withRoutes } from "../../../media-model/audio-router/test-support/desk-record.js";
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { openPage, settle, toastText } from "../confirmations/flow-harness.js";
import { edgeIdOf } from "../canvas/geometry/node-ids.js";
import type { History, HistoryEntry } from "../state/router-types.js";
import { routerConfigStore, routerHistoryStore, routerUiStore } from "../state/stores.js";
import { matrixCellAction } from "./matrix-actions.js";
import { decideMatrixClick, justDeletedRoute } from "./matrix-decisions.js";
import { cellKeyAction, clampFocus, moveMatrixFocus } from "./matrix-keys.js";

const IN = "dev:desk-1:in:0";
const RET = "room:77:return";
/**
 * Must equal what crosspointKey builds for this pair, because justDeletedRoute compares the two as
 * strings.
 */
const KEY = `${IN}|${RET}`;
/**
 * Gain −6 and mute differ from what a newly added route gets (0 dB, unmuted), so a restored route
 * can be told from a new one.
 */
const withRoute = withRoutes(deskRecord(), route(IN, RET, { gainDb: -6, muted: true }));
const without = deskRecord();
/**
 * Passed in as the present time, which makes the age of an entry exact.
 */
const NOW = 100_000;

/**
 * By default a deletion of this one route, one second old, which meets every condition for a
 * restore. Each test overrides just the part it wants to break.
 */
const entry = (overrides: Partial<HistoryEntry> = {}): HistoryEntry => ({ id: 7, label: "Route deleted", before: withRoute, after: without, units: [{ kind: "route", key: KEY }], at: NOW - 1000, ...overrides });
/**
 * The last argument is the newest entry, since justDeletedRoute reads the end of the undo list.
 */
const history = (...undo: HistoryEntry[]): History => ({ undo, redo: [], nextId: 9 });
const none = history();

describe("what a cell does", () => {
  // The columns are case, configuration, mode, source, destination, action, history and expected
  // decision. The history matters only for a click or Space in EDIT on a free cell, so the other
  // rows pass an empty one.
  it.each([
    ["EDIT click on a route deletes it", withRoute, "edit", IN, RET, "click", none, { kind: "delete", route: { from: IN, to: RET } }],
    ["EDIT Space on a route deletes it", withRoute, "edit", IN, RET, "space", none, { kind: "delete", route: { from: IN, to: RET } }],
    ["EDIT click on a free cell adds", without, "edit", IN, RET, "click", none, { kind: "add" }],
    ["EDIT click on the cell just emptied brings the route back", without, "edit", IN, RET, "click", history(entry()), { kind: "restore", entry: entry() }],
    ["EDIT click on a refused cell says why", without, "edit", "mix:mx1:out:0", "mix:mx1:in", "click", none, { kind: "toast", text: "Can’t add this route: mixer feeds itself", bad: true }],
    ["SHOW click on a free cell", without, "show", IN, RET, "click", none, { kind: "toast", text: "Switch to EDIT to add routes", bad: false }],
    ["SHOW Space on a route", withRoute, "show", IN, RET, "space", none, { kind: "toast", text: "Switch to EDIT to remove routes", bad: false }],
    ["SHOW Space on a free cell", without, "show", IN, RET, "space", none, { kind: "toast", text: "Switch to EDIT to add routes", bad: false }],
    ["SHOW click on a route opens it", withRoute, "show", IN, RET, "click", none, { kind: "select", route: { from: IN, to: RET } }],
    ["Enter on a route opens it", withRoute, "show", IN, RET, "select", none, { kind: "select", route: { from: IN, to: RET } }],
    ["Enter on a free cell does nothing", without, "edit", IN, RET, "select", none, { kind: "none" }],
    ["M on a muted route unmutes it", withRoute, "show", IN, RET, "mute", none, { kind: "mute", route: { from: IN, to: RET }, muted: false }],
    ["M on a free cell does nothing", without, "edit", IN, RET, "mute", none, { kind: "none" }],
    ["a room's own return never does anything", without, "edit", "room:77:mix", RET, "click", none, { kind: "none" }],
  ] as const)("%s", (_case, config, mode, from, to, action, past, decision) => {
    expect(decideMatrixClick(config, mode, from, to, action, past, NOW)).toEqual(decision);
  });

  // The time limit is exclusive. An entry at 92,000 is 8000 ms old at 100,000 and is refused,
  // while one at 92,001 is 7999 ms old and still counts.
  it.each([
    ["the deletion of this cell's route, just now", history(entry()), entry()],
    ["one that is 8 s old", history(entry({ at: NOW - 8000 })), null],
    ["one whose toast is still up at 7.999 s", history(entry({ at: NOW - 7999 })), entry({ at: NOW - 7999 })],
    ["one that also changed something else", history(entry({ units: [{ kind: "route", key: KEY }, { kind: "layout" }] })), null],
    ["another cell's deletion", history(entry({ units: [{ kind: "route", key: `${IN}|room:4821:return` }] })), null],
    ["a change of this route that kept it", history(entry({ after: withRoute })), null],
    ["a deletion that is no longer the newest", history(entry(), entry({ id: 8, units: [{ kind: "layout" }] })), null],
  ] as const)("a route just deleted: %s", (_case, past, found) => {
    // Compared by value, because each call of entry() builds a new object.
    expect(justDeletedRoute(past, IN, RET, NOW)).toEqual(found);
  });
});

describe("matrix keys", () => {
  const plain = { metaKey: false, ctrlKey: false, altKey: false, shiftKey: false, repeat: false };
  // A capital M without Shift, as Caps Lock gives, still mutes, while Shift or Ctrl with the key
  // yields null. A held key's repeats yield null too, so holding Enter does not act again and
  // again.
  it.each([
    [" ", plain, false, "space"],
    ["Enter", plain, false, "select"],
    ["m", plain, false, "mute"],
    ["M", plain, false, "mute"],
    ["m", { ...plain, shiftKey: true }, false, null],
    ["m", { ...plain, ctrlKey: true }, false, null],
    ["Enter", { ...plain, repeat: true }, false, null],
    ["m", plain, true, null],
    [" ", plain, true, null],
    ["x", plain, false, null],
  ] as const)("%j with %j, a dialog or popover open: %s", (key, modifiers, blocked, action) => {
    expect(cellKeyAction({ key, ...modifiers }, blocked)).toBe(action);
  });

  // Three rows and four columns make r 2, c 3 the last cell. An arrow at an edge returns the same
  // position and does not wrap, and a position outside the grid, such as r 9, c 9, ends on the
  // last cell.
  it.each([
    ["ArrowRight", { r: 0, c: 0 }, { r: 0, c: 1 }],
    ["ArrowDown", { r: 0, c: 0 }, { r: 1, c: 0 }],
    ["ArrowLeft", { r: 0, c: 0 }, { r: 0, c: 0 }],
    ["ArrowUp", { r: 0, c: 2 }, { r: 0, c: 2 }],
    ["ArrowRight", { r: 2, c: 3 }, { r: 2, c: 3 }],
    ["ArrowDown", { r: 2, c: 3 }, { r: 2, c: 3 }],
    ["ArrowDown", { r: 9, c: 9 }, { r: 2, c: 3 }],
  ])("%s from %j on 3 × 4 goes to %j", (key, from, to) => {
    expect(moveMatrixFocus(from, key, 3, 4)).toEqual(to);
  });

  it("moves nowhere on an empty axis or for other keys, and clamps a stale position", () => {
    // Null means there is no move to make, unlike an arrow at an edge, which still returns a
    // position.
    expect(moveMatrixFocus({ r: 0, c: 0 }, "ArrowDown", 0, 4)).toBeNull();
    expect(moveMatrixFocus({ r: 0, c: 0 }, "ArrowDown", 3, 0)).toBeNull();
    expect(moveMatrixFocus({ r: 0, c: 0 }, "Home", 3, 4)).toBeNull();
    // With two rows and two columns the highest index is 1, so 5 becomes 1 and −1 becomes 0.
    expect(clampFocus({ r: 5, c: -1 }, 2, 2)).toEqual({ r: 1, c: 0 });
  });
});

describe("a cell's action on the page", () => {
  let page: Awaited<ReturnType<typeof openPage>> | null = null;
  // Runs after a failed test as well, so one test's page does not stay open into the next. The
  // optional call covers a page that never opened.
  afterEach(() => {
    page?.stop();
    page = null;
  });
  // The configuration in the page's store, as opposed to page.core.config(), which asks the core.
  const held = () => routerConfigStore.getState().config!;
  // Returns a list, so that a missing route and a duplicated one both show up in the comparisons.
  const routesOf = (config: AudioRouterConfig) => config.crosspoints.filter((crosspoint) => crosspoint.from === IN && crosspoint.to === RET);

  it("EDIT: a click deletes, a second within the Undo toast's time brings gain and mute back, a later one adds at 0 dB", async () => {
    page = await openPage(withRoute);
    matrixCellAction(IN, RET, "click");
    await settle();
    expect(routesOf(page.core.config())).toEqual([]);
    expect(routerUiStore.getState().toast).toMatchObject({ text: "Route deleted", action: { text: "Undo" } });
    // The later clicks take their time from this entry's own stamp, so the test need not wait for
    // the toast to run out.
    const deletion = routerHistoryStore.getState().h.undo.at(-1)!;

    // 7000 ms is inside the 8000 ms limit, so this click undoes the deletion.
    matrixCellAction(IN, RET, "click", deletion.at + 7000);
    await settle();
    expect(routesOf(page.core.config())).toEqual([{ from: IN, to: RET, gainDb: -6, muted: true }]);
    expect(toastText()).toBe("Undone: Route deleted");

    matrixCellAction(IN, RET, "click");
    await settle();
    // The restored route was deleted again by the click above, which left a new entry with its own
    // stamp. At exactly 8000 ms after it the limit is reached, so the next click adds a fresh
    // route.
    const deletedAgain = routerHistoryStore.getState().h.undo.at(-1)!;
    matrixCellAction(IN, RET, "click", deletedAgain.at + 8000);
    await settle();
    expect(routesOf(page.core.config())).toEqual([{ from: IN, to: RET, gainDb: 0, muted: false }]);
    expect(toastText()).toBe("Route added");
  });

  it("M mutes and unmutes in SHOW; Enter and a SHOW click select the route; a SHOW click on a free cell changes nothing", async () => {
    page = await openPage(withRoute);
    routerUiStore.setState({ mode: "show" });
    // The route starts muted, so the first M unmutes it and the second mutes it again.
    matrixCellAction(IN, RET, "mute");
    await settle();
    expect(routesOf(held())[0].muted).toBe(false);
    expect(toastText()).toBe("Route unmuted");
    matrixCellAction(IN, RET, "mute");
    await settle();
    expect(routesOf(held())[0].muted).toBe(true);
    expect(toastText()).toBe("Route muted");

    matrixCellAction(IN, RET, "select");
    expect(routerUiStore.getState().selection).toEqual({ kind: "edge", id: edgeIdOf(IN, RET) });
    // Cleared so that the check after the click cannot pass on the selection Enter left behind.
    routerUiStore.setState({ selection: null });
    matrixCellAction(IN, RET, "click");
    expect(routerUiStore.getState().selection).toEqual({ kind: "edge", id: edgeIdOf(IN, RET) });

    // The mute actions above may already have sent something, so the count is compared and not
    // expected to be zero.
    const sent = page.core.sent.length;
    matrixCellAction("dev:desk-1:in:1", RET, "click");
    await settle();
    expect(page.core.sent.length).toBe(sent);
    expect(toastText()).toBe("Switch to EDIT to add routes");
  });

  it("a refused cell sends nothing and says why", async () => {
    // mx1 already feeds mx2, so a route from mx2 to mx1 would close the loop mx1 → mx2 → mx1.
    page = await openPage(withRoutes(deskRecord(), route("mix:mx1:out:0", "mix:mx2:in")));
    matrixCellAction("mix:mx2:out:0", "mix:mx1:in", "click");
    await settle();
    expect(page.core.sent).toEqual([]);
    expect(routerUiStore.getState().toast).toMatchObject({ text: "Can’t add this route: Feedback loop", bad: true });
  });
});
