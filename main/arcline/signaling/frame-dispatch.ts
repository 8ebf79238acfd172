/*
 * Turns the raw data of a socket into a parsed message and routes it by type. Joins and SFU
 * requests are routed before the session is required, since a socket may send them without one;
 * the remaining types need the session found through the socket's client id. Failures of a
 * handler, thrown or rejected, go back to the sender as an `invalid_message` error.
 */
import type { RawData } from "ws";
import { ARCLINE_SIGNAL_ERRORS, ARCLINE_SFU_REQUEST_TYPES, parseViewerFrame, type ArclineViewerToServerMessage } from "../../../media-model/arcline-signaling/protocol.js";
import { errorMessage } from "../../../base/errors/error-message.js";
import type { ArclineChatRelay } from "../chat/arcline-chat-relay.js";
import { handleChatFrame, isChatFrame } from "../chat/chat-frames.js";
import type { JoinChecks } from "./join-checks.js";
import type { LivenessMonitor } from "./liveness-monitor.js";
import { relayViewerMedia } from "./media-relay.js";
import type { SessionEnding } from "./session-ending.js";
import type { SessionTable } from "./session-table.js";
import type { SignalingMessageContext, SignalingMessageHandlerRegistry } from "./signaling-message-handlers.js";
import type { ArclineSignalingSession, SignalingEmit, SocketState } from "./signaling-session-types.js";
import { signalingLog as log } from "./signaling-log.js";
import { sendMessage } from "./socket-io.js";
import type { WebRTCSinkBridge } from "./webrtc-sink-bridge-relay.js";

const SFU_REQUESTS = new Set<string>(ARCLINE_SFU_REQUEST_TYPES);
/**
 * Types whose incomplete frames are logged and dropped, where other invalid frames get an error
 * reply. A type added here without a text in the table below is logged with the general wording.
 */
const JOINED_ONLY_DEFAULTS = new Set(["answer", "candidate", "stats-report"]);
const INCOMPLETE_FRAME_WARNINGS: Record<string, string> = {
  answer: "Answer missing streamId or sdp",
  candidate: "Candidate missing streamId or candidate",
  "stats-report": "Stats report missing streamId or stats",
};

export interface FrameDispatchDeps {
  sessions: SessionTable;
  join: JoinChecks;
  liveness: LivenessMonitor;
  ending: SessionEnding;
  /**
   * Looked up by message type before the chat and media paths and before the built-in SFU answers.
   * A handler registered for join, heartbeat, preferences or leave is not reached, because those
   * types are routed earlier.
   */
  handlers: SignalingMessageHandlerRegistry;
  chat: ArclineChatRelay;
  sinkBridge: WebRTCSinkBridge;
  emit: SignalingEmit;
}

/**
 * Parses the text a second time, only to learn the type of a frame the protocol parser called
 * invalid. Text that is not JSON, a bare `null` and a type that is not a string all give
 * undefined.
 */
function frameType(data: RawData): string | undefined {
  try {
    const value = JSON.parse(data.toString()) as { type?: unknown };
    return typeof value?.type === "string" ? value.type : undefined;
  } catch {
    return undefined;
  }
}

/** Reads each frame a socket sends and hands it to the part of the server that owns its type. */
export class FrameDispatch {
  constructor(private readonly deps: FrameDispatchDeps) {}

  handle(state: SocketState, data: RawData, isBinary: boolean): void {
    if (isBinary) {
      sendMessage(state.ws, { type: "error", reason: "invalid_message", message: "Binary frames are not accepted" });
      return;
    }
    const parsed = parseViewerFrame(data.toString());
    // Unlike an invalid frame, one of an unknown type gets no reply.
    if (parsed.kind === "unknown-type") return;
    if (parsed.kind === "invalid") {
      const type = frameType(data);
      if (type && JOINED_ONLY_DEFAULTS.has(type)) {
        log.warn(INCOMPLETE_FRAME_WARNINGS[type] ?? `Ignoring ${type} without its required fields`);
        return;
      }
      sendMessage(state.ws, { type: "error", reason: "invalid_message", message: parsed.error });
      return;
    }
    try {
      const outcome = this.dispatch(state, parsed.message);
      // The surrounding `try` catches only what is thrown during the call; a promise that rejects
      // later needs its own catch, or it would become an unhandled rejection.
      if (outcome instanceof Promise) outcome.catch((error) => sendMessage(state.ws, { type: "error", reason: "invalid_message", message: errorMessage(error) }));
    } catch (error) {
      sendMessage(state.ws, { type: "error", reason: "invalid_message", message: errorMessage(error) });
    }
  }

  private dispatch(state: SocketState, message: ArclineViewerToServerMessage): void | Promise<void> {
    const { deps } = this;
    const session = state.clientId ? deps.sessions.get(state.clientId) : undefined;
    if (message.type === "join") return deps.join.handle(state, message);
    if (SFU_REQUESTS.has(message.type)) return this.sfuRequest(state, session, message);
    if (!session) {
      // Only chat frames are told that the socket has not joined; a heartbeat, an answer or a
      // leave without a session is dropped without a reply.
      if (isChatFrame(message.type)) sendMessage(state.ws, { type: "error", ...ARCLINE_SIGNAL_ERRORS.notAuthenticated });
      return;
    }
    switch (message.type) {
      case "heartbeat":
        return deps.liveness.heartbeat(session, message);
      case "preferences":
        // While the flag is set, one preferences frame is swallowed whole, even if it carries
        // `requestAudio`; the next one is emitted.
        if (state.joinPreferencesPending) {
          state.joinPreferencesPending = false;
          return;
        }
        // Compared with undefined so that an explicit `false` is passed on too.
        if (message.requestAudio !== undefined) deps.emit("client-preferences", { clientId: session.clientId, code: session.code, requestAudio: message.requestAudio });
        return;
      case "leave":
        return deps.ending.end(session.clientId, "leave");
      default: {
        // The order decides who owns a frame: a registered handler first, then chat, and the media
        // relay gets only what chat did not take.
        const handler = deps.handlers.get(message.type);
        if (handler) return handler(message, this.contextFor(state, session));
        if (handleChatFrame(deps.chat, session, message, (reply) => sendMessage(state.ws, reply))) return;
        return relayViewerMedia(session, message, deps.sinkBridge, deps.emit, deps.sessions.grants(session.clientId));
      }
    }
  }

  private contextFor(state: SocketState, session: ArclineSignalingSession | undefined): SignalingMessageContext {
    return { session, remoteAddress: state.remoteAddress, send: (message) => sendMessage(state.ws, message) };
  }

  /**
   * A registered handler gets the request even without a session, and its context then has
   * `session` undefined. With no handler, a socket that has not joined is told so, except for
   * `getRouterRtpCapabilities`, which gets the same "not available" answer as a joined one.
   */
  private sfuRequest(state: SocketState, session: ArclineSignalingSession | undefined, message: ArclineViewerToServerMessage): void | Promise<void> {
    const handler = this.deps.handlers.get(message.type);
    if (handler) return handler(message, this.contextFor(state, session));
    if (!session && message.type !== "getRouterRtpCapabilities") {
      sendMessage(state.ws, { type: "error", ...ARCLINE_SIGNAL_ERRORS.notAuthenticated });
      return;
    }
    sendMessage(state.ws, { type: "error", ...ARCLINE_SIGNAL_ERRORS.sfuNotAvailable });
  }
}
