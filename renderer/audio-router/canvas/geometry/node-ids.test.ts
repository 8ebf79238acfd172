/*
 * Pins down the text formats that tie cards, handles, ports and wires together, and checks whether
 * a selection still refers to something in the configuration. Ids travel encoded and ports plain,
 * so the cases use names with colons and spaces to show where decoding happens. Refused input is
 * expected to give null instead of an exception.
 */
import { describe, expect, it } from "vitest";
import { defaultConfig } from "../../../../media-model/audio-router/index.js";
import { route } from "../../../../media-model/audio-router/test-support/desk-record.js";
import { cardRefOfNode, crosspointOfEdge, edgeIdOf, parseNodeId, portOfHandle } from "./node-ids.js";
import { selectionExists } from "./selection-exists.js";
import type { Selection } from "../../state/router-types.js";

describe("handles and ports", () => {
  // The null cases fail at different steps: a leading zero in "c01" fails the handle pattern, "i0"
  // belongs on a thru card and not on an input card, and "%E0%A4%A" is a cut-off escape that
  // cannot be decoded. "room:07" and "mix:Bad" do yield a port text, which `parsePort` then
  // refuses.
  it.each([
    ["in:usb%3Abox", "c3", "dev:usb:box:in:3"],
    ["out:desk", "c0", "dev:desk:out:0"],
    ["thru:desk", "i12", "dev:desk:in:12"],
    ["thru:desk", "o1", "dev:desk:out:1"],
    ["room:7", "mix", "room:7:mix"],
    ["room:7", "ret", "room:7:return"],
    ["mix:bus", "in", "mix:bus:in"],
    ["mix:bus", `in:${encodeURIComponent("dev:a:in:0")}`, "mix:bus:in"],
    ["mix:bus", "o1", "mix:bus:out:1"],
    ["room:07", "mix", null],
    ["out:desk", "c01", null],
    ["in:desk", "i0", null],
    ["thru:desk", "c0", null],
    ["mix:bus", "o2", null],
    ["mix:bus", "in:%E0%A4%A", null],
    ["mix:Bad", "in", null],
    ["monitor", "in", null],
    ["ghost:dev", "c0", null],
    ["in:%E0%A4%A", "c0", null],
  ])("%s handle %s is %s", (node, handle, port) => {
    expect(portOfHandle(node, handle)).toBe(port);
  });

  it("splits node ids and finds only the cards that can be dragged", () => {
    expect(parseNodeId("thru:usb%3Abox%201")).toEqual({ kind: "thru", rest: "usb:box 1" });
    expect(parseNodeId("ghost:dev")).toBeNull();
    expect(parseNodeId("monitor")).toBeNull();
    expect(cardRefOfNode("in:usb%3Abox")).toEqual({ ref: { kind: "device", uid: "usb:box" }, card: "in" });
    expect(cardRefOfNode("thru:d")).toEqual({ ref: { kind: "device", uid: "d" }, card: "thru" });
    expect(cardRefOfNode("mix:bus")).toEqual({ ref: { kind: "mix", id: "bus" }, card: "mix" });
    expect(cardRefOfNode("room:12")).toEqual({ ref: { kind: "room", roomId: 12 }, card: "room" });
    // The room ids here split correctly but are not plain whole numbers above zero, and "in:" has
    // an empty uid. The monitor and ghost ids already fail in `parseNodeId`.
    for (const id of ["room:012", "room:0", "room:1.5", "monitor", "ghost:room", "in:"]) expect(cardRefOfNode(id)).toBeNull();
  });
});

describe("wire ids and selections", () => {
  // A small desk with one of each thing that can be selected by id, and a single wire from the
  // device to the room.
  const config = {
    ...defaultConfig(),
    devices: [{ uniqueId: "d", name: "D", inCount: 1, outCount: 1 }],
    rooms: [{ roomId: 4, name: "Four" }],
    mixers: [{ id: "bus", name: "Bus", stereo: false, gainDb: 0, muted: false }],
    crosspoints: [route("dev:d:in:0", "room:4:return")],
  };

  it("finds the crosspoint of a wire by its encoded id", () => {
    expect(edgeIdOf("dev:d:in:0", "room:4:return")).toBe("dev%3Ad%3Ain%3A0%7Croom%3A4%3Areturn");
    // `toBe` asks for the configuration's own crosspoint object, not an equal copy.
    expect(crosspointOfEdge(config, edgeIdOf("dev:d:in:0", "room:4:return"))).toBe(config.crosspoints[0]);
    // The same pair with its ":" and "|" left unencoded is not a wire id and finds nothing.
    expect(crosspointOfEdge(config, "dev:d:in:0|room:4:return")).toBeNull();
  });

  // A wire selection is tied to the exact pair of ports: the same device port with "room:4:mix" as
  // its target does not count as the existing wire. An add panel refers to no configured item, so
  // it exists regardless.
  it.each<[string, Selection, boolean]>([
    ["a joined room", { kind: "room", id: "4" }, true],
    ["a room that was left", { kind: "room", id: "5" }, false],
    ["a configured device", { kind: "device", id: "d" }, true],
    ["a removed device", { kind: "device", id: "e" }, false],
    ["a mixer", { kind: "mix", id: "bus" }, true],
    ["a removed mixer", { kind: "mix", id: "gone" }, false],
    ["a wire by its id", { kind: "edge", id: edgeIdOf("dev:d:in:0", "room:4:return") }, true],
    ["a wire that was removed", { kind: "edge", id: edgeIdOf("dev:d:in:0", "room:4:mix") }, false],
    ["the monitor without a monitor room", { kind: "monitor" }, false],
    ["an add panel", { kind: "add-room" }, true],
  ])("%s exists: %s", (_case, selection, exists) => {
    expect(selectionExists(config, selection)).toBe(exists);
  });

  it("keeps a monitor selection while the configuration has a monitor room, joined or not", () => {
    // Room 99 is not in the configured rooms, which hold only room 4, yet the monitor selection
    // stands.
    expect(selectionExists({ ...config, monitor: 99 }, { kind: "monitor" })).toBe(true);
  });
});
