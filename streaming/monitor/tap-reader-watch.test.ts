/*
 * Checks which reader names a TapReaderWatch still gives as waiting, and that the names fed to it
 * can be read back from a built window description.
 */
import { describe, expect, it } from "vitest";
import { buildMonitorPipeline, tapReportersOf } from "./monitor-description.js";
import { normaliseMonitorConfig } from "./monitor-layout.js";
import { TapReaderWatch } from "./tap-reader-watch.js";
import { tapSocketPath } from "../../base/app/tap-socket-folder.js";

describe("TapReaderWatch", () => {
  // Columns: case name, expected reporters, what happens before the wait, and the names still
  // waiting afterwards.
  it.each<[string, string[], (watch: TapReaderWatch) => void, string[]]>([
    ["every reader reported", ["monitor_tap_1", "monitor_tap_2"], (watch) => ["monitor_tap_2", "monitor_tap_1"].forEach((name) => watch.reported(name)), []],
    ["a window without readers", [], () => {}, []],
    ["a window that has gone", ["monitor_tap_1"], (watch) => watch.end(), []],
    ["one reader still waiting at the limit", ["monitor_tap_1", "monitor_tap_3"], (watch) => watch.reported("monitor_tap_3"), ["monitor_tap_1"]],
    ["a report of an element that is no tap reader", ["monitor_tap_1"], (watch) => watch.reported("progressreport0"), ["monitor_tap_1"]],
  ])("answers %s", async (_name, reporters, act, waiting) => {
    const watch = new TapReaderWatch(reporters);
    act(watch);
    // Cases that should finish by themselves get a limit of 60 seconds, so a watch that fails to
    // settle stalls the test instead of passing through the timer. Cases that must reach the limit
    // get 20 ms.
    expect(await watch.taken(waiting.length > 0 ? 20 : 60_000)).toEqual(waiting);
  });

  it("names the reporters of the tap branches a window reads, and none of its placeholders", () => {
    const socketPath = tapSocketPath("row", "A", "input");
    const sources = new Map([
      [1, { position: 1, type: "pipeline-tap" as const, socketPath, videoFormat: { format: "I420", width: 640, height: 360 } }],
      [3, { position: 3, type: "pipeline-tap" as const, socketPath, videoFormat: { format: "I420", width: 640, height: 360 } }],
      [4, { position: 4, type: "srt-listener" as const, port: 9001 }],
    ]);
    // Sockets are declared present, so the tap branches are built without real ones. Position 2
    // has no source and position 4 is not a tap, so neither may add a name.
    const description = buildMonitorPipeline(sources, { config: normaliseMonitorConfig({ mode: "pipelines" }), socketExists: () => true });
    expect(tapReportersOf(description)).toEqual(["monitor_tap_1", "monitor_tap_3"]);
  });
});
