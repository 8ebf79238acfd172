/*
 * Checks the start-up and shutdown steps around the log stream: whether it starts at all, what
 * gets hooked and printed, and that failures do not spread. Most cases pass small stubs with just
 * the methods the step needs; one runs a real server.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LogStreamServer } from "./log-stream-server.js";
import { startDevelopmentLogStream, stopLogStream } from "./log-stream-startup.js";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("development log stream at start-up", () => {
  it("never listens in a packaged build", async () => {
    const server = { start: vi.fn(async () => {}), getPort: () => 1, log: vi.fn() };
    expect(await startDevelopmentLogStream({ isPackaged: true, server })).toBe(false);
    expect(server.start).not.toHaveBeenCalled();
  });

  it("starts the server, hooks the console and says where it streams", async () => {
    const print = vi.spyOn(console, "log").mockImplementation(() => {});
    // Port 0 lets the system choose, so the check for a port above 0 shows the real one was read
    // back. Without an accessFile, no token is written to disk.
    const server = new LogStreamServer({ port: 0, print: () => {} });
    const hookConsole = vi.fn();
    try {
      expect(await startDevelopmentLogStream({ isPackaged: false, server, hookConsole })).toBe(true);
      expect(hookConsole).toHaveBeenCalledWith(server);
      expect(server.getPort()).toBeGreaterThan(0);
      expect(print).toHaveBeenCalledWith(`[LogStreamServer] All console output now streaming to ws://127.0.0.1:${server.getPort()}`);
    } finally {
      // In finally, so a failed expectation does not leave the port open.
      await stopLogStream(server);
    }
    expect(server.isRunning()).toBe(false);
  });

  it("prints a failure and goes on without the stream", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const failure = new Error("EACCES");
    // The rejection must end as a warning and a false result, not as an error for the caller.
    const server = { start: vi.fn(async () => Promise.reject(failure)), getPort: () => 1, log: vi.fn() };
    expect(await startDevelopmentLogStream({ isPackaged: false, server, hookConsole: vi.fn() })).toBe(false);
    expect(warn).toHaveBeenCalledWith("Failed to start log stream server:", failure);
  });

  it("ignores a failing stop", async () => {
    await expect(stopLogStream({ stop: async () => Promise.reject(new Error("x")) })).resolves.toBeUndefined();
  });
});
