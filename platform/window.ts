import { randomBytes } from "node:crypto";
import { EventEmitter } from "node:events";
import { setTimeout as delay } from "node:timers/promises";
import type { CDPSession, ConsoleMessage, Dialog, Page, Response } from "playwright-core";
import { logger } from "../base/logging/logger.js";
import { appIconDataUrl } from "./app-icon.js";
import { bridgeServer } from "./bridge-server.js";
import { browserHost, type OpenedPage } from "./browser-host.js";
import { fillBridgeScript, readBridgeScript } from "./init-script.js";
import { KEY_BINDING } from "./bridge-wire.js";
import { APP_ORIGIN, isAppOrigin, routeUrl } from "./origin.js";
import { installCloseGuard } from "./page/close-guard.js";
import { createPreventableEvent } from "./preventable-event.js";
import { screen } from "./screen.js";
import { shellState } from "./shell-config.js";
import type { AppWindow, Rectangle, WindowOptions } from "./types.js";
import { ShellWebContents, type PageHolder } from "./web-contents.js";
import {
  NO_FRAME,
  NO_LIMITS,
  clampBounds,
  fromCdp,
  keepOnWorkArea,
  samePosition,
  sameSize,
  toCdp,
  type CdpBounds,
  type FrameExtents,
  type SizeLimits,
} from "./window-bounds.js";
import { windowRegistry, type TrackedWindow } from "./window-registry.js";
import { desktopWindows, onX11Display, type DesktopWindow } from "./x11/desktop-windows.js";

const POLL_MS = 250;
const DEFAULT_WIDTH = 800;
const DEFAULT_HEIGHT = 600;
/** How long a new window waits for the desktop to name its window before it is placed without its frame. */
const DESKTOP_WAIT_MS = 400;
const DESKTOP_SEARCH_MS = 3000;
/** The browser ends a window's page when it closes the window itself; a page still there after this lost its window to someone else. */
const GONE_GRACE_MS = 300;
const ZERO_WIDTH = ["\u200b", "\u200c", "\u200d", "\u2060"];
/** A window shown again after being minimised is reported at passing places for a moment; they are not moves. */
const RESTORE_SETTLE_MS = 1000;

/** The title followed by an invisible random tag, by which the desktop's window is found. */
function taggedTitle(title: string): string {
  const tag = [...randomBytes(12)].map((byte) => [6, 4, 2, 0].map((shift) => ZERO_WIDTH[(byte >> shift) & 3]).join("")).join("");
  return `${title}${tag}`;
}

/** Runs in every document: the application icon, for pages that name none, is the window's icon. */
function installWindowIcon(href: string): void {
  if (window !== window.top) return;
  document.addEventListener("DOMContentLoaded", () => {
    if (document.querySelector("link[rel~='icon']")) return;
    const link = document.createElement("link");
    link.rel = "icon";
    link.href = href;
    document.head.appendChild(link);
  });
}

type WindowState = NonNullable<CdpBounds["windowState"]>;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message.split("\n")[0] : String(error);
}

/** A position the shell gave a window: its outer corner, and where its page went for the frame known then. */
interface Placed {
  outer: { x: number; y: number };
  page: { x: number; y: number };
}

function fixedLimits(size: { width: number; height: number }): SizeLimits {
  return { minWidth: size.width, minHeight: size.height, maxWidth: size.width, maxHeight: size.height };
}

function placedAt(outer: Rectangle, page: Rectangle): Placed {
  return { outer: { x: outer.x, y: outer.y }, page: { x: page.x, y: page.y } };
}

function isAt(rect: Rectangle, point: { x: number; y: number }): boolean {
  return rect.x === point.x && rect.y === point.y;
}

function consoleLevel(type: string): string {
  if (type === "error") return "error";
  if (type === "warning") return "warning";
  if (type === "debug" || type === "trace") return "verbose";
  return "info";
}

