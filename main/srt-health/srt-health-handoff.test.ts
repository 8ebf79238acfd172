/*
 * Exercises the handoff as a switch between the rows and whichever hooks are connected. The
 * `recording` helper builds hooks that log their name and arguments into one shared array, so a
 * test can compare the complete sequence of forwarded calls, or prove that none went through.
 */
import { describe, expect, it } from "vitest";
import type { SrtHealthCheckHooks } from "../../streaming/services/srt-health-services.js";
import { SrtHealthHandoff } from "./srt-health-handoff.js";

const SETTINGS = { mode: "caller" as const, url: "srt://127.0.0.1:9000" };

function recording(hooks: Array<keyof SrtHealthCheckHooks>): { hooks: SrtHealthCheckHooks; calls: unknown[][] } {
  const calls: unknown[][] = [];
  const made: SrtHealthCheckHooks = {};
  for (const name of hooks) {
    // Answers true so that a forwarded stop can be told from the handoff's own fallback, which is
    // false.
    (made as Record<string, unknown>)[name] = (...args: unknown[]) => {
      calls.push([name, ...args]);
      return true;
    };
  }
  return { hooks: made, calls };
}

describe("the rows' handoff to the SRT health check", () => {
  it.each([
    ["with every hook", ["stop", "stopByUrl", "start", "setHealthyAfterStop", "setStreamingActive"], true, "setHealthyAfterStop"],
    ["without a healthy-after-stop hook", ["stop", "stopByUrl", "start", "setStreamingActive"], true, "start"],
  ] as const)("forwards each call once connected %s", (_case, names, answer, afterStop) => {
    const handoff = new SrtHealthHandoff();
    const { hooks, calls } = recording([...names]);
    handoff.connect(hooks);
    expect([handoff.stop("A-stream1"), handoff.stopByUrl(SETTINGS.url)]).toEqual([answer, answer]);
    // With no healthy-after-stop hook this call must land on `start` with the same arguments,
    // which is why the expected name comes from the table.
    handoff.setHealthyAfterStop("A-stream1", SETTINGS);
    handoff.setStreamingActive(true);
    expect(calls).toEqual([["stop", "A-stream1"], ["stopByUrl", SETTINGS.url], [afterStop, "A-stream1", SETTINGS], ["setStreamingActive", true]]);
  });

  it("reaches nothing before it is connected and after it is cut", () => {
    const handoff = new SrtHealthHandoff();
    expect(handoff.stop("A-stream1")).toBe(false);
    const { hooks, calls } = recording(["stop", "stopByUrl", "start", "setHealthyAfterStop", "setStreamingActive"]);
    handoff.connect(hooks);
    // Null swaps in an empty hooks object, so later calls find no function to run and the recorder
    // stays empty.
    handoff.connect(null);
    expect([handoff.stop("A-stream1"), handoff.stopByUrl(SETTINGS.url)]).toEqual([false, false]);
    handoff.setHealthyAfterStop("A-stream1", SETTINGS);
    handoff.start("A-stream1", SETTINGS);
    handoff.setStreamingActive(false);
    expect(calls).toEqual([]);
  });
});
