/*
 * Runs the quit's stop steps against fakes and checks what was called, in which order, and what
 * was logged. recording() builds one set of fakes whose functions push into a shared calls list,
 * with a log that pushes into lines. A test may change deps.services, then hands
 * createStopSteps(deps) to runStopSteps and reads the lists after the await. The cases cover a
 * full run, a step that rejects, steps that catch their own failure, and services that are null.
 */
import { describe, expect, it } from "vitest";
import { emptyServices } from "../settings-operations/test-support/settings-harness.js";
import { createStopSteps, runStopSteps, type StopStepDeps } from "./stop-steps.js";

interface Recorded {
  deps: StopStepDeps;
  calls: string[];
  lines: Array<[string, string, string]>;
}

/**
 * The overrides are spread last, so a given key replaces that whole dependency; passing services
 * would drop the fakes set up here rather than merge with them.
 */
function recording(overrides: Partial<StopStepDeps> = {}): Recorded {
  const calls: string[] = [];
  const lines: Array<[string, string, string]> = [];
  // The name is recorded when the returned function is called, not when it is made; void discards
  // the new length that push returns, so the promise resolves to undefined.
  const call = (name: string) => async () => void calls.push(name);
  const services = emptyServices({
    localMonitor: { isRunning: () => true, stop: call("local monitor") },
    rowOrchestrator: { stopAll: call("rows"), hasActivelyStreamingOutputs: () => false },
    deckLinkTaps: { stopAllTaps: call("decklink taps") },
    metadataDetection: { stop: call("metadata detection") },
    legacyStreaming: { stopStream: call("legacy stop"), destroy: call("legacy destroy") },
    arcline: {
      stop: call("arcline"),
      // The stop step calls stop() alone on this service, so these members do nothing and record
      // nothing.
      getEnabledStreamIds: () => [],
      enableStream: async () => {},
      disableStream: async () => {},
      refreshSrtStreamRuntime: async () => {},
      signalling: { forceDisconnectAllClients: () => {}, broadcastBetaSettings: () => {}, broadcastChatSettings: () => {}, setBroadcasterName: () => {}, broadcastTimecode: () => {} },
      access: { getConfigSettings: () => ({}), applyConfigSettings: () => {}, resetAll: () => {} },
    },
    mediaServer: { cleanup: call("media server") },
    devTestServer: { stop: call("dev test server") },
    apiServer: { stop: call("api server") },
    fileSourceRegistry: { stop: call("file source registry") },
    gstSignallingServer: { stop: async (reason) => void calls.push(`gst signalling (${reason})`) },
  });
  const deps: StopStepDeps = {
    services,
    tempSockets: { removeAll: () => void calls.push("tap sockets") },
    // These three are called by stopPollersNow, not by the list from createStopSteps, so their
    // names must not turn up in calls after runStopSteps.
    stopHealthPollers: () => void calls.push("health pollers"),
    stopSecurityServices: () => void calls.push("lock pollers"),
    stopWindowServices: () => void calls.push("window services"),
    stopLogStream: call("log stream"),
    killAllChildProcesses: call("children"),
    // Zero keeps the compliance warning out of lines, which the exact message list of the full run
    // relies on.
    gstreamerErrorCount: () => 0,
    crashReports: { flush: async (ms) => (calls.push(`crash flush ${ms}`), true), close: call("crash close") },
    shutdownLogger: call("logger"),
    log: {
      info: (category, message) => void lines.push(["info", category, message]),
      warn: (category, message) => void lines.push(["warn", category, message]),
      error: (category, message) => void lines.push(["error", category, message]),
    },
    ...overrides,
  };
  return { deps, calls, lines };
}

describe("the stop steps of an accepted quit", () => {
  it("stop every subsystem in order, children before the crash reports and the logger", async () => {
    const { deps, calls, lines } = recording();
    await runStopSteps(createStopSteps(deps), deps.log);
    // toEqual compares the whole array, so an extra call fails too: "legacy stop" is absent
    // because the step calls destroy() and not stopStream().
    expect(calls).toEqual([
      "local monitor",
      "metadata detection",
      "rows",
      "decklink taps",
      "tap sockets",
      "legacy destroy",
      "arcline",
      "media server",
      "log stream",
      "dev test server",
      "api server",
      "file source registry",
      "gst signalling (before-quit)",
      "children",
      "crash flush 5000",
      "crash close",
      "logger",
    ]);
    expect(lines.map(([, , message]) => message)).toEqual([
      "Monitor window manager stopped",
      "Metadata detection stopped",
      "Multi-stream manager stopped",
      "DeckLink tap manager stopped",
      "Streaming manager destroyed",
      "Arcline stream manager stopped",
      "Media server cleaned up",
      "Dev test server stopped",
      "API server stopped",
      "File source registry stopped",
      "Application shutdown complete",
    ]);
  });

  it("go on past a step that fails, so the children still end and the logs are still flushed", async () => {
    const { deps, calls, lines } = recording();
    // The row step has no catch of its own, so this rejection reaches the catch in runStopSteps,
    // which logs it as an error and moves on.
    deps.services.rowOrchestrator = {
      hasActivelyStreamingOutputs: () => false,
      stopAll: async () => {
        throw new Error("row B would not stop");
      },
    };
    await runStopSteps(createStopSteps(deps), deps.log);
    expect(calls).toEqual(expect.arrayContaining(["children", "crash close", "logger"]));
    expect(lines).toContainEqual(["error", "app", "Failed to stop every row during shutdown"]);
    expect(lines.at(-1)).toEqual(["info", "app", "Application shutdown complete"]);
  });

  it("warn about failing card taps and a failing file registry, then go on", async () => {
    const { deps, lines } = recording();
    const fail = async () => {
      throw new Error("worker gone");
    };
    // Both steps catch the rejection themselves, hence the warn level below instead of the error
    // that runStopSteps would log.
    deps.services.deckLinkTaps = { stopAllTaps: fail };
    deps.services.fileSourceRegistry = { stop: fail };
    await runStopSteps(createStopSteps(deps), deps.log);
    expect(lines).toContainEqual(["warn", "app", "Failed to stop DeckLink tap manager:"]);
    expect(lines).toContainEqual(["warn", "app", "Failed to stop file source registry:"]);
  });

  it("report the GStreamer errors of the run, and skip what does not exist", async () => {
    const { deps, lines } = recording({ gstreamerErrorCount: () => 3 });
    // The fields are read when a step runs, so nulling them before runStopSteps is enough; each of
    // these steps then returns early without a log line.
    Object.assign(deps.services, { localMonitor: null, rowOrchestrator: null, arcline: null, apiServer: null });
    await runStopSteps(createStopSteps(deps), deps.log);
    expect(lines).toContainEqual(["warn", "compliance", "Application shut down with 3 GStreamer errors"]);
    expect(lines.map(([, , message]) => message)).not.toContain("Multi-stream manager stopped");
  });
});
