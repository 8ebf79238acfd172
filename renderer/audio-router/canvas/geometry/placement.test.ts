/*
 * Checks the rules that turn a router configuration into canvas columns and the questions asked of
 * that layout. A small desk with one device for each channel shape feeds every configuration that
 * holds devices of several kinds. The first group tests how a saved layout is repaired and cached.
 * The second shares one fixed configuration, so its expectations depend on the repaired layout
 * rather than on the saved lists alone.
 */
import { describe, expect, it } from "vitest";
import { defaultConfig, type AudioRouterConfig, type NodeRef } from "../../../../media-model/audio-router/index.js";
import type { CardRef } from "./canvas-types.js";
import { canPlaceCard, cardsOfNode, columnCountText, columnOfCard, columnsForCard, columnTitle, neighbourSlot, nextColumnId } from "./placement.js";
import { resolvedLayout } from "./resolved-layout.js";

const room = (roomId: number): NodeRef => ({ kind: "room", roomId });
const dev = (uid: string): NodeRef => ({ kind: "device", uid });
const mix = (id: string): NodeRef => ({ kind: "mix", id });

/**
 * The four devices cover both sides, input only, output only, and an output-only one used as a
 * thru card. The layout key is left out entirely when none is given, so the no-layout path is
 * exercised.
 */
function desk(layout?: AudioRouterConfig["layout"]): AudioRouterConfig {
  return {
    ...defaultConfig(),
    devices: [
      { uniqueId: "both", name: "Both", inCount: 2, outCount: 2 },
      { uniqueId: "mic", name: "Mic", inCount: 1, outCount: 0 },
      { uniqueId: "spk", name: "Speaker", inCount: 0, outCount: 2 },
      { uniqueId: "mid", name: "Mid", inCount: 0, outCount: 4 },
    ],
    rooms: [{ roomId: 1, name: "One" }, { roomId: 2, name: "Two" }, { roomId: 3, name: "Three" }],
    mixers: [{ id: "bus", name: "Bus", stereo: false, gainDb: 0, muted: false }],
    ...(layout ? { layout } : {}),
  };
}

describe("resolvedLayout", () => {
  it("keeps saved places that still hold, drops the rest, and appends what the layout misses", () => {
    // Each saved entry tests one rule. "gone" names no device, the second "mic" is a duplicate,
    // "spk" has no input channels and room 9 does not exist. Room 2 is listed in two columns, and
    // the earlier column m3 keeps it.
    const config = desk({
      inputs: ["gone", "mic", "mic", "spk"],
      middle: [
        { id: "m3", nodes: [room(9), room(2)] },
        { id: "m1", nodes: [room(2), dev("mid"), mix("bus")] },
      ],
      outputs: ["spk"],
    });
    // Rooms 1 and 3 were in no column, so they land at the end of the first one, m3. "both" is
    // appended to each side, while "mid" stays out of the outputs because column m1 holds it.
    expect(resolvedLayout(config)).toEqual({
      inputs: ["mic", "both"],
      middle: [
        { id: "m3", nodes: [room(2), room(1), room(3)] },
        { id: "m1", nodes: [dev("mid"), mix("bus")] },
      ],
      outputs: ["spk", "both"],
    });
  });

  it("gives a desk without a saved layout one empty middle column, and is computed once per configuration object", () => {
    const config = { ...defaultConfig(), devices: [{ uniqueId: "a", name: "A", inCount: 1, outCount: 1 }] };
    expect(resolvedLayout(config)).toEqual({ inputs: ["a"], middle: [{ id: "m0", nodes: [] }], outputs: ["a"] });
    // Identity matters here, not just equality: the same object returns the cached layout, and a
    // spread copy is a new key with its own result.
    expect(resolvedLayout(config)).toBe(resolvedLayout(config));
    expect(resolvedLayout({ ...config })).not.toBe(resolvedLayout(config));
  });
});

