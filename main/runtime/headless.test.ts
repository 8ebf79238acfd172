/*
 * Checks that the flags count only as whole arguments, so `--headless=1` gives false, and that the
 * variable counts only as exactly "1", so "true" isn't enough.
 */
import { describe, expect, it } from "vitest";
import { isHeadlessRun } from "./headless.js";

describe("headless decision", () => {
  it.each([
    [["node", "main", "--headless"], {}, true],
    [["node", "main", "--no-gui"], {}, true],
    [["node", "main", "--headless=1"], {}, false],
    [["node", "main"], { QUILLON_HEADLESS: "1" }, true],
    [["node", "main"], { QUILLON_HEADLESS: "true" }, false],
    [["node", "main"], { QUILLON_HEADLESS: "yes" }, false],
    [["node", "main"], {}, false],
  ])("argv %j env %j gives %s", (argv, env, expected) => {
    expect(isHeadlessRun(argv, env)).toBe(expected);
  });
});