/**
 * An application window: one browser window holding one page of the application. Its bounds are
 * the outer corner of the window (where the desktop draws a frame, the frame's corner) and the size
 * of its page.
 */
export class ShellWindow extends EventEmitter implements TrackedWindow, PageHolder {
  readonly webContents: ShellWebContents;
  readonly page: Page;
  readonly session: CDPSession;
  readonly hasBridge: boolean;
  private cdpWindowId = 0;
  /** The page's rectangle on the screen, as the browser reports it. */
  private bounds: Rectangle;
  private frame: FrameExtents = NO_FRAME;
  private desktop: DesktopWindow | null = null;
  private identifying = false;
  /** The desktop's window is being looked for; until it is found, its window manager may still move it. */
  private desktopPending = false;
  private desktopGone = false;
  /** Where the shell last put the window, while nobody has moved it since. */
  private placed: Placed | null = null;
  /** Where a minimised window goes when it is shown again; what `getBounds` reports meanwhile. */
  private restoreTo: Rectangle | null = null;
  /** For a moment after a window came back from being minimised: where its page was put; reports of other places are passing ones. */
  private settling: { page: { x: number; y: number }; until: number } | null = null;
  private readonly fixedSize: boolean;
  private state: WindowState = "normal";
  private limits: SizeLimits;
  private fixedTitle: string | null;
  private titleVersion = 0;
  private documentTitle = "";
  private visible = true;
  private focused = false;
  private lastFocusAt = 0;
  private destroyed = false;
  private finalized = false;
  private closingByUser = false;
  private ownNavigations = 0;
  private shown = false;
  private timer: NodeJS.Timeout | null = null;
  private polling: Promise<void> | null = null;
  private pollAgain = false;
  private keyRefusalLogged = false;

  constructor(
    readonly id: number,
    private readonly options: WindowOptions,
    private readonly opened: OpenedPage,
    initial: Rectangle,
  ) {
    super();
    this.page = opened.page;
    this.session = opened.session;
    this.hasBridge = options.bridge !== false;
    this.bounds = initial;
    this.fixedTitle = options.title ?? null;
    this.limits = {
      minWidth: options.minWidth ?? 0,
      minHeight: options.minHeight ?? 0,
      maxWidth: options.maxWidth ?? 0,
      maxHeight: options.maxHeight ?? 0,
    };
    this.fixedSize = options.resizable === false;
    if (this.fixedSize) this.limits = fixedLimits(initial);
    this.webContents = new ShellWebContents(id, this);
  }

  get focusedAt(): number {
    return this.lastFocusAt;
  }

