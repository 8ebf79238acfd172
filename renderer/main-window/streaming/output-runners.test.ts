/*
 * Drives the output runners against a fake core, in-memory rows and recorded toasts, and checks
 * what is sent, what the rows show and what the user is told. Most tests build their rows with
 * setup, call one runner and then read the core's recorded calls, the statuses and the store. The
 * stop-all group also covers a core that does not answer, using fake timers. The last group uses
 * the window's real rows store in place of in-memory rows.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createDefaultRows, rowsStore } from "../rows/index.js";
import { resolveRowOutputs, windowRows, type StreamingRow } from "./row-access.js";
import { buildStartPlan, buildStopPlan, oneOutput, visibleOutputSlots } from "./output-plans.js";
import { createOutputRunners } from "./output-runners.js";
import type { StreamRowConfig } from "./stream-config.js";
import { createStreamingStore } from "./streaming-store.js";
import { memoryRows, recordToasts, row, srtCaller } from "./streaming-fakes.test-support.js";

/**
 * Records start configs and stopped row ids in call order and counts stop-all calls. Only starts
 * take their answer from the given function; the stops succeed unless a test replaces the bridge
 * method, as the failed stop and the silent core do.
 */
function fakeCore(answer: (config: StreamRowConfig) => unknown = () => ({ success: true })) {
  const starts: StreamRowConfig[] = [];
  const stops: string[] = [];
  let stopAlls = 0;
  return {
    starts,
    stops,
    // A function rather than a value, because the number would otherwise be copied at its initial
    // 0.
    stopAlls: () => stopAlls,
    bridge: {
      quillonStartSingleStream: async (config: Record<string, unknown>) => {
        starts.push(config as StreamRowConfig);
        return answer(config as StreamRowConfig);
      },
      quillonStopSingleStream: async (rowId: string) => {
        stops.push(rowId);
        return { success: true };
      },
      quillonStopMultiStream: async () => {
        stopAlls += 1;
        return { success: true };
      },
    },
  };
}

/**
 * The store and the runners share the same rows object, so a status written by a runner is what
 * statuses reads back. Passing a core lets a test choose its answers.
 */
function setup(initial: StreamingRow[], core = fakeCore()) {
  const rows = memoryRows(initial);
  const store = createStreamingStore(rows);
  const toasts = recordToasts();
  const runners = createOutputRunners({ bridge: core.bridge, rows, store, toasts });
  const statuses = (id: string) => {
    const found = rows.getRows().find((candidate) => candidate.id === id)!;
    return { row: found.config.status, outputs: resolveRowOutputs(found, rows.getRows()).map((slot) => slot.status) };
  };
  return { rows, store, toasts, runners, core, statuses };
}

/**
 * Reduces a sent config to the numbers of its enabled outputs, which shows what the core was asked
 * to run.
 */
const enabledSlots = (config: StreamRowConfig) => config.outputs.filter((slot) => slot.enabled).map((slot) => slot.slot);

// Fake timers must not leak out of the timeout test; for the other tests this changes nothing.
afterEach(() => vi.useRealTimers());

