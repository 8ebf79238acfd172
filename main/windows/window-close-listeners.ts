import { logger } from "../../base/logging/logger.js";
import { errorMessage } from "../../base/errors/error-message.js";

type Listener = () => void;

const listeners = new Map<string, Set<Listener>>();

/** Calls the listener each time a window of the kind has closed; answers the unsubscribe. */
export function onAppWindowClosed(kind: string, listener: Listener): () => void {
  const set = listeners.get(kind) ?? new Set<Listener>();
  set.add(listener);
  listeners.set(kind, set);
  return () => set.delete(listener);
}

export function appWindowClosed(kind: string): void {
  for (const listener of listeners.get(kind) ?? []) {
    try {
      listener();
    } catch (error) {
      logger.error("modal", "A window close listener failed", { kind, error: errorMessage(error) });
    }
  }
}
