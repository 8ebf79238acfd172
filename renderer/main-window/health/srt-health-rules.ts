import type { RowConfig } from "../rows/row-model.js";
import { rowSrtSlot } from "../../lib/rows/row-output-slots.js";

export type SrtHealthStatus = "checking" | "healthy" | "refused" | "timeout" | "unreachable" | "banned" | "not-configured" | "expired";

/** One result of the core's SRT endpoint health service. */
export interface SrtHealthResult {
  status: SrtHealthStatus | string;
  message?: string;
  rttMs?: number;
  latencyMs?: number;
  timestamp: number;
  triggerSource?: string;
}

export interface SrtHealthPush {
  endpointId: string;
  result: SrtHealthResult;
}

/** What the core's health service is given for one output. */
export interface SrtEndpoint {
  mode: "caller" | "listener";
  url: string;
  ip: string;
  port: number | string;
}

/** The live figures an output's icon shows while it streams. */
export interface SrtLiveStats {
  bitrateMbps: number;
  fps: number;
  fpsKind?: string;
  droppedFrames: number;
  srtPacketsLost?: number;
  statsStale?: boolean;
  uptimeSec: number;
  lastRttMs?: number;
}

export const FAILED_SRT_STATUSES: ReadonlySet<string> = new Set(["refused", "timeout", "unreachable", "banned"]);
/** A result after "checking" is held back until the check has been visible this long. */
export const CHECKING_MIN_VISIBLE_MS = 300;
export const BANNED_FALLBACK_MESSAGE = "SRT endpoint is not permitted";

export function isFailedSrtStatus(status: string | undefined): boolean {
  return status !== undefined && FAILED_SRT_STATUSES.has(status);
}

export function srtEndpointId(rowId: string, slot: 1 | 2): string {
  return `${rowId}-stream${slot}`;
}

/** Whether the output's icon shows the hourglass: from a failed "apply" result to the next "interval" or healthy "apply" one. */
export function nextPendingAfterApply(pending: boolean, result: Pick<SrtHealthResult, "status" | "triggerSource">): boolean {
  if (result.triggerSource === "apply" && isFailedSrtStatus(result.status)) return true;
  if (pending && result.triggerSource === "interval") return false;
  if (result.triggerSource === "apply" && result.status === "healthy") return false;
  return pending;
}

/** How long a result waits before it is shown, given when the "checking" result before it arrived. */
export function resultShowDelayMs(checkingSince: number | null, now: number): number {
  if (checkingSince === null) return 0;
  return Math.max(0, CHECKING_MIN_VISIBLE_MS - (now - checkingSince));
}

