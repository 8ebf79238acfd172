/*
 * Covers the life of a trace: how hovering and pinning change it, when it stops being valid, what
 * it lights and what is dimmed in consequence. One fixture desk serves nearly all cases, and its
 * seven routes form chains through rooms, a mixer and a loopback device. Expected sets are written
 * out in full where possible, so an extra lit port fails a test just as a missing one does.
 */
import { describe, expect, it } from "vitest";
import { deskRecord, route, withRoutes } from "../../../media-model/audio-router/test-support/desk-record.js";
import type { Trace } from "../state/router-types.js";
import { allPorts } from "./all-ports.js";
import { mergeDims, NO_DIMS } from "./dim-sets.js";
import { traceDims } from "./trace-dims.js";
import { traceSets, traceStillValid } from "./trace-sets.js";
import { nextHoverTrace, pinToggle, traceKey, type HoverTrace } from "./trace-updates.js";

const MIC = "dev:desk-1:in:0";
const GALLERY_RETURN_SOURCE = "dev:usb:box:7:in:2";
/**
 * The desk mic and, through the loopback driver, the Gallery's mix feed the Studio; the Studio's
 * mix feeds a desk output and the Talkback mixer, whose left output plays on the Box; the Box
 * feeds the Gallery. The Studio is monitored.
 */
const desk = withRoutes(
  deskRecord({ monitor: 77, monitorDevice: { uniqueId: "desk-1", name: "Desk" } }),
  route(MIC, "room:77:return"),
  route("room:77:mix", "dev:desk-1:out:1"),
  route("room:77:mix", "mix:mx1:in"),
  route("mix:mx1:out:0", "dev:usb:box:7:out:0"),
  route(GALLERY_RETURN_SOURCE, "room:4821:return"),
  route("room:4821:mix", "dev:bh-2:out:0"),
  route("dev:bh-2:in:0", "room:77:return", { muted: true }),
);
/**
 * Spells out the `from|to` form by hand, so the expectations do not depend on the function that
 * builds the keys.
 */
const key = (from: string, to: string) => `${from}|${to}`;
const trace = (start: Trace["start"], mode: Trace["mode"] = "both", pinned = false): Trace => ({ start, mode, pinned });

describe("trace updates", () => {
  const row: HoverTrace = { start: { port: MIC }, mode: "both" };
  const wire: HoverTrace = { start: { route: { from: MIC, to: "room:77:return" } }, mode: "onward" };
  const current = { ...row, pinned: false };

  // "same" stands for the identical object, not an equal one. In the row that hovers the same
  // thing, the hovered trace is a fresh object with equal content, so the current trace can only
  // be kept by comparing keys. The mode is part of that key, which is why the same port hovered
  // onward starts another trace.
  it.each<[string, Trace | null, HoverTrace | null, Trace | null | "same"]>([
    ["a pinned trace stays whatever is hovered", { ...wire, pinned: true }, row, "same"],
    ["a pinned trace stays when nothing is hovered", { ...wire, pinned: true }, null, "same"],
    ["hovering nothing clears the trace", current, null, null],
    ["hovering the same thing keeps the trace", current, { start: { port: MIC }, mode: "both" }, "same"],
    ["hovering the same port onward starts another trace", current, { start: { port: MIC }, mode: "onward" }, { start: { port: MIC }, mode: "onward", pinned: false }],
    ["hovering a wire starts its trace", current, wire, { ...wire, pinned: false }],
    ["hovering without a trace starts one", null, row, current],
  ])("%s", (_case, before, hovered, after) => {
    const next = nextHoverTrace(before, hovered);
    if (after === "same") expect(next).toBe(before);
    else expect(next).toEqual(after);
  });

  // Pinning never creates a trace: with none it stays null, and a second toggle clears the trace
  // altogether instead of returning it to the unpinned state.
  it.each<[string, Trace | null, Trace | null]>([
    ["no trace", null, null],
    ["an unpinned trace is pinned", current, { ...current, pinned: true }],
    ["a pinned trace is cleared", { ...current, pinned: true }, null],
  ])("pinning: %s", (_case, before, after) => {
    expect(pinToggle(before)).toEqual(after);
  });

  it("keys a trace by its mode and its port or route", () => {
    expect(traceKey(row)).toBe(`both ${MIC}`);
    expect(traceKey(wire)).toBe(`onward ${MIC}|room:77:return`);
  });
});

