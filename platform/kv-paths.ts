// Dotted key paths ("arcline.broadcasterName") over plain JSON objects.

export type JsonObject = Record<string, unknown>;

const FORBIDDEN_SEGMENTS = new Set(["__proto__", "prototype", "constructor"]);

export function isPlainObject(value: unknown): value is JsonObject {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Splits a key into its path segments; refuses empty segments and prototype names. */
export function splitKeyPath(key: string): string[] {
  if (typeof key !== "string" || key.length === 0) {
    throw new TypeError("Could not use the store key: a key must be a non-empty string");
  }
  const segments = key.split(".");
  for (const segment of segments) {
    if (segment.length === 0) throw new TypeError(`Could not use the store key "${key}": it has an empty path segment`);
    if (FORBIDDEN_SEGMENTS.has(segment)) throw new TypeError(`Could not use the store key "${key}": "${segment}" is not allowed`);
  }
  return segments;
}

/** `__proto__` is the one data key that can change an object's prototype when copied by assignment. */
export function isSafeKey(key: string): boolean {
  return key !== "__proto__";
}

export function getAtPath(object: JsonObject, segments: readonly string[]): unknown {
  let current: unknown = object;
  for (const segment of segments) {
    if (!isPlainObject(current) || !Object.prototype.hasOwnProperty.call(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

export function hasAtPath(object: JsonObject, segments: readonly string[]): boolean {
  let current: unknown = object;
  for (const segment of segments) {
    if (!isPlainObject(current) || !Object.prototype.hasOwnProperty.call(current, segment)) return false;
    current = current[segment];
  }
  return true;
}

function defineOwn(target: JsonObject, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

export function jsonEqual(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * A deep copy with the result `JSON.parse(JSON.stringify(value))` would give, without the text in between:
 * `undefined`, functions and symbols are left out of objects and become null in arrays, numbers that are not
 * finite become null, `toJSON` is honoured and a BigInt throws. `__proto__` keys are dropped.
 */
export function copyJson<T>(value: T): T {
  return copyValue(value, "") as T;
}

function copyValue(value: unknown, key: string): unknown {
  if (value !== null && typeof value === "object" && typeof (value as { toJSON?: unknown }).toJSON === "function") {
    value = (value as { toJSON: (key: string) => unknown }).toJSON(key);
  }
  switch (typeof value) {
    case "string":
    case "boolean":
      return value;
    case "number":
      return Number.isFinite(value) ? value : null;
    case "bigint":
      throw new TypeError("Do not know how to serialize a BigInt");
    case "undefined":
    case "function":
    case "symbol":
      return undefined;
  }
  if (value === null) return null;
  if (Array.isArray(value)) {
    const out = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i += 1) {
      const item = copyValue(value[i], String(i));
      out[i] = item === undefined ? null : item;
    }
    return out;
  }
  if (value instanceof Number || value instanceof String || value instanceof Boolean) return copyValue(value.valueOf(), key);
  const out: JsonObject = {};
  for (const name of Object.keys(value as object)) {
    if (!isSafeKey(name)) continue;
    const item = copyValue((value as JsonObject)[name], name);
    if (item !== undefined) out[name] = item;
  }
  return out;
}

/** `object` with the value at the path set, sharing every untouched branch with it; `object` itself is left as it was. */
export function withValueAt(object: JsonObject, segments: readonly string[], value: unknown): JsonObject {
  const [head, ...rest] = segments;
  const out = { ...object };
  if (rest.length === 0) {
    defineOwn(out, head!, value);
    return out;
  }
  const next = Object.prototype.hasOwnProperty.call(object, head!) ? object[head!] : undefined;
  defineOwn(out, head!, withValueAt(isPlainObject(next) ? next : {}, rest, value));
  return out;
}

/** `object` without the value at the path, sharing every untouched branch with it; `object` itself when there is none. */
export function withoutValueAt(object: JsonObject, segments: readonly string[]): JsonObject {
  const [head, ...rest] = segments;
  if (!Object.prototype.hasOwnProperty.call(object, head!)) return object;
  if (rest.length === 0) {
    const out = { ...object };
    delete out[head!];
    return out;
  }
  const next = object[head!];
  if (!isPlainObject(next)) return object;
  const changed = withoutValueAt(next, rest);
  if (changed === next) return object;
  const out = { ...object };
  defineOwn(out, head!, changed);
  return out;
}
