import { WebSocket } from "ws";
import { errorMessage } from "../../../base/errors/error-message.js";
import { signalingLog as log } from "./signaling-log.js";

/** Sends one JSON message; false when the socket is not open or the write failed. */
export function sendMessage(ws: WebSocket, message: object): boolean {
  if (ws.readyState !== WebSocket.OPEN) {
    log.warn(`Cannot send message - WebSocket not OPEN (state: ${ws.readyState})`);
    return false;
  }
  try {
    ws.send(JSON.stringify(message));
    return true;
  } catch (error) {
    log.warn("Could not send a message", { error: errorMessage(error) });
    return false;
  }
}

/** Closes an open or opening socket; one whose close fails is closed plainly, or dropped. */
export function closeSocket(ws: WebSocket, status?: number, reason?: string): void {
  if (ws.readyState !== WebSocket.OPEN && ws.readyState !== WebSocket.CONNECTING) return;
  try {
    if (status === undefined) ws.close();
    else ws.close(status, reason);
  } catch (error) {
    log.warn("Could not close the socket", { error: errorMessage(error) });
    try {
      ws.close(status);
    } catch {
      ws.terminate();
    }
  }
}

/** Refuses a join: the error goes to the viewer and the socket is closed. */
export function refuseJoin(ws: WebSocket, error: { reason: string; message: string; retryAfterSeconds?: number }, why: string): void {
  log.info(`Join refused: ${why}`);
  sendMessage(ws, { type: "error", ...error });
  closeSocket(ws);
}
