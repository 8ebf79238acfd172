/*
 * Validates a saved layout of unknown shape and gives each card a text key. layoutProblem checks
 * the outer shape first, then the middle columns and their cards, then the two side lists, and
 * returns at the first problem. isNodeRef narrows each card before nodeKey turns it into the key
 * used to find duplicates. Whether a room, device or mixer exists in the record is not checked
 * here.
 */
import { isObject, MAX_LAYOUT_COLUMNS, MIX_ID_RE, type NodeRef } from "./router-config.js";

const isUidText = (value: unknown): value is string => typeof value === "string" && value !== "";

export function isNodeRef(value: unknown): value is NodeRef {
  if (!isObject(value)) return false;
  switch (value.kind) {
    case "room":
      // isInteger is false for text and NaN, so the cast after it only satisfies the type checker.
      return Number.isInteger(value.roomId) && (value.roomId as number) > 0;
    case "device":
      return isUidText(value.uid);
    case "mix":
      return isUidText(value.id);
    default:
      return false;
  }
}

export function nodeKey(ref: NodeRef): string {
  switch (ref.kind) {
    case "room":
      return `room:${ref.roomId}`;
    case "device":
      // layoutProblem builds this same "dev:" form by hand for the side lists, so the two must
      // change together.
      return `dev:${ref.uid}`;
    case "mix":
      return `mix:${ref.id}`;
  }
}

/** The first problem of a saved layout, or null when it is well formed. */
export function layoutProblem(value: unknown): string | null {
  if (!isObject(value) || !Array.isArray(value.inputs) || !Array.isArray(value.outputs) || !Array.isArray(value.middle)) return "bad layout";
  if (!value.inputs.every(isUidText) || !value.outputs.every(isUidText)) return "bad layout";
  // The message spells out 12, so it has to follow any change of MAX_LAYOUT_COLUMNS.
  if (value.middle.length < 1 || value.middle.length > MAX_LAYOUT_COLUMNS) return "layout needs 1 to 12 middle columns";

  const columnIds = new Set<string>();
  // Shared by all columns, so room 1 in column a and again in column b is a duplicate.
  const cardKeys = new Set<string>();
  for (const column of value.middle as unknown[]) {
    if (!isObject(column) || typeof column.id !== "string" || !MIX_ID_RE.test(column.id) || column.id === "inputs" || column.id === "outputs" || !Array.isArray(column.nodes)) {
      return "bad layout column";
    }
    if (columnIds.has(column.id)) return "duplicate layout column";
    columnIds.add(column.id);
    for (const card of column.nodes as unknown[]) {
      if (!isNodeRef(card)) return "bad layout card";
      const key = nodeKey(card);
      if (cardKeys.has(key)) return "duplicate layout card";
      cardKeys.add(key);
    }
  }

  // Runs after the columns because cardKeys must be complete. seen starts afresh for each list,
  // which lets one uid stand in both inputs and outputs.
  for (const list of [value.inputs, value.outputs] as string[][]) {
    const seen = new Set<string>();
    for (const uid of list) {
      if (seen.has(uid) || cardKeys.has(`dev:${uid}`)) return "duplicate layout card";
      seen.add(uid);
    }
  }
  return null;
}