describe("starting and stopping outputs", () => {
  it("starting output 2 of a row whose output 1 runs sends one start with both outputs", async () => {
    const { runners, core, statuses, store, toasts } = setup([
      row("row-a", "ndi", [srtCaller(1, { status: "connected" }), srtCaller(2)], { status: "connected" }),
    ]);
    await runners.startStopOutput("row-a", 2);
    // The start config carries the final set, running output 1 plus requested output 2, so the
    // core gets [1, 2] in a single call.
    expect(core.starts.map(enabledSlots)).toEqual([[1, 2]]);
    // Only the requested output moves to connecting; output 1 and the row keep their connected
    // status.
    expect(statuses("row-a")).toEqual({ row: "connected", outputs: ["connected", "connecting"] });
    expect(store.getState().isStreaming).toBe(true);
    expect(toasts.texts("success")).toEqual(["Starting row A output 2"]);
  });

  it("stopping one of two running outputs restarts the row with the other; stopping the last sends a stop", async () => {
    const { runners, core, statuses } = setup([
      row("row-a", "ndi", [srtCaller(1, { status: "connected" }), srtCaller(2, { status: "connected" })], { status: "connected" }),
    ]);
    await runners.startStopOutput("row-a", 1);
    // Output 2 remains, so the row is sent a new start holding just that output instead of a stop.
    expect(core.starts.map(enabledSlots)).toEqual([[2]]);
    expect(core.stops).toEqual([]);
    expect(statuses("row-a")).toEqual({ row: "connected", outputs: ["disconnected", "connected"] });

    await runners.startStopOutput("row-a", 2);
    expect(core.stops).toEqual(["row-a"]);
    // Still the one start from the first step: with no output remaining, the second step sends a
    // stop only.
    expect(core.starts).toHaveLength(1);
    expect(statuses("row-a")).toEqual({ row: "disconnected", outputs: ["disconnected", "disconnected"] });
  });

  it("reports starts over several rows in one toast", async () => {
    // Two visible outputs on row-a and one on row-b make the 3 outputs across 2 rows of the toast;
    // the hidden one is not counted.
    const { runners, toasts, rows } = setup([row("row-a", "ndi", [srtCaller(1), srtCaller(2)]), row("row-b", "ndi", [srtCaller(1), srtCaller(2, { enabled: false })])]);
    await runners.startOutputs(buildStartPlan(visibleOutputSlots, rows.getRows()), "At least one visible output must be available to start");
    expect(toasts.texts("success")).toEqual(["Starting 3 outputs across 2 rows"]);
  });

  it("a plan whose outputs all run already shows the caller's text and sends nothing", async () => {
    const { runners, core, toasts, rows } = setup([row("row-a", "ndi", [srtCaller(1, { status: "connected" })], { status: "connected" })]);
    // Output 1 already runs, so the plan is empty and the runner falls back to the text given
    // here.
    await runners.startOutputs(buildStartPlan(oneOutput("row-a", 1), rows.getRows()), "Output 1 is already running or unavailable");
    expect(core.starts).toEqual([]);
    expect(toasts.texts("error")).toEqual(["Output 1 is already running or unavailable"]);
  });

  it("skips a caller output without an srt:// URL and names it, without claiming it runs", async () => {
    const { runners, core, toasts, rows } = setup([row("row-a", "ndi", [srtCaller(1, { url: "" })])]);
    await runners.startOutputs(buildStartPlan(oneOutput("row-a", 1), rows.getRows()), "Output 1 is already running or unavailable");
    expect(core.starts).toEqual([]);
    expect(toasts.texts("plain")).toEqual(["Skipped 1 unstartable output (missing URL/source/camera): A1"]);
    // The skip notice stands in for the empty-plan text, which would wrongly say that the output
    // is running.
    expect(toasts.texts("error")).toEqual([]);
  });

  it.each([
    ["a listener port out of range", srtCaller(1, { mode: "listener", port: 70000 }), {}, "output 1 port"],
    ["a caller URL without a port", srtCaller(1, { url: "srt://203.0.113.5" }), {}, "output 1 URL"],
    ["a negative output bitrate", srtCaller(1, { bitrate: -3 }), {}, "output 1 bitrate"],
    ["a row bitrate that is not a number", srtCaller(1), { bitrate: "fast" }, "bitrate"],
    ["a passphrase too short", srtCaller(1, { passphrase: "short" }), {}, "output 1 passphrase"],
    ["a passphrase too short inside the URL", srtCaller(1, { url: "srt://203.0.113.5:9001?passphrase=short" }), {}, "output 1 URL passphrase"],
    ["a listener port taken by the SRT input", srtCaller(1, { mode: "listener", port: 21010 }), { srtInput: { mode: "listener", port: 21010 } }, "SRT input port"],
  ])("refuses %s before it reaches the core, naming the field", async (_case, slot, config, field) => {
    // The port clash needs a row that really has an SRT input, so that case uses the srt type; its
    // input passes the filter because it is a listener with a non-zero port.
    const type = "srtInput" in config ? "srt" : "ndi";
    const { runners, core, toasts, statuses, rows } = setup([row("row-a", type, [slot], config)]);
    // The plan is not empty, so this text must not appear; if it did, the check on the field name
    // would fail.
    await runners.startOutputs(buildStartPlan(oneOutput("row-a", 1), rows.getRows()), "unused");
    expect(core.starts).toEqual([]);
    const [text] = toasts.texts("error");
    expect(text).toContain(`Row A: ${field}`);
    // The rejected passphrase is the word short, so this proves that its value is not echoed in
    // the toast.
    expect(text).not.toContain("short");
    // The config check comes before any status is written, so a refused output does not pass
    // through connecting or error.
    expect(statuses("row-a").outputs[0]).toBe("disconnected");
  });

  it("a failed start marks the requested output and the row in error, in the whitelist wording", async () => {
    const core = fakeCore(() => ({ success: false, error: "Output 1: Domain is not on the allowed list: evil.example:9000" }));
    const { runners, statuses, toasts, store } = setup([row("row-a", "ndi", [srtCaller(1)])], core);
    await runners.startStopOutput("row-a", 1);
    // No other output of the row was running, so the row itself goes to error together with output
    // 1, while output 2 stays disconnected.
    expect(statuses("row-a")).toEqual({ row: "error", outputs: ["error", "disconnected"] });
    expect(toasts.texts("error")).toEqual(["Failed to start: Whitelist: Domain not allowed: evil.example:9000"]);
    // Nothing ran before the failed start, so the streaming flag is set to false.
    expect(store.getState().isStreaming).toBe(false);
  });

  // Row letters follow the position in the list, so row-b, second here, becomes Row B. In the
  // second case row-b-s1 must stay whole although it begins with a row id.
  it.each([
    ["its own id", "Invalid stream configuration for row row-b: outputs[0].port: listener port 9001 is taken by row row-a", "Failed to start: Invalid stream configuration for Row B: outputs[0].port: listener port 9001 is taken by Row A"],
    ["an id inside a longer one", "GEN row-b: the worker refused row-b-s1", "Failed to start: GEN Row B: the worker refused row-b-s1"],
  ])("a failed start's notice names rows by letter, not by %s", async (_case, error, shown) => {
    const core = fakeCore(() => ({ success: false, error }));
    const { runners, toasts } = setup([row("row-a", "ndi", [srtCaller(1, { status: "connected" })], { status: "connected" }), row("row-b", "gen", [srtCaller(1)])], core);
    await runners.startStopOutput("row-b", 1);
    expect(toasts.texts("error")).toEqual([shown]);
  });

  // The two cases differ only in the retryable field of the core's answer; false there makes the
  // refusal final and puts the row among the retry exclusions.
  it.each([
    ["a refusal of what the row asks keeps it out of the auto-retry", { retryable: false }, true],
    ["any other failure leaves it to the auto-retry", {}, false],
  ])("a failed start keeps the core's error on the row and its output for the line; %s", async (_what, extra, excluded) => {
    const error = "Invalid stream configuration for row row-a: filePath: That path is outside the allowed media folders.";
    const { runners, store, rows } = setup([row("row-a", "file", [srtCaller(1)])], fakeCore(() => ({ success: false, error, ...extra })));
    await runners.startStopOutput("row-a", 1);
    const failed = rows.getRows()[0]!;
    // The row keeps the core's text unchanged, row id included; letters are put in only for the
    // toast.
    expect(failed.config).toMatchObject({ status: "error", lastError: error });
    expect(resolveRowOutputs(failed, rows.getRows())[0]).toMatchObject({ status: "error", lastError: error });
    expect(store.getState().retryExclusions.has("row-a")).toBe(excluded);
  });

  it("a failed stop leaves the row in error and out of the auto-retry until it is started again", async () => {
    const core = fakeCore();
    core.bridge.quillonStopSingleStream = async () => ({ success: false, error: "busy" });
    const { runners, statuses, store, rows } = setup([row("row-a", "ndi", [srtCaller(1, { status: "connected" })], { status: "connected" })], core);
    await runners.stopOutputs(buildStopPlan(oneOutput("row-a", 1), rows.getRows()), "unused");
    // The stop was the row's last output, so the output that failed to stop is marked in error
    // along with the row.
    expect(statuses("row-a")).toEqual({ row: "error", outputs: ["error", "disconnected"] });
    expect(store.getState().retryExclusions.has("row-a")).toBe(true);
    // Output 1 is now in error rather than running, so the same toggle takes the start path, and
    // that path clears the exclusion.
    await runners.startStopOutput("row-a", 1);
    expect(store.getState().retryExclusions.has("row-a")).toBe(false);
  });

  it("a hidden output reports it and sends nothing", async () => {
    const { runners, core, toasts } = setup([row("row-a", "ndi", [srtCaller(1), srtCaller(2, { enabled: false })])]);
    await runners.startStopOutput("row-a", 2);
    expect(core.starts).toEqual([]);
    expect(toasts.texts("error")).toEqual(["Output 2 is hidden"]);
  });
});

