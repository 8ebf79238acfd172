/*
 * Runs createTestCardToggle against fakes that write each outside effect as a string into one
 * shared list, so the tests compare the order of effects as well as their content. An idle row has
 * to end after the settings update and its toast, while a live row goes on through stop and start.
 * Delayed steps are queued instead of timed, so a test has to await drain before it looks at the
 * results.
 */
import { describe, expect, it } from "vitest";
import type { MainWindowRow, RowStatus } from "../rows/index.js";
import { createTestCardToggle, type TestCardBridge } from "./test-card-toggle.js";

/**
 * The row and its enabled first output share the given status; the second output is disabled and
 * stays disconnected.
 */
const gui = (status: RowStatus): MainWindowRow => ({
  id: "row-gui-1",
  type: "gui",
  name: "GUI",
  config: { status, useTestCard: false, outputs: [{ slot: 1, kind: "srt", enabled: true, status } as never, { slot: 2, kind: "srt", enabled: false, status: "disconnected" } as never] },
});

function harness(initial: MainWindowRow, startAnswer: unknown) {
  const state = { list: [initial] };
  const events: string[] = [];
  const pending: Array<() => void> = [];
  const bridge: TestCardBridge = {
    // The comma expression records the call first and then yields the answer.
    updateStreamSettings: async (rowId, change) => (events.push(`update:${rowId}:${JSON.stringify(change)}`), { success: true }),
    quillonStartSingleStream: async (config) => (events.push(`start:${JSON.stringify((config as { useTestCard?: boolean }).useTestCard)}`), startAnswer),
  };
  const toggle = createTestCardToggle({
    bridge,
    rows: { getRows: () => state.list, setRows: (update) => void (state.list = [...update(state.list)]) },
    stopRowStream: async (rowId) => events.push(`stop:${rowId}`),
    buildStreamConfig: (row) => ({ useTestCard: row.config.useTestCard }),
    clearAutoRetryExclusion: (rowId) => events.push(`retry-cleared:${rowId}`),
    setStreaming: (value) => events.push(`streaming:${value}`),
    toasts: { success: (m) => events.push(`success:${m}`), error: (m) => events.push(`error:${m}`), plain: (m) => events.push(`plain:${m}`) },
    // The delay is ignored, so these tests fix the order of the steps but not their timing.
    schedule: (run) => void pending.push(run),
    log: { log: () => {}, error: () => {} },
  });
  // One pass is not enough for a restart: the pause before the start is queued only after the
  // scheduled stop has finished. Each round lets promises settle, then runs what is queued.
  const drain = async () => {
    for (let round = 0; round < 20; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Emptying the queue before running it leaves steps added by a run for the next round.
      pending.splice(0).forEach((run) => run());
    }
  };
  return { toggle, events, state, drain };
}

describe("screen or test card", () => {
  it("an idle row only changes the setting", async () => {
    const run = harness(gui("disconnected"), { success: true });
    run.toggle("row-gui-1");
    await run.drain();
    expect(run.state.list[0]!.config.useTestCard).toBe(true);
    expect(run.events).toEqual(['update:row-gui-1:{"useTestCard":true}', "plain:Screen off — test card showing"]);
  });

  it.each([
    [{ success: true }, "connecting", ["streaming:true", "success:Switched to test card"]],
    [{ success: false, error: "no screen" }, "error", ["error:Failed to restart stream"]],
  ])("a streaming row is stopped and started again with the new setting (answer %j)", async (answer, status, tail) => {
    const run = harness(gui("connected"), answer);
    run.toggle("row-gui-1");
    await run.drain();
    // "streaming:false" is expected because the harness holds a single row, so no other live row
    // keeps the flag on.
    expect(run.events).toEqual([
      'update:row-gui-1:{"useTestCard":true}',
      "plain:Screen off — test card showing",
      "plain:Switching source — restarting stream…",
      "stop:row-gui-1",
      "streaming:false",
      "retry-cleared:row-gui-1",
      "start:true",
      ...tail,
    ]);
    // After an accepted start the row is still "connecting", as the toggle itself does not set
    // "connected".
    expect(run.state.list[0]!.config.status).toBe(status);
  });
});
