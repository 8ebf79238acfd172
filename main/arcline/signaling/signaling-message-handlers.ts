import type { ArclineClientSession } from "../stream/arcline-stream-types.js";
import type { ArclineServerToViewerMessage, ArclineViewerMessageOf, ArclineViewerMessageType } from "../../../media-model/arcline-signaling/protocol.js";

/** What a message handler gets for the socket a message came on. */
export interface SignalingMessageContext {
  /** The admitted viewer's session, absent while the socket has not joined. */
  session: ArclineClientSession | undefined;
  /** Sends one message on this socket; false when the socket is no longer open. */
  send(message: ArclineServerToViewerMessage | { type: string; [key: string]: unknown }): boolean;
  /** The peer's address as the socket reports it. */
  remoteAddress: string;
}

export type SignalingMessageHandler<K extends ArclineViewerMessageType = ArclineViewerMessageType> = (
  message: ArclineViewerMessageOf<K>,
  context: SignalingMessageContext,
) => void | Promise<void>;

/** Handlers of message types the server itself does not own (media negotiation). */
export class SignalingMessageHandlerRegistry {
  private readonly handlers = new Map<string, SignalingMessageHandler>();

  register<K extends ArclineViewerMessageType>(type: K, handler: SignalingMessageHandler<K>): () => void {
    this.handlers.set(type, handler as SignalingMessageHandler);
    return () => {
      if (this.handlers.get(type) === (handler as SignalingMessageHandler)) this.handlers.delete(type);
    };
  }

  get(type: string): SignalingMessageHandler | undefined {
    return this.handlers.get(type);
  }
}

/** Process-wide registry the signalling server consults; media modules register here. */
export const signalingMessageHandlers = new SignalingMessageHandlerRegistry();
