import { stableStringify } from "./stable-stringify.js";

/** The key under which a recorded answer is stored: the channel followed by the canonical text of its arguments. */
export function cacheKey(channel: string, args: readonly unknown[]): string {
  return channel + stableStringify(args);
}