export interface OutputEndpointView {
  live: boolean;
  endpoint: SrtEndpoint;
  /** The endpoint can be checked: a listener, or a caller with a URL. */
  usable: boolean;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The endpoint of an SRT output as the health service is asked about it; output 1 falls back to the row's URL. */
export function outputEndpointView(config: RowConfig | null | undefined, slot: 1 | 2): OutputEndpointView {
  const srt = rowSrtSlot(config, slot);
  const rowUrl = slot === 1 ? text(config?.url) : "";
  const url = text(srt.url) !== "" ? text(srt.url) : rowUrl;
  const mode = srt.mode === "listener" ? "listener" : "caller";
  const port = typeof srt.port === "number" || typeof srt.port === "string" ? srt.port : "";
  const endpoint: SrtEndpoint = { mode, url, ip: text(srt.ip), port };
  const live = srt.status === "connecting" || srt.status === "connected";
  return { live, endpoint, usable: mode === "listener" || url.trim() !== "" };
}

export type HealthIconKind = "link-live" | "link-muted" | "hourglass" | "checking" | "link-healthy" | "alert" | "banned";

export function healthIconKind(live: boolean, result: SrtHealthResult | null, pendingAfterApply: boolean): HealthIconKind {
  if (live) return "link-live";
  if (!result) return "link-muted";
  if (pendingAfterApply && isFailedSrtStatus(result.status)) return "hourglass";
  switch (result.status) {
    case "checking":
      return "checking";
    case "healthy":
      return "link-healthy";
    case "refused":
    case "timeout":
    case "unreachable":
      return "alert";
    case "banned":
      return "banned";
    default:
      return "link-muted";
  }
}

/** "{s}s" under a minute, "{m}m {s}s" or "{m}m" under an hour, else "{h}h {m}m". */
export function formatStreamUptime(totalSeconds: number): string {
  const seconds = Math.floor(totalSeconds);
  if (seconds < 60) return `${seconds}s`;
  if (seconds < 3600) {
    const m = Math.floor(seconds / 60);
    const s = seconds % 60;
    return s === 0 ? `${m}m` : `${m}m ${s}s`;
  }
  return `${Math.floor(seconds / 3600)}h ${Math.floor((seconds % 3600) / 60)}m`;
}

/** "just now", "{s}s ago", "{m}m {s}s ago" or "{m}m ago", "{h}h {m}m ago". */
export function formatResultAge(ageMs: number): string {
  const seconds = Math.max(0, Math.floor(ageMs / 1000));
  if (seconds < 5) return "just now";
  if (seconds < 60) return `${seconds}s ago`;
  if (seconds < 3600) {
    const m = Math.floor(seconds / 60);
    const s = seconds % 60;
    return s === 0 ? `${m}m ago` : `${m}m ${s}s ago`;
  }
  return `${Math.floor(seconds / 3600)}h ${Math.floor((seconds % 3600) / 60)}m ago`;
}

function liveParts(stats: SrtLiveStats | undefined): string[] {
  if (!stats) return [];
  const parts: string[] = [];
  if (stats.bitrateMbps > 0) parts.push(`${stats.bitrateMbps.toFixed(1)} Mbps`);
  if (stats.fps > 0) parts.push(`${Math.round(stats.fps)} fps${stats.fpsKind === "nominal" ? " (nominal)" : ""}`);
  if (stats.droppedFrames > 0) parts.push(`${stats.droppedFrames} dropped`);
  if (typeof stats.srtPacketsLost === "number" && stats.srtPacketsLost !== 0) parts.push(`${stats.srtPacketsLost} SRT packets lost`);
  if (stats.statsStale === true) parts.push("stats unavailable");
  if (stats.uptimeSec > 0) parts.push(formatStreamUptime(stats.uptimeSec));
  if (typeof stats.lastRttMs === "number") parts.push(`Last RTT ${stats.lastRttMs} ms`);
  return parts;
}

export interface HealthTooltipInput {
  live: boolean;
  result: SrtHealthResult | null;
  liveStats?: SrtLiveStats;
  clickable: boolean;
  duplicateUrlWarning?: string;
  now: number;
}

export function healthTooltip(input: HealthTooltipInput): string {
  let tip: string;
  if (input.live) {
    const parts = liveParts(input.liveStats);
    tip = parts.length === 0 ? "Streaming — click for stats" : ["Live", ...parts].join(" · ");
  } else if (!input.result) {
    tip = input.clickable ? "Click to test connection" : "No SRT endpoint configured";
  } else {
    const rtt = typeof input.result.rttMs === "number" ? `RTT: ${input.result.rttMs} ms · ` : "";
    tip = `${rtt}${input.result.message ?? ""} · ${formatResultAge(input.now - input.result.timestamp)}`;
  }
  return input.duplicateUrlWarning ? `${tip}\n⚠️ ${input.duplicateUrlWarning}` : tip;
}

export interface HealthToast {
  icon: string;
  title: string;
  detail: string;
  durationMs: number;
}

/** The statistics toast of a click on a live output; uptime here is "{s}s" or "{m}m {s}s". */
export function liveStatsToast(slot: 1 | 2, stats: SrtLiveStats | undefined, lastRttMs: number | undefined): HealthToast {
  const parts: string[] = [];
  if (stats && stats.bitrateMbps > 0) parts.push(`${stats.bitrateMbps.toFixed(1)} Mbps`);
  if (stats && stats.fps > 0) parts.push(`${Math.round(stats.fps)} fps`);
  if (stats && stats.droppedFrames > 0) parts.push(`${stats.droppedFrames} dropped`);
  if (stats && stats.uptimeSec > 0) {
    const seconds = Math.floor(stats.uptimeSec);
    parts.push(`up ${seconds < 60 ? `${seconds}s` : `${Math.floor(seconds / 60)}m ${seconds % 60}s`}`);
  }
  if (typeof lastRttMs === "number") parts.push(`RTT ${lastRttMs} ms`);
  return { icon: "📊", title: `Output ${slot} · Live`, detail: parts.join(" · "), durationMs: 4000 };
}

/** The answer of a manual check of an idle output. */
export function manualCheckToast(slot: 1 | 2, result: SrtHealthResult): HealthToast {
  const healthy = result.status === "healthy";
  const parts: string[] = [];
  if (typeof result.rttMs === "number") parts.push(`RTT ${result.rttMs} ms`);
  if (typeof result.latencyMs === "number" && result.latencyMs > 0) parts.push(`${(result.latencyMs / 1000).toFixed(1)}s setup`);
  return {
    icon: healthy ? "🟢" : "🔴",
    title: healthy ? `Output ${slot} · ✓ Reachable` : `Output ${slot} · ✗ ${result.status}`,
    detail: parts.join(" · "),
    durationMs: 5000,
  };
}

/** Narrows a pushed value to a health result record; anything else is ignored. */
export function readSrtHealthPush(value: unknown): SrtHealthPush | null {
  if (typeof value !== "object" || value === null) return null;
  const { endpointId, result } = value as { endpointId?: unknown; result?: unknown };
  if (typeof endpointId !== "string" || typeof result !== "object" || result === null) return null;
  const record = result as Record<string, unknown>;
  if (typeof record.status !== "string") return null;
  return {
    endpointId,
    result: {
      status: record.status,
      message: typeof record.message === "string" ? record.message : undefined,
      rttMs: typeof record.rttMs === "number" ? record.rttMs : undefined,
      latencyMs: typeof record.latencyMs === "number" ? record.latencyMs : undefined,
      timestamp: typeof record.timestamp === "number" ? record.timestamp : Date.now(),
      triggerSource: typeof record.triggerSource === "string" ? record.triggerSource : undefined,
    },
  };
}
