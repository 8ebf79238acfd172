import type { AudioRouterConfig, RouterDevice } from "../../../media-model/audio-router/index.js";

/** A joined room's name, or "room <id>" for one that is not joined. */
export function roomNameIn(config: AudioRouterConfig, roomId: number): string {
  return config.rooms.find((room) => room.roomId === roomId)?.name ?? `room ${roomId}`;
}

export function deviceIn(config: AudioRouterConfig, uid: string): RouterDevice | null {
  return config.devices.find((device) => device.uniqueId === uid) ?? null;
}

export function isJoined(config: AudioRouterConfig, roomId: number): boolean {
  return config.rooms.some((room) => room.roomId === roomId);
}
