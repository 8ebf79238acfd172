/*
 * Classifies one channel of a device for one room by looking for it among the in legs and the out
 * legs. pairStateAt finds the legs in a configuration first; pairState serves callers that already
 * hold them.
 */
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { fourWireLegs, type FourWireLegs } from "./legs.js";

export type PairState = "paired" | "empty" | "split" | "half";

function hasFullPair(legs: FourWireLegs): boolean {
  for (const k of legs.ins.keys()) if (legs.outs.has(k)) return true;
  return false;
}

export function pairState(legs: FourWireLegs, k: number): PairState {
  const hasIn = legs.ins.has(k);
  const hasOut = legs.outs.has(k);
  if (hasIn && hasOut) return "paired";
  if (!hasIn && !hasOut) return "empty";
  const other = hasIn ? legs.outs : legs.ins;
  // A lone leg is a split when the other direction has a leg elsewhere and no channel carries
  // both. In on 1 and out on 4 is a split; with both legs on 0, an extra in on 3 is a half.
  return other.size > 0 && !hasFullPair(legs) ? "split" : "half";
}

export function pairStateAt(config: AudioRouterConfig, roomId: number, uid: string, k: number): PairState {
  return pairState(fourWireLegs(config, roomId, uid), k);
}
