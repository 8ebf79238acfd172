/*
 * Derives a room's 4-wire tag from the crosspoints alone: one pass gathers the device inputs
 * feeding the room's return and the device outputs fed by its mix, then the closest match between
 * the two lists is chosen. Muted crosspoints count too.
 */
import { parsePort, roomMix, roomReturn, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";

export interface RoomFourWire {
  deviceName: string;
  /** Counted from 1. */
  channel: number;
  status: "ok" | "split" | "one-leg";
}

interface Leg {
  uniqueId: string;
  ch: number;
}

/** The device and channel a room is wired to as a 4-wire link, for the room card's tag. */
export function roomFourWire(config: AudioRouterConfig, roomId: number): RoomFourWire | null {
  const returns: Leg[] = [];
  const mixes: Leg[] = [];
  for (const crosspoint of config.crosspoints) {
    if (crosspoint.to === roomReturn(roomId)) {
      const from = parsePort(crosspoint.from);
      if (from?.kind === "dev" && from.dir === "in") returns.push({ uniqueId: from.uniqueId, ch: from.ch });
    } else if (crosspoint.from === roomMix(roomId)) {
      const to = parsePort(crosspoint.to);
      if (to?.kind === "dev" && to.dir === "out") mixes.push({ uniqueId: to.uniqueId, ch: to.ch });
    }
  }
  const tag = (leg: Leg, status: RoomFourWire["status"]): RoomFourWire => ({
    deviceName: config.devices.find((device) => device.uniqueId === leg.uniqueId)?.name ?? "?",
    channel: leg.ch + 1,
    status,
  });
  // Input 2 into the return and the mix out to output 2 of the same device, both counted from 0,
  // give channel 3 and "ok".
  const paired = returns.find((leg) => mixes.some((mix) => mix.uniqueId === leg.uniqueId && mix.ch === leg.ch));
  if (paired) return tag(paired, "ok");
  // Same device but different channels; the tag then names the return's channel.
  const split = returns.find((leg) => mixes.some((mix) => mix.uniqueId === leg.uniqueId));
  if (split) return tag(split, "split");
  // Left are a lone leg or legs on different devices; a return is preferred to a mix.
  const single = returns[0] ?? mixes[0];
  return single ? tag(single, "one-leg") : null;
}
