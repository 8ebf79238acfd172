import { isRecord } from "../../lib/output-slots/index.js";

/** The worker's probe result of the row's file. */
export interface FileProbeResult {
  duration?: number;
  video?: { codec?: string; width?: number; height?: number; bit_depth?: number; pix_fmt?: string };
  audio?: { codec?: string; channels?: number; sample_rate?: number };
  probe_error?: string;
}

/** The per-row player record the core keeps for a file row. */
export interface FilePlayerWindowState {
  isPlaying: boolean;
  currentTime: number;
  duration: number;
  speed: number;
  loop: boolean;
  filePath: string | null;
  selectedLUT: string | null;
  rtpVideoPort?: number;
  rtpAudioPort?: number;
  probeInfo?: FileProbeResult;
}

export const INITIAL_PLAYER_STATE: FilePlayerWindowState = {
  isPlaying: false,
  currentTime: 0,
  duration: 0,
  speed: 1,
  loop: false,
  filePath: null,
  selectedLUT: null,
};

/** A received record merged into the state field by field; anything but a record changes nothing. */
export function mergePlayerState(state: FilePlayerWindowState, received: unknown): FilePlayerWindowState {
  return isRecord(received) ? ({ ...state, ...received } as FilePlayerWindowState) : state;
}

export const SEEK_HOLD_MS = 1500;
export const SEEK_TOLERANCE_S = 0.5;
export const DRIFT_S = 0.5;

/** What the shown position is worked out from between backend reports. */
export interface PositionClock {
  anchorTime: number;
  anchorAt: number;
  lastShown: number;
  pendingSeek: { time: number; at: number } | null;
}

export const INITIAL_CLOCK: PositionClock = { anchorTime: 0, anchorAt: 0, lastShown: 0, pendingSeek: null };

const known = (duration: number): boolean => Number.isFinite(duration) && duration > 0;

/** The time the scrub bar asks for, clamped into the file when its length is known. */
export function clampSeek(time: number, duration: number): number {
  const lower = Math.max(0, time);
  return known(duration) ? Math.min(lower, duration) : lower;
}

/** A seek anchors the shown position at its target and holds off backend times from before it. */
export function seekClock(clock: PositionClock, time: number, now: number): PositionClock {
  return { ...clock, anchorTime: time, anchorAt: now, lastShown: time, pendingSeek: { time, at: now } };
}

/** The position shown at `now`. */
export function shownPosition(clock: PositionClock, state: Pick<FilePlayerWindowState, "isPlaying" | "speed" | "duration">, now: number): number {
  if (!state.isPlaying) return clock.anchorTime;
  const speed = Number.isFinite(state.speed) && state.speed > 0 ? state.speed : 1;
  const position = clock.anchorTime + ((now - clock.anchorAt) / 1000) * speed;
  return known(state.duration) ? Math.min(position, state.duration) : position;
}

/** A backend time: ignored while a recent seek waits for it, else it moves the anchor when the shown position has drifted. */
export function takeBackendTime(clock: PositionClock, backend: unknown, now: number): PositionClock {
  if (typeof backend !== "number" || !Number.isFinite(backend)) return clock;
  let next = clock;
  if (clock.pendingSeek) {
    const waiting = now - clock.pendingSeek.at < SEEK_HOLD_MS;
    if (waiting && Math.abs(backend - clock.pendingSeek.time) > SEEK_TOLERANCE_S) return clock;
    next = { ...next, pendingSeek: null };
  }
  if (Math.abs(backend - next.lastShown) > DRIFT_S) next = { ...next, anchorTime: backend, anchorAt: now, lastShown: backend };
  return next;
}

/** Playing started or stopped, or the speed changed: the anchor is taken afresh where the position was last shown. */
export function reanchor(clock: PositionClock, now: number): PositionClock {
  return { ...clock, anchorTime: clock.lastShown, anchorAt: now };
}

export const ADVANCE_WINDOW_MS = 1500;
const ADVANCE_STEP_S = 0.01;

export interface PlaybackHealth {
  advancing: boolean;
  /** Milliseconds since the backend time last moved on; null while not playing. */
  sinceAdvanceMs: number | null;
  lastBackend: { time: number; at: number } | null;
}

export const INITIAL_HEALTH: PlaybackHealth = { advancing: false, sinceAdvanceMs: null, lastBackend: null };

