import { isSecretFieldName, isStreamIdFieldName } from "../../../base/redaction/secret-fields.js";
import { isSrtOutputSlot } from "../../../media-model/output-slots/slot-kinds.js";
import { getOutputSlotFromConfig, getOutputSlotsFromConfig } from "../../../media-model/output-slots/slot-reading.js";
import type { SlotConfig } from "../../../media-model/output-slots/slot-types.js";
import { isObj, isType } from "../../ipc/agent-call-context.js";
import { mergeSlots } from "../tools/output-tools.js";
import { hidden, pathText, quote, showUrl, urlish, where, type FieldPath } from "./change-text.js";

// What a change does to the stored rows, field by field, and the line the operator reads for each.

/** Stands for "no value"; no JSON text looks like it. */
const NO_VALUE = "<no value>";

export type Difference =
  | { kind: "add"; path: FieldPath; now: unknown }
  | { kind: "remove"; path: FieldPath; was: unknown }
  | { kind: "change"; path: FieldPath; was: unknown; now: unknown };

export interface Leaf {
  path: FieldPath;
  value: unknown;
}

function isPlain(value: unknown): value is Record<string, unknown> {
  if (!isObj(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** A text that is the same for equal values whatever the order of their keys. */
export function canonical(value: unknown): string {
  if (value === undefined) return NO_VALUE;
  if (Array.isArray(value)) return `[${value.map(canonical).join(",")}]`;
  if (isPlain(value)) {
    const keys = Object.keys(value)
      .filter((key) => value[key] !== undefined)
      .sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonical(value[key])}`).join(",")}}`;
  }
  try {
    return JSON.stringify(value) ?? "null";
  } catch {
    return "null";
  }
}

function members(value: unknown): [string | number, unknown][] | null {
  if (Array.isArray(value)) return value.map((item, index) => [index, item]);
  if (isObj(value)) return Object.entries(value);
  return null;
}

/** Every scalar (and every empty object or array) inside a value, with its path. */
export function leaves(value: unknown, path: FieldPath = []): Leaf[] {
  if (value === undefined) return [];
  const entries = members(value);
  if (!entries || entries.length === 0) return [{ path, value }];
  return entries.flatMap(([key, member]) => leaves(member, [...path, key]));
}

function keysOfBoth(was: unknown[] | Record<string, unknown>, now: unknown[] | Record<string, unknown>): (string | number)[] {
  if (Array.isArray(was) && Array.isArray(now)) return Array.from({ length: Math.max(was.length, now.length) }, (_, index) => index);
  return [...new Set([...Object.keys(was), ...Object.keys(now)])];
}

function at(container: unknown[] | Record<string, unknown>, key: string | number): unknown {
  return Array.isArray(container) ? container[key as number] : (container as Record<string, unknown>)[key as string];
}

/** The differences between two values, leaf by leaf, in the order their keys appear. */
export function diff(was: unknown, now: unknown, path: FieldPath = []): Difference[] {
  const bothArrays = Array.isArray(was) && Array.isArray(now);
  const bothObjects = isObj(was) && isObj(now);
  if (bothArrays || bothObjects) {
    const a = was as unknown[] | Record<string, unknown>;
    const b = now as unknown[] | Record<string, unknown>;
    return keysOfBoth(a, b).flatMap((key) => diff(at(a, key), at(b, key), [...path, key]));
  }
  if (canonical(was) === canonical(now)) return [];
  const compound = (value: unknown) => Array.isArray(value) || isObj(value);
  if (was !== undefined && now !== undefined && !compound(was) && !compound(now)) return [{ kind: "change", path, was, now }];
  return [
    ...leaves(was, path).map((leaf): Difference => ({ kind: "remove", path: leaf.path, was: leaf.value })),
    ...leaves(now, path).map((leaf): Difference => ({ kind: "add", path: leaf.path, now: leaf.value })),
  ];
}

// A change names a field without the record around it: a stream id, a cookie or a bare key is hidden too.
const UNSEEN_NAME = /cookie|^key$/i;

function isSecretPath(path: FieldPath): boolean {
  return path.some((element) => typeof element === "string" && (isSecretFieldName(element) || isStreamIdFieldName(element) || UNSEEN_NAME.test(element)));
}

function pathHidden(path: FieldPath): boolean {
  return path.some((element) => hidden(element));
}

function shown(key: unknown, value: unknown): string {
  return urlish(key, value) && value !== "" ? showUrl(value) : quote(value);
}

/** The operator's line for one difference: secrets never show, addresses only their scheme and host. */
export function changeLine(difference: Difference): string {
  const path = difference.path;
  const text = pathText(path);
  const last = path[path.length - 1];
  const flag = (invisible: boolean) => (invisible ? " (invisible characters removed)" : "");
  if (isSecretPath(path)) {
    const mark = flag(pathHidden(path));
    if (difference.kind === "add") return `+ ${text} set (secret, not shown)${mark}`;
    if (difference.kind === "remove") return `- ${text} removed (secret)${mark}`;
    return difference.now === "" ? `~ ${text} cleared (secret)${mark}` : `~ ${text} changed (secret, not shown)${mark}`;
  }
  if (difference.kind === "add") return `+ ${text}: ${shown(last, difference.now)}${flag(pathHidden(path) || hidden(difference.now))}`;
  if (difference.kind === "remove") return `- ${text}: ${shown(last, difference.was)}${flag(pathHidden(path) || hidden(difference.was))}`;
  const { was, now } = difference;
  const mark = flag(pathHidden(path) || hidden(was) || hidden(now));
  if (urlish(last, was) && urlish(last, now) && where(was) === where(now)) return `~ ${text}: ${quote(where(now))} (hidden part changed)${mark}`;
  return `~ ${text}: ${shown(last, was)} → ${shown(last, now)}${mark}`;
}

const REPLACED_OUTPUT_FIELDS = new Set(["outputs", "srt1", "srt2", "useDualSrt"]);

/** The part of a row that decides what runs: no `_` stashes, and the output slots as the core reads them. */
export function liveRow(row: unknown): unknown {
  if (!isObj(row)) return row;
  const live: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) if (!key.startsWith("_")) live[key] = value;
  const config = isObj(row.config) ? row.config : {};
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(config)) if (!REPLACED_OUTPUT_FIELDS.has(key)) kept[key] = value;
  kept.outputs = getOutputSlotsFromConfig(config as SlotConfig);
  live.config = kept;
  return live;
}

