/*
 * Ends real children through the graceful termination and reads from each child which signal
 * finished it. Spies show the two cases where no terminating signal may be sent: a process already
 * gone and the test process itself.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../logging/logger.js";
import { terminateProcessGracefully } from "./process-termination.js";
import { ChildFixtures, exitOf, IDLE, IGNORE_INT_AND_TERM } from "./test-support/children.js";

const fixtures = new ChildFixtures();

afterEach(async () => {
  vi.restoreAllMocks();
  await fixtures.cleanup();
});

describe("terminateProcessGracefully", () => {
  it.each([
    ["ends on SIGTERM", IDLE, "SIGTERM"],
    ["ignores SIGTERM", IGNORE_INT_AND_TERM, "SIGKILL"],
  ])("ends a process that %s", async (_name, script, expectedSignal) => {
    const child = await fixtures.node(script);
    expect(await terminateProcessGracefully(child.pid!, "test child")).toBe(true);
    // Termination watches the pid, while `signalCode` is filled in when Node handles the exit, so
    // the test waits for that before reading it.
    await exitOf(child);
    expect(child.signalCode).toBe(expectedSignal);
  });

  it("answers true for a process already gone and sends nothing", async () => {
    const child = fixtures.start("true", []);
    await exitOf(child);
    const kill = vi.spyOn(process, "kill");
    expect(await terminateProcessGracefully(child.pid!, "gone child")).toBe(true);
    // Signal 0 is the liveness probe and ends nothing, so those calls are left out.
    expect(kill.mock.calls.filter(([, signal]) => signal !== 0)).toEqual([]);
  });

  it("never signals the core process itself", async () => {
    const warn = vi.spyOn(logger, "warn");
    expect(await terminateProcessGracefully(process.pid, "core")).toBe(false);
    expect(warn).toHaveBeenCalledWith("arcline", "Failed to send SIGTERM to core", expect.objectContaining({ pid: process.pid }));
  });
});
