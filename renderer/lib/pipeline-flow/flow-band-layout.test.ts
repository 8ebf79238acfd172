/*
 * Pins the layout to literal coordinates, so a change to a shared size or gap constant shows up
 * here as well as a change to the arithmetic.
 */
import { describe, expect, it } from "vitest";
import { benchBotPosition, layoutFlowBands, layoutFlowClients } from "./flow-band-layout.js";

describe("layoutFlowBands", () => {
  it("stacks bands with the minimum height, slot slices and the gap", () => {
    // The hidden row sits between two shown ones to prove that it takes up neither height nor a
    // gap.
    const { bands, totalHeight } = layoutFlowBands([
      { rowId: "a", shown: true, slots: [1], arclineTile: "none" },
      { rowId: "hidden", shown: false, slots: [1, 2], arclineTile: "normal" },
      { rowId: "b", shown: true, slots: [1, 2], arclineTile: "normal" },
    ]);
    expect(bands.map((band) => band.rowId)).toEqual(["a", "b"]);
    const [a, b] = bands;
    // One slice of 92 is below the minimum of 100, so the minimum wins; a node 70 high centred on
    // 50 starts at 15.
    expect(a).toMatchObject({ top: 0, height: 100, centre: 50, label: { x: -84, y: 28 }, source: { x: 0, y: 15 }, processing: { x: 320, y: 15 } });
    expect(a!.slots).toEqual([{ slot: 1, position: { x: 640, y: 15 } }]);
    // The top is 100 plus the gap of 36. Two slots and the tile make 3 × 92 = 276, and half of
    // that below 136 is 274.
    expect(b).toMatchObject({ top: 136, height: 276, centre: 274 });
    expect(b!.slots.map((s) => s.position.y)).toEqual([147, 239]);
    expect(b!.arcline).toEqual({ x: 640, y: 331 });
    expect(totalHeight).toBe(412);
  });

  it("gives a full-size player tile its own pitch and centring", () => {
    const { bands } = layoutFlowBands([{ rowId: "a", shown: true, slots: [], arclineTile: "player" }]);
    // The 170-high player is centred in its 196 pitch, leaving 13 above.
    expect(bands[0]).toMatchObject({ height: 196, arcline: { x: 640, y: 13 } });
  });

  it("centres the viewer clients on the bands", () => {
    // Three clients at a pitch of 96 take 288, so the first pitch starts at 206 − 144 = 62, and an
    // inset of 13 gives 75.
    expect(layoutFlowClients(3, 412)).toEqual([
      { x: 980, y: 75 },
      { x: 980, y: 171 },
      { x: 980, y: 267 },
    ]);
  });

  it("puts the benchmark bot below the first slot, else the source, else at the slot column's top", () => {
    const { bands } = layoutFlowBands([
      { rowId: "a", shown: true, slots: [1], arclineTile: "none" },
      { rowId: "b", shown: true, slots: [], arclineTile: "none" },
    ]);
    // The slot's 15 plus the offset of 116.
    expect(benchBotPosition(bands[0]!)).toEqual({ x: 640, y: 131 });
    expect(benchBotPosition(bands[1]!)).toEqual({ x: 0, y: 267 });
    expect(benchBotPosition(null)).toEqual({ x: 640, y: 0 });
  });
});
