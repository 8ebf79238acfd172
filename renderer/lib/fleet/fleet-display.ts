/*
 * Turns what fleet devices, rows and output slots report into short labels, tones and colours for
 * display. The functions keep no state and depend on their arguments alone, except that
 * `formatLastSeen` reads the clock when no `now` is given. Reports may lack fields or hold
 * unfamiliar values, so each lookup has a fallback: a dash, a neutral tone or, for output kinds,
 * the SRT badge. Tones are names first; `FLEET_TONE_COLOURS` turns them into colours when a badge
 * is drawn.
 */
import { sourceTypeColour } from "../rows/row-colours.js";

export type FleetTone = "success" | "warning" | "error" | "neutral";

export const FLEET_TONE_COLOURS: Readonly<Record<FleetTone, string>> = Object.freeze({
  success: "#22c55e",
  warning: "#f59e0b",
  error: "#ef4444",
  neutral: "#6b7280",
});

/**
 * Must have the same keys as `FLEET_ROW_TYPE_BADGE_COLOURS`. Both are typed by plain string, so
 * the compiler does not notice a type that is added to only one of them.
 */
export const FLEET_ROW_TYPE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  ndi: "NDI",
  gui: "Monitor",
  file: "File",
  ext: "EXT",
  ue: "Unreal",
  srt: "SRT In",
  gen: "Generator",
  telvo: "Telvo",
});

export const FLEET_ROW_TYPE_BADGE_COLOURS: Readonly<Record<string, string>> = Object.freeze({
  ndi: "#a855f7",
  gui: "#64748b",
  file: "#14b8a6",
  ext: "#f43f5e",
  ue: "#6366f1",
  srt: "#0ea5e9",
  gen: "#f59e0b",
  telvo: "#10b981",
});

export const FLEET_NEUTRAL_BADGE_COLOUR = "#6b7280";

/** The type badge of a remote row; an unknown type shows its own text (or "—") on a neutral badge. */
export function fleetRowTypeBadge(type: string | null | undefined): { label: string; colour: string } {
  // Membership is tested on the label table alone, and the `!` on the colour relies on the
  // matching keys. `Object.hasOwn` keeps a type such as "toString" from finding an inherited
  // property.
  if (type && Object.hasOwn(FLEET_ROW_TYPE_LABELS, type)) return { label: FLEET_ROW_TYPE_LABELS[type]!, colour: FLEET_ROW_TYPE_BADGE_COLOURS[type]! };
  return { label: type || "—", colour: FLEET_NEUTRAL_BADGE_COLOUR };
}

export interface FleetOutputBadge {
  label: string;
  colour: string;
}

/**
 * The freeze is shallow and `fleetOutputBadge` returns these very objects, so a caller that
 * changed a badge would change it for every later user. The colours are read once, when the module
 * loads.
 */
export const FLEET_OUTPUT_KIND_BADGES: Readonly<Record<"telvo" | "srt" | "ndi" | "decklink", FleetOutputBadge>> = Object.freeze({
  telvo: { label: "TELVO", colour: sourceTypeColour("telvo") },
  srt: { label: "SRT", colour: sourceTypeColour("srt") },
  ndi: { label: "NDI", colour: sourceTypeColour("ndi") },
  decklink: { label: "EXT", colour: sourceTypeColour("ext") },
});

export const FLEET_PRESENCE_TONES: Readonly<Record<"online" | "recent" | "offline", FleetTone>> = Object.freeze({
  online: "success",
  recent: "warning",
  offline: "neutral",
});

/** A device that asked for help shows a blinking error tone instead of its presence. */
export function fleetPresenceDot(presence: string, helpRequested: boolean): { tone: FleetTone; blink: boolean } {
  if (helpRequested) return { tone: "error", blink: true };
  // A presence outside the table gets the neutral tone, the same as "offline".
  const tone = Object.hasOwn(FLEET_PRESENCE_TONES, presence) ? FLEET_PRESENCE_TONES[presence as keyof typeof FLEET_PRESENCE_TONES] : "neutral";
  return { tone, blink: false };
}

