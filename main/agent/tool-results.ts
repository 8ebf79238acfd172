/*
 * Turns values and IPC calls into the text results that tools return, and holds the guards tools
 * run on their input. The call helpers build on `callIpc`, which turns a thrown error into a
 * value, so failures arrive as data. The guards work the other way and throw, with a message that
 * names the offending field.
 */
import type { z } from "zod";
import { isSafeRowId } from "../../streaming/pipeline-syntax/input-guards.js";
import { firstFieldProblem } from "../rows/field-problem.js";
import { invokeAgentIpc } from "./agent-invoker.js";
import { errorMessage } from "../../base/errors/error-message.js";

export const MAX_RESULT_CHARS = 262_144;

export interface TextResult {
  [key: string]: unknown;
  content: Array<{ type: "text"; text: string }>;
  isError?: boolean;
}

export type IpcCallResult = { ok: true; channel: string; result: unknown } | { ok: false; channel: string; error: string; stack?: string };

/**
 * `JSON.stringify` gives undefined for undefined or a function, and throws on a cycle or a BigInt.
 * Both end as the text `null`, so callers always get a string.
 */
function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value, null, 2) ?? "null";
  } catch {
    return "null";
  }
}

/** Two-space JSON, cut with a note past the limit. */
export function asTextResult(value: unknown): TextResult {
  let text = jsonText(value);
  if (text.length > MAX_RESULT_CHARS) {
    // Taken before `text` is overwritten, so the note reports the full length. The note comes on
    // top of the limit, and a cut text no longer parses as JSON.
    const length = text.length;
    text = `${text.slice(0, MAX_RESULT_CHARS)}\n\n… [truncated: response was ${length} characters; showing the first ${MAX_RESULT_CHARS}. Narrow the request (a filter, fewer entries) for the full payload.]`;
  }
  return { content: [{ type: "text", text }] };
}

/** Two-space JSON, never cut (the row and stream groups). */
export function asFullTextResult(value: unknown): TextResult {
  return { content: [{ type: "text", text: jsonText(value) }] };
}

export async function callIpc(channel: string, ...args: unknown[]): Promise<IpcCallResult> {
  try {
    return { ok: true, channel, result: await invokeAgentIpc(channel, ...args) };
  } catch (error) {
    const failed: IpcCallResult = { ok: false, channel, error: errorMessage(error) };
    // The stack is added only when there is one, so the key is absent otherwise.
    if (error instanceof Error && error.stack) failed.stack = error.stack;
    return failed;
  }
}

export async function callWorkerBacked(channel: string, ...args: unknown[]): Promise<IpcCallResult> {
  const called = await callIpc(channel, ...args);
  // Only null and undefined count as no data; an empty list, `0` or `false` is a real answer and
  // passes through.
  if (called.ok && (called.result === null || called.result === undefined)) {
    return {
      ok: false,
      channel,
      error: `The media worker returned no data for ${channel}: most likely a command timed out or the native media worker is not running.`,
    };
  }
  return called;
}

export async function callAndWrap(channel: string, ...args: unknown[]): Promise<TextResult> {
  return asTextResult(await callIpc(channel, ...args));
}

/** As `callAndWrap`, with a failed call marked as the tool's error. */
export async function callAndWrapFailing(channel: string, ...args: unknown[]): Promise<TextResult> {
  const called = await callIpc(channel, ...args);
  // Rebuilds the failure from channel and error, which leaves out the stack that `callAndWrap`
  // would print.
  return called.ok ? asTextResult(called) : { ...asTextResult({ ok: false, channel, error: called.error }), isError: true };
}

export async function callAndWrapWorker(channel: string, ...args: unknown[]): Promise<TextResult> {
  return asTextResult(await callWorkerBacked(channel, ...args));
}

const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;

/** The dotted path of the first string holding a control character, or null. */
export function findControlCharPath(value: unknown, prefix = ""): string | null {
  // A bad string at the top level returns the empty prefix, so callers must compare with null and
  // not test for truthiness.
  if (typeof value === "string") return CONTROL_CHARS.test(value) ? prefix : null;
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index += 1) {
      const found = findControlCharPath(value[index], prefix === "" ? String(index) : `${prefix}.${index}`);
      if (found !== null) return found;
    }
    return null;
  }
  if (value !== null && typeof value === "object") {
    for (const [key, item] of Object.entries(value)) {
      const path = prefix === "" ? key : `${prefix}.${key}`;
      // Keys are checked before their values, and the returned path then contains the offending
      // key itself.
      if (CONTROL_CHARS.test(key)) return path;
      const found = findControlCharPath(item, path);
      if (found !== null) return found;
    }
  }
  return null;
}

export function refuseControlChars(value: unknown): void {
  const path = findControlCharPath(value);
  // An empty path means the value itself was the string, so the message says `value` instead of
  // ending in nothing.
  if (path !== null) throw new Error(`Refused: control character in ${path === "" ? "value" : path}`);
}

/** Refuses, naming the field under `root`, a value the schema does not take. */
export function refuseInvalidFields(schema: z.ZodType, value: unknown, root: string): void {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new Error(`Refused: ${firstFieldProblem(parsed.error, root)}`);
}

export function refuseUnsafeRowId(id: unknown): void {
  // A missing id is let through, so a tool that needs one has to check for it separately. An empty
  // string is not missing and goes on to the pattern check.
  if (id === undefined || id === null) return;
  if (!isSafeRowId(id)) throw new Error("Refused: row id must match [A-Za-z0-9._-]{1,128}");
}
