import type { Browser, BrowserContext, Page, Request, Route } from "playwright-core";
import { logger } from "../base/logging/logger.js";
import { findChromium, runningAsRoot } from "./chromium.js";
import { APP_ORIGIN } from "./origin.js";
import { resolvePagePath, servePage } from "./page-server.js";
import { shellState } from "./shell-config.js";

/** The process argument that marks the browser drawing pages for agent screenshots. */
export const CAPTURE_PROCESS_ARGUMENT = "--quillon-capture";
/** The capture browser ends when no capture has run for this long. */
const IDLE_CLOSE_MS = 30_000;

export type CapturePageGone = "renderer-gone" | "unresponsive";

export interface CapturePageOptions {
  width: number;
  height: number;
  /** Only files inside this folder are served; every other request is blocked. */
  pagesFolder: string;
  /** The init script, run before the page's own scripts. */
  initScript: string;
  /** A blocked request, with its address's scheme ("unparseable" when it has none). */
  onBlocked(scheme: string): void;
  onConsoleError(): void;
  onGone(reason: CapturePageGone): void;
}

/** One hidden page in a fresh browser context of its own: empty storage, no permissions, no way out. */
export interface CapturePage {
  /** Loads the address; rejects when the load fails. */
  load(url: string): Promise<void>;
  evaluate<T>(expression: string): Promise<T>;
  /** The PNG of the page's viewport. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

function schemeOf(url: string): string {
  try {
    return new URL(url).protocol.replace(/:$/, "") || "unparseable";
  } catch {
    return "unparseable";
  }
}

function insideFolder(folder: string, url: URL): boolean {
  return resolvePagePath(folder, url.pathname).ok;
}

/**
 * A headless browser of its own, apart from the application's, that renders copies of our pages
 * for agent screenshots. It starts on the first capture and ends after a while without one.
 */
export class CaptureBrowser {
  private browser: Browser | null = null;
  private launching: Promise<Browser> | null = null;
  private idle: NodeJS.Timeout | null = null;
  private open = 0;

  async openPage(options: CapturePageOptions): Promise<CapturePage> {
    this.cancelIdle();
    this.open++;
    let context: BrowserContext | null = null;
    try {
      const browser = await this.ensure();
      const gone = () => options.onGone("renderer-gone");
      browser.once("disconnected", gone);
      context = await browser.newContext({
        viewport: { width: options.width, height: options.height },
        deviceScaleFactor: 1,
        serviceWorkers: "block",
        permissions: [],
        acceptDownloads: false,
      });
      const page = await context.newPage();
      await this.fence(context, page, options);
      await context.addInitScript({ content: options.initScript });
      page.on("console", (message) => {
        if (message.type() === "error") options.onConsoleError();
      });
      page.on("crash", gone);
      const owned = context;
      let closed = false;
      return {
        load: async (url) => {
          const response = await page.goto(url, { waitUntil: "load" });
          if (response && !response.ok()) throw new Error(`the page answered ${response.status()}`);
        },
        evaluate: (expression) => page.evaluate(expression),
        screenshot: () => page.screenshot({ type: "png", animations: "disabled", caret: "hide" }),
        close: async () => {
          if (closed) return;
          closed = true;
          browser.off("disconnected", gone);
          await owned.close().catch(() => {});
          this.release();
        },
      };
    } catch (error) {
      await context?.close().catch(() => {});
      this.release();
      throw error;
    }
  }

  /** Serves the page files, blocks every other request and every later navigation, and closes any other page. */
  private async fence(context: BrowserContext, page: Page, options: CapturePageOptions): Promise<void> {
    let navigated = false;
    const block = async (route: Route, url: string) => {
      const scheme = schemeOf(url);
      options.onBlocked(scheme);
      logger.warn("mcp", `[mcp:capture] blocked a ${scheme} request`);
      await route.abort("blockedbyclient").catch(() => {});
    };
    await context.route("**/*", async (route: Route, request: Request) => {
      const url = request.url();
      if (request.isNavigationRequest()) {
        if (navigated || request.frame() !== page.mainFrame()) return void (await route.abort("aborted").catch(() => {}));
        navigated = true;
      }
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return block(route, url);
      }
      if (parsed.origin !== APP_ORIGIN || !insideFolder(options.pagesFolder, parsed)) return block(route, url);
      try {
        await servePage(options.pagesFolder, route, request);
      } catch {
        // the page went away while its request was answered
      }
    });
    await context.routeWebSocket(/.*/, (socket) => {
      options.onBlocked(schemeOf(socket.url()));
      logger.warn("mcp", `[mcp:capture] blocked a ${schemeOf(socket.url())} request`);
      void socket.close().catch(() => {});
    });
    context.on("page", (other) => {
      if (other !== page) void other.close().catch(() => {});
    });
  }

  private ensure(): Promise<Browser> {
    if (this.browser?.isConnected()) return Promise.resolve(this.browser);
    this.launching ??= this.launch().finally(() => {
      this.launching = null;
    });
    return this.launching;
  }

  private async launch(): Promise<Browser> {
    const { chromium } = await import("playwright-core");
    const executablePath = findChromium(process.env, shellState.options.chromiumPath);
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      chromiumSandbox: !runningAsRoot(),
      args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-gpu", "--mute-audio", CAPTURE_PROCESS_ARGUMENT],
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      timeout: 30_000,
    });
    browser.once("disconnected", () => {
      if (this.browser === browser) this.browser = null;
    });
    this.browser = browser;
    logger.info("mcp", "Capture browser started");
    return browser;
  }

  private cancelIdle(): void {
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
  }

  private release(): void {
    this.open = Math.max(0, this.open - 1);
    if (this.open > 0) return;
    this.cancelIdle();
    this.idle = setTimeout(() => void this.stop(), IDLE_CLOSE_MS);
    this.idle.unref();
  }

  async stop(): Promise<void> {
    this.cancelIdle();
    const browser = this.browser;
    this.browser = null;
    if (browser) await browser.close().catch(() => {});
  }
}

export const captureBrowser = new CaptureBrowser();
