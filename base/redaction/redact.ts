import { blankSecretValues, hasSecretValues } from "./redact-registry.js";
import { REDACTION_MARKER, REDACTION_RULE_GROUPS } from "./redact-rules.js";

export { REDACTION_MARKER, REDACTION_RULESET_TAG } from "./redact-rules.js";
export { registerSecretValues, unregisterSecretValue, clearSecretValues } from "./redact-registry.js";

function applyRules(text: string, prose: boolean): string {
  let result = text;
  // Known values first: the pattern rules could split one that holds a quote or a space.
  if (hasSecretValues()) result = blankSecretValues(result, REDACTION_MARKER);
  /** The text in lower case, made when a rule first asks and again after a rule changed the text. */
  let lower: string | undefined;
  for (const group of REDACTION_RULE_GROUPS) {
    if (!group.trigger(result)) continue;
    for (const rule of group.rules) {
      if (rule.proseOnly && !prose) continue;
      if (rule.needs !== undefined && !(lower ??= result.toLowerCase()).includes(rule.needs)) continue;
      rule.pattern.lastIndex = 0;
      const { replace } = rule;
      const next = typeof replace === "string" ? result.replace(rule.pattern, replace) : result.replace(rule.pattern, replace);
      if (next !== result) lower = undefined;
      result = next;
    }
  }
  return result;
}

/**
 * The text with every passphrase, access code, credential hash, token, password, key and
 * registered secret value replaced by the marker. A value that is not text comes back unchanged.
 * Never throws: a text that cannot be scrubbed comes back as the marker alone.
 */
export function redactSecrets<T>(text: T): T;
export function redactSecrets(text: unknown): unknown {
  if (typeof text !== "string" || text.length === 0) return text;
  try {
    return applyRules(text, true);
  } catch {
    return REDACTION_MARKER;
  }
}

/**
 * One text value of a structure with its secrets replaced: registered values and values that carry
 * their own name (`passphrase=…` in an address, a bearer token, `"token":"…"` in embedded JSON). Words
 * of a message are left as they are, so an error text stays readable.
 */
export function redactSecretValues(text: string): string {
  if (text.length === 0) return text;
  try {
    return applyRules(text, false);
  } catch {
    return REDACTION_MARKER;
  }
}

const ADDRESS_STREAM_ID = /([?&]stream[_-]?id=)[^&\s"']*/gi;

/**
 * An address whose passphrase travels beside it instead of in its query, as it may be shown: with a
 * passphrase set, its stream id is blanked as it would be beside a `passphrase=` of the address.
 */
export function redactEncryptedAddress(url: string, passphrase: unknown): string {
  const blanked = typeof passphrase === "string" && passphrase !== "" ? url.replace(ADDRESS_STREAM_ID, `$1${REDACTION_MARKER}`) : url;
  return redactSecrets(blanked);
}
