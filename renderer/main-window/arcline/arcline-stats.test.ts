/*
 * Checks that the statistics fetcher feeds its store from queued bridge answers, and that a row's
 * viewer count is read from such figures. The fetcher, a fresh store and a recording console are
 * wired together, and each fetch takes the next answer off the queue.
 */
import { describe, expect, it } from "vitest";
import { arclineViewerCount, createArclineStatsFetcher, createArclineStatsStore } from "./arcline-stats.js";
import { recordConsole } from "./control-fakes.test-support.js";

const stats = { streamId: "row-a", viewerCount: 2, avgRttMs: 12, totalPacketsLost: 0, totalPacketsSent: 900 };

describe("Arcline statistics", () => {
  it("every answer replaces the figures; a failure keeps the last ones and is logged once until a fetch succeeds", async () => {
    // Fetch 3 repeats the message of fetch 2 and stays silent. The empty record of fetch 4 counts
    // as a success, so it clears the figures and lets fetch 5 log the same message again: two
    // lines from three failures.
    const answers: unknown[] = [
      { "row-a": stats },
      { success: false, error: "Arcline is not available on this system" },
      { success: false, error: "Arcline is not available on this system" },
      {},
      { success: false, error: "Arcline is not available on this system" },
    ];
    const store = createArclineStatsStore();
    const log = recordConsole();
    const fetchStats = createArclineStatsFetcher({ arclineGetAllStreamStats: async () => answers.shift() }, store, log);
    await fetchStats();
    expect(store.getState().arclineStreamStats).toEqual({ "row-a": stats });
    await fetchStats();
    await fetchStats();
    expect(store.getState().arclineStreamStats).toEqual({ "row-a": stats });
    await fetchStats();
    expect(store.getState().arclineStreamStats).toEqual({});
    await fetchStats();
    expect(log.texts("error")).toEqual([
      "[CompactQuillon] Failed to fetch Arcline stats: Arcline is not available on this system",
      "[CompactQuillon] Failed to fetch Arcline stats: Arcline is not available on this system",
    ]);
  });

  it.each([
    ["row-a", 2],
    ["row-b", 0],
  ])("the viewer count of %s is %i", (rowId, count) => {
    expect(arclineViewerCount({ "row-a": stats }, rowId)).toBe(count);
  });
});
