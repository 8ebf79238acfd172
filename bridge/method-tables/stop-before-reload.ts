/*
 * Declares one request, without a row id, because it concerns all streams.
 */
import type { MethodRow } from "../method-row.js";

export const STOP_BEFORE_RELOAD_METHODS = [
  { name: "stopAllStreamsBeforeRefresh", channel: "streams:stop-all-before-refresh", kind: "request", namedApart: true },
] as const satisfies readonly MethodRow[];
