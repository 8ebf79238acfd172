import { SecretValueMatcher } from "./secret-value-matcher.js";

/** The process-wide set of secret values (access codes, room tokens) blanked out of every log text. */

const MIN_SECRET_LENGTH = 6;

const values = new Set<string>();
/** Takes new values as they come; made again on first use after a value is removed. */
let matcher: SecretValueMatcher | undefined;

export function registerSecretValues(list: Iterable<unknown>): void {
  for (const value of list) {
    if (typeof value === "string" && value.length >= MIN_SECRET_LENGTH && !values.has(value)) {
      values.add(value);
      matcher?.add(value);
    }
  }
}

export function unregisterSecretValue(value: string): void {
  if (values.delete(value)) matcher = undefined;
}

export function clearSecretValues(): void {
  values.clear();
  matcher = undefined;
}

export function hasSecretValues(): boolean {
  return values.size > 0;
}

/**
 * The text with every occurrence of every registered value replaced by `marker`. Values are found by
 * plain search, whatever their length; where occurrences overlap, the whole overlapping stretch
 * becomes one marker, so no part of any of them is left.
 */
export function blankSecretValues(text: string, marker: string): string {
  matcher ??= new SecretValueMatcher(values);
  const stretches = matcher.stretches(text);
  if (stretches.length === 0) return text;
  let result = "";
  let copied = 0;
  for (const [start, end] of stretches) {
    result += text.slice(copied, start) + marker;
    copied = end;
  }
  return result + text.slice(copied);
}
