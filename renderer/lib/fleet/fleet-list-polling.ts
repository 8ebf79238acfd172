// Loads the fleet list now and again after each period until stopped; answers are handed on in the
// order they arrive, even when a slow one is overtaken.
import { applyFleetListAnswer, type FleetListOptions, type FleetListState } from "./fleet-list.js";

export interface FleetListPolling {
  /** One call of the list; undefined when there is no bridge to ask. */
  load: () => Promise<unknown> | undefined;
  periodMs: number;
  options: FleetListOptions;
  update: (change: (state: FleetListState) => FleetListState) => void;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Starts loading; the function returned stops it, and answers arriving after that are dropped. */
export function startFleetListPolling({ load, periodMs, options, update }: FleetListPolling): () => void {
  let live = true;
  const once = () => {
    const pending = load();
    if (!pending) return;
    pending.then(
      (answer) => live && update((state) => applyFleetListAnswer(state, answer, options)),
      (error: unknown) => live && update((state) => applyFleetListAnswer(state, { ok: false, error: messageOf(error) }, options)),
    );
  };
  once();
  const timer = setInterval(once, periodMs);
  return () => {
    live = false;
    clearInterval(timer);
  };
}
