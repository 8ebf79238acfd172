import type { ArclineClientSession, ArclineCodeBookPort, ArclineCodeRecord, ArclineSignalingEvents, ArclineSignalingPort, ArclineViewerMessage } from "./arcline-stream-types.js";

export type SignalingHandlers = { [K in keyof ArclineSignalingEvents]?: (...args: ArclineSignalingEvents[K]) => void };
export type CodeBookHandlers = Record<string, (payload: never) => void>;

/** The stream side's hold on the signalling server and the code book: its viewers, messages to them, their codes. */
export class ArclineViewerLink {
  private signalingPort: ArclineSignalingPort | null = null;
  private book: ArclineCodeBookPort | null = null;
  private signalingHandlers: SignalingHandlers = {};
  private codeBookHandlers: CodeBookHandlers = {};

  get signaling(): ArclineSignalingPort | null {
    return this.signalingPort;
  }

  get codeBook(): ArclineCodeBookPort | null {
    return this.book;
  }

  /** Lets go of a previous server first; the handlers are subscribed until `detach`. */
  attach(signaling: ArclineSignalingPort, codeBook: ArclineCodeBookPort | null, handlers: { signaling: SignalingHandlers; codeBook: CodeBookHandlers }): void {
    this.detach();
    this.signalingPort = signaling;
    this.book = codeBook;
    this.signalingHandlers = handlers.signaling;
    this.codeBookHandlers = handlers.codeBook;
    for (const [event, handler] of Object.entries(this.codeBookHandlers)) codeBook?.on?.(event, handler as never);
    for (const [event, handler] of Object.entries(this.signalingHandlers)) signaling.on(event as keyof ArclineSignalingEvents, handler as never);
  }

  /** Answers the server that was attached, if any. The code book stays readable. */
  detach(): ArclineSignalingPort | null {
    for (const [event, handler] of Object.entries(this.codeBookHandlers)) this.book?.off?.(event, handler as never);
    this.codeBookHandlers = {};
    const signaling = this.signalingPort;
    if (!signaling) return null;
    for (const [event, handler] of Object.entries(this.signalingHandlers)) signaling.off(event as keyof ArclineSignalingEvents, handler as never);
    this.signalingHandlers = {};
    this.signalingPort = null;
    return signaling;
  }

  clients(): ArclineClientSession[] {
    return this.signalingPort?.getClients() ?? [];
  }

  clientsOfCode(code: string): ArclineClientSession[] {
    return this.clients().filter((client) => client.code === code);
  }

  send(clientId: string, message: ArclineViewerMessage): void {
    this.signalingPort?.sendToClient(clientId, message);
  }

  /** "bye" with the reason; the viewer page joins again by itself. */
  disconnect(clientId: string, reason: string, message?: string): void {
    this.signalingPort?.disconnectClient(clientId, reason, message);
  }

  code(code: string | undefined): ArclineCodeRecord | undefined {
    return code === undefined ? undefined : this.book?.getCode(code);
  }

  allCodes(): unknown[] {
    return this.book?.getAllCodes?.() ?? [];
  }
}
