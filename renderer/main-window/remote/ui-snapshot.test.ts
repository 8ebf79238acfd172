/*
 * Checks the id with a fixed time and scripted random values: 0.5 times 36 is 18, written "i", and
 * 0.99 gives 35, written "z".
 */
import { describe, expect, it } from "vitest";
import { createRendererInstanceId } from "./ui-snapshot.js";

describe("the window instance id", () => {
  it("is r, the time in base 36 and six random base-36 characters", () => {
    const digits = [0, 0.5, 0.99, 0.1, 0.2, 0.3];
    expect(createRendererInstanceId(1700000000000, () => digits.shift()!)).toBe(`r${(1700000000000).toString(36)}0iz37a`);
  });
});
