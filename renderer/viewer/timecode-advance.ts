/** The latest anchor of the timecode data channel, as the page keeps it. */
export interface HeldAnchor {
  tc: string;
  fps: number;
  source: string;
  anchorAtMs: number;
  receivedAtMs: number;
}

const pad = (value: number) => String(value).padStart(2, "0");

/**
 * Advances "HH:MM:SS:FF" by the whole frames in `deltaMs` at the rate rounded to a whole frame base
 * (29.97 counts as 30; no drop-frame counting), wrapping at 24 hours. Any other text comes back unchanged.
 */
export function addMsToSmpteTc(tc: string, deltaMs: number, fps: number): string {
  const parts = tc.split(":");
  if (parts.length !== 4 || !parts.every((part) => /^\d/.test(part))) return tc;
  const [hours, minutes, seconds, frames] = parts.map((part) => Number.parseInt(part, 10)) as [number, number, number, number];
  const base = Math.max(1, Math.round(fps));
  const total = (hours * 3600 + minutes * 60 + seconds) * base + frames + Math.floor((deltaMs * base) / 1000);
  const wholeSeconds = Math.floor(total / base);
  return [Math.floor(wholeSeconds / 3600) % 24, Math.floor(wholeSeconds / 60) % 60, wholeSeconds % 60, total % base].map(pad).join(":");
}

/** A data-channel message as an anchor, or null when it is not one of version 1 with a text timecode. */
export function readAnchor(data: unknown, receivedAtMs: number): HeldAnchor | null {
  let text: string;
  if (typeof data === "string") text = data;
  else if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) text = new TextDecoder().decode(data as ArrayBuffer);
  else return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== "object") return null;
  const anchor = value as { v?: unknown; tc?: unknown; fps?: unknown; source?: unknown; anchorAtMs?: unknown };
  if (anchor.v !== 1 || typeof anchor.tc !== "string") return null;
  return {
    tc: anchor.tc,
    fps: typeof anchor.fps === "number" ? anchor.fps : 25,
    source: typeof anchor.source === "string" && anchor.source ? anchor.source : "dc",
    anchorAtMs: typeof anchor.anchorAtMs === "number" ? anchor.anchorAtMs : receivedAtMs,
    receivedAtMs,
  };
}

/** The bar's label for an anchor: "DC · NTP · 25 fps". */
export function anchorLabel(anchor: HeldAnchor): string {
  return `DC · ${anchor.source.toUpperCase()}${anchor.fps ? ` · ${Math.round(anchor.fps)} fps` : ""}`;
}

const SNAPSHOT_SOURCES: Record<string, string> = { sei: "SEI", ndi: "NDI", injected: "CLK" };

/** The bar's label for a snapshot's master: its source's name and rate, or nothing for an unnamed source. */
export function snapshotLabel(source: string | undefined, fps: number | undefined): string {
  const name = SNAPSHOT_SOURCES[source ?? ""];
  if (!name) return "";
  return fps ? `${name} · ${Math.round(fps)} fps` : name;
}
