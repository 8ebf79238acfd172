import { maskSrtPassphrase, PASSPHRASE_GLYPH } from "../../lib/srt/index.js";

/** A row's SRT input endpoint as the row line derives it. */
export interface SrtInputEndpoint {
  mode: "caller" | "listener";
  url: string;
  ip: string;
  port?: number | null;
  passphrase?: string;
  latency: number;
}

export type SrtCellState = "connecting" | "connected" | "configured" | "unconfigured";

export interface SrtInputCellView {
  state: SrtCellState;
  /** Caller arrow points right, listener arrow left; only for "configured". */
  arrow?: "right" | "left";
  text: string;
  mode?: "caller" | "listener";
}

const isBlank = (text: unknown): boolean => typeof text !== "string" || text.trim() === "";

/** The text that tells where the row's SRT input comes from; passphrases are always masked. */
export function srtInputText(endpoint: SrtInputEndpoint | null | undefined): string {
  if (!endpoint) return "Configure SRT input";
  if (endpoint.mode === "caller") return maskSrtPassphrase(endpoint.url) || "SRT caller URL required";
  const ip = isBlank(endpoint.ip) ? "0.0.0.0" : endpoint.ip;
  const port = endpoint.port === undefined || endpoint.port === null ? "—" : String(endpoint.port);
  return `srt://${ip}:${port}${isBlank(endpoint.passphrase) ? "" : `?passphrase=${PASSPHRASE_GLYPH}`}`;
}

export function isSrtInputConfigured(endpoint: SrtInputEndpoint | null | undefined): boolean {
  if (!endpoint) return false;
  if (endpoint.mode === "caller") return !isBlank(endpoint.url);
  return endpoint.port !== undefined && endpoint.port !== null;
}

/** What the SRT input cell shows for the row's status and input endpoint. */
export function describeSrtInputCell(status: unknown, endpoint: SrtInputEndpoint | null | undefined): SrtInputCellView {
  const text = srtInputText(endpoint);
  const mode = endpoint?.mode;
  if (status === "connecting") return { state: "connecting", text, mode };
  if (status === "connected") return { state: "connected", text, mode };
  if (isSrtInputConfigured(endpoint)) return { state: "configured", arrow: mode === "caller" ? "right" : "left", text, mode };
  return { state: "unconfigured", text, mode };
}

/** The input endpoint of an SRT row, with the local address and the row's default input port filled in; none for other types. */
export function srtInputEndpointOf(
  type: string,
  config: Readonly<Record<string, unknown>>,
  localIp: string,
  defaultPort: number | undefined,
): SrtInputEndpoint | undefined {
  if (type !== "srt") return undefined;
  const stored = (typeof config.srtInput === "object" && config.srtInput !== null ? config.srtInput : {}) as Record<string, unknown>;
  const port = typeof stored.port === "number" && Number.isFinite(stored.port) ? stored.port : defaultPort;
  return {
    mode: stored.mode === "caller" ? "caller" : "listener",
    url: typeof stored.url === "string" ? stored.url : "",
    ip: isBlank(stored.ip) ? localIp : (stored.ip as string),
    port,
    passphrase: typeof stored.passphrase === "string" ? stored.passphrase : "",
    latency: typeof stored.latency === "number" ? stored.latency : 400,
  };
}
