import type { MainWindowRow } from "../rows/index.js";

export type UeSignalling = "stopped" | "starting" | "running" | "error";
export type UeSessionStatus = "allocating" | "waiting" | "streaming" | "error" | "releasing";
export type UeRcStatus = "pending" | "ok" | "failed";

export interface UeViewerSession {
  sessionId: string;
  viewerUrl?: string;
  status: UeSessionStatus | string;
  rcStatus?: UeRcStatus | string;
  rcError?: string;
  isOrphaned?: boolean;
}

export interface UeStatus {
  signalling?: string;
  streamerUrl?: string | null;
  playerUrl?: string | null;
  connectedStreamers?: unknown[];
  connectedPlayers?: unknown[];
  sessions?: UeViewerSession[];
  maxSessions?: number;
}

export interface PendingUeAutoBroadcast {
  rowId: string;
  sessionId: string;
}

/** The window never lets more sessions be added than this, whatever the core allows. */
export const UE_WINDOW_SESSION_LIMIT = 4;
export const DEFAULT_UE_STREAMER_PORT = 8888;
export const DEFAULT_UE_PLAYER_PORT = 18888;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** A status answer or push; a refusal (`success` false) or anything else that is not a record is none. */
export function readUeStatus(answer: unknown): UeStatus | null {
  if (!isRecord(answer) || answer.success === false) return null;
  const sessions = Array.isArray(answer.sessions)
    ? answer.sessions.filter((session): session is UeViewerSession => isRecord(session) && typeof session.sessionId === "string")
    : undefined;
  return { ...(answer as UeStatus), sessions };
}

/** "CAM-" and the first 8 characters after "cam-", in capitals. */
export function ueCameraLabel(sessionId: string): string {
  return `CAM-${ueCameraCode(sessionId)}`;
}

export function ueCameraCode(sessionId: string): string {
  return sessionId.replace(/^cam-/, "").slice(0, 8).toUpperCase();
}

export function isActiveUeSession(session: UeViewerSession): boolean {
  return session.status !== "releasing" && session.status !== "error";
}

export function activeUeSessions(sessions: readonly UeViewerSession[]): UeViewerSession[] {
  return sessions.filter(isActiveUeSession);
}

export function isFailedUeSession(session: UeViewerSession): boolean {
  return session.status === "error" || session.rcStatus === "failed";
}

export function ueMaxSessions(maxSessions: unknown, previous: number): number {
  return typeof maxSessions === "number" && Number.isFinite(maxSessions) ? Math.min(maxSessions, UE_WINDOW_SESSION_LIMIT) : previous;
}

export interface UeRowStatusFields {
  ueSignallingStatus: string;
  ueStreamerCount: number;
  uePlayerCount: number;
  ueStreamerUrl: string | null;
  uePlayerUrl: string | null;
}

export function ueRowStatusFields(status: UeStatus): UeRowStatusFields {
  return {
    ueSignallingStatus: typeof status.signalling === "string" ? status.signalling : "stopped",
    ueStreamerCount: Array.isArray(status.connectedStreamers) ? status.connectedStreamers.length : 0,
    uePlayerCount: Array.isArray(status.connectedPlayers) ? status.connectedPlayers.length : 0,
    ueStreamerUrl: typeof status.streamerUrl === "string" && status.streamerUrl !== "" ? status.streamerUrl : null,
    uePlayerUrl: typeof status.playerUrl === "string" && status.playerUrl !== "" ? status.playerUrl : null,
  };
}

/** Every UE row with the given config fields; rows that already hold them, and other rows, stay the same objects. */
export function withUeRowFields(rows: readonly MainWindowRow[], fields: Record<string, unknown>, only?: string): readonly MainWindowRow[] {
  return rows.map((row) => {
    if (row.type !== "ue" || (only !== undefined && row.id !== only)) return row;
    if (Object.entries(fields).every(([key, value]) => row.config[key] === value)) return row;
    return { ...row, config: { ...row.config, ...fields } };
  });
}

export function firstUeRow(rows: readonly MainWindowRow[]): MainWindowRow | undefined {
  return rows.find((row) => row.type === "ue");
}

