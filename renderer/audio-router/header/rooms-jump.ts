import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import type { LiveState, Selection } from "../state/router-types.js";
import { nextRoomNotLive } from "../status/room-status.js";

/** The room the rooms pill jumps to: the next one after the selected room that is not live; none when every room is live. */
export function roomsPillTarget(config: AudioRouterConfig, live: Pick<LiveState, "engine" | "signedIn" | "rooms">, selection: Selection | null): number | null {
  const selected = selection?.kind === "room" ? Number(selection.id) : null;
  return nextRoomNotLive(config, live, selected !== null && Number.isFinite(selected) ? selected : null);
}
