import type { MlBox, MlViewMode } from "../../media-model/ml-detection/ml-types.js";
import { parseFieldOverrides, type MlFieldOverrides } from "../lib/detection/ml-overrides.js";

/** Replies the window acts on; anything else (not ok, wrong shape, no reply) is null and changes nothing. */

type Reply = Record<string, unknown>;

const isRecord = (value: unknown): value is Reply => typeof value === "object" && value !== null && !Array.isArray(value);

function okReply(reply: unknown): Reply | null {
  return isRecord(reply) && reply.ok === true ? reply : null;
}

const VIEW_MODES: readonly string[] = ["full", "quad", "dual"];

export function viewModesFrom(value: unknown): Record<string, MlViewMode> | null {
  if (!isRecord(value)) return null;
  const modes: Record<string, MlViewMode> = {};
  for (const [rowId, mode] of Object.entries(value)) if (typeof mode === "string" && VIEW_MODES.includes(mode)) modes[rowId] = mode as MlViewMode;
  return modes;
}

export function rowListFrom(value: unknown): string[] | null {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : null;
}

export function hzFrom(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : null;
}

export function overridesFrom(value: unknown): MlFieldOverrides | null {
  return isRecord(value) ? parseFieldOverrides(value) : null;
}

export function lettersFrom(value: unknown): Record<string, string> | null {
  if (!isRecord(value)) return null;
  const letters: Record<string, string> = {};
  for (const [rowId, letter] of Object.entries(value)) if (typeof letter === "string") letters[rowId] = letter;
  return letters;
}

export function boxFrom(value: unknown): MlBox | null {
  return Array.isArray(value) && value.length === 4 && value.every((n) => typeof n === "number" && Number.isFinite(n)) ? (value as MlBox) : null;
}

export const dirtyReply = (reply: unknown) => {
  const ok = okReply(reply);
  return ok && typeof ok.dirty === "boolean" ? ok.dirty : null;
};
export const lockedRowsReply = (reply: unknown) => rowListFrom(okReply(reply)?.rows);
export const viewModesReply = (reply: unknown) => viewModesFrom(okReply(reply)?.modes);
export const hzReply = (reply: unknown) => hzFrom(okReply(reply)?.hz);
export const overridesReply = (reply: unknown) => overridesFrom(okReply(reply)?.overrides);
export const lettersReply = (reply: unknown) => lettersFrom(okReply(reply)?.letters);

export interface LayoutFieldRef {
  key?: string;
  source?: string;
}

/** The fields of the row's saved layout; an ok reply without a layout gives an empty list. */
export function layoutFieldsReply(reply: unknown): LayoutFieldRef[] | null {
  const ok = okReply(reply);
  if (!ok) return null;
  const layout = ok.layout;
  if (!isRecord(layout) || !Array.isArray(layout.fields)) return [];
  return layout.fields.filter(isRecord).map((field) => ({
    key: typeof field.key === "string" ? field.key : undefined,
    source: typeof field.source === "string" ? field.source : undefined,
  }));
}

/** A pushed dirty flag: either the flag itself or a record carrying it. */
export function dirtyPush(value: unknown): boolean | null {
  if (typeof value === "boolean") return value;
  return isRecord(value) && typeof value.dirty === "boolean" ? value.dirty : null;
}

/** A pushed rate: the number or a record carrying `hz`. */
export function hzPush(value: unknown): number | null {
  return hzFrom(isRecord(value) ? value.hz : value);
}

/** The row id of `ml:config-saved`: the id itself or a record carrying `rowId`. */
export function savedRowPush(value: unknown): string | null {
  if (typeof value === "string") return value;
  return isRecord(value) && typeof value.rowId === "string" ? value.rowId : null;
}
