/*
 * Checks that making the orchestrator through its slot also connects the stream health collector
 * to its start and stop events.
 */
import { describe, expect, it, vi } from "vitest";
import { createHealthPollers } from "../health/health-pollers.js";
import { createCoreRowOrchestrator } from "./row-orchestrator.js";
import { SharedTick } from "../../base/lifetime/shared-tick.js";

describe("the core's row orchestrator", () => {
  it("is followed by the stream health collector from the moment it is made", () => {
    // The pollers come first: the orchestrator's factory binds the collector through an optional
    // call, which does nothing when none exist.
    const { streamHealthCollector } = createHealthPollers();
    const rows = createCoreRowOrchestrator(new SharedTick(1000)).ensure();
    vi.spyOn(rows, "getStreamRowConfig").mockReturnValue({ type: "ndi", bitrate: 8 } as never);
    rows.emit("stream-started", "row-a");
    expect(streamHealthCollector.trackedRowIds()).toEqual(["row-a"]);
    rows.emit("stream-stopped", "row-a");
    expect(streamHealthCollector.trackedRowIds()).toEqual([]);
  });
});
