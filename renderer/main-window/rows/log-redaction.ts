import { maskSrtPassphrase } from "../../lib/srt/srt-url.js";

const HIDDEN = "***";

/** A copy of a value for the console: passphrase fields hidden, passphrases in URLs masked. */
export function redactForLog(value: unknown, depth = 0): unknown {
  if (typeof value === "string") return value.toLowerCase().includes("passphrase=") ? maskSrtPassphrase(value) : value;
  if (depth > 12 || value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map((item) => redactForLog(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = /passphrase/i.test(key) && typeof item === "string" && item !== "" ? HIDDEN : redactForLog(item, depth + 1);
  }
  return copy;
}
