/*
 * Pins the exact text the two validators answer, with null for an accepted value. Rows of the
 * first table mostly lay a few fields over one shared desk record through `plus`, so a row shows
 * just what differs from an accepted record, and its text tells which check spoke. Whole records
 * go to `validateConfig`; single routes go to `validateCrosspoint` with a record that supplies
 * devices, rooms and mixers. Since a validator stops at the first failure, the tables also hold
 * the order of its checks in place.
 */
import { describe, expect, it } from "vitest";
import { defaultConfig, type AudioRouterConfig, type Crosspoint } from "./router-config.js";
import { validateConfig, validateCrosspoint } from "./validators.js";
import { deskRecord, route, withRoutes } from "./test-support/desk-record.js";

/**
 * Ids run from 1 because a room id must be a positive integer, and they are distinct. `rooms(32)`
 * is therefore valid apart from its size, and the rows with 32 and 33 rooms test the limit alone.
 */
const rooms = (count: number) => Array.from({ length: count }, (_, i) => ({ roomId: i + 1, name: `Room ${i + 1}` }));
const column = (id: string, nodes: unknown[] = []) => ({ id, nodes });
/**
 * The parts are `unknown[]` so that malformed layouts can be built without casts. Inputs and
 * outputs default to empty, which leaves the number of middle columns as the thing a row varies.
 */
const layoutOf = (middle: unknown[], inputs: string[] = [], outputs: string[] = []) => ({ inputs, middle, outputs });
/**
 * The validator takes the NDI name from `uniqueId`, not from `name`, so a bad name has to reach
 * the prefixed id to be noticed. The channels sit in `inCount` and `outCount` stays 0, because an
 * NDI input with outputs is refused.
 */
const ndiIn = (name: string, inCount = 2) => ({ uniqueId: `ndi:${name}`, name, inCount, outCount: 0 });
const ndiOut = (name: string, outCount = 2) => ({ uniqueId: `ndi-out:${name}`, name, inCount: 0, outCount });
const desk = deskRecord();
/**
 * The spread is shallow and builds a new object, so rows can share `desk` without altering it. A
 * given field replaces the old one whole, and one given as undefined counts as missing: `plus({
 * devices: undefined })` ends in "missing arrays".
 */
const plus = (fields: Record<string, unknown>) => ({ ...desk, ...fields });

