import { loadRooms } from "./data-flow.js";
import { routerUiStore } from "./stores.js";
import { select } from "./ui-actions.js";

export const ROOM_REFRESH_MS = 10_000;

/** Opens the join-room panel; a second press while it is open reloads the room list. */
export function openAddRoom(reload: (quiet?: boolean) => Promise<void> = loadRooms): void {
  if (routerUiStore.getState().selection?.kind === "add-room") void reload();
  select({ kind: "add-room" });
}

/** Keeps the room list fresh, without toasts, while the join-room panel is shown; answers its stop. */
export function startRoomRefresh(reload: (quiet?: boolean) => Promise<void> = loadRooms): () => void {
  const timer = setInterval(() => void reload(true), ROOM_REFRESH_MS);
  return () => clearInterval(timer);
}
