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

/** Runs `body` as an async function over every plain object of the page's heap and answers its value. */
export async function overHeap<T>(page: Page, body: string): Promise<T> {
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
