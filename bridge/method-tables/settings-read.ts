/*
 * Declares the argument-free request for settings, apart from the saving methods in
 * SETTINGS_METHODS.
 */
import type { MethodRow } from "../method-row.js";

export const SETTINGS_READ_METHODS = [
  { name: "getSettings", channel: "get-settings", kind: "request" },
] as const satisfies readonly MethodRow[];
