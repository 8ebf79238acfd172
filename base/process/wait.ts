import { setTimeout as delay } from "node:timers/promises";

export { delay };

export interface WaitUntilOptions {
  timeoutMs: number;
  intervalMs: number;
}

/** Checks `predicate` every `intervalMs` until it holds or `timeoutMs` has passed; answers whether it held. */
export async function waitUntil(predicate: () => boolean | Promise<boolean>, options: WaitUntilOptions): Promise<boolean> {
  const deadline = performance.now() + options.timeoutMs;
  for (;;) {
    if (await predicate()) return true;
    const remaining = deadline - performance.now();
    if (remaining <= 0) return predicate();
    await delay(Math.min(options.intervalMs, remaining));
  }
}
