import { randomUUID } from "node:crypto";
import { ARCLINE_SIGNAL_ERRORS, tooManyAttemptsError, type ArclineViewerMessageOf } from "../../../media-model/arcline-signaling/protocol.js";
import type { ArclineAccessManager } from "../access/arcline-access-manager.js";
import { allRowPermissions } from "../access/access-code-types.js";
import { maskCode } from "../access/access-code-format.js";
import type { DeviceBindingBook } from "./device-binding.js";
import type { JoinApproval } from "./join-approval.js";
import type { JoinThrottle } from "./join-throttle.js";
import { isLoopbackAddress } from "./loopback-address.js";
import type { PreviewTokenBook } from "./preview-tokens.js";
import type { AdmissionInput, SessionAdmission } from "./session-admission.js";
import type { SessionEnding } from "./session-ending.js";
import type { SessionTable } from "./session-table.js";
import type { SocketState } from "./signaling-session-types.js";
import { signalingLog as log } from "./signaling-log.js";
import { refuseJoin, sendMessage } from "./socket-io.js";

export interface JoinChecksDeps {
  accessManager: ArclineAccessManager;
  throttle: JoinThrottle;
  previewTokens: PreviewTokenBook;
  deviceBindings: DeviceBindingBook;
  sessions: SessionTable;
  ending: SessionEnding;
  admission: SessionAdmission;
  approval: JoinApproval;
}

/** Takes a join through the preview tokens, the code and its device lock (wrong codes under the address limits), to admission or the operator. */
export class JoinChecks {
  constructor(private readonly deps: JoinChecksDeps) {}

  handle(state: SocketState, message: ArclineViewerMessageOf<"join">): void {
    const { accessManager, throttle, deviceBindings, admission } = this.deps;
    state.joinPreferencesPending = true;
    const { code, deviceId, deviceName } = message;
    if (!code || !deviceId || !deviceName) {
      refuseJoin(state.ws, ARCLINE_SIGNAL_ERRORS.missingFields, "missing fields");
      return;
    }
    if (state.pending) {
      sendMessage(state.ws, { type: "error", reason: "invalid_message", message: "A join is already waiting for approval" });
      return;
    }
    clearTimeout(state.heldRefusal);
    state.heldRefusal = undefined;
    const address = state.remoteAddress;
    const isLoopback = isLoopbackAddress(address);
    const isMonitor = message.isMonitor === true && isLoopback;

    // A preview token cannot be guessed: it is taken before the limits on refused joins.
    const preview = this.deps.previewTokens.take(code);
    if (preview) {
      if (!isLoopback) {
        log.info(`Rejected internal preview token from non-loopback origin: ${address || "unknown"}`);
        throttle.recordFailure(address);
        refuseJoin(state.ws, ARCLINE_SIGNAL_ERRORS.invalid, "preview token from another machine");
        return;
      }
      if (preview.rowId !== null && deviceId !== `internal-preview:${preview.rowId}`) {
        throttle.recordFailure(address);
        refuseJoin(state.ws, ARCLINE_SIGNAL_ERRORS.invalid, "preview token presented for another row");
        return;
      }
      this.replaceSameDeviceSession(deviceId, code);
      const clientId = randomUUID();
      admission.admit({ state, clientId, code, deviceId, deviceName, userName: message.userName, permissions: allRowPermissions(), autoApproved: true, telvoUserId: message.telvoUserId, telvoGuid: message.telvoGuid, isMonitor, isPreview: true, ...(preview.rowId !== null ? { previewRowId: preview.rowId } : {}) });
      if (preview.scope !== null && this.deps.sessions.has(clientId)) this.deps.previewTokens.bindSession(clientId, preview.scope);
      return;
    }

    // The limits hold back wrong codes only: others' refusals from the same address never keep out a valid code.
    const validation = accessManager.validateCode(code, deviceId);
    if (!validation.valid) {
      this.refuseWrongCode(state, `${validation.reason} for ${maskCode(code)}`);
      return;
    }
    const deviceToken = typeof message.deviceToken === "string" ? message.deviceToken : undefined;
    if (!deviceBindings.admits(accessManager.getCode(code), deviceId, deviceToken)) {
      this.refuseWrongCode(state, `the holder's device id without its device token for ${maskCode(code)}`);
      return;
    }
    // Only a join that passed the checks may replace the device's earlier session of the same code.
    this.replaceSameDeviceSession(deviceId, code);

    const clientId = randomUUID();
    const requireApproval = accessManager.getRequireApproval();
    const window = accessManager.getAutoReconnectWindow();
    const withinWindow = accessManager.isReconnectionWithinWindow(code, deviceId);
    const input: AdmissionInput = { state, clientId, code, deviceId, deviceName, userName: message.userName, permissions: validation.permissions, autoApproved: false, telvoUserId: message.telvoUserId, telvoGuid: message.telvoGuid, isMonitor, isPreview: false, deviceToken };
    if (requireApproval && withinWindow) {
      log.info(`Auto-approving reconnection for ${maskCode(code)} (window ${window} min)`);
      admission.admit({ ...input, autoApproved: true });
      return;
    }
    if (!requireApproval) {
      admission.admit(input);
      return;
    }
    this.deps.approval.wait(input);
  }

  /**
   * A wrong code counts against its address. From an address that is held back it is refused once the
   * back-off has passed (at most `maxRefusalHoldMs`), so that the address cannot go on trying codes at speed.
   */
  private refuseWrongCode(state: SocketState, why: string): void {
    const { throttle } = this.deps;
    const address = state.remoteAddress;
    const verdict = throttle.check(address);
    if (verdict.allowed) {
      throttle.recordFailure(address);
      refuseJoin(state.ws, ARCLINE_SIGNAL_ERRORS.invalid, why);
      return;
    }
    const heldBack = `${verdict.lockedOut ? "address locked out" : "address backing off"} after refused joins (${address || "unknown"}, retry in ${Math.ceil(verdict.retryAfterMs / 1000)} s)`;
    const holdMs = Math.min(verdict.retryAfterMs, throttle.limits.maxRefusalHoldMs);
    const answer = tooManyAttemptsError(verdict.retryAfterMs - holdMs);
    if (holdMs <= 0) {
      refuseJoin(state.ws, answer, heldBack);
      return;
    }
    state.heldRefusal = setTimeout(() => {
      state.heldRefusal = undefined;
      refuseJoin(state.ws, answer, heldBack);
    }, holdMs);
    state.heldRefusal.unref();
  }

  /** Ends every earlier session of the device on this code: one session per code and device. */
  private replaceSameDeviceSession(deviceId: string, code: string): void {
    for (const session of this.deps.sessions.list()) {
      if (session.deviceId === deviceId && session.code === code) this.deps.ending.end(session.clientId, "leave");
    }
  }
}
