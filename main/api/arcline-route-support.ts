import type { RouteLevel } from "./api-access.js";
import type { ApiArcline, ApiArclineAccess } from "./arcline-api-types.js";
import type { ApiRequest } from "./api-types.js";
import { errorMessage } from "../../base/errors/error-message.js";

export const ARCLINE_SCOPE = "arcline";
export const ARCLINE_UNAVAILABLE = "Arcline unavailable";

/** Access first, then Arcline itself: the started manager, or undefined once the refusal is answered. */
export function arclineFor(api: ApiRequest, level: RouteLevel): ApiArcline | undefined {
  if (!api.allow(ARCLINE_SCOPE, level)) return undefined;
  const arcline = api.options.arcline?.() ?? null;
  if (!arcline) {
    api.fail(503, ARCLINE_UNAVAILABLE);
    return undefined;
  }
  return arcline;
}

/** As `arclineFor`, for routes that also need the code book. */
export function codeBookFor(api: ApiRequest, level: RouteLevel): { arcline: ApiArcline; access: ApiArclineAccess } | undefined {
  const arcline = arclineFor(api, level);
  if (!arcline) return undefined;
  if (!arcline.access) {
    api.fail(503, ARCLINE_UNAVAILABLE);
    return undefined;
  }
  return { arcline, access: arcline.access };
}

/** The body as an object of fields; a body that is valid JSON but no object holds no fields. */
export async function bodyFields(api: ApiRequest): Promise<Record<string, unknown> | undefined> {
  const body = await api.readJson();
  if (!body) return undefined;
  const { value } = body;
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** Runs a step whose errors are the caller's: its message answers 400. */
export async function orBadRequest<T>(api: ApiRequest, step: () => T | Promise<T>): Promise<{ value: T } | undefined> {
  try {
    return { value: await step() };
  } catch (error) {
    api.fail(400, errorMessage(error));
    return undefined;
  }
}

/** A channel's result for the route to shape, failing as a pass-through does (501 without invoker, 500 when it threw). */
export async function channelResult(api: ApiRequest, channel: string, ...args: unknown[]): Promise<{ value: unknown } | undefined> {
  const invoke = api.options.invokeIpc;
  if (!invoke) {
    api.fail(501, `IPC channel not supported: ${channel}`);
    return undefined;
  }
  try {
    return { value: await invoke(channel, ...args) };
  } catch (error) {
    api.fail(500, error instanceof Error && error.message ? error.message : "IPC invocation failed");
    return undefined;
  }
}

/** Route patterns: `match(segments, "codes", "*", "revoke")` holds for exactly those segments, `*` standing for any one. */
export function match(segments: readonly string[], ...pattern: string[]): boolean {
  return segments.length === pattern.length && pattern.every((part, index) => part === "*" || part === segments[index]);
}
