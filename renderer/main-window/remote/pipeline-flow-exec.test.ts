/*
 * Sends requests to handlePipelineFlowExec and checks them by their side effects. The runners come
 * from createOutputRunners over rows held in memory, while the bridge and the window callbacks
 * append a line to one shared calls list, so the order across them can be compared too. An ignored
 * request shows as an empty list; refusals and Arcline outcomes are also checked by their toasts.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createOutputRunners } from "../streaming/output-runners.js";
import { createStreamingStore } from "../streaming/streaming-store.js";
import { memoryRows, recordToasts, row, srtCaller } from "../streaming/streaming-fakes.test-support.js";
import type { StreamingRow } from "../streaming/row-access.js";
import { handlePipelineFlowExec, type FlowBridge, type PipelineFlowDeps } from "./pipeline-flow-exec.js";

const disposers: Array<() => void> = [];
// Runs after each test and empties the list while disposing, so runners of one world do not live
// on into the next.
afterEach(() => disposers.splice(0).forEach((dispose) => dispose()));

/**
 * The defaults describe a permissive window: not locked, Arcline master on, beta off, no bridge. A
 * test names only what differs.
 */
function setup(initial: StreamingRow[], options: { locked?: boolean; master?: boolean; beta?: boolean; bridge?: FlowBridge } = {}) {
  const rows = memoryRows(initial);
  const toasts = recordToasts();
  const calls: string[] = [];
  const streamBridge = {
    quillonStartSingleStream: async (config: Record<string, unknown>) => {
      calls.push(`start ${String(config.id)}`);
      return { success: true };
    },
    quillonStopSingleStream: async (rowId: string) => {
      calls.push(`stop ${rowId}`);
      return { success: true };
    },
  };
  const runners = createOutputRunners({ bridge: streamBridge, rows, store: createStreamingStore(rows), toasts });
  disposers.push(() => runners.dispose());
  const deps: PipelineFlowDeps = {
    bridge: options.bridge ?? null,
    getRows: () => rows.getRows(),
    resolveOutputs: (target) => target.config.outputs ?? [],
    // The letter follows the row's position: index 0 gives "A" and index 25 gives "Z". That is why
    // the toasts below speak of Row A.
    rowLetter: (target) => String.fromCharCode(65 + rows.getRows().indexOf(target)),
    // Logs the switch and also writes it to the rows, so code that reads them afterwards sees the
    // new value. Rows and configs are copied, not changed in place.
    setArclineEnabled: (rowId, enabled) => {
      calls.push(`arcline ${rowId} ${enabled}`);
      rows.setRows((list) => list.map((item) => (item.id === rowId ? { ...item, config: { ...item.config, arclineEnabled: enabled } } : item)));
    },
    runners,
    toasts,
    locked: () => options.locked === true,
    // On unless a test passes master: false, whereas the lock and the beta flag are off unless set
    // to true.
    arclineMasterOn: () => options.master !== false,
    betaFlag: () => options.beta === true,
    openTypePicker: () => void calls.push("type picker"),
    addRow: (type) => void calls.push(`add ${type}`),
    toggleOutputVisibility: (rowId, slot) => void calls.push(`visibility ${rowId} ${slot}`),
    openRowSettings: (rowId) => void calls.push(`settings ${rowId}`),
    openOutputSettings: (rowId, slot) => void calls.push(`output settings ${rowId} ${slot}`),
    onArclineToggled: (rowId, enabled) => void calls.push(`colour ${rowId} ${enabled}`),
    console: { error: () => {} },
  };
  return { run: (request: unknown) => handlePipelineFlowExec(request, deps), calls, toasts, rows };
}

/**
 * Output 1 is visible and idle, output 2 hidden, so one row serves the cases for both.
 */
const idle = (id = "row-a", type = "gen") => row(id, type, [srtCaller(1), srtCaller(2, { enabled: false })]);
/**
 * Output 1 is on air and output 2 has failed, while the row as a whole is connected.
 */
const live = () => row("row-a", "gen", [srtCaller(1, { status: "connected" }), srtCaller(2, { status: "error" })], { status: "connected" });

