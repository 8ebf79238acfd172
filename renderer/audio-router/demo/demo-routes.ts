import { devicePort, mixerIn, mixerOut, roomMix, roomReturn, type Crosspoint } from "../../../media-model/audio-router/index.js";

/** Channel numbers here count from 1, as the operator reads them; ports count from 0. */
export const input = (uniqueId: string, channel: number) => devicePort(uniqueId, "in", channel - 1);
export const output = (uniqueId: string, channel: number) => devicePort(uniqueId, "out", channel - 1);
export const mix = roomMix;
export const ret = roomReturn;
export const mixerInput = mixerIn;
export const mixerOutput = (id: string, channel: number) => mixerOut(id, channel - 1);

/** A route at 0 dB, not muted, unless said. */
export function route(from: string, to: string, extra: Partial<Pick<Crosspoint, "gainDb" | "muted" | "pan">> = {}): Crosspoint {
  return { from, to, gainDb: 0, muted: false, ...extra };
}
