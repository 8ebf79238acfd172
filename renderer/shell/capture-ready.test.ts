/*
 * Checks that the ready mark appears when the scope has a `__captureMisses` function and the data
 * is shown, and that a later `false` leaves it in place. Plain objects serve as the global scope
 * and the root element, so the cases need no DOM.
 */
import { describe, expect, it } from "vitest";
import { applyCaptureReadyMark, isCaptureMode } from "./capture-ready.js";

const captureScope = { __captureMisses: () => [] as string[] };

describe("capture readiness mark", () => {
  it.each([
    ["capture mode, data shown", captureScope, true, "1"],
    ["capture mode, data not yet shown", captureScope, false, undefined],
    ["outside capture mode, data shown", {}, true, undefined],
    ["a non-function __captureMisses", { __captureMisses: [] }, true, undefined],
  ])("%s", (_case, scope, ready, mark) => {
    const root = { dataset: {} as DOMStringMap };
    applyCaptureReadyMark(ready, scope, root);
    expect(root.dataset.captureReady).toBe(mark);
  });

  it("keeps the mark once set", () => {
    const root = { dataset: {} as DOMStringMap };
    applyCaptureReadyMark(true, captureScope, root);
    applyCaptureReadyMark(false, captureScope, root);
    expect(root.dataset.captureReady).toBe("1");
    expect(isCaptureMode(captureScope)).toBe(true);
  });
});
