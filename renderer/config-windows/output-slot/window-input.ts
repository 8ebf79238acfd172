/*
 * Turns an untyped bridge answer into the typed record of the row being edited. loadWindowInput
 * asks getWindowInput when the bridge has it, and otherwise loads the stored settings and looks up
 * the row that the query names. Both paths end in an InputRead, so a failed call comes back as a
 * message to show, not as an exception. The id, index and config of a successful read are what
 * buildWindowRecord takes, together with the local address, to work out the slots and latency.
 */
import { isRecord, type OutputSlotPair } from "../../lib/output-slots/index.js";
import type { PageBridge } from "../../shell/bridge.js";
import { normaliseOutputSlots, rowLatency, type SlotSourceConfig } from "./slot-normalise.js";

/** The window's own reading of its input: the row, the edited slot and both slots normalised. */
export interface WindowRecord {
  rowId: string;
  rowIndex: number;
  slotId: 1 | 2;
  config: SlotSourceConfig & { sourceType?: unknown; rowColorPipeline?: unknown };
  /** The row's older latency (400 when none). */
  latency: number;
  slots: OutputSlotPair;
}

export type InputRead =
  | { ok: true; rowId: string; rowIndex: number; config: SlotSourceConfig; fromStoredRow?: boolean }
  | { ok: false; error: string };

/** The answer of `modal:get-window-input`: the row id, its position and the main window's record of it. */
export function readWindowInput(answer: unknown): InputRead {
  if (!isRecord(answer) || answer.success !== true || !isRecord(answer.input)) {
    const error = isRecord(answer) && typeof answer.error === "string" ? answer.error : "Could not read this window's input";
    return { ok: false, error };
  }
  const input = answer.input;
  const rowId = typeof input.rowId === "string" ? input.rowId : "";
  const configIndex = isRecord(input.config) ? input.config.rowIndex : undefined;
  const index = typeof input.rowIndex === "number" ? input.rowIndex : configIndex;
  // A numeric index beside the config wins even when it is out of range: 40 there with 2 in the
  // config gives 0, not 2. The bound of 26 keeps rowLabel within A to Z, since 65 + 25 is the code
  // of Z.
  const rowIndex = typeof index === "number" && Number.isInteger(index) && index >= 0 && index < 26 ? index : 0;
  // The copy is shallow: setting a top-level field later leaves the answer's object alone, but
  // nested values are still shared with it.
  const config: SlotSourceConfig = isRecord(input.config) ? { ...input.config } : { url: "", srtLatency: 400, rowIndex };
  return { ok: true, rowId, rowIndex, config };
}

export function buildWindowRecord(rowId: string, rowIndex: number, config: SlotSourceConfig, localIp: string): WindowRecord {
  return {
    rowId,
    rowIndex,
    slotId: config.slotId === 2 ? 2 : 1,
    config,
    latency: rowLatency(config),
    slots: normaliseOutputSlots(config, rowIndex, localIp),
  };
}

export const rowLabel = (rowIndex: number): string => `ROW ${String.fromCharCode(65 + rowIndex)}`;

/** The stored row as the window's record, for a page whose bridge cannot read the window's input: it edits output 1. */
export function readStoredRowInput(answer: unknown, rowId: string, routeIndex: number | null): InputRead {
  const rows = isRecord(answer) && answer.success === true && isRecord(answer.settings) ? answer.settings.rows : undefined;
  // A failed answer and an unknown id both leave -1 here, so they end in the same error.
  const position = Array.isArray(rows) ? rows.findIndex((row) => isRecord(row) && row.id === rowId) : -1;
  if (!Array.isArray(rows) || position < 0) return { ok: false, error: `Could not find row ${rowId || "(none)"} in the stored settings` };
  const row = rows[position] as Record<string, unknown>;
  const stored = isRecord(row.config) ? row.config : {};
  // An index of 0 from the route is kept, because ?? falls back to the stored position only on
  // null.
  const rowIndex = routeIndex ?? position;
  const config: SlotSourceConfig = {
    url: stored.url,
    srtLatency: stored.srtLatency,
    outputs: stored.outputs,
    srt1: stored.srt1,
    srt2: stored.srt2,
    slotId: 1,
    rowIndex,
    rowColorPipeline: stored.colorPipeline,
    sourceType: row.type,
  };
  // The key is added only for a generator row that has one, so other configs carry no generator
  // key at all.
  if (row.type === "gen" && stored.generator !== undefined) config.generator = stored.generator;
  return { ok: true, rowId, rowIndex, config, fromStoredRow: true };
}

export interface WindowInputSource extends Partial<Pick<PageBridge, "settingsLoad">> {
  getWindowInput?: () => Promise<unknown>;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The core's `modal:get-window-input` answer when the bridge offers it, else the stored row the route names. */
export async function loadWindowInput(bridge: WindowInputSource | null, query: URLSearchParams): Promise<InputRead> {
  try {
    // A refusal from getWindowInput is final; the stored row is not tried after it. The await must
    // stay inside the try for a rejected call to become an error result.
    if (typeof bridge?.getWindowInput === "function") return readWindowInput(await bridge.getWindowInput());
    if (typeof bridge?.settingsLoad === "function") {
      const index = Number.parseInt(query.get("rowIndex") ?? "", 10);
      // A missing or non-numeric rowIndex parses to NaN and is passed as null, which lets the
      // row's place in the stored list decide.
      return readStoredRowInput(await bridge.settingsLoad(), query.get("rowId") ?? "", Number.isInteger(index) && index >= 0 && index < 26 ? index : null);
    }
  } catch (error) {
    return { ok: false, error: `Could not read this window's input: ${messageOf(error)}` };
  }
  return { ok: false, error: "Could not read this window's input: the operation is not available" };
}
