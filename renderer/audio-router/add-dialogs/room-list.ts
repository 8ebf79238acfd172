import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import type { NamedItem, RoomItem } from "../router-bridge.js";

export const NO_ROOM_MATCH = "No other rooms match.";

/** The rooms of the project not yet joined whose display name holds the search text, case ignored, in list order. */
export function joinableRooms(rooms: readonly RoomItem[], config: AudioRouterConfig, search: string): RoomItem[] {
  const joined = new Set(config.rooms.map((room) => room.roomId));
  const wanted = search.toLowerCase();
  return rooms.filter((room) => !joined.has(room.id) && room.displayName.toLowerCase().includes(wanted));
}

/** "Search rooms in " and the project's name, or "#" and its id when the name is not known. */
export function roomSearchPlaceholder(projects: readonly NamedItem[], projectId: number): string {
  const name = projects.find((project) => project.id === projectId)?.name;
  return `Search rooms in ${name ? name : `#${projectId}`}`;
}

/** The company and project the panel lists rooms of, or none while either is missing. */
export function roomScope(config: AudioRouterConfig): { companyId: number; projectId: number } | null {
  return config.companyId === null || config.projectId === null ? null : { companyId: config.companyId, projectId: config.projectId };
}
