/**
 * Canonical JSON text: object keys sorted by UTF-16 code units, absent object members left out,
 * absent array elements and values without a JSON form written as null, no whitespace.
 * Throws a TypeError on circular structures, as JSON.stringify does.
 */
export function stableStringify(value: unknown): string {
  return write(value, new Set());
}

function write(value: unknown, ancestors: Set<object>): string {
  const resolved = withToJson(value);
  if (resolved === null || typeof resolved !== "object") {
    return JSON.stringify(resolved) ?? "null";
  }
  if (ancestors.has(resolved)) {
    throw new TypeError("Converting circular structure to canonical JSON");
  }
  ancestors.add(resolved);
  try {
    if (Array.isArray(resolved)) {
      const parts: string[] = [];
      for (let i = 0; i < resolved.length; i++) parts.push(write(resolved[i], ancestors));
      return `[${parts.join(",")}]`;
    }
    const record = resolved as Record<string, unknown>;
    const parts: string[] = [];
    for (const key of Object.keys(record).sort()) {
      const member = record[key];
      if (member === undefined) continue;
      parts.push(`${JSON.stringify(key)}:${write(member, ancestors)}`);
    }
    return `{${parts.join(",")}}`;
  } finally {
    ancestors.delete(resolved);
  }
}

function withToJson(value: unknown): unknown {
  if (value !== null && typeof value === "object" && typeof (value as { toJSON?: unknown }).toJSON === "function") {
    return (value as { toJSON(): unknown }).toJSON();
  }
  return value;
}
