/*
 * Exercises the in-process host, the hooks beneath it and the Arcline probe without a running
 * application. Row operations run against an in-memory list whose hooks log each persist,
 * broadcast, note and release, so the tests can check effects as well as the final order. The
 * hooks are tested one layer lower, over a fake core that answers each channel from a table. The
 * Arcline cases use a small fake manager that really tracks which rows are enabled, because
 * probing a row can change that list.
 */
import { describe, expect, it, vi } from "vitest";
import type { BenchStoredRow } from "../bench-types.js";
import { probeArclineHealth, type ArclineHealthManager } from "./arcline-health.js";
import { buildBenchmarkHooks, type BenchmarkCoreOperations, type BenchmarkHooks } from "./benchmark-hooks.js";
import { makeInProcessAdapter } from "./in-process-adapter.js";

const row = (id: string, type = "srt"): BenchStoredRow => ({ id, type, name: id, config: { enabled: true } });

/** Hooks over an in-memory row list that record what was persisted, broadcast and released. */
function memoryHooks(initial: BenchStoredRow[]) {
  // Cloned here and again on each persist, so a later change to a caller's rows cannot leak into
  // the store and hide a missing write.
  let stored = structuredClone(initial);
  const persisted: string[][] = [];
  const broadcasts: string[][] = [];
  const released: string[] = [];
  const noted: string[] = [];
  // Several optional hooks are left out on purpose; the test on optional operations relies on
  // their absence.
  const hooks: BenchmarkHooks = {
    // Hands out the stored array itself, so any isolation a test sees comes from the adapter's own
    // copy.
    loadStoredRows: async () => stored,
    persistStoredRows: async (rows) => {
      stored = structuredClone(rows);
      persisted.push(rows.map((r) => r.id));
    },
    // push returns the new length; void drops it so that the function fits the hook's empty
    // promise.
    broadcastRowsUpdated: async (rows) => void broadcasts.push(rows.map((r) => r.id)),
    releaseDeletedFileRow: async (id) => void released.push(id),
    noteRowCreated: async (id) => void noted.push(id),
    deepReset: async () => {},
    startMultiStream: async () => {},
    stopMultiStream: async () => {},
    streamsStatus: async () => ({ status: undefined }),
    getFormatSupportMatrix: async () => [],
    getSystemSnapshot: async () => undefined,
  };
  return { hooks, ids: () => stored.map((r) => r.id), persisted, broadcasts, released, noted };
}

