/** Field refusals of the output slot form; a field without a refusal is absent. */
export interface FieldErrors {
  url?: string;
  ip?: string;
  port?: string;
  passphrase?: string;
  ndiName?: string;
}

export const PASSPHRASE_MIN_LENGTH = 10;
export const PASSPHRASE_MAX_LENGTH = 79;
export const NDI_NAME_MAX_LENGTH = 128;

export const PASSPHRASE_LENGTH_ERROR = `The passphrase must be ${PASSPHRASE_MIN_LENGTH} to ${PASSPHRASE_MAX_LENGTH} characters`;
export const PASSPHRASE_CHARACTER_ERROR = "The passphrase may not contain spaces, control characters or & # % ?";
export const URL_ERROR = "Enter a valid SRT URL";
export const PORT_ERROR = "Enter a port from 1 to 65535";
export const IP_ERROR = "Enter an IPv4 address such as 192.168.1.20";

// Characters that would end the passphrase's place in a caller URL, or that no one types on purpose.
const PASSPHRASE_FORBIDDEN = /[\s\p{Cc}&#%?]/u;
const CONTROL = /\p{Cc}/u;

/** Null for an empty passphrase (none) or one SRT accepts; else the refusal. */
export function passphraseError(passphrase: string): string | null {
  const trimmed = passphrase.trim();
  if (trimmed === "") return null;
  if (PASSPHRASE_FORBIDDEN.test(trimmed)) return PASSPHRASE_CHARACTER_ERROR;
  if (trimmed.length < PASSPHRASE_MIN_LENGTH || trimmed.length > PASSPHRASE_MAX_LENGTH) return PASSPHRASE_LENGTH_ERROR;
  return null;
}

/** A decimal port from 1 to 65535, or null. */
export function parsePort(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,5}$/.test(trimmed)) return null;
  const port = Number(trimmed);
  return port >= 1 && port <= 65535 ? port : null;
}

export function portError(text: string): string | null {
  return parsePort(text) === null ? PORT_ERROR : null;
}

/** Dotted-quad IPv4; an empty field means the machine's local address. */
export function listenerIpError(ip: string): string | null {
  const trimmed = ip.trim();
  if (trimmed === "") return null;
  const parts = trimmed.split(".");
  const valid = parts.length === 4 && parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255);
  return valid ? null : IP_ERROR;
}

const CALLER_URL = /^srt:\/\/([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\]):(\d{1,5})(?:\?([^\s#]*))?$/;

/** A caller URL: srt://, a host, a port from 1 to 65535 and an optional query whose passphrase SRT accepts. */
export function callerUrlError(url: string): string | null {
  const match = CALLER_URL.exec(url.trim());
  if (!match) return URL_ERROR;
  if (parsePort(match[2]!) === null) return URL_ERROR;
  for (const pair of (match[3] ?? "").split("&")) {
    const [key, ...rest] = pair.split("=");
    if (key?.toLowerCase() !== "passphrase") continue;
    const value = rest.join("=");
    if (value.length < PASSPHRASE_MIN_LENGTH || value.length > PASSPHRASE_MAX_LENGTH) return PASSPHRASE_LENGTH_ERROR;
  }
  return null;
}

export function ndiNameError(name: string): string | null {
  const trimmed = name.trim();
  if (CONTROL.test(trimmed)) return "The NDI name may not contain control characters";
  if (trimmed.length > NDI_NAME_MAX_LENGTH) return `The NDI name must be at most ${NDI_NAME_MAX_LENGTH} characters`;
  return null;
}

export interface SrtFieldValues {
  mode: "caller" | "listener";
  url: string;
  ip: string;
  port: string;
  passphrase: string;
}

function collect(entries: Array<[keyof FieldErrors, string | null]>): FieldErrors {
  const errors: FieldErrors = {};
  for (const [key, error] of entries) if (error) errors[key] = error;
  return errors;
}

/** The refusals of the SRT form in its mode; the other mode's fields are not checked. */
export function srtFieldErrors(values: SrtFieldValues): FieldErrors {
  if (values.mode === "caller") return collect([["url", callerUrlError(values.url)]]);
  return collect([
    ["ip", listenerIpError(values.ip)],
    ["port", portError(values.port)],
    ["passphrase", passphraseError(values.passphrase)],
  ]);
}

export function hasErrors(errors: FieldErrors): boolean {
  return Object.values(errors).some(Boolean);
}