describe("placement rules", () => {
  // The side lists are saved empty, yet resolve to both and mic for Inputs and both and spk for
  // Outputs. "mid" sits in m1, so it has only a thru card. The gap between m1 and m4 serves the
  // free id test below.
  const config = desk({ inputs: [], middle: [{ id: "m0", nodes: [room(1), room(2), room(3), mix("bus")] }, { id: "m1", nodes: [dev("mid")] }, { id: "m4", nodes: [] }], outputs: [] });
  const card = (ref: NodeRef, kind: CardRef["card"]): CardRef => ({ ref, card: kind });

  it.each<[string, CardRef, string, boolean]>([
    ["an input card into its own column", card(dev("both"), "in"), "inputs", true],
    ["an input card into a middle column", card(dev("both"), "in"), "m4", true],
    ["an input card into Outputs", card(dev("both"), "in"), "outputs", false],
    ["an output card into Inputs", card(dev("both"), "out"), "inputs", false],
    ["a thru card to the side it has channels for", card(dev("mid"), "thru"), "outputs", true],
    ["a thru card to a side without channels", card(dev("mid"), "thru"), "inputs", false],
    ["a room into another middle column", card(room(1), "room"), "m1", true],
    ["a room into Inputs", card(room(1), "room"), "inputs", false],
    ["a mixer into Outputs", card(mix("bus"), "mix"), "outputs", false],
    ["a card into a column that does not exist", card(room(1), "room"), "m9", false],
    ["a card that is not on the canvas", card(dev("mic"), "out"), "outputs", false],
    ["a device as a room card", card(dev("mid"), "room"), "m0", false],
  ])("%s: %s", (_case, cardRef, column, allowed) => {
    // The last two cases fail before the target column is looked at: "mic" has no output card to
    // move, and a device reference does not match the room card kind.
    expect(canPlaceCard(config, cardRef, column)).toBe(allowed);
  });

  it("finds a card's column, a node's cards and the columns a card may go to", () => {
    expect(columnOfCard(config, card(dev("mid"), "thru"))).toBe("m1");
    // A device in a middle column has no separate output card, even though "mid" has four output
    // channels.
    expect(columnOfCard(config, card(dev("mid"), "out"))).toBeNull();
    expect(cardsOfNode(config, dev("both"))).toEqual([card(dev("both"), "in"), card(dev("both"), "out")]);
    expect(cardsOfNode(config, dev("mid"))).toEqual([card(dev("mid"), "thru")]);
    expect(cardsOfNode(config, room(8))).toEqual([]);
    // The result follows canvas order from left to right, and a card's present column is part of
    // it.
    expect(columnsForCard(config, card(dev("both"), "out"))).toEqual(["m0", "m1", "m4", "outputs"]);
    expect(columnsForCard(config, card(room(2), "room"))).toEqual(["m0", "m1", "m4"]);
  });

  it("titles columns and picks the next free middle id", () => {
    // Titles count positions, not ids, so m4 is titled Column 3. The unknown m9 comes back
    // unchanged.
    expect(["inputs", "m0", "m1", "m4", "outputs", "m9"].map((id) => columnTitle(config, id))).toEqual(["Inputs", "Column 1", "Column 2", "Column 3", "Outputs", "m9"]);
    // Ids m0, m1 and m4 are taken, so the lowest gap is m2. A default configuration already
    // resolves to one column m0, which makes the next id m1.
    expect(nextColumnId(config)).toBe("m2");
    expect(nextColumnId(defaultConfig())).toBe("m1");
  });

  // A slot names the item the card will stand before, with null for the end of the column. Moving
  // room 1 down therefore gives room 3, since the card has to pass room 2.
  it.each<[string, CardRef, -1 | 1, ReturnType<typeof neighbourSlot>]>([
    ["up from the first", card(room(1), "room"), -1, null],
    ["down from the last", card(mix("bus"), "mix"), 1, null],
    ["down from the second to last", card(room(3), "room"), 1, { column: "m0", before: null }],
    ["down from the first", card(room(1), "room"), 1, { column: "m0", before: room(3) }],
    ["up from the third", card(room(3), "room"), -1, { column: "m0", before: room(2) }],
    ["alone in its column", card(dev("mid"), "thru"), 1, null],
    ["in Inputs", card(dev("mic"), "in"), -1, { column: "inputs", before: dev("both") }],
  ])("neighbourSlot %s", (_case, cardRef, step, slot) => {
    expect(neighbourSlot(config, cardRef, step)).toEqual(slot);
  });

  // The order is fixed as rooms, devices, mixers whatever the order of the nodes, and kinds with a
  // count of zero are left out.
  it.each<[NodeRef[], string]>([
    [[], "EMPTY"],
    [[room(1)], "1 ROOM"],
    [[room(1), room(2), dev("a")], "2 ROOMS · 1 DEVICE"],
    [[mix("a"), dev("a"), dev("b"), dev("c")], "3 DEVICES · 1 MIXER"],
    [[mix("a"), mix("b")], "2 MIXERS"],
  ])("counts %j as %s", (nodes, text) => {
    expect(columnCountText(nodes)).toBe(text);
  });
});
