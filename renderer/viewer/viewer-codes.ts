/** Storage form of an access code: the characters reversed, then Base64. */
export function encodeCode(code: string): string {
  const reversed = [...code].reverse().join("");
  return btoa(unescape(encodeURIComponent(reversed)));
}

/** The code back from its storage form; an empty text for anything that is not valid Base64. */
export function decodeCode(stored: string | null | undefined): string {
  if (!stored) return "";
  try {
    return [...decodeURIComponent(escape(atob(stored)))].reverse().join("");
  } catch {
    return "";
  }
}

/** A code as log lines show it: first three, a star for each further one but the last two, last two. */
export function maskCode(code: string): string {
  if (code.length <= 5) return "***";
  return `${code.slice(0, 3)}${"*".repeat(code.length - 5)}${code.slice(-2)}`;
}

export interface ConnectInput {
  host: string;
  port: number;
  code: string;
}

/** The first refusal of the Connect action's checks, or null when host, port and code pass. */
export function connectInputError({ host, port, code }: ConnectInput): string | null {
  if (!host) return "Please enter a host (IP address or hostname)";
  if (!Number.isInteger(port) || port < 1 || port > 65535) return "Please enter a valid port (1-65535)";
  if (!code || (!code.startsWith("PV-") && code.length !== 7)) return "Please enter a valid 7-character access code";
  return null;
}

/** A port read from its leading digits, 0 when there are none. */
export function readPort(text: string | null | undefined): number {
  const match = /^\s*(\d+)/.exec(text ?? "");
  return match ? Number(match[1]) : 0;
}

/** The wait before retry attempt n (2 and up): 1 s doubling, at most 10 s. */
export function retryDelayMs(attempt: number, ceiling = 10_000): number {
  return Math.min(1000 * 2 ** (attempt - 1), ceiling);
}

const ID_ALPHABET = "0123456789abcdefghijklmnopqrstuvwxyz";

export function newDeviceId(random: (size: number) => Uint8Array = (size) => crypto.getRandomValues(new Uint8Array(size))): string {
  const bytes = random(13);
  return `web-${[...bytes].map((byte) => ID_ALPHABET[byte % ID_ALPHABET.length]).join("")}`;
}

/** The device name the server shows to tell viewers apart. */
export function deviceNameFor(isMonitor: boolean, userAgent: string, maxTouchPoints: number): string {
  if (isMonitor) return "Quillon App";
  if (/iphone|ipad|ipod/i.test(userAgent) || (/macintosh/i.test(userAgent) && maxTouchPoints > 1)) return "Quillon iOS";
  return "Quillon Web";
}

/** This page's device name, from its mode and the browser it runs in. */
export function getDeviceName(isMonitor: boolean): string {
  return deviceNameFor(isMonitor, navigator.userAgent, navigator.maxTouchPoints ?? 0);
}
