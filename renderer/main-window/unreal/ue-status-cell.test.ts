/*
 * Pins down what the UE row's status cell and the camera cards show for given input. The first
 * table compares label and tone of the three dots in their order, so reordering the dots breaks
 * it. The next test covers the tooltip and where the two addresses come from, and the last table
 * covers the order in which a card's conditions are tried. The functions take plain values and
 * return plain objects, so the cases need no setup.
 */
import { describe, expect, it } from "vitest";
import { ueCardState, ueStatusCellModel } from "./ue-status-cell.js";

describe("UE status cell", () => {
  it.each([
    ["host stopped, nothing connected", { ueSignallingStatus: "stopped" }, 0, ["UE", "grey"], ["Quillon", "grey"], ["View", "grey"]],
    ["host starting", { ueSignallingStatus: "starting" }, 0, ["UE", "red"], ["Quillon", "yellow"], ["View", "dark-yellow"]],
    ["host running, UE left Play mode", { ueSignallingStatus: "running", uePlayerCount: 1 }, 0, ["UE", "red"], ["Quillon", "green"], ["View×1", "yellow"]],
    ["host running with a streamer and no viewer", { ueSignallingStatus: "running", ueStreamerCount: 1 }, 0, ["UE×1", "green"], ["Quillon", "green"], ["View", "red"]],
    ["everything connected, viewers through Arcline too", { ueSignallingStatus: "running", ueStreamerCount: 2, uePlayerCount: 1 }, 2, ["UE×2", "green"], ["Quillon", "green"], ["View×3", "green"]],
    ["host in error", { ueSignallingStatus: "error" }, 0, ["UE", "grey"], ["Quillon", "red"], ["View", "grey"]],
  ])("%s", (_case, config, arcline, ue, host, viewers) => {
    // The direct players and the third argument are added up: 1 player and 2 passed in give
    // View×3.
    const model = ueStatusCellModel(config, "", arcline);
    expect(model.dots.map((dot) => [dot.label, dot.tone])).toEqual([ue, host, viewers]);
  });

  it("tells the viewers through Arcline and direct ones, and builds the addresses from the host name and ports", () => {
    const model = ueStatusCellModel({ ueSignallingStatus: "running", ueStreamerCount: 1, uePlayerCount: 1, uePlayerPort: 19000 }, "stage.local", 2);
    expect(model.tooltip).toBe("UE streamers: 1\nPixel Streaming: running\nViewers: 3 (2 via Arcline, 1 direct)");
    expect(model.streamerUrl).toBe("ws://stage.local:8888");
    expect(model.viewerUrl).toBe("http://stage.local:19000");
    expect(ueStatusCellModel({ ueStreamerUrl: "ws://10.0.0.2:8888" }, "", 0).streamerUrl).toBe("ws://10.0.0.2:8888");
    expect(ueStatusCellModel({}, "", 0).viewerUrl).toBe("http://127.0.0.1:18888");
  });
});

describe("camera card state", () => {
  // The first two rows fix the precedence: a failed RC status turns even an allocating session
  // red.
  it.each([
    [{ status: "error", rcStatus: "ok" }, "red", "Timed Out"],
    [{ status: "allocating", rcStatus: "failed" }, "red", "RC Failed"],
    [{ status: "streaming", rcStatus: "ok" }, "green", "Live"],
    [{ status: "waiting", rcStatus: "ok" }, "blue", "Ready"],
    [{ status: "allocating", rcStatus: "pending" }, "amber", "Calling UE…"],
    [{ status: "allocating", rcStatus: "ok" }, "yellow", "Waiting…"],
  ])("%o is %s %s", (session, tone, text) => {
    expect(ueCardState(session)).toMatchObject({ tone, text });
  });
});
