/*
 * Feeds standard-error text and start requests to the player and checks the status it then
 * reports, without a real child process. The time-out cases pass their own clock values to
 * readErrorChunk, so they need no waiting. The start case passes paths that do not exist and
 * expects the passphrase error, which shows that this check comes first.
 */
import { describe, expect, it } from "vitest";
import { GStreamerFilePlayer, UNREACHABLE_MESSAGE } from "./index.js";

const TIMEOUT = "Connection timeout, Trying to reconnect";

function playerWith(srt1: Record<string, unknown>): GStreamerFilePlayer {
  const player = new GStreamerFilePlayer();
  // readErrorChunk finds the caller mirrors in the private config, which startPlayback would
  // normally fill.
  (player as unknown as { config: unknown }).config = { filePath: "/x.mp4", srt1 };
  return player;
}

describe("caller time-outs", () => {
  it("ten close time-outs with a caller mirror set the unreachable error", () => {
    const player = playerWith({ enabled: true, mode: "caller" });
    // The limit applies between neighbours: these time-outs span 232 seconds, yet each 29-second
    // gap keeps the count going.
    for (let i = 0; i < 9; i++) player.readErrorChunk(TIMEOUT, 1000 + i * 29_000);
    expect(player.getStatus().hasError).toBe(false);
    player.readErrorChunk(TIMEOUT, 1000 + 9 * 29_000);
    expect(player.getStatus().lastError).toBe(UNREACHABLE_MESSAGE);
  });
  it("a gap of 30 s restarts the count", () => {
    const player = playerWith({ enabled: true, mode: "caller" });
    for (let i = 0; i < 9; i++) player.readErrorChunk(TIMEOUT, 1000 + i * 1000);
    // The ninth time-out came at 9000 and this one comes at 39000. A gap of exactly 30000 is
    // already too long, so the count goes back to 1.
    player.readErrorChunk(TIMEOUT, 1000 + 8 * 1000 + 30_000);
    expect(player.getStatus().hasError).toBe(false);
  });
  it("listener-only rows never get it", () => {
    const player = playerWith({ enabled: true, mode: "listener" });
    for (let i = 0; i < 20; i++) player.readErrorChunk(TIMEOUT, 1000 + i * 1000);
    expect(player.getStatus().hasError).toBe(false);
  });
  it("other error chunks get the friendly text", () => {
    const player = playerWith({});
    player.readErrorChunk("ERROR: Connection refused by peer");
    expect(player.getStatus().lastError).toBe("SRT destination refused the connection — check the URL and port are correct");
  });
});

describe("start validation", () => {
  it("refuses a bad passphrase before it looks at the file or starts a child", async () => {
    const player = new GStreamerFilePlayer({
      gstLaunchPath: "/nonexistent/gst-launch-1.0",
      colour: { prepare: async (raw) => ({ pipeline: raw }), elements: () => [], appendPluginPath: (env) => env },
    });
    const outputs = [{ slot: 1, kind: "srt", enabled: true, mode: "listener", port: 9000, passphrase: "short" }];
    await expect(player.startPlayback({ filePath: "/nonexistent/clip.mp4", outputs })).rejects.toThrow(
      "Invalid SRT passphrase for output 1: must be 10 to 79 characters",
    );
    expect(player.getStatus().isActive).toBe(false);
  });
});
