import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAutoRetry } from "./auto-retry.js";
import { createOutputRunners } from "./output-runners.js";
import { createStreamingStore } from "./streaming-store.js";
import { deferred, memoryRows, recordToasts, row, srtCaller } from "./streaming-fakes.test-support.js";

function setup(startAnswer: () => Promise<unknown> = async () => ({ success: true })) {
  const calls: string[] = [];
  const stopAnswers: Array<Promise<unknown>> = [];
  const bridge = {
    quillonStopSingleStream: (rowId: string) => {
      calls.push(`stop ${rowId}`);
      return stopAnswers.shift() ?? Promise.resolve({ success: true });
    },
    quillonStartSingleStream: (config: Record<string, unknown>) => {
      calls.push(`start ${String(config.id)}`);
      return startAnswer();
    },
    quillonStopMultiStream: async () => ({ success: true }),
  };
  const rows = memoryRows([row("row-a", "ndi", [srtCaller(1, { status: "error" })], { status: "error" })]);
  const store = createStreamingStore(rows);
  const retry = createAutoRetry({ bridge, rows, store });
  const status = () => rows.getRows()[0]!.config.status;
  return { bridge, calls, stopAnswers, rows, store, retry, status };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe("auto-retry of failed rows", () => {
  it("restarts an error row 5 s later: a stop, 500 ms, then a start of the current row", async () => {
    const { calls, retry, store, status } = setup();
    retry.schedule();
    await vi.advanceTimersByTimeAsync(4999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(["stop row-a"]);
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toEqual(["stop row-a", "start row-a"]);
    expect(status()).toBe("connecting");
    expect(store.getState()).toMatchObject({ isStreaming: true, retryTick: 1 });
    retry.dispose();
  });

  it("a restart refused for what the row asks keeps the refusal on the row and tries no more", async () => {
    const error = "Invalid stream configuration for row row-a: filePath: That path is outside the allowed media folders.";
    const { calls, retry, store, rows } = setup(async () => ({ success: false, error, retryable: false }));
    retry.schedule();
    await vi.advanceTimersByTimeAsync(5500);
    expect(calls).toEqual(["stop row-a", "start row-a"]);
    expect(rows.getRows()[0]!.config).toMatchObject({ status: "error", lastError: error });
    expect(store.getState().retryExclusions.has("row-a")).toBe(true);
    retry.schedule();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(calls).toEqual(["stop row-a", "start row-a"]);
    retry.dispose();
  });

  it("a start that never answers turns the row to error after 15 s", async () => {
    const { retry, status, store } = setup(() => new Promise(() => {}));
    retry.schedule();
    await vi.advanceTimersByTimeAsync(5500);
    expect(status()).toBe("connecting");
    await vi.advanceTimersByTimeAsync(15000);
    expect(status()).toBe("error");
    expect(store.getState().retryTick).toBe(1);
    retry.dispose();
  });

  it("a hanging stop skips the row for this pass", async () => {
    const { calls, retry, stopAnswers, store } = setup();
    stopAnswers.push(new Promise(() => {}));
    retry.schedule();
    await vi.advanceTimersByTimeAsync(5000 + 15000 + 500);
    expect(calls).toEqual(["stop row-a"]);
    expect(store.getState().retryTick).toBe(1);
    retry.dispose();
  });

  it("stop-all during the 5 s wait cancels the pending retry", async () => {
    const { bridge, calls, rows, store, retry } = setup();
    retry.schedule();
    await createOutputRunners({ bridge, rows, store, toasts: recordToasts() }).stopAllStreams();
    await vi.advanceTimersByTimeAsync(30000);
    expect(calls).toEqual([]);
    retry.schedule();
    await vi.advanceTimersByTimeAsync(30000);
    expect(calls).toEqual([]);
    retry.dispose();
  });

  it("a stop of the row while its retry awaits the core's stop abandons the attempt and leaves the row alone", async () => {
    const { calls, retry, stopAnswers, store, rows } = setup();
    const stop = deferred<unknown>();
    stopAnswers.push(stop.promise);
    retry.schedule();
    await vi.advanceTimersByTimeAsync(5000);
    store.getState().bumpRowRetryEpoch("row-a");
    rows.setRows((list) => list.map((entry) => ({ ...entry, config: { ...entry.config, status: "disconnected" } })));
    stop.resolve({ success: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual(["stop row-a"]);
    expect(rows.getRows()[0]!.config.status).toBe("disconnected");
    retry.dispose();
  });

  it.each([
    ["a row whose stop failed", (s: ReturnType<typeof setup>) => s.store.getState().excludeFromAutoRetry("row-a")],
    ["after stop-all", (s: ReturnType<typeof setup>) => s.store.getState().setUserStoppedManually(true)],
    ["a row with auto-retry off", (s: ReturnType<typeof setup>) => s.rows.setRows((list) => list.map((entry) => ({ ...entry, config: { ...entry.config, autoRetry: false } })))],
  ])("does not retry %s", async (_case, prepare) => {
    const s = setup();
    prepare(s);
    s.retry.schedule();
    await vi.advanceTimersByTimeAsync(30000);
    expect(s.calls).toEqual([]);
    s.retry.dispose();
  });

  it("a row stuck in connecting for 30 s while nothing is live becomes an error row", async () => {
    const { rows, retry, status } = setup();
    rows.setRows((list) => list.map((entry) => ({ ...entry, config: { ...entry.config, status: "connecting" } })));
    retry.schedule();
    await vi.advanceTimersByTimeAsync(29999);
    expect(status()).toBe("connecting");
    await vi.advanceTimersByTimeAsync(1);
    expect(status()).toBe("error");
    retry.dispose();
  });

  it("dispose clears the armed timer", async () => {
    const { calls, retry } = setup();
    retry.schedule();
    retry.dispose();
    await vi.advanceTimersByTimeAsync(30000);
    expect(calls).toEqual([]);
  });
});
