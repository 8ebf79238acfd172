/** The controller's clock: every delay it waits for goes through here, so tests can see and fire them. */
export interface ControllerTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export const systemTimers: ControllerTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export const BACKOFF_CAP_MS = 30_000;

/** `base` doubled `steps` times, capped. */
export function backoff(base: number, steps: number): number {
  return Math.min(BACKOFF_CAP_MS, base * 2 ** steps);
}
