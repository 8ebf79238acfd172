/*
 * Tears down one viewer's session by client id: sends the goodbye if one is given, drops the table
 * entry, lets the other holders release what they keep under that id, settles the access code and
 * emits "client-left". The session object is fetched first, because its code, device and stream
 * ids are still needed after the table has forgotten it. The way of ending decides the close code
 * and what happens to the access code.
 */
import type { ArclineByeReason } from "../../../media-model/arcline-signaling/protocol.js";
import { errorMessage } from "../../../base/errors/error-message.js";
import type { ArclineAccessManager } from "../access/arcline-access-manager.js";
import type { ConnectionTable } from "./connection-table.js";
import type { PreviewTokenBook } from "./preview-tokens.js";
import type { SessionTable } from "./session-table.js";
import type { ArclineSignalingSession, SessionEndWay, SignalingEmit } from "./signaling-session-types.js";
import { signalingLog as log } from "./signaling-log.js";
import { closeSocket, sendMessage } from "./socket-io.js";

export interface SessionEndingDeps {
  accessManager: ArclineAccessManager;
  sessions: SessionTable;
  connections: ConnectionTable;
  previewTokens: PreviewTokenBook;
  forgetChatClient(clientId: string): void;
  removeSinkStream(clientId: string, streamId: string): void;
  /** The media server whose transport of the viewer is closed, when there is one. */
  sfu(): unknown;
  emit: SignalingEmit;
}

/** Ends a viewer's session everywhere it is held, and records in the code book how it ended. */
export class SessionEnding {
  constructor(private readonly deps: SessionEndingDeps) {}

  end(clientId: string, way: SessionEndWay, bye?: { reason: ArclineByeReason; message?: string }): void {
    const { sessions, accessManager } = this.deps;
    const session = sessions.get(clientId);
    // A repeated call for the same client stops here, so the code is settled and the event emitted
    // once per admitted session.
    if (!session) return;
    if (bye) {
      sendMessage(session.ws, bye.message === undefined ? { type: "bye", reason: bye.reason } : { type: "bye", reason: bye.reason, message: bye.message });
      if (way === "restart") closeSocket(session.ws, 1001, bye.message ?? "");
      else closeSocket(session.ws);
    }
    sessions.remove(session);
    this.deps.previewTokens.forgetSession(clientId);
    this.deps.forgetChatClient(clientId);
    for (const streamId of Object.keys(session.streamStats)) this.deps.removeSinkStream(clientId, streamId);
    this.deps.connections.releaseClient(clientId);
    try {
      // A throw here is only logged, so the code book step and the event below still follow.
      (this.deps.sfu() as { closeClientTransport?: (id: string) => unknown } | undefined)?.closeClientTransport?.(clientId);
    } catch (error) {
      log.warn("Could not close the viewer's media transport", { error: errorMessage(error) });
    }
    if (!session.isInternalPreview) {
      try {
        // Leave, revocation and restart all reach the last branch, which touches the code only
        // after an ownership check.
        if (way === "kick") accessManager.revokeCode(session.code);
        else if (way === "timeout") accessManager.clearCode(session.code);
        else this.markDisconnectedIfOwn(session);
      } catch (error) {
        log.warn("Could not record the end of the session in the code book", { error: errorMessage(error) });
      }
    }
    this.deps.emit("client-left", { clientId, code: session.code });
  }

  /** Marks the code free only while it still belongs to this session's device. */
  private markDisconnectedIfOwn(session: ArclineSignalingSession): void {
    const record = this.deps.accessManager.getCode(session.code);
    if (!record) return;
    // A record with no device passes. If the code has since moved from device A to device B, the
    // late end of A's session must not free it under B.
    if (record.deviceId !== undefined && record.deviceId !== session.deviceId) return;
    this.deps.accessManager.markDisconnected(session.code);
  }
}