describe("requests of the pipeline flow window", () => {
  // The rowId field does not always hold a row id: addRow carries the new row's type in it, and
  // openAddRowModal leaves it empty. Starting, stopping or toggling in the wrong state is silently
  // ignored, so those cases expect an empty list.
  it.each([
    ["startOutput on an idle visible output starts it", idle, { type: "startOutput", rowId: "row-a", slot: 1 }, ["start row-a"]],
    ["startOutput on a hidden output is ignored", idle, { type: "startOutput", rowId: "row-a", slot: 2 }, []],
    ["startOutput on a running output is ignored", live, { type: "startOutput", rowId: "row-a", slot: 1 }, []],
    ["stopOutput on an idle output is ignored", idle, { type: "stopOutput", rowId: "row-a", slot: 1 }, []],
    ["stopOutput on a running output stops it", live, { type: "stopOutput", rowId: "row-a", slot: 1 }, ["stop row-a"]],
    ["toggleOutput on a running output is ignored", live, { type: "toggleOutput", rowId: "row-a", slot: 1 }, []],
    ["toggleOutput on a hidden output shows it", idle, { type: "toggleOutput", rowId: "row-a", slot: 2 }, ["visibility row-a 2"]],
    ["any slot but 2 means output 1", idle, { type: "openOutputSettings", rowId: "row-a", slot: 7 }, ["output settings row-a 1"]],
    ["a request for a missing row is ignored", idle, { type: "openRowSettings", rowId: "row-z" }, []],
    ["an unknown type is ignored", idle, { type: "explode", rowId: "row-a" }, []],
    ["openAddRowModal shows the type picker", idle, { type: "openAddRowModal", rowId: "" }, ["type picker"]],
    ["addRow adds a row of the type", idle, { type: "addRow", rowId: "ndi" }, ["add ndi"]],
  ])("%s", async (_case, make, request, calls) => {
    // The row is built inside the test, so a start or stop in one case cannot change the row of
    // another.
    const world = setup([make()]);
    await world.run(request);
    expect(world.calls).toEqual(calls);
  });

  it("ignores every request while the operator lock is on", async () => {
    const world = setup([idle()], { locked: true });
    await world.run({ type: "startOutput", rowId: "row-a", slot: 1 });
    // This request needs no row, so it shows that the lock covers the whole window and not just
    // row actions.
    await world.run({ type: "openAddRowModal", rowId: "" });
    expect(world.calls).toEqual([]);
  });

  // The limit comes from the row letters: 26 rows, row-0 to row-25, already use A to Z. The second
  // case has room for more rows but already holds its one "ue" row.
  it.each([
    ["at 26 rows", Array.from({ length: 26 }, (_, i) => idle(`row-${i}`)), "ndi", "Maximum 26 rows allowed (A-Z)"],
    ["a second UE row", [idle("row-ue", "ue")], "ue", "Only one Pixel Streaming (UE) row is supported"],
  ])("refuses addRow %s", async (_case, rows, type, message) => {
    const world = setup(rows);
    await world.run({ type: "addRow", rowId: type });
    // A refusal must both leave addRow uncalled and tell the operator why.
    expect(world.calls).toEqual([]);
    expect(world.toasts.texts("error")).toEqual([message]);
  });

  // The switch is turned on before the core has answered, and turned off again if the answer is
  // not a success. The colour callback runs before the switch changes. A refusal shows the core's
  // own reason when there is one; an answer of {} gets a general text, and a thrown "gone" is
  // replaced by a fixed one.
  it.each([
    ["turns Arcline on when the core agrees", { arclineEnableStream: async () => ({ success: true }) }, ["colour row-a true", "arcline row-a true"], "success", "Arcline enabled for Row A"],
    ["turns it back when the core refuses", { arclineEnableStream: async () => ({ success: false, error: "No signalling" }) }, ["colour row-a true", "arcline row-a true", "arcline row-a false"], "error", "No signalling"],
    ["turns it back when the core answers without a reason", { arclineEnableStream: async () => ({}) }, ["colour row-a true", "arcline row-a true", "arcline row-a false"], "error", "Failed to enable Arcline"],
    [
      "turns it back when the call throws",
      { arclineEnableStream: () => Promise.reject(new Error("gone")) },
      ["colour row-a true", "arcline row-a true", "arcline row-a false"],
      "error",
      "Failed to toggle Arcline",
    ],
  ] as const)("toggleArcline %s", async (_case, bridge, calls, kind, text) => {
    const world = setup([idle()], { bridge });
    await world.run({ type: "toggleArcline", rowId: "row-a" });
    // Compares the full sequence, so a missing turn-back or a changed order fails the test.
    expect(world.calls).toEqual(calls);
    expect(world.toasts.texts(kind)).toEqual([text]);
  });

  // In the first case beta is on, so the master switch alone is the reason; in the other two the
  // master stays on and only the beta flag blocks the row type.
  it.each([
    ["the master switch is off", idle(), { master: false, beta: true }],
    ["a FILE row without its beta feature", idle("row-a", "file"), { beta: false }],
    ["a GUI row without its beta feature", idle("row-a", "gui"), { beta: false }],
  ])("ignores toggleArcline when %s", async (_case, target, options) => {
    // The bridge would agree, so an empty list can only come from the request being stopped before
    // the switch is touched.
    const world = setup([target], { ...options, bridge: { arclineEnableStream: async () => ({ success: true }) } });
    await world.run({ type: "toggleArcline", rowId: "row-a" });
    expect(world.calls).toEqual([]);
  });

  // Here rowId carries the access code. An empty one leads to a call without options, not to an
  // empty initialCode.
  it.each([
    ["with an access code", "ABC123", [{ initialCode: "ABC123" }]],
    ["without one", "", [undefined]],
  ])("opens the Arcline control window %s", async (_case, code, expected) => {
    // Collects the argument of each call: [undefined] means one call without options, which
    // differs from an empty list, where no call was made.
    const asked: unknown[] = [];
    const world = setup([idle()], {
      bridge: {
        openArclineControlModal: async (options) => {
          asked.push(options);
          return { success: true };
        },
      }, });
    await world.run({ type: "openArclineManager", rowId: code });
    expect(asked).toEqual(expected);
    expect(world.toasts.texts("error")).toEqual([]);
  });

  // The operator sees a fixed text; the reason given by the bridge, "Main window not available",
  // is not part of the toast.
  it("shows an error toast when the Arcline control window does not open", async () => {
    const world = setup([idle()], { bridge: { openArclineControlModal: async () => ({ success: false, error: "Main window not available" }) } });
    await world.run({ type: "openArclineManager", rowId: "" });
    expect(world.toasts.texts("error")).toEqual(["Failed to open Arcline Control"]);
  });
});
