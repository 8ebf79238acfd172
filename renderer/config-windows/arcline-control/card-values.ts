/** Link statistics of one viewer's row, as the core relays them; null until the viewer reports. */
export interface ConnectionStats {
  codec?: string | null;
  width?: number | null;
  height?: number | null;
  fps?: number | null;
  latencyMs?: number | null;
  rttMs?: number | null;
  packetsLost?: number;
  packetsSent?: number;
}

export const GREEN = "#10b981";
export const AMBER = "#f59e0b";
export const RED = "#ef4444";
export const GREY = "#9ca3af";

export const MONITOR_CODE_NAME = "Arcline Monitor";

const present = (value: number | null | undefined): value is number => typeof value === "number" && Number.isFinite(value);

/** "45s ago", "12m ago", "2h 5m ago"; the long form goes on to "3d 4h ago". */
export function sinceText(time: number | undefined, now: number, long = false): string {
  if (!present(time)) return "";
  const seconds = Math.max(0, Math.floor((now - time) / 1000));
  const minutes = Math.floor(seconds / 60);
  const hours = Math.floor(minutes / 60);
  if (seconds < 60) return `${seconds}s ago`;
  if (minutes < 60) return `${minutes}m ago`;
  if (long && hours >= 24) return `${Math.floor(hours / 24)}d ${hours % 24}h ago`;
  return `${hours}h ${minutes % 60}m ago`;
}

/** "0h:04m:07s". */
export function clockText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const two = (value: number) => String(value).padStart(2, "0");
  return `${Math.floor(seconds / 3600)}h:${two(Math.floor((seconds % 3600) / 60))}m:${two(seconds % 60)}s`;
}

export const ringColour = (percent: number): string => (percent < 50 ? GREEN : percent < 80 ? AMBER : RED);

export interface TimeoutItem {
  label: "Connected:" | "Max duration:" | "Inactivity:";
  text: string;
  percent?: number;
}

/** The items of a viewer's time-out line under the limits that apply to its code. */
export function timeoutItems(
  viewer: { connectionStartTimestamp?: number; lastActivityTimestamp?: number },
  limits: { inactivityEnabled: boolean; inactivityMinutes: number; maxDurationEnabled: boolean; maxDurationMinutes: number },
  now: number,
): TimeoutItem[] {
  const items: TimeoutItem[] = [];
  const share = (part: number, whole: number) => Math.min(100, whole > 0 ? (part / whole) * 100 : 100);
  if (present(viewer.connectionStartTimestamp)) {
    const elapsed = Math.max(0, now - viewer.connectionStartTimestamp);
    items.push({ label: "Connected:", text: clockText(elapsed) });
    if (limits.maxDurationEnabled) {
      const limit = limits.maxDurationMinutes * 60_000;
      items.push({ label: "Max duration:", text: clockText(limit - elapsed), percent: share(elapsed, limit) });
    }
  }
  if (limits.inactivityEnabled && present(viewer.lastActivityTimestamp)) {
    const idle = Math.max(0, now - viewer.lastActivityTimestamp);
    const limit = limits.inactivityMinutes * 60_000;
    items.push({ label: "Inactivity:", text: clockText(limit - idle), percent: share(idle, limit) });
  }
  return items;
}

export interface StatsItem {
  key: string;
  text: string;
  title?: string;
  colour?: string;
}

const band = (value: number, low: number, high: number, rising: boolean): string =>
  rising ? (value >= high ? GREEN : value >= low ? AMBER : RED) : value < low ? GREEN : value < high ? AMBER : RED;

/** What one row's statistics chip shows, in order, with the colours of its values. */
export function statsItems(rowLetter: string, stats: ConnectionStats | null | undefined): StatsItem[] {
  const s = stats ?? {};
  const items: StatsItem[] = [{ key: "row", text: `Row ${rowLetter}` }];
  if (typeof s.codec === "string" && s.codec !== "") items.push({ key: "codec", text: s.codec, title: "Video codec" });
  if (present(s.width) && present(s.height) && s.width !== 0 && s.height !== 0) items.push({ key: "size", text: `${s.width}x${s.height}`, title: "Resolution" });
  if (present(s.fps) && s.fps !== 0) items.push({ key: "fps", text: `${Math.round(s.fps)}fps`, title: "Frames per second", colour: band(Math.round(s.fps), 15, 25, true) });
  const latency = present(s.latencyMs) ? Math.round(s.latencyMs) : present(s.rttMs) ? Math.round(s.rttMs / 2) : null;
  items.push({ key: "lat", text: `Lat: ${latency === null ? "—" : `${latency}ms`}`, title: "Estimated one-way latency", colour: latency === null ? GREY : band(latency, 100, 500, false) });
  items.push({ key: "rtt", text: `RTT: ${present(s.rttMs) ? `${Math.round(s.rttMs)}ms` : "—"}`, title: "Round-trip time", colour: present(s.rttMs) ? band(s.rttMs, 50, 100, false) : GREY });
  const sent = present(s.packetsSent) ? s.packetsSent : 0;
  const loss = sent > 0 ? ((present(s.packetsLost) ? s.packetsLost : 0) / sent) * 100 : 0;
  items.push({ key: "loss", text: `Loss: ${loss.toFixed(1)}%`, title: "Packet loss", colour: band(loss, 1, 5, false) });
  return items;
}

/** The letter of a row's place in the stored list, "?" when no stored row has the id. */
export function rowLetterOf(rows: readonly { id: string }[], rowId: string): string {
  const index = rows.findIndex((row) => row.id === rowId);
  return index < 0 ? "?" : String.fromCharCode(65 + index);
}

/** A code's mode as its viewers' badge shows it: the stored mode, "default" standing for the shared encoders. */
export function modeBadge(streamingMode: string | undefined): { text: "ARC2" | "ZOR"; icon: string; title: string } {
  const mode = streamingMode ?? "default";
  return mode === "default" || mode === "sfu"
    ? { text: "ARC2", icon: "✓", title: "ARC2 Mode: Shared encoding (~120ms latency)" }
    : { text: "ZOR", icon: "🎯", title: "ZOR Mode: Dedicated encoder (~90ms latency)" };
}

export const streamingModeNotice = (mode: string): string => `Streaming mode set to ${mode === "default" ? "default (ARC2)" : mode.toUpperCase()}`;

/** Whether the page runs on a device that cannot open the monitor window. */
export function isTouchApple(userAgent: string, platform: string, maxTouchPoints: number): boolean {
  return /iPhone|iPad|iPod/.test(userAgent) || (platform === "MacIntel" && maxTouchPoints > 1);
}

/** A rejection's text form, as the snapshot notices carry it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `Error: ${error.message}`;
  return String(error);
}
