import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { crosspointKey } from "../route-texts/crosspoint-index.js";
import { routeRefusal } from "../route-texts/route-descriptions.js";

// Configurations are replaced, never changed in place: the hazard analysis runs once per cell and object.
const answers = new WeakMap<AudioRouterConfig, Map<string, string | null>>();

/** Why a route cannot be added on this cell, or null when it can. */
export function cellRefusal(config: AudioRouterConfig, from: string, to: string): string | null {
  let known = answers.get(config);
  if (!known) answers.set(config, (known = new Map()));
  const key = crosspointKey(from, to);
  const cached = known.get(key);
  if (cached !== undefined) return cached;
  const reason = routeRefusal(config, from, to);
  known.set(key, reason);
  return reason;
}
