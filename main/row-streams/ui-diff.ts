/*
 * Finds outputs that the main window and the main process disagree on. Running statuses are
 * reduced to one entry per row, and a text made from those entries serves to notice change while
 * the window's snapshot is being taken. Only when that text is the same before and after does the
 * comparison run, on the second reading. The comparison asks whether an output is active, not
 * whether the two statuses are equal.
 */
import type { RowStatusMap } from "../../streaming/multi-stream/index.js";
import type { FleetExecOutcome, UiSnapshot } from "../ipc/renderer-command-bridge-types.js";

/**
 * Membership is all that is compared, so "connecting" on one side and "error" on the other count
 * as agreement.
 */
export const ACTIVE_SLOT_STATES: ReadonlySet<string> = new Set(["connected", "connecting", "error"]);
const SLOT_FIELDS = { 1: "connectionStatus1", 2: "connectionStatus2" } as const;

export const INCONCLUSIVE_REASON =
  "main stream state changed while the renderer snapshot was in flight — any difference here could be a transition rather than a fault. Retry once the rig is settled.";
const MAIN_ONLY_ACTIVE = "main reports this output RUNNING while the UI shows it inactive — the operator cannot see or stop it";
const UI_ONLY_ACTIVE = "the UI shows this output active while main reports it stopped — the operator may believe they are on air when they are not";

/**
 * A missing status field and a null one differ: a missing one keeps the slot out of the
 * comparison, while null is compared as inactive.
 */
export interface MainRowEntry {
  rowId: string;
  connectionStatus1?: string | null;
  connectionStatus2?: string | null;
}

export interface UiDivergence {
  rowId: string;
  slot: 1 | 2;
  field: "slotActive";
  renderer: string | null;
  main: string | null;
  reason: string;
}

/**
 * An inconclusive answer also has ok set to true, so callers must check both flags before reading
 * the divergences.
 */
export type UiDiffAnswer =
  | { ok: false; error: string }
  | { ok: true; inconclusive: true; reason: string }
  | {
      ok: true;
      inconclusive: false;
      rendererInstanceId: string | null;
      capturedAtMs: number | null;
      divergences: UiDivergence[];
      comparedFields: ["slotActive"];
      coverage: { rowsCompared: number; slotsCompared: number; rowsOnlyInRenderer: string[]; rowsOnlyInMain: string[] };
    };

/**
 * The "in" tests keep a missing field missing, while one that is present but undefined becomes
 * null. Other status values, such as the uptime, are dropped here and so cannot look like a
 * change.
 */
export function mainRowEntries(statuses: RowStatusMap): MainRowEntry[] {
  return Object.entries(statuses).map(([rowId, status]) => ({
    rowId,
    ...("connectionStatus1" in status ? { connectionStatus1: status.connectionStatus1 ?? null } : {}),
    ...("connectionStatus2" in status ? { connectionStatus2: status.connectionStatus2 ?? null } : {}),
  }));
}

/** The core's row states as one text: equal texts are taken as the same state. */
export function mainStateRevision(entries: readonly MainRowEntry[]): string {
  // Sorting keeps a different key order in the status map from reading as a change. Missing and
  // null both become a dash, as in "A:-/-".
  return entries
    .map((entry) => `${entry.rowId}:${entry.connectionStatus1 ?? "-"}/${entry.connectionStatus2 ?? "-"}`)
    .sort()
    .join("|");
}

const active = (status: string | null | undefined) => typeof status === "string" && status !== "" && ACTIVE_SLOT_STATES.has(status);

export type UiComparison = Pick<Extract<UiDiffAnswer, { inconclusive: false }>, "divergences" | "comparedFields" | "coverage">;

/** Compares which outputs the main window shows active with which the orchestrator runs, slot by slot of the window's rows. */
export function compareUiToMain(rendererRows: UiSnapshot["rows"], mainRows: readonly MainRowEntry[]): UiComparison {
  const byId = new Map(mainRows.map((entry) => [entry.rowId, entry]));
  const divergences: UiDivergence[] = [];
  let rowsCompared = 0;
  let slotsCompared = 0;
  for (const row of rendererRows) {
    const entry = byId.get(row.rowId);
    // A row the main process does not know is no divergence; it is listed under rowsOnlyInRenderer
    // below.
    if (!entry) continue;
    rowsCompared += 1;
    for (const shown of row.slots ?? []) {
      if (shown.slot !== 1 && shown.slot !== 2) continue;
      const slot = shown.slot;
      const field = SLOT_FIELDS[slot];
      // The count goes up only after this check, so slotsCompared covers just the slots that had
      // something to compare.
      if (!(field in entry)) continue;
      slotsCompared += 1;
      const mainStatus = entry[field] ?? null;
      const rendererStatus = shown.status ?? null;
      // "connecting" against "connected" agrees, and so does null against "disconnected".
      if (active(mainStatus) === active(rendererStatus)) continue;
      // The two sides are known to differ here, so looking at the main side alone is enough to
      // choose the reason.
      divergences.push({ rowId: row.rowId, slot, field: "slotActive", renderer: rendererStatus, main: mainStatus, reason: active(mainStatus) ? MAIN_ONLY_ACTIVE : UI_ONLY_ACTIVE });
    }
  }
  const inRenderer = new Set(rendererRows.map((row) => row.rowId));
  return {
    divergences,
    comparedFields: ["slotActive"],
    coverage: {
      rowsCompared,
      slotsCompared,
      rowsOnlyInRenderer: rendererRows.filter((row) => !byId.has(row.rowId)).map((row) => row.rowId),
      rowsOnlyInMain: mainRows.filter((entry) => !inRenderer.has(entry.rowId)).map((entry) => entry.rowId),
    },
  };
}

/** The main window's view against the orchestrator's, read before and after the snapshot so a change in between is not called a fault. */
export async function uiDiff(readStatuses: () => RowStatusMap, capture: () => Promise<FleetExecOutcome<UiSnapshot>>): Promise<UiDiffAnswer> {
  // The state is turned into text before the wait, so it stays as it was even if the status map is
  // changed in place meanwhile.
  const before = mainStateRevision(mainRowEntries(readStatuses()));
  const snapshot = await capture();
  // An empty error text also gets the fallback. The second status read is not made in this case.
  if (!snapshot.ok || !snapshot.result) return { ok: false, error: snapshot.error || "renderer unavailable" };
  const after = mainRowEntries(readStatuses());
  if (mainStateRevision(after) !== before) return { ok: true, inconclusive: true, reason: INCONCLUSIVE_REASON };
  const { rendererInstanceId, capturedAtMs, rows } = snapshot.result;
  // A snapshot without rows is compared as an empty window, which puts each running row under
  // rowsOnlyInMain.
  return { ok: true, inconclusive: false, rendererInstanceId: rendererInstanceId ?? null, capturedAtMs: capturedAtMs ?? null, ...compareUiToMain(rows ?? [], after) };
}
