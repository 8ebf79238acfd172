import { permissionLetters } from "../../../media-model/arcline-signaling/permission-letters.js";
import type { ConnectionStats } from "./card-values.js";

/** An access code as the device control window reads it from the core. */
export interface ControlCode {
  code: string;
  name?: string;
  status: "unused" | "pending" | "connected" | "claimed" | "revoked" | "expired" | string;
  deviceId?: string;
  deviceName?: string;
  expiresAt?: number;
  forceTestCard?: boolean;
  rowPermissions?: Record<string, boolean>;
  customRowOrder?: number[];
  lastConnectedAt?: number;
  userName?: string;
  connectedAt?: number;
  videoOnly?: boolean;
  allowSnapshots?: boolean;
  allowTransfer?: boolean;
  lastConnectedDeviceId?: string;
  lastConnectedDeviceName?: string;
  lastDisconnectedAt?: number;
  streamingMode?: string;
  pendingSnapshotDeletion?: boolean;
}

export interface ControlRow {
  id: string;
  type?: string;
  name?: string;
  config?: { arclineEnabled?: boolean } & Record<string, unknown>;
}

export interface ControlClient {
  clientId: string;
  code: string;
  deviceName?: string;
  deviceId?: string;
  streams?: string[];
  connectedAt?: number;
  connectionStartTimestamp?: number;
  lastActivityTimestamp?: number;
  connections?: Array<{ streamId: string; stats: ConnectionStats | null }>;
}

export interface PendingJoin {
  clientId: string;
  code: string;
  deviceId: string;
  deviceName: string;
}

export const MAX_LISTED_CODES = 50;

export const FILTERS = ["all", "connected", "assistance", "pending", "claimed", "unused", "testcards", "revoked", "expired"] as const;
export type CodeFilter = (typeof FILTERS)[number];
export const FILTER_LABELS: Record<CodeFilter, string> = {
  all: "All", connected: "Connected", assistance: "🆘 Assistance", pending: "Pending", claimed: "Claimed", unused: "Unused", testcards: "Test Cards", revoked: "Revoked", expired: "Expired",
};

/** The codes the window shows: those the core makes for its own previews are left out. */
export function listedCodes(answer: unknown): ControlCode[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter((code): code is ControlCode => typeof code?.code === "string" && !(typeof code.name === "string" && code.name.startsWith("Pipeline Preview")));
}

/** Whether a card passes the filter; `assisted` tells whether the code's first viewer asked for help. */
export function passesFilter(code: ControlCode, filter: CodeFilter, assisted: boolean): boolean {
  if (filter === "all") return true;
  if (filter === "assistance") return assisted;
  if (filter === "testcards") return code.forceTestCard === true;
  return code.status === filter;
}

/** A request succeeds unless it was refused or answered `success` false; the message is the core's, else the fallback. */
export function failureOf(outcome: { answer?: unknown; error?: unknown }, fallback: string): string | null {
  if (outcome.error !== undefined) {
    const message = outcome.error instanceof Error ? outcome.error.message : typeof outcome.error === "string" ? outcome.error : "";
    return message.replace(/^Error invoking remote method '[^']+': (Error: )?/, "") || fallback;
  }
  const answer = outcome.answer as { success?: unknown; error?: unknown } | null;
  if (answer && typeof answer === "object" && answer.success === false) return typeof answer.error === "string" && answer.error !== "" ? answer.error : fallback;
  return null;
}

/** Each stored row's permission letter, by row id. */
export const rowPermissionLetters = (rows: readonly ControlRow[]): Map<string, string> => permissionLetters(rows);

/** The chips of a code, as row indexes: its custom order without rows that no longer exist, else the stored order. */
export function chipOrder(code: Pick<ControlCode, "customRowOrder">, rowCount: number): number[] {
  const custom = code.customRowOrder;
  if (Array.isArray(custom) && custom.length > 0) return custom.filter((index) => Number.isInteger(index) && index >= 0 && index < rowCount);
  return Array.from({ length: rowCount }, (_, index) => index);
}

/** The order after a chip moved from one position to another (the second a position after the removal). */
export function movedOrder(order: readonly number[], from: number, to: number): number[] {
  const next = [...order];
  const [moved] = next.splice(from, 1);
  if (moved === undefined) return next;
  next.splice(to, 0, moved);
  return next;
}

/** Time left before a code expires, as the card shows it, with its colour. */
export function expiryCountdown(expiresAt: number, now: number): { text: string; colour: string } {
  const left = expiresAt - now;
  if (left <= 0) return { text: "EXPIRED", colour: "#ef4444" };
  const seconds = Math.floor(left / 1000);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const text =
    hours >= 24 ? `${Math.floor(hours / 24)}d ${hours % 24}h` : hours >= 1 ? `${hours}h ${minutes}m` : minutes >= 1 ? `${minutes}m` : `${seconds % 60}s`;
  const colour = left < 3_600_000 ? "#ef4444" : left < 86_400_000 ? "#f59e0b" : "#10b981";
  return { text, colour };
}

export const isOverdue = (code: ControlCode, now: number): boolean =>
  typeof code.expiresAt === "number" && code.expiresAt <= now && code.status !== "expired" && code.status !== "revoked";

/** How often the window looks again at expiring codes. */
export function expiryWatchPeriod(codes: readonly ControlCode[], now: number): number {
  return codes.some((code) => typeof code.expiresAt === "number" && code.expiresAt > now && code.expiresAt - now < 60_000) ? 1000 : 30_000;
}

const DEFAULT_SCHEME = "telvo://";

/**
 * The address the QR code hands to the mobile viewer: the scheme given once (a setting written as
 * "telvo", "telvo:" or "telvo://" all give "telvo://"), then the code, the signalling address and the name.
 */
export function accessLink(scheme: string, code: string, host: string, port: number, broadcasterName: string): string {
  const bare = (scheme.trim() || DEFAULT_SCHEME).replace(/:(\/\/)?$/, "");
  return `${bare}://arcline/${code}?host=${host}&port=${port}&name=${encodeURIComponent(broadcasterName)}`;
}

/** The local date and time of a moment as a date-and-time field holds it. */
export function localDateTimeField(time: number): string {
  const date = new Date(time);
  const two = (value: number) => String(value).padStart(2, "0");
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The leading whole number of a text, or null when it has none. */
export function leadingWholeNumber(text: string): number | null {
  const match = /^\s*-?\d+/.exec(text);
  return match ? Number.parseInt(match[0], 10) : null;
}

export const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** The reading beside the auto-approve field. */
export function reconnectWindowReading(minutes: number): string {
  if (minutes === 0) return "(Disabled)";
  if (minutes < 60) return `(${minutes} min)`;
  return `(${(minutes / 60).toFixed(1)} hours)`;
}

/** Minutes after typing into the hours or the minutes field of a duration; 0 becomes 30. */
export function typedDuration(current: number, field: "hours" | "minutes", text: string): number {
  const typed = leadingWholeNumber(text) ?? 0;
  const hours = field === "hours" ? clamp(typed, 0, 23) : Math.floor(current / 60);
  const minutes = field === "minutes" ? clamp(typed, 0, 59) : current % 60;
  const total = hours * 60 + minutes;
  return total === 0 ? 30 : total;
}

/** A code as log lines may name it. */
export function maskedCode(code: string): string {
  if (code.length <= 5) return code;
  return `${code.slice(0, 3)}${"*".repeat(code.length - 5)}${code.slice(-2)}`;
}
