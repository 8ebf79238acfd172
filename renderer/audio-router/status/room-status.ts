/*
 * Turns the states of the engine, the account and the rooms into one view per room, and builds
 * both the header's summary and the jump to the next room not live on that view, so they agree
 * with the badge. Which rooms exist comes from the configuration, not from the reports.
 */
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import type { LiveState } from "../state/router-types.js";

export type RoomView = "engine-down" | "signed-out" | "unknown" | "joining" | "live" | "connecting" | "failed";

export const ROOM_STATE_LABELS: Readonly<Record<RoomView, string>> = {
  "engine-down": "NO ENGINE",
  "signed-out": "SIGNED OUT",
  unknown: "UNKNOWN",
  joining: "JOINING",
  live: "LIVE",
  connecting: "CONNECTING",
  failed: "FAILED",
};

type RoomLive = Pick<LiveState, "engine" | "signedIn" | "rooms">;

/** What a room's badge says: the engine and the account come before the room's own state. */
export function roomView(roomId: number, live: RoomLive): RoomView {
  // These checks come before the map lookup, so an entry that still says live cannot show as live
  // while the engine restarts or the account is signed out.
  if (live.engine.state === "restarting") return "engine-down";
  if (live.signedIn === false) return "signed-out";
  if (live.engine.state === "unknown" || live.signedIn === null) return "unknown";
  return live.rooms.get(roomId)?.state ?? "joining";
}

export interface RoomsSummary {
  live: number;
  total: number;
  failed: number;
  connecting: number;
  dot: "live" | "warn" | "fail";
}

/**
 * A room viewed as engine-down, signed-out or unknown raises no counter besides the total, so
 * three such rooms give 0/3 and a "warn" dot.
 */
export function roomsSummary(config: AudioRouterConfig, live: RoomLive): RoomsSummary {
  const summary: RoomsSummary = { live: 0, total: config.rooms.length, failed: 0, connecting: 0, dot: "live" };
  for (const room of config.rooms) {
    const view = roomView(room.roomId, live);
    if (view === "live") summary.live += 1;
    else if (view === "failed") summary.failed += 1;
    else if (view === "connecting" || view === "joining") summary.connecting += 1;
  }
  // One failure outranks everything else; without rooms 0 equals 0 and the dot is "live".
  summary.dot = summary.failed > 0 ? "fail" : summary.live === summary.total ? "live" : "warn";
  return summary;
}

/** "Rooms 2/3 live · 1 failed" as the header's rooms pill reads it. */
export function roomsSummaryText(summary: RoomsSummary): string {
  let text = `Rooms ${summary.live}/${summary.total} live`;
  if (summary.failed > 0) text += ` · ${summary.failed} failed`;
  if (summary.connecting > 0) text += ` · ${summary.connecting} connecting`;
  return text;
}

/** The next joined room after the given one, wrapping round and ending at the given one, whose view is not live. */
export function nextRoomNotLive(config: AudioRouterConfig, live: RoomLive, roomId: number | null): number | null {
  const rooms = config.rooms;
  // No room, or one that is not joined, gives -1, so the first step lands on index 0.
  const at = roomId === null ? -1 : rooms.findIndex((room) => room.roomId === roomId);
  for (let step = 1; step <= rooms.length; step += 1) {
    // From the last of three rooms (at = 2) step 1 gives 6 % 3 = 0, and step 3 comes back to index
    // 2.
    const room = rooms[(at + step + rooms.length) % rooms.length];
    if (roomView(room.roomId, live) !== "live") return room.roomId;
  }
  return null;
}
