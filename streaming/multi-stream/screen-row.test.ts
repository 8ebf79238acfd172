/*
 * Exercises the screen row code against capture objects built here, so no real capture process is
 * started. One group reads the log to see how a destination address is shown when a start begins;
 * the other records the calls a running capture receives when one of its two outputs is switched
 * off. The log listener and its entries are shared by the tests and reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { logger, type LogEntry } from "../../base/logging/logger.js";
import type { GStreamerScreenCapture } from "../screen-capture/index.js";
import type { RowRuntime, RowScreenCapture } from "./row-runtime.js";
import type { ScreenRowServices } from "./row-services.js";
import { startScreenRow, tryScreenSlotSync } from "./screen-row.js";
import type { StreamRowConfig } from "./stream-row-config.js";

const entries: LogEntry[] = [];
const onEntry = (entry: LogEntry) => entries.push(entry);
beforeEach(() => logger.on("log-entry", onEntry));
afterEach(() => {
  logger.off("log-entry", onEntry);
  // Emptied in place because onEntry keeps pushing to this same array; otherwise a later case
  // could find the start line of an earlier one.
  entries.length = 0;
});

const CAPTURE_REFUSED = "capture refused in this test";

/**
 * The source type "test" selects the test card, which skips the screen recording check, so the
 * result does not depend on the machine's permissions. The given output fields are spread last and
 * can override the defaults.
 */
function screenRow(output: Record<string, unknown>): RowRuntime {
  const config = { id: "S", type: "screen", sourceType: "test", bitrate: 1, outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "caller", ...output }] };
  return { id: "S", config: config as unknown as StreamRowConfig } as RowRuntime;
}

const services = {
  // The refusal comes after the start line has been logged, so the start ends there with a known
  // error and the line can still be read.
  createScreenCapture: () => ({ startCapture: async () => Promise.reject(new Error(CAPTURE_REFUSED)) }) as unknown as GStreamerScreenCapture,
  isCurrent: () => true,
  access: { allowList: undefined },
  cardOutputs: { listDeckLinkOutputDevices: async () => [] },
} as unknown as ScreenRowServices;

describe("the start line of a screen row", () => {
  // The stream id is hidden only when the output is encrypted, whether the passphrase is a
  // separate field or part of the address; a passphrase in the address is dropped entirely. The
  // last case shows that an unencrypted address stays whole.
  it.each([
    ["a passphrase of its own", { url: "srt://127.0.0.1:9000?latency=200&streamid=studio-b", passphrase: "0123456789ab" }, "srt://127.0.0.1:9000?latency=200&streamid=[REDACTED]"],
    ["a passphrase in its address", { url: "srt://127.0.0.1:9000?passphrase=0123456789ab&streamid=studio-b" }, "srt://127.0.0.1:9000?streamid=[REDACTED]"],
    ["no passphrase", { url: "srt://127.0.0.1:9000?latency=200&streamid=studio-b" }, "srt://127.0.0.1:9000?latency=200&streamid=studio-b"],
  ])("names the destination of an output with %s as it may be shown", async (_label, output, shown) => {
    await expect(startScreenRow(screenRow(output), services)).rejects.toThrow(CAPTURE_REFUSED);
    const start = entries.find((entry) => entry.message.includes("Starting screen row S"));
    expect(start?.metadata).toMatchObject({ srtUrl: shown });
  });
});

/** A capture whose outputs each run in a child of their own, recording what it is asked to do. */
function recordingCapture(calls: string[]): RowScreenCapture {
  return {
    startCapture: async () => void calls.push("start"),
    stopCapture: async () => void calls.push("stop"),
    addOutputSlot: async (slot) => void calls.push(`add ${slot}`),
    removeOutputSlot: async (slot) => void calls.push(`remove ${slot}`),
    // Answering true for every slot meets the condition for changing one child alone, which leaves
    // the input taps to decide between the two cases.
    runsOutputAlone: () => true,
    getTapPath: () => null,
    getInputTapFormat: () => null,
    forceKillTrackedProcesses: () => {},
    getStatus: () => ({ isActive: true, hasError: false, uptime: 0, stream1Error: false, stream2Error: false }),
  };
}

describe("removing one of two outputs of a running screen row", () => {
  const listener = (slot: number, enabled = true) => ({ slot, kind: "srt", enabled, mode: "listener", port: 9000 + slot });
  const row = (outputs: unknown[]) => ({ id: "S", type: "screen", sourceType: "test", bitrate: 1, outputs }) as unknown as StreamRowConfig;

  // Slot 1 goes from enabled to disabled while slot 2 stays. Without taps only removeOutputSlot(1)
  // runs; with taps the children are left alone and startCapture is called again on the same
  // capture, with no stopCapture before it.
  it.each([
    ["without input taps stops that output's child alone", false, ["remove 1"]],
    ["with input taps rebuilds the capture, since the stopped child may be the one the tap is read from", true, ["start"]],
  ])("%s", async (_label, taps, expected) => {
    const calls: string[] = [];
    const record = { id: "S", config: row([listener(1), listener(2)]), gstreamerCapture: recordingCapture(calls) } as unknown as RowRuntime;
    const decision = await tryScreenSlotSync(record, row([listener(1, false), listener(2)]), { inputTapsEnabled: () => taps, srtHealth: {} });
    expect(decision).toEqual({ handled: true });
    // Compares the whole list, so an extra stop, add or start would fail the case too.
    expect(calls).toEqual(expected);
  });
});
