const MASK = "***REDACTED***";
const URL_KEYS = new Set(["url", "srtUrl"]);
const URL_PASSPHRASE = /([?&]passphrase=)[^&]*/gi;

function maskUrl(text: string): string {
  return text.replace(URL_PASSPHRASE, `$1${MASK}`);
}

function walk(value: unknown, underUrl: boolean): unknown {
  if (typeof value === "string") return underUrl ? maskUrl(value) : value;
  if (Array.isArray(value)) return value.map((item) => walk(item, underUrl));
  if (value === null || typeof value !== "object" || Object.getPrototypeOf(value) !== Object.prototype && Object.getPrototypeOf(value) !== null) {
    return value;
  }
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    // A number is masked too: a passphrase of digits is still a secret.
    const secret = key === "passphrase" && ((typeof field === "string" && field !== "") || typeof field === "number");
    out[key] = secret ? MASK : walk(field, underUrl || URL_KEYS.has(key));
  }
  return out;
}

/** A copy with every passphrase field and every passphrase parameter of a `url`/`srtUrl` masked. */
export function sanitizeSnapshot<T>(value: T): T {
  return walk(value, false) as T;
}
