import { randomUUID } from "node:crypto";
import { EventEmitter } from "node:events";
import { join } from "node:path";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { makePrivateFolder } from "../base/app/private-folder.js";
import { logger } from "../base/logging/logger.js";
import { ensureUserDataFolder } from "./app-paths.js";
import {
  PROFILE_FOLDER,
  buildChromiumArgs,
  endProcessWithin,
  endProfileProcesses,
  findChromium,
  hasDisplay,
  launchChromium,
  runningAsRoot,
  waitForExit,
} from "./chromium.js";
import { BOOT_HOST, BOOT_URL, startBootPage, type BootPage } from "./boot-page.js";
import { closeDeveloperTools } from "./devtools-guard.js";
import { APP_ORIGIN } from "./origin.js";
import { installPageRoutes } from "./page-server.js";
import { shellState } from "./shell-config.js";
import { desktopWindows, onX11Display } from "./x11/desktop-windows.js";
import { holdDeveloperToolsKeys, type Release } from "./x11/key-hold.js";
import { errorMessage } from "../base/errors/error-message.js";

/** A browser page that belongs to one of our windows. */
export interface OpenedPage {
  page: Page;
  session: CDPSession;
  targetId: string;
  /** The browser's first window, which shows the dark first page until the shell loads another. */
  first?: boolean;
}

export interface Placement {
  x?: number;
  y?: number;
  width: number;
  height: number;
}

const OPEN_TIMEOUT_MS = 15_000;
/** How long the first page's server stays up for a first window that the shell has not navigated yet. */
const BOOT_PAGE_LIFETIME_MS = 10_000;
/** The developer tools keys are given back this long after a start at the latest, shown window or not. */
const KEY_HOLD_MS = 20_000;
/** How long a closed browser's renderers and services get to finish with the profile. */
const PROFILE_PROCESSES_GRACE_MS = 3000;

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
    timer.unref();
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * The application's one browser: started on the first window, on a profile in the user-data
 * folder. Opens window pages for the shell and closes every page the shell did not open.
 * Emits "launched" and "gone".
 */
export class BrowserHost extends EventEmitter {
  private context: BrowserContext | null = null;
  private launching: Promise<BrowserContext> | null = null;
  private browserSession: CDPSession | null = null;
  private headless = true;
  private pid: number | null = null;
  private profileDir: string | null = null;
  private launchPage: OpenedPage | null = null;
  private readonly ownPages = new Set<Page>();
  /** Pages whose desktop window was destroyed from outside; kept only as the opener of the next window. */
  private readonly retired = new Set<Page>();
  private readonly identities = new WeakMap<Page, Promise<OpenedPage>>();
  private readonly claims = new Map<string, (opened: OpenedPage) => void>();
  private readonly popupClaims = new Map<string, (opened: OpenedPage) => void>();
  private readonly pendingCreations = new Set<Promise<void>>();
  private heldKeys: { release: Release; timer: NodeJS.Timeout } | null = null;
  private mediaHolds = 0;
  private mediaSetting: Promise<void> = Promise.resolve();

  isRunning(): boolean {
    return this.context !== null;
  }

  isHeadless(): boolean {
    return this.headless;
  }

  browserPid(): number | null {
    return this.pid;
  }

  /** The CDP session for browser-wide commands (Browser.*, Target.*, Emulation.getScreenInfos). */
  async session(): Promise<CDPSession> {
    await this.ensure();
    if (!this.browserSession) throw new Error("Could not reach the browser: it has ended");
    return this.browserSession;
  }

  ensure(): Promise<BrowserContext> {
    // Pages learn that the browser died before the context does.
    const connected = this.context?.browser()?.isConnected() ?? true;
    if (this.context && !connected) this.ended(this.context);
    if (this.context) return Promise.resolve(this.context);
    this.launching ??= this.launch().finally(() => {
      this.launching = null;
    });
    return this.launching;
  }

