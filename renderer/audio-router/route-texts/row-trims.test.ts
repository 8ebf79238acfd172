/*
 * Checks the short text shown beside a port's row, the pixel estimate that limits it, and what a
 * click on it opens. Each configuration is the desk record with a few routes added, and `rowTrim`
 * derives text, kind and flags from those. The last block feeds such trims to `openTrimTarget`,
 * first with recorded commands and then with the page's own store, which is shared and so is reset
 * before each case there.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { deskRecord, route, withRoutes } from "../../../media-model/audio-router/test-support/desk-record.js";
import type { Crosspoint } from "../../../media-model/audio-router/index.js";
import { edgeIdOf } from "../canvas/geometry/node-ids.js";
import { defaultUiState, routerUiStore } from "../state/stores.js";
import { computeTrim, rowTrim, trimHome } from "./row-trims.js";
import { estimateTextWidth } from "./text-width.js";
import { openTrimTarget, type TrimSelection } from "./trim-target.js";

const OUT = "dev:desk-1:out:0";
const BOX_IN = "dev:usb:box:7:in:0";

/** Every source port of the desk record, so up to thirteen routes can end on one output. */
const SOURCES = [
  "dev:desk-1:in:0",
  "dev:desk-1:in:1",
  "dev:usb:box:7:in:0",
  "dev:usb:box:7:in:1",
  "dev:usb:box:7:in:2",
  "dev:usb:box:7:in:3",
  "dev:bh-2:in:0",
  "dev:bh-2:in:1",
  "room:4821:mix",
  "room:77:mix",
  "mix:mx1:out:0",
  "mix:mx1:out:1",
  "mix:mx2:out:0",
];
/**
 * Routes from the first `count` sources to one port, alike except for their source, so "same" or
 * "many" depends on `extra` and the number. More than thirteen cannot be made, because `slice`
 * stops at the end of the list.
 */
const into = (port: string, count: number, extra: Partial<Crosspoint> = {}) => SOURCES.slice(0, count).map((from) => route(from, port, extra));

describe("rowTrim", () => {
  // The last two rows sit on either side of the 64 pixel limit. "MUTED ×9" is estimated at 59 and
  // stays "same", while "MUTED ×10" comes to 66, so ten identical routes fall back to "10 trims".
  // The first row shows "→3" because routes between two devices are homed on their destination,
  // which leaves the input with sends alone.
  it.each([
    ["a device input with no homed route, feeding three outputs", BOX_IN, [route(BOX_IN, OUT), route(BOX_IN, "dev:desk-1:out:1"), route(BOX_IN, "dev:usb:box:7:out:3")], "→3", "count"],
    ["a device output with nothing", OUT, [], "", "none"],
    ["an output beside a fed one", "dev:desk-1:out:1", [route(BOX_IN, OUT)], "", "none"],
    ["one route at +3 dB", OUT, [route(BOX_IN, OUT, { gainDb: 3 })], "+3 dB", "one"],
    ["one muted route", OUT, [route(BOX_IN, OUT, { gainDb: -6, muted: true })], "MUTED", "one"],
    ["an input into a room is homed on the input", BOX_IN, [route(BOX_IN, "room:77:return", { gainDb: -0.5 })], "−0.5 dB", "one"],
    ["two routes at −6 dB", OUT, into(OUT, 2, { gainDb: -6 }), "−6 ×2", "same"],
    ["two routes at 0 dB", OUT, into(OUT, 2), "0 ×2", "same"],
    ["routes at −6 and −3 dB", OUT, [route(SOURCES[0], OUT, { gainDb: -6 }), route(SOURCES[1], OUT, { gainDb: -3 })], "2 trims", "many"],
    ["the same gain, one of them muted", OUT, [route(SOURCES[0], OUT), route(SOURCES[1], OUT, { muted: true })], "2 trims", "many"],
    ["nine muted routes", OUT, into(OUT, 9, { muted: true }), "MUTED ×9", "same"],
    ["ten muted routes, too wide to say so", OUT, into(OUT, 10, { muted: true }), "10 trims", "many"],
  ])("%s", (_case, port, routes, text, kind) => {
    expect(rowTrim(withRoutes(deskRecord(), ...routes), port)).toMatchObject({ text, kind });
  });

  it("holds the homed routes in configuration order with their split and muted flags", () => {
    // The box feeds room 77 on channel 1 and gets its mix on channel 3, so `legs[1]` is split, and
    // one split leg is enough to set the flag. Only one of the two routes on output 3 is muted, so
    // `muted` stays false and the text cannot be "same".
    const legs = [route("dev:usb:box:7:in:1", "room:77:return"), route("room:77:mix", "dev:usb:box:7:out:3", { muted: true }), route(BOX_IN, "dev:usb:box:7:out:3")];
    const config = withRoutes(deskRecord(), ...legs);
    expect(rowTrim(config, "dev:usb:box:7:out:3")).toEqual({ routes: [legs[1], legs[2]], split: true, muted: false, text: "2 trims", kind: "many" });
    expect(rowTrim(config, "dev:usb:box:7:in:1")).toMatchObject({ split: false, muted: false, text: "0 dB" });
    const allMuted = withRoutes(deskRecord(), ...into(OUT, 3, { muted: true }));
    expect(rowTrim(allMuted, OUT)).toMatchObject({ muted: true, split: false, text: "MUTED ×3" });
  });

  it("is kept per configuration object, so a replaced configuration shows its own trims", () => {
    const before = withRoutes(deskRecord(), route(BOX_IN, OUT, { gainDb: -6 }));
    const first = rowTrim(before, OUT);
    // `toBe` checks identity: the second call must return the stored object, not an equal one.
    expect(rowTrim(before, OUT)).toBe(first);
    // The spread makes a new object, and the cache is keyed by object identity. Changing
    // `crosspoints` in place would keep showing the old trims.
    const after = { ...before, crosspoints: [route(BOX_IN, OUT, { gainDb: 2 })] };
    expect(rowTrim(after, OUT).text).toBe("+2 dB");
    expect(rowTrim(before, OUT).text).toBe("−6 dB");
  });

  it("gives routes between rooms and mixers no home", () => {
    expect(trimHome(route("room:77:mix", "mix:mx2:in"))).toBeNull();
    expect(trimHome(route("dev:desk-1:in:0", "dev:usb:box:7:out:1"))).toBe("dev:usb:box:7:out:1");
    expect(trimHome(route("dev:desk-1:in:0", "mix:mx1:in"))).toBe("dev:desk-1:in:0");
    // The mixer route counts as a send of the room's mix, yet the row stays empty because a room
    // port is no device input.
    const config = withRoutes(deskRecord(), route("room:77:mix", "mix:mx2:in"));
    expect(rowTrim(config, "room:77:mix")).toMatchObject({ kind: "none", text: "" });
  });

  it("counts sends only on a device input", () => {
    // Calls `computeTrim` directly to pass send counts by hand: four sends on a room port give no
    // text, and zero sends on a device input give an empty text rather than "→0".
    expect(computeTrim(deskRecord(), "room:77:mix", [], 4)).toMatchObject({ text: "", kind: "none" });
    expect(computeTrim(deskRecord(), BOX_IN, [], 0)).toMatchObject({ text: "", kind: "none" });
  });
});

