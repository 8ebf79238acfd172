import { afterEach, describe, expect, it, vi } from "vitest";
import { createHealthPollers, startHealthPollers, stopHealthPollers } from "./health-pollers.js";
import { RecordingWindow } from "./test-support/health-fakes.js";

afterEach(() => {
  stopHealthPollers();
  vi.useRealTimers();
});

describe("health pollers", () => {
  it("are made once, publish the collector process-wide, and start and stop together", () => {
    vi.useFakeTimers();
    const win = new RecordingWindow();
    const first = createHealthPollers({ listWindows: () => [win], getWorkerChannel: () => null });
    expect(createHealthPollers()).toBe(first);
    expect(globalThis.streamHealthCollector).toBe(first.streamHealthCollector);

    startHealthPollers();
    expect(first.systemHealthPoller.isRunning() && first.streamHealthCollector.isRunning()).toBe(true);
    stopHealthPollers();
    expect(first.systemHealthPoller.isRunning() || first.streamHealthCollector.isRunning()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