function stashes(row: unknown): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  if (isObj(row)) for (const [key, value] of Object.entries(row)) if (key.startsWith("_")) kept[key] = value;
  return kept;
}

/**
 * The changes `liveRow` leaves out that can still run later: the `_` stashes, which become the
 * config when the row's type changes, and the older `srt1`/`srt2` record of a slot that is not SRT,
 * which the save keeps as written.
 */
export function dormantDifferences(row: unknown, changed: unknown): Difference[] {
  const was = isObj(row) && isObj(row.config) ? row.config : {};
  const now = isObj(changed) && isObj(changed.config) ? changed.config : {};
  const mirrors = ([1, 2] as const)
    .filter((slot) => !isSrtOutputSlot(getOutputSlotFromConfig(now as SlotConfig, slot)))
    .flatMap((slot) => diff(was[`srt${slot}`], now[`srt${slot}`], ["config", `srt${slot}`]));
  return [...diff(stashes(row), stashes(changed)), ...mirrors];
}

function storedSlots(row: Record<string, unknown>): Record<string, unknown>[] {
  const outputs = isObj(row.config) ? row.config.outputs : undefined;
  return Array.isArray(outputs) ? outputs.filter(isObj) : [];
}

/** The stored entry of a slot, when the row has one. */
export function slotEntry(row: Record<string, unknown>, slot: number): Record<string, unknown> | undefined {
  return storedSlots(row).find((entry) => entry.slot === slot);
}

/** The output list the output tools would write: the changed slot, then the first entry of the other slot. */
export function slotList(row: Record<string, unknown>, slot: number, change: (entry: Record<string, unknown> | undefined) => Record<string, unknown>): Record<string, unknown>[] {
  return mergeSlots(storedSlots(row), { ...change(slotEntry(row, slot)), slot });
}

/** The row with one output slot changed as the output tools change it. */
export function withSlot(row: Record<string, unknown>, slot: number, change: (entry: Record<string, unknown> | undefined) => Record<string, unknown>): Record<string, unknown> {
  const config = isObj(row.config) ? row.config : {};
  return { ...row, config: { ...config, outputs: slotList(row, slot, change) } };
}

export const BENIGN_OUTPUT_FIELDS: Readonly<Record<string, "number" | "boolean" | "string">> = Object.freeze({
  bitrate: "number",
  autoBitrate: "boolean",
  videoFps: "number",
  latency: "number",
  label: "string",
});

/** A rename, or a same-type change of an output's bitrate, frame rate, latency or label: no consent needed. */
export function benign(difference: Difference): boolean {
  if (difference.kind !== "change") return false;
  const { path, was, now } = difference;
  if (path.length === 1 && path[0] === "name") return isType(was, "string") && isType(now, "string");
  if (path.length !== 4 || path[0] !== "config" || path[1] !== "outputs" || typeof path[2] !== "number") return false;
  const field = path[3];
  const type = typeof field === "string" && Object.hasOwn(BENIGN_OUTPUT_FIELDS, field) ? BENIGN_OUTPUT_FIELDS[field] : undefined;
  return type !== undefined && isType(was, type) && isType(now, type);
}

/** The operator's notes on what a change puts on air or opens to viewers. */
export function onAirLines(differences: readonly Difference[]): string[] {
  const sets = (name: string) =>
    differences.some((difference) => difference.kind !== "remove" && difference.path[difference.path.length - 1] === name && difference.now === true);
  const lines: string[] = [];
  if (sets("enabled")) lines.push("If the row is on air, what this turns on goes on air too.");
  if (sets("arclineEnabled")) lines.push("Arcline: anyone with a valid access code can watch it.");
  return lines;
}