  /** Wires the page and puts the init scripts in place before the window's first navigation. */
  async init(placement: { x?: number; y?: number; width: number; height: number }): Promise<void> {
    const { page, session } = this;
    const onDesktop = this.findOnDesktop();
    page.on("dialog", (dialog) => void this.answerDialog(dialog));
    page.on("close", () => this.finalize());
    page.on("crash", () => {
      logger.error("window", "Page process crashed", { windowId: this.id });
      this.webContents.emit("render-process-gone", { reason: "crashed" });
    });
    page.on("console", (message: ConsoleMessage) => {
      if (this.destroyed) return;
      const { url, line } = message.location();
      this.webContents.emit("console-message", consoleLevel(message.type()), message.text(), url, line + 1);
    });
    page.on("domcontentloaded", () => {
      this.webContents.emit("dom-ready");
      void this.documentReady();
    });
    page.on("load", () => {
      this.webContents.emit("did-finish-load");
      if (!this.shown) {
        this.shown = true;
        this.emit("ready-to-show");
      }
    });
    page.on("framenavigated", (frame) => {
      // A prompt that was accepted for a close but led to a navigation: the window stays.
      if (frame === page.mainFrame() && this.closingByUser) this.closingByUser = false;
    });
    session.on("Page.frameResized", () => void this.poll());
    // A new document in the main frame (not a move within the same document).
    session.on("Page.frameNavigated", (event: { frame?: { parentId?: string; url?: string } }) => {
      if (event.frame && !event.frame.parentId && !this.destroyed) this.webContents.emit("did-navigate", event.frame.url ?? "");
    });
    await session.send("Page.enable");
    const found = (await session.send("Browser.getWindowForTarget")) as { windowId: number; bounds: CdpBounds };
    this.cdpWindowId = found.windowId;

    await page.addInitScript(installCloseGuard, APP_ORIGIN);
    const icon = appIconDataUrl();
    if (icon) await page.addInitScript(installWindowIcon, icon);
    if (this.hasBridge) {
      const port = await bridgeServer.start();
      const script = await readBridgeScript(this.options.preloadScript ?? shellState.options.preloadScript);
      const secret = bridgeServer.register(this.id);
      // Every frame sees the binding, and the init script runs in every frame: the secret goes to
      // the main frame of our origin only, and never into the script.
      await page.exposeBinding(KEY_BINDING, ({ frame }) => {
        if (frame === page.mainFrame() && isAppOrigin(frame.url())) return secret;
        this.noteKeyRefused(frame.url());
        throw new Error("this frame may not use the page bridge");
      });
      const environment = process.env.NODE_ENV ? { environment: process.env.NODE_ENV } : {};
      await page.addInitScript({ content: fillBridgeScript(script, { port, origin: APP_ORIGIN, windowId: this.id, ...environment }) });
    }

    const watched = this.watchDesktop(onDesktop);
    await Promise.race([watched, delay(DESKTOP_WAIT_MS)]);
    const positioned = placement.x !== undefined || placement.y !== undefined;
    let outer: Rectangle = {
      x: placement.x ?? (found.bounds.left ?? 0) - this.frame.left,
      y: placement.y ?? (found.bounds.top ?? 0) - this.frame.top,
      width: placement.width,
      height: placement.height,
    };
    let kept = positioned;
    if (!browserHost.isHeadless()) {
      const inside = keepOnWorkArea(outer, this.frame, this.fitLimits(), await screen.refresh());
      kept ||= !samePosition(inside, outer);
      outer = inside;
      if (this.fixedSize) this.limits = fixedLimits(outer);
    }
    const target = this.pageRect(outer);
    await this.setWindowBounds(toCdp(target));
    this.bounds = target;
    if (kept) this.placed = placedAt(outer, target);
    await this.poll();
    // The browser has no hidden windows. A window made hidden is minimised until shown, except the
    // browser's first, which already shows the application's dark background, as a loading window would.
    if (this.options.show === false) {
      if (this.opened.first) this.visible = false;
      else await this.hide();
    }
    this.timer = setInterval(() => void this.poll(), POLL_MS);
    this.timer.unref();
  }

  private noteKeyRefused(url: string): void {
    if (this.keyRefusalLogged) return;
    this.keyRefusalLogged = true;
    let origin = "null";
    try {
      origin = new URL(url).origin;
    } catch {
      // not an address
    }
    logger.warn("ipc", "Refused the page bridge key to a frame that is not the window's page", { windowId: this.id, origin });
  }

  /** Headed on X11: finds the desktop's window by a tagged title, for its frame and its end. */
  private async findOnDesktop(): Promise<DesktopWindow | null> {
    if (browserHost.isHeadless() || !onX11Display()) return null;
    this.identifying = true;
    this.desktopPending = true;
    try {
      const { result } = (await this.session.send("Runtime.evaluate", { expression: "document.title", returnByValue: true })) as { result: { value?: unknown } };
      const previous = typeof result.value === "string" ? result.value : "";
      const tagged = taggedTitle(this.fixedTitle ?? previous);
      await this.session.send("Runtime.evaluate", { expression: `document.title = ${JSON.stringify(tagged)}` });
      try {
        return await desktopWindows.find(tagged, browserHost.browserPid(), DESKTOP_SEARCH_MS);
      } finally {
        const restore = `if (document.title === ${JSON.stringify(tagged)}) document.title = ${JSON.stringify(this.fixedTitle ?? previous)}`;
        await this.session.send("Runtime.evaluate", { expression: restore }).catch(() => {});
      }
    } catch (error) {
      logger.debug("window", "Could not find the window on the desktop", { windowId: this.id, error: messageOf(error) });
      return null;
    } finally {
      this.identifying = false;
    }
  }

