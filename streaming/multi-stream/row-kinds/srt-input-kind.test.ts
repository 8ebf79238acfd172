/*
 * Checks when an SRT input row lets its failed outputs be started again on their own. Each case
 * puts a reception, or none, on a fresh record and asks the row kind's `restartsFailedOutputs`.
 * The answer is true only for a worker input that receives while the worker is up.
 */
import { describe, expect, it } from "vitest";
import { createRowRuntime, type RowRuntime } from "../row-runtime.js";
import { WorkerSrtInput } from "../srt-input-worker-carrier.js";
import type { StreamRowConfig } from "../stream-row-config.js";
import { listenerOutput } from "../test-support/generator-rows.js";
import { SRT_INPUT_ROW_KIND } from "./srt-input-kind.js";

const row = { id: "S", type: "srt", srtInput: { mode: "caller", url: "srt://127.0.0.1:9001" }, outputs: [listenerOutput(1, 9002)] } as unknown as StreamRowConfig;

/** A worker reception whose counter has grown between two polls when `receiving`. */
function workerInput(receiving: boolean): WorkerSrtInput {
  const input = new WorkerSrtInput("S", "srt://127.0.0.1:9001", "", async () => {});
  input.noteRx({ found: true, rxBytesTotal: 100 });
  // Growth between the two readings is what counts: 100 then 200 is receiving, 100 then 100 is
  // not.
  input.noteRx({ found: true, rxBytesTotal: receiving ? 200 : 100 });
  return input;
}

describe("SRT input rows", () => {
  it.each<[string, boolean, (record: RowRuntime) => void]>([
    ["on the worker while its input receives", true, (record) => (record.srtInputRuntime = workerInput(true))],
    ["on the worker while its input receives nothing", false, (record) => (record.srtInputRuntime = workerInput(false))],
    [
      "on the worker while the worker is down",
      false,
      (record) => {
        // The input receives here as well, so the interruption alone must turn the answer to
        // false.
        record.srtInputRuntime = workerInput(true);
        record.workerInterruption = "The media worker stopped";
      },
    ],
    ["not on the worker", false, () => {}],
  ])("a row %s starts only its outputs in error again: %s", (_label, expected, arrange) => {
    const record = createRowRuntime(row);
    arrange(record);
    // The hook is optional on a row kind; `=== true` makes an absent hook count as false rather
    // than undefined.
    expect(SRT_INPUT_ROW_KIND.restartsFailedOutputs?.(record) === true).toBe(expected);
  });
});
