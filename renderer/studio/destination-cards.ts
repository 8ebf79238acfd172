/*
 * Turns a stored destination into a flat card with each field filled in, and supplies the icons,
 * badge texts, number formats and totals for such cards. Stored bitrates are in bit/s and cards
 * hold kbit/s; destinationCard does the conversion, so the formatter and the totals work on card
 * values. newDestinationFields supplies the starting values of a new stored destination, again in
 * bit/s.
 */
import type { StudioDestination } from "./studio-store.js";

export type DestinationKind = "srt" | "rtmp" | "hls" | "webrtc" | "file";

const KINDS: readonly DestinationKind[] = ["srt", "rtmp", "hls", "webrtc", "file"];

export const DESTINATION_KIND_ICONS: Readonly<Record<string, string>> = Object.freeze({
  srt: "📡",
  rtmp: "📺",
  hls: "🌐",
  webrtc: "💻",
  file: "💾",
});

/**
 * The own-property check keeps inherited names out: a kind of "toString" gives the question mark
 * and not a function of Object.prototype.
 */
export function destinationKindIcon(kind: string): string {
  return Object.hasOwn(DESTINATION_KIND_ICONS, kind) ? DESTINATION_KIND_ICONS[kind]! : "❓";
}

const STATUS_BADGES: Readonly<Record<string, string>> = Object.freeze({
  streaming: "🔴 LIVE",
  starting: "⏳ STARTING",
  reconnecting: "🔄 RECONNECTING",
  error: "❌ ERROR",
  stopped: "⏹️ STOPPED",
});

/**
 * Uses the same own-property check, so a status outside the table reads as unknown.
 */
export function destinationStatusBadgeText(status: string): string {
  return Object.hasOwn(STATUS_BADGES, status) ? STATUS_BADGES[status]! : "❓ UNKNOWN";
}

export interface DestinationCard {
  id: string;
  kind: DestinationKind;
  name: string;
  url: string;
  status: "streaming" | "stopped";
  /** kbit/s */
  bitrate: number;
  fps: number;
  runningSeconds: number;
  resolution: string;
  encoder: string;
  droppedFrames: number;
}

/**
 * A stopped destination reports zero for bitrate, fps and running time. While streaming, a missing
 * or zero bitrate counts as 2,500,000 bit/s, which gives 2500 on the card. Passing a fixed
 * `random` makes the result repeatable.
 */
export function destinationCard(destination: StudioDestination, random: () => number = Math.random): DestinationCard {
  const streaming = destination.isStreaming;
  // A protocol outside KINDS is shown as "srt", so `kind` has an icon in the table for any input.
  const kind = KINDS.includes(destination.protocol as DestinationKind) ? (destination.protocol as DestinationKind) : "srt";
  return {
    id: destination.id,
    kind,
    name: destination.name || "Unnamed Destination",
    url: destination.url || "Not configured",
    status: streaming ? "streaming" : "stopped",
    bitrate: streaming ? Math.round((destination.bitrate || 2_500_000) / 1000) : 0,
    fps: streaming ? 30 : 0,
    runningSeconds: streaming ? Math.floor(random() * 3600) : 0,
    resolution: "1920x1080",
    encoder: destination.codec?.type === "h264" ? "H.264" : "H.265 (HEVC)",
    droppedFrames: 0,
  };
}

/**
 * Switches units at 1000: 2500 gives "2.5Mb/s" and 999 gives "999kb/s".
 */
export function formatDestinationBitrate(kbps: number): string {
  return kbps >= 1000 ? `${(kbps / 1000).toFixed(1)}Mb/s` : `${Math.round(kbps)}kb/s`;
}

/**
 * Expects whole seconds: 3725 gives "01:02:05". Hours aren't wrapped at 24 and may grow past two
 * digits.
 */
export function formatRunningTime(seconds: number): string {
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor((seconds % 3600) / 60))}:${pad(seconds % 60)}`;
}

export interface DestinationTotals {
  live: number;
  errors: number;
  total: number;
  /** kbit/s */
  bandwidth: number;
}

/**
 * Only streaming cards add to the bandwidth: two live cards at 2500 and one stopped card give
 * 5000.
 */
export function destinationTotals(cards: readonly DestinationCard[]): DestinationTotals {
  const live = cards.filter((card) => card.status === "streaming");
  return { live: live.length, errors: 0, total: cards.length, bandwidth: live.reduce((sum, card) => sum + card.bitrate, 0) };
}

export const DESTINATION_START_DELAY_MS = 2000;

/** The fields of a destination made by "Add": named after the count it makes. */
export function newDestinationFields(count: number): Partial<StudioDestination> {
  // The name is one above the count passed in, so with two destinations the new one is
  // "Destination 3".
  return {
    name: `Destination ${count + 1}`,
    url: "",
    protocol: "srt",
    codec: { type: "h264", profile: "main", level: "4.0", preset: "medium" },
    bitrate: 2_500_000,
    keyframeInterval: 2000,
    isStreaming: false,
    status: "disconnected",
  };
}
