import type { MethodRow } from "../method-row.js";

export const LOCAL_VALUE_METHODS = [
  { name: "getEnvironment", kind: "local", value: "environment" },
  { name: "isDev", kind: "local", value: "is-dev" },
] as const satisfies readonly MethodRow[];