describe("estimateTextWidth", () => {
  // "−6 ×3" has four characters of 62 and a space of 30, together 278; times 11 / 100 is 30.58,
  // rounded up to 31, plus 4 padding gives 35.
  it.each([
    ["", 4],
    ["MUTED ×9", 59],
    ["MUTED ×10", 66],
    ["−6 ×3", 35],
    ["A. b", 25],
  ])("%j is %i pixels", (text, width) => {
    expect(estimateTextWidth(text)).toBe(width);
  });
});

describe("openTrimTarget", () => {
  // Both commands write to one list, and the shape of an entry tells which was called: a selection
  // object from `select`, a from/to pair from `selectRoute`.
  const recorder = () => {
    const calls: unknown[] = [];
    const commands: TrimSelection = { select: (selection) => void calls.push(selection), selectRoute: (from, to) => void calls.push([from, to]) };
    return { calls, commands };
  };
  const one = rowTrim(withRoutes(deskRecord(), route(BOX_IN, OUT)), OUT);
  // Two routes with equal gain give the kind "same", which shares its branch with "many".
  const many = rowTrim(withRoutes(deskRecord(), ...into(OUT, 2)), OUT);

  it.each([
    ["a single trim opens its wire for editing", one, "edit", [[BOX_IN, OUT]]],
    ["several trims open the device", many, "device", [{ kind: "device", id: "desk-1" }]],
    ["a send count opens nothing", { kind: "count" as const, routes: [] }, null, []],
    ["an empty trim opens nothing", { kind: "none" as const, routes: [] }, null, []],
  ])("%s", (_case, trim, answer, calls) => {
    const { calls: made, commands } = recorder();
    expect(openTrimTarget("desk-1", trim, commands)).toBe(answer);
    expect(made).toEqual(calls);
  });

  // Applies to the table above as well, since hooks are registered before any case of the block
  // runs.
  beforeEach(() => routerUiStore.setState(defaultUiState()));

  it("selects the wire in the page's selection by default", () => {
    expect(openTrimTarget("desk-1", one)).toBe("edit");
    expect(routerUiStore.getState().selection).toEqual({ kind: "edge", id: edgeIdOf(BOX_IN, OUT) });
    expect(openTrimTarget("desk-1", many)).toBe("device");
    expect(routerUiStore.getState().selection).toEqual({ kind: "device", id: "desk-1" });
  });
});
