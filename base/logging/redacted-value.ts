import { redactSecrets } from "../redaction/redact.js";
import { stringifyMetadata } from "./log-format.js";

/**
 * A copy of any value with its secrets removed. Records are redacted as one JSON text, so a value is
 * also caught by the name it is given (`{"token":"..."}`), not only by its own form.
 */
export function redactValue(value: unknown): unknown {
  if (value === undefined || value === null || typeof value === "number" || typeof value === "boolean") return value;
  if (typeof value === "string") return redactSecrets(value);
  const text = redactSecrets(stringifyMetadata(value));
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