  private async watchDesktop(search: Promise<DesktopWindow | null>): Promise<void> {
    const found = await search;
    this.desktopPending = false;
    if (found) this.attachDesktop(found);
  }

  private attachDesktop(desktop: DesktopWindow): void {
    if (this.destroyed) return desktop.dispose();
    this.desktop = desktop;
    desktop.on("frame", () => this.frameChanged());
    desktop.once("destroyed", () => void this.desktopWindowGone());
    if (desktop.gone) void this.desktopWindowGone();
    this.frameChanged();
  }

  /**
   * A window the shell placed goes to its outer corner once the frame is known (a window manager
   * that takes a new window may first put it somewhere of its own), and keeps it when the frame changes.
   */
  private frameChanged(): void {
    if (!this.desktop || this.destroyed) return;
    const before = this.getBounds();
    this.frame = this.desktop.frame;
    if (this.restoreTo) this.restoreTo = this.keptOnScreen(this.restoreTo);
    const placed = this.placed;
    if (placed) {
      // With its frame known the window may reach past the work area: it comes back inside.
      const kept = this.keptOnScreen({ ...placed.outer, width: this.bounds.width, height: this.bounds.height });
      if (this.fixedSize) this.limits = fixedLimits(kept);
      placed.outer = { x: kept.x, y: kept.y };
      const page = { x: kept.x + this.frame.left, y: kept.y + this.frame.top };
      placed.page = page;
      if (this.state === "normal" && (!isAt(this.bounds, page) || !sameSize(this.bounds, kept))) {
        const resize = sameSize(this.bounds, kept) ? {} : { width: kept.width, height: kept.height };
        void this.setWindowBounds({ left: page.x, top: page.y, ...resize }).then(() => this.poll(), () => {});
      }
      return;
    }
    if (!samePosition(before, this.getBounds())) this.emit("move");
  }

  private async desktopWindowGone(): Promise<void> {
    if (this.destroyed || this.closingByUser) return;
    // What the browser reports of a window the desktop no longer has is not where the window was.
    this.desktopGone = true;
    this.stopPolling();
    await delay(GONE_GRACE_MS);
    if (this.destroyed || this.closingByUser || this.page.isClosed()) return;
    const answers = await this.session.send("Runtime.evaluate", { expression: "1" }).then(
      () => true,
      () => false,
    );
    if (!answers || this.destroyed || this.page.isClosed()) return;
    logger.warn("window", "A window was destroyed from outside the application", { windowId: this.id });
    this.destroyed = true;
    bridgeServer.unregister(this.id);
    browserHost.retirePage(this.page);
    this.finalize();
  }

  private pageRect(outer: Rectangle): Rectangle {
    return { x: outer.x + this.frame.left, y: outer.y + this.frame.top, width: outer.width, height: outer.height };
  }

  /** The limits a window is fitted to the screen with: a window of fixed size may become smaller there. */
  private fitLimits(): SizeLimits {
    return this.fixedSize ? NO_LIMITS : this.limits;
  }

  /** Headed, every window the shell places lies wholly on a work area with its frame. */
  private keptOnScreen(outer: Rectangle): Rectangle {
    if (browserHost.isHeadless()) return outer;
    return keepOnWorkArea(outer, this.frame, this.fitLimits(), screen.getAllDisplays());
  }

