import { redactSecrets } from "../redaction/redact.js";
import { redactSecretsIn } from "../redaction/redact-structure.js";
import { stringifyMetadata } from "./log-format.js";

/**
 * A copy of any value with its secrets removed. A record is first made plain JSON (errors with their
 * message and stack), then redacted member by member, so it stays a record and a value is also caught
 * by the name it is given (`{"token":"..."}`). A value that is not JSON becomes its redacted text.
 */
export function redactValue(value: unknown): unknown {
  if (value === undefined || value === null || typeof value === "number" || typeof value === "boolean") return value;
  if (typeof value === "string") return redactSecrets(value);
  const text = stringifyMetadata(value);
  try {
    return redactSecretsIn(JSON.parse(text) as unknown);
  } catch {
    return redactSecrets(text);
  }
}
