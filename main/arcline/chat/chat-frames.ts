import type { ArclineViewerToServerMessage } from "../../../media-model/arcline-signaling/protocol.js";
import type { ArclineChatRelay, ChatSession } from "./arcline-chat-relay.js";

const VIEWER_ACTIONS = new Set(["chat-message", "assistance-request", "assistance-clear"]);

/** A viewer's own chat action, which is refused (not silently dropped) before its join. */
export function isChatFrame(type: string): boolean {
  return VIEWER_ACTIONS.has(type);
}

/** Hands a joined viewer's chat frame to the relay; false for a frame that is not the chat's. */
export function handleChatFrame(chat: ArclineChatRelay, session: ChatSession, message: ArclineViewerToServerMessage, reply: (message: object) => void): boolean {
  switch (message.type) {
    case "chat-message": {
      const refusal = chat.handleViewerMessage(session, message);
      if (refusal) reply(refusal);
      return true;
    }
    case "assistance-request":
      chat.handleAssistanceRequest(session);
      return true;
    case "assistance-clear":
      chat.clearAssistance(session.clientId);
      return true;
    case "clientTelemetry":
      chat.handleTelemetry(session, message);
      return true;
    case "snapshots-deleted-ack":
      chat.handleSnapshotsDeletedAck(session);
      return true;
    default:
      return false;
  }
}