/** Whether the backend time moves on, evaluated when `currentTime` or `isPlaying` changes. */
export function evaluateHealth(health: PlaybackHealth, state: Pick<FilePlayerWindowState, "isPlaying" | "currentTime">, now: number): PlaybackHealth {
  const sample = { time: state.currentTime, at: now };
  if (!state.isPlaying) return { advancing: false, sinceAdvanceMs: null, lastBackend: sample };
  if (!health.lastBackend) return { advancing: false, sinceAdvanceMs: 0, lastBackend: sample };
  if (state.currentTime - health.lastBackend.time > ADVANCE_STEP_S) return { advancing: true, sinceAdvanceMs: 0, lastBackend: sample };
  const since = now - health.lastBackend.at;
  return { ...health, advancing: since < ADVANCE_WINDOW_MS, sinceAdvanceMs: since };
}

/** HH:MM:SS.mmm, every part rounded down. */
export function formatClock(seconds: number): string {
  const total = Math.max(0, Number.isFinite(seconds) ? Math.floor(seconds * 1000) : 0);
  const pad = (value: number, width = 2) => String(value).padStart(width, "0");
  const ms = total % 1000;
  const s = Math.floor(total / 1000);
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}.${pad(ms, 3)}`;
}

/** The fraction of the bar under the pointer, 0..1. */
export function barFraction(clientX: number, left: number, width: number): number {
  if (!(width > 0)) return 0;
  return Math.min(1, Math.max(0, (clientX - left) / width));
}

export const seconds2 = (value: number): string => `${(Number.isFinite(value) ? value : 0).toFixed(2)}s`;

/** An access code as the page shows it: its first and last characters, the rest hidden. */
export function maskAccessCode(code: unknown): string {
  const text = typeof code === "string" ? code : "";
  if (text.length <= 4) return "•".repeat(Math.max(text.length, 3));
  return `${text.slice(0, 2)}${"•".repeat(Math.min(text.length - 3, 5))}${text.slice(-1)}`;
}

/** The probe's video line, each part only when known. */
export function probeVideoLine(probe: FileProbeResult | undefined): string {
  const video = probe?.video;
  if (!video) return "Video: (not detected)";
  const raster = video.width && video.height ? `${video.width}x${video.height}` : "—";
  const parts = [`${video.codec || "unknown"} ${raster}`];
  if (video.bit_depth) parts.push(`${video.bit_depth}-bit`);
  if (video.pix_fmt) parts.push(video.pix_fmt);
  return `Video: ${parts.join(" • ")}`;
}

/** The probe's audio line, each part only when known. */
export function probeAudioLine(probe: FileProbeResult | undefined): string {
  const audio = probe?.audio;
  if (!audio) return "Audio: (not detected)";
  const head = `${audio.codec || "unknown"} ${audio.channels ? `${audio.channels}ch` : "—"}`;
  return `Audio: ${audio.sample_rate ? `${head} • ${audio.sample_rate}Hz` : head}`;
}

/** The RTP line when either port is known. */
export function rtpLine(state: Pick<FilePlayerWindowState, "rtpVideoPort" | "rtpAudioPort">): string | null {
  if (state.rtpVideoPort === undefined && state.rtpAudioPort === undefined) return null;
  return `RTP: ${state.rtpVideoPort ?? "-"} / ${state.rtpAudioPort ?? "-"}`;
}

/** The Arcline diagnostics record the page keeps after "Check Arcline Status". */
export interface ArclineDiagnostics {
  isRunning: boolean;
  error?: string;
  enabledStreams: string[];
  connectedClients: Array<{ clientId: string; code: string; deviceName: string }>;
}

/** The diagnostics answer read defensively; a refusal reads as not running with its error. */
export function readDiagnostics(answer: unknown): ArclineDiagnostics {
  if (!isRecord(answer)) return { isRunning: false, error: "No answer", enabledStreams: [], connectedClients: [] };
  const streams = Array.isArray(answer.enabledStreams) ? answer.enabledStreams.filter((id): id is string => typeof id === "string") : [];
  const clients = Array.isArray(answer.connectedClients)
    ? answer.connectedClients.filter(isRecord).map((client) => ({ clientId: String(client.clientId ?? ""), code: String(client.code ?? ""), deviceName: String(client.deviceName ?? "") }))
    : [];
  const diagnostics: ArclineDiagnostics = { isRunning: answer.isRunning === true, enabledStreams: streams, connectedClients: clients };
  if (typeof answer.error === "string" && answer.error !== "") diagnostics.error = answer.error;
  return diagnostics;
}
