import { randomUUID } from "node:crypto";
import { APP_ORIGIN } from "../../platform/origin.js";
import type { AppWindow, MessageEvent, WebContents } from "../../platform/types.js";
import { logger } from "../../base/logging/logger.js";
import { getMainWindow } from "../main-window-slot.js";
import { fleetExecReplySchema, uiSnapshotSchema } from "./renderer-command-bridge-schemas.js";
import type { FleetExecAction, FleetExecArgs, FleetExecOutcome, FleetExecReply, FleetExecRequest, UiSnapshot } from "./renderer-command-bridge-types.js";
import { errorMessage } from "../../base/errors/error-message.js";

export const FLEET_EXEC_CHANNEL = "fleet:exec";
export const FLEET_EXEC_RESULT_CHANNEL = "fleet:exec-result";
export const DEFAULT_FLEET_EXEC_TIMEOUT_MS = 12_000;
export const UI_SNAPSHOT_TIMEOUT_MS = 8_000;
export const FLUSH_SAVE_TIMEOUT_MS = 3_000;

export const RENDERER_NOT_AVAILABLE = "renderer not available";
export const RENDERER_TIMED_OUT = "renderer timed out";
export const UI_SNAPSHOT_BUSY = "busy: a UI snapshot is already in flight";

const MAX_TIMER_MS = 2_147_483_647;
const CATEGORY = "ipc";

export interface RendererCommandBridgeDeps {
  getMainWindow(): AppWindow | null;
  /** Unguessable by default: a page that was not asked cannot answer for the main window. */
  newRequestId?(): string;
}

interface PendingRequest {
  /** The page the request went to; only it may answer. */
  target: WebContents;
  timer: NodeJS.Timeout;
  complete(outcome: FleetExecOutcome): void;
}

function outcomeOf(reply: FleetExecReply): FleetExecOutcome {
  const outcome: FleetExecOutcome = { ok: reply.ok };
  if (reply.error !== undefined) outcome.error = reply.error;
  if (reply.result !== undefined) outcome.result = reply.result;
  return outcome;
}

function timeoutOf(timeoutMs: number | undefined): number {
  if (timeoutMs === undefined || !Number.isFinite(timeoutMs) || timeoutMs <= 0) return DEFAULT_FLEET_EXEC_TIMEOUT_MS;
  return Math.min(timeoutMs, MAX_TIMER_MS);
}

/**
 * Asks the main window's page to run an action on the rows it owns and waits for its answer.
 * Requests are matched to replies by id only; any number may be in flight.
 */
export class RendererCommandBridge {
  private readonly pending = new Map<string, PendingRequest>();
  private readonly newRequestId: () => string;
  private snapshotInFlight = false;

  constructor(private readonly deps: RendererCommandBridgeDeps) {
    this.newRequestId = deps.newRequestId ?? (() => `fx-${randomUUID()}`);
  }

  /** Never rejects: a missing window, a send failure and silence all answer `ok: false`. */
  exec(action: FleetExecAction, args: FleetExecArgs = {}, timeoutMs?: number): Promise<FleetExecOutcome> {
    const win = this.deps.getMainWindow();
    if (!win || win.isDestroyed() || win.webContents.isDestroyed()) return Promise.resolve({ ok: false, error: RENDERER_NOT_AVAILABLE });
    const target = win.webContents;
    const requestId = this.newRequestId();
    const limit = timeoutOf(timeoutMs);

    return new Promise<FleetExecOutcome>((resolve) => {
      const timer = setTimeout(() => {
        if (this.pending.get(requestId) !== entry) return;
        this.pending.delete(requestId);
        logger.warn(CATEGORY, "The main window did not answer a command in time", { action, timeoutMs: limit });
        resolve({ ok: false, error: RENDERER_TIMED_OUT });
      }, limit);
      const entry: PendingRequest = {
        target,
        timer,
        complete: (outcome) => {
          clearTimeout(timer);
          resolve(outcome);
        },
      };
      this.pending.set(requestId, entry);

      const request: FleetExecRequest = { ...args, action, requestId };
      try {
        target.send(FLEET_EXEC_CHANNEL, request);
      } catch (error) {
        this.pending.delete(requestId);
        logger.error(CATEGORY, "Failed to send a command to the main window", { action, error: errorMessage(error) });
        entry.complete({ ok: false, error: `Failed to send the command to the main window: ${errorMessage(error)}` });
      }
    });
  }

  /**
   * Completes the waiting request that a reply answers. Replies that are malformed, unknown, late,
   * or sent by any page other than the one that was asked are ignored. True when one was accepted.
   */
  handleReply(event: MessageEvent, payload: unknown): boolean {
    const parsed = fleetExecReplySchema.safeParse(payload);
    if (!parsed.success) {
      logger.debug(CATEGORY, "Ignored a malformed command reply");
      return false;
    }
    const entry = this.pending.get(parsed.data.requestId);
    if (!entry) {
      logger.debug(CATEGORY, "Ignored a command reply with an unknown or expired id");
      return false;
    }
    if (event.sender !== entry.target || event.senderFrame?.origin !== APP_ORIGIN) {
      logger.warn(CATEGORY, "Ignored a command reply from a page that was not asked");
      return false;
    }
    this.pending.delete(parsed.data.requestId);
    entry.complete(outcomeOf(parsed.data));
    return true;
  }

  /** The main window's view of its rows; one question at a time. */
  async captureUiSnapshot(): Promise<FleetExecOutcome<UiSnapshot>> {
    if (this.snapshotInFlight) return { ok: false, error: UI_SNAPSHOT_BUSY };
    this.snapshotInFlight = true;
    try {
      const outcome = await this.exec("ui-snapshot", {}, UI_SNAPSHOT_TIMEOUT_MS);
      if (!outcome.ok) return outcome as FleetExecOutcome<UiSnapshot>;
      const snapshot = uiSnapshotSchema.safeParse(outcome.result);
      if (!snapshot.success) return { ok: false, error: "Could not read the main window's UI snapshot: it is malformed" };
      return { ...outcome, result: snapshot.data };
    } finally {
      this.snapshotInFlight = false;
    }
  }

  /** Ends every waiting request with "renderer not available" and clears its timer (at quit). */
  dispose(): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const entry of waiting) entry.complete({ ok: false, error: RENDERER_NOT_AVAILABLE });
  }
}

export const rendererCommandBridge = new RendererCommandBridge({ getMainWindow });

/** Runs one action in the main window; `timeoutMs` defaults to 12000. */
export function fleetExecInRenderer(action: FleetExecAction, args: FleetExecArgs = {}, timeoutMs: number = DEFAULT_FLEET_EXEC_TIMEOUT_MS): Promise<FleetExecOutcome> {
  return rendererCommandBridge.exec(action, args, timeoutMs);
}

export function captureUiSnapshot(): Promise<FleetExecOutcome<UiSnapshot>> {
  return rendererCommandBridge.captureUiSnapshot();
}
