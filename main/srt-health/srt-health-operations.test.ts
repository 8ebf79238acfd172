import type { ChildProcess } from "node:child_process";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { logger, type LogEntry } from "../../base/logging/logger.js";
import { freeUdpPort } from "../../base/process/test-support/free-udp-port.js";
import type { InvokeHandler, MessageListener } from "../../platform/types.js";
import type { SrtHealthCheckHooks } from "../../streaming/multi-stream/index.js";
import { restartHealthChecksForStream, stopHealthChecksForStream } from "../../streaming/multi-stream/srt-health-handoff.js";
import { callerOutput, generatorRow, listenerOutput } from "../../streaming/multi-stream/test-support/generator-rows.js";
import type { HealthPushTarget } from "../health/health-interfaces.js";
import { registerSrtHealthOperations, SrtHealthChecker, stopSrtHealthChecks } from "./index.js";
import { startSrtListener, stopChild, waitFor } from "./test-support/srt-listeners.js";

let listening: string;
let listener: ChildProcess;

// One listener serves all tests of the file. Vitest runs the function returned from `beforeAll` as
// the teardown, so the child process ends after the last test.
beforeAll(async () => {
  const port = await freeUdpPort();
  listener = await startSrtListener("srt-live-transmit", port);
  listening = `srt://127.0.0.1:${port}`;
  return () => stopChild(listener);
});

let entries: LogEntry[];
/**
 * Kept as a named constant because `logger.off` must be given the same function that was passed to
 * `logger.on`.
 */
const onEntry = (entry: LogEntry) => void entries.push(entry);
let checker: SrtHealthChecker;

beforeEach(() => {
  entries = [];
  logger.on("log-entry", onEntry);
  // The process streams are muted during a test; the assertions read log entries from the logger's
  // event instead.
  vi.spyOn(process.stderr, "write").mockImplementation(() => true);
  vi.spyOn(process.stdout, "write").mockImplementation(() => true);
});

afterEach(() => {
  // The checker is undefined until the first `wire` call, hence the optional call. Tests that stop
  // the checker themselves cause a second stop here, so stopping has to be repeatable.
  checker?.stop();
  logger.off("log-entry", onEntry);
  vi.restoreAllMocks();
});

interface Window extends HealthPushTarget {
  sent: Array<[string, unknown]>;
  destroyed: boolean;
}

function fakeWindow(): Window {
  const win: Window = {
    sent: [],
    destroyed: false,
    // Both `isDestroyed` functions read the flag when called, so a test can destroy a window after
    // it was wired by setting `destroyed`.
    isDestroyed: () => win.destroyed,
    webContents: { isDestroyed: () => win.destroyed, send: (channel, payload) => void win.sent.push([channel, payload]) },
  };
  return win;
}

/** The operations registered on a registrar of our own, with two windows to push to. */
function wire(options: ConstructorParameters<typeof SrtHealthChecker>[0] = {}) {
  // Assigned to the module-level variable, not a local one, so that `afterEach` can stop its
  // timers and probes.
  checker = new SrtHealthChecker(options);
  const handlers = new Map<string, InvokeHandler>();
  const listeners = new Map<string, MessageListener>();
  const windows = [fakeWindow(), fakeWindow()];
  let hooks: SrtHealthCheckHooks | null = null;
  // `installHooks` overwrites the captured variable on each call. The helper therefore returns
  // `hooks` as a getter: a plain value would still show the old hooks after quit has installed
  // null.
  const wiring = { checker, listWindows: () => windows, installHooks: (next: SrtHealthCheckHooks | null) => void (hooks = next) };
  registerSrtHealthOperations({ handle: (channel, handler) => void handlers.set(channel, handler), on: (channel, listener) => listeners.set(channel, listener) }, wiring);
  const event = {} as never;
  // Awaiting the handler lets synchronous and asynchronous handlers be tested alike. A channel
  // nobody registered yields undefined, and the call on it rejects the promise.
  const invoke = async (channel: string, ...args: unknown[]) => await handlers.get(channel)!(event, ...args);
  const send = (channel: string, ...args: unknown[]) => listeners.get(channel)!(event, ...args);
  return { handlers, listeners, windows, invoke, send, hooks: () => hooks, wiring };
}

const lines = (level?: string) => entries.filter((entry) => !level || entry.level === level).map((entry) => `${entry.category}: ${entry.message}`);

