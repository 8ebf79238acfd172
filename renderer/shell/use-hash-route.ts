/*
 * Feeds the window's location hash into React: a hashchange event makes React read the hash again,
 * and the route is parsed anew only when that string differs.
 */
import { useMemo, useSyncExternalStore } from "react";
import { parseHashRoute, type HashRoute } from "./hash-route.js";

function subscribe(onChange: () => void): () => void {
  window.addEventListener("hashchange", onChange);
  return () => window.removeEventListener("hashchange", onChange);
}

const currentHash = () => window.location.hash;

/** The window's current hash route. */
export function useHashRoute(): HashRoute {
  const hash = useSyncExternalStore(subscribe, currentHash);
  return useMemo(() => parseHashRoute(hash), [hash]);
}
