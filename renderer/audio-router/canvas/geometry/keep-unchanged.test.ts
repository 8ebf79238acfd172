import { describe, expect, it } from "vitest";
import { keepUnchanged } from "./keep-unchanged.js";

describe("keepUnchanged", () => {
  it("hands back the previous object of an unchanged item and the new one of a changed item", () => {
    const keep = keepUnchanged<{ id: string; y: number }>();
    const first = [{ id: "a", y: 0 }, { id: "b", y: 10 }];
    expect(keep(first)).toEqual(first);
    const second = keep([{ id: "a", y: 0 }, { id: "b", y: 20 }, { id: "c", y: 30 }]);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(second[1]).toEqual({ id: "b", y: 20 });
    // Only the last list is remembered: an item missing from it comes back as a new object.
    const third = keep([{ id: "c", y: 30 }]);
    expect(third[0]).toBe(second[2]);
    expect(keep([{ id: "a", y: 0 }])[0]).not.toBe(first[0]);
  });
});
