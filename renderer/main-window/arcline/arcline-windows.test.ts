/*
 * Checks the two window buttons with hand-made bridges and recorded toasts. For the monitor
 * button, each case fixes the answers to the open query, the open call and the close call, then
 * expects which of the two actions ran and the single toast that followed. The device control test
 * covers a refused request.
 */
import { describe, expect, it, vi } from "vitest";
import { toggleArclineDeviceControl, toggleArclineMonitorWindow } from "./arcline-windows.js";
import { recordToasts } from "./control-fakes.test-support.js";

describe("Arcline monitor window button", () => {
  it.each([
    ["closed: opens it", false, { success: true }, { success: true }, ["open"], { kind: "success", text: "Opening Arcline Monitor..." }],
    ["open: closes it", true, { success: true }, { success: true }, ["close"], { kind: "success", text: "Closing Arcline Monitor..." }],
    ["refused by the core", { success: false, error: "Arcline is not available on this system" }, {}, {}, [], { kind: "error", text: "Arcline is not available on this system" }],
    ["open fails without a message", false, { success: false }, {}, ["open"], { kind: "error", text: "Failed to toggle Arcline Monitor" }],
    ["close refused", true, {}, { success: false, error: "No test client window open" }, ["close"], { kind: "error", text: "No test client window open" }],
  ])("%s", async (_case, isOpen, openAnswer, closeAnswer, calls, toast) => {
    // Only opening and closing are noted here, so an empty list means the toggle stopped after the
    // query.
    const made: string[] = [];
    const toasts = recordToasts();
    await toggleArclineMonitorWindow(
      {
        arclineIsTestClientWindowOpen: async () => isOpen,
        // The comma expression records the call and then yields the prepared answer.
        arclineOpenTestClientWindow: async () => (made.push("open"), openAnswer),
        arclineCloseTestClientWindow: async () => (made.push("close"), closeAnswer),
      },
      toasts,
    );
    expect(made).toEqual(calls);
    expect(toasts.shown).toEqual([toast]);
  });

  it("device control: opens the window without a filter and shows a refusal", async () => {
    const toasts = recordToasts();
    const open = vi.fn(async () => ({ success: false, error: "Main window not available" }));
    await toggleArclineDeviceControl({ openArclineControlModal: open }, toasts);
    // One call with an empty argument list: nothing may be passed along, not even undefined.
    expect(open.mock.calls).toEqual([[]]);
    expect(toasts.texts("error")).toEqual(["Main window not available"]);
  });
});