export interface FleetSlotSummary {
  kind?: string | null;
  telvo?: boolean | null;
  label?: string | null;
  [key: string]: unknown;
}

/**
 * The order decides: a missing or empty kind becomes "srt" first, so `{ label: "x" }` counts as a
 * labelled SRT slot and gets the TELVO badge. Without flag or label, `{ kind: "rtmp" }` is not in
 * the table and falls back to SRT.
 */
export function fleetOutputBadge(slot: FleetSlotSummary): FleetOutputBadge {
  const kind = slot.kind || "srt";
  if (slot.telvo || (kind === "srt" && slot.label)) return FLEET_OUTPUT_KIND_BADGES.telvo;
  return Object.hasOwn(FLEET_OUTPUT_KIND_BADGES, kind) ? FLEET_OUTPUT_KIND_BADGES[kind as keyof typeof FLEET_OUTPUT_KIND_BADGES] : FLEET_OUTPUT_KIND_BADGES.srt;
}

/**
 * Expects a zero-based index: 0 gives "A", 25 gives "Z", and 26 gives "27", the row's one-based
 * position.
 */
export function rowLetterBadgeText(index: number): string {
  return index < 26 ? String.fromCharCode(65 + index) : String(index + 1);
}

/**
 * "soft-warning" is not a `FleetTone` and has no entry in `FLEET_TONE_COLOURS`, so whoever draws
 * this badge has to map that tone separately.
 */
export type ThermalBadge = { tone: FleetTone | "soft-warning"; ghost: boolean };

/**
 * A missing or unfamiliar state is treated like "nominal": neutral and ghosted.
 */
export function thermalBadgeTone(state: string | null | undefined): ThermalBadge {
  if (state === "critical") return { tone: "error", ghost: false };
  if (state === "serious") return { tone: "warning", ghost: false };
  if (state === "fair") return { tone: "soft-warning", ghost: false };
  return { tone: "neutral", ghost: true };
}

export function thermalHoverText(state: string): string {
  return `Thermal state: ${state}`;
}

export function hwEncodeHoverText(available: boolean, label: string): string {
  return `${label}${available ? " hardware encode available" : " software only"}`;
}

export function fleetAppLabel(appId: string | null | undefined, platform: string | null | undefined): string {
  if (appId?.startsWith("quillon-")) return appId.slice("quillon-".length);
  return platform || "—";
}

/** The dashboard's app filter: the distinct labels other than "—", sorted. */
export function fleetAppFilterOptions(devices: readonly { appId?: string | null; platform?: string | null }[]): string[] {
  // The set removes duplicates before sorting, and the dash is deleted because it stands for a
  // device with neither a known app id nor a platform.
  const labels = new Set(devices.map((device) => fleetAppLabel(device.appId, device.platform)));
  labels.delete("—");
  return [...labels].sort();
}

export function fleetDeviceName(nickname: string | null | undefined, appId: string | null | undefined, platform: string | null | undefined): string {
  return nickname || fleetAppLabel(appId, platform);
}

/**
 * Both times are in milliseconds. The unit is chosen from the floored seconds and the figure is
 * rounded afterwards, so it can reach the next unit's size: 3599 seconds read "60m ago" and 3600
 * read "1h ago".
 */
export function formatLastSeen(time: number | null | undefined, now: number = Date.now()): string {
  if (typeof time !== "number") return "—";
  const elapsed = Math.floor((now - time) / 1000);
  if (elapsed < 60) return `${elapsed}s ago`;
  if (elapsed < 3600) return `${Math.round(elapsed / 60)}m ago`;
  if (elapsed < 86_400) return `${Math.round(elapsed / 3600)}h ago`;
  return `${Math.round(elapsed / 86_400)}d ago`;
}

/**
 * Takes a duration in seconds, unlike `formatLastSeen`, which takes a point in time. There is no
 * seconds unit: 30 seconds round to "1m" and 29 to "0m".
 */
