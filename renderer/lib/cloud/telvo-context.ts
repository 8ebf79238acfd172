import type { TelvoPick } from "./telvo-last-pick.js";

/** Where the program picker starts when it holds and remembers nothing: a company, and its project when known. */
export type TelvoContextHint = TelvoPick;

/** The part of a stored row the context search reads. */
export interface TelvoContextRow {
  readonly id: string;
  readonly type?: unknown;
  readonly config?: unknown;
}

export type TelvoContextMode = "src" | "dst";

type Fields = Record<string, unknown>;

const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const isRecord = (value: unknown): value is Fields => typeof value === "object" && value !== null && !Array.isArray(value);
const isBound = (value: unknown): boolean => value !== undefined && value !== null && value !== "";

function hintOf(fields: Fields): TelvoContextHint | null {
  if (!isNumber(fields.telvoCompanyId)) return null;
  return isNumber(fields.telvoProjectId) ? { companyId: fields.telvoCompanyId, projectId: fields.telvoProjectId } : { companyId: fields.telvoCompanyId };
}

function inputHint(row: TelvoContextRow): TelvoContextHint | null {
  return row.type === "telvo" && isRecord(row.config) ? hintOf(row.config) : null;
}

function slotNumber(slot: Fields, position: number): number {
  return isNumber(slot.slot) ? slot.slot : position + 1;
}

function outputHint(row: TelvoContextRow): TelvoContextHint | null {
  const outputs = isRecord(row.config) && Array.isArray(row.config.outputs) ? row.config.outputs : [];
  const slots = outputs
    .map((slot, position) => ({ slot, position }))
    .filter((entry): entry is { slot: Fields; position: number } => isRecord(entry.slot))
    .sort((a, b) => slotNumber(a.slot, a.position) - slotNumber(b.slot, b.position));
  for (const { slot } of slots) {
    const srt = slot.kind === undefined || slot.kind === null || slot.kind === "srt";
    if (!srt || !isBound(slot.telvoProgramId) || !isNumber(slot.telvoCompanyId)) continue;
    return hintOf(slot);
  }
  return null;
}

/**
 * The cloud company (and project) that the edited row or another row already uses: the edited row
 * first, then the others from the last to the first; "dst" looks at a row's outputs before its input,
 * "src" at its input first.
 */
export function resolveTelvoContextForRow(rows: readonly TelvoContextRow[], target: { rowId: string; mode: TelvoContextMode }): TelvoContextHint | null {
  const edited = rows.filter((row) => row.id === target.rowId);
  const others = rows.filter((row) => row.id !== target.rowId).reverse();
  const order = target.mode === "dst" ? [outputHint, inputHint] : [inputHint, outputHint];
  for (const row of [...edited, ...others]) {
    for (const read of order) {
      const hint = read(row);
      if (hint) return hint;
    }
  }
  return null;
}

/** A context hint handed over by another window, or null when it is not one. */
export function readTelvoContextHint(value: unknown): TelvoContextHint | null {
  if (!isRecord(value) || !isNumber(value.companyId)) return null;
  return isNumber(value.projectId) ? { companyId: value.companyId, projectId: value.projectId } : { companyId: value.companyId };
}
