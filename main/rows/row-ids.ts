import { randomUUID } from "node:crypto";
import { isSafeRowId } from "../../streaming/pipeline-syntax/input-guards.js";

export const ROW_ID_RULE = "[A-Za-z0-9._-]{1,128}";

/** The id the main window and the HTTP API give a new row: type and creation time in milliseconds. */
export function makeRowId(type: string, nowMs: number = Date.now()): string {
  return `row-${type}-${Math.trunc(nowMs)}`;
}

/** The id the agent tools give a new row: type and 8 characters of a random UUID. */
export function makeAgentRowId(type: string, uuid: string = randomUUID()): string {
  return `row-${type}-${uuid.slice(0, 8)}`;
}

/** An id a caller may choose: the safe token form, never "." or "..". */
export function isAcceptableRowId(value: unknown): value is string {
  return isSafeRowId(value);
}
