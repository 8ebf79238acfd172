/*
 * Turns spawn logging on and spies on the logger's `info`, so tests count real child starts
 * instead of requests for a version.
 */
import { vi } from "vitest";
import { logger } from "../../logging/logger.js";
import { installSpawnLogging } from "../../process/index.js";

/** Counts the `gst-launch-1.0 --version` children really spawned until `stop`. */
export function watchVersionSpawns(): { count: () => number; stop: () => void } {
  const logging = installSpawnLogging();
  if (!logging.success) throw new Error(logging.error);
  const info = vi.spyOn(logger, "info");
  return {
    // Filters the recorded calls afresh on each call, so a test can compare counts before and
    // after a step.
    count: () =>
      info.mock.calls.filter(([category, , data]) => {
        const spawned = data as { command?: string; args?: string[] } | undefined;
        return category === "spawn-debug" && spawned?.command?.endsWith("gst-launch-1.0") === true && spawned.args?.[0] === "--version";
      }).length,
    stop: () => {
      info.mockRestore();
      logging.uninstall();
    },
  };
}
