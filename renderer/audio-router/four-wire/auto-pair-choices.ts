import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { roomRange } from "./grid-input.js";

/** What the auto-pair bar's pickers hold: none until a room is picked, and the first channel. */
export interface AutoPairChoices {
  firstRoom: number | null;
  lastRoom: number | null;
  channel: number;
}

export interface AutoPairRun {
  firstRoom: number;
  lastRoom: number;
  /** The joined rooms from the first to the last, in configuration order. */
  rooms: number[];
  channel: number;
}

/** The choices as they stand on this desk: a room that left falls back to the first or last joined room, the channel stays in range. */
export function autoPairRun(config: AudioRouterConfig, pairs: number, choices: AutoPairChoices): AutoPairRun | null {
  const joined = config.rooms.map((room) => room.roomId);
  if (joined.length === 0) return null;
  const stillJoined = (roomId: number | null): roomId is number => roomId !== null && joined.includes(roomId);
  const firstRoom = stillJoined(choices.firstRoom) ? choices.firstRoom : joined[0]!;
  const lastRoom = stillJoined(choices.lastRoom) ? choices.lastRoom : joined[joined.length - 1]!;
  const channel = Math.min(Math.max(Number.isFinite(choices.channel) ? Math.trunc(choices.channel) : 0, 0), Math.max(pairs - 1, 0));
  return { firstRoom, lastRoom, rooms: roomRange(config, firstRoom, lastRoom), channel };
}
