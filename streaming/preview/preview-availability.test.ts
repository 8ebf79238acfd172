/*
 * Checks that preview bridges share one GStreamer availability check within the process. Two
 * bridges ask at the same time and one asks again later, which covers both a check still running
 * and one already finished.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it, vi } from "vitest";
import { watchVersionSpawns } from "../../base/gstreamer/test-support/version-spawns.js";
import { PreviewBridge } from "./preview-bridge.js";

afterEach(() => {
  vi.unstubAllEnvs();
});

it("previews ask the process's one GStreamer check instead of probing at every start", async () => {
  const folder = mkdtempSync(join(tmpdir(), "quillon-plugins-"));
  vi.stubEnv("GST_PLUGIN_PATH", folder);
  const spawns = watchVersionSpawns();
  try {
    const bridges = [new PreviewBridge(), new PreviewBridge()];
    const answers = await Promise.all(bridges.map((bridge) => bridge.checkGStreamerAvailability()));
    answers.push(await bridges[0]!.checkGStreamerAvailability());
    // Three answers against a single counted spawn show that the result was shared.
    expect(answers).toEqual([true, true, true]);
    expect(spawns.count()).toBe(1);
  } finally {
    // Runs after a failed expectation too, so the spawn watch does not reach into other tests.
    spawns.stop();
    rmSync(folder, { recursive: true, force: true });
  }
});
