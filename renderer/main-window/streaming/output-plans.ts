/*
 * Works out which outputs of which rows a start or a stop concerns, without sending anything or
 * changing a row. A chooser names the wanted outputs of each row, and buildStartPlan or
 * buildStopPlan compares them with the outputs already running. A start plan can then go through
 * filterStartableOutputs, which takes out outputs lacking a usable source or URL and collects
 * their labels for the notice. Where no row list is passed, the functions read the window's
 * current rows.
 */
import {
  isOutputStatusStarted,
  isSrtOutputSlot,
  isTelvoOutputSlot,
  resolveRowOutputs,
  rowOutputLabel,
  rowStartsOnLoad,
  windowRows,
  type SlotId,
  type StreamingRow,
} from "./row-access.js";
import { buildSrtInputConfig } from "./stream-config.js";

export interface StartPlanEntry {
  row: StreamingRow;
  existingActiveSlotIds: SlotId[];
  requestedSlotIds: SlotId[];
  finalActiveSlotIds: SlotId[];
}

export interface StopPlanEntry {
  row: StreamingRow;
  stoppedSlotIds: SlotId[];
  remainingActiveSlotIds: SlotId[];
}

export type SlotChooser = (row: StreamingRow, rows: readonly StreamingRow[]) => readonly SlotId[];

export function visibleOutputSlots(row: StreamingRow, rows: readonly StreamingRow[] = windowRows.getRows()): SlotId[] {
  return resolveRowOutputs(row, rows).filter((slot) => slot.enabled).map((slot) => slot.slot);
}

/** The visible outputs of a row that starts on load; none of any other row. */
export function onLoadOutputSlots(row: StreamingRow, rows: readonly StreamingRow[] = windowRows.getRows()): SlotId[] {
  return rowStartsOnLoad(row) ? visibleOutputSlots(row, rows) : [];
}

export function selectedOutputSlots(row: StreamingRow, rows: readonly StreamingRow[] = windowRows.getRows()): SlotId[] {
  // Only an explicit false deselects an output; a slot without a selected value counts as
  // selected.
  return resolveRowOutputs(row, rows).filter((slot) => slot.enabled && slot.selected !== false).map((slot) => slot.slot);
}

export function runningOutputSlots(row: StreamingRow, rows: readonly StreamingRow[] = windowRows.getRows()): SlotId[] {
  return resolveRowOutputs(row, rows).filter((slot) => isOutputStatusStarted(slot.status)).map((slot) => slot.slot);
}

/**
 * The Set drops duplicates and the numeric sort fixes the order, so 2, 1, 2 becomes 1, 2.
 */
const ascending = (slots: Iterable<SlotId>): SlotId[] => [...new Set(slots)].sort((a, b) => a - b);

/**
 * With output 1 running and outputs 1 and 2 chosen, the entry has existing [1], requested [2] and
 * final [1, 2]. The final list matters because a row is started with its whole set of outputs, not
 * just the new ones.
 */
export function buildStartPlan(choose: SlotChooser, rows: readonly StreamingRow[] = windowRows.getRows()): StartPlanEntry[] {
  return rows.flatMap((row) => {
    const requested = choose(row, rows);
    if (requested.length === 0) return [];
    const running = runningOutputSlots(row, rows);
    const fresh = ascending(requested.filter((slot) => !running.includes(slot)));
    if (fresh.length === 0) return [];
    return [{ row, existingActiveSlotIds: running, requestedSlotIds: fresh, finalActiveSlotIds: ascending([...running, ...fresh]) }];
  });
}

/**
 * With outputs 1 and 2 running and only 1 chosen, the entry has stopped [1] and remaining [2].
 * Chosen outputs that are not running are ignored, and a row left with nothing to stop gets no
 * entry.
 */
export function buildStopPlan(choose: SlotChooser, rows: readonly StreamingRow[] = windowRows.getRows()): StopPlanEntry[] {
  return rows.flatMap((row) => {
    const running = runningOutputSlots(row, rows);
    if (running.length === 0) return [];
    const chosen = choose(row, rows);
    const stopped = running.filter((slot) => chosen.includes(slot));
    if (stopped.length === 0) return [];
    return [{ row, stoppedSlotIds: stopped, remainingActiveSlotIds: running.filter((slot) => !stopped.includes(slot)) }];
  });
}

/** A plan for one output of one row. */
export const oneOutput =
  (rowId: string, slot: SlotId): SlotChooser =>
  (row) =>
    row.id === rowId ? [slot] : [];

/**
 * Only undefined, null and the empty string count as missing; a 0 or a string of spaces passes.
 */
const hasText = (value: unknown) => value !== undefined && value !== null && value !== "";
const isSrtUrl = (value: unknown) => typeof value === "string" && value.trim().startsWith("srt://");

function inputReady(row: StreamingRow, rows: readonly StreamingRow[]): boolean {
  const input = buildSrtInputConfig(row, rows);
  if (!input) return false;
  return input.mode === "caller" ? isSrtUrl(input.url) : typeof input.port === "number" && input.port !== 0;
}

function rowBlocked(row: StreamingRow, rows: readonly StreamingRow[]): boolean {
  const c = row.config;
  // A cloud row's program reference is checked by its resolution, which names what is missing.
  if (row.type === "telvo") return false;
  if (row.type === "srt") return !inputReady(row, rows);
  if (row.type === "ue") return !hasText(c.ueSelectedSessionId);
  return false;
}

function outputPasses(row: StreamingRow, slotId: SlotId, rows: readonly StreamingRow[]): boolean {
  // Relies on resolveRowOutputs placing output n at index n - 1.
  const slot = resolveRowOutputs(row, rows)[slotId - 1]!;
  if (isTelvoOutputSlot(slot) || !isSrtOutputSlot(slot) || slot.mode === "listener") return true;
  // Output 1 falls back to the row's own URL when it has none; output 2 has no such fallback and
  // fails without its own.
  const url = hasText(slot.url) ? slot.url : slotId === 1 ? row.config.url : undefined;
  return isSrtUrl(url);
}

export interface StartableOutputs {
  plan: StartPlanEntry[];
  skippedLabels: string[];
}

/** The plan without the outputs that cannot start, and the labels of those. */
export function filterStartableOutputs(plan: readonly StartPlanEntry[], rows: readonly StreamingRow[] = windowRows.getRows()): StartableOutputs {
  const skipped: string[] = [];
  const kept = plan.flatMap((entry) => {
    const blocked = rowBlocked(entry.row, rows);
    // A blocked row fails for each requested output, so all of their labels are reported.
    const passing = entry.requestedSlotIds.filter((slot) => {
      const ok = !blocked && outputPasses(entry.row, slot, rows);
      if (!ok) skipped.push(rowOutputLabel(entry.row, slot, rows));
      return ok;
    });
    if (passing.length === 0) return [];
    // The final list is rebuilt from what passed: existing [1] with a rejected request for 2 drops
    // the entry, while requests 1 and 2 with 2 rejected leave final [1].
    return [{ ...entry, requestedSlotIds: passing, finalActiveSlotIds: ascending([...entry.existingActiveSlotIds, ...passing]) }];
  });
  return { plan: kept, skippedLabels: [...new Set(skipped)] };
}

export function skippedOutputsText(labels: readonly string[]): string {
  return `Skipped ${labels.length} unstartable output${labels.length === 1 ? "" : "s"} (missing URL/source/camera): ${labels.join(", ")}`;
}
