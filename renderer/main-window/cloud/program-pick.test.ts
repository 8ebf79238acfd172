/*
 * Checks what happens to the row, the core and the picker when a cloud program is applied. A small
 * harness keeps the rows in a plain object and writes every side effect into one event list, so
 * the tests can assert order as well as content. Covered are a normal save, a row that has gone,
 * and three ways for the save to fail.
 */
import { describe, expect, it } from "vitest";
import type { MainWindowRow } from "../rows/index.js";
import { applyPickedTelvoProgram, type ProgramPickRows, type TelvoProgramPick } from "./program-pick.js";

const PICK: TelvoProgramPick = { companyId: 7, companyName: "North", projectId: 70, projectName: "Finals", programId: 700, programName: "Court 1" };
/**
 * Spelled out by hand rather than built with the production helper, so a wrong field mapping would
 * show up.
 */
const PICKED_FIELDS = {
  telvoCompanyId: 7,
  telvoCompanyName: "North",
  telvoProjectId: 70,
  telvoProjectName: "Finals",
  telvoProgramId: 700,
  telvoProgramName: "Court 1",
};

/**
 * Holds old values for most program fields but no project name, so the merge has to both overwrite
 * and add; the bitrate must survive.
 */
const telvoRow: MainWindowRow = {
  id: "row-telvo-1",
  type: "telvo",
  name: "TELVO",
  config: { bitrate: 6, telvoCompanyId: 3, telvoCompanyName: "Old", telvoProjectId: 30, telvoProgramId: 300, telvoProgramName: "Old program" },
};
const otherRow: MainWindowRow = { id: "row-gen-2", type: "gen", name: "GEN", config: { bitrate: 4 } };

/**
 * `state.list` is replaced on each write, so tests read it through `state` after the run.
 */
function harness(rows: MainWindowRow[], updateStreamSettings: (rowId: string, config: Record<string, unknown>) => Promise<unknown>) {
  const events: unknown[] = [];
  const state = { list: rows };
  const store: ProgramPickRows = { getRows: () => state.list, setRows: (update) => void (state.list = [...update(state.list)]) };
  const deps = {
    bridge: {
      updateStreamSettings: (rowId: string, config: Record<string, unknown>) => {
        // Recorded before the answer is produced, so the send appears even when the call throws.
        events.push(["send", rowId, config]);
        return updateStreamSettings(rowId, config);
      },
    },
    rows: store,
    forgetResolution: (rowId: string) => void events.push(["forget", rowId]),
    closePicker: () => void events.push(["close"]),
    log: { error: (...parts: unknown[]) => void events.push(["error", ...parts]) },
  };
  return { deps, events, state };
}

describe("applying a picked cloud program", () => {
  it("merges the six program fields into the row, sends its whole config, forgets the cached endpoint and closes the picker", async () => {
    const run = harness([telvoRow, otherRow], async () => ({ success: true }));
    await applyPickedTelvoProgram(run.deps as never, telvoRow.id, PICK);
    const merged = { bitrate: 6, ...PICKED_FIELDS };
    expect(run.state.list).toEqual([{ ...telvoRow, config: merged }, otherRow]);
    // The order matters: the send comes first, then the cached endpoint is dropped, then the
    // picker closes.
    expect(run.events).toEqual([["send", telvoRow.id, merged], ["forget", telvoRow.id], ["close"]]);
  });

  it("for a row that is gone sends nothing but still forgets and closes", async () => {
    const run = harness([otherRow], async () => ({ success: true }));
    await applyPickedTelvoProgram(run.deps as never, telvoRow.id, PICK);
    expect(run.state.list).toEqual([otherRow]);
    // No send entry, and the other row above is unchanged.
    expect(run.events).toEqual([["forget", telvoRow.id], ["close"]]);
  });

  it.each([
    ["a refusal", async () => ({ success: false, error: "Could not store the row: unknown row" }), "Could not store the row: unknown row"],
    ["a throw", async () => Promise.reject(new Error("channel closed")), "channel closed"],
    ["a synchronous throw", () => {
      // Throws before any promise exists, unlike the rejected case above.
      throw new Error("bridge gone");
    }, "bridge gone"],
  ])("%s of the core's save is logged with what failed", async (_what, answer, message) => {
    const run = harness([telvoRow], answer as () => Promise<unknown>);
    await applyPickedTelvoProgram(run.deps as never, telvoRow.id, PICK);
    // The first entry, the send, is skipped. The error comes last because the answer is awaited
    // only after the picker has closed.
    expect(run.events.slice(1)).toEqual([
      ["forget", telvoRow.id],
      ["close"],
      ["error", `[CompactQuillon] Failed to save the Telvo program of row ${telvoRow.id}:`, message],
    ]);
    // A failed save does not undo the pick in the window.
    expect(run.state.list[0]!.config).toMatchObject(PICKED_FIELDS);
  });
});
