import type { DeviceRow, ThruRow } from "../geometry/canvas-types.js";

/** What a device card's handles depend on: "c<k>" per channel row, the key of each summary row. */
export function deviceRowSignature(rows: readonly DeviceRow[]): string {
  return rows.map((row) => (row.t === "ch" ? `c${row.k}` : row.key)).join(",");
}

/** A thru card's: "o" and "i" for the halves a row has, then k; summary rows by their key. */
export function thruRowSignature(rows: readonly ThruRow[]): string {
  return rows.map((row) => (row.t === "ch" ? `${row.out ? "o" : ""}${row.in ? "i" : ""}${row.k}` : row.key)).join(",");
}

/** A mixer card's: the source ports of its inputs in order. */
export const mixerRowSignature = (sources: readonly string[]): string => sources.join(",");