describe("trace validity", () => {
  // Computed once for the shared desk; rows that pass a changed configuration get their own port
  // set in the test body.
  const ports = allPorts(desk);
  // A port needs only to exist, not to be routed: the mixer's second output has no wire and is
  // still valid. In the last row the wire does start at the mix of monitored room 5, but the desk
  // has no such room, so the port check rejects it.
  it.each<[string, Trace["start"], typeof desk, boolean]>([
    ["an existing port", { port: "mix:mx1:out:1" }, desk, true],
    ["a channel the device does not have", { port: "dev:desk-1:in:2" }, desk, false],
    ["a room that was left", { port: "room:99:mix" }, desk, false],
    ["an existing route", { route: { from: MIC, to: "room:77:return" } }, desk, true],
    ["a route that was removed", { route: { from: MIC, to: "room:4821:return" } }, desk, false],
    ["the monitor wire of the monitored room", { route: { from: "room:77:mix", to: "monitor" } }, desk, true],
    ["the monitor wire of another room", { route: { from: "room:4821:mix", to: "monitor" } }, desk, false],
    ["the monitor wire with nothing monitored", { route: { from: "room:77:mix", to: "monitor" } }, { ...desk, monitor: null }, false],
    ["the monitor wire of a monitored room that was left", { route: { from: "room:5:mix", to: "monitor" } }, { ...desk, monitor: 5 }, false],
  ])("%s", (_case, start, config, valid) => {
    expect(traceStillValid(config, start, config === desk ? ports : allPorts(config))).toBe(valid);
  });
});

describe("trace sets", () => {
  // The start names the mix, yet the return side is traced too, because a room is traced as a
  // whole. The upstream walk passes from the loopback device's input back to its output and on to
  // the Gallery's mix; that step inside the device lights two ports but adds no route. The muted
  // route is lit like the others.
  it("a room card lights what feeds its return and everything its mix feeds", () => {
    const lit = traceSets(desk, { port: "room:77:mix" }, "both");
    expect([...lit.ports].sort()).toEqual(
      ["room:77:mix", "dev:desk-1:out:1", "mix:mx1:in", "mix:mx1:out:0", "mix:mx1:out:1", "dev:usb:box:7:out:0", "room:77:return", MIC, "dev:bh-2:in:0", "dev:bh-2:out:0", "room:4821:mix"].sort(),
    );
    expect([...lit.routes].sort()).toEqual(
      [key(MIC, "room:77:return"), key("room:77:mix", "dev:desk-1:out:1"), key("room:77:mix", "mix:mx1:in"), key("mix:mx1:out:0", "dev:usb:box:7:out:0"), key("room:4821:mix", "dev:bh-2:out:0"), key("dev:bh-2:in:0", "room:77:return")].sort(),
    );
    expect(lit.monitor).toBe(true);
  });

  // The lists are compared unsorted, so they also fix the order: the start first, then what it
  // reaches. The walk ends at the Gallery's return, which does not lead on to the Gallery's mix.
  it("a device input lights what it feeds and what feeds it, and nothing beside", () => {
    const lit = traceSets(desk, { port: GALLERY_RETURN_SOURCE }, "both");
    expect([...lit.ports]).toEqual([GALLERY_RETURN_SOURCE, "room:4821:return"]);
    expect([...lit.routes]).toEqual([key(GALLERY_RETURN_SOURCE, "room:4821:return")]);
    expect(lit.monitor).toBe(false);
  });

  // The Studio's return is reached but not its mix, and an onward trace counts the monitor as
  // reached only through the mix.
  it("a connection handle lights only what the port feeds onward", () => {
    const lit = traceSets(desk, { port: "room:4821:mix" }, "onward");
    expect([...lit.ports]).toEqual(["room:4821:mix", "dev:bh-2:out:0", "dev:bh-2:in:0", "room:77:return"]);
    expect([...lit.routes]).toEqual([key("room:4821:mix", "dev:bh-2:out:0"), key("dev:bh-2:in:0", "room:77:return")]);
    expect(lit.monitor).toBe(false);
  });

  // A route is traced onward even when the mode says "both". The source and the wire itself come
  // last because they are added after the walk, and the mix's other destination, the desk output,
  // stays unlit.
  it("a wire lights its source, itself and what its destination feeds", () => {
    const lit = traceSets(desk, { route: { from: "room:77:mix", to: "mix:mx1:in" } }, "both");
    expect([...lit.ports]).toEqual(["mix:mx1:in", "mix:mx1:out:0", "mix:mx1:out:1", "dev:usb:box:7:out:0", "room:77:mix"]);
    expect([...lit.routes]).toEqual([key("mix:mx1:out:0", "dev:usb:box:7:out:0"), key("room:77:mix", "mix:mx1:in")]);
    expect(lit.monitor).toBe(false);
  });

  // The monitor end is not a port, so there is no walk, and the set holds just the source.
  it("the monitor wire reaches the monitor and lights its room's mix only", () => {
    expect(traceSets(desk, { route: { from: "room:77:mix", to: "monitor" } }, "onward")).toEqual({ ports: new Set(["room:77:mix"]), routes: new Set([key("room:77:mix", "monitor")]), monitor: true });
  });

  // The added route closes a circle with the loopback device's own path from output to input. The
  // walk must visit each port once and finish.
  it("a feedback loop ends the walk", () => {
    const looped = withRoutes(desk, route("dev:bh-2:in:0", "dev:bh-2:out:0"));
    expect([...traceSets(looped, { port: "dev:bh-2:out:0" }, "onward").ports].sort()).toEqual(["dev:bh-2:in:0", "dev:bh-2:out:0", "room:77:return"]);
  });
});

