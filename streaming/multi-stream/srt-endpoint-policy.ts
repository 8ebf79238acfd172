/*
 * Decides whether a row may use its SRT caller addresses, and throws at the first one refused. A
 * row's outputs are gone through before its SRT input; both paths trim the fields, build an
 * endpoint, put it to the check passed in and let one helper turn a refusal into an error. Nothing
 * is stored or returned, so coming back without a throw is the only sign of approval.
 */
import { checkCallerEndpointAllowed, isSrtInputWhitelistEnforced, type AllowListSource, whitelistRefusalText, type CallerEndpoint, type SrtCheckResult } from "../access/index.js";
import { getEnabledSrtOutputSlots, type SrtOutputSlot } from "../output-slots/index.js";
import { withoutPassphrase } from "../stream-unit/status-url.js";
import type { SrtInputConfig, StreamRowConfig } from "./stream-row-config.js";

export type CallerCheck = (endpoint: CallerEndpoint) => SrtCheckResult;

/** The caller check over one allow list. */
export function callerCheckOf(allowList: AllowListSource): CallerCheck {
  return (endpoint) => checkCallerEndpointAllowed(endpoint, allowList);
}

const LISTENER_WITHOUT_HOST = /^srt:\/\/:\d/;

export function isEmptySrtUrl(url: unknown): boolean {
  return typeof url !== "string" || /^\s*(srt:\/\/\s*)?$/i.test(url);
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/**
 * Prefers the host the check found, then the URL, then the address. The URL must go through
 * withoutPassphrase because the result ends up in an error message.
 */
function shownHost(answer: SrtCheckResult, url: string, ip: string, port: unknown): string {
  if (!answer.allowed && answer.host) return answer.host;
  if (url) return withoutPassphrase(url);
  if (ip && port !== undefined && port !== null && port !== "") return `${ip}:${String(port)}`;
  return ip || "(unknown)";
}

function refuse(label: string, answer: SrtCheckResult, url: string, ip: string, port: unknown): void {
  if (answer.allowed) return;
  throw new Error(`${label}: ${whitelistRefusalText(answer.problem)}: ${shownHost(answer, url, ip, port)}`);
}

/** Refuses an enabled caller output whose destination is empty or not allowed by the domain allow list. */
export function enforceCallerWhitelist(slot: SrtOutputSlot | null | undefined, label: string, check: CallerCheck): void {
  if (!slot || !slot.enabled || slot.mode !== "caller") return;
  if (isEmptySrtUrl(slot.url)) throw new Error(`${label}: SRT URL not configured. Please enter a valid SRT destination URL.`);
  const url = (slot.url ?? "").trim();
  if (LISTENER_WITHOUT_HOST.test(url)) return;
  const ip = text(slot.ip);
  // A port held as the text "9000" is left out of the endpoint, though a refusal may still show it
  // because slot.port is passed on as it stands.
  const endpoint: CallerEndpoint = { mode: "caller", url, ...(ip ? { ip } : {}), ...(typeof slot.port === "number" ? { port: slot.port } : {}) };
  refuse(label, check(endpoint), url, ip, slot.port);
}

/** Every enabled SRT output in slot order; the first refusal ends the check. */
export function enforceCallerWhitelistForOutputs(row: StreamRowConfig, label: string, check: CallerCheck): void {
  for (const slot of getEnabledSrtOutputSlots(row)) enforceCallerWhitelist(slot, `${label} Stream ${slot.slot}`, check);
}

export function enforceCallerWhitelistForInput(
  input: SrtInputConfig | null | undefined,
  label: string,
  check: CallerCheck,
  env: NodeJS.ProcessEnv = process.env,
): void {
  // The switch is tested first, so with checking off even a caller input without any address
  // passes.
  if (!isSrtInputWhitelistEnforced(env) || !input || input.mode !== "caller") return;
  const url = text(input.url);
  const ip = text(input.ip);
  const port = typeof input.port === "number" ? input.port : undefined;
  // A URL alone is enough, or an address together with a numeric port; an address without a port
  // is refused here, before the check is asked.
  if (!url && !(ip && port !== undefined)) throw new Error(`${label}: SRT input URL not configured. Please enter a valid SRT source URL.`);
  const endpoint: CallerEndpoint = { mode: "caller", ...(url ? { url } : {}), ...(ip ? { ip } : {}), ...(port !== undefined ? { port } : {}) };
  refuse(label, check(endpoint), url, ip, port);
}

/**
 * Keyed by the row type, so a type added to the union fails to compile until it has a word here.
 */
const ROW_LABEL_WORDS: Record<StreamRowConfig["type"], string> = {
  ndi: "NDI",
  srt: "SRT",
  hardware: "Hardware",
  file: "File",
  screen: "Screen",
  generator: "GEN",
  ue: "UE",
};

export function rowPolicyLabel(row: Pick<StreamRowConfig, "id" | "type">): string {
  return `Row ${row.id} ${ROW_LABEL_WORDS[row.type]}`;
}

/** A row's caller outputs and, for SRT input rows, its caller input, checked before anything of the row starts. */
export function enforceRowEndpointPolicy(row: StreamRowConfig, check: CallerCheck, env: NodeJS.ProcessEnv = process.env): void {
  // Outputs go first, so when an output and the input are both refused, the error names the
  // output.
  enforceCallerWhitelistForOutputs(row, rowPolicyLabel(row), check);
  if (row.type === "srt") enforceCallerWhitelistForInput(row.srtInput, `Row ${row.id} SRT Source`, check, env);
}
