import { withLegacyGeneratorMirrorRows } from "../../../media-model/colour/generator-patterns.js";
import { sourceSelectionIdentity } from "../../../media-model/colour/source-selection-identity.js";
import type { PageBridge } from "../../shell/bridge.js";
import { toSavedRow } from "../rows/normalise-row.js";
import { resolveRowOutputs } from "../rows/resolve-row-outputs.js";
import type { MainWindowRow } from "../rows/row-model.js";
import { buildOutputStartConfig } from "../streaming/stream-config.js";
import type { StreamingRow } from "../streaming/row-access.js";
import type { ColourApplyHost, ColourApplyRowView } from "./colour-apply-coordinator.js";
import { slotColourSignatures, type SlotId } from "./colour-signatures.js";
import type { SourceColourReadingsState } from "./source-colour-readings.js";

export type OutputColourBridge = Partial<Pick<PageBridge, "quillonApplyOutputColour" | "arclineEnableStream" | "arclineDisableStream" | "openColorConversionModal">>;

/** Row id to the slots whose saved colour is not what runs. */
export type ColourPendingMarks = Readonly<Record<string, Readonly<Partial<Record<SlotId, true>>>>>;

export interface OutputColourHostDeps {
  bridge: OutputColourBridge | null;
  rows: () => readonly MainWindowRow[];
  readings: () => SourceColourReadingsState;
  clearAutoRetryExclusion: (rowId: string) => void;
  /** Writes a row change that still waits for its save, so the core compares against what the window shows. */
  flushRowSave?: () => Promise<unknown>;
  /** The row as the core holds it with this window's changes, when the core gave it. */
  storedRow?: (rowId: string) => Record<string, unknown> | undefined;
  setMarks: (update: (marks: ColourPendingMarks) => ColourPendingMarks) => void;
}

const isStarted = (status: unknown) => status === "connected" || status === "connecting";

export function runningSlotIds(row: MainWindowRow, rows: readonly MainWindowRow[]): SlotId[] {
  return resolveRowOutputs(row, rows)
    .filter((slot) => slot.enabled && isStarted(slot.status))
    .map((slot) => slot.slot as SlotId);
}

/** One mark set or cleared; an unchanged mark gives the same map, a row without marks has no entry. */
export function withColourMark(marks: ColourPendingMarks, rowId: string, slotId: SlotId, pending: boolean): ColourPendingMarks {
  const row = marks[rowId] ?? {};
  if ((row[slotId] === true) === pending) return marks;
  const nextRow: Partial<Record<SlotId, true>> = { ...row };
  if (pending) nextRow[slotId] = true;
  else delete nextRow[slotId];
  const next: Record<string, Partial<Record<SlotId, true>>> = { ...marks };
  if (Object.keys(nextRow).length === 0) delete next[rowId];
  else next[rowId] = nextRow;
  return next;
}

/**
 * The source selection identity of the row as the core stores it: the core's copy when the window
 * has one (a sparse write from elsewhere stays as written there), else the window's saved form;
 * older generator fields are written beside either way.
 */
export function storedSourceIdentity(row: MainWindowRow, storedRow?: Record<string, unknown>): string {
  const [stored] = withLegacyGeneratorMirrorRows([storedRow ?? toSavedRow(row)]);
  return sourceSelectionIdentity(row.type, (stored as { config?: unknown } | undefined)?.config);
}

/** The window's side of the colour-apply coordinator: current rows and readings, the core's apply and Arcline operations. */
export function createOutputColourHost(deps: () => OutputColourHostDeps): ColourApplyHost {
  const find = (rowId: string) => deps().rows().find((row) => row.id === rowId);
  return {
    getRow(rowId): ColourApplyRowView | undefined {
      const row = find(rowId);
      if (!row) return undefined;
      const reading = deps().readings().readings[rowId];
      return {
        type: row.type,
        runningSlotIds: runningSlotIds(row, deps().rows()),
        signatures: slotColourSignatures(row.config),
        sourceGeneration: typeof reading?.generation === "number" ? reading.generation : 0,
        arclineEnabled: row.config.arclineEnabled === true,
      };
    },
    async apply(rowId, slotIds, scope, sourceGeneration) {
      const { bridge, rows, readings, clearAutoRetryExclusion } = deps();
      const row = find(rowId);
      if (!row) return { success: false };
      const running = runningSlotIds(row, rows());
      if (slotIds.some((slot) => !running.includes(slot))) return { success: false };
      if (!bridge?.quillonApplyOutputColour) return { success: false };
      const config = buildOutputStartConfig(row as StreamingRow, running, rows() as readonly StreamingRow[]);
      clearAutoRetryExclusion(rowId);
      await deps().flushRowSave?.()?.catch(() => undefined);
      const reading = readings().readings[rowId];
      const expected = typeof reading?.sourceKey === "string" ? { sourceKey: reading.sourceKey, generation: sourceGeneration } : undefined;
      const answer = await bridge.quillonApplyOutputColour(config, scope, [...slotIds], row.type, storedSourceIdentity(row, deps().storedRow?.(rowId)), expected);
      return { success: (answer as { success?: unknown } | null)?.success === true };
    },
    setMarker(rowId, slotId, pending) {
      deps().setMarks((marks) => withColourMark(marks, rowId, slotId, pending));
    },
    arclineEnable: async (rowId) => deps().bridge?.arclineEnableStream?.(rowId),
    arclineDisable: async (rowId) => deps().bridge?.arclineDisableStream?.(rowId),
  };
}
