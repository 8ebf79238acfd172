/*
 * Turns configuration and live state into the short texts on room cards and the monitor card. The
 * functions read only their arguments, so the caller passes in the clock, the route counts and the
 * device inventory. Missing live state is allowed and reads as nothing going on, and missing names
 * or reasons fall back to a fixed wording or the room id.
 */
import { mixEchoes, roomMix, roomReturn, type AudioRouterConfig } from "../../../../media-model/audio-router/index.js";
import type { InventoryDevice } from "../../router-bridge.js";
import { minutesSeconds } from "../../route-texts/minutes-seconds.js";
import { roomPairStatus } from "../../route-texts/split-legs.js";
import type { LiveDeviceState, LiveRoomState } from "../../state/router-types.js";
import { describePeople } from "../../status/people.js";

export type TagLook = "plain" | "warn" | "ok" | "split" | "one-leg";

/** One tag of a room card's second line; `icon` puts a glyph before (warning) or after (check) its text. */
export interface RoomTag {
  key: string;
  text: string;
  look: TagLook;
  title?: string;
  icon?: "warning" | "check";
}

export const HEARS_ITSELF_ROOM = "A mixer sends this room's own mix back to it";
export const HEARS_ITSELF_MIXER = "A room would hear itself through this mix";
export const SPLIT_TAG_TOOLTIP = "Split 4-wire: talkers may hear themselves";

/**
 * Builds the tags in display order, warnings first. The people tag is present for every room,
 * while the echo tag and the route counts exclude each other. `counts` is keyed by port id, and a
 * port it lacks counts as 0.
 */
export function roomSecondLine(config: AudioRouterConfig, roomId: number, live: Pick<LiveRoomState, "tone" | "listen" | "participants"> | undefined, counts: ReadonlyMap<string, number>): RoomTag[] {
  const tags: RoomTag[] = [];
  if ((live?.tone ?? 0) > 0) tags.push({ key: "tone", text: "TONE", look: "warn" });
  if (live?.listen) tags.push({ key: "listen", text: "DEBUG LISTEN", look: "warn" });
  // Derived from the configured routes, not from live state, so a room can be marked even while
  // `live` is undefined.
  const echo = mixEchoes(config).rooms.has(roomId);
  if (echo) tags.push({ key: "echo", text: " HEARS ITSELF", look: "warn", title: HEARS_ITSELF_ROOM, icon: "warning" });
  const pair = roomPairStatus(config, roomId);
  if (pair) {
    const head = `4W ${pair.deviceName} ${pair.channel} `;
    if (pair.status === "ok") tags.push({ key: "4w", text: head, look: "ok", icon: "check" });
    else if (pair.status === "split") tags.push({ key: "4w", text: `${head}· split`, look: "split", title: SPLIT_TAG_TOOLTIP });
    else tags.push({ key: "4w", text: `${head}· 1 leg`, look: "one-leg" });
  }
  const people = describePeople(live?.participants ?? []);
  tags.push({ key: "people", text: people.count, look: "plain", title: people.people.join("\n") });
  if (!echo) tags.push({ key: "counts", text: `in ${counts.get(roomReturn(roomId)) ?? 0} · out ${counts.get(roomMix(roomId)) ?? 0}`, look: "plain" });
  return tags;
}

/** A failed room's two lines; the down time counts from the live state's start, else from `drawnAt`. */
export function failedRoomLines(live: Pick<LiveRoomState, "reason" | "since"> | undefined, now: number, drawnAt: number): { reason: string; down: string } {
  // A `since` of 0 is treated as missing; otherwise the whole of `now` would be shown as down
  // time.
  const since = live?.since ? live.since : drawnAt;
  return { reason: live?.reason || "Connection lost", down: `re-joining · down ${minutesSeconds(now - since)}` };
}

/**
 * `||` rather than `??`, so a room with an empty name also falls back to its id.
 */
export const roomNameOrId = (config: AudioRouterConfig, roomId: number): string => config.rooms.find((room) => room.roomId === roomId)?.name || `room ${roomId}`;

/** The monitor card's second line and its tooltip, the monitor output's name. */
export function monitorOutputLine(config: AudioRouterConfig, live: LiveDeviceState | null, inventory: readonly InventoryDevice[] | null): { text: string; title: string } {
  const device = config.monitorDevice ?? null;
  const title = device?.name ?? "";
  // Tested before the missing device, so an error shows even with no output picked. An error state
  // without a text falls through to the normal line.
  if (live?.state === "error" && live.error) return { text: live.error, title };
  if (!device) return { text: "No output picked", title };
  // With no inventory, or a device absent from it, this is false and the line shows the device's
  // own name.
  const isDefault = inventory?.find((entry) => entry.uniqueId === device.uniqueId)?.isDefaultOutput === true;
  return { text: `${isDefault ? "Default output" : device.name} · stereo`, title };
}

export function monitorRoomLine(config: AudioRouterConfig, roomId: number, routes: boolean, allMuted: boolean): string {
  const name = roomNameOrId(config, roomId);
  // Comes before the mute check, so a muted room on an engine that cannot route reads "(config
  // only)".
  if (!routes) return `${name} (config only)`;
  return allMuted ? `${name} (muted)` : name;
}
