const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * The value with every `counts.pass` renamed `counts.passed`, first in its record, so that the agent
 * redaction, which masks members named like a password, leaves the pass count readable.
 */
export function unmaskPassCount(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(unmaskPassCount);
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (key === "counts" && isRecord(item) && Object.hasOwn(item, "pass")) {
      const { pass, ...rest } = item;
      out[key] = { passed: pass, ...rest };
    } else {
      out[key] = unmaskPassCount(item);
    }
  }
  return out;
}
