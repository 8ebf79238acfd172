/*
 * Drives a StreamHealthCollector with fake timers, a fake orchestrator, two recording windows and
 * a mocked worker channel. The tests change rows or statuses, advance the clock and then read what
 * the windows received. They cover how rows come to be tracked, when a poll pushes or stays
 * silent, and what stop releases. The grades pass through the real grading code, so the expected
 * levels depend on its thresholds.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import type { FileWorkerChannel } from "./health-interfaces.js";
import type { ProtocolHealth, StreamHealth } from "./stream-health-grading.js";
import { StreamHealthCollector } from "./stream-health-collector.js";
import { FakeRowOrchestrator, RecordingWindow } from "./test-support/health-fakes.js";

let collector: StreamHealthCollector;
let windows: RecordingWindow[];
let worker: FileWorkerChannel & { start: Mock<FileWorkerChannel["start"]> };

beforeEach(() => {
  // The fake clock must be in place before the collector is built and started, so that its polling
  // runs on it.
  vi.useFakeTimers();
  windows = [new RecordingWindow(), new RecordingWindow()];
  worker = { start: vi.fn(async () => {}), sendWorkerCommand: vi.fn(async () => ({})) };
  // Both getters read the outer variables at call time, so a test can swap the window list after
  // the collector exists.
  collector = new StreamHealthCollector({ listWindows: () => windows, getWorkerChannel: () => worker });
});

afterEach(() => {
  // Stopping comes first, while the fake clock that owns the polling timer is still installed.
  collector.stop();
  vi.useRealTimers();
});

/**
 * Reads the rows of the latest push only; a test that needs the number of pushes looks at pushes
 * itself.
 */
const streamsOf = (win: RecordingWindow) => (win.last("stream-health-update") as { streams: StreamHealth[] }).streams;

describe("following the orchestrator's rows", () => {
  it("tracks the rows already running, skipping those without a stream configuration", () => {
    const rows = new FakeRowOrchestrator();
    rows.run("row-a", { type: "srt", bitrate: 8 }, null, false);
    rows.run("row-b", null, null, false);
    // No listener existed when these rows were added, so they can reach the collector only through
    // the list of active streams read during binding. The row without a configuration is dropped
    // there.
    collector.bindMultiStreamManager(rows);
    expect(collector.trackedRowIds()).toEqual(["row-a"]);
  });

  it("tracks rows as they start and forgets them as they stop", () => {
    const rows = new FakeRowOrchestrator();
    collector.bindMultiStreamManager(rows);
    rows.run("row-a", { type: "ndi", bitrate: 4 });
    rows.run("row-b", { type: "srt" });
    expect(collector.trackedRowIds()).toEqual(["row-a", "row-b"]);
    rows.halt("row-a");
    expect(collector.trackedRowIds()).toEqual(["row-b"]);
  });

  it("listens only to the orchestrator bound last", () => {
    const first = new FakeRowOrchestrator();
    const second = new FakeRowOrchestrator();
    collector.bindMultiStreamManager(first);
    collector.bindMultiStreamManager(second);
    expect(first.listenerCount("stream-started")).toBe(0);
    expect(first.listenerCount("stream-stopped")).toBe(0);
    // A start announced by the replaced orchestrator must leave no trace, which shows that its
    // listeners are really gone.
    first.run("row-a", { type: "srt" });
    expect(collector.trackedRowIds()).toEqual([]);
  });
});

