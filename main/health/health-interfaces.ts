import type { RowStatusReading } from "./stream-health-grading.js";

/** What the health pollers need of the native media worker's file instance. */
export interface FileWorkerChannel {
  /** Starts the worker process when it is not running and ready. */
  start(): Promise<void>;
  /** Sends one command; resolves with the reply's data, rejects on time-out or a reply with an error. */
  sendWorkerCommand(command: Record<string, unknown>, timeoutMs?: number): Promise<unknown>;
}

/** A window the pollers push to. */
export interface HealthPushTarget {
  isDestroyed(): boolean;
  readonly webContents: { isDestroyed(): boolean; send(channel: string, ...args: unknown[]): void };
}

export type RowStreamEvent = "stream-started" | "stream-stopped";

/** What the stream health collector reads from the row orchestrator. */
export interface HealthStreamSource {
  on(event: RowStreamEvent, listener: (rowId: string) => void): unknown;
  removeListener(event: RowStreamEvent, listener: (rowId: string) => void): unknown;
  getActiveStreams(): ReadonlyArray<{ id: string }>;
  getStreamRowConfig(rowId: string): { type?: unknown; bitrate?: unknown } | null | undefined;
  getStatus(rowId: string): RowStatusReading | null | undefined;
}

/** Sends to every window that is not destroyed; a window that fails to take the message is skipped. */
export function pushToWindows(windows: readonly HealthPushTarget[], channel: string, payload: unknown): void {
  for (const win of windows) {
    if (win.isDestroyed() || win.webContents.isDestroyed()) continue;
    try {
      win.webContents.send(channel, payload);
    } catch {
      // a window closing under us misses this push
    }
  }
}

export function hasOpenWindow(windows: readonly HealthPushTarget[]): boolean {
  return windows.some((win) => !win.isDestroyed());
}

