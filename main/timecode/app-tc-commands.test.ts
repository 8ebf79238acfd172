/*
 * Checks that the seed commands carry a whole frame rate, whatever fractional or unusable rate
 * they are given.
 */
import { describe, expect, it } from "vitest";
import { bluetoothForwardCommand, bootSeedCommand, machineCommand } from "./app-tc-commands.js";

describe("the seeds of the worker's timecode clock", () => {
  // Zero and NaN are not usable rates, so both fall back to 25.
  it.each([
    [23.976, 24],
    [25, 25],
    [29.97, 30],
    [59.94, 60],
    [0, 25],
    [Number.NaN, 25],
  ])("count %s fps as whole frames: %s", (fps, whole) => {
    expect(bootSeedCommand({ mode: "freerun", fps, ntpServer: "", startTc: "" }).fps).toBe(whole);
    expect(machineCommand(fps).fps).toBe(whole);
  });

  it("forwards a device's reading at its whole rate", () => {
    expect(bluetoothForwardCommand("10:00:00:00", 29.97)).toEqual({ command: "set-app-tc", mode: "freerun", startTc: "10:00:00:00", fps: 30 });
  });
});
