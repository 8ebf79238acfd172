import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { MONITOR_DIGIT_ROOMS, type MonitorDigit } from "./key-map.js";

/** The monitor command: asks for an output or a confirmation first where it has to. */
export type MonitorCommand = (roomId: number | null) => void;

/** A room's digit: its place in the room list from 1, for the first nine rooms. */
export function roomDigit(config: AudioRouterConfig, roomId: number): number | null {
  const index = config.rooms.findIndex((room) => room.roomId === roomId);
  return index >= 0 && index < MONITOR_DIGIT_ROOMS ? index + 1 : null;
}

/** 0 turns monitoring off; the monitored room's digit toggles it off; a digit without a room changes nothing. */
export function monitorTargetForDigit(config: AudioRouterConfig, value: MonitorDigit): number | null {
  if (value === "off") return null;
  const current = config.monitor ?? null;
  const room = value >= 1 && value <= MONITOR_DIGIT_ROOMS ? config.rooms[value - 1] : undefined;
  if (!room) return current;
  return room.roomId === current ? null : room.roomId;
}

export function monitorByDigit(config: AudioRouterConfig | null, value: MonitorDigit, monitorRoom: MonitorCommand): void {
  if (!config) return;
  const target = monitorTargetForDigit(config, value);
  if (target !== (config.monitor ?? null)) monitorRoom(target);
}
