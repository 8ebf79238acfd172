import { defaultLiveState } from "../state/stores.js";
import type { LiveRoomState, LiveState } from "../state/router-types.js";

/** A live state with the engine running and the account signed in, changed by the given fields. */
export function liveWith(overrides: Partial<LiveState> = {}): LiveState {
  return { ...defaultLiveState(), engine: { state: "running", since: 0, protocol: 5, ndi: false }, signedIn: true, ...overrides };
}

export function roomsIn(states: Record<number, LiveRoomState["state"]>): Map<number, LiveRoomState> {
  return new Map(Object.entries(states).map(([id, state]) => [Number(id), { state, reason: null, participants: [], tone: 0, listen: false, since: 0 }]));
}
