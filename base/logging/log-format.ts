import { secretMemberReplacer } from "../redaction/redact-structure.js";

const pad = (value: number, width = 2): string => String(value).padStart(width, "0");

/** hh:mm:ss.mmm in local time. */
export function formatLocalTime(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

/** YYYY-MM-DD in local time. */
export function formatLocalDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** YYYY-MM-DD in UTC. */
export function formatUtcDate(date: Date): string {
  return date.toISOString().slice(0, 10);
}

const blankSecretMembers = secretMemberReplacer();

function errorAware(_key: string, value: unknown): unknown {
  if (value instanceof Error) {
    const code = (value as { code?: unknown }).code;
    return code === undefined ? { name: value.name, message: value.message } : { name: value.name, message: value.message, code };
  }
  return value;
}

/**
 * Metadata as compact JSON (errors with their name and message, members named as secrets blanked),
 * or its plain text form when it cannot be turned into JSON.
 */
export function stringifyMetadata(metadata: unknown): string {
  try {
    const json = JSON.stringify(metadata, function (this: unknown, key: string, value: unknown) {
      return blankSecretMembers.call(this, key, errorAware(key, value));
    });
    if (json !== undefined) return json;
  } catch {
    // circular or otherwise not JSON
  }
  return String(metadata);
}
