/*
 * Checks how a row's status is derived from whatever its record holds, and which rows are listed
 * at all. Most cases build a record with stubbed units, a capture or a player and compare the
 * whole status. One test feeds worker statistics through two polls and holds the result against a
 * row on children, so both carriers must give the same shape. The last table covers
 * `isReportedRow`.
 */
import { describe, expect, it } from "vitest";
import type { StreamStatus } from "../pipeline-runner/stream-status.js";
import type { StreamingManager } from "../stream-unit/index.js";
import { createRowRuntime, type RowRuntime } from "./row-runtime.js";
import { rowStatusSchema } from "../../media-model/rows/row-status.js";
import { computeRowStatus, isReportedRow } from "./row-status.js";
import { WorkerConsumerStats } from "./worker-consumer-stats.js";
import type { StreamRowConfig } from "./stream-row-config.js";

/**
 * Slot 1 gets port 20001 and slot 2 port 20002; a disabled output is there to show that its slot
 * stays disconnected.
 */
const srt = (slot: 1 | 2, enabled = true) => ({ slot, kind: "srt", enabled, mode: "listener", port: 20000 + slot });

/**
 * Builds a record on the real `createRowRuntime` defaults. `config` is spread last into the row
 * config, so `{ type: "screen" }` replaces the generator type, and `extra` overrides runtime
 * fields such as `slotManagers` or `startTime`.
 */
function record(outputs: unknown[], extra: Partial<RowRuntime> = {}, config: Record<string, unknown> = {}): RowRuntime {
  return { ...createRowRuntime({ id: "A", type: "generator", outputs, ...config } as unknown as StreamRowConfig), ...extra };
}

/** What a unit reports; the derivation reads nothing else of it. */
function unit(status: Partial<StreamStatus>): StreamingManager {
  // The defaults describe a healthy, connected unit, so `unit({})` is one that streams. That is
  // why the first case proves that a failed start outweighs a running unit.
  const full: StreamStatus = { id: "u", isStreaming: true, url: "", connectionStatus: "connected", uptime: 0, ...status };
  // Each call hands out a fresh copy, so a change made to one answer cannot leak into the next.
  return { getStatus: () => ({ ...full }) } as unknown as StreamingManager;
}

