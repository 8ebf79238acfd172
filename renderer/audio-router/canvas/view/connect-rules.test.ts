/*
 * Pins down which canvas handles a dragged connection may end on, what the hint box says on the
 * way, and which route the drop adds. One desk fixture with two routes already in place feeds the
 * cases, so the loop and duplicate refusals come from those routes and not from the handles. Ends
 * are given as the canvas gives them, a node id plus a handle id, and the expected values show the
 * ports they stand for.
 */
import { describe, expect, it } from "vitest";
import { deskRecord, route, withRoutes } from "../../../../media-model/audio-router/test-support/desk-record.js";
import { encodePart } from "../geometry/node-ids.js";
import { connectHint, connectionValid, DROP_HINT, droppedRoute } from "./connect-rules.js";

/**
 * The first route makes mx1 feed mx2, so a wire from mx2 back into mx1 closes a loop. The second
 * makes the first input of desk-1 into mx1 a duplicate.
 */
const desk = withRoutes(deskRecord(), route("mix:mx1:out:0", "mix:mx2:in"), route("dev:desk-1:in:0", "mix:mx1:in"));
const mixerRow = `in:${encodePart("dev:desk-1:in:0")}`;

describe("which handle a connection may end on", () => {
  // A device id with colons of its own, `usb:box:7`, is percent-encoded inside the node id, so
  // that its colons are not read as separators.
  it.each<[string, string, string, string, string, boolean]>([
    ["a device input onto a device output", "in:desk-1", "c0", "out:usb%3Abox%3A7", "c2", true],
    ["a device input onto a room's return", "in:desk-1", "c1", "room:77", "ret", true],
    ["a room's mix onto its own return (mix-minus)", "room:77", "mix", "room:77", "ret", false],
    ["a mixer output onto the spare row of a mixer that feeds it (a loop)", "mix:mx2", "o0", "mix:mx1", "in", false],
    ["a device input onto a mixer's spare row", "in:desk-1", "c1", "mix:mx1", "in", true],
    ["onto a mixer's row of one feeding source", "in:desk-1", "c1", "mix:mx1", mixerRow, false],
    ["onto a handle that names no port", "in:desk-1", "c0", "out:desk-1", "c9", false],
    ["onto a route that already exists", "in:desk-1", "c0", "mix:mx1", "in", false],
  ])("%s", (_case, source, sourceHandle, target, targetHandle, valid) => {
    expect(connectionValid(desk, { source, sourceHandle, target, targetHandle })).toBe(valid);
  });

  it("never without a configuration, and the same answer again for the same configuration", () => {
    const ends = { source: "in:desk-1", sourceHandle: "c0", target: "out:desk-1", targetHandle: "c1" };
    expect(connectionValid(null, ends)).toBe(false);
    expect(connectionValid(desk, ends)).toBe(true);
    expect(connectionValid(desk, ends)).toBe(true);
    // A new configuration that already holds this route must turn the answer to false, so nothing
    // remembered for `desk` may be reused for it.
    const routed = withRoutes(desk, route("dev:desk-1:in:0", "dev:desk-1:out:1"));
    expect(connectionValid(routed, ends)).toBe(false);
  });
});

describe("the hint box while a connection is dragged", () => {
  it("over nothing names the start port and where to drop", () => {
    // Channel handles count from 0 and port names from 1, so `c1` reads "Desk in 2".
    expect(connectHint(desk, { nodeId: "in:desk-1", id: "c1" }, null)).toEqual({ start: "Desk in 2", rest: DROP_HINT, verdict: null });
    expect(DROP_HINT).toBe(" → drop on a device output, a room's return or a mixer's + input");
  });

  it.each([
    ["an accepted end", { nodeId: "room:77", id: "ret" }, { start: "Desk in 2", rest: " → Studio return ", verdict: { ok: true } }],
    ["a handle without a port", { nodeId: "out:desk-1", id: "zz" }, { start: "Desk in 2", rest: " → ? ", verdict: { bad: "— Unknown port" } }],
  ])("over %s", (_case, over, hint) => {
    expect(connectHint(desk, { nodeId: "in:desk-1", id: "c1" }, over)).toEqual(hint);
  });

  it("from a room's mix over its own return gives the refusal in words", () => {
    expect(connectHint(desk, { nodeId: "room:77", id: "mix" }, { nodeId: "room:77", id: "ret" })).toEqual({
      start: "Studio mix",
      rest: " → Studio return ",
      verdict: { bad: "— a room cannot feed its own return (mix-minus)" },
    });
  });

  // Without a start port there is no name to begin the hint with, so the result is null. The `?`
  // is kept for the end under the pointer.
  it("shows nothing for a start handle without a port", () => {
    expect(connectHint(desk, { nodeId: "ghost:dev", id: "x" }, null)).toBeNull();
  });
});

describe("what a dropped connection adds", () => {
  // The two nulls have different causes: the per-input row is turned down before its port is
  // looked up, while `nope` reaches the lookup and finds no port.
  it.each([
    ["both ports known", { source: "in:desk-1", sourceHandle: "c1", target: "mix:mx1", targetHandle: "in" }, { from: "dev:desk-1:in:1", to: "mix:mx1:in" }],
    ["a mixer's per-input row", { source: "in:desk-1", sourceHandle: "c1", target: "mix:mx1", targetHandle: mixerRow }, null],
    ["a target without a port", { source: "in:desk-1", sourceHandle: "c1", target: "room:77", targetHandle: "nope" }, null],
  ])("%s", (_case, ends, added) => {
    expect(droppedRoute(desk, ends)).toEqual(added);
  });
});
