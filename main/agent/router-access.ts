import type { DropMode } from "../../media-model/audio-router/index.js";
import type { AppWindow } from "../../platform/types.js";

export type RouterGate = "running" | "not-started" | "off";

type Refused = { ok: false; error: string };

/** What the agent tools ask of a running audio router; every acting call names its actor. */
export interface RouterSurfaceView {
  status(sinceSeq?: number): { rooms: Array<{ roomId: number; name: string }> } & object;
  listRooms(companyId: number, projectId: number): Promise<unknown[]>;
  stats(roomId: number): Promise<({ ok: true; at: number; stats: unknown }) | Refused>;
  join(request: { companyId: number; projectId: number; roomId: number; roomName: string }, by: "agent", options?: { recheck?: () => string | undefined; signal?: AbortSignal }): Promise<unknown>;
  leave(roomId: number, by: "agent"): Promise<unknown>;
  tone(roomId: number, hz: number, seconds: number | undefined, by: "agent"): Promise<unknown>;
  drop(roomId: number, kind: DropMode, by: "agent"): Promise<unknown>;
  /** The router window, or nothing while it is not open. */
  window(): AppWindow | undefined;
  /** The token-free state the router window is drawn from for a capture. */
  captureData(): unknown;
}

/** The core's audio router as the agent tools reach it. */
export interface AgentRouterAccess {
  /** The running router's surface; nothing while it does not run. */
  surface(): RouterSurfaceView | undefined;
  gate(): RouterGate;
  /** A failure text with addresses shown as "<url>" and tokens as "<token>", cut short. */
  sanitizeReason(text: string): string;
}
