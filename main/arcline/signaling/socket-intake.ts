import type { IncomingMessage } from "node:http";
import type { WebSocket } from "ws";
import type { ConnectionTable } from "./connection-table.js";
import type { FrameDispatch } from "./frame-dispatch.js";
import type { LivenessMonitor } from "./liveness-monitor.js";
import type { SessionEnding } from "./session-ending.js";
import type { SessionTable } from "./session-table.js";
import type { SocketState } from "./signaling-session-types.js";
import { signalingLog as log } from "./signaling-log.js";

export interface SocketIntakeDeps {
  connections: ConnectionTable;
  sessions: SessionTable;
  dispatch: FrameDispatch;
  liveness: LivenessMonitor;
  ending: SessionEnding;
}

/** Takes each new socket within the connection limits, and lets go of it and its session when it closes. */
export class SocketIntake {
  constructor(private readonly deps: SocketIntakeDeps) {}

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
    ws.on("message", (data, isBinary) => this.deps.dispatch.handle(state, data, isBinary));
    ws.on("pong", () => this.deps.liveness.pong(state.clientId ? sessions.get(state.clientId) : undefined));
    ws.on("close", () => this.closed(state));
  }

  private closed(state: SocketState): void {
    this.deps.connections.remove(state);
    if (state.pending) state.pending.settle("cancelled");
    if (state.clientId && this.deps.sessions.has(state.clientId)) this.deps.ending.end(state.clientId, "leave");
  }
}
