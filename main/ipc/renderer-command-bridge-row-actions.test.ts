/*
 * Checks the function that createExecRowAction returns: it sends a row command to the main window
 * and, for stop-row, also stops the row directly in the orchestrator. The window's outcome is the
 * answer in each case here, whatever becomes of the direct stop.
 */
import { describe, expect, it } from "vitest";
import { logger, type LogEntry } from "../../base/logging/logger.js";
import { createExecRowAction, type RowAction } from "./renderer-command-bridge-row-actions.js";
import type { FleetExecOutcome } from "./renderer-command-bridge-types.js";

/**
 * Window and orchestrator write to one calls list, so a test can assert their order. The fake
 * window answers with the given outcome, stop sets how the direct stop ends, and withOrchestrator
 * set to false makes the lookup return null.
 */
function harness(outcome: FleetExecOutcome, stop?: (rowId: string) => Promise<unknown>, withOrchestrator = true) {
  const calls: string[] = [];
  const exec = createExecRowAction({
    exec: async (action, args, timeoutMs) => {
      calls.push(`window:${action}:${String(args.rowId)}:${String(timeoutMs)}`);
      return outcome;
    },
    getRowOrchestrator: () =>
      withOrchestrator
        ? {
            stopStreamIfRunning: async (rowId: string) => {
              calls.push(`orchestrator:stop:${rowId}`);
              return stop?.(rowId);
            },
          }
        : null,
  });
  return { exec, calls };
}

describe("row actions through the main window", () => {
  // The direct stop must follow even when the window refuses, stays silent or is missing, because
  // the row may still be running.
  it.each([
    ["the window stopped it", { ok: true }],
    ["the window refused", { ok: false, error: "Row not found" }],
    ["the window was silent", { ok: false, error: "renderer timed out" }],
    ["there was no window", { ok: false, error: "renderer not available" }],
  ])("stops the row in the orchestrator after stop-row when %s, and answers the window's result", async (_case, outcome) => {
    const { exec, calls } = harness(outcome);
    await expect(exec("stop-row", { rowId: "row-a" })).resolves.toStrictEqual(outcome);
    // The trailing "undefined" is the timeout argument: none is passed on when the caller gives
    // none.
    expect(calls).toEqual(["window:stop-row:row-a:undefined", "orchestrator:stop:row-a"]);
  });

  it.each([["start-row"], ["restart-row"], ["start-output"], ["stop-output"]] as Array<[RowAction]>)("leaves the orchestrator alone for %s", async (action) => {
    const { exec, calls } = harness({ ok: true });
    await expect(exec(action, { rowId: "row-a", slot: 1 })).resolves.toStrictEqual({ ok: true });
    // Comparing the whole list also proves that no orchestrator entry was added.
    expect(calls).toEqual([`window:${action}:row-a:undefined`]);
  });

  it("answers the window's result when the direct stop fails, and warns of the failure", async () => {
    const { exec } = harness({ ok: true }, async () => {
      throw new Error("pipeline busy");
    });
    const entries: LogEntry[] = [];
    const record = (entry: LogEntry) => void entries.push(entry);
    // The logger is shared by the whole module, so the recorder is removed in finally, even when
    // the assertion fails.
    logger.on("log-entry", record);
    try {
      await expect(exec("stop-row", { rowId: "row-a" })).resolves.toStrictEqual({ ok: true });
    } finally {
      logger.off("log-entry", record);
    }
    // Only four fields are compared, and other entries may be present, so unrelated logging does
    // not break the test.
    expect(entries.map(({ level, category, message, metadata }) => ({ level, category, message, metadata }))).toContainEqual({
      level: "warn",
      category: "fleet",
      message: "[fleet] authoritative stopStream after stop-row failed",
      metadata: { rowId: "row-a", error: "pipeline busy" },
    });
  });

  it("answers the window's result when there is no orchestrator", async () => {
    const { exec, calls } = harness({ ok: true }, undefined, false);
    await expect(exec("stop-row", { rowId: "row-a" })).resolves.toStrictEqual({ ok: true });
    expect(calls).toEqual(["window:stop-row:row-a:undefined"]);
  });
});