describe("stop-all", () => {
  // A function, so that each test gets its own rows and no status carries over.
  const running = () => [
    row("row-a", "ndi", [srtCaller(1, { status: "connected" })], { status: "connected" }),
    row("row-u", "ue", [srtCaller(1, { status: "connected" })], { status: "connected" }),
  ];

  it("sends one stop-multi-stream, resets every row but UE rows and suspends the auto-retry", async () => {
    const { runners, core, statuses, store, toasts } = setup(running());
    await runners.stopAllStreams();
    expect(core.stopAlls()).toBe(1);
    expect(statuses("row-a")).toEqual({ row: "disconnected", outputs: ["disconnected", "disconnected"] });
    expect(statuses("row-u").row).toBe("connected");
    // isStoppingAll is still true because its two-second hold only begins once stopAllStreams has
    // finished its work.
    expect(store.getState()).toMatchObject({ userStoppedManually: true, isStreaming: false, isStoppingAll: true, retryEpoch: 1 });
    expect(toasts.texts("success")).toEqual(["Streams stopped"]);
  });

  it("with a core that never answers, ends after 12 s as stopped and shows the bulk buttons 2 s later", async () => {
    vi.useFakeTimers();
    const core = fakeCore();
    // A promise that does not settle leaves the time limit as the only way for the stop to end.
    core.bridge.quillonStopMultiStream = () => new Promise(() => {});
    const { runners, store, toasts } = setup(running(), core);
    // Not awaited yet: the fake clock has to be moved forward first, or the test would wait for
    // ever.
    const done = runners.stopAllStreams();
    await vi.advanceTimersByTimeAsync(12000);
    await done;
    expect(toasts.texts("success")).toEqual(["Streams stopped"]);
    expect(store.getState().isStoppingAll).toBe(true);
    // The hold starts when the limit has passed, so the flag falls at 12 + 2 = 14 seconds on the
    // fake clock.
    await vi.advanceTimersByTimeAsync(2000);
    expect(store.getState().isStoppingAll).toBe(false);
  });

  it("cancels an armed auto-retry timer", async () => {
    const { runners, store } = setup(running());
    const cancel = vi.fn();
    // Puts a cancel function in the store, as an armed retry would; the stop must call it once and
    // then clear the field so it cannot be called again.
    store.getState().setCancelPendingRetry(cancel);
    await runners.stopAllStreams();
    expect(cancel).toHaveBeenCalledOnce();
    expect(store.getState().cancelPendingRetry).toBeNull();
  });
});

