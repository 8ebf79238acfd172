/*
 * Exercises the row toggle against a real rows store, with recording fakes for toasts and console
 * and stubbed bridge operations. A shared helper starts the toggle without awaiting it, so a test
 * can read the flag once before the core answers and again afterwards. The table covers accepted,
 * refused and warned answers in both directions; separate tests cover a rejected call, a null
 * bridge and rows held back by a gate.
 */
import { describe, expect, it, vi } from "vitest";
import { createGenRow, createGuiRow, createFileRow, type MainWindowRow } from "../rows/index.js";
import { toggleRowArcline, type ArclineToggleBridge } from "./arcline-toggle.js";
import { arclineFlags, recordConsole, recordToasts, rowsStoreWith } from "./control-fakes.test-support.js";

/**
 * Returns the pending promise as `done` instead of awaiting it, which lets the caller inspect the
 * state between click and answer. Both gates are off by default; the GEN rows used here toggle
 * regardless.
 */
function run(rows: MainWindowRow[], bridge: ArclineToggleBridge | null, rowId: string, gates = { fileArcline: false, guiOverArcline: false }) {
  const store = rowsStoreWith(rows);
  const toasts = recordToasts();
  const log = recordConsole();
  const invalidate = vi.fn();
  const done = toggleRowArcline({ bridge, rows: store.getState(), toasts, console: log, gates: () => gates, invalidate }, rowId, "B");
  return { store, toasts, log, invalidate, done };
}

/**
 * The config is spread before the override, so the row keeps its factory settings and only the
 * flag differs.
 */
const gen = (on: boolean) => ({ ...createGenRow("g", 1, []), config: { ...createGenRow("g", 1, []).config, arclineEnabled: on } });

describe("toggleRowArcline", () => {
  it.each([
    ["on, accepted", false, { success: true }, "success", "Arcline enabled for Row B", true],
    ["on, refused with the core's message", false, { success: false, error: "Arcline is not available on this system" }, "error", "Arcline is not available on this system", false],
    ["on, refused without a message", false, { success: false }, "error", "Failed to enable Arcline", false],
    [
      "on, delivered peer-to-peer",
      false,
      { success: true, delivery: "p2p", warning: "g reaches its viewers peer-to-peer: its shared encoder could not start (no direct input)" },
      "plain",
      "Arcline enabled for Row B, with a warning: Row B reaches its viewers peer-to-peer: its shared encoder could not start (no direct input)",
      true,
    ],
    ["off, accepted", true, { success: true }, "success", "Arcline disabled for Row B", false],
    ["off, refused without a message", true, { success: false }, "error", "Failed to disable Arcline", true],
  ] as const)("%s", async (_case, before, answer, kind, text, after) => {
    // One mock serves both directions, so the call check below holds whether the case enables or
    // disables.
    const call = vi.fn(async () => answer);
    const { store, toasts, invalidate, done } = run([gen(before)], { arclineEnableStream: call, arclineDisableStream: call }, "g");
    // The flag follows the click at once, before the core answers.
    expect(arclineFlags(store)).toEqual({ g: !before });
    await done;
    expect(call.mock.calls).toEqual([["g"]]);
    // One entry is expected even in the refused cases: putting the flag back does not invalidate a
    // second time.
    expect(invalidate.mock.calls).toEqual([["g", "arcline-toggle", !before]]);
    // Only the plain toast carries an icon. Its duration is not recorded by the fake and so is not
    // compared.
    expect(toasts.shown).toEqual([kind === "plain" ? { kind, text, icon: "⚠️" } : { kind, text }]);
    expect(arclineFlags(store)).toEqual({ g: after });
  });

  it("a thrown failure is logged and puts the flag back", async () => {
    // The row starts off, so enabling is the only operation this case needs.
    const { store, toasts, log, done } = run([gen(false)], { arclineEnableStream: async () => Promise.reject(new Error("Arcline initialization timeout - please try again")) }, "g");
    await done;
    expect(toasts.texts("error")).toEqual(["Failed to toggle Arcline"]);
    expect(log.texts("error")).toEqual(["[CompactQuillon] Arcline toggle error: Arcline initialization timeout - please try again"]);
    expect(arclineFlags(store)).toEqual({ g: false });
  });

  it("without the operation the row stays as it was and the operator is told", async () => {
    // With a null bridge nothing throws: the answer stays undefined and takes the same path as a
    // refusal without a message, hence that text and not the one for a thrown failure.
    const { store, toasts, done } = run([gen(false)], null, "g");
    await done;
    expect(toasts.texts("error")).toEqual(["Failed to enable Arcline"]);
    expect(arclineFlags(store)).toEqual({ g: false });
  });

  // In each case the gate of the other row type is open, which shows that a row is held back by
  // its own gate alone.
  it.each([
    ["a GUI row while GUI over Arcline is off", createGuiRow("g", 0, []), { fileArcline: true, guiOverArcline: false }],
    ["a FILE row while file Arcline is off", createFileRow("g", 0, []), { fileArcline: false, guiOverArcline: true }],
  ])("does nothing for %s", async (_case, row, gates) => {
    const call = vi.fn(async () => ({ success: true }));
    const { store, toasts, done } = run([row], { arclineEnableStream: call }, "g", gates);
    await done;
    expect(call).not.toHaveBeenCalled();
    expect(toasts.shown).toEqual([]);
    expect(arclineFlags(store)).toEqual({ g: false });
  });
});
