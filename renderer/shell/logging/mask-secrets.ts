const SECRET_KEY = /passphrase|password|secret|token|api[-_]?key|^pin$/i;
const SECRET_PARAM = /((?:passphrase|password|token)=)[^&\s"']+/gi;
export const MASK = "********";

/** Hides secret query parameters in a text. */
export function maskSecretText(text: string): string {
  return text.replace(SECRET_PARAM, `$1${MASK}`);
}

/** A copy with secret-named fields and secret query parameters hidden; other values as they are. */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (typeof value === "string") return maskSecretText(value);
  if (value === null || typeof value !== "object" || depth > 8) return value;
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) && item !== null && item !== undefined && item !== "" ? MASK : maskSecrets(item, depth + 1);
  }
  return out;
}