describe("polling", () => {
  it("grades live rows at start and every 2000 ms after, pushing rows then protocols to every window", async () => {
    const rows = new FakeRowOrchestrator();
    collector.bindMultiStreamManager(rows);
    rows.run("row-a", { type: "srt", bitrate: 8 }, { fps: 30, uptime: 100, droppedFrames: 40, bitrate: 5.5, connectionStatus: "connected", isActive: true });
    rows.run("row-b", { type: "ndi", bitrate: 4 }, { fps: 25, uptime: 10, droppedFrames: 0, bitrate: 4, connectionStatus: "connected", isActive: false });

    collector.start();
    // Advancing by zero lets the first poll get past its wait for the worker without reaching the
    // next period.
    await vi.advanceTimersByTimeAsync(0);
    for (const win of windows) expect(win.channels()).toEqual(["stream-health-update", "protocol-health-update"]);

    const [a, b] = streamsOf(windows[0]!);
    // Row-a counts 30 × 100 + 40 = 3040 frames, so 40 drops are about 1.32%, and it encodes 5.5 of
    // 8 Mbps, about 68.8%. Both grade yellow, and so does the row.
    expect(a).toMatchObject({ stream_id: "row-a", overall: "yellow" });
    expect(a!.metrics.map((m) => [m.metric, m.level])).toEqual([
      ["dropped_frames", "yellow"],
      ["bitrate_adherence", "yellow"],
    ]);
    // The status says connected, but isActive is false, so the NDI source counts as disconnected
    // and turns the row red.
    expect(b).toMatchObject({ stream_id: "row-b", overall: "red" });
    expect(b!.metrics.find((m) => m.metric === "ndi_connection")?.level).toBe("red");

    const protocols = windows[0]!.last("protocol-health-update") as ProtocolHealth;
    expect(protocols.srt).toMatchObject({ overall: "yellow", streams: [{ stream_id: "row-a" }] });
    expect(protocols.ndi).toMatchObject({ overall: "red", streams: [{ stream_id: "row-b" }] });

    // One millisecond short of the period nothing new may arrive. Each poll pushes two messages
    // per window, so the count goes from 2 to 4 on the last millisecond.
    await vi.advanceTimersByTimeAsync(1999);
    expect(windows[0]!.pushes).toHaveLength(2);
    // Changed between polls, so the red grade below proves that the status is read again on each
    // poll.
    rows.setStatus("row-a", { fps: 30, uptime: 102, droppedFrames: 40, bitrate: 8, connectionStatus: "error" });
    await vi.advanceTimersByTimeAsync(1);
    expect(windows[0]!.pushes).toHaveLength(4);
    expect(streamsOf(windows[0]!)[0]).toMatchObject({ stream_id: "row-a", overall: "red" });
  });

  it("reports only SRT rows with an empty, green NDI summary", async () => {
    const rows = new FakeRowOrchestrator();
    collector.bindMultiStreamManager(rows);
    rows.run("row-a", { type: "srt" }, { fps: 30, uptime: 1, connectionStatus: "connected" });
    collector.start();
    await vi.advanceTimersByTimeAsync(0);
    expect((windows[0]!.last("protocol-health-update") as ProtocolHealth).ndi).toEqual({ overall: "green", streams: [] });
  });

  it("skips rows without a status and pushes nothing when none has one", async () => {
    const rows = new FakeRowOrchestrator();
    collector.bindMultiStreamManager(rows);
    rows.run("row-a", { type: "srt" }, null);
    collector.start();
    // Covers the poll at start and the first periodic one; neither finds a status to grade.
    await vi.advanceTimersByTimeAsync(2000);
    expect(windows[0]!.pushes).toEqual([]);

    rows.run("row-b", { type: "srt" }, { fps: 30, uptime: 1, connectionStatus: "connected" });
    await vi.advanceTimersByTimeAsync(2000);
    // Row-a is still tracked but has no status, so it is left out without holding back row-b.
    expect(streamsOf(windows[0]!).map((s) => s.stream_id)).toEqual(["row-b"]);
  });

  it("stops pushing once the last row stops, and leaves the worker alone while nothing is tracked", async () => {
    const rows = new FakeRowOrchestrator();
    collector.bindMultiStreamManager(rows);
    rows.run("row-a", { type: "srt" }, { fps: 30, uptime: 1, connectionStatus: "connected" });
    collector.start();
    await vi.advanceTimersByTimeAsync(0);
    const pushed = windows[0]!.pushes.length;
    const starts = worker.start.mock.calls.length;

    rows.halt("row-a");
    // Three periods pass. With no tracked row a poll returns before it starts the worker, so both
    // counts stay as they were.
    await vi.advanceTimersByTimeAsync(6000);
    expect(windows[0]!.pushes).toHaveLength(pushed);
    expect(worker.start).toHaveBeenCalledTimes(starts);
  });

  it("grades nothing and leaves the worker alone while no window is open, and grades again once one opens", async () => {
    const rows = new FakeRowOrchestrator();
    collector.bindMultiStreamManager(rows);
    rows.run("row-a", { type: "srt" }, { fps: 30, uptime: 1, connectionStatus: "connected" });
    // Spying on the status read shows that grading is skipped altogether, not merely that the push
    // is withheld.
    const read = vi.spyOn(rows, "getStatus");
    const shown = windows;
    windows = [];
    collector.start();
    // Spans the poll at start and two periodic ones, all with an empty window list.
    await vi.advanceTimersByTimeAsync(4000);
    expect(read).not.toHaveBeenCalled();
    expect(worker.start).not.toHaveBeenCalled();

    windows = shown;
    await vi.advanceTimersByTimeAsync(2000);
    expect(streamsOf(windows[0]!).map((s) => s.stream_id)).toEqual(["row-a"]);
  });

  it("ends a poll without a push when the worker cannot be started", async () => {
    // Each poll meets this rejection and must end quietly; an unhandled rejection would surface in
    // the test run.
    worker.start.mockRejectedValue(new Error("worker missing"));
    const rows = new FakeRowOrchestrator();
    collector.bindMultiStreamManager(rows);
    rows.run("row-a", { type: "srt" }, { fps: 30, uptime: 1, connectionStatus: "connected" });
    collector.start();
    await vi.advanceTimersByTimeAsync(4000);
    expect(windows[0]!.pushes).toEqual([]);
  });

  it("skips destroyed windows", async () => {
    windows[1]!.destroyed = true;
    const rows = new FakeRowOrchestrator();
    collector.bindMultiStreamManager(rows);
    rows.run("row-a", { type: "srt" }, { fps: 30, uptime: 1, connectionStatus: "connected" });
    collector.start();
    await vi.advanceTimersByTimeAsync(0);
    // The open window still receives both messages, so a destroyed one does not break the push for
    // the others.
    expect(windows[0]!.pushes).toHaveLength(2);
    expect(windows[1]!.pushes).toEqual([]);
  });

  it("grades measurements supplied by callers and ignores those for untracked rows", async () => {
    const rows = new FakeRowOrchestrator();
    collector.bindMultiStreamManager(rows);
    rows.run("row-a", { type: "srt" }, { fps: 30, uptime: 1, connectionStatus: "connected" });
    // The two updates for row-a are merged: the 0.7% loss is still there after the round trip
    // arrives. The update for row-z must not create a row.
    collector.updateSrtMetrics("row-a", { srt_packet_loss_percent: 0.7 });
    collector.updateSrtMetrics("row-a", { srt_rtt_ms: 400 });
    collector.updateSrtMetrics("row-z", { srt_rtt_ms: 1 });
    collector.start();
    await vi.advanceTimersByTimeAsync(0);
    const [a] = streamsOf(windows[0]!);
    // Without a bitrate there is no adherence metric, and missing drops count as zero. A loss of
    // 0.7% is yellow and 400 ms is red.
    expect(a!.metrics.map((m) => [m.metric, m.level])).toEqual([
      ["dropped_frames", "green"],
      ["srt_packet_loss", "yellow"],
      ["srt_rtt", "red"],
    ]);
    expect(collector.trackedRowIds()).toEqual(["row-a"]);
  });
});

