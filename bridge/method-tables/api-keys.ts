/*
 * Declares the requests that list, create, update and revoke API keys.
 */
import type { MethodRow } from "../method-row.js";
import { arg, record, text, z } from "../arg-schemas.js";

/**
 * Creating accepts either a bare string or a record of options; updating needs the key id first,
 * then the changes.
 */
export const API_KEY_METHODS = [
  { name: "apiKeysList", channel: "api-keys:list", kind: "request" },
  { name: "apiKeysCreate", channel: "api-keys:create", kind: "request", args: [arg("key options", z.union([z.string(), z.record(z.string(), z.unknown())]))] },
  { name: "apiKeysUpdate", channel: "api-keys:update", kind: "request", args: [text("key id"), record("changes")] },
  { name: "apiKeysRevoke", channel: "api-keys:revoke", kind: "request", args: [text("key id")] },
] as const satisfies readonly MethodRow[];
