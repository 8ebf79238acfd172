import type { MethodRow } from "../method-row.js";

export const API_KEY_METHODS = [
  { name: "apiKeysList", channel: "api-keys:list", kind: "request" },
  { name: "apiKeysCreate", channel: "api-keys:create", kind: "request", params: 1 },
  { name: "apiKeysUpdate", channel: "api-keys:update", kind: "request", params: 2 },
  { name: "apiKeysRevoke", channel: "api-keys:revoke", kind: "request", params: 1 },
] as const satisfies readonly MethodRow[];
