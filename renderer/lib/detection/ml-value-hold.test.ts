/*
 * Replays timed readings through holdValue and checks the state after each one, so both the shown
 * and the waiting value are pinned. A table row gives a key, a starting state and its steps.
 */
import { describe, expect, it } from "vitest";
import { HOLD_KEYS, HOLD_MS, holdValue, type HoldState } from "./ml-value-hold.js";

type Step = [value: string, now: number, shown: HoldState];

function run(key: string, first: HoldState | null, steps: Step[]): void {
  let state = first;
  for (const [value, now, shown] of steps) {
    // The result becomes the input of the next step, because the wait lives nowhere but in
    // pendingValue and pendingAt.
    state = holdValue(state, key, value, now);
    expect(state, `${value} at ${now}`).toEqual(shown);
  }
}

describe("holdValue", () => {
  it("holds the continuity keys for a second", () => {
    expect(HOLD_KEYS).toEqual(["scene", "take", "roll", "reel", "cameraId"]);
    expect(HOLD_MS).toBe(1000);
  });

  // The wait counts from the first sight of the new value: 5, first read at 500, still waits at
  // 1400 (900 ms) and shows at 1500 (1000 ms). Reading the shown value again clears the wait, so
  // 13 at 1100 starts over.
  it.each<[string, string, HoldState | null, Step[]]>([
    ["a take read the same a second apart replaces the shown one", "take", { value: "3" }, [
      ["4", 0, { value: "3", pendingValue: "4", pendingAt: 0 }],
      ["4", 1000, { value: "4" }],
    ]],
    ["another value restarts the wait", "take", { value: "3" }, [
      ["4", 0, { value: "3", pendingValue: "4", pendingAt: 0 }],
      ["5", 500, { value: "3", pendingValue: "5", pendingAt: 500 }],
      ["5", 1400, { value: "3", pendingValue: "5", pendingAt: 500 }],
      ["5", 1500, { value: "5" }],
    ]],
    ["a single misread never shows", "scene", { value: "12" }, [
      ["13", 0, { value: "12", pendingValue: "13", pendingAt: 0 }],
      ["13", 900, { value: "12", pendingValue: "13", pendingAt: 0 }],
      ["12", 1000, { value: "12" }],
      ["13", 1100, { value: "12", pendingValue: "13", pendingAt: 1100 }],
    ]],
    ["the first reading shows at once", "cameraId", null, [["A", 0, { value: "A" }]]],
    ["a key outside the held ones shows every reading", "iris", { value: "T2.8" }, [
      ["T4", 0, { value: "T4" }],
      ["T5.6", 10, { value: "T5.6" }],
    ]],
  ])("%s", (_name, key, first, steps) => run(key, first, steps));
});