describe("trace dims", () => {
  // In the last row both ports exist and only the route between them does not, so validity has to
  // be judged on the route. All rows expect `NO_DIMS` itself, the object `mergeDims` compares
  // against.
  it.each<[string, Trace | null]>([
    ["no trace", null],
    ["a trace whose room was left", trace({ port: "room:99:mix" })],
    ["a trace whose wire was removed", trace({ route: { from: MIC, to: "dev:desk-1:out:0" } }, "onward", true)],
  ])("%s dims nothing", (_case, current) => {
    expect(traceDims(desk, { trace: current })).toBe(NO_DIMS);
  });

  // No room is dimmed, because one lit port is enough: the Gallery's mix feeds the Studio while
  // its return is dimmed. The exact route list also proves that the monitor wire is not dimmed.
  it("hovering the Studio's card dims everything it does not light", () => {
    const dims = traceDims(desk, { trace: trace({ port: "room:77:mix" }) });
    expect([...dims.dimRooms!]).toEqual([]);
    expect([...dims.dimRoutes!]).toEqual([key(GALLERY_RETURN_SOURCE, "room:4821:return")]);
    expect(dims.dimPorts!.has("room:4821:return")).toBe(true);
    expect(dims.dimPorts!.has("room:4821:mix")).toBe(false);
    expect(dims.dimPorts!.has("dev:usb:box:7:in:2")).toBe(true);
  });

  // The trace reaches only the Studio's return, which counts as reaching the monitor when a port
  // is traced both ways.
  it("hovering the Gallery's card, whose mix feeds the monitored Studio, lights the Studio and keeps the monitor wire", () => {
    const dims = traceDims(desk, { trace: trace({ port: "room:4821:mix" }) });
    expect([...dims.dimRooms!]).toEqual([]);
    expect(dims.dimRoutes!.has(key("room:77:mix", "monitor"))).toBe(false);
  });

  // The counterpart with an onward trace: the Studio is lit through its return, but the monitor is
  // not reached, so its wire is dimmed explicitly.
  it("a trace that lights the monitored room but does not reach the monitor dims the monitor wire", () => {
    const dims = traceDims(desk, { trace: trace({ port: MIC }, "onward") });
    expect([...dims.dimRooms!]).toEqual([4821]);
    expect(dims.dimRoutes!.has(key("room:77:mix", "monitor"))).toBe(true);
    expect(dims.dimRoutes!.has(key(MIC, "room:77:return"))).toBe(false);
  });

  // Room 77 is dimmed as a whole, so the monitor wire's key is not listed as well.
  it("a trace that misses the monitored room leaves the monitor wire to its room", () => {
    const dims = traceDims(desk, { trace: trace({ port: GALLERY_RETURN_SOURCE }) });
    expect([...dims.dimRooms!]).toEqual([77]);
    expect(dims.dimRoutes!.has(key("room:77:mix", "monitor"))).toBe(false);
  });
});

describe("merging dims", () => {
  // The two sides share one kind of set, and each has one kind the other lacks, so a single merge
  // covers both the union and the pass-through.
  const a = { dimPorts: new Set(["p1", "p2"]), dimRooms: new Set([1]) };
  const b = { dimPorts: new Set(["p2", "p3"]), dimRoutes: new Set(["r"]) };
  it("unites the sets both have and keeps the ones only one has", () => {
    expect(mergeDims(a, b)).toEqual({ dimPorts: new Set(["p1", "p2", "p3"]), dimRoutes: new Set(["r"]), dimRooms: new Set([1]) });
  });
  // An empty side hands back the other object itself, without copying, so its identity is
  // preserved.
  it("nothing dimmed on one side gives the other", () => {
    expect(mergeDims(NO_DIMS, b)).toBe(b);
    expect(mergeDims(a, NO_DIMS)).toBe(a);
    expect(mergeDims(NO_DIMS, NO_DIMS)).toEqual({});
  });
});