export function ueRowPorts(row: MainWindowRow | undefined): { streamerPort: number; playerPort: number } {
  const port = (value: unknown, fallback: number) => (typeof value === "number" && Number.isFinite(value) && value > 0 ? value : fallback);
  return { streamerPort: port(row?.config.ueStreamerPort, DEFAULT_UE_STREAMER_PORT), playerPort: port(row?.config.uePlayerPort, DEFAULT_UE_PLAYER_PORT) };
}

export function storedUeChoice(rows: readonly MainWindowRow[]): string | null {
  const stored = firstUeRow(rows)?.config.ueSelectedSessionId;
  return typeof stored === "string" && stored !== "" ? stored : null;
}

export interface BroadcastChoiceInput {
  sessions: readonly UeViewerSession[];
  liveId: string | null;
  /** The UE row's stored `ueSelectedSessionId`. */
  storedId: string | null;
  restored: boolean;
}

export interface BroadcastChoice {
  liveId: string | null;
  /** A session to write into the UE rows as their broadcast camera. */
  selectId: string | null;
  restored: boolean;
}

/**
 * Which camera the row broadcasts after the sessions changed: a choice that is gone is cleared; the
 * stored choice is taken over once, as soon as it is active; a lone active session is chosen when
 * nothing is.
 */
export function decideBroadcastChoice(input: BroadcastChoiceInput): BroadcastChoice {
  const active = activeUeSessions(input.sessions);
  let liveId = input.liveId;
  let restored = input.restored;
  let selectId: string | null = null;
  if (liveId !== null && !input.sessions.some((session) => session.sessionId === liveId)) liveId = null;
  if (liveId === null && !restored && input.sessions.length > 0 && input.storedId !== null && active.some((session) => session.sessionId === input.storedId)) {
    liveId = input.storedId;
  }
  if (liveId === null && active.length === 1) {
    liveId = active[0]!.sessionId;
    selectId = liveId;
  }
  if (liveId !== null) restored = true;
  return { liveId, selectId, restored };
}

/** The row is on air: its status, any output or an older mirror field says so. */
export function ueRowIsStreaming(row: MainWindowRow): boolean {
  const started = (status: unknown) => status === "connected" || status === "connecting";
  if (started(row.config.status)) return true;
  if ((row.config.outputs ?? []).some((output) => output.status === "connected")) return true;
  return row.config.srt1?.status === "connected" || row.config.srt2?.status === "connected";
}

/** Output 1 or output 2 of the row is connected. */
export function ueRowOutputConnected(row: MainWindowRow): boolean {
  return (row.config.outputs ?? []).some((output) => (output.slot === 1 || output.slot === 2) && output.status === "connected");
}

export type PendingBroadcastStep = { kind: "none" } | { kind: "drop" } | { kind: "wait" } | { kind: "switch"; rowId: string; sessionId: string };

/** What to do with a camera waiting to go on air, given the latest sessions and rows. */
export function pendingAutoBroadcastStep(pending: PendingUeAutoBroadcast | null, sessions: readonly UeViewerSession[], rows: readonly MainWindowRow[]): PendingBroadcastStep {
  if (!pending) return { kind: "none" };
  const session = sessions.find((candidate) => candidate.sessionId === pending.sessionId);
  if (!session || session.status === "releasing" || session.status === "error") return { kind: "drop" };
  const row = rows.find((candidate) => candidate.id === pending.rowId);
  if (!row) return { kind: "drop" };
  if (session.status !== "waiting" && session.status !== "streaming") return { kind: "wait" };
  if (!ueRowIsStreaming(row)) return { kind: "wait" };
  return { kind: "switch", rowId: row.id, sessionId: session.sessionId };
}

/** The UE rows as NDI rows: their stashed NDI settings or new ones, the UE settings stashed. */
export function convertUeRowsToNdi(
  rows: readonly MainWindowRow[],
  ndiConfigFor: (index: number, rows: readonly MainWindowRow[]) => MainWindowRow["config"],
): { rows: MainWindowRow[]; convertedIds: string[] } {
  const convertedIds: string[] = [];
  const next = rows.map((row, index) => {
    if (row.type !== "ue") return row;
    convertedIds.push(row.id);
    return { ...row, type: "ndi", name: "NDI", config: row._ndiConfig ? { ...row._ndiConfig } : ndiConfigFor(index, rows), _ueConfig: { ...row.config } };
  });
  return { rows: next, convertedIds };
}
