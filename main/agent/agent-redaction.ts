import { redactSecrets, redactSecretValues } from "../../base/redaction/redact.js";
import { isSecretMember, mapTextValues, type MemberChange } from "../../base/redaction/redact-structure.js";

export const REDACTED_VALUE = "***";

const strikeMember: MemberChange = (key, item, siblings) =>
  isSecretMember(key, siblings) && typeof item === "string" && item !== "" ? REDACTED_VALUE : undefined;

export function strikeTokens(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) if (secret.length >= 6 && out.includes(secret)) out = out.split(secret).join(REDACTED_VALUE);
  return out;
}

/**
 * A text with its secrets removed. A JSON answer is redacted value by value and written again, so it
 * stays JSON: secret members struck, known secret values and self-named secrets inside texts replaced,
 * every other text unchanged. Any other text goes through the text rules.
 */
export function redactForAgent(text: string, secrets: readonly string[]): string {
  const struck = strikeTokens(text, secrets);
  let parsed: unknown;
  try {
    parsed = JSON.parse(struck);
  } catch {
    return strikeTokens(redactSecrets(struck), secrets);
  }
  return JSON.stringify(mapTextValues(parsed, (value) => redactTextValue(value, secrets), strikeMember), null, 2);
}

/** One text value of a JSON answer with its registered secrets, self-named secrets and agent tokens replaced. */
export function redactTextValue(value: string, secrets: readonly string[]): string {
  return strikeTokens(redactSecretValues(value), secrets);
}
