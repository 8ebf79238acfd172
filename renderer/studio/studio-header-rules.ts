/**
 * Holds the header's logic as pure functions, apart from the component that draws it. Untyped
 * pushes first pass through `obj` and `num`, which turn values of the wrong shape into an empty
 * object or undefined; readingsFromSnapshot and masterTimecodeOf build typed values from what is
 * left. The badge functions then turn numbers into text, tooltip, tone and bar width. The log
 * functions take a state and return a new one, so they can serve as state updaters.
 */
export type LoadTone = "red" | "amber" | "green";

export const STUDIO_TONE_COLOURS = Object.freeze({
  red: "#ef4444",
  amber: "#f59e0b",
  orange: "#f97316",
  green: "#22c55e",
  blue: "#3b82f6",
  grey: "#9ca3af",
});

/**
 * A level outside the three named ones shows as red, so an unexpected value stands out instead of
 * passing for healthy.
 */
export function healthDotColour(level: string): string {
  if (level === "green") return STUDIO_TONE_COLOURS.green;
  if (level === "yellow") return STUDIO_TONE_COLOURS.amber;
  if (level === "orange") return STUDIO_TONE_COLOURS.orange;
  return STUDIO_TONE_COLOURS.red;
}

/**
 * Limits are inclusive and the value isn't rounded first: 70 is amber and 90 is red, while 69.9
 * stays green although its badge prints "70%".
 */
export function loadTone(percent: number): LoadTone {
  if (percent >= 90) return "red";
  if (percent >= 70) return "amber";
  return "green";
}

export interface LoadBadge {
  text: string;
  title: string;
  tone: LoadTone | "grey";
  /** 0 to 100, for the bar */
  bar: number;
}

/**
 * The result is used as a CSS width in percent, so it must stay within the track.
 */
const clampPercent = (value: number) => Math.max(0, Math.min(100, value));

/**
 * 84.27 for the CPU gives the text "84%", the title "CPU: 84.3%", an amber tone and a bar of
 * 84.27.
 */
export function loadBadge(name: "CPU" | "Memory", percent: number): LoadBadge {
  return { text: `${percent.toFixed(0)}%`, title: `${name}: ${percent.toFixed(1)}%`, tone: loadTone(percent), bar: clampPercent(percent) };
}

/** undefined: no reading yet (or no GPU listed); null: a GPU listed without a utilisation figure. */
export type GpuReading = number | null | undefined;

/**
 * Both empty cases must return before the last line, as toFixed would throw on undefined or null.
 */
export function gpuBadge(gpu: GpuReading): LoadBadge {
  if (gpu === undefined) return { text: "—", title: "GPU: waiting for data", tone: "grey", bar: 0 };
  if (gpu === null) return { text: "N/A", title: "GPU: N/A", tone: "grey", bar: 0 };
  return { text: `${gpu.toFixed(0)}%`, title: `GPU: ${gpu.toFixed(1)}%`, tone: loadTone(gpu), bar: clampPercent(gpu) };
}

/**
 * These limits are exclusive, unlike those of loadTone: 80 is still amber and 70 still blue. Null
 * tells the header to show nothing.
 */
export function temperatureBadge(celsius: number | null | undefined): { text: string; title: string; tone: "red" | "amber" | "blue" } | null {
  if (typeof celsius !== "number") return null;
  const tone = celsius > 80 ? "red" : celsius > 70 ? "amber" : "blue";
  return { text: `🌡️ ${celsius.toFixed(0)}°C`, title: `Temperature: ${celsius.toFixed(1)}°C`, tone };
}

export interface HeaderReadings {
  cpu: number;
  memory: number;
  gpu: GpuReading;
  temperature: number | null;
}

export const INITIAL_HEADER_READINGS: Readonly<HeaderReadings> = Object.freeze({ cpu: 0, memory: 0, gpu: undefined, temperature: null });

/**
 * Rejects NaN, the infinities and numeric strings, so toFixed and the comparisons work on real
 * numbers.
 */
const num = (value: unknown): number | undefined => (typeof value === "number" && Number.isFinite(value) ? value : undefined);
/**
 * Null and primitives become {}, which lets nested fields be read step by step without a throw.
 */