describe("the in-process host's row operations", () => {
  it("a created row with a stored id replaces it at the end; a reorder puts it back", async () => {
    const memory = memoryHooks([row("A"), row("B"), row("C")]);
    const host = makeInProcessAdapter(memory.hooks);
    await host.rowsCreate({ ...row("A"), name: "again" });
    expect(memory.ids()).toEqual(["B", "C", "A"]);
    // Noted although it is an srt row: the adapter passes on every created id and does not look at
    // the type first.
    expect(memory.noted).toEqual(["A"]);
    expect(memory.broadcasts.at(-1)).toEqual(["B", "C", "A"]);
    // Naming every row gives exactly the named order, since nothing is left over to append.
    await host.rowsReorder(["A", "B", "C"]);
    expect(memory.ids()).toEqual(["A", "B", "C"]);
  });

  it("deleting an id that is not stored persists nothing and broadcasts nothing", async () => {
    const memory = memoryHooks([row("A")]);
    await makeInProcessAdapter(memory.hooks).rowsDelete("nope");
    // The adapter compares list lengths after filtering and returns before storing when they are
    // equal.
    expect(memory.persisted).toEqual([]);
    expect(memory.broadcasts).toEqual([]);
  });

  it("a reorder skips ids without a row, takes each row once and keeps the others' order after the named ones", async () => {
    const memory = memoryHooks([row("A"), row("B"), row("C"), row("D")]);
    // C is taken, "ghost" has no row, A is taken and the second C finds nothing; B and D then
    // follow in stored order.
    await makeInProcessAdapter(memory.hooks).rowsReorder(["C", "ghost", "A", "C"]);
    expect(memory.ids()).toEqual(["C", "A", "B", "D"]);
  });

  it("releases a file row it created when it deletes it, and not a file row it did not create", async () => {
    const memory = memoryHooks([row("operator-file", "file")]);
    const host = makeInProcessAdapter(memory.hooks);
    await host.rowsCreate(row("bench-gen-001", "file"));
    await host.rowsDelete("bench-gen-001");
    // This row was in the store before the host existed, so its id is not among the ones the host
    // recorded.
    await host.rowsDelete("operator-file");
    expect(memory.released).toEqual(["bench-gen-001"]);
    expect(memory.ids()).toEqual([]);
  });

  it("a file row replaced by a row of another type is no longer released", async () => {
    const memory = memoryHooks([]);
    const host = makeInProcessAdapter(memory.hooks);
    await host.rowsCreate(row("X", "file"));
    // Creating X again under another type removes it from the host's record of file rows, which is
    // why the delete below releases nothing.
    await host.rowsCreate(row("X", "gen"));
    await host.rowsDelete("X");
    expect(memory.released).toEqual([]);
  });

  it("hands the engine a copy of the rows that it may change freely", async () => {
    const memory = memoryHooks([row("A")]);
    const host = makeInProcessAdapter(memory.hooks);
    const rows = await host.loadStoredRows();
    // Changes a nested field, which a shallow copy of the list or of its rows would still share
    // with the store.
    rows[0]!.config.enabled = false;
    expect((await host.loadStoredRows())[0]!.config.enabled).toBe(true);
  });

  it("offers the optional operations only when the hooks have them, and no initialize or close", () => {
    const memory = memoryHooks([]);
    const bare = makeInProcessAdapter(memory.hooks);
    expect([bare.discoverNdiSources, bare.probeArclineHealth, bare.keepRecoveryCopy, bare.initialize, bare.close]).toEqual([undefined, undefined, undefined, undefined, undefined]);
    const keep = vi.fn(async () => {});
    const full = makeInProcessAdapter({ ...memory.hooks, keepRecoveryCopy: keep });
    // The bound hook runs synchronously when called, so the check below needs no await and the
    // promise can be dropped.
    void full.keepRecoveryCopy?.([row("A")]);
    expect(keep).toHaveBeenCalledWith([row("A")]);
  });
});

/**
 * Builds a fake core from replies keyed by channel name. An Error in the table is thrown, a
 * channel without an entry answers undefined, and overrides are spread last so that they win over
 * the defaults.
 */
function coreOps(replies: Record<string, unknown>, overrides: Partial<BenchmarkCoreOperations> = {}): BenchmarkCoreOperations {
  return {
    invoke: async (channel) => {
      const reply = replies[channel];
      if (reply instanceof Error) throw reply;
      return reply;
    },
    loadStoredRows: () => [],
    persistStoredRows: () => {},
    releaseFileRow: async () => {},
    noteFileRowCreated: () => {},
    rowOrchestrator: () => null,
    broadcast: () => {},
    openPipelineFlowWindow: async () => ({ success: true }),
    arcline: () => null,
    releaseDeckLinkDevice: async () => false,
    recovery: { keep: () => {}, drop: () => {} },
    ...overrides,
  };
}

