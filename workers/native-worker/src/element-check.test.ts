/*
 * Checks `elementChecker` against the real GStreamer of the machine running the tests, so the
 * expected answers hold only where x264enc is installed and ndisrc is not.
 */
import { describe, expect, it } from "vitest";
import { elementChecker } from "./element-check.js";
import { loadGstBinding } from "./gst-binding.js";

describe("elementChecker", () => {
  const loaded = loadGstBinding();

  it.runIf(loaded.success).each([
    ["an installed encoder", "x264enc", true],
    ["an element this machine lacks", "ndisrc", false],
    ["a name that would be more than one element", "fakesrc ! fakesink", false],
  ])("answers %s", (_what, name, present) => {
    if (!loaded.success) return;
    expect(elementChecker(loaded.binding)(name)).toBe(present);
  });
});
