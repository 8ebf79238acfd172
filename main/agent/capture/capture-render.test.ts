import { EventEmitter } from "node:events";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { captureBrowser } from "../../../platform/capture-browser.js";
import { CoreMessageLayer } from "../../../platform/message-layer.js";
import { APP_ORIGIN } from "../../../platform/origin.js";
import type { AppWindow } from "../../../platform/types.js";
import { isCaptureImage } from "../capture-images.js";
import { installCaptureIpcGuard } from "./capture-guard.js";
import type { PlanResult } from "./capture-plan.js";
import { CaptureRunner } from "./capture-runner.js";
import { captureResultCache } from "./result-cache.js";

// Real pages drawn by the real capture browser, for a live window that stands in for one of the
// shell's: only its address, size and page events matter here.

const READY = `document.documentElement.dataset.captureReady = "1";`;
/**
 * The body of no-bridge.html marks itself ready just as ready.html does; its case fails because of
 * the bridge script paired with it. The page fetching.html sets the ready mark without waiting for
 * its request, and swallows the request's failure.
 */
const PAGES: Record<string, string> = {
  "ready.html": `<html><body style="background:#fff"><h1>Fixture</h1><script>${READY}</script></body></html>`,
  "fetching.html": `<html><body><script>fetch("http://example.invalid/track").catch(() => {}); ${READY}</script></body></html>`,
  "never-ready.html": `<html><body><p>still loading</p></body></html>`,
  "no-bridge.html": `<html><body><script>${READY}</script></body></html>`,
};
/**
 * Reports one real read channel and one made-up name as misses. The first case expects only
 * "settings:load" back, so unknown names must be filtered out on the way.
 */
const BRIDGE = `window.__captureMisses = () => ["settings:load", "not a channel"]; window.__config = "__QUILLON_BRIDGE_CONFIG__";`;

let folder: string;
/**
 * Counts upwards from 5000, while capture page ids count down from -1000, so the two never meet.
 */
let nextId = 5000;

class LiveWindow extends EventEmitter {
  readonly id = nextId++;
  /**
   * Has to come after the id field: initialisers run in order, and this one copies the id into the
   * page.
   */
  readonly webContents = Object.assign(new EventEmitter(), { id: this.id, isDestroyed: () => false, getURL: () => `${APP_ORIGIN}/index.html#/compact` });
  constructor(private readonly size: { width: number; height: number }) {
    super();
  }
  isDestroyed(): boolean {
    return false;
  }
  getBounds() {
    return { x: 0, y: 0, ...this.size };
  }
}

/**
 * The generation is read when planFor is called, not when the returned function runs. The
 * generation-changed case depends on that gap.
 */
function planFor(window: LiveWindow, page: string, bridge = "bridge.js"): () => PlanResult {
  const generation = captureResultCache.captureGenerationFor(window.webContents as never)!;
  return () => ({ ok: true, plan: { route: "compact", url: `${APP_ORIGIN}/${page}`, root: folder, bridgeScript: join(folder, bridge), payload: "{}", generation, cachedAt: { "settings:load": Date.now() } } });
}

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "quillon-capture-pages-"));
  for (const [name, text] of Object.entries(PAGES)) writeFileSync(join(folder, name), text);
  writeFileSync(join(folder, "bridge.js"), BRIDGE);
  writeFileSync(join(folder, "plain.js"), `window.__config = "__QUILLON_BRIDGE_CONFIG__";`);
  // registerCapturePage turns down every page until the guard has been installed. That flag
  // belongs to the module, so installing on a throwaway message layer is enough.
  installCaptureIpcGuard(new CoreMessageLayer());
});

afterAll(async () => {
  // Stopped and awaited before the folder is removed, so the browser is done with the page files
  // by then.
  await captureBrowser.stop();
  rmSync(folder, { recursive: true, force: true });
});

describe("drawing a window for a capture", () => {
  it("caps a 3000 × 2000 window at 1600 × 1200 and marks the image as a capture's", async () => {
    const window = new LiveWindow({ width: 3000, height: 2000 });
    const result = await new CaptureRunner().oneAtATime(window as unknown as AppWindow, undefined, planFor(window, "ready.html"));
    expect(result.ok, JSON.stringify(result)).toBe(true);
    if (!result.ok) return;
    // Each side is capped on its own: keeping the 3:2 shape would give 1600 × 1067, not 1600 ×
    // 1200. The capture still succeeds with a miss, but reports itself as incomplete.
    expect(result.meta).toMatchObject({ route: "compact", size: { width: 1600, height: 1200 }, complete: false, missing: ["settings:load"], blockedRequests: 0 });
    const png = Buffer.from(result.image.data, "base64");
    // Reads the size from the PNG itself: after 8 signature bytes, 4 length bytes and 4 type
    // bytes, the width starts at byte 16 and the height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1600, 1200]);
    expect(isCaptureImage(result.image)).toBe(true);
    // The mark belongs to the object, not its contents, so an equal copy does not count.
    expect(isCaptureImage({ ...result.image })).toBe(false);
  });

  it("blocks and counts a request to the network while the capture still succeeds", async () => {
    const window = new LiveWindow({ width: 400, height: 300 });
    const result = await new CaptureRunner().oneAtATime(window as unknown as AppWindow, undefined, planFor(window, "fetching.html"));
    expect(result.ok, JSON.stringify(result)).toBe(true);
    if (result.ok) expect(result.meta.blockedRequests).toBe(1);
  });

  // A page that never gets ready is given up sooner than a real capture's, still long after a page is open and loaded.
  it.each([
    ["a page that never marks itself ready", "never-ready.html", "bridge.js", "timeout", { timeoutMs: 4000 }],
    ["a page whose bridge did not enter capture mode", "no-bridge.html", "plain.js", "capture-mode-off", {}],
    ["a page file that does not exist", "missing.html", "bridge.js", "load-failed", {}],
  ])("ends %s with its reason", async (_case, page, bridge, reason, deps) => {
    const window = new LiveWindow({ width: 400, height: 300 });
    expect(await new CaptureRunner(deps).oneAtATime(window as unknown as AppWindow, undefined, planFor(window, page, bridge))).toEqual({ ok: false, reason });
  }, 20_000);

  it("ends with generation-changed when the live window loads another page during the capture", async () => {
    const window = new LiveWindow({ width: 400, height: 300 });
    const plan = planFor(window, "ready.html");
    const result = new CaptureRunner().oneAtATime(window as unknown as AppWindow, undefined, () => {
      // Fired while the runner asks for its plan, after planFor has read the generation, so the
      // plan handed back is already stale.
      window.webContents.emit("did-navigate");
      return plan();
    });
    expect(await result).toEqual({ ok: false, reason: "generation-changed" });
  });

  it("refuses an aborted request before it starts", async () => {
    const window = new LiveWindow({ width: 400, height: 300 });
    expect(await new CaptureRunner().oneAtATime(window as unknown as AppWindow, AbortSignal.abort(), planFor(window, "ready.html"))).toEqual({ ok: false, reason: "aborted" });
  });
});
