import type { Duplex } from "node:stream";
import type { WebSocket } from "ws";
import type { ArclineClientSession } from "../stream/arcline-stream-types.js";

/** One admitted viewer as the server keeps it. */
export interface ArclineSignalingSession extends ArclineClientSession {
  ws: WebSocket;
  lastPing: number;
  telvoUserId?: string;
  telvoGuid?: string;
  assistanceRequested: boolean;
  streamStats: Record<string, ArclineClientSession["streamStats"] extends Record<string, infer S> | undefined ? S & { lastUpdated?: number } : never>;
  /** Whether the viewer was warned of once for statistics of rows it was not listed. */
  warnedOfUnlistedStats?: boolean;
}

export interface ArclineJoinRequest {
  clientId: string;
  code: string;
  deviceId: string;
  deviceName: string;
  telvoUserId?: string;
  telvoGuid?: string;
  permissions: Record<string, boolean>;
  approve(): void;
  deny(): void;
}

/** One open socket, admitted or not. */
export interface SocketState {
  ws: WebSocket;
  /** The connection under the WebSocket, held back while several messages are queued for one write. */
  socket: Duplex;
  remoteAddress: string;
  clientId?: string;
  /** The page's stored audio choice follows its join at once; that one changes nothing. */
  joinPreferencesPending?: boolean;
  pending?: { clientId: string; code: string; deviceId: string; timer: ReturnType<typeof setTimeout>; settle: (outcome: "denied" | "cancelled" | "revoked") => void };
  /** Closes the socket unless it has a session or a join waiting by then. */
  joinDeadline?: ReturnType<typeof setTimeout> | undefined;
  /** A refused join's answer, held back while its address is throttled. */
  heldRefusal?: ReturnType<typeof setTimeout> | undefined;
}

export type SessionEndWay = "leave" | "kick" | "revocation" | "restart" | "timeout";

/** How the server raises its events. */
export type SignalingEmit = (event: string, payload: unknown) => void;