describe("with the window's rows store", () => {
  it("a default row whose output 1 has no URL is skipped, and starts once it has one", async () => {
    const [ndi] = createDefaultRows();
    rowsStore.getState().setRows([ndi!]);
    const core = fakeCore();
    const toasts = recordToasts();
    // No rows are passed, so the runners use windowRows, the same list that rowsStore was just
    // given.
    const runners = createOutputRunners({ bridge: core.bridge, store: createStreamingStore(windowRows), toasts });
    await runners.startStopOutput(ndi!.id, 1);
    expect(core.starts).toEqual([]);
    expect(toasts.texts("plain")).toEqual(["Skipped 1 unstartable output (missing URL/source/camera): A1"]);

    rowsStore.getState().setRows((list) =>
      list.map((entry) => ({ ...entry, config: { ...entry.config, outputs: entry.config.outputs!.map((slot) => (slot.slot === 1 ? { ...slot, url: "srt://203.0.113.5:9001" } : slot)) } })),
    );
    await runners.startStopOutput(ndi!.id, 1);
    expect(core.starts.map(enabledSlots)).toEqual([[1]]);
    expect(core.starts[0]).toMatchObject({ id: ndi!.id, type: "ndi", srt1: { url: "srt://203.0.113.5:9001" } });
    // The fake core accepted the start, yet the runner leaves the output at connecting; it does
    // not write connected itself.
    expect(resolveRowOutputs(windowRows.getRows()[0]!).map((slot) => slot.status)).toEqual(["connecting", "disconnected"]);
  });
});
