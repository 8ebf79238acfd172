// The built router page in real Chromium on its demo engine (no core, no page bridge), and reads of
// the page's own objects through the DevTools protocol where no view shows them.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { builtPagesInChromium, type BuiltPagesInChromium } from "./static-pages.js";

export interface BuiltRouterPage extends BuiltPagesInChromium {
  /** Opens the router page with `query` and waits for its counts line. */
  open(query: string, viewport?: { width: number; height: number }): Promise<Page>;
}

/** Serves the built pages and starts one Chromium for the file's tests; both end after them. */
export function builtRouterPage(): BuiltRouterPage {
  const built = builtPagesInChromium();
  return {
    ...built,
    async open(query, viewport = { width: 1200, height: 800 }) {
      const page = await built.browser().newPage({ viewport });
      await page.goto(`${built.origin()}/audio-router.html${query}`);
      await page.getByTestId("router-stats").waitFor({ timeout: 20_000 });
      return page;
    },
  };
}

class LateStep extends Error {}

/** Answers what `action` settles with, or fails once `ms` have passed, naming what it waited for. */
export async function within<T>(ms: number, what: string, action: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new LateStep(`${what} did not finish within ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([action, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `within` for a step the page must answer (a pointer action, a read): a step that does not finish
 * says whether the page still runs scripts, which tells a busy or stuck page from a lost answer.
 */
export async function pageStep<T>(page: Page, what: string, action: Promise<T>, ms = 10_000): Promise<T> {
  try {
    return await within(ms, what, action);
  } catch (error) {
    if (!(error instanceof LateStep)) throw error;
    const answers = await within(2_000, "a script on the page", page.evaluate(() => true)).catch(() => false);
    throw new Error(`${error.message}; the page ${answers ? "still runs scripts" : "runs no script either"}`);
  }
}

/** Runs `body` as an async function over every plain object of the page's heap and answers its value. */
export function overHeap<T>(page: Page, body: string): Promise<T> {
  return pageStep(
    page,
    "a read of the page's heap through DevTools",
    (async () => {
      const cdp = await page.context().newCDPSession(page);
      try {
        const prototype = await cdp.send("Runtime.evaluate", { expression: "Object.prototype" });
        const { objects } = await cdp.send("Runtime.queryObjects", { prototypeObjectId: prototype.result.objectId! });
        const { result, exceptionDetails } = await cdp.send("Runtime.callFunctionOn", { objectId: objects.objectId!, returnByValue: true, awaitPromise: true, functionDeclaration: `async function () { ${body} }` });
        if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
        return result.value as T;
      } finally {
        await cdp.detach();
      }
    })(),
    15_000,
  );
}

/**
 * Whether the canvas's view is at rest: no glide asked for or under way and no pan or zoom, with
 * every element matching `inside` (unless null) within the canvas's box, to the pixel.
 */
export const viewAtRest = (page: Page, inside: string | null = ".react-flow__node"): Promise<boolean> =>
  page.evaluate((selector) => {
    const view = document.querySelector('[data-testid="router-view-canvas"]');
    if (!view || view.hasAttribute("data-moving")) return false;
    if (selector === null) return true;
    const box = view.getBoundingClientRect();
    const within = (r: DOMRect) => r.left >= box.left - 1 && r.right <= box.right + 1 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
    const found = [...view.querySelectorAll(selector)];
    return found.length > 0 && found.every((element) => within(element.getBoundingClientRect()));
  }, inside);

/** Waits until the canvas's view is at rest (see `viewAtRest`); `what` names the view waited for. */
export async function viewSettles(page: Page, what: string, inside: string | null = ".react-flow__node"): Promise<void> {
  await expect.poll(() => viewAtRest(page, inside), { timeout: 10_000, message: what }).toBe(true);
}

/** Runs `call` on the first plain object of the page's heap that `filter` accepts; `args` are passed after it. */
export function onHeapObject<T = unknown>(page: Page, filter: string, call: string, args: unknown[] = []): Promise<T> {
  return overHeap<T>(
    page,
    `const pick = (value) => { try { return (${filter})(value); } catch { return false; } };
     const found = this.find(pick);
     if (!found) throw new Error("nothing on the heap matches");
     return (${call})(found, ...${JSON.stringify(args)});`,
  );
}

/** Sets `patch` in the page's view state (the one store whose state has `lastEditAt`), as an edit made now. */
export async function setRouterUi(page: Page, patch: Record<string, unknown>): Promise<void> {
  const set = await overHeap<number>(
    page,
    `const stores = this.filter((o) => typeof o.getState === "function" && typeof o.setState === "function" && o.getState() !== null && typeof o.getState() === "object" && "lastEditAt" in o.getState());
     stores.forEach((store) => store.setState({ ...${JSON.stringify(patch)}, lastEditAt: Date.now() }));
     return stores.length;`,
  );
  expect(set).toBe(1);
}