// The limits are tested on both sides where the edge matters. An NDI output name is measured in
// bytes: 20 times "A" is 20 bytes and passes, while 19 times "A" plus "é" is also 20 characters
// but 21 bytes in UTF-8, and is refused.
describe("validateConfig", () => {
  // Columns are the test title, the value to check and the expected answer. The value is `unknown`
  // because some rows pass no record at all but a string, null or an array.
  it.each<[string, unknown, string | null]>([
    ["the default record", defaultConfig(), null],
    ["a desk without routes", desk, null],
    ["mixers null", plus({ mixers: null }), null],
    ["keys the record does not define", plus({ futureKey: { a: 1 } }), null],
    ["a string", "config", "not an object"],
    ["null", null, "not an object"],
    ["an array", [], "not an object"],
    ["version 2", plus({ version: 2 }), "unsupported version"],
    ["version as text", plus({ version: "1" }), "unsupported version"],
    ["devices missing", plus({ devices: undefined }), "missing arrays"],
    ["crosspoints an object", plus({ crosspoints: {} }), "missing arrays"],
    ["muteAll as text", plus({ muteAll: "yes" }), "muteAll must be boolean"],
    ["clock of an unknown kind", plus({ clock: { kind: "ptp" } }), "bad clock"],
    ["device clock without an id", plus({ clock: { kind: "device" } }), "bad clock"],
    ["companyId as text", plus({ companyId: "7" }), "bad company/project"],
    ["projectId 1.5", plus({ projectId: 1.5 }), "bad company/project"],
    ["labels missing", plus({ labels: undefined }), "bad labels"],
    ["labels an array", plus({ labels: [] }), "bad labels"],
    ["32 rooms", plus({ rooms: rooms(32) }), null],
    ["33 rooms", plus({ rooms: rooms(33) }), "too many rooms"],
    ["33 rooms with a bad layout too", plus({ rooms: rooms(33), layout: layoutOf([]) }), "too many rooms"],
    ["1025 crosspoints", plus({ crosspoints: Array.from({ length: 1025 }, () => route("dev:desk-1:in:0", "dev:desk-1:out:0")) }), "too many crosspoints"],
    ["room id 0", plus({ rooms: [{ roomId: 0, name: "Zero" }] }), "bad room"],
    ["room without a name", plus({ rooms: [{ roomId: 3 }] }), "bad room"],
    ["two rooms sharing an id", plus({ rooms: [{ roomId: 3, name: "A" }, { roomId: 3, name: "B" }] }), "duplicate roomId"],
    ["device with an empty id", plus({ devices: [{ uniqueId: "", name: "X", inCount: 1, outCount: 1 }] }), "bad device"],
    ["device with 65 inputs", plus({ devices: [{ uniqueId: "d", name: "X", inCount: 65, outCount: 1 }] }), "bad device"],
    ["device with loopback as text", plus({ devices: [{ uniqueId: "d", name: "X", inCount: 1, outCount: 1, loopback: "yes" }] }), "bad device"],
    ["NDI input with outputs", plus({ devices: [{ ...ndiIn("CAM (A)"), outCount: 1 }] }), "bad ndi device"],
    ["NDI input with 17 channels", plus({ devices: [ndiIn("CAM (A)", 17)] }), "bad ndi device"],
    ["NDI input without a source name", plus({ devices: [ndiIn("")] }), "bad ndi name"],
    ["NDI input with a control character", plus({ devices: [ndiIn("CAM\u0007 (A)")] }), "bad ndi name"],
    ["NDI input with parentheses and colons", plus({ devices: [ndiIn("REMOTE:1 (Cam (wide))")] }), null],
    ["NDI input of this desk's own output", plus({ devices: [ndiOut("Prog"), ndiIn("STUDIO-MAC (Quillon - Prog)")] }), "ndi loop"],
    ["NDI output with inputs", plus({ devices: [{ ...ndiOut("Prog"), inCount: 1 }] }), "bad ndi device"],
    ["NDI output of 20 letters", plus({ devices: [ndiOut("A".repeat(20))] }), null],
    ["NDI output of 21 bytes", plus({ devices: [ndiOut(`${"A".repeat(19)}é`)] }), "bad ndi name"],
    ["NDI output with a colon", plus({ devices: [ndiOut("Prog:1")] }), "bad ndi name"],
    ["two NDI outputs of one name", plus({ devices: [ndiOut("Prog"), { ...ndiOut("Prog"), name: "again" }] }), "duplicate ndi output"],
    ["two devices sharing an id", plus({ devices: [desk.devices[0], { ...desk.devices[0], name: "Other" }] }), "duplicate device"],
    ["mixers an object", plus({ mixers: {} }), "bad mixers"],
    ["25 mixers", plus({ mixers: Array.from({ length: 25 }, (_, i) => ({ id: `m${i}`, name: "M", stereo: false, gainDb: 0, muted: false })) }), "too many mixers"],
    ["mixer id with upper case", plus({ mixers: [{ id: "MX1", name: "M", stereo: false, gainDb: 0, muted: false }] }), "bad mixers"],
    ["mixer with a blank name", plus({ mixers: [{ id: "mx1", name: "   ", stereo: false, gainDb: 0, muted: false }] }), "bad mixers"],
    ["mixer gain 12.5", plus({ mixers: [{ id: "mx1", name: "M", stereo: false, gainDb: 12.5, muted: false }] }), "bad mixers"],
    ["two mixers sharing an id", plus({ mixers: [desk.mixers![0], { ...desk.mixers![1], id: "mx1" }] }), "duplicate mixer"],
    ["a configured NDI input as clock", plus({ devices: [ndiIn("CAM (A)")], clock: { kind: "device", uniqueId: "ndi:CAM (A)" } }), "ndi device as clock"],
    ["a clock device not configured", plus({ clock: { kind: "device", uniqueId: "elsewhere" } }), "clock device not configured"],
    ["a configured clock device", plus({ clock: { kind: "device", uniqueId: "desk-1" } }), null],
    ["monitor 0", plus({ monitor: 0 }), "bad monitor"],
    ["monitor null", plus({ monitor: null }), null],
    ["monitor device without an id", plus({ monitorDevice: { uniqueId: "", name: "Phones" } }), "bad monitor device"],
    ["layout null", plus({ layout: null }), "bad layout"],
    ["layout with 13 middle columns", plus({ layout: layoutOf(Array.from({ length: 13 }, (_, i) => column(`c${i}`))) }), "layout needs 1 to 12 middle columns"],
    ["a crosspoint that is no object", plus({ crosspoints: [7] }), "bad crosspoint"],
    ["a crosspoint without muted", plus({ crosspoints: [{ from: "dev:desk-1:in:0", to: "dev:desk-1:out:0", gainDb: 0 }] }), "crosspoint dev:desk-1:in:0 → dev:desk-1:out:0: muted must be boolean"],
    ["port dev:x:in:01", plus({ crosspoints: [route("dev:x:in:01", "dev:desk-1:out:0")] }), "crosspoint dev:x:in:01 → dev:desk-1:out:0: unknown port"],
    ["gain 12.5", plus({ crosspoints: [route("dev:desk-1:in:0", "dev:desk-1:out:0", { gainDb: 12.5 })] }), "crosspoint dev:desk-1:in:0 → dev:desk-1:out:0: gain out of range"],
    ["pan into a mono mixer", plus({ crosspoints: [route("dev:desk-1:in:0", "mix:mx2:in", { pan: 0.5 })] }), "crosspoint dev:desk-1:in:0 → mix:mx2:in: bad pan"],
    ["a room into its own return", plus({ crosspoints: [route("room:77:mix", "room:77:return")] }), "crosspoint room:77:mix → room:77:return: a room cannot feed its own return (mix-minus)"],
    [
      "a duplicate crosspoint",
      plus({ crosspoints: [route("dev:desk-1:in:0", "dev:desk-1:out:1"), route("dev:desk-1:in:0", "dev:desk-1:out:1", { gainDb: -6 })] }),
      "crosspoint dev:desk-1:in:0 → dev:desk-1:out:1: duplicate crosspoint",
    ],
  ])("%s", (_what, value, expected) => {
    // With `toBe` the whole text counts, including the "crosspoint a → b: " prefix that
    // `validateConfig` puts before a route's problem. The row with 33 rooms and a bad layout has
    // two faults and expects "too many rooms", which fixes the room limit ahead of the layout
    // check.
    expect(validateConfig(value)).toBe(expected);
  });

  it("leaves the value it checks unchanged", () => {
    // The panned route into a stereo mixer takes the check through the pan branch as well, so that
    // path is covered by the comparison too.
    const value = plus({ crosspoints: [route("dev:desk-1:in:0", "mix:mx1:in", { pan: -1 })] });
    // The text has to be taken before the call. A second reference to `value` would show a change
    // made in place as well, and the two would still compare equal.
    const before = JSON.stringify(value);
    // Null matters here: crosspoints are checked last, so an earlier refusal would end the run
    // before the remaining checks had touched the value.
    expect(validateConfig(value)).toBeNull();
    expect(JSON.stringify(value)).toBe(before);
  });
});