  /** Puts a window that is no longer minimised back where it was (or was meant to go meanwhile). */
  private async returnToPlace(): Promise<void> {
    const outer = this.restoreTo;
    this.restoreTo = null;
    if (!outer || this.destroyed) return;
    const target = this.pageRect(outer);
    await this.setWindowBounds(toCdp(target));
    this.placed = placedAt(outer, target);
    this.settling = { page: { x: target.x, y: target.y }, until: Date.now() + RESTORE_SETTLE_MS };
    const previous = this.bounds;
    this.bounds = target;
    if (!samePosition(previous, target)) this.emit("move");
    if (!sameSize(previous, target)) this.emit("resize");
  }

  private async setWindowBounds(bounds: CdpBounds): Promise<void> {
    await this.session.send("Browser.setWindowBounds", { windowId: this.cdpWindowId, bounds });
  }

  private async documentReady(): Promise<void> {
    // Chromium only prompts on beforeunload for pages with a user activation; give each new
    // document one so that a close of the window reaches the close listeners.
    const expression = this.fixedTitle === null ? "0" : `document.title = ${JSON.stringify(this.fixedTitle)}`;
    await this.session.send("Runtime.evaluate", { expression, userGesture: true }).catch(() => {});
  }

  private async answerDialog(dialog: Dialog): Promise<void> {
    try {
      if (dialog.type() !== "beforeunload") {
        logger.warn("window", "A page dialog was answered by the shell", { windowId: this.id, type: dialog.type() });
        if (dialog.type() === "alert") await dialog.accept();
        else await dialog.dismiss();
        return;
      }
      if (this.ownNavigations > 0 || this.destroyed) return await dialog.accept();
      const event = createPreventableEvent();
      this.emit("close", event);
      if (event.defaultPrevented) {
        logger.info("window", "Window close refused", { windowId: this.id });
        return await dialog.dismiss();
      }
      this.closingByUser = true;
      await dialog.accept();
    } catch {
      // the page went away while its dialog was open
    }
  }

  /** Moves, resizes and state changes become events; sizes outside the limits are put back. */
  private poll(): Promise<void> {
    if (this.destroyed || this.desktopGone) return Promise.resolve();
    if (this.polling) {
      // the running round goes once more, and what it sees then answers this call too
      this.pollAgain = true;
      return this.polling;
    }
    const rounds = this.pollRounds();
    this.polling = rounds;
    return rounds;
  }

  private async pollRounds(): Promise<void> {
    try {
      do {
        this.pollAgain = false;
        const { bounds } = (await this.session.send("Browser.getWindowBounds", { windowId: this.cdpWindowId })) as { bounds: CdpBounds };
        await this.observe(bounds);
        const titleVersion = this.titleVersion;
        const { result } = (await this.session.send("Runtime.evaluate", {
          expression: "[document.hasFocus(), document.title]",
          returnByValue: true,
        })) as { result: { value?: [unknown, unknown] } };
        if (Array.isArray(result.value)) {
          this.observeFocus(result.value[0] === true);
          // A title read before the core set a new one says nothing about the page.
          if (titleVersion === this.titleVersion && !this.identifying) this.observeTitle(String(result.value[1]));
        }
      } while (this.pollAgain && !this.destroyed);
    } catch {
      // the window is going away, or the page is between documents
    } finally {
      this.polling = null;
    }
  }

  private refuses(state: WindowState): boolean {
    return (state === "maximized" && this.options.maximizable === false) || (state === "fullscreen" && this.options.fullscreenable === false);
  }

