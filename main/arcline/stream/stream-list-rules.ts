import { permissionOrder } from "../../../media-model/arcline-signaling/permission-letters.js";
import type { ArclineRowPermissions, ArclineStreamMetadata } from "./arcline-stream-types.js";

export interface ArclineRow {
  id: string;
  type?: string;
  name?: string;
  config?: Record<string, unknown>;
}

const LETTER = /^[A-Z]$/;

/** Positions allowed by permission keys that are exactly one letter A..Z set to true. */
export function allowedPositions(permissions: ArclineRowPermissions | undefined): Set<number> {
  const positions = new Set<number>();
  for (const [key, value] of Object.entries(permissions ?? {})) if (value === true && LETTER.test(key)) positions.add(key.charCodeAt(0) - 65);
  return positions;
}

/** Rows the permissions grant among the enabled ones: letters follow the ids' numeric order, not the stored order. */
export function availableStreamIds(rows: readonly ArclineRow[], permissions: ArclineRowPermissions | undefined, enabled: ReadonlySet<string>): string[] {
  const positions = allowedPositions(permissions);
  if (positions.size === 0) return [];
  return permissionOrder(rows)
    .map((index) => rows[index]!)
    .filter((row, rank) => rank < 26 && positions.has(rank) && enabled.has(row.id))
    .map((row) => row.id);
}

export const rowNameAt = (position: number, type: string | undefined): string => `Row ${String.fromCharCode(65 + position)}: ${type ? type.toUpperCase() : "UNKNOWN"}`;

/** The viewer's display position: the code's custom order when it has one, else the stored position. */
export function displayIndex(position: number, customOrder: readonly number[] | undefined): number {
  if (!customOrder || customOrder.length === 0) return position;
  const index = customOrder.indexOf(position);
  return index < 0 ? customOrder.length : index;
}

/** "readonly=1" after "&" when the address has a query, else after "?". */
export const readOnlyPlayerUrl = (url: string): string => `${url}${url.includes("?") ? "&" : "?"}readonly=1`;

/** The record fields every list carries, without the code's mode and producer. */
export function baseMetadata(rows: readonly ArclineRow[], rowId: string, customOrder: readonly number[] | undefined): ArclineStreamMetadata | null {
  const position = rows.findIndex((row) => row.id === rowId);
  if (position < 0) return null;
  const row = rows[position]!;
  return { streamId: rowId, rowName: rowNameAt(position, row.type), rowIndex: displayIndex(position, customOrder), type: row.type || "unknown" };
}

export const isGeneratorType = (type: string | undefined): boolean => type === "gen" || type === "generator";
export const isSrtOrGenerator = (type: string | undefined): boolean => type === "srt" || isGeneratorType(type);
