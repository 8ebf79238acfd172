/*
 * Checks the fields of an SRT input form and answers with messages to show; null or a missing key
 * means the value is accepted. The single-field checks feed srtInputErrors, which picks them by
 * the form's mode, and hasErrors reduces its result to a yes or no. Nothing is thrown or stored.
 */
import { PASSPHRASE_LENGTH_ERROR, passphraseError } from "../output-slot/validation.js";
import { LATENCY_MAX, LATENCY_MIN, type SrtInputForm } from "./srt-input-form.js";

export interface SrtInputErrors {
  url?: string;
  port?: string;
  passphrase?: string;
  latency?: string;
}

export const SOURCE_URL_ERROR = "Enter a valid SRT source URL";
export const LISTENER_PORT_ERROR = "Enter a valid listener port";
export const LATENCY_ERROR = `The SRT latency must be ${LATENCY_MIN} to ${LATENCY_MAX} ms`;

/**
 * The groups hold host, port and query; an IPv6 host needs its brackets. Five digits admit up to
 * 99999, so the port's range is checked separately.
 */
const SOURCE_URL = /^srt:\/\/([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\]):(\d{1,5})(?:\?([^\s#]*))?$/;

/** A listener port: decimal digits only, 1..65535. */
export function listenerPortError(port: string): string | null {
  const trimmed = port.trim();
  // Number alone would also take "1e3" or "0x50", so the digits are tested first.
  if (!/^\d{1,5}$/.test(trimmed)) return LISTENER_PORT_ERROR;
  const value = Number(trimmed);
  return value >= 1 && value <= 65535 ? null : LISTENER_PORT_ERROR;
}

/** srt://, a host, a port 1..65535 and an optional query whose passphrase SRT accepts. */
export function sourceUrlError(url: string): string | null {
  const match = SOURCE_URL.exec(url.trim());
  if (!match || listenerPortError(match[2]!) !== null) return SOURCE_URL_ERROR;
  for (const pair of (match[3] ?? "").split("&")) {
    const [key, ...rest] = pair.split("=");
    if (key?.toLowerCase() !== "passphrase") continue;
    // Splitting at "=" also cuts the value, so its parts are joined again: "passphrase=ab=cd"
    // gives "ab=cd".
    const value = rest.join("=");
    if (value === "" || passphraseError(value) !== null) return PASSPHRASE_LENGTH_ERROR;
  }
  return null;
}

export function latencyError(latency: number): string | null {
  return Number.isInteger(latency) && latency >= LATENCY_MIN && latency <= LATENCY_MAX ? null : LATENCY_ERROR;
}

/** The refusals of the form in its mode; the other mode's fields are not checked. */
export function srtInputErrors(form: SrtInputForm): SrtInputErrors {
  const errors: SrtInputErrors = {};
  const put = (key: keyof SrtInputErrors, error: string | null) => {
    // A null result adds no key, so an accepted form gives an empty object.
    if (error) errors[key] = error;
  };
  if (form.mode === "caller") put("url", sourceUrlError(form.url));
  else {
    put("port", listenerPortError(form.port));
    put("passphrase", passphraseError(form.passphrase));
  }
  put("latency", latencyError(form.latency));
  return errors;
}

export const hasErrors = (errors: SrtInputErrors): boolean => Object.values(errors).some(Boolean);
