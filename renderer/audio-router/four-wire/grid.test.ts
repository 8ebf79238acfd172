/*
 * Checks the choice of device, the labels of its pairs, and the grid built from them. Most cases
 * start from the shared test desk and replace only the devices, labels or routes they are about.
 * The grid cases follow the chain from device to columns to cells, so a failure there may come
 * from the device choice or the leg lookup as well.
 */
import { describe, expect, it } from "vitest";
import type { RouterDevice } from "../../../media-model/audio-router/index.js";
import { deskWith, fourWireDesk, inLeg, outLeg } from "./four-wire-desk.js";
import { fourWireDevices, pairLabel, pickFourWireDevice } from "./four-wire-devices.js";
import { fourWireGrid } from "./grid.js";

describe("fourWireDevices and pickFourWireDevice", () => {
  const desk = fourWireDesk();

  it("leaves out devices without inputs or without outputs, in configuration order", () => {
    // The added device has outputs only and the desk already holds one with inputs only, so both
    // ways of lacking a pair are covered.
    const withNdi = fourWireDesk({ devices: [...desk.devices, { uniqueId: "ndi-out:Prog", name: "Prog", inCount: 0, outCount: 2 }] });
    expect(fourWireDevices(withNdi).map((device) => device.uniqueId)).toEqual(["d8", "wall", "desk", "usb:box:1"]);
  });

  const picks: Array<[string | null, string | null]> = [
    ["desk", "desk"],
    ["mics", "d8"],
    ["gone", "d8"],
    [null, "d8"],
  ];
  it.each(picks)("choosing %s gives %s", (uid, expected) => {
    expect(pickFourWireDevice(desk, uid)?.uniqueId ?? null).toBe(expected);
  });

  it("gives no device and no grid when none has both inputs and outputs", () => {
    const inputsOnly = fourWireDesk({ devices: [{ uniqueId: "mics", name: "Mics", inCount: 4, outCount: 0 }] });
    expect(pickFourWireDevice(inputsOnly, "mics")).toBeNull();
    expect(fourWireGrid(inputsOnly, "mics", "edit")).toBeNull();
    expect(fourWireGrid(fourWireDesk({ devices: [] }), null, "edit")).toBeNull();
  });
});

describe("pairLabel", () => {
  const cases: Array<[string, Record<string, string>, string]> = [
    ["both labels, different", { "dev:d8:in:0": "Host", "dev:d8:out:0": "Host IFB" }, "Host / Host IFB"],
    ["both labels, the same", { "dev:d8:in:0": "Guest", "dev:d8:out:0": "Guest" }, "Guest"],
    ["input label only", { "dev:d8:in:0": "Mic 1" }, "Mic 1"],
    ["output label only", { "dev:d8:out:0": "IFB 1" }, "IFB 1"],
    ["an empty label and a label", { "dev:d8:in:0": "", "dev:d8:out:0": "IFB 1" }, "IFB 1"],
    ["labels of another channel", { "dev:d8:in:1": "Mic 2" }, ""],
  ];
  it.each(cases)("%s", (_name, labels, expected) => {
    expect(pairLabel(fourWireDesk({ labels }), "d8", 0)).toBe(expected);
  });
});

describe("fourWireGrid", () => {
  it("shows in SHOW only the pairs with a leg or a label, and every pair in EDIT", () => {
    // The legs use pair 0 and the label sits on the output of pair 1, giving each reason for
    // staying visible its own column.
    const config = { ...deskWith(inLeg("wall", 0, 2), outLeg("wall", 0, 2)), labels: { "dev:wall:out:1": "Spare" } };
    const show = fourWireGrid(config, "wall", "show");
    expect(show && { pairs: show.pairs, cols: show.cols, hidden: show.hidden }).toEqual({
      pairs: 16,
      cols: [
        { k: 0, label: "" },
        { k: 1, label: "Spare" },
      ],
      hidden: 14,
    });
    const edit = fourWireGrid(config, "wall", "edit");
    expect([edit?.cols.length, edit?.hidden]).toEqual([16, 0]);
  });

  it("has one row per joined room, in configuration order, with one cell per shown pair", () => {
    // Room 3 has both legs on channel 3, while room 1 is split between out on 2 and in on 5. Only
    // those three channels become columns.
    const config = deskWith(inLeg("d8", 3, 3), outLeg("d8", 3, 3), inLeg("d8", 5, 1), outLeg("d8", 2, 1));
    const grid = fourWireGrid(config, "d8", "show");
    expect(grid?.cols.map((col) => col.k)).toEqual([2, 3, 5]);
    // The texts are read across the shown columns 2, 3 and 5, so the middle dot in room 1's row
    // stands for channel 3.
    expect(grid?.rows.map((row) => [row.roomId, row.name, row.cells.map((cell) => cell.text).join(" ")])).toEqual([
      [1, "A", "out · in"],
      [2, "B", "· · ·"],
      [3, "C", "· ■ ·"],
      [4, "E", "· · ·"],
    ]);
    // The cell also describes the leg on another channel, which requires the room's whole set of
    // legs. Channel indexes 2 and 5 are spoken as 3 and 6.
    expect(grid?.rows[0].cells[0].aria).toBe("A, ch 3: split, out only; its in leg is on ch 6");
  });

  it("counts no leg of a room that has left", () => {
    // The route of room 9 is still in the configuration, but no room is joined. Its channel must
    // not become a column, so all 8 pairs are hidden.
    const config = { ...deskWith(inLeg("d8", 4, 9)), rooms: [] };
    const grid = fourWireGrid(config, "d8", "show");
    expect([grid?.cols.length, grid?.hidden, grid?.rows.length]).toEqual([0, 8, 0]);
  });

  const channelCounts: Array<[string, Pick<RouterDevice, "inCount" | "outCount">, number]> = [
    ["a stereo device", { inCount: 2, outCount: 2 }, 2],
    ["a mono device", { inCount: 1, outCount: 1 }, 1],
    ["more inputs than outputs", { inCount: 6, outCount: 2 }, 2],
    ["more outputs than inputs", { inCount: 3, outCount: 10 }, 3],
  ];
  it.each(channelCounts)("%s has as many pairs as its smaller side", (_name, counts, pairs) => {
    const config = fourWireDesk({ devices: [{ uniqueId: "x", name: "X", ...counts }] });
    // A null uid selects the only device, and EDIT is used so that unlabelled pairs without legs
    // are counted too.
    const grid = fourWireGrid(config, null, "edit");
    expect([grid?.uid, grid?.name, grid?.pairs, grid?.cols.length]).toEqual(["x", "X", pairs, pairs]);
  });
});
