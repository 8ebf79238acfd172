import type { Budget } from "./capture-limits.js";

function isPlain(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * Whether a value stays within a budget of values, depth and estimated JSON bytes. Only plain
 * objects, arrays, texts, numbers, booleans, null and no value fit; anything else fails.
 */
export function fitsBudget(value: unknown, limit: Budget): boolean {
  let count = 0;
  let size = 0;
  const walk = (item: unknown, depth: number): boolean => {
    count += 1;
    if (count > limit.values || depth > limit.depth) return false;
    if (item === undefined || item === null || typeof item === "boolean") size += 6;
    else if (typeof item === "string") size += item.length + 3;
    else if (typeof item === "number") size += String(item).length + 1;
    else if (Array.isArray(item)) {
      size += 2;
      if (size > limit.bytes) return false;
      for (let i = 0; i < item.length; i++) if (!walk(item[i], depth + 1)) return false;
    } else if (typeof item === "object" && isPlain(item)) {
      size += 2;
      for (const [key, member] of Object.entries(item)) {
        size += key.length + 4;
        if (size > limit.bytes || !walk(member, depth + 1)) return false;
      }
    } else return false;
    return size <= limit.bytes;
  };
  return walk(value, 0);
}