  private async launch(): Promise<BrowserContext> {
    const { options, paths, commandLine, hardwareAccelerationDisabled } = shellState;
    const userData = paths.get("userData");
    ensureUserDataFolder(userData);
    const profileDir = join(userData, PROFILE_FOLDER);
    makePrivateFolder(profileDir);
    const executablePath = findChromium(process.env, options.chromiumPath);
    const headless = options.browserHeadless ?? !hasDisplay();
    const asRoot = runningAsRoot();
    const boot = await startBootPage();
    const { args, ignored } = buildChromiumArgs({
      switches: commandLine.entries(),
      headless,
      disableHardwareAcceleration: hardwareAccelerationDisabled,
      appUrl: BOOT_URL,
      hostRules: [boot.hostRule],
      asRoot,
      env: process.env,
    });
    for (const { name, reason } of ignored) logger.warn("browser", `Ignoring --${name}: ${reason}`);
    // A new browser window takes keys only once a page of ours is shown in it; until then the browser
    // would act on its developer tools keys itself.
    if (!headless && !options.developerTools && onX11Display()) this.holdKeys(await holdDeveloperToolsKeys());
    let launched: Awaited<ReturnType<typeof launchChromium>>;
    try {
      // A browser of ours that is still shutting down would take the new start's command line.
      if (this.pid !== null) await waitForExit(this.pid, 5000);
      launched = await launchChromium({ profileDir, executablePath, headless, args, asRoot, directHosts: [BOOT_HOST], onBrowserPid: options.onBrowserPid });
    } catch (error) {
      boot.close();
      this.releaseHeldKeys();
      throw error;
    }
    const { context, pid } = launched;
    this.closeBootPageLater(boot, context.pages()[0]);
    try {
      await installPageRoutes(context, () => shellState.options.pagesFolder);
      context.on("page", (page) => void this.admit(page));
      context.on("close", () => this.ended(context));
      const first = context.pages()[0];
      const browser = context.browser();
      this.browserSession = browser ? await browser.newBrowserCDPSession() : await context.newCDPSession(first);
      if (!options.developerTools) await closeDeveloperTools(this.browserSession);
      await this.allowBridgeConnections(this.browserSession);
      if (first) {
        this.ownPages.add(first);
        this.launchPage = await this.identify(first);
      }
    } catch (error) {
      await context.close().catch(() => {});
      this.releaseHeldKeys();
      throw new Error(`Failed to prepare the browser: ${errorMessage(error)}`);
    }
    this.context = context;
    this.headless = headless;
    this.pid = pid;
    this.profileDir = profileDir;
    this.emit("launched");
    return context;
  }

  private holdKeys(release: Release): void {
    this.releaseHeldKeys();
    const timer = setTimeout(() => this.releaseHeldKeys(), KEY_HOLD_MS);
    timer.unref();
    this.heldKeys = { release, timer };
  }

  /** A page that refuses the browser's keys is shown and has the keyboard: the keys go to the pages again. */
  releaseHeldKeys(): void {
    const held = this.heldKeys;
    if (!held) return;
    this.heldKeys = null;
    clearTimeout(held.timer);
    held.release();
  }

  /** The first page's server goes once that page has been sent elsewhere (or is gone). */
  private closeBootPageLater(boot: BootPage, first: Page | undefined): void {
    if (!first || first.isClosed() || !first.url().startsWith(BOOT_URL)) return boot.close();
    const done = () => {
      clearTimeout(timer);
      first.off("framenavigated", onNavigated);
      first.off("close", done);
      boot.close();
    };
    const onNavigated = () => {
      if (!first.url().startsWith(BOOT_URL)) done();
    };
    const timer = setTimeout(done, BOOT_PAGE_LIFETIME_MS);
    timer.unref();
    first.on("framenavigated", onNavigated);
    first.once("close", done);
  }

  /**
   * Chromium's local-network checks treat intercepted pages as public and would block their
   * connection to the loopback bridge server: allow loopback for our origin only. The pages' edit
   * menu pastes through the clipboard API, which needs the clipboard permissions there too. One
   * grant replaces the previous one, so all are given together.
   */
  private async allowBridgeConnections(session: CDPSession): Promise<void> {
    const clipboard = ["clipboardReadWrite", "clipboardSanitizedWrite"];
    for (const loopback of ["loopbackNetwork", "localNetworkAccess"]) {
      for (const permissions of [[loopback, ...clipboard], [loopback]]) {
        try {
          await session.send("Browser.grantPermissions", { permissions: permissions as never, origin: APP_ORIGIN });
          if (permissions.length === 1) logger.warn("browser", "Could not allow clipboard access for the pages; Paste in the edit menu will not work");
          return;
        } catch {
          // older or newer browsers name these differently
        }
      }
    }
    logger.warn("browser", "Could not allow the pages to reach the loopback bridge server; the page bridge may be blocked");
  }

