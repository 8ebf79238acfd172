import { isObj } from "../../ipc/agent-call-context.js";
import type { AnswerParse } from "../answer-parse.js";

/** The JSON object a tool result carries in its first text item; nothing for an error result or any other shape. */
export function resultBody(result: unknown, parse: AnswerParse = JSON.parse): Record<string, unknown> | undefined {
  if (!isObj(result) || result.isError === true || !Array.isArray(result.content)) return undefined;
  const first: unknown = result.content[0];
  if (!isObj(first) || first.type !== "text" || typeof first.text !== "string") return undefined;
  try {
    const body: unknown = parse(first.text);
    return isObj(body) ? body : undefined;
  } catch {
    return undefined;
  }
}

const saysNothingChanged = (value: unknown): boolean =>
  isObj(value) && (value.ok === false || value.success === false || value.dryRun === true || value.changed === false);

/** The result has a body, and neither it nor its `result` reports a failure, a dry run or no change. */
export function changeSucceeded(result: unknown, parse?: AnswerParse): boolean {
  const body = resultBody(result, parse);
  return body !== undefined && !saysNothingChanged(body) && !saysNothingChanged(body.result);
}

/** The body or its `result` says `changed: true`. */
export function reportsChange(result: unknown): boolean {
  const body = resultBody(result);
  return body !== undefined && (body.changed === true || (isObj(body.result) && body.result.changed === true));
}