describe("the hooks over the core's handlers", () => {
  // The three replies cover a list of errors, a single error and no details, each leading to its
  // own branch of startFailure.
  it.each([
    [{ success: false, errors: ["row A: port busy", "row B: no encoder"] }, "stream start failed: row A: port busy; row B: no encoder"],
    [{ success: false, error: "No enabled streams" }, "stream start failed: No enabled streams"],
    [{ success: false }, "stream start failed: unknown start failure"],
  ])("a start reply %j fails with %s", async (reply, message) => {
    const hooks = buildBenchmarkHooks(coreOps({ "quillon:start-multi-stream": reply }));
    // toThrow with a string accepts any error message that contains it.
    await expect(hooks.startMultiStream([{ id: "A" }])).rejects.toThrow(message);
  });

  it("a partly failed start that started rows is not a failure", async () => {
    // The success flag alone decides, so the listed error is not raised.
    const hooks = buildBenchmarkHooks(coreOps({ "quillon:start-multi-stream": { success: true, partialFailure: true, errors: ["x"] } }));
    await expect(hooks.startMultiStream([])).resolves.toBeUndefined();
  });

  it("answers one row's status, or nothing for a row that is not running", async () => {
    const hooks = buildBenchmarkHooks(coreOps({ "quillon:get-multi-stream-status": { A: { fps: 25 } } }));
    expect(await hooks.streamsStatus("A")).toEqual({ status: { fps: 25 } });
    expect(await hooks.streamsStatus("B")).toEqual({ status: undefined });
  });

  it("gives nothing for the system snapshot when the worker does not answer, and empty lists for odd replies", async () => {
    // One handler throws, one answers an object where a list is expected, and one answers a record
    // without a list of sources.
    const hooks = buildBenchmarkHooks(
      coreOps({ "quillon:system-snapshot": new Error("Command timeout after 5000ms"), "quillon:get-format-support-matrix": { nope: 1 }, "quillon:discover-ndi-sources": { success: true } }),
    );
    expect(await hooks.getSystemSnapshot()).toBeUndefined();
    expect(await hooks.getFormatSupportMatrix()).toEqual([]);
    expect(await hooks.discoverNdiSources!()).toEqual([]);
  });

  it("opens the flow view and pushes both flags when a run becomes active; a failing window open is ignored", async () => {
    const pushed: unknown[][] = [];
    // The window open rejects, yet the broadcast must still be recorded, which shows that the two
    // steps fail independently.
    const hooks = buildBenchmarkHooks(
      coreOps({}, { broadcast: (...args) => void pushed.push(args), openPipelineFlowWindow: () => Promise.reject(new Error("Main window not available")) }),
    );
    // The cast gets an undefined retest past the type check; it has to arrive as false in the
    // broadcast.
    await hooks.setBenchmarkActive!(true, undefined as unknown as boolean);
    expect(pushed).toEqual([["benchmark-active", true, false]]);
  });

  it("a DeckLink release that throws answers false", async () => {
    const hooks = buildBenchmarkHooks(coreOps({}, { releaseDeckLinkDevice: () => Promise.reject(new Error("worker gone")) }));
    expect(await hooks.releaseDeckLinkCaptureDevice!(0)).toBe(false);
  });
});

/**
 * The stats type is derived from the manager interface, so the fake follows changes to it;
 * undefined stands for a row without an encoder.
 */
function arclineManager(stats: ReturnType<NonNullable<ReturnType<ArclineHealthManager["getSfuManager"]>>["getStreamStats"]>, enabled: string[] = []) {
  const manager: ArclineHealthManager & { enabled: string[] } = {
    enabled,
    // Reads the list through manager at call time, because disableStream replaces the array
    // instead of editing it.
    getEnabledStreams: () => manager.enabled,
    enableStream: async (id) => void manager.enabled.push(id),
    disableStream: async (id) => void (manager.enabled = manager.enabled.filter((e) => e !== id)),
    getSfuManager: () => ({ getStreamStats: () => stats }),
  };
  return manager;
}

describe("the Arcline health of a row", () => {
  // The uptime is in milliseconds: 12_400 / 1000 is 12.4, rounded to 12 seconds. The other cases
  // follow the probe's order of checks: missing stats, then a last error, then whether the encoder
  // runs.
  it.each([
    ["a running encoder", { subscriberCount: 2, isRunning: true, uptime: 12_400, lastError: null }, { status: "ok", reason: "encoder running 12s, subs=2" }],
    ["an encoder with an error", { subscriberCount: 0, isRunning: false, uptime: 0, lastError: "pipeline died" }, { status: "down", reason: "pipeline died" }],
    ["a stopped encoder", { subscriberCount: 0, isRunning: false, uptime: 0, lastError: null }, { status: "degraded", reason: "encoder not running" }],
    ["no encoder yet", undefined, { status: "degraded", reason: "no SFU encoder for row yet" }],
  ])("%s", async (_name, stats, sample) => {
    const manager = arclineManager(stats);
    expect(await probeArclineHealth(manager, "bench-sut-001")).toEqual(sample);
    // The row started out disabled, so the probe must have enabled it, whatever health it then
    // reported.
    expect(manager.enabled).toEqual(["bench-sut-001"]);
  });

  it("is down without a manager, and names the failing enable", async () => {
    expect(await probeArclineHealth(null, "A")).toEqual({ status: "down", reason: "arcline manager not initialized" });
    // Only the enable is replaced; the list is still empty, so the probe has to call it and catch
    // the rejection.
    const manager = { ...arclineManager(undefined), enableStream: () => Promise.reject(new Error("no source")) };
    expect(await probeArclineHealth(manager, "A")).toEqual({ status: "down", reason: "enableStream: no source" });
  });
});
