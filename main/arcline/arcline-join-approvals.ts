/*
 * Holds viewer joins in memory until the operator approves or denies them, and registers the IPC
 * channels for those answers and for the approval settings. A request enters through onRequest,
 * which stores it by client id and pushes it to the windows. It leaves through answer, which runs
 * one of the request's own callbacks, or through onCancelled, which pushes the withdrawal. The
 * channel handlers ask for the access manager on each call, so they can be registered before it
 * exists.
 */
import { z } from "zod";
import { logger } from "../../base/logging/logger.js";
import type { Registrar } from "../ipc/registrar.js";
import type { ArclineAccessManager } from "./access/arcline-access-manager.js";
import { ARCLINE_NOT_INITIALIZED } from "./arcline-access-operations.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "arcline";

/** A join waiting for the operator, as the signalling server raises it. */
export interface PendingJoinRequest {
  clientId: string;
  code: string;
  deviceId: string;
  deviceName: string;
  approve(): void;
  deny(): void;
}

const joinRequestSchema = z.object({
  clientId: z.string(),
  code: z.string(),
  deviceId: z.string(),
  deviceName: z.string(),
  approve: z.custom<() => void>((value) => typeof value === "function"),
  deny: z.custom<() => void>((value) => typeof value === "function"),
});

/** The joins that wait for the operator's answer, by client id. */
export class ArclineJoinApprovalStore {
  /**
   * A second request with the same client id replaces the first, so at most one waits per client.
   */
  private readonly pending = new Map<string, PendingJoinRequest>();

  constructor(private readonly push: (channel: string, payload: unknown) => void) {}

  /**
   * A new request waits and is shown to the operator. A code's name never admits it: the core's own
   * previews join with tokens it minted, which the signalling server admits from loopback only.
   */
  onRequest(raw: unknown): void {
    const parsed = joinRequestSchema.safeParse(raw);
    if (!parsed.success) {
      logger.warn(CATEGORY, "Ignoring a join request without its fields");
      return;
    }
    // The original object is kept rather than the parsed copy, so approve and deny later run as
    // methods of the object that was handed in, with its own `this`.
    const request = raw as PendingJoinRequest;
    this.pending.set(request.clientId, request);
    // Only plain data goes to the windows; the two callbacks stay in the map.
    this.push("arcline:join-request", { clientId: request.clientId, code: request.code, deviceId: request.deviceId, deviceName: request.deviceName });
  }

  /** The viewer went away or waited too long: the request is withdrawn from the windows. */
  onCancelled(clientId: string): void {
    // delete returns false when the request was already answered or never stored, and then no
    // withdrawal is pushed.
    if (!this.pending.delete(clientId)) return;
    logger.info(CATEGORY, `Auto-denying pending join request for disconnected client ${clientId}`);
    this.push("arcline:join-request-cancelled", { clientId });
  }

  answer(clientId: string, approve: boolean): { success: true } | { success: false; error: string } {
    const request = this.pending.get(clientId);
    if (!request) {
      logger.warn(CATEGORY, `No pending join request found for ${clientId}`);
      return { success: false, error: "Request not found" };
    }
    try {
      if (approve) request.approve();
      else request.deny();
    } catch (error) {
      // The entry stays in the map when the callback throws, so a later onCancelled still finds it
      // and withdraws it from the windows.
      return { success: false, error: errorMessage(error) };
    }
    this.pending.delete(clientId);
    logger.info(CATEGORY, `${approve ? "Approved" : "Denied"} join request for client ${clientId}`);
    return { success: true };
  }
}

export interface ArclineApprovalDeps {
  approvals: ArclineJoinApprovalStore;
  access(): ArclineAccessManager | null;
}

/** The operator's answers to waiting joins and the approval settings. */
export function registerArclineApprovalChannels(ipc: Registrar, deps: ArclineApprovalDeps): void {
  const clientIdArg = z.string().min(1).max(128);
  // Builds the handler for either answer. An empty, overlong or non-text id gets the same reply as
  // an id that nobody waits under.
  const answer = (approve: boolean) => (_event: unknown, raw: unknown) => {
    if (!deps.access()) return { success: false, error: ARCLINE_NOT_INITIALIZED };
    const parsed = clientIdArg.safeParse(raw);
    if (!parsed.success) return { success: false, error: "Request not found" };
    return deps.approvals.answer(parsed.data, approve);
  };
  ipc.handle("arcline:approve-client", answer(true));
  ipc.handle("arcline:deny-client", answer(false));
  ipc.handle("arcline:get-require-approval", () => deps.access()?.getRequireApproval() ?? false);
  ipc.handle("arcline:set-require-approval", (_event, raw) => {
    const access = deps.access();
    if (!access) return { success: false, error: ARCLINE_NOT_INITIALIZED };
    const parsed = z.boolean().safeParse(raw);
    if (!parsed.success) return { success: false, error: "Require approval must be true or false" };
    access.setRequireApproval(parsed.data);
    logger.info(CATEGORY, `Require approval set to: ${parsed.data}`);
    return { success: true };
  });
  // Without an access manager the getter still answers, with 180 minutes.
  ipc.handle("arcline:get-auto-reconnect-window", () => deps.access()?.getAutoReconnectWindow() ?? 180);
  ipc.handle("arcline:set-auto-reconnect-window", (_event, raw) => {
    const access = deps.access();
    if (!access) return { success: false, error: ARCLINE_NOT_INITIALIZED };
    // The range check lies in the manager, which throws on a value such as -5; the catch turns its
    // message into the answer.
    try {
      access.setAutoReconnectWindow(raw as number);
      logger.info(CATEGORY, `Auto-reconnect window set to: ${raw} minutes`);
      return { success: true };
    } catch (error) {
      const message = errorMessage(error);
      logger.error(CATEGORY, `Failed to set auto-reconnect window: ${message}`);
      return { success: false, error: message };
    }
  });
}
