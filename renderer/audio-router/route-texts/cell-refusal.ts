import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { crosspointKey } from "./crosspoint-index.js";
import { routeRefusal } from "./route-descriptions.js";

// Configurations are replaced, never changed in place: the hazard analysis runs once per pair of ports and object.
const answers = new WeakMap<AudioRouterConfig, Map<string, string | null>>();

/** Why a route between two ports cannot be added (a matrix cell, a dragged connection), or null when it can; the answer is kept per configuration. */
export function cellRefusal(config: AudioRouterConfig, from: string | null | undefined, to: string | null | undefined): string | null {
  if (!from || !to) return routeRefusal(config, from, to);
  let known = answers.get(config);
  if (!known) answers.set(config, (known = new Map()));
  const key = crosspointKey(from, to);
  const cached = known.get(key);
  if (cached !== undefined) return cached;
  const reason = routeRefusal(config, from, to);
  known.set(key, reason);
  return reason;
}
