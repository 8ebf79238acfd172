import type { Page } from "playwright-core";

/**
 * Counts the page's signalling sockets from its first script on, and installs the fake clock, so that the
 * page's retry timers run only on demand. Answers how many sockets the page has opened so far.
 */
export async function countSocketsOnFakeClock(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const Native = window.WebSocket;
    const counted = window as unknown as { socketsOpened: number };
    counted.socketsOpened = 0;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        counted.socketsOpened += 1;
      }
    };
  });
  await page.clock.install();
  return () => page.evaluate(() => (window as unknown as { socketsOpened: number }).socketsOpened);
}