  /**
   * Allows the camera and microphone to the application's pages until the returned release is
   * called (with several holds, until the last one is released).
   */
  async holdMediaCapture(): Promise<() => void> {
    this.mediaHolds += 1;
    if (this.mediaHolds === 1) this.setMediaCapture("granted");
    await this.mediaSetting;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.mediaHolds -= 1;
      if (this.mediaHolds === 0) this.setMediaCapture("denied");
    };
  }

  /** Changes are made one after another, so that the last one asked for is the one in force. */
  private setMediaCapture(setting: "granted" | "denied"): void {
    this.mediaSetting = this.mediaSetting.then(async () => {
      const session = this.browserSession;
      if (!session) return;
      try {
        for (const name of ["camera", "microphone"]) await session.send("Browser.setPermission", { permission: { name }, setting, origin: APP_ORIGIN });
      } catch (error) {
        const text = setting === "granted" ? "Could not allow the camera and microphone for the pages" : "Could not withdraw the camera and microphone from the pages";
        logger.warn("browser", text, { error: errorMessage(error) });
      }
    });
  }

  private ended(context: BrowserContext): void {
    if (this.context !== context) return;
    this.context = null;
    this.browserSession = null;
    this.launchPage = null;
    this.ownPages.clear();
    this.retired.clear();
    this.releaseHeldKeys();
    logger.info("browser", "Chromium ended");
    this.emit("gone");
  }

  private identify(page: Page): Promise<OpenedPage> {
    let identity = this.identities.get(page);
    if (!identity) {
      identity = (async () => {
        const session = await page.context().newCDPSession(page);
        const { targetInfo } = (await session.send("Target.getTargetInfo")) as { targetInfo: { targetId: string } };
        return { page, session, targetId: targetInfo.targetId };
      })();
      this.identities.set(page, identity);
    }
    return identity;
  }

  private take(opened: OpenedPage, claim: (opened: OpenedPage) => void): void {
    this.ownPages.add(opened.page);
    opened.page.once("close", () => this.ownPages.delete(opened.page));
    claim(opened);
    this.closeRetired();
  }

  /**
   * A page whose desktop window is gone while the browser still holds it. Closing the browser's last
   * page would end the browser, so the page stays, unseen, until another window of ours exists.
   */
  retirePage(page: Page): void {
    if (page.isClosed()) return;
    this.retired.add(page);
    page.once("close", () => this.retired.delete(page));
    if (this.livePages().length > 0) this.closeRetired();
  }

  private livePages(): Page[] {
    return [...this.ownPages].filter((page) => !page.isClosed() && !this.retired.has(page));
  }

  private closeRetired(): void {
    for (const page of this.retired) {
      this.retired.delete(page);
      this.ownPages.delete(page);
      page.close({ runBeforeUnload: false }).catch(() => {});
    }
  }

  private claimOf(opened: OpenedPage): ((opened: OpenedPage) => void) | undefined {
    const claim = this.claims.get(opened.targetId);
    if (claim) this.claims.delete(opened.targetId);
    return claim;
  }

  private async popupClaimOf(opened: OpenedPage): Promise<((opened: OpenedPage) => void) | undefined> {
    if (this.popupClaims.size === 0) return undefined;
    const { result } = (await opened.session.send("Runtime.evaluate", { expression: "window.name", returnByValue: true })) as { result: { value?: unknown } };
    const name = typeof result.value === "string" ? result.value : "";
    const claim = this.popupClaims.get(name);
    if (!claim) return undefined;
    this.popupClaims.delete(name);
    await opened.session.send("Runtime.evaluate", { expression: 'window.name = ""' });
    return claim;
  }

  /** Every new page is either one the shell asked for or closed at once. */
  private async admit(page: Page): Promise<void> {
    if (this.ownPages.has(page)) return;
    try {
      const opened = await this.identify(page);
      const claim = this.claimOf(opened) ?? (await this.popupClaimOf(opened));
      if (claim) return this.take(opened, claim);
      await Promise.allSettled([...this.pendingCreations]);
      const late = this.claimOf(opened) ?? (await this.popupClaimOf(opened));
      if (late) return this.take(opened, late);
      let origin = "unknown";
      try {
        origin = new URL(page.url()).origin;
      } catch {
        // keep "unknown"
      }
      logger.warn("window", "Closed a window the shell did not open", { origin });
      await page.close();
    } catch {
      // the page closed by itself while it was looked at
    }
  }

  /** A page in a window of its own: the --app window first, then popups of it (headed) or new targets. */
  async openPage(placement: Placement): Promise<OpenedPage> {
    const context = await this.ensure();
    try {
      return await this.openPageIn(placement);
    } catch (error) {
      // The windows of a browser that died are reported closed a moment before the browser is;
      // a window asked for in between gets a new browser.
      if (!(await this.endsSoon(context))) throw error;
      await this.ensure();
      return await this.openPageIn(placement);
    }
  }

  private async endsSoon(context: BrowserContext): Promise<boolean> {
    if (this.context === context) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 2000);
        context.once("close", () => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.context !== context;
  }

  private async openPageIn(placement: Placement): Promise<OpenedPage> {
    const launched = this.launchPage;
    if (launched && !launched.page.isClosed()) {
      this.launchPage = null;
      launched.page.once("close", () => this.ownPages.delete(launched.page));
      return { ...launched, first: true };
    }
    if (!this.headless) {
      const opener = this.livePages()[0] ?? [...this.retired].find((page) => !page.isClosed());
      if (opener) return this.openPopup(opener, placement);
    }
    return this.openTarget(placement);
  }

  private async openTarget(placement: Placement): Promise<OpenedPage> {
    const session = await this.session();
    const command = session.send("Target.createTarget", {
      url: "about:blank",
      newWindow: true,
      width: placement.width,
      height: placement.height,
      ...(placement.x !== undefined ? { left: placement.x } : {}),
      ...(placement.y !== undefined ? { top: placement.y } : {}),
    });
    const claimed = new Promise<OpenedPage>((resolve) => {
      const registration = command.then(({ targetId }) => {
        this.claims.set(targetId, resolve);
      });
      this.pendingCreations.add(registration);
      registration.then(
        () => this.pendingCreations.delete(registration),
        () => this.pendingCreations.delete(registration),
      );
    });
    let targetId: string;
    try {
      ({ targetId } = await command);
    } catch (error) {
      throw new Error(`Failed to open a browser window: ${errorMessage(error)}`);
    }
    try {
      return await withTimeout(claimed, OPEN_TIMEOUT_MS, "Failed to open a browser window: its page never appeared");
    } finally {
      this.claims.delete(targetId);
    }
  }

  /** Headed: a popup of an existing window is an app popup, without tab strip or address bar. */
  private async openPopup(opener: Page, placement: Placement): Promise<OpenedPage> {
    const token = `quillon-window-${randomUUID()}`;
    const claimed = new Promise<OpenedPage>((resolve) => this.popupClaims.set(token, resolve));
    const features = ["popup", "noopener", "noreferrer", `width=${placement.width}`, `height=${placement.height}`];
    if (placement.x !== undefined) features.push(`left=${placement.x}`);
    if (placement.y !== undefined) features.push(`top=${placement.y}`);
    try {
      const { session, targetId } = await this.identify(opener);
      // An isolated world, so that nothing the opener's page did to window.open matters.
      const { executionContextId } = (await session.send("Page.createIsolatedWorld", { frameId: targetId, worldName: "quillon-shell" })) as { executionContextId: number };
      await session.send("Runtime.evaluate", {
        expression: `void window.open("about:blank", ${JSON.stringify(token)}, ${JSON.stringify(features.join(","))})`,
        contextId: executionContextId,
        userGesture: true,
      });
      return await withTimeout(claimed, OPEN_TIMEOUT_MS, "Failed to open a browser window: its page never appeared");
    } catch (error) {
      if (error instanceof Error && error.message.startsWith("Failed to open")) throw error;
      logger.warn("window", "Could not open a popup window; opening a plain browser window", { error: errorMessage(error) });
      return this.openTarget(placement);
    } finally {
      this.popupClaims.delete(token);
    }
  }

  /** Closes the browser and waits for its process to end. */
  async close(): Promise<void> {
    desktopWindows.close();
    const context = this.context ?? (this.launching ? await this.launching.catch(() => null) : null);
    const pid = this.pid;
    if (context) {
      try {
        await withTimeout(context.close(), 10_000, "Chromium did not close");
      } catch (error) {
        logger.warn("browser", "Chromium did not close in time; killing it", { error: errorMessage(error) });
      }
    }
    if (pid !== null) await endProcessWithin(pid, 3000);
    if (this.profileDir) {
      const killed = await endProfileProcesses(this.profileDir, PROFILE_PROCESSES_GRACE_MS);
      if (killed.length > 0) logger.warn("browser", "Killed browser processes still running after the browser ended", { pids: killed });
    }
    if (context) this.ended(context);
  }
}

export const browserHost = new BrowserHost();
