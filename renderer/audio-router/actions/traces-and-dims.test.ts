/*
 * Checks the hover trace in routerUiStore and the dimming worked out from a trace and a filter
 * text. The trace tests act on the store and count its writes through a subscription; the dim
 * tests call dimSetsFor and the selectors directly on fixed data. Where toBe is used on an object,
 * getting the same object back is what shows that nothing was replaced or recomputed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { deskRecord, route, withRoutes } from "../../../media-model/audio-router/test-support/desk-record.js";
import type { Trace } from "../state/router-types.js";
import { defaultUiState, routerUiStore } from "../state/stores.js";
import { combinedDims } from "../traces/combined-dims.js";
import { NO_DIMS, type DimSets } from "../traces/dim-sets.js";
import { deviceSideDimmed, dimSetsFor, portsDimmed, routeDimmed } from "./dim-selectors.js";
import { setHoverTrace, traceFromPort, traceOnward } from "./trace-actions.js";

/**
 * Room 77 is the monitored one, fed from desk-1 and playing to output 1 there; room 4821 plays to
 * another device. The routes added here don't link the two rooms, so a trace from one can leave
 * the other dark.
 */
const desk = withRoutes(deskRecord({ monitor: 77 }), route("dev:desk-1:in:0", "room:77:return"), route("room:77:mix", "dev:desk-1:out:1"), route("room:4821:mix", "dev:bh-2:out:0"));
const trace = (port: string, mode: Trace["mode"] = "both", pinned = false): Trace => ({ start: { port }, mode, pinned });

describe("trace actions", () => {
  let writes = 0;
  let stop = () => {};
  // The reset comes before subscribe, so it isn't counted and each test starts at zero writes.
  beforeEach(() => {
    routerUiStore.setState(defaultUiState());
    writes = 0;
    stop = routerUiStore.subscribe(() => void (writes += 1));
  });
  afterEach(() => stop());

  it("a port traces both ways, and hovering it again writes nothing", () => {
    traceFromPort("room:77:mix");
    const first = routerUiStore.getState().trace;
    expect(first).toEqual(trace("room:77:mix"));
    traceFromPort("room:77:mix");
    expect(routerUiStore.getState().trace).toBe(first);
    expect(writes).toBe(1);
  });

  it.each<[string, () => void, Trace | null]>([
    ["a wire traces onward", () => traceOnward({ route: { from: "room:77:mix", to: "monitor" } }), { start: { route: { from: "room:77:mix", to: "monitor" } }, mode: "onward", pinned: false }],
    ["an output handle traces onward from its port", () => traceOnward({ port: "mix:mx1:out:0" }), trace("mix:mx1:out:0", "onward")],
    ["leaving clears an unpinned trace", () => traceFromPort(null), null],
    ["leaving a wire clears it too", () => traceOnward(null), null],
  ])("%s", (_case, act, after) => {
    // Starts from an unpinned trace, which each row must replace or clear.
    routerUiStore.setState({ trace: trace("room:4821:mix") });
    act();
    expect(routerUiStore.getState().trace).toEqual(after);
  });

  it("a pinned trace stays whatever is hovered or left", () => {
    const pinned = trace("room:4821:mix", "both", true);
    routerUiStore.setState({ trace: pinned });
    // Setting the pinned trace above already counted as a write; only what the hovers below do
    // should count.
    writes = 0;
    traceFromPort("dev:desk-1:in:0");
    traceOnward(null);
    setHoverTrace(null);
    expect(routerUiStore.getState().trace).toBe(pinned);
    expect(writes).toBe(0);
  });
});

