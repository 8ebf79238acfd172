import type { LiveRoomState } from "../../state/router-types.js";

/** The failed rooms' ids, ascending and joined by ",": the canvas rebuilds its cards when this changes. */
export function failedRoomsKey(liveRooms: ReadonlyMap<number, Pick<LiveRoomState, "state">>): string {
  const failed: number[] = [];
  for (const [roomId, room] of liveRooms) if (room.state === "failed") failed.push(roomId);
  return failed.sort((a, b) => a - b).join(",");
}
