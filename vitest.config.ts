import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";
import { SlowestFirstSequencer } from "./test/setup/slowest-first.js";

const unitDirs = "{base,platform,main,bridge,streaming,media-model,workers,renderer}";
// An end-to-end file runs encoders, browsers and servers of its own: one file at a time for every two and a half cores, four at least.
const e2eWorkers = Math.max(4, Math.floor(availableParallelism() / 2.5));

export default defineConfig({
  test: {
    // Logs are kept with the test that wrote them and shown only for a failing test.
    silent: "passed-only",
    sequence: { sequencer: SlowestFirstSequencer },
    projects: [
      {
        test: {
          name: "unit",
          sequence: { groupOrder: 0 },
          include: [`${unitDirs}/**/*.test.{ts,tsx}`],
          environment: "node",
          setupFiles: ["test/setup/isolated-home.ts", "test/setup/own-service-ports.ts", "test/setup/captured-output.ts"],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: "e2e",
          sequence: { groupOrder: 1 },
          include: ["test/**/*.test.ts"],
          environment: "node",
          setupFiles: ["test/setup/isolated-home.ts", "test/setup/own-service-ports.ts", "test/setup/captured-output.ts"],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          // a page under a loaded run can take seconds to draw what a push changed
          expect: { poll: { timeout: 10_000 } },
          maxWorkers: e2eWorkers,
        },
      },
    ],
  },
});
