/*
 * Checks how output counts become the tray's state record and how tray words map to bulk actions,
 * including inputs that must give null.
 */
import { describe, expect, it } from "vitest";
import { outputCounts } from "../layout/bulk-buttons.js";
import { bulkActionOfTrayWord, trayActionState } from "./tray-actions.js";

const slot = (fields: Record<string, unknown>) => ({ enabled: true, selected: false, status: "disconnected", ...fields });

describe("the tray's record of the outputs", () => {
  it("counts a connecting output as running and an output in error as startable", () => {
    const rows = [
      { config: { outputs: [slot({ status: "connecting", selected: true }), slot({ status: "error", selected: true })] } },
      { config: { outputs: [slot({ status: "connected" }), slot({ enabled: false })] } },
    ];
    // The connecting and the connected output make runningCount 2, the one in error is the single
    // startable output, and the disabled one adds to no count.
    expect(trayActionState(outputCounts(rows), false)).toEqual({
      startableAll: 1,
      startableSelected: 1,
      stoppableSelected: 1,
      selectedCount: 2,
      runningCount: 2,
      isStopping: false,
    });
  });
});

describe("the tray's action words", () => {
  it.each([
    ["start-all", "startAll"],
    ["start-selected", "startSelected"],
    ["stop-selected", "stopSelected"],
    ["stop-all", "stopAll"],
    ["reboot", null],
    ["toString", null],
    [7, null],
  ])("%s asks for %s", (word, action) => {
    expect(bulkActionOfTrayWord(word)).toBe(action);
  });
});
