import type { IncomingMessage } from "node:http";
import type { WebSocket } from "ws";
import type { ConnectionTable } from "./connection-table.js";
import type { FrameDispatch } from "./frame-dispatch.js";
import type { LivenessMonitor } from "./liveness-monitor.js";
import type { SessionEnding } from "./session-ending.js";
import type { SessionTable } from "./session-table.js";
import type { SocketState } from "./signaling-session-types.js";
import { signalingLog as log } from "./signaling-log.js";
import { closeSocket } from "./socket-io.js";

/** A socket without a session (not joined yet, or left without one) is closed after this long. */
export const DEFAULT_JOIN_DEADLINE_MS = 10_000;

export interface SocketIntakeDeps {
  connections: ConnectionTable;
  sessions: SessionTable;
  dispatch: FrameDispatch;
  liveness: LivenessMonitor;
  ending: SessionEnding;
  joinDeadlineMs?: number;
}

/** Takes each new socket within the connection limits, and lets go of it and its session when it closes. */
export class SocketIntake {
  private readonly joinDeadlineMs: number;

  constructor(private readonly deps: SocketIntakeDeps) {
    this.joinDeadlineMs = deps.joinDeadlineMs ?? DEFAULT_JOIN_DEADLINE_MS;
    deps.connections.onUnadmitted = (state) => this.armJoinDeadline(state);
  }

  accept(ws: WebSocket, request: IncomingMessage): void {
    const { connections, sessions } = this.deps;
    const remoteAddress = request.socket.remoteAddress ?? "";
    const refusal = connections.refusal(remoteAddress);
    ws.on("error", (error) => log.warn("Socket error", { error: error.message }));
    if (refusal) {
      log.warn(`Refused connection from ${remoteAddress || "unknown"}: ${refusal}`);
      ws.close(1013, "Too many connections");
      return;
    }
    const state: SocketState = { ws, socket: request.socket, remoteAddress };
    connections.add(state);
    this.armJoinDeadline(state);
    ws.on("message", (data, isBinary) => this.deps.dispatch.handle(state, data, isBinary));
    ws.on("pong", () => this.deps.liveness.pong(state.clientId ? sessions.get(state.clientId) : undefined));
    ws.on("close", () => this.closed(state));
  }

  /** Silent sockets must not hold the places of their address: one that has no session nor a join waiting by then is closed. */
  private armJoinDeadline(state: SocketState): void {
    clearTimeout(state.joinDeadline);
    state.joinDeadline = setTimeout(() => {
      state.joinDeadline = undefined;
      // A held refusal answers and closes the socket itself.
      if (state.clientId !== undefined || state.pending || state.heldRefusal !== undefined) return;
      log.info(`Closing a socket from ${state.remoteAddress || "unknown"} that did not join within ${Math.round(this.joinDeadlineMs / 1000)} s`);
      closeSocket(state.ws, 1008, "Join timed out");
      // It no longer holds a place, even while its peer is slow to finish the close.
      this.deps.connections.remove(state);
    }, this.joinDeadlineMs);
    state.joinDeadline.unref();
  }

  private closed(state: SocketState): void {
    clearTimeout(state.joinDeadline);
    clearTimeout(state.heldRefusal);
    state.joinDeadline = undefined;
    state.heldRefusal = undefined;
    this.deps.connections.remove(state);
    if (state.pending) state.pending.settle("cancelled");
    if (state.clientId && this.deps.sessions.has(state.clientId)) this.deps.ending.end(state.clientId, "leave");
  }
}