  private async observe(reported: CdpBounds): Promise<void> {
    const previousState = this.state;
    const state = reported.windowState ?? "normal";
    if (this.refuses(state)) {
      // Maximised or made full screen from the desktop: put back as it was, the change never taken in.
      logger.debug("window", "Put a window back from a state it may not take", { windowId: this.id, state });
      await this.setWindowBounds({ windowState: "normal" });
      if (previousState !== "minimized") await this.setWindowBounds(toCdp(this.bounds));
      return;
    }
    this.state = state;
    if (state !== previousState) {
      if (state === "minimized") this.emit("minimize");
      if (previousState === "minimized") this.emit("restore");
      if (state === "maximized") this.emit("maximize");
      if (previousState === "maximized" && state !== "minimized") this.emit("unmaximize");
      if (state === "fullscreen") this.emit("enter-full-screen");
      if (previousState === "fullscreen") this.emit("leave-full-screen");
    }
    if (state === "minimized") {
      if (previousState !== "minimized") this.restoreTo ??= this.getBounds();
      return;
    }
    if (previousState === "minimized" && this.restoreTo) {
      // shown again from the desktop (its task bar, say)
      if (state === "normal") await this.returnToPlace();
      else this.restoreTo = null;
      return;
    }
    let next = fromCdp(reported, this.bounds);
    if (this.settling) {
      const { page, until } = this.settling;
      if (Date.now() <= until) {
        if (!isAt(next, page)) return;
      } else {
        this.settling = null;
        if (!isAt(next, page)) {
          await this.setWindowBounds({ left: page.x, top: page.y });
          return;
        }
      }
    }
    if (state === "normal") {
      const clamped = clampBounds(next, this.limits);
      if (!sameSize(clamped, next)) {
        // Only the side out of its limits: a size asked for meanwhile on the other side would be taken back.
        await this.setWindowBounds({
          ...(clamped.width !== next.width ? { width: clamped.width } : {}),
          ...(clamped.height !== next.height ? { height: clamped.height } : {}),
        });
        next = clamped;
      }
    }
    const previous = this.bounds;
    this.bounds = next;
    // Until the frame is known, the window manager may still move the window it takes: not a move away from the place.
    const frameAwaited = this.desktopPending || (this.desktop !== null && this.desktop.frameExpected && !this.desktop.frameKnown);
    if (this.placed && !frameAwaited && !isAt(next, this.placed.page)) this.placed = null;
    if (!samePosition(previous, next)) this.emit("move");
    if (!sameSize(previous, next)) this.emit("resize");
  }

  private observeTitle(title: string): void {
    const changed = title !== this.documentTitle && title !== this.fixedTitle;
    this.documentTitle = title;
    if (changed) this.emit("page-title-updated", createPreventableEvent(), title);
    if (this.fixedTitle !== null && title !== this.fixedTitle) this.applyTitle(this.fixedTitle);
  }

  private applyTitle(title: string): void {
    void this.session.send("Runtime.evaluate", { expression: `document.title = ${JSON.stringify(title)}` }).catch(() => {});
  }

  private observeFocus(hasFocus: boolean): void {
    if (hasFocus !== this.focused) {
      this.focused = hasFocus;
      if (hasFocus) this.lastFocusAt = Date.now();
      this.emit(hasFocus ? "focus" : "blur");
    }
  }

  async navigate(what: string, run: () => Promise<Response | null>): Promise<void> {
    if (this.destroyed) throw new Error(`Failed to ${what} window ${this.id}: it is closed`);
    this.ownNavigations++;
    try {
      const response = await run();
      if (response && !response.ok()) {
        this.webContents.emit("did-fail-load", response.status(), `HTTP ${response.status()}`);
        throw new Error(`the page answered ${response.status()}`);
      }
    } catch (error) {
      const reason = messageOf(error);
      if (!reason.startsWith("the page answered")) this.webContents.emit("did-fail-load", -2, reason);
      throw new Error(`Failed to ${what} window ${this.id}: ${reason}`);
    } finally {
      this.ownNavigations--;
    }
  }

  loadRoute(route: string): Promise<void> {
    const url = routeUrl(route);
    return this.navigate(`load ${route} in`, () => this.page.goto(url, { waitUntil: "load" }));
  }

  getTitle(): string {
    return this.fixedTitle ?? this.documentTitle;
  }

  setTitle(title: string): void {
    this.fixedTitle = title;
    this.titleVersion++;
    // A title the page shows already is not written back: that could undo a newer one the page set meanwhile.
    if (!this.destroyed && title !== this.documentTitle) this.applyTitle(title);
  }

