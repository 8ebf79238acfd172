/*
 * Drives handleFleetExec with output runners built by createOutputRunners over rows held in memory
 * and a bridge that only logs. Each test builds its own world through setup, sends a request with
 * exec and compares the last reply with what was logged: calls holds the starts and stops that
 * reached the bridge, steps the order of render wait and save, toasts what the operator would see.
 * The test of a throwing runner passes its own dependencies instead.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createOutputRunners } from "../streaming/output-runners.js";
import { createStreamingStore } from "../streaming/streaming-store.js";
import { memoryRows, recordToasts, row, srtCaller } from "../streaming/streaming-fakes.test-support.js";
import type { StreamingRow } from "../streaming/row-access.js";
import { handleFleetExec, type FleetExecReply } from "./fleet-exec.js";

/**
 * Each world adds its runners' dispose here; splice(0) empties the list as it hands it over, so no
 * runner is disposed again after a later test.
 */
const disposers: Array<() => void> = [];
afterEach(() => disposers.splice(0).forEach((dispose) => dispose()));

function setup(initial: StreamingRow[], options: { saved?: boolean; program?: unknown } = {}) {
  const rows = memoryRows(initial);
  const toasts = recordToasts();
  const calls: string[] = [];
  const bridge = {
    quillonStartSingleStream: async (config: Record<string, unknown>) => {
      // Only enabled slots go into the log, so a start with both outputs on reads "start row-a
      // 1+2" and one with output 2 off reads "start row-a 1".
      const outputs = (config.outputs as Array<{ slot: number; enabled: boolean }>).filter((slot) => slot.enabled).map((slot) => slot.slot);
      calls.push(`start ${String(config.id)} ${outputs.join("+")}`);
      return { success: true };
    },
    quillonStopSingleStream: async (rowId: string) => {
      calls.push(`stop ${rowId}`);
      return { success: true };
    },
    // Without a program option the answer is an empty object, that is, a program with no playback
    // address.
    telvoGetProgram: async () => options.program ?? {},
  };
  const runners = createOutputRunners({ bridge, rows, store: createStreamingStore(rows), toasts });
  disposers.push(() => runners.dispose());
  const replies: FleetExecReply[] = [];
  const steps: string[] = [];
  const exec = (request: unknown) =>
    handleFleetExec(request, {
      getRows: () => rows.getRows(),
      runners,
      waitForRenderCommit: async () => void steps.push("render"),
      flushRowSave: async () => {
        steps.push("flush");
        // Saving succeeds unless a test passes saved: false.
        return options.saved ?? true;
      },
      rendererInstanceId: "rtest000000",
      reply: (answer) => void replies.push(answer),
      // A fixed clock lets the snapshot's capturedAtMs be compared exactly.
      now: () => 1700000000000,
    }).then(() => replies.at(-1));
  // rows is the same store the runners and the handler work on, so a status changed by a stop is
  // visible to a start that follows.
  return { exec, calls, toasts, steps, rows };
}

/**
 * Output 2 is disabled here, so starting the whole row reaches slot 1 alone.
 */
const idle = () => row("row-a", "gen", [srtCaller(1), srtCaller(2, { enabled: false })]);
const live = () => row("row-a", "gen", [srtCaller(1, { status: "connected" }), srtCaller(2, { status: "connected" })], { status: "connected" });

