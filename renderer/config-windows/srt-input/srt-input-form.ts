import { buildMaskedCallerUrl, buildSrtInputCallerUrl } from "../../lib/srt/srt-url.js";
import { splitCallerUrl } from "../output-slot/caller-url.js";

export type SrtInputMode = "caller" | "listener";

/** What the window edits; the port stays text so that a half-typed value can be refused beside its field. */
export interface SrtInputForm {
  mode: SrtInputMode;
  url: string;
  ip: string;
  port: string;
  passphrase: string;
  latency: number;
}

/** The row's `srtInput` record as the window writes it. */
export interface SrtInputRecord {
  mode: SrtInputMode;
  url: string;
  ip: string;
  port: number;
  passphrase: string;
  latency: number;
}

export const DEFAULT_LOCAL_IP = "127.0.0.1";
export const DEFAULT_LATENCY = 400;
export const LATENCY_MIN = 20;
export const LATENCY_MAX = 5000;
export const LATENCY_STEP = 20;

/** Row A's input listens on 21010, row B's on 21020, and so on. */
export const defaultSrtInputPort = (rowIndex: number): number => 21000 + (rowIndex + 1) * 10;

export const rowLabel = (rowIndex: number): string => `ROW ${String.fromCharCode(65 + rowIndex)}`;

export const INITIAL_FORM: SrtInputForm = { mode: "listener", url: "", ip: DEFAULT_LOCAL_IP, port: String(defaultSrtInputPort(0)), passphrase: "", latency: DEFAULT_LATENCY };

const text = (value: unknown): string => (typeof value === "string" ? value : "");

function portText(value: unknown, rowIndex: number): string {
  if (typeof value === "number" && Number.isFinite(value) && value !== 0) return String(value);
  if (typeof value === "string" && value.trim() !== "" && value.trim() !== "0") return value.trim();
  return String(defaultSrtInputPort(rowIndex));
}

/** A stored latency as the slider can show it: whole milliseconds within 20..5000; anything else is the default. */
export function latencyFrom(value: unknown): number {
  const number = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  if (typeof number !== "number" || !Number.isFinite(number) || number <= 0) return DEFAULT_LATENCY;
  return Math.min(LATENCY_MAX, Math.max(LATENCY_MIN, Math.round(number)));
}

/** The form for the main window's record of the row; without one, a listener on the row's own port. */
export function formFromConfig(config: Record<string, unknown> | null, rowIndex: number, localIp: string): SrtInputForm {
  const source = config ?? {};
  return {
    mode: source.mode === "caller" ? "caller" : "listener",
    url: text(source.url),
    ip: text(source.ip) || localIp,
    port: portText(source.port, rowIndex),
    passphrase: text(source.passphrase),
    latency: latencyFrom(source.latency),
  };
}

/**
 * The record Apply sends. A caller's passphrase is the one its URL carries; a listener's is its own
 * field, and the caller URL it keeps goes without one, so that the row holds one passphrase only.
 */
export function buildSrtInputRecord(form: SrtInputForm, localIp: string): SrtInputRecord {
  const url = splitCallerUrl(form.url);
  return {
    mode: form.mode,
    url: form.mode === "caller" ? form.url.trim() : url.url,
    ip: form.ip.trim() || localIp,
    port: Number.parseInt(form.port.trim(), 10),
    passphrase: form.mode === "listener" ? form.passphrase.trim() : url.passphrase.trim(),
    latency: form.latency,
  };
}

const senderHost = (form: SrtInputForm, localIp: string): string => form.ip.trim() || localIp;

/** The address the caller-side peer uses, passphrase included: only for the clipboard. */
export function senderUrl(form: SrtInputForm, localIp: string): string {
  return buildSrtInputCallerUrl(senderHost(form, localIp), form.port.trim(), form.passphrase);
}

/** The sender URL as the window shows it, the passphrase replaced by a padlock. */
export function maskedSenderUrl(form: SrtInputForm, localIp: string): string {
  return buildMaskedCallerUrl(senderHost(form, localIp), form.port.trim(), form.passphrase);
}
