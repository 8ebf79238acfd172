import { z } from "zod";
import type { RouteLevel } from "./api-access.js";
import type { ApiRequest } from "./api-types.js";

/** What a route takes from the request: the body (already parsed) and the query. */
export interface RouteInput {
  body: unknown;
  query: URLSearchParams;
}

/** A refusal of the request's input, answered 400 with its message. */
export class RouteInputError extends Error {}

/** A route that calls one channel with arguments taken from the request. */
export interface PassThroughRoute {
  method: "GET" | "POST" | "PATCH" | "DELETE";
  path: readonly string[];
  scope: string;
  level: RouteLevel;
  channel: string;
  /** Absent: the route reads no body and passes no arguments. */
  args?: (input: RouteInput) => unknown[];
  /** Shapes the handler's result into the answer; absent, the result goes out as it came. */
  answer?: (result: unknown, api: ApiRequest) => unknown;
  /** The answer is a secret made for this request (a new passphrase), given in clear at every trust level. */
  newSecret?: true;
}

export const members = (body: unknown): Record<string, unknown> =>
  typeof body === "object" && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};

/** The body's member `key` when the schema accepts it; otherwise the route's refusal. */
export function take<S extends z.ZodType>(body: unknown, key: string, schema: S, refusal: string): z.infer<S> {
  const parsed = schema.safeParse(members(body)[key]);
  if (!parsed.success) throw new RouteInputError(refusal);
  return parsed.data;
}

export const wholeBody = z.record(z.string(), z.unknown());
export const text = z.string();
export const number = z.number().finite();

/** The whole body as the one argument; it must be a JSON object. */
export function whole(input: RouteInput): unknown[] {
  const parsed = wholeBody.safeParse(input.body);
  if (!parsed.success) throw new RouteInputError("Invalid JSON body");
  return [parsed.data];
}

export function queryText(query: URLSearchParams, key: string, refusal: string): string {
  const value = query.get(key);
  if (value === null || value === "") throw new RouteInputError(refusal);
  return value;
}

/** Whether the request's segments are the route's path: exactly, or as their first segments. */
export const samePath = (segments: readonly string[], path: readonly string[], exact: boolean) =>
  (exact ? segments.length === path.length : segments.length >= path.length) && path.every((segment, index) => segments[index] === segment);

/** Access, then the input (the body is read only by a POST route that takes arguments), then the channel. */
export async function runPassThrough(api: ApiRequest, route: PassThroughRoute, body: unknown | undefined): Promise<void> {
  if (!api.allow(route.scope, route.level)) return;
  let input = body;
  if (route.args && input === undefined && route.method !== "GET") {
    const read = await api.readJson();
    if (!read) return;
    input = read.value;
  }
  let args: unknown[] = [];
  if (route.args) {
    try {
      args = route.args({ body: input === undefined ? {} : input, query: api.query });
    } catch (error) {
      if (error instanceof RouteInputError) return api.fail(400, error.message);
      throw error;
    }
  }
  if (!route.answer) return api.invokeIpcOrFail(route.channel, ...args);
  const invoke = api.options.invokeIpc;
  if (!invoke) return api.fail(501, `IPC channel not supported: ${route.channel}`);
  let result: unknown;
  try {
    result = await invoke(route.channel, ...args);
  } catch (error) {
    return api.fail(500, error instanceof Error && error.message ? error.message : "IPC invocation failed");
  }
  const answer = route.answer(result, api);
  if (route.newSecret) api.sendNewSecret(200, answer);
  else api.send(200, answer);
}