describe("commands sent into the main window", () => {
  // A command with nothing to do still answers ok: true; the operator gets the text as an error
  // toast. For the live row the start plan is empty, so "Nothing to start" appears, no bridge call
  // is made and the reply carries no error.
  it.each([
    ["start-row of an idle row starts its visible outputs", idle, { action: "start-row", rowId: "row-a" }, ["start row-a 1"], null],
    ["start-row of a row on air changes nothing", live, { action: "start-row", rowId: "row-a" }, [], "Nothing to start"],
    ["stop-row stops the running outputs", live, { action: "stop-row", rowId: "row-a" }, ["stop row-a"], null],
    ["restart-row of an idle row only starts", idle, { action: "restart-row", rowId: "row-a" }, ["start row-a 1"], "Nothing to stop"],
    ["start-output of output 1 already on air", live, { action: "start-output", rowId: "row-a", slot: 1 }, [], "Output 1 already running"],
    ["stop-output 2 of an idle output 2", idle, { action: "stop-output", rowId: "row-a", slot: 2 }, [], "Output 2 not running"],
  ])("%s and answers ok", async (_case, make, request, calls, errorToast) => {
    // Rows are made anew for each case, so one case cannot pass changed statuses to the next.
    const world = setup([make()]);
    expect(await world.exec({ ...request, requestId: "fx-1" })).toEqual({ requestId: "fx-1", ok: true });
    expect(world.calls).toEqual(calls);
    expect(world.toasts.texts("error")).toEqual(errorToast ? [errorToast] : []);
  });

  it("restart-row of a row on air stops it, then starts its visible outputs again", async () => {
    const world = setup([live()]);
    expect(await world.exec({ action: "restart-row", rowId: "row-a", requestId: "fx-2" })).toEqual({ requestId: "fx-2", ok: true });
    // The order shows the stop finishing first. Both slots are enabled, so both return in one
    // start, although start-row on the same live row would start nothing.
    expect(world.calls).toEqual(["stop row-a", "start row-a 1+2"]);
  });

  // The row is looked up before the action is judged, so an unknown action on a missing row
  // answers "row not found" and not "unknown action".
  it.each([
    ["an unknown action on a row", { action: "launch", rowId: "row-a" }, "unknown action: launch"],
    ["an unknown action on a missing row", { action: "launch", rowId: "row-z" }, "row not found"],
    ["a row action without a row id", { action: "start-row" }, "row not found"],
  ])("answers %s with a failure", async (_case, request, error) => {
    const world = setup([idle()]);
    expect(await world.exec({ ...request, requestId: "fx-3" })).toEqual({ requestId: "fx-3", ok: false, error });
    expect(world.calls).toEqual([]);
  });

  // Here the plan is not empty but may start nothing. Without a playback address the runner
  // refuses row-a, and its refusal text becomes the reply's error; with an SRT address the start
  // goes through.
  it.each([
    ["a cloud row whose program has no playback address", {}, false, "Couldn't resolve Telvo program for: Row A: the program of the row has no SRT playback address"],
    ["a cloud row whose program plays out over SRT", { srtPlayback: { url: "srt://198.51.100.4:7100" } }, true, undefined],
  ])("answers start-row of %s as the window started it", async (_case, program, ok, error) => {
    const cloud = row("row-a", "telvo", [srtCaller(1, { mode: "listener", port: 20001 })], { telvoCompanyId: 1, telvoProjectId: 2, telvoProgramId: 3 });
    const world = setup([cloud], { program });
    expect(await world.exec({ action: "start-row", rowId: "row-a", requestId: "fx-6" })).toEqual({ requestId: "fx-6", ok, ...(error ? { error } : {}) });
    expect(world.calls).toEqual(ok ? ["start row-a 1"] : []);
  });

  // The runner rejects, so the handler's catch has to turn the error into a reply; the awaited
  // call itself must not reject.
  it("answers a failure thrown by a runner with its message", async () => {
    const replies: FleetExecReply[] = [];
    await handleFleetExec(
      { action: "start-row", rowId: "row-a", requestId: "fx-4" },
      {
        getRows: () => [idle()],
        runners: { startOutputs: () => Promise.reject(new Error("core went away")), stopOutputs: async () => {} },
        waitForRenderCommit: async () => {},
        flushRowSave: async () => true,
        rendererInstanceId: "r",
        reply: (answer) => void replies.push(answer),
      },
    );
    // Comparing the whole list also proves that only one reply was sent.
    expect(replies).toEqual([{ requestId: "fx-4", ok: false, error: "core went away" }]);
  });

  it.each([
    [true, { requestId: "fx-5", ok: true }],
    [false, { requestId: "fx-5", ok: false, error: "rows save failed" }],
  ])("flush-save waits for the latest render, then saves (saved: %s)", async (saved, reply) => {
    const world = setup([idle()], { saved });
    expect(await world.exec({ action: "flush-save", requestId: "fx-5" })).toEqual(reply);
    // The order is the same whether the save succeeds or fails: the save may begin only after the
    // render wait.
    expect(world.steps).toEqual(["render", "flush"]);
  });

  it("ui-snapshot lists every row with its outputs' statuses, and a row without outputs with none", async () => {
    // The config has no outputs at all, which must give an empty slots list and not a missing row.
    const bare: StreamingRow = { id: "row-b", type: "gen", name: "GEN", config: {} };
    const world = setup([live(), bare]);
    expect(await world.exec({ action: "ui-snapshot", requestId: "fx-6" })).toEqual({
      requestId: "fx-6",
      ok: true,
      result: {
        rendererInstanceId: "rtest000000",
        capturedAtMs: 1700000000000,
        rows: [
          { rowId: "row-a", slots: [{ slot: 1, status: "connected" }, { slot: 2, status: "connected" }] },
          { rowId: "row-b", slots: [] },
        ],
      },
    });
  });
});