describe("SRT health operations", () => {
  it("serves every channel and pushes each result to every open window", async () => {
    const { handlers, listeners, windows, invoke } = wire();
    // Handled channels and message listeners are merged and sorted, so the order of registration
    // does not matter, but a missing or additional channel fails the test.
    expect([...handlers.keys(), ...listeners.keys()].sort()).toEqual([
      "srt-health:force-check",
      "srt-health:get-result",
      "srt-health:mouse-move",
      "srt-health:set-healthy-after-stop",
      "srt-health:start-monitoring",
      "srt-health:stop-monitoring",
    ]);
    // Destroyed before monitoring starts, so this window must be skipped by every push while the
    // other one still receives both.
    windows[1]!.destroyed = true;

    // The passphrase sits in the URL's query here, not in the `passphrase` field that the
    // operations strip before logging. The last assertion of this test searches all entries for
    // it, so it covers this second route as well.
    expect(await invoke("srt-health:start-monitoring", "A-stream1", { mode: "caller", url: `${listening}?passphrase=very-secret-1` })).toEqual({ success: true });
    // The start answers before the probe has finished; the healthy result arrives later as the
    // second push.
    await waitFor(() => windows[0]!.sent.length === 2, "the checking and healthy pushes");

    expect(windows[0]!.sent.map(([channel, push]) => [channel, (push as { endpointId: string }).endpointId, (push as { result: { status: string } }).result.status])).toEqual([
      ["srt-health-check-result", "A-stream1", "checking"],
      ["srt-health-check-result", "A-stream1", "healthy"],
    ]);
    expect(windows[1]!.sent).toEqual([]);
    expect(await invoke("srt-health:get-result", "A-stream1")).toMatchObject({ status: "healthy", triggerSource: "start" });
    expect(await invoke("srt-health:get-result", "nobody")).toBeNull();
    expect(await invoke("srt-health:stop-monitoring", "A-stream1")).toEqual({ success: true });

    expect(lines()).toEqual(
      expect.arrayContaining([
        "main: [SRT Health] START monitoring requested",
        "main: [SRT Health] START monitoring successful",
        "main: [SRT Health] GET result",
        "main: [SRT Health] STOP monitoring requested",
        "main: [SRT Health] STOP monitoring successful",
      ]),
    );
    expect(JSON.stringify(entries)).not.toContain("very-secret-1");
  });

  it("runs a forced check with its trigger source and logs it", async () => {
    const { windows, invoke } = wire();
    // The port was free a moment ago and nothing is started on it, so the probe ends as
    // unreachable.
    const url = `srt://127.0.0.1:${await freeUdpPort()}`;
    expect(await invoke("srt-health:force-check", "B-stream2", { mode: "caller", url }, "manual")).toEqual({ success: true });
    await waitFor(() => checker.getLastResult("B-stream2")?.status === "unreachable", "the forced check");
    expect(windows[0]!.sent.at(-1)).toEqual(["srt-health-check-result", { endpointId: "B-stream2", result: expect.objectContaining({ status: "unreachable", triggerSource: "manual" }) }]);
    const requested = entries.find((entry) => entry.message === "[SRT Health] FORCE check requested");
    // An endpoint without a passphrase must reach the log with its mode and URL unchanged.
    expect(requested?.metadata).toMatchObject({ endpointId: "B-stream2", triggerSource: "manual", endpoint: { mode: "caller", url } });
    expect(lines()).toContain("main: [SRT Health] FORCE check successful");
  });

  it.each([
    { channel: "srt-health:start-monitoring", line: "[SRT Health] START monitoring failed", error: "Could not start monitoring: the SRT health checker has stopped" },
    { channel: "srt-health:force-check", line: "[SRT Health] FORCE check failed", error: "Could not check: the SRT health checker has stopped" },
    { channel: "srt-health:set-healthy-after-stop", line: "[SRT Health] SET HEALTHY AFTER STOP failed", error: "Could not set healthy-after-stop: the SRT health checker has stopped" },
  ])("answers a failure of the checker on $channel and logs it", async ({ channel, line, error }) => {
    const { invoke } = wire();
    // A stopped checker throws on these three calls, which is the simplest way to make the
    // operations produce their failure answer. The final "apply" argument matters to the
    // force-check channel only; the other two handlers ignore it.
    checker.stop();
    expect(await invoke(channel, "C-stream1", { mode: "caller", url: listening }, "apply")).toEqual({ success: false, error });
    const failed = entries.find((entry) => entry.message === line);
    expect(failed).toMatchObject({ level: "error", category: "main", metadata: { endpointId: "C-stream1", error } });
  });

  it("wakes a check held for the operator on a pointer report", async () => {
    let clock = 1_000_000;
    const { send } = wire({ intervalMs: 50, idleAfterMs: 1000, now: () => clock });
    // The clock jumps once the first check is healthy: it then reads 1,005,000 against a start of
    // 1,000,000, and 5000 ms without activity exceeds `idleAfterMs` of 1000. The periodic check
    // due after 50 ms is therefore held instead of run.
    checker.on("result", ({ result }) => {
      if (result.triggerSource === "start" && result.status === "healthy") clock += 5000;
    });
    checker.startMonitoring("D-stream1", { mode: "caller", url: listening });
    await waitFor(() => checker.getLastResult("D-stream1")?.triggerSource === "start" && checker.isIdle(), "the periodic check to be held");
    // The timestamp is not used, since the handler passes no argument on; the checker takes the
    // moment from its own clock.
    send("srt-health:mouse-move", Date.now());
    // A result triggered by "interval" shows that the held periodic check ran, because the earlier
    // result carried "start".
    await waitFor(() => checker.getLastResult("D-stream1")?.triggerSource === "interval", "the held check to run");
  });

  it("gives the rows hooks that take their caller destinations off the checker and hand them back checked", async () => {
    const { hooks, windows } = wire();
    const installed = hooks()!;
    const listenerPort = await freeUdpPort();
    checker.startMonitoring("row-1-stream2", { mode: "caller", url: listening });
    checker.startMonitoring("row-1-stream1", { mode: "listener", ip: "127.0.0.1", port: listenerPort });
    // Output numbers become the endpoint ids, so listener output 1 belongs to `row-1-stream1` and
    // caller output 2 to `row-1-stream2`. Only the caller destination is expected to leave the
    // checker.
    const row = generatorRow("row-1", [listenerOutput(1, listenerPort), callerOutput(2, listening)]);

    // An empty process list is injected, so the outcome does not depend on what runs on the
    // machine.
    expect(await stopHealthChecksForStream(row, installed, { listProcesses: async () => [] })).toBe(true);
    expect(checker.isMonitoring("row-1-stream2")).toBe(false);
    expect(checker.isMonitoring("row-1-stream1")).toBe(true);

    // The listener's own check may answer at any moment in between.
    const lastOfCaller = () => windows[0]!.sent.filter(([, push]) => (push as { endpointId?: string }).endpointId === "row-1-stream2").at(-1);
    restartHealthChecksForStream(row, installed);
    // Asserted without waiting: the "checking" push must be sent before the restart returns.
    // Despite the hook's name, the destination is not reported healthy until a probe has measured
    // it.
    expect(lastOfCaller()).toEqual(["srt-health-check-result", { endpointId: "row-1-stream2", result: expect.objectContaining({ status: "checking", triggerSource: "after-stop" }) }]);
    await waitFor(() => checker.getLastResult("row-1-stream2")?.status === "healthy", "the handed-back destination to be measured");
    expect(lastOfCaller()).toEqual(["srt-health-check-result", { endpointId: "row-1-stream2", result: expect.objectContaining({ status: "healthy", triggerSource: "after-stop" }) }]);
    expect(checker.isMonitoring("row-1-stream2")).toBe(true);
  });

  it("logs the hooks' failures as warnings and answers false from the stop hooks", () => {
    const { hooks } = wire();
    const installed = hooks()!;
    // Stopping the checker directly leaves the hooks installed, so the calls below still reach it
    // and fail inside.
    checker.stop();
    installed.start!("E-stream1", { mode: "caller", url: listening });
    installed.setHealthyAfterStop!("E-stream1", { mode: "caller", url: listening });
    expect(installed.stop!("E-stream1")).toBe(false);
    // Just two warnings for three calls: stopping an endpoint on a stopped checker answers false
    // by itself and does not throw, so nothing is logged for it.
    expect(lines("warn")).toEqual(["srt-health: Failed to start health check monitoring", "srt-health: Failed to set healthy-after-stop for health check"]);
  });

  it("on quit takes the hooks away from the rows and ends the checker", () => {
    const { wiring, hooks } = wire();
    checker.startMonitoring("F-stream1", { mode: "caller", url: listening });
    // Receives the same wiring that was registered, since it needs both the checker and the
    // `installHooks` function to cut off the rows.
    stopSrtHealthChecks(wiring);
    expect(hooks()).toBeNull();
    expect(checker.isIdle()).toBe(true);
  });
});
