/*
 * Switches a "gui" row between screen capture and test card. A press flips the flag in the row
 * list and sends it over the bridge at once; if the row was live at that moment, a restart follows
 * as a separate scheduled step. The restart stops the stream, pauses, builds a config from the
 * pressed row and starts again, writing each stage into the row's status. Both delays go through
 * the owner's scheduler, so dropping a pending step ends the sequence there.
 */
import type { PageBridge } from "../../shell/bridge.js";
import { mapRowOutputs } from "../../lib/rows/row-output-slots.js";
import type { MainWindowRow, RowStatus } from "../rows/index.js";
import type { InputRows } from "./ndi-refresh.js";

const LOG_PREFIX = "[CompactQuillon]";
export const SWITCH_TOAST_MS = 2000;
export const SWITCH_STOP_DELAY_MS = 100;
/**
 * Counted from the end of the stop, not from the press: the start comes no sooner than 100 + 500
 * ms plus the time the stop takes.
 */
export const SWITCH_RESTART_DELAY_MS = 500;

export type TestCardBridge = Partial<Pick<PageBridge, "updateStreamSettings" | "quillonStartSingleStream">>;

export interface TestCardDeps {
  bridge: TestCardBridge | null;
  rows: InputRows;
  stopRowStream(rowId: string): Promise<unknown>;
  buildStreamConfig(row: MainWindowRow): unknown;
  clearAutoRetryExclusion(rowId: string): void;
  setStreaming(value: boolean): void;
  toasts: { success(message: string): void; error(message: string): void; plain(message: string, options?: { duration?: number }): void };
  /** Runs a step after a delay; the owner clears what is still pending when it goes away. */
  schedule(run: () => void, delayMs: number): void;
  log?: { log(...parts: unknown[]): void; error(...parts: unknown[]): void };
}

/**
 * A row that is still connecting counts as live, so it is restarted too and keeps the global
 * streaming flag on.
 */
const isLive = (status: unknown): boolean => status === "connected" || status === "connecting";

/**
 * Sets the status on the row and on the outputs the callback accepts. After a stop all slots
 * become "disconnected"; for "connecting" and "error" only enabled ones change, so a disabled
 * second output keeps its old status.
 */
function withStatus(row: MainWindowRow, status: RowStatus, outputsToo: (enabled: boolean) => boolean): MainWindowRow {
  return { ...row, config: mapRowOutputs(row.config, (slot) => (outputsToo(slot.enabled === true) ? { ...slot, status } : slot), { status }) };
}

/** The SCREEN button of a GUI row: flips the test card and, while the row is on air, restarts it from its whole config. */
export function createTestCardToggle(deps: TestCardDeps): (rowId: string) => void {
  const log = deps.log ?? { log: (...parts: unknown[]) => console.log(...parts), error: (...parts: unknown[]) => console.error(...parts) };
  // The change is applied to the row as it is in the list now, so edits made during the delays
  // survive. If the row is gone, nothing changes.
  const setRow = (rowId: string, change: (row: MainWindowRow) => MainWindowRow) =>
    deps.rows.setRows((rows) => rows.map((row) => (row.id === rowId ? change(row) : row)));

  async function restart(pressed: MainWindowRow, useTestCard: boolean): Promise<void> {
    const rowId = pressed.id;
    try {
      await deps.stopRowStream(rowId);
      log.log(`${LOG_PREFIX} Stopped stream ${rowId} to switch test-card state`);
      setRow(rowId, (row) => withStatus(row, "disconnected", () => true));
      // This has to follow the status change above, or the stopped row would still count as live.
      // With a second row connected, the flag stays on.
      if (!deps.rows.getRows().some((row) => isLive(row.config.status))) deps.setStreaming(false);
      // If the owner drops this step, the promise stays pending and the start below is not
      // reached.
      await new Promise<void>((resolve) => deps.schedule(resolve, SWITCH_RESTART_DELAY_MS));
      // The pressed row was read before the flip and still holds the old flag, so the new one is
      // set over it.
      const config = deps.buildStreamConfig({ ...pressed, config: { ...pressed.config, useTestCard } });
      setRow(rowId, (row) => withStatus(row, "connecting", (enabled) => enabled));
      deps.clearAutoRetryExclusion(rowId);
      if (typeof deps.bridge?.quillonStartSingleStream !== "function") throw new Error("Stream start unavailable");
      const answer = (await deps.bridge.quillonStartSingleStream(config as never)) as { success?: unknown; error?: unknown } | null;
      const what = useTestCard ? "with test card" : "with screen capture";
      // A null answer, or one whose success is not exactly true, is handled as a failed start.
      if (answer?.success === true) {
        log.log(`${LOG_PREFIX} Restarted stream ${rowId} ${what}`);
        deps.setStreaming(true);
        deps.toasts.success(useTestCard ? "Switched to test card" : "Switched to screen");
      } else {
        log.error(`${LOG_PREFIX} Failed to restart stream ${rowId}:`, typeof answer?.error === "string" ? answer.error : "no answer");
        setRow(rowId, (row) => withStatus(row, "error", (enabled) => enabled));
        deps.toasts.error("Failed to restart stream");
      }
    } catch (error) {
      log.error(`${LOG_PREFIX} Error restarting stream ${rowId}:`, error instanceof Error ? error.message : String(error));
      deps.toasts.error("Error restarting stream");
    }
  }

  return function toggleScreenTestCard(rowId: string): void {
    const pressed = deps.rows.getRows().find((row) => row.id === rowId);
    if (!pressed || pressed.type !== "gui") return;
    // A missing flag counts as off, so undefined and false become true, and true becomes false.
    const useTestCard = pressed.config.useTestCard !== true;
    // The row changes before the bridge is asked, so the button answers at once; a failed update
    // is logged and the row keeps the new value.
    setRow(rowId, (row) => ({ ...row, config: { ...row.config, useTestCard } }));
    const logFailure = (error: unknown) =>
      log.error(`${LOG_PREFIX} Failed to update screen/test-card setting:`, error instanceof Error ? error.message : String(error));
    // The try covers a call that throws at once, and the catch on the promise covers a later
    // rejection.
    try {
      if (typeof deps.bridge?.updateStreamSettings === "function") deps.bridge.updateStreamSettings(rowId, { useTestCard }).catch(logFailure);
    } catch (error) {
      logFailure(error);
    }
    deps.toasts.plain(useTestCard ? "Screen off — test card showing" : "Screen on");
    // This is the status from the time of the press. An idle row needs no restart, as its next
    // start can use the stored flag.
    if (!isLive(pressed.config.status)) return;
    deps.toasts.plain("Switching source — restarting stream…", { duration: SWITCH_TOAST_MS });
    deps.schedule(() => void restart(pressed, useTestCard), SWITCH_STOP_DELAY_MS);
  };
}