  getBounds(): Rectangle {
    if (this.restoreTo && this.state === "minimized") return { ...this.restoreTo };
    return { x: this.bounds.x - this.frame.left, y: this.bounds.y - this.frame.top, width: this.bounds.width, height: this.bounds.height };
  }

  async setBounds(bounds: Partial<Rectangle>): Promise<void> {
    if (this.destroyed) throw new Error(`Could not set the bounds of window ${this.id}: it is closed`);
    const wanted: Rectangle = this.getBounds();
    for (const key of ["x", "y", "width", "height"] as const) {
      const value = bounds[key];
      if (typeof value === "number" && Number.isFinite(value)) wanted[key] = value;
    }
    // The operator cannot resize a window of fixed size; the application can, and the new size is then the fixed one.
    const limited = this.fixedSize ? wanted : clampBounds(wanted, this.limits);
    const outer = this.keptOnScreen(limited);
    if (this.fixedSize) this.limits = fixedLimits(outer);
    if (this.state === "minimized" && this.restoreTo) {
      // A minimised (or hidden) window takes its new bounds when it is shown again.
      this.restoreTo = outer;
      return;
    }
    const target = this.pageRect(outer);
    if (this.state !== "normal") await this.setWindowBounds({ windowState: "normal" });
    // The browser is told only the sides asked for or changed by the limits: the others are as the last
    // poll saw them, and a change asked just before (or by the window manager or the operator) would be
    // taken back. So a change of size alone leaves the window where it is.
    const given = (key: keyof Rectangle) => typeof bounds[key] === "number" && Number.isFinite(bounds[key]);
    const positioned = !samePosition(outer, limited) || given("x") || given("y");
    const cdp = toCdp(target);
    const sized = (key: "width" | "height") => given(key) || outer[key] !== wanted[key];
    const sent: CdpBounds = {
      ...(positioned ? { left: cdp.left, top: cdp.top } : {}),
      ...(sized("width") ? { width: cdp.width } : {}),
      ...(sized("height") ? { height: cdp.height } : {}),
    };
    if (Object.keys(sent).length > 0) await this.setWindowBounds(sent);
    if (positioned) {
      this.placed = placedAt(outer, target);
      if (this.settling) this.settling.page = { x: target.x, y: target.y };
    }
    await this.poll();
  }

  setMinimumSize(width: number, height: number): void {
    this.limits = { ...this.limits, minWidth: Math.max(0, width), minHeight: Math.max(0, height) };
    void this.poll();
  }

  setMaximumSize(width: number, height: number): void {
    this.limits = { ...this.limits, maxWidth: Math.max(0, width), maxHeight: Math.max(0, height) };
    void this.poll();
  }

  private async changeState(windowState: WindowState): Promise<void> {
    if (this.destroyed) return;
    if (windowState === "minimized" && this.state !== "minimized") this.restoreTo = this.getBounds();
    const wasMinimized = this.state === "minimized";
    await this.setWindowBounds({ windowState });
    if (wasMinimized && windowState === "normal") await this.returnToPlace();
    else if (wasMinimized) this.restoreTo = null;
    await this.poll();
  }

  /** Gives the page the keyboard; a page with the bridge refuses the browser's own keys from then on. */
  private async bringToFront(): Promise<void> {
    await this.session.send("Page.bringToFront").catch(() => {});
    if (this.hasBridge && !this.destroyed) browserHost.releaseHeldKeys();
  }

  async show(): Promise<void> {
    if (this.destroyed) return;
    if (this.state === "minimized") await this.changeState("normal");
    await this.bringToFront();
    if (!this.visible) {
      this.visible = true;
      this.emit("show");
    }
  }

  /** The browser has no hidden windows; a hidden window is a minimised one. */
  async hide(): Promise<void> {
    if (this.destroyed) return;
    await this.changeState("minimized");
    if (this.visible) {
      this.visible = false;
      this.emit("hide");
    }
  }

