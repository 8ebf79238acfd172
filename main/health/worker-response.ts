/** A worker reading as a plain record: the reply's `data` when it carries one, else the reply; null for anything else. */
export function parseWorkerResponse(reply: unknown): Record<string, unknown> | null {
  let value = reply;
  if (typeof value === "string") {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!isRecord(value)) return null;
  if (value.success === false) return null;
  if (isRecord(value.data)) return value.data;
  return value;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
