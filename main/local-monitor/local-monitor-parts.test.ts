// The monitor's source choice and the switch-off reset against an Arcline side, which this build does not have yet.
import { EventEmitter } from "node:events";
import { rmSync } from "node:fs";
import { createServer } from "node:net";
import { describe, expect, it } from "vitest";
import { tapSocketPath } from "../../base/app/tap-socket-folder.js";
import { tapSocketExists } from "../../streaming/monitor/index.js";
import type { MainSettingsStore } from "../settings/index.js";
import type { ArclineMonitorSide, SfuMonitorTap } from "./arcline-monitor.js";
import { createLocalSwitches } from "./local-switches.js";
import { buildPipelineMonitorSources, createMonitorSourceProvider, type MonitorRowSource } from "./monitor-sources.js";

/**
 * Builds a row source on a real emitter. Each id is an active stream of type "gen", and an id
 * named in `withoutTap` answers null for its tap, so rows(["A", "B", "C"], ["B"]) has three active
 * streams but only two taps.
 */
function rows(ids: string[], withoutTap: string[] = []): MonitorRowSource {
  const emitter = new EventEmitter();
  return Object.assign(emitter, {
    getActiveStreams: () => ids.map((id) => ({ id, type: "gen" })),
    getTapUri: (id: string, which: string) => (withoutTap.includes(id) ? null : `/tmp/quillon_${id}_${which}`),
  });
}

/**
 * `extra` is assigned last, so a test can add members or replace getSfuMonitorTaps. The result is
 * an emitter too, which lets a test fire the encoder events itself.
 */
function arcline(taps: SfuMonitorTap[] = [], extra: Partial<ArclineMonitorSide> = {}): ArclineMonitorSide & EventEmitter {
  return Object.assign(new EventEmitter(), { getSfuMonitorTaps: () => taps }, extra);
}

/**
 * `audioEnabled` decides the stream type the cases expect: with source type "ndi", true gives
 * "sfu-ndi-av" and false gives "sfu-ndi-video".
 */
const sfu = (n: number, audioEnabled: boolean): SfuMonitorTap => ({ tapPath: `/tmp/quillon_sfu_p${n}_input`, streamId: `sfu-${n}`, sourceType: "ndi", audioEnabled });
const placed = (sources: ReturnType<typeof buildPipelineMonitorSources>) => sources.map((s) => [s.position, s.streamId, s.streamType, s.socketPath]);

describe("pipeline monitor sources", () => {
  // Each case gives a name, an orchestrator, an Arcline side, a tap point and the expected tuples.
  // The grid holds four sources, rows first: two rows and three encoder taps leave sfu-3 out. In
  // the last case the entry { streamId: 5 } has no string tapPath, so it yields no source.
  it.each([
    ["five rows fill the grid with the first four", rows(["A", "B", "C", "D", "E"]), null, "input", [
      [1, "A", "gen", "/tmp/quillon_A_input"],
      [2, "B", "gen", "/tmp/quillon_B_input"],
      [3, "C", "gen", "/tmp/quillon_C_input"],
      [4, "D", "gen", "/tmp/quillon_D_input"],
    ]],
    ["a row without a tap leaves no gap", rows(["A", "B", "C"], ["B"]), null, "output", [
      [1, "A", "gen", "/tmp/quillon_A_output"],
      [2, "C", "gen", "/tmp/quillon_C_output"],
    ]],
    ["encoder taps fill what the rows leave", rows(["A", "B"]), arcline([sfu(1, true), sfu(2, false), sfu(3, true)]), "input", [
      [1, "A", "gen", "/tmp/quillon_A_input"],
      [2, "B", "gen", "/tmp/quillon_B_input"],
      [3, "sfu-1", "sfu-ndi-av", "/tmp/quillon_sfu_p1_input"],
      [4, "sfu-2", "sfu-ndi-video", "/tmp/quillon_sfu_p2_input"],
    ]],
    ["encoder taps only for the input tap point", rows(["A"]), arcline([sfu(1, true)]), "output", [[1, "A", "gen", "/tmp/quillon_A_output"]]],
    ["encoder taps without an orchestrator", null, arcline([sfu(1, false), { streamId: 5 } as never]), "input", [[1, "sfu-1", "sfu-ndi-video", "/tmp/quillon_sfu_p1_input"]]],
  ] as const)("%s", (_name, orchestrator, side, tapPoint, expected) => {
    // No stored rows are given, so the expected sources rest on the orchestrator and the encoder
    // taps alone.
    const sources = buildPipelineMonitorSources({ orchestrator: () => orchestrator, arcline: () => side, storedRows: () => [] }, tapPoint);
    expect(placed(sources)).toEqual(expected);
    // The tuples from `placed` carry neither the type nor the tap point, so both are checked here
    // for every source.
    expect(sources.every((source) => source.type === "pipeline-tap" && source.tapPoint === tapPoint)).toBe(true);
  });

  it("tells the listener of row and encoder changes until it unsubscribes", () => {
    const orchestrator = rows([]) as MonitorRowSource & EventEmitter;
    const side = arcline();
    const provider = createMonitorSourceProvider({ orchestrator: () => orchestrator, arcline: () => side, storedRows: () => [] });
    const heard: string[] = [];
    let last = "";
    // The listener records whichever event is being emitted when it is called. A notification
    // delivered after the loop would record "sfu-encoder-error" instead of its own event and fail
    // the comparison.
    const unsubscribe = provider.onPipelinesChanged!(() => heard.push(last));
    const events = ["stream-started", "stream-stopped", "stream-error", "sfu-encoder-started", "sfu-encoder-stopped", "sfu-encoder-error"];
    const emitAll = () => {
      for (const event of events) {
        last = event;
        // Encoder events come from the Arcline side and row events from the orchestrator, so the
        // provider has to listen to both emitters.
        (event.startsWith("sfu") ? side : orchestrator).emit(event, "A");
      }
    };
    emitAll();
    unsubscribe();
    emitAll();
    // Six entries, not twelve: the second round comes after unsubscribing and must add nothing.
    expect(heard).toEqual(events);
  });
});