  async focus(): Promise<void> {
    if (this.destroyed) return;
    if (this.state === "minimized") await this.changeState("normal");
    await this.bringToFront();
    this.lastFocusAt = Date.now();
    if (!this.focused) {
      this.focused = true;
      this.emit("focus");
    }
  }

  isFocused(): boolean {
    return this.focused && !this.destroyed;
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  minimize(): Promise<void> {
    return this.changeState("minimized");
  }

  restore(): Promise<void> {
    return this.changeState("normal");
  }

  isMinimized(): boolean {
    return this.state === "minimized";
  }

  maximize(): Promise<void> {
    if (this.refuses("maximized")) return Promise.resolve();
    return this.changeState("maximized");
  }

  unmaximize(): Promise<void> {
    return this.changeState("normal");
  }

  isMaximized(): boolean {
    return this.state === "maximized";
  }

  isMaximizable(): boolean {
    return this.options.maximizable !== false;
  }

  isFullScreen(): boolean {
    return this.state === "fullscreen";
  }

  refresh(): Promise<void> {
    return this.poll();
  }

  close(): void {
    if (this.destroyed) return;
    const event = createPreventableEvent();
    this.emit("close", event);
    if (event.defaultPrevented) {
      logger.info("window", "Window close refused", { windowId: this.id });
      return;
    }
    this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.stopPolling();
    bridgeServer.unregister(this.id);
    if (this.page.isClosed()) return this.finalize();
    this.page.close({ runBeforeUnload: false }).catch(() => this.finalize());
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Leaves without any event: for a window whose creation failed. */
  abandon(): void {
    this.finalized = true;
    this.destroyed = true;
    this.stopPolling();
    bridgeServer.unregister(this.id);
    windowRegistry.remove(this);
    this.page.close({ runBeforeUnload: false }).catch(() => {});
  }

  private stopPolling(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.desktop?.dispose();
    this.desktop = null;
  }

  private finalize(): void {
    if (this.finalized) return;
    this.finalized = true;
    this.destroyed = true;
    this.stopPolling();
    bridgeServer.unregister(this.id);
    if (!this.closingByUser) logger.debug("window", "Window closed", { windowId: this.id });
    const last = windowRegistry.remove(this);
    this.emit("closed");
    this.webContents.emit("destroyed");
    if (last) windowRegistry.announceAllClosed();
  }
}

let nextWindowId = 1;

/** Opens a window (starting the browser on the first one). Load its page with `loadRoute`. */
export async function createWindow(options: WindowOptions = {}): Promise<AppWindow> {
  const created = windowRegistry.beginCreation();
  try {
    return await makeWindow(options);
  } finally {
    created();
  }
}

async function makeWindow(options: WindowOptions): Promise<AppWindow> {
  const limits: SizeLimits = {
    ...NO_LIMITS,
    minWidth: options.minWidth ?? 0,
    minHeight: options.minHeight ?? 0,
    maxWidth: options.maxWidth ?? 0,
    maxHeight: options.maxHeight ?? 0,
  };
  const size = clampBounds({ x: 0, y: 0, width: options.width ?? DEFAULT_WIDTH, height: options.height ?? DEFAULT_HEIGHT }, limits);
  const placement = { x: options.x, y: options.y, width: size.width, height: size.height };
  let opened: OpenedPage;
  try {
    opened = await browserHost.openPage(placement);
  } catch (error) {
    throw new Error(`Failed to create a window: ${messageOf(error)}`, { cause: error });
  }
  const window = new ShellWindow(nextWindowId++, options, opened, { x: options.x ?? 0, y: options.y ?? 0, width: size.width, height: size.height });
  windowRegistry.add(window);
  try {
    await window.init(placement);
  } catch (error) {
    window.abandon();
    throw new Error(`Failed to create a window: ${messageOf(error)}`);
  }
  if (options.mediaCapture) {
    const hold = browserHost.holdMediaCapture();
    window.once("closed", () => void hold.then((release) => release()));
    await hold;
  }
  return window;
}
