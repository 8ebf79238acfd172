import { ARCLINE_BYE_MESSAGES, ARCLINE_SIGNAL_ERRORS } from "../../../media-model/arcline-signaling/protocol.js";
import type { ArclineAccessManager } from "../access/arcline-access-manager.js";
import { maskCode } from "../access/access-code-format.js";
import type { ArclineValidation } from "../access/access-code-types.js";
import type { AdmissionInput } from "./session-admission.js";
import type { ArclineJoinRequest, SignalingEmit } from "./signaling-session-types.js";
import { signalingLog as log } from "./signaling-log.js";
import { closeSocket, refuseJoin, sendMessage } from "./socket-io.js";

/** Why an approved join is refused after all: the operator's error and the log's words. */
const APPROVAL_REFUSALS: Record<Extract<ArclineValidation, { valid: false }>["reason"], { error: string; happened: string }> = {
  invalid_code: { error: "Code not found", happened: "was removed" },
  code_revoked: { error: "Code is revoked", happened: "was revoked" },
  code_expired: { error: "Code has expired", happened: "was expired" },
  code_already_in_use: { error: "Code is in use by another device", happened: "was taken by another device" },
  code_locked_to_other_device: { error: "Code is locked to another device", happened: "was locked to another device" },
};

export interface JoinApprovalDeps {
  accessManager: ArclineAccessManager;
  /** A join waiting for the operator is refused after this long. */
  timeoutMs: number;
  admit(admission: AdmissionInput): void;
  emit: SignalingEmit;
}

/** Holds a join for the operator's answer, and refuses it when denied, abandoned, waited on too long or its code is revoked. */
export class JoinApproval {
  constructor(private readonly deps: JoinApprovalDeps) {}

  wait(admission: AdmissionInput): void {
    const { accessManager, emit } = this.deps;
    const { state, clientId, code, deviceId, deviceName, userName } = admission;
    accessManager.markPending(code, deviceId, deviceName, userName);
    let settled = false;
    const releasePending = () => {
      settled = true;
      clearTimeout(timer);
      if (state.pending?.clientId === clientId) state.pending = undefined;
      const record = accessManager.getCode(code);
      if (record?.status === "pending" && record.deviceId === deviceId) accessManager.markDisconnected(code);
    };
    const settle = (outcome: "denied" | "cancelled" | "revoked") => {
      if (settled) return;
      releasePending();
      if (outcome === "cancelled") {
        emit("client-join-request-cancelled", { clientId, code });
        return;
      }
      if (outcome === "revoked") {
        // The viewer is told its access is gone, as a connected one is, and the operator's request is withdrawn.
        log.info(`Join of ${maskCode(code)} was waiting for approval when its code was revoked; ending it`);
        sendMessage(state.ws, { type: "bye", reason: "code_revoked", message: ARCLINE_BYE_MESSAGES.codeRevoked });
        closeSocket(state.ws);
        emit("client-join-request-cancelled", { clientId, code });
        return;
      }
      refuseJoin(state.ws, ARCLINE_SIGNAL_ERRORS.invalid, "Connection denied");
    };
    const timer = setTimeout(() => {
      if (settled) return;
      log.info(`Join of ${maskCode(code)} waited ${Math.round(this.deps.timeoutMs / 1000)} s for approval; refusing it`);
      settle("denied");
      emit("client-join-request-cancelled", { clientId, code });
    }, this.deps.timeoutMs);
    state.pending = { clientId, code, deviceId, timer, settle };
    const request: ArclineJoinRequest = {
      clientId,
      code,
      deviceId,
      deviceName,
      // the request's own copy: the admission's becomes the session's
      permissions: { ...admission.permissions },
      approve: () => {
        if (settled) throw new Error("Join request is no longer waiting");
        if (!accessManager.getCode(code)) throw new Error(`Code not found: ${code}`);
        // Checked again as a new join would be: while it waited the code may have been revoked, expired or
        // taken by another device, and its rows changed. A refused join's request is withdrawn.
        const validation = accessManager.validateApprovedJoin(code, deviceId);
        if (!validation.valid) {
          const refusal = APPROVAL_REFUSALS[validation.reason];
          log.info(`Join of ${maskCode(code)} approved after its code ${refusal.happened}; refusing it`);
          settle("denied");
          emit("client-join-request-cancelled", { clientId, code });
          throw new Error(`${refusal.error}: ${code}`);
        }
        settled = true;
        clearTimeout(timer);
        state.pending = undefined;
        this.deps.admit({ ...admission, permissions: validation.permissions });
      },
      deny: () => settle("denied"),
    };
    if (admission.telvoUserId !== undefined) request.telvoUserId = admission.telvoUserId;
    if (admission.telvoGuid !== undefined) request.telvoGuid = admission.telvoGuid;
    emit("client-join-request", request);
  }
}