describe("stop", () => {
  it("clears its timer, lets go of the orchestrator and forgets every row", async () => {
    const rows = new FakeRowOrchestrator();
    collector.bindMultiStreamManager(rows);
    rows.run("row-a", { type: "srt" }, { fps: 30, uptime: 1, connectionStatus: "connected" });
    collector.start();
    await vi.advanceTimersByTimeAsync(0);
    collector.stop();

    // Checked right after stop with no waiting, so the release has to happen synchronously.
    expect(vi.getTimerCount()).toBe(0);
    expect(rows.listenerCount("stream-started")).toBe(0);
    expect(rows.listenerCount("stream-stopped")).toBe(0);
    expect(collector.trackedRowIds()).toEqual([]);
  });

  it("drops the result of a poll still waiting for the worker", async () => {
    let release!: () => void;
    // Holds the worker's start open. The first poll runs synchronously up to this call, so release
    // is already set when start returns.
    worker.start.mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
    const rows = new FakeRowOrchestrator();
    collector.bindMultiStreamManager(rows);
    rows.run("row-a", { type: "srt" }, { fps: 30, uptime: 1, connectionStatus: "connected" });
    collector.start();
    collector.stop();
    // The worker becomes ready only after stop. The waiting poll then finds that the generation
    // has changed and gives up before pushing.
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(windows[0]!.pushes).toEqual([]);
  });
});
