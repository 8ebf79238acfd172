/*
 * Exercises the poller's timing, window checks and failure handling against a mocked worker, then
 * runs the reply parser through a table of inputs. The window list, worker, log and poller are
 * rebuilt for each test, and the poller reaches windows and worker through closures, so a test can
 * still change them after construction. Time is fake throughout: nothing periodic happens until a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import type { FileWorkerChannel } from "./health-interfaces.js";
import { parseWorkerResponse, SystemHealthPoller, type SystemHealthUpdate } from "./system-health-poller.js";
import { RecordingWindow } from "./test-support/health-fakes.js";

const SNAPSHOT = { cpu: { total_percent: 12.5, temperature_celsius: 50 }, memory: { usage_percent: 40 }, gpus: [{ utilization_percent: 3 }] };
const HEALTH = { overall: "green", metrics: [] };

let windows: RecordingWindow[];
let worker: { start: Mock<FileWorkerChannel["start"]>; sendWorkerCommand: Mock<(command: { command: string }, timeoutMs?: number) => Promise<unknown>> };
let log: { debug: ReturnType<typeof vi.fn<(category: string, message: string, metadata?: unknown) => void>> };
let poller: SystemHealthPoller;

beforeEach(() => {
  // The fake clock must be in place before a poll starts, or the interval and the read timeouts
  // would land on the real one.
  vi.useFakeTimers();
  windows = [new RecordingWindow()];
  // The snapshot comes wrapped in data and the verdict comes bare, so an ordinary poll covers both
  // reply shapes the parser accepts.
  worker = {
    start: vi.fn(async () => {}),
    sendWorkerCommand: vi.fn(async (command: { command: string }) => (command.command === "system-snapshot" ? { data: SNAPSHOT } : HEALTH)),
  };
  log = { debug: vi.fn() };
  // No intervalMs is passed, so the 2000 ms steps in these tests rely on the default period.
  poller = new SystemHealthPoller({ listWindows: () => windows, getWorkerChannel: () => worker as unknown as FileWorkerChannel, log });
});

afterEach(() => {
  // Stopping comes first, while the fake clock that holds the interval is still installed.
  poller.stop();
  vi.useRealTimers();
});

describe("system health poller", () => {
  it("pushes the worker's snapshot and verdict at start and every 2000 ms while a window is open", async () => {
    poller.start();
    // Advancing by 0 ms lets the promise chain of the immediate first poll finish without a period
    // passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(windows[0]!.pushes).toEqual([{ channel: "system-health-update", payload: { snapshot: SNAPSHOT, health: HEALTH } }]);
    expect(worker.sendWorkerCommand).toHaveBeenCalledWith({ command: "system-snapshot" }, 3000);
    expect(worker.sendWorkerCommand).toHaveBeenCalledWith({ command: "system-health" }, 3000);

    await vi.advanceTimersByTimeAsync(4000);
    // One push at start, then one each at 2000 and 4000 ms.
    expect(windows[0]!.pushes).toHaveLength(3);
  });

  it("sends no worker command while every window is closed, and resumes when one opens", async () => {
    windows[0]!.destroyed = true;
    poller.start();
    await vi.advanceTimersByTimeAsync(6000);
    expect(worker.start).not.toHaveBeenCalled();
    expect(worker.sendWorkerCommand).not.toHaveBeenCalled();

    // The closed window stays in the list; one open window beside it is enough for the next tick
    // to poll.
    windows.push(new RecordingWindow());
    await vi.advanceTimersByTimeAsync(2000);
    expect(windows[1]!.channels()).toEqual(["system-health-update"]);
  });

  it("pushes null for the half that failed and nothing when both failed", async () => {
    worker.sendWorkerCommand.mockImplementation(async (command: { command: string }) => {
      if (command.command === "system-health") throw new Error("Command timeout after 3000ms");
      return SNAPSHOT;
    });
    // Calling poll without start works because only a stop during the poll makes its result stale.
    await poller.poll();
    expect(windows[0]!.last("system-health-update")).toEqual({ snapshot: SNAPSHOT, health: null });

    worker.sendWorkerCommand.mockRejectedValue(new Error("Worker subprocess not ready"));
    await poller.poll();
    // The count is still 1 from the first poll. The log stays silent because a rejected command
    // becomes null inside the read and never reaches the catch in poll.
    expect(windows[0]!.pushes).toHaveLength(1);
    expect(log.debug).not.toHaveBeenCalled();
  });

  it("gives up on a command that does not answer within 3000 ms", async () => {
    worker.sendWorkerCommand.mockImplementation((command: { command: string }) =>
      command.command === "system-snapshot" ? new Promise(() => {}) : Promise.resolve(HEALTH),
    );
    const done = poller.poll();
    // The verdict has already answered, but both halves are awaited together, so nothing is pushed
    // until the snapshot times out 1 ms later.
    await vi.advanceTimersByTimeAsync(2999);
    expect(windows[0]!.pushes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(windows[0]!.last("system-health-update")).toEqual({ snapshot: null, health: HEALTH } satisfies SystemHealthUpdate);
  });

  it("logs a failed worker start at debug level and tries again next time", async () => {
    // Unlike a failed command, a failed start rejects in poll itself, so the whole poll is given
    // up and logged. The rejection applies once, and the next tick succeeds.
    worker.start.mockRejectedValueOnce(new Error("Could not start the worker"));
    poller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(log.debug).toHaveBeenCalledWith("system-health", "Poll failed", { error: "Could not start the worker" });
    expect(windows[0]!.pushes).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(windows[0]!.pushes).toHaveLength(1);
  });

  it("clears its timer on stop", async () => {
    poller.start();
    await vi.advanceTimersByTimeAsync(0);
    poller.stop();
    // A count of zero covers the read timeouts as well as the interval: a timeout left behind by
    // an answered command would show here.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(windows[0]!.pushes).toHaveLength(1);
  });
});

describe("parseWorkerResponse", () => {
  it.each([
    ["a reply with data", { success: true, data: { cpu: 1 } }, { cpu: 1 }],
    ["a bare reading", { overall: "green", metrics: [] }, { overall: "green", metrics: [] }],
    ["a JSON text", '{"overall":"red"}', { overall: "red" }],
    ["a failed reply", { success: false, error: "boom" }, null],
    ["text that is not JSON", "not json", null],
    ["a list", [1, 2], null],
    ["nothing", undefined, null],
    ["null", null, null],
  ])("reads %s", (_name, reply, expected) => {
    expect(parseWorkerResponse(reply)).toEqual(expected);
  });
});
