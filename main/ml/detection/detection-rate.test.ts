/*
 * Pins the limits of the detection rate, the timer interval derived from it and the sectors read
 * for a view mode.
 */
import { describe, expect, it } from "vitest";
import { clampHz, tickIntervalMs } from "./detection-rate.js";
import { sectorsOf } from "./sector-layouts.js";

describe("clampHz", () => {
  // Zero and non-numbers fall back to 1, whereas -3 is a number and is raised to the lower limit
  // of 0.2.
  it.each([
    [0, 1],
    ["", 1],
    ["fast", 1],
    [undefined, 1],
    [0.1, 0.2],
    [-3, 0.2],
    [50, 10],
    [2.5, 2.5],
    ["2.5", 2.5],
  ])("%j gives %j", (value, hz) => {
    expect(clampHz(value)).toBe(hz);
  });

  it.each([
    [4, 250],
    [10, 100],
    [0.2, 5000],
  ])("a rate of %j ticks every %j ms", (hz, ms) => {
    expect(tickIntervalMs(hz)).toBe(ms);
  });
});

describe("sectorsOf", () => {
  it.each([
    ["full", ["full"]],
    ["quad", ["tl", "tr", "bl", "br"]],
    ["dual", ["l", "r"]],
    ["split", ["full"]],
    [undefined, ["full"]],
  ])("view mode %j reads %j", (mode, ids) => {
    expect(sectorsOf(mode).map((sector) => sector.id)).toEqual(ids);
  });
});
