/*
 * Checks the keep or adopt decision for single answers.
 */
import { describe, expect, it } from "vitest";
import { nextLocalIpStep } from "./local-ip.js";

describe("nextLocalIpStep", () => {
  // Columns are the known address, the answer, whether an address was seen before, and the step.
  // Only the last row both changes the address and has the flag set, so only it announces.
  it.each([
    ["an empty answer", "127.0.0.1", "", false, { kind: "keep" }],
    ["a non-text answer", "127.0.0.1", undefined, false, { kind: "keep" }],
    ["the same address", "10.0.0.5", "10.0.0.5", true, { kind: "keep" }],
    ["the first address after load", "127.0.0.1", "10.0.0.5", false, { kind: "adopt", ip: "10.0.0.5", announce: false }],
    ["a later change", "10.0.0.5", "10.0.0.9", true, { kind: "adopt", ip: "10.0.0.9", announce: true }],
  ])("%s", (_name, current, answer, seen, step) => {
    expect(nextLocalIpStep(current, answer, seen)).toEqual(step);
  });
});