const obj = (value: unknown): Record<string, unknown> => (typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {});

/** The readings of a health push's snapshot; a snapshot that lists no GPU keeps the GPU waiting. */
export function readingsFromSnapshot(snapshot: unknown): HeaderReadings {
  const s = obj(snapshot);
  const cpu = obj(s.cpu);
  // The list may come under `gpu` or `gpus`, and `gpu` wins when both are arrays. Only its first
  // entry is read.
  const gpus = Array.isArray(s.gpu) ? s.gpu : Array.isArray(s.gpus) ? s.gpus : [];
  const first = gpus.length > 0 ? obj(gpus[0]) : undefined;
  // The temperature comes from the CPU, else from the first GPU, else it is null. Because ?? skips
  // only null and undefined, a reading of 0 counts as a value.
  return {
    cpu: num(cpu.total_percent) ?? 0,
    memory: num(obj(s.memory).usage_percent) ?? 0,
    gpu: first ? (num(first.utilization_percent) ?? null) : undefined,
    temperature: num(cpu.temperature_celsius) ?? (first ? num(first.temperature_celsius) : undefined) ?? null,
  };
}

export interface HealthPush {
  snapshot?: unknown;
  health?: { overall?: string; metrics?: unknown[] } | null;
}

const MASTER_SOURCE_LABELS: Readonly<Record<string, string>> = Object.freeze({ sei: "SEI", ndi: "NDI", bluetooth: "BLE" });

/**
 * "sei" at 29.97 gives "SEI · 30 fps"; a known source without a rate shows 0 fps. A source outside
 * the table gets the system clock text.
 */
export function timecodeSourceTitle(source: string | null | undefined, fps: number | null | undefined): string {
  if (source && Object.hasOwn(MASTER_SOURCE_LABELS, source)) return `${MASTER_SOURCE_LABELS[source]} · ${(fps ?? 0).toFixed(0)} fps`;
  return "System clock (no stream TC)";
}

export function machineClockTimecode(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, "0");
  // Scales milliseconds to 30 frames a second: 500 gives frame 15 and 999 gives 29, so the field
  // never reaches 30.
  const frames = Math.floor((date.getMilliseconds() * 30) / 1000);
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}:${pad(frames)}`;
}

export interface MasterTimecode {
  tc: string;
  source: string | null;
  fps: number | null;
}

/** The master timecode of a `timecode-update` push, or null when it carries none. */
export function masterTimecodeOf(push: unknown): MasterTimecode | null {
  const master = obj(obj(push).master);
  if (typeof master.tc !== "string" || master.tc === "") return null;
  // Only `tc` is required; a missing or mistyped source or rate becomes null without discarding
  // the timecode.
  return { tc: master.tc, source: typeof master.source === "string" ? master.source : null, fps: num(master.fps) ?? null };
}

/**
 * 99 prints as "99" and 100 as "99+". Null lets the header leave the badge out.
 */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? "99+" : String(count);
}

export const STUDIO_LOG_LIMIT = 100;
/**
 * Only this many lines are drawn, while the list title counts all items kept, up to
 * STUDIO_LOG_LIMIT.
 */
export const STUDIO_LOG_SHOWN = 20;

export interface HeaderLogState<T> {
  items: T[];
  unread: number;
  open: boolean;
}

/**
 * Puts the newest item first and drops the oldest beyond 100. `unread` isn't capped by that limit
 * and can exceed the number of items kept.
 */
export function receiveLogItem<T>(state: HeaderLogState<T>, item: T): HeaderLogState<T> {
  return { ...state, items: [item, ...state.items].slice(0, STUDIO_LOG_LIMIT), unread: state.unread + 1 };
}

/** Opening the list resets the unread counter. */
export function toggleLogList<T>(state: HeaderLogState<T>): HeaderLogState<T> {
  return state.open ? { ...state, open: false } : { ...state, open: true, unread: 0 };
}

/**
 * Because the newest item comes first, this slice is the latest 20.
 */
export function shownLogItems<T>(state: HeaderLogState<T>): T[] {
  return state.items.slice(0, STUDIO_LOG_SHOWN);
}
