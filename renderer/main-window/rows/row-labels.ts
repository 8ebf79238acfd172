import { isDeckLinkOutputSlot, isSrtOutputSlot, type OutputSlot } from "../../lib/output-slots/index.js";
import { ROW_LETTERS } from "../../shell/row-letters.js";
import type { MainWindowRow } from "./row-model.js";
import { rowsStore } from "./rows-store.js";

/** The letter of the row's position; "A" when the row is not in the list. */
export function rowLetter(row: Pick<MainWindowRow, "id">, rows: readonly Pick<MainWindowRow, "id">[]): string {
  const position = rows.findIndex((candidate) => candidate.id === row.id);
  return ROW_LETTERS[position] ?? "A";
}

/** The row's letter followed by the slot number (B2), or the letter alone. */
export function rowOutputLabel(row: Pick<MainWindowRow, "id">, slot: number | undefined, rows: readonly Pick<MainWindowRow, "id">[]): string {
  const letter = rowLetter(row, rows);
  return slot === undefined ? letter : `${letter}${slot}`;
}

/** A position's label in the clash warnings: its letter, or "Row {n}" past the 26th. */
function clashLabel(position: number): string {
  return ROW_LETTERS[position] ?? `Row ${position + 1}`;
}

function joinRowLabels(labels: readonly string[]): string {
  return labels.map((label) => (label.startsWith("Row ") ? label.slice(4) : label)).join(", Row ");
}

/** An SRT URL without its passphrase, so that two outputs differing only in it count as one endpoint. */
export function normaliseEndpointUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.searchParams.delete("passphrase");
    return parsed.toString().replace(/\?$/, "");
  } catch {
    return url.replace(/[?&]passphrase=[^&]*/g, (match) => (match.startsWith("?") ? "?" : "")).replace(/\?&/, "?").replace(/[?&]$/, "");
  }
}

function rowSlots(row: MainWindowRow): OutputSlot[] {
  return Array.isArray(row.config?.outputs) ? row.config.outputs : [];
}

/** "Same SRT endpoint as Row B, Row D" when enabled caller outputs of other rows send to the same URL. */
export function sameSrtEndpointWarning(
  url: string | null | undefined,
  rowId: string,
  rows: readonly MainWindowRow[] = rowsStore.getState().rows,
): string | undefined {
  if (typeof url !== "string" || url.trim() === "") return undefined;
  const users = new Map<string, Map<string, number>>();
  rows.forEach((row, position) => {
    for (const slot of rowSlots(row)) {
      if (!isSrtOutputSlot(slot) || !slot.enabled || slot.mode !== "caller") continue;
      const own = typeof slot.url === "string" && slot.url !== "" ? slot.url : typeof row.config.url === "string" ? row.config.url : "";
      if (own.trim() === "") continue;
      const key = normaliseEndpointUrl(own.trim());
      const byRow = users.get(key) ?? new Map<string, number>();
      byRow.set(row.id, position);
      users.set(key, byRow);
    }
  });
  const others = [...(users.get(normaliseEndpointUrl(url.trim()))?.entries() ?? [])].filter(([id]) => id !== rowId);
  if (others.length === 0) return undefined;
  return `Same SRT endpoint as Row ${joinRowLabels(others.map(([, position]) => clashLabel(position)))}`;
}

/** The warning for a card output whose device another row's enabled card output also uses. */
export function deckLinkDeviceClashWarning(
  deviceNumber: number | null | undefined,
  rowId: string,
  rows: readonly MainWindowRow[] = rowsStore.getState().rows,
): string | undefined {
  const device = typeof deviceNumber === "number" ? deviceNumber : 0;
  const others: number[] = [];
  rows.forEach((row, position) => {
    if (row.id === rowId) return;
    const uses = rowSlots(row).some((slot) => isDeckLinkOutputSlot(slot) && slot.enabled && (typeof slot.deviceNumber === "number" ? slot.deviceNumber : 0) === device);
    if (uses) others.push(position);
  });
  if (others.length === 0) return undefined;
  return `DeckLink device ${device} also selected by Row ${joinRowLabels(others.map(clashLabel))} — only one row can output to it at a time`;
}