describe("pipeline sources of a row that has just started", () => {
  it("answers the row's tap once the row's pipeline has made its socket", async () => {
    // The process id in the name keeps test processes that run at the same time from sharing one
    // socket path.
    const path = tapSocketPath("screen", `lmstart${process.pid}`, "input");
    // A file left by an earlier run would make the socket look present from the start, and
    // listening on that path would fail.
    rmSync(path, { force: true });
    const orchestrator = Object.assign(new EventEmitter(), {
      getActiveStreams: () => [{ id: "T", type: "screen" }],
      getTapUri: () => path,
    });
    const provider = createMonitorSourceProvider({ orchestrator: () => orchestrator, arcline: () => null, storedRows: () => [] });
    // Not awaited, because the request has to be pending while the socket is made below. The
    // socket is looked up in the same callback that receives the sources, so `socketThere` tells
    // the state at the moment of the answer.
    const answered = Promise.resolve(provider.pipelineSources("input")).then((sources) => ({ sources: placed(sources), socketThere: tapSocketExists(path) }));

    // Lets one turn of the event loop pass without a socket, so a provider that answered at once
    // would record `socketThere` as false.
    await new Promise((resolve) => setImmediate(resolve));
    const writer = createServer();
    await new Promise<void>((resolve) => writer.listen(path, resolve));
    try {
      expect(await answered).toEqual({ sources: [[1, "T", "screen", path]], socketThere: true });
    } finally {
      // Runs even when the expectation fails, so neither the listening server nor its path
      // outlives the test.
      await new Promise((resolve) => writer.close(resolve));
      rmSync(path, { force: true });
    }
  });
});

describe("switching local monitoring off with Arcline present", () => {
  // `restart` supplies what restartAllSessions returns, so each test chooses whether the restart
  // succeeds. Every value in `debug` starts out different from DEBUG_MONITOR_DEFAULTS, so a setter
  // that is not called shows up in the comparison.
  function setup(restart: () => Promise<unknown>) {
    const values = new Map<string, unknown>([["localMonitoringEnabled", true]]);
    const store = { get: (key: string, fallback?: unknown) => (values.has(key) ? values.get(key) : fallback), set: (key: string, value: unknown) => values.set(key, value) };
    const debug: Record<string, unknown> = { sfuTaps: true, tapPoint: "output", decode: true, shm: 50_000_000, queue: 9 };
    const actions: string[] = [];
    const access = {
      setDebugMonitorSfuTapsEnabled: (v: boolean) => (debug.sfuTaps = v),
      setDebugMonitorTapPoint: (v: string) => (debug.tapPoint = v),
      setDebugMonitorDecodeOutputTaps: (v: boolean) => (debug.decode = v),
      setDebugMonitorTapShmSize: (v: number) => (debug.shm = v),
      setDebugMonitorTapQueueBuffers: (v: number) => (debug.queue = v),
    };
    // The action is recorded before `restart` is called, so it is in the list even when the
    // restart rejects.
    const side = arcline([], { access, restartAllSessions: () => (actions.push("restart sessions"), restart()) });
    const switches = createLocalSwitches({
      settings: () => store as unknown as Pick<MainSettingsStore, "get" | "set">,
      stopMonitor: async () => {
        actions.push("stop monitor");
      },
      arcline: () => side,
      apiServer: () => null,
    });
    return { switches, values, debug, actions };
  }

  it("stops the monitor, puts the debug monitor settings back and restarts the sessions; a repeat leaves them alone", async () => {
    const { switches, values, debug, actions } = setup(async () => undefined);
    expect(await switches.setLocalMonitoringEnabled(false)).toEqual({ success: true });
    expect(values.get("localMonitoringEnabled")).toBe(false);
    expect(debug).toEqual({ sfuTaps: false, tapPoint: "input", decode: false, shm: 10_000_000, queue: 2 });
    // splice(0) empties the list as it is compared, so the later checks see only newer actions.
    // The order counts too: the monitor stops before the sessions restart.
    expect(actions.splice(0)).toEqual(["stop monitor", "restart sessions"]);

    // A value changed by hand shows whether the repeat touches Arcline. The stored switch is
    // already false, so the call returns before any clean-up and "output" stays; with `force` the
    // early return is skipped and the tap point goes back to "input".
    debug.tapPoint = "output";
    expect(await switches.setLocalMonitoringEnabled(false)).toEqual({ success: true, unchanged: true });
    expect(debug.tapPoint).toBe("output");
    expect(actions).toEqual([]);
    expect(await switches.setLocalMonitoringEnabled(false, { force: true })).toEqual({ success: true });
    expect(debug.tapPoint).toBe("input");
    expect(actions).toEqual(["stop monitor", "restart sessions"]);
  });

  it("still switches off when the sessions cannot be restarted", async () => {
    // The rejection leaves resetDebugMonitor and is caught and logged inside the switch-off, so
    // the answer is still a success.
    const { switches, values } = setup(() => Promise.reject(new Error("signalling server down")));
    expect(await switches.setLocalMonitoringEnabled(false)).toEqual({ success: true });
    expect(values.get("localMonitoringEnabled")).toBe(false);
  });
});