export function formatUptimeSeconds(seconds: number | null | undefined): string {
  if (typeof seconds !== "number" || seconds === 0) return "—";
  if (seconds < 3600) return `${Math.round(seconds / 60)}m`;
  if (seconds < 86_400) return `${Math.round(seconds / 3600)}h`;
  return `${Math.round(seconds / 86_400)}d`;
}

/**
 * Undefined means that no codec was reported, which lets `fleetOutputDetailText` leave the part
 * out. Any other text than the two H.265 names reads "H.264".
 */
export function fleetCodecLabel(codec: string | null | undefined): string | undefined {
  if (!codec) return undefined;
  return codec === "h265" || codec === "hevc" ? "H.265" : "H.264";
}

export interface FleetRowConfig {
  useDualSrt?: unknown;
  srt1?: { url?: unknown } | null;
  url?: unknown;
  ndiSourceName?: unknown;
  outputKind?: unknown;
  arclineEnabled?: unknown;
  /** the fleet's summary of a row's outputs */
  outputs?: { srt1?: unknown; srt2?: unknown; dualSrt?: unknown; ndiOut?: unknown; arcline?: unknown } | unknown;
  [key: string]: unknown;
}

const filled = (value: unknown): boolean => typeof value === "string" && value.length > 0;

/** The fleet summary (`outputs` of booleans) counts too, since rows reported by the fleet carry no URLs. */
export function summariseRowOutputs(config: FleetRowConfig | null | undefined): string {
  const parts: string[] = [];
  // A union with `unknown` is just `unknown`, so `outputs` has no usable type until it passes
  // through `objectOrEmpty`; a missing summary then reads as one without flags.
  const summary = objectOrEmpty(config?.outputs) as { srt1?: unknown; dualSrt?: unknown };
  if (config?.useDualSrt) parts.push("SRT ×2");
  else if (filled(config?.srt1?.url) || filled(config?.url) || summary.srt1 === true) parts.push("SRT");
  // On a row with an NDI source name, `outputKind` "ndi" is not counted as an output.
  if (!filled(config?.ndiSourceName) && config?.outputKind === "ndi") parts.push("NDI out");
  if (config?.arclineEnabled) parts.push("Arcline");
  return parts.join(" · ");
}

/**
 * "connecting" already counts as live, although `slotStatusTone` still gives it the warning tone.
 */
export function isLiveSlotStatus(status: string | null | undefined): boolean {
  return status === "connected" || status === "connecting";
}

export function slotStatusTone(status: string | null | undefined): FleetTone {
  if (status === "connected") return "success";
  if (status === "connecting") return "warning";
  if (status === "error") return "error";
  return "neutral";
}

export function liveSlotBadgeText(bitrate: unknown, fps: unknown): string {
  const number = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
  return `${number(bitrate)} Mbps · ${number(fps)} fps`;
}

export interface FleetOutputDetail {
  kind?: string | null;
  videoMode?: string | null;
  bitDepth?: number | null;
  codec?: string | null;
  bitrate?: unknown;
}

/** The text next to a remote output. */
export function fleetOutputDetailText(output: FleetOutputDetail): string {
  if (output.kind === "decklink") {
    return [output.videoMode, typeof output.bitDepth === "number" ? `${output.bitDepth}-bit` : undefined].filter(Boolean).join(" ");
  }
  const bitrate = typeof output.bitrate === "number" && Number.isFinite(output.bitrate) ? `${output.bitrate} Mbps` : undefined;
  // Filtering before joining keeps the separator away from a lone part: codec "h265" with bitrate
  // 12 gives "H.265 @ 12 Mbps", without a bitrate just "H.265". A bitrate of 0 is kept, since "0
  // Mbps" is a non-empty text.
  return [fleetCodecLabel(output.codec), bitrate].filter(Boolean).join(" @ ");
}

export function nonEmptyString(value: unknown): string | undefined {
  return typeof value === "string" && value.length > 0 ? value : undefined;
}

/**
 * Returns the same object and not a copy. Arrays pass as objects too.
 */
export function objectOrEmpty(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
}
