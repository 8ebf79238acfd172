/*
 * Checks the saved-layout validator with its card keys, the test for layout-only changes, the
 * refusal and flag rules for devices, and the choice of a free mixer id. The layout cases build
 * their input with the small helpers below, whose loose types let malformed values through. The
 * other groups mostly start from deskRecord, which returns a new record on each call and takes
 * overrides that replace whole fields.
 */
import { describe, expect, it } from "vitest";
import { isNodeRef, layoutProblem, nodeKey } from "./layout.js";
import { onlyLayoutChanged } from "./config-diff.js";
import { guessFlags, monitorRefusal } from "./device-classes.js";
import { nextMixerId } from "./mixers.js";
import { defaultConfig } from "./router-config.js";
import { deskRecord } from "./test-support/desk-record.js";

const room = (roomId: number) => ({ kind: "room", roomId });
const device = (uid: string) => ({ kind: "device", uid });
/**
 * nodes is unknown[] so that a case can hold a card that NodeRef forbids, such as one of kind
 * "tone".
 */
const column = (id: string, nodes: unknown[] = []) => ({ id, nodes });
const layout = (middle: unknown[], inputs: string[] = [], outputs: string[] = []) => ({ inputs, middle, outputs });

describe("layoutProblem", () => {
  // Only the first row is accepted: a device may stand in inputs and outputs at once. The last two
  // rows mark the limit, since the same device is refused twice within one list or next to a
  // middle card.
  it.each<[string, unknown, string | null]>([
    ["one device in inputs and outputs", layout([column("rooms", [room(1), { kind: "mix", id: "mx1" }])], ["desk-1"], ["desk-1"]), null],
    ["null", null, "bad layout"],
    ["an empty input id", layout([column("a")], [""]), "bad layout"],
    ["no middle columns", layout([]), "layout needs 1 to 12 middle columns"],
    ["13 middle columns", layout(Array.from({ length: 13 }, (_, i) => column(`c${i}`))), "layout needs 1 to 12 middle columns"],
    ["a column named inputs", layout([column("inputs")]), "bad layout column"],
    ["a column id in upper case", layout([column("Rooms")]), "bad layout column"],
    ["a column without nodes", layout([{ id: "a" }]), "bad layout column"],
    ["two columns of one id", layout([column("a"), column("a")]), "duplicate layout column"],
    ["room 0", layout([column("a", [room(0)])]), "bad layout card"],
    ["a card of an unknown kind", layout([column("a", [{ kind: "tone" }])]), "bad layout card"],
    ["a card twice across columns", layout([column("a", [room(1)]), column("b", [room(1)])]), "duplicate layout card"],
    ["a device repeated in inputs", layout([column("a")], ["desk-1", "desk-1"]), "duplicate layout card"],
    ["a device in outputs and a middle column", layout([column("a", [device("desk-1")])], [], ["desk-1"]), "duplicate layout card"],
  ])("%s", (_what, value, expected) => {
    expect(layoutProblem(value)).toBe(expected);
  });

  it("keys cards by kind", () => {
    // The uid "a:b" keeps its colon, and the device prefix is "dev", not the kind's own name.
    expect([nodeKey({ kind: "room", roomId: 3 }), nodeKey({ kind: "device", uid: "a:b" }), nodeKey({ kind: "mix", id: "mx1" })]).toEqual(["room:3", "dev:a:b", "mix:mx1"]);
    // The mix id "m" passes because only non-empty text is asked of it, while room 1.5 fails for
    // not being an integer.
    expect([isNodeRef(device("")), isNodeRef({ kind: "mix", id: "m" }), isNodeRef(room(1.5))]).toEqual([false, true, false]);
  });
});

describe("onlyLayoutChanged", () => {
  const base = { ...deskRecord(), layout: layout([column("a", [room(4821)])]) as never };
  // The copy in the second row has nothing changed, so it must give false: the answer is true only
  // when the layout differs and everything else is equal.
  it.each<[string, unknown, boolean]>([
    ["a new layout", { ...base, layout: layout([column("b", [room(4821)])]) }, true],
    ["the same record", { ...base }, false],
    ["a new layout and a new mute", { ...base, muteAll: true, layout: layout([column("b")]) }, false],
    ["the layout removed", { ...base, layout: undefined }, true],
  ])("%s", (_what, after, expected) => {
    expect(onlyLayoutChanged(base, after as typeof base)).toBe(expected);
  });
});

describe("devices and mixers", () => {
  it("refuses a routed aggregate device as routed first", () => {
    const record = deskRecord();
    // This device is both routed and an aggregate, so the expected text fixes which reason wins.
    expect(monitorRefusal(record, { uniqueId: "desk-1", name: "Desk", transport: "grup" })).toBe("routed device");
    expect(monitorRefusal(record, { uniqueId: "agg", name: "Desk", transport: "grup" })).toBe("virtual or aggregate device");
    expect(monitorRefusal(record, { uniqueId: "lb", name: "Loopback Audio", transport: "usb" })).toBe("loopback device");
    // The name "Network" holds none of the words in NETWORK_NAME_RE, so here the id "dante-1" is
    // what marks the device.
    expect(monitorRefusal(record, { uniqueId: "dante-1", name: "Network", transport: "pci" })).toBe("network device");
    expect(monitorRefusal(record, { uniqueId: "phones", name: "Headphones", transport: "bltn" })).toBeNull();
  });

  it("guesses flags from name or unique id, in any case", () => {
    expect(guessFlags({ name: "My soundflower", uniqueId: "x" })).toEqual({ loopback: true, network: false });
    expect(guessFlags({ name: "Card", uniqueId: "audinate:3" })).toEqual({ loopback: false, network: true });
  });

  it("gives the smallest free mixer id", () => {
    // The default record has no mixers field at all, which counts as an empty list.
    expect(nextMixerId(defaultConfig())).toBe("mx1");
    expect(nextMixerId(deskRecord())).toBe("mx3");
    // The override replaces both default mixers, leaving mx2 alone, so the gap at mx1 is filled
    // before any higher number.
    expect(nextMixerId(deskRecord({ mixers: [{ id: "mx2", name: "B", stereo: false, gainDb: 0, muted: false }] }))).toBe("mx1");
  });
});