describe("dim sets for the views", () => {
  it.each<[string, Trace | null, string]>([
    ["no trace and an empty filter", null, ""],
    ["no trace and a blank filter", null, "   "],
  ])("%s dim nothing", (_case, current, filter) => {
    expect(dimSetsFor(desk, current, filter)).toBe(NO_DIMS);
  });

  it("without a configuration nothing is dimmed", () => {
    expect(dimSetsFor(null, trace("room:77:mix"), "studio")).toBe(NO_DIMS);
  });

  it("a trace and a filter together dim what either dims", () => {
    const dims = dimSetsFor(desk, trace("room:77:mix"), "gallery");
    expect(dims).toEqual(combinedDims(desk, { trace: trace("room:77:mix"), filter: "gallery" }));
    // The trace keeps Gallery dark, the filter Studio.
    expect(dims.dimRooms).toEqual(new Set([4821, 77]));
  });

  it("answers from the cache for the same configuration, trace and filter, whether pinned or not", () => {
    const first = dimSetsFor(desk, trace("room:77:mix"), "desk");
    // trace() builds a new object on each call, so a hit here means the cache goes by the trace's
    // content, with pinned left out. A copied configuration or another mode must miss.
    expect(dimSetsFor(desk, trace("room:77:mix", "both", true), "desk")).toBe(first);
    expect(dimSetsFor({ ...desk }, trace("room:77:mix"), "desk")).not.toBe(first);
    expect(dimSetsFor(desk, trace("room:77:mix", "onward"), "desk")).not.toBe(first);
  });

  it("33 filter texts typed against one configuration empty the cache once", () => {
    // The copy is a configuration object no other test has used, so no earlier answers for it can
    // be in the cache.
    const config = { ...desk };
    // Each text is a prefix of one to six letters plus a growing run of spaces, so all 33 differ:
    // n = 0 gives "s", n = 6 gives "s" and one space, n = 32 gives "stu" and five spaces.
    const texts = Array.from({ length: 33 }, (_, n) => "studio".slice(0, (n % 6) + 1) + " ".repeat(Math.floor(n / 6)));
    const answers = texts.map((text) => dimSetsFor(config, null, text));
    // The 33rd text emptied the cache: the first 32 are computed afresh, the 33rd is still held.
    expect(dimSetsFor(config, null, texts[0]!)).not.toBe(answers[0]);
    expect(dimSetsFor(config, null, texts[32]!)).toBe(answers[32]);
    expect(dimSetsFor(config, null, texts[0]!)).toEqual(answers[0]);
  });
});

describe("dim selectors", () => {
  // Inputs 0 and 1 of desk-1 are dimmed but only output 0, so output 1 keeps that side lit.
  const dims: DimSets = { dimPorts: new Set(["dev:desk-1:in:0", "dev:desk-1:in:1", "dev:desk-1:out:0"]), dimRoutes: new Set(["dev:desk-1:in:0|room:77:return"]), dimRooms: new Set([77]) };
  // The mic has no output channels, so no port of its own can decide that side: the rows below
  // expect it to follow whether any port at all is dimmed.
  const noOutputs = { ...desk, devices: [...desk.devices, { uniqueId: "mic", name: "Mic", inCount: 1, outCount: 0 }] };

  it.each<[string, DimSets, string, "in" | "out", boolean]>([
    ["every input channel dimmed", dims, "desk-1", "in", true],
    ["one output channel still lit", dims, "desk-1", "out", false],
    ["a side without channels while some port is dimmed", dims, "mic", "out", true],
    ["a side without channels while nothing is dimmed", NO_DIMS, "mic", "out", false],
    ["a side without channels while only rooms are dimmed", { dimRooms: new Set([77]) }, "mic", "out", false],
  ])("a device side: %s", (_case, given, uid, side, dimmed) => {
    expect(deviceSideDimmed(given, noOutputs, uid, side)).toBe(dimmed);
  });

  it.each<[string, string[], boolean]>([
    ["all of a group dimmed", ["dev:desk-1:in:0", "dev:desk-1:out:0"], true],
    ["one of a group lit", ["dev:desk-1:in:0", "dev:desk-1:out:1"], false],
    ["an empty group while some port is dimmed", [], true],
  ])("grouped rows: %s", (_case, ports, dimmed) => {
    // An empty list has no lit port to hold it back, so it counts as dimmed here.
    expect(portsDimmed(dims, ports)).toBe(dimmed);
  });

  it.each<[string, string, string, boolean]>([
    ["a dimmed route", "dev:desk-1:in:0", "room:77:return", true],
    ["a lit route", "room:77:mix", "dev:desk-1:out:1", false],
    ["the monitor wire of a dimmed monitored room", "room:77:mix", "monitor", true],
    ["a monitor wire from a room that is not monitored", "room:4821:mix", "monitor", false],
  ])("wires: %s", (_case, from, to, dimmed) => {
    // The monitor wire has no entry in dimRoutes. It is expected to go dark because room 77 is in
    // dimRooms and is the room this desk monitors.
    expect(routeDimmed(dims, desk, from, to)).toBe(dimmed);
  });
});
