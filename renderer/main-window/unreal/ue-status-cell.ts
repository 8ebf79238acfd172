/*
 * Turns a UE row's config and a camera session into display values: labels, colour tones,
 * addresses and a tooltip. Config values are first normalised to a usable number or text, and
 * everything shown is derived from those results. The functions keep no state and change nothing
 * they are given, so they can be called on every render.
 */
import type { RowConfig } from "../rows/index.js";
import { DEFAULT_UE_PLAYER_PORT, DEFAULT_UE_STREAMER_PORT } from "./ue-sessions.js";

export type UeDotTone = "green" | "yellow" | "dark-yellow" | "red" | "grey";

export interface UeStatusCellModel {
  signalling: string;
  streamerUrl: string;
  viewerUrl: string;
  dots: ReadonlyArray<{ key: "ue" | "host" | "viewers"; label: string; tone: UeDotTone }>;
  tooltip: string;
}

/**
 * NaN, infinite, negative and non-numeric values become 0, which lets a port lookup fall back with
 * `||`.
 */
const count = (value: unknown) => (typeof value === "number" && Number.isFinite(value) && value > 0 ? value : 0);
/**
 * The empty text becomes null, so `??` skips it just like a missing value.
 */
const text = (value: unknown) => (typeof value === "string" && value !== "" ? value : null);

/** The UE row's chain of three dots (Unreal streamer, this host, viewers) and its two addresses. */
export function ueStatusCellModel(config: RowConfig, hostName: string, arclineViewers: number): UeStatusCellModel {
  const signalling = text(config.ueSignallingStatus) ?? "stopped";
  const s = count(config.ueStreamerCount);
  const d = count(config.uePlayerCount);
  const a = count(arclineViewers);
  const v = d + a;
  const host = hostName !== "" ? hostName : "127.0.0.1";
  const streamerUrl = text(config.ueStreamerUrl) ?? `ws://${host}:${count(config.ueStreamerPort) || DEFAULT_UE_STREAMER_PORT}`;
  const viewerUrl = text(config.uePlayerUrl) ?? `http://${host}:${count(config.uePlayerPort) || DEFAULT_UE_PLAYER_PORT}`;
  const hostUp = signalling === "running" || signalling === "starting";
  const running = signalling === "running";
  // A connected streamer wins over the host's state, so a count of 1 is green even while
  // signalling reads stopped.
  const ueTone: UeDotTone = s > 0 ? "green" : hostUp ? "red" : "grey";
  const hostTone: UeDotTone = running ? "green" : signalling === "starting" ? "yellow" : signalling === "error" ? "red" : "grey";
  // Viewers without a streamer have nothing to watch: running with v = 1 and s = 0 is yellow, with
  // s = 1 green, and with v = 0 red.
  const viewersTone: UeDotTone = running ? (v > 0 ? (s > 0 ? "green" : "yellow") : "red") : signalling === "starting" ? "dark-yellow" : "grey";
  const tooltip = [`UE streamers: ${s}`, `Pixel Streaming: ${signalling}`, `Viewers: ${v}${a > 0 ? ` (${a} via Arcline, ${d} direct)` : ""}`].join("\n");
  return {
    signalling,
    streamerUrl,
    viewerUrl,
    dots: [
      { key: "ue", label: s > 0 ? `UE×${s}` : "UE", tone: ueTone },
      { key: "host", label: "Quillon", tone: hostTone },
      { key: "viewers", label: v > 0 ? `View×${v}` : "View", tone: viewersTone },
    ],
    tooltip,
  };
}

export interface UeCardState {
  tone: "red" | "green" | "blue" | "amber" | "yellow";
  text: string;
  failed: boolean;
}

/** A camera card's state, first match wins. */
export function ueCardState(session: { status: string; rcStatus?: string }): UeCardState {
  // When both conditions hold, the RC failure supplies the text: status error with rcStatus failed
  // reads "RC Failed", not "Timed Out".
  if (session.status === "error" || session.rcStatus === "failed") return { tone: "red", text: session.rcStatus === "failed" ? "RC Failed" : "Timed Out", failed: true };
  if (session.status === "streaming") return { tone: "green", text: "Live", failed: false };
  if (session.status === "waiting") return { tone: "blue", text: "Ready", failed: false };
  if (session.rcStatus === "pending") return { tone: "amber", text: "Calling UE…", failed: false };
  // Also catches statuses not tested above, such as releasing with an RC status of ok.
  return { tone: "yellow", text: "Waiting…", failed: false };
}
