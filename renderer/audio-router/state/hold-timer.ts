export interface HoldTimer {
  start(repeat?: boolean): void;
  stop(): void;
  readonly active: boolean;
}

/** A hold: `fire` runs once the hold has lasted `duration` ms; a key's auto-repeat does not restart it. */
export function createHoldTimer(duration: number, fire: () => void, onActive: (active: boolean) => void): HoldTimer {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    start(repeat = false) {
      if (repeat) return;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        onActive(false);
        fire();
      }, duration);
      onActive(true);
    },
    stop() {
      if (!timer) return;
      clearTimeout(timer);
      timer = null;
      onActive(false);
    },
    get active() {
      return timer !== null;
    },
  };
}
