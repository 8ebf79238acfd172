/** The process-wide set of secret values (access codes, room tokens) blanked out of every log text. */

const MIN_SECRET_LENGTH = 6;

const values = new Set<string>();
let matcher: RegExp | null | undefined;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

export function registerSecretValues(list: Iterable<unknown>): void {
  let changed = false;
  for (const value of list) {
    if (typeof value === "string" && value.length >= MIN_SECRET_LENGTH && !values.has(value)) {
      values.add(value);
      changed = true;
    }
  }
  if (changed) matcher = undefined;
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

/** One literal alternation over every value, longest first, rebuilt only after the set changed. */
export function getSecretValueMatcher(): RegExp | null {
  if (matcher === undefined) {
    const sorted = [...values].sort((a, b) => b.length - a.length).map(escapeRegExp);
    matcher = sorted.length > 0 ? new RegExp(sorted.join("|"), "g") : null;
  }
  return matcher;
}
