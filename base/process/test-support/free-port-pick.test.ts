import { describe, expect, it } from "vitest";
import { freePortPicker, WORKER_SLICES, workerSlice } from "./free-port-pick.js";

const RANGE = { first: 22_000, last: 32_767 };

describe("test port picks", () => {
  it.each([
    ["no worker id", undefined, RANGE],
    ["an id that is not a number", "x", RANGE],
    ["id 0", "0", RANGE],
    ["the first worker", "1", { first: 22_000, last: 22_672 }],
    ["the second worker", "2", { first: 22_673, last: 23_345 }],
    ["the last slice", String(WORKER_SLICES), { first: 32_095, last: 32_767 }],
    ["a worker past the slices, which shares the first", String(WORKER_SLICES + 1), { first: 22_000, last: 22_672 }],
  ])("%s picks from %j", (_what, id, slice) => {
    expect(workerSlice(RANGE, id)).toEqual(slice);
  });

  it.each([0, 5, 4321])("gives the workers of one run slices that do not meet, in run %i", (run) => {
    const slices = Array.from({ length: WORKER_SLICES }, (_, index) => workerSlice(RANGE, String(index + 1), run)).sort((a, b) => a.first - b.first);
    expect(slices[0]!.first).toBe(RANGE.first);
    for (const [index, slice] of slices.entries()) {
      expect(slice.last).toBeLessThanOrEqual(RANGE.last);
      if (index > 0) expect(slice.first).toBe(slices[index - 1]!.last + 1);
    }
  });

  it("turns the slices by the run, so that the same worker of two runs picks elsewhere", () => {
    expect(workerSlice(RANGE, "1", 1)).toEqual(workerSlice(RANGE, "2", 0));
    expect(workerSlice(RANGE, "1", 1)).not.toEqual(workerSlice(RANGE, "1", 0));
  });

  it("hands out free ports of its worker's slice only, each once, and says where it found none", async () => {
    const slice = workerSlice(RANGE, "3");
    const pick = freePortPicker("UDP", RANGE, async (port) => port % 2 === 0, "3", 0);
    const ports = await Promise.all(Array.from({ length: 40 }, () => pick()));
    for (const port of ports) {
      expect(port).toBeGreaterThanOrEqual(slice.first);
      expect(port).toBeLessThanOrEqual(slice.last);
      expect(port % 2).toBe(0);
    }
    expect(new Set(ports).size).toBe(ports.length);
    const none = freePortPicker("TCP", RANGE, async () => false, "3", 0);
    await expect(none()).rejects.toThrow(`Could not find a free TCP port on 127.0.0.1 between ${slice.first} and ${slice.last}`);
  });
});
