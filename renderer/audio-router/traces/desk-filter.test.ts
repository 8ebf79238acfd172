/*
 * Checks the text filter over a small desk: which ports a text finds, what is dimmed as a result,
 * and how the filter combines with a trace. Ports are found through the texts `filterRows` gives
 * them, and whatever is not found ends up in the dim sets. The fixture repeats digits on purpose,
 * in channels 1, 2, 10 and 12, "Bus 12" and "PL2 Camera", to exercise the rule that numbers stand
 * whole.
 */
import { describe, expect, it } from "vitest";
import { defaultConfig, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { route } from "../../../media-model/audio-router/test-support/desk-record.js";
import type { Trace } from "../state/router-types.js";
import { combinedDims } from "./combined-dims.js";
import { NO_DIMS } from "./dim-sets.js";
import { filterDims, filterFieldKey, filterMatches, filterPattern, filterRows } from "./desk-filter.js";

/** A twelve-input stage box, a room, a mono mixer named with a number and a few labels. */
const desk: AudioRouterConfig = {
  ...defaultConfig(),
  devices: [{ uniqueId: "stage", name: "Stage", inCount: 12, outCount: 2 }],
  rooms: [
    { roomId: 5, name: "Studio" },
    { roomId: 6, name: "Gallery" },
  ],
  mixers: [{ id: "mx1", name: "Bus 12", stereo: false, gainDb: 0, muted: false }],
  labels: { "dev:stage:in:3": "PL2 Camera", "room:6:return": "Director" },
  crosspoints: [route("dev:stage:in:0", "room:5:return"), route("dev:stage:in:9", "room:5:return"), route("room:5:mix", "dev:stage:out:1"), route("dev:stage:in:3", "mix:mx1:in")],
};

/**
 * A blank text yields null from `filterMatches`, which this helper flattens to an empty list. The
 * blank case is therefore asserted directly below and not through `found`.
 */
const found = (text: string) => [...(filterMatches(desk, text)?.ports ?? [])];

describe("the desk filter", () => {
  // "2" finds channel 2 on both sides and also input 4, whose label "PL2 Camera" has a 2 with no
  // digit beside it. The rows "bus.12" and "(" show that the typed text is escaped: the dot does
  // not match the space in "Bus 12", and the lone bracket does not throw.
  it.each<[string, string, string[]]>([
    ["a channel number stands whole at the end", "ch 1", ["dev:stage:in:0", "dev:stage:out:0"]],
    ["a channel number stands whole at the start", "2", ["dev:stage:in:1", "dev:stage:in:3", "dev:stage:out:1"]],
    ["case and extra white space do not matter", "  STAGE   in 10 ", ["dev:stage:in:9"]],
    ["a device name finds every channel", "stage out", ["dev:stage:out:0", "dev:stage:out:1"]],
    ["a room name finds both its ports", "studio", ["room:5:mix", "room:5:return"]],
    ["a room port by its side", "gallery return", ["room:6:return"]],
    ["a label", "director", ["room:6:return"]],
    ["a mixer's input and output", "bus 12", ["mix:mx1:in", "mix:mx1:out:0"]],
    ["a text that holds pattern characters matches literally", "bus.12", []],
    ["an unclosed bracket is just a character", "(", []],
  ])("%s: %s", (_case, text, ports) => {
    expect(found(text).sort()).toEqual(ports.sort());
  });

  it("a blank filter is no filter", () => {
    expect(filterPattern("   ")).toBeNull();
    expect(filterMatches(desk, "")).toBeNull();
    // Identity matters here: `mergeDims` recognises an empty side by comparing with `NO_DIMS`
    // itself.
    expect(filterDims(desk, " \t ")).toBe(NO_DIMS);
  });

  it("lists each port with the texts it is found by", () => {
    const rows = filterRows(desk);
    expect(rows.find((row) => row.port === "dev:stage:in:3")).toEqual({ port: "dev:stage:in:3", texts: ["Stage in 4", "ch 4", "PL2 Camera"] });
    expect(rows.find((row) => row.port === "room:6:return")).toEqual({ port: "room:6:return", texts: ["Gallery return", "Director"], roomId: 6 });
    expect(rows.find((row) => row.port === "mix:mx1:out:0")).toEqual({ port: "mix:mx1:out:0", texts: ["Bus 12 out"] });
  });

  it("'ch 1' leaves 'ch 10' dimmed", () => {
    const dims = filterDims(desk, "ch 1");
    expect(dims.dimPorts!.has("dev:stage:in:9")).toBe(true);
    expect(dims.dimPorts!.has("dev:stage:in:0")).toBe(false);
    expect(dims.dimRoutes!.has("dev:stage:in:9|room:5:return")).toBe(true);
  });

  it("'2' finds 'PL2 Camera' but not '12'", () => {
    const dims = filterDims(desk, "2");
    expect(dims.dimPorts!.has("dev:stage:in:3")).toBe(false);
    expect(dims.dimPorts!.has("dev:stage:in:11")).toBe(true);
    expect(dims.dimPorts!.has("mix:mx1:in")).toBe(true);
  });

  // "Stage in 1" finds only input 0. Its route to the Studio stays lit through the source, yet the
  // Studio is dimmed, because a room needs one of its own ports found; being the far end of a lit
  // route is not enough.
  it("a route stays lit while its source or its destination is found; a room while one of its ports is", () => {
    const dims = filterDims(desk, "Stage in 1");
    expect(dims.dimRoutes!.has("dev:stage:in:0|room:5:return")).toBe(false);
    expect(dims.dimRoutes!.has("room:5:mix|dev:stage:out:1")).toBe(true);
    expect([...dims.dimRooms!].sort()).toEqual([5, 6]);
    expect([...filterDims(desk, "director").dimRooms!]).toEqual([5]);
  });

  it.each([
    ["Escape", "clear"],
    ["Enter", "blur"],
    ["a", "none"],
    ["Tab", "none"],
  ])("in the filter field %s gives %s", (key, outcome) => {
    expect(filterFieldKey(key)).toBe(outcome);
  });
});

describe("the trace and the filter together", () => {
  const trace: Trace = { start: { port: "dev:stage:in:0" }, mode: "both", pinned: true };

  // The trace lights input 0 and the Studio's return and dims the Gallery; the filter finds only
  // the Gallery's ports and dims the Studio. The union leaves both rooms dimmed, and each port lit
  // by one side is dimmed by the other.
  it("dim what either dims", () => {
    const dims = combinedDims(desk, { trace, filter: "gallery" });
    expect(dims.dimRooms).toEqual(new Set([5, 6]));
    expect(dims.dimPorts!.has("dev:stage:in:0")).toBe(true);
    expect(dims.dimPorts!.has("room:6:return")).toBe(true);
    expect(dims.dimPorts!.has("room:5:return")).toBe(true);
  });

  it("with neither, nothing is dimmed", () => {
    expect(combinedDims(desk, { trace: null, filter: "" })).toBe(NO_DIMS);
  });

  it("the filter alone dims what it does not find", () => {
    // Two separate calls build separate sets, so the results are compared by content and not by
    // identity.
    expect(combinedDims(desk, { trace: null, filter: "studio" })).toEqual(filterDims(desk, "studio"));
  });
});
