import type { WorkerCommand } from "./worker-command-line.js";

export const SYSTEM_READING_TIMEOUT_MS = 5000;
export const ENCODER_DEEP_TIMEOUT_MS = 15_000;
export const DETECT_ENCODERS_TIMEOUT_MS = 5000;
export const APP_TC_STOP_TIMEOUT_MS = 5000;
export const GET_APP_TC_TIMEOUT_MS = 2000;
export const DEFAULT_NTP_REFRESH_SECONDS = 10;

/** What the system commands need of the client of the worker process that carries them. */
export interface FileWorkerPort {
  /** Starts the worker process when it is not running and ready. */
  start(): Promise<void>;
  /** Sends one command to a ready worker; rejects when it is not ready, on time-out or on an error reply. */
  sendWorkerCommand(command: WorkerCommand, timeoutMs: number): Promise<unknown>;
  isWorkerRunning(): boolean;
}

export type AppTcMode = "ntp" | "freerun" | "machine";

/** The application timecode clock's settings as the worker takes them. */
export interface AppTcSettings {
  mode: AppTcMode;
  fps: number;
  ntpServer?: string;
  /** "HH:MM:SS:FF". */
  startTc?: string;
  ntpRefreshSeconds?: number;
}

export interface AppTcReading {
  initialised: boolean;
  tc: string | null;
}

async function startedThenSend(port: FileWorkerPort, command: WorkerCommand, timeoutMs: number): Promise<unknown> {
  if (!port.isWorkerRunning()) await port.start();
  return port.sendWorkerCommand(command, timeoutMs);
}

/** The worker's machine snapshot (processor, memory, graphics); starts the worker when needed. */
export function readSystemSnapshot(port: FileWorkerPort, timeoutMs = SYSTEM_READING_TIMEOUT_MS): Promise<unknown> {
  return startedThenSend(port, { command: "system-snapshot" }, timeoutMs);
}

/** The worker's health verdict of the machine; starts the worker when needed. */
export function readSystemHealth(port: FileWorkerPort, timeoutMs = SYSTEM_READING_TIMEOUT_MS): Promise<unknown> {
  return startedThenSend(port, { command: "system-health" }, timeoutMs);
}

/** Every encoder the worker tried, with why each does or does not play; starts the worker when needed. */
export function readEncoderCapabilitiesDeep(port: FileWorkerPort): Promise<unknown> {
  return startedThenSend(port, { command: "encoder-capabilities-deep" }, ENCODER_DEEP_TIMEOUT_MS);
}

/** The encoders that play in the worker; never starts it, so it fails at once without a ready worker. */
export function detectWorkerEncoders(port: FileWorkerPort): Promise<unknown> {
  if (!port.isWorkerRunning()) return Promise.reject(new Error("Could not ask the native media worker for its encoders: it is not running"));
  return port.sendWorkerCommand({ command: "detect-encoder-capabilities" }, DETECT_ENCODERS_TIMEOUT_MS);
}

/** The "set-app-tc" command: optional fields only when they carry a value. */
export function appTcCommand(settings: AppTcSettings): WorkerCommand {
  const command: WorkerCommand = { command: "set-app-tc", mode: settings.mode };
  if (settings.ntpServer) command.ntpServer = settings.ntpServer;
  if (settings.startTc) command.startTc = settings.startTc;
  command.fps = settings.fps;
  if (settings.ntpRefreshSeconds !== undefined) command.ntpRefreshSeconds = settings.ntpRefreshSeconds;
  return command;
}

/** Seeds the worker's application timecode clock; sent only to a ready worker. */
export function setAppTc(port: FileWorkerPort, settings: AppTcSettings, timeoutMs: number): Promise<unknown> {
  return port.sendWorkerCommand(appTcCommand(settings), timeoutMs);
}

export function stopAppTcTick(port: FileWorkerPort, timeoutMs = APP_TC_STOP_TIMEOUT_MS): Promise<unknown> {
  return port.sendWorkerCommand({ command: "stop-app-tc-tick" }, timeoutMs);
}

/** The clock's timecode; without a ready worker or a readable answer, not initialised. */
export async function getAppTc(port: FileWorkerPort, timeoutMs = GET_APP_TC_TIMEOUT_MS): Promise<AppTcReading> {
  try {
    const reply = (await port.sendWorkerCommand({ command: "get-app-tc" }, timeoutMs)) as Record<string, unknown> | null;
    const tc = typeof reply?.tc === "string" ? reply.tc : null;
    return { initialised: reply?.initialised === true && tc !== null, tc };
  } catch {
    return { initialised: false, tc: null };
  }
}
