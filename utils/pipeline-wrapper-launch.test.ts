/*
 * Starts a real pipeline child and looks through Linux's `/proc` to see which libraries it has
 * mapped. `gstChildren` finds the child by name and parent, and `waitUntil` repeats the look until
 * GStreamer is loaded or five seconds have passed.
 */
import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { SpawnGStreamerPipeline } from "./pipeline-wrapper-spawn.js";

/** Our own gst-launch-1.0 children, by pid. */
function gstChildren(): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      // The greedy group runs to the last ") ", so a process name with parentheses stays whole;
      // the `s` flag lets the tail include the closing newline.
      const [, comm = "", rest = ""] = /^\d+ \((.*)\) (.*)$/s.exec(stat) ?? [];
      // `rest` starts with the state and the parent pid, as in "S 4242 ...", so index 1 is the
      // parent.
      if (comm === "gst-launch-1.0" && Number(rest.split(" ")[1]) === process.pid && !rest.startsWith("Z")) pids.push(Number(entry));
    } catch {
      // ended meanwhile
    }
  }
  return pids;
}

async function waitUntil(check: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return check();
}

describe("spawned pipeline wrapper without secrets", () => {
  it("starts its child through the launcher", async () => {
    const before = new Set(gstChildren());
    const pipeline = new SpawnGStreamerPipeline("videotestsrc is-live=true ! fakesink");
    await pipeline.start();
    try {
      let pid: number | undefined;
      let maps = "";
      const loaded = await waitUntil(() => {
        // The first new pid is kept for later rounds.
        pid ??= gstChildren().find((candidate) => !before.has(candidate));
        if (pid === undefined) return false;
        maps = readFileSync(`/proc/${pid}/maps`, "utf8");
        return maps.includes("libgstreamer-1.0");
      }, 5000);
      expect(loaded).toBe(true);
      expect(maps).toContain("/secret-shim-");
    } finally {
      await pipeline.stop();
    }
  });
});
