/*
 * Runs the start and poll rounds against a fake bridge, without React or timers. The fake logs
 * each call in order, so the tests can tell a row that was skipped from one that was asked and not
 * started. The poll test uses a fresh store and a fixed clock, which keeps it apart from the
 * window's shared store.
 */
import { describe, expect, it } from "vitest";
import { createFilePlaybackStore } from "./file-playback-store.js";
import { ensureFilePlayersStarted, pollFilePlayers } from "./use-file-playback.js";

const fileRow = (id: string, config: Record<string, unknown>) => ({ id, type: "file", config });

/**
 * A row listed as failing rejects its state request, and a row without an entry answers undefined.
 * Both count as a player that does not answer.
 */
function fakePlayers(states: Record<string, unknown>, failing: string[] = []) {
  const asked: string[] = [];
  return {
    asked,
    bridge: {
      filePlayer: {
        getState: async (rowId: string) => {
          asked.push(`state ${rowId}`);
          if (failing.includes(rowId)) throw new Error("no player");
          return states[rowId];
        },
        ensureStarted: async (rowId: string) => {
          asked.push(`start ${rowId}`);
          return { success: true };
        },
      },
    },
  };
}

describe("starting the players of auto-play file rows", () => {
  // Row-b already answers, so it is asked but not started. Row-d has auto-play off and row-e has a
  // blank path, so neither is even asked.
  it("starts only rows whose player does not answer yet, and a changed path once more", async () => {
    const players = fakePlayers({ "row-b": { playing: true, position: 1 } }, ["row-c"]);
    const remembered = new Map<string, string>();
    const rows = [
      fileRow("row-a", { filePath: "/media/a.mov" }),
      fileRow("row-b", { filePath: "/media/b.mov" }),
      fileRow("row-c", { filePath: "/media/c.mov" }),
      fileRow("row-d", { filePath: "/media/d.mov", fileAutoPlay: false }),
      fileRow("row-e", { filePath: "  " }),
    ];
    await ensureFilePlayersStarted(players.bridge, rows, remembered);
    expect(players.asked).toEqual(["state row-a", "start row-a", "state row-b", "state row-c", "start row-c"]);

    // The log is emptied in place because the bridge functions hold this same array. The second
    // round reuses the remembered paths, so only row-a with its new path is asked again.
    players.asked.length = 0;
    await ensureFilePlayersStarted(players.bridge, [fileRow("row-a", { filePath: "/media/other.mov" }), ...rows.slice(1)], remembered);
    expect(players.asked).toEqual(["state row-a", "start row-a"]);
  });
});

describe("polling the file players", () => {
  // The push at 1000 holds row-a back until 1150, so the round at 1100 asks only row-b and the one
  // at 1200 takes the new position. The failed request for row-b leaves its record at 7.
  it("skips a row whose base a push just moved and keeps the last record when a player cannot be asked", async () => {
    const store = createFilePlaybackStore();
    store.getState().applyPush("row-a", { playing: true, position: 5, duration: 30 }, 1000);
    store.getState().applyPoll("row-b", { isPlaying: false, currentTime: 7, duration: 30 }, 900);
    const players = fakePlayers({ "row-a": { isPlaying: true, currentTime: 9, duration: 30 } }, ["row-b"]);

    await pollFilePlayers(players.bridge, ["row-a", "row-b"], store, () => 1100);
    expect(players.asked).toEqual(["state row-b"]);
    expect(store.getState().tracking["row-b"]?.record).toMatchObject({ currentTime: 7 });

    await pollFilePlayers(players.bridge, ["row-a"], store, () => 1200);
    expect(store.getState().tracking["row-a"]?.record).toMatchObject({ currentTime: 9, isPlaying: true });
  });
});
