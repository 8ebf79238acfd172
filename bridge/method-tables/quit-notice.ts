/*
 * Declares one subscription, whose callback receives no values (delivers is 0).
 */
import type { MethodRow } from "../method-row.js";

export const QUIT_NOTICE_METHODS = [
  { name: "onQuitBlockedByStreams", channel: "quit-blocked-by-streams", kind: "subscription", delivers: 0 },
] as const satisfies readonly MethodRow[];