describe("validateCrosspoint", () => {
  // One record serves the whole table, as the validator only reads it. The rows show what it
  // offers: input 1 of `desk-1` exists and input 2 does not, `mx1` is stereo, `mx2` is mono, and
  // rooms 77 and 4821 are joined while room 5 is not.
  const record = deskRecord();
  // Columns are title, source, sink, extra fields and expected answer. In `dev:usb:box:7:in:3` the
  // device id is `usb:box:7`, so a port cannot be read by splitting at colons and counting from
  // the front. A pan of 0 is refused for a mono mixer, a device output and a room return: there
  // the presence of the field counts, not its value.
  it.each<[string, string, string, Partial<Crosspoint>, string | null]>([
    ["device input to device output", "dev:desk-1:in:1", "dev:usb:box:7:out:3", {}, null],
    ["a unique id holding colons", "dev:usb:box:7:in:3", "room:4821:return", {}, null],
    ["a room's mix into another room's return", "room:4821:mix", "room:77:return", {}, null],
    ["stereo mixer right output to a device", "mix:mx1:out:1", "dev:desk-1:out:0", {}, null],
    ["a leading zero", "dev:desk-1:in:01", "dev:desk-1:out:0", {}, "unknown port"],
    ["room 0", "room:0:mix", "dev:desk-1:out:0", {}, "unknown port"],
    ["a room direction other than mix and return", "room:77:talk", "dev:desk-1:out:0", {}, "unknown port"],
    ["a mixer id in upper case", "mix:MX1:out:0", "dev:desk-1:out:0", {}, "unknown port"],
    ["a mixer input with a channel", "dev:desk-1:in:0", "mix:mx1:in:0", {}, "unknown port"],
    ["a sink as source", "dev:desk-1:out:0", "dev:desk-1:out:1", {}, "dev:desk-1:out:0 is not a source"],
    ["a source as sink", "dev:desk-1:in:0", "room:77:mix", {}, "room:77:mix is not a sink"],
    ["a channel beyond the device", "dev:desk-1:in:2", "dev:desk-1:out:0", {}, "port not exposed or room not joined"],
    ["a room not joined", "room:5:mix", "dev:desk-1:out:0", {}, "port not exposed or room not joined"],
    ["right output of a mono mixer", "mix:mx2:out:1", "dev:desk-1:out:0", {}, "port not exposed or room not joined"],
    ["a room into its own return", "room:4821:mix", "room:4821:return", {}, "a room cannot feed its own return (mix-minus)"],
    ["a mixer into itself", "mix:mx1:out:0", "mix:mx1:in", {}, "mixer feeds itself"],
    ["pan into a stereo mixer", "dev:desk-1:in:0", "mix:mx1:in", { pan: 1 }, null],
    ["pan 1.5 into a stereo mixer", "dev:desk-1:in:0", "mix:mx1:in", { pan: 1.5 }, "bad pan"],
    ["pan into a mono mixer", "dev:desk-1:in:0", "mix:mx2:in", { pan: 0 }, "bad pan"],
    ["pan into a device output", "dev:desk-1:in:0", "dev:desk-1:out:0", { pan: 0 }, "bad pan"],
    ["pan into a room return", "dev:desk-1:in:0", "room:77:return", { pan: 0 }, "bad pan"],
    ["gain -96", "dev:desk-1:in:0", "dev:desk-1:out:0", { gainDb: -96 }, null],
    ["gain +12", "dev:desk-1:in:0", "dev:desk-1:out:0", { gainDb: 12 }, null],
    ["gain -96.5", "dev:desk-1:in:0", "dev:desk-1:out:0", { gainDb: -96.5 }, "gain out of range"],
    ["gain 12.5", "dev:desk-1:in:0", "dev:desk-1:out:0", { gainDb: 12.5 }, "gain out of range"],
    ["gain NaN", "dev:desk-1:in:0", "dev:desk-1:out:0", { gainDb: Number.NaN }, "gain out of range"],
  ])("%s", (_what, from, to, extra, expected) => {
    // The answers carry no "crosspoint a → b: " prefix here. The gain rows show that both ends
    // belong to the range: -96 and 12 pass, -96.5 and 12.5 do not.
    expect(validateCrosspoint(route(from, to, extra), record)).toBe(expected);
  });

  it("finds a proposed route that duplicates one of the record, and not an entry against itself", () => {
    // The same object is stored in the record and checked against it. The validator leaves out an
    // entry by identity, so a copy with equal fields would be answered with "duplicate
    // crosspoint".
    const existing = route("dev:desk-1:in:0", "dev:desk-1:out:0");
    const config: AudioRouterConfig = withRoutes(record, existing);
    expect(validateCrosspoint(existing, config)).toBeNull();
    // The gain differs from the stored route, yet the answer is a duplicate, because only `from`
    // and `to` make up the identity of a route.
    expect(validateCrosspoint(route("dev:desk-1:in:0", "dev:desk-1:out:0", { gainDb: -3 }), config)).toBe("duplicate crosspoint");
  });
});
