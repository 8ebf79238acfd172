// Ports, URLs and passphrases as the SRT elements must receive them: checked before any element is written.

export const SRT_PASSPHRASE_MIN_LENGTH = 10;
export const SRT_PASSPHRASE_MAX_LENGTH = 79;

const CONTROL_CHARACTERS = /[\u0000-\u001F\u007F]/;
const PORT_TEXT = /^[0-9]{1,5}$/;

function portRefusal(field: string | undefined, given: unknown): Error {
  const shown = typeof given === "string" ? JSON.stringify(given) : String(given);
  return new Error(`Invalid SRT port${field ? ` for ${field}` : ""}: must be a whole number from 1 to 65535 (got ${shown})`);
}

/** A port from a field or a URL: a whole number 1 to 65535, as a number or as plain digits. */
export function checkedPort(port: unknown, field?: string): number {
  const value = typeof port === "string" && PORT_TEXT.test(port) ? Number(port) : port;
  if (typeof value !== "number" || !Number.isInteger(value) || value < 1 || value > 65535) throw portRefusal(field, port);
  return value;
}

/**
 * The URL when its port is one GStreamer reads as written. The authority runs to the first `?`, `/` or `#`;
 * its port follows the last colon (after the bracket of an IPv6 address).
 */
export function checkedSrtUrl(url: string, field?: string): string {
  const text = typeof url === "string" ? url : "";
  if (text.trim() === "") throw new Error(`Invalid SRT URL${field ? ` for ${field}` : ""}: it is empty; give srt://host:port`);
  if (!/^srt:\/\//i.test(text)) throw new Error(`Invalid SRT URL${field ? ` for ${field}` : ""}: must begin with srt://`);
  const rest = text.slice("srt://".length);
  const authority = rest.slice(0, rest.search(/[?/#]|$/));
  const bracket = authority.lastIndexOf("]");
  const colon = authority.lastIndexOf(":");
  const port = colon > bracket ? authority.slice(colon + 1) : "";
  checkedPort(port, field);
  return checkedPassphraseKey(text, field);
}

/** The URL as it is, unless its query spells the passphrase key another way than GStreamer reads it. */
export function checkedPassphraseKey(url: string, field?: string): string {
  const key = misspeltPassphraseKey(url);
  if (key !== null) throw new Error(`Invalid SRT URL${field ? ` for ${field}` : ""}: it writes the passphrase key as "${key}"; write it as passphrase`);
  return url;
}

/**
 * A query key that spells "passphrase" another way (another case, percent-encoded letters). GStreamer
 * reads only the exact key, so such a stream would go out unencrypted, or take a passphrase from a key
 * nothing here reads as one.
 */
function misspeltPassphraseKey(url: string): string | null {
  const query = url.split("#")[0]!.split("?").slice(1).join("?");
  for (const pair of query.split("&")) {
    const key = pair.split("=")[0]!;
    let decoded = key;
    try {
      decoded = decodeURIComponent(key);
    } catch {
      // a key that does not decode is compared as written
    }
    if (key !== "passphrase" && decoded.toLowerCase() === "passphrase") return key;
  }
  return null;
}

/** As `checkedSrtUrl`, for a caller, which must also name the host it calls. */
export function checkedCallerSrtUrl(url: string, field?: string): string {
  const text = checkedSrtUrl(url, field);
  const rest = text.slice("srt://".length);
  const authority = rest.slice(0, rest.search(/[?/#]|$/));
  const bracket = authority.lastIndexOf("]");
  const colon = authority.lastIndexOf(":");
  const host = colon > bracket ? authority.slice(0, colon) : authority;
  if (host === "") throw new Error(`Invalid SRT URL${field ? ` for ${field}` : ""}: it names no host to call; give srt://host:port`);
  return text;
}

/** Whether the value asks for encryption at all: absent, empty and blank mean none. */
export function hasSrtPassphrase(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

/** What is wrong with a passphrase for SRT, or null; the value itself is never part of the answer. */
export function srtPassphraseProblem(passphrase: string): string | null {
  if (CONTROL_CHARACTERS.test(passphrase)) return "must not contain line breaks or other control characters";
  const characters = [...passphrase].length;
  if (characters < SRT_PASSPHRASE_MIN_LENGTH || characters > SRT_PASSPHRASE_MAX_LENGTH) {
    return `must be ${SRT_PASSPHRASE_MIN_LENGTH} to ${SRT_PASSPHRASE_MAX_LENGTH} characters`;
  }
  if (Buffer.byteLength(passphrase, "utf8") > SRT_PASSPHRASE_MAX_LENGTH) return `must be at most ${SRT_PASSPHRASE_MAX_LENGTH} bytes in UTF-8`;
  return null;
}

/** The passphrase exactly as given, "" for none; refused with the field's name when SRT cannot take it. */
export function checkedSrtPassphrase(value: unknown, field: string): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new Error(`Invalid SRT passphrase for ${field}: must be text`);
  if (!hasSrtPassphrase(value)) return "";
  const problem = srtPassphraseProblem(value);
  if (problem) throw new Error(`Invalid SRT passphrase for ${field}: ${problem}`);
  return value;
}

/**
 * The text a `passphrase` property must carry so that GStreamer sets exactly `passphrase`. Its string
 * reader takes a value in double quotes as a quoted string and unwraps it, and takes `NULL` as no value;
 * such values, and those ending in a backslash (which would escape the closing quote), are written as
 * a quoted string whose unwrapping gives the passphrase back.
 */
export function srtPassphraseLaunchValue(passphrase: string): string {
  const unwrapped = passphrase.startsWith('"') && passphrase.endsWith('"');
  if (!unwrapped && !passphrase.endsWith("\\") && passphrase !== "NULL") return passphrase;
  return `"${passphrase.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}