describe("row status", () => {
  // The units differ between the two sides: records hold kbit/s and milliseconds, the status gives
  // Mbit/s and whole seconds rounded down. So 2500 becomes 2.5, an uptime of 4999 becomes 4 and
  // one of 900 becomes 0. Where one slot fails and the other sends, the row stays active and
  // connected, yet `hasError` is true with the failed slot's message.
  it.each([
    [
      "a row whose start failed shows the error record, whatever units it holds",
      record([srt(1)], { hasError: true, lastError: "GStreamer not available", slotManagers: new Map([[1, unit({})]]) }),
      { isActive: false, connectionStatus: "error", uptime: 0, hasError: true, lastError: "GStreamer not available" },
    ],
    [
      "a gst-launch unit gives its configured bitrate as configured and no measured one",
      record([srt(1)], { slotManagers: new Map([[1, unit({ configuredBitrate: 1000, uptime: 4999 })]]) }),
      { isActive: true, connectionStatus: "connected", connectionStatus1: "connected", connectionStatus2: "disconnected", configuredBitrate: 1, uptime: 4, hasError: false },
    ],
    [
      "two slot units: measured rates add up and stand per slot, one slot's error is the row's error while the other still sends",
      record([srt(1), srt(2)], {
        slotManagers: new Map([
          [1, unit({ connectionStatus: "error", isStreaming: false, lastError: "GStreamer process was ended by signal SIGKILL", uptime: 3000 })],
          [2, unit({ bitrate: 2500, frameRate: 25, droppedFrames: 2, uptime: 7000 })],
        ]),
      }),
      {
        isActive: true,
        connectionStatus: "connected",
        connectionStatus1: "error",
        connectionStatus2: "connected",
        bitrate: 2.5,
        bitrate2: 2.5,
        fps: 25,
        droppedFrames: 2,
        uptime: 7,
        hasError: true,
        lastError: "GStreamer process was ended by signal SIGKILL",
      },
    ],
    [
      "one unit for the whole row reports its state on enabled slots only",
      record([srt(1), srt(2, false)], { manager: unit({ connectionStatus: "connecting", isStreaming: false, bitrate: 1250, uptime: 1500 }) }),
      { isActive: false, connectionStatus: "connecting", connectionStatus1: "connecting", connectionStatus2: "disconnected", bitrate: 1.25, uptime: 1, hasError: false },
    ],
    [
      "a screen row gives what its children measured, in Mbit/s, beside what it was configured with",
      record([srt(1), srt(2)], {
        gstreamerCapture: {
          // The measured total differs from the configured rate on purpose, so a mix-up would
          // show: 3100 becomes 3.1 and is the sum of 2050 and 1050, while the configured 2000
          // becomes 2.
          getStatus: () => ({ isActive: true, hasError: false, configuredBitrate: 2000, fps: 29.97, bitrate: 3100, bitrate1: 2050, bitrate2: 1050, uptime: 2500, stream1Error: false, stream2Error: false }),
        } as unknown as RowRuntime["gstreamerCapture"],
      }, { type: "screen" }),
      {
        isActive: true,
        connectionStatus: "connected",
        connectionStatus1: "connected",
        connectionStatus2: "connected",
        configuredBitrate: 2,
        fps: 29.97,
        bitrate: 3.1,
        bitrate1: 2.05,
        bitrate2: 1.05,
        uptime: 2,
        hasError: false,
      },
    ],
    [
      "a file row on gst-launch before its children measured anything shows no figure",
      record([srt(1)], {
        filePlayer: { getStatus: () => ({ isActive: true, hasError: false, lastError: null, configuredBitrate: 500, uptime: 900 }) } as unknown as RowRuntime["filePlayer"],
      }, { type: "file" }),
      { isActive: true, connectionStatus: "connected", connectionStatus1: "connected", connectionStatus2: "disconnected", configuredBitrate: 0.5, uptime: 0, hasError: false },
    ],
    [
      "a row whose media worker is being restarted carries nothing and has not been running since",
      record([srt(1), srt(2, false)], {
        workerInterruption: "The media worker stopped responding; restarting it",
        startTime: Date.now() - 20_000,
        workerGeneratorConsumers: new Map([[1, "gen-A-s1"]]),
      }),
      {
        isActive: false,
        connectionStatus: "error",
        connectionStatus1: "error",
        connectionStatus2: "disconnected",
        uptime: 0,
        hasError: true,
        lastError: "The media worker stopped responding; restarting it",
      },
    ],
    [
      "a record without anything running is idle",
      record([srt(1)]),
      { isActive: false, connectionStatus: "disconnected", connectionStatus1: "disconnected", connectionStatus2: "disconnected", uptime: 0, hasError: false },
    ],
  ])("%s", (_case, held, expected) => {
    // Strict equality tells an absent key from one set to undefined, so a figure nobody measured
    // has to be left out of the status altogether. No worker statistics are passed, so these cases
    // rest on the record alone.
    expect(computeRowStatus(held)).toStrictEqual(expected);
  });

  it("is one record shape whether gst-launch children or worker consumers carry the row", () => {
    const stats = new WorkerConsumerStats();
    // The first answer is only the baseline: a rate needs two byte totals to compare.
    stats.accept("gen-A-s1", stats.beginPoll(), 0, { uptimeMs: 1000, bytesSentTotal: 0, packetsSentLost: 0, fpsApprox: 25, srtConnected: true }, 0);
    // 125,000 bytes more within 1000 ms are 1,000,000 bits a second, hence the bitrate of 1
    // expected below.
    stats.accept("gen-A-s1", stats.beginPoll(), 0, { uptimeMs: 2000, bytesSentTotal: 125_000, packetsSentLost: 1, fpsApprox: 25, srtConnected: true, tc: "01:00:00:00", fpsNum: 25, fpsDen: 1 }, 1000);
    // The id in the map must be the one the statistics were accepted under, since that is how the
    // slot finds its figures.
    const onWorker = computeRowStatus(record([srt(1)], { workerGeneratorConsumers: new Map([[1, "gen-A-s1"]]), startTime: 0 }), { stats, now: 1000 });
    // Chosen to match the worker's figures: 1000 kbit/s is also 1 Mbit/s, at the same 25 frames a
    // second.
    const onChildren = computeRowStatus(record([srt(1), srt(2)], { slotManagers: new Map([[1, unit({ bitrate: 1000, frameRate: 25, droppedFrames: 1, uptime: 1000 })]]) }));
    // `parse` throws on a status the schema rejects, and comparing its result with the input shows
    // that no field was dropped or altered on the way.
    for (const status of [onWorker, onChildren]) expect(rowStatusSchema.parse(status)).toEqual(status);
    // The timecode comes from the second answer, and its rate of 25 from `fpsNum` over `fpsDen`,
    // 25 / 1. The unit on the other side reports no timecode, so the next check leaves it out.
    expect(onWorker).toMatchObject({ connectionStatus1: "connected", bitrate: 1, bitrate1: 1, fps: 25, timecode: "01:00:00:00", tcFps: 25 });
    expect(onChildren).toMatchObject({ connectionStatus1: "connected", bitrate: 1, bitrate1: 1, fps: 25 });
  });

  it.each([
    ["a row with an enabled output", record([srt(1)]), true],
    ["a generator row with no enabled output (Arcline viewing only)", record([srt(1, false)], {}, { arclineEnabled: true }), false],
    ["an SRT input row with Arcline viewing and no output", record([], {}, { type: "srt", arclineEnabled: true }), true],
  ])("lists %s among all rows: %s", (_case, held, listed) => {
    // Arcline viewing without an enabled output is enough to list an SRT input row, but not a
    // generator row.
    expect(isReportedRow(held)).toBe(listed);
  });
});
