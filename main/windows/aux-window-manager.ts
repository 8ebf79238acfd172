import type { AppWindow, Rectangle, WindowOptions } from "../../platform/types.js";
import { logger } from "../../base/logging/logger.js";
import { KeyedTurns } from "../../base/lifetime/keyed-turns.js";
import { attachBoundsSaver, type BoundsSaveMode, type BoundsSaver } from "./bounds-saver.js";
import { isLive, sendTo, type AuxWindowEnvironment, type OpenResult } from "./aux-window-types.js";
import { enforceWindowTitle, followPageTitle } from "./window-title.js";
import { workAreaFor } from "./work-area.js";
import { errorMessage } from "../../base/errors/error-message.js";

export const MAIN_WINDOW_NOT_AVAILABLE = "Main window not available";
/** The application's own auxiliary and row windows can be neither maximised nor made full screen, unless their kind says so. */
export const NOT_MAXIMISABLE = { maximizable: false, fullscreenable: false } as const;
export const SHOW_FALLBACK_MS = 500;

/** What a new window's size and place are worked out from. */
export interface PlanContext {
  main: AppWindow | null;
  mainBounds: Rectangle | null;
  /** The main window's work area, or the primary display's when there is no main window. */
  workArea: Rectangle | null;
  settings: AuxWindowEnvironment["settings"];
}

export interface WindowPlan {
  route: string;
  title: string;
  options: Omit<WindowOptions, "title">;
  /** Created hidden and shown once the page is ready. */
  hiddenUntilReady?: boolean;
  focusWhenShown?: boolean;
  /** Hidden windows still not visible this long after the load are shown anyway (with a warning). */
  showFallbackMs?: number;
  titleBeforeLoad?: boolean;
  /** The title is shown until the page sets its own, which the window then shows. */
  titleFromPage?: boolean;
  /** Logged (with the error) when the page fails to load; the window stays. */
  loadFailureText?: string;
  savedBounds?: { key: string; mode: BoundsSaveMode; onClosedSave?(bounds: Rectangle): void };
  /** What the window's page receives from `modal:get-window-input`. */
  input?: unknown;
  wire?(win: AppWindow): void;
  onShown?(win: AppWindow): void;
  onClosed?(win: AppWindow): void;
  openedMeta?: Record<string, unknown>;
}

export type SecondOpen = (win: AppWindow) => Promise<OpenResult | "replace">;

export interface WindowRequest {
  kind: string;
  needsMain: boolean;
  category: string;
  openedText?: string;
  failureText?: string;
  secondOpen: SecondOpen;
  /** Throws when the window cannot be planned (a malformed argument, say). */
  plan(context: PlanContext): WindowPlan;
  /** The answer of a successful first open (default `{success: true}`). */
  opened?: OpenResult;
  /** Runs first on a first open (not on a second one), also when the open then fails. */
  before?(): void;
}

export const focusOnSecondOpen: SecondOpen = async (win) => {
  await win.focus();
  return { success: true };
};

/**
 * Owns the auxiliary windows: one slot per kind, opens serialised per kind, the pages' window
 * inputs, and every timer the windows run.
 */
export class AuxWindowManager {
  private env: AuxWindowEnvironment | null = null;
  private readonly slots = new Map<string, AppWindow>();
  private readonly turns = new KeyedTurns();
  private readonly inputs = new Map<number, unknown>();
  private readonly savers = new Set<BoundsSaver>();
  private readonly timers = new Set<NodeJS.Timeout>();

  configure(env: AuxWindowEnvironment): void {
    this.env = env;
  }

  environment(): AuxWindowEnvironment | null {
    return this.env;
  }

  /** The live window of a kind; a destroyed one is dropped from its slot. */
  get(kind: string): AppWindow | null {
    const win = this.slots.get(kind);
    if (!win) return null;
    if (win.isDestroyed()) {
      this.slots.delete(kind);
      return null;
    }
    return win;
  }

  kindOf(win: AppWindow): string | null {
    for (const [kind, held] of this.slots) if (held === win) return kind;
    return null;
  }

  /** The input handed to a window's page, while the window lives. */
  inputFor(windowId: number): unknown {
    return this.inputs.get(windowId);
  }

  hasInput(windowId: number): boolean {
    return this.inputs.has(windowId);
  }

  /** Gives the kind's live window a new input, which its page reads from then on. */
  replaceInput(kind: string, input: unknown): void {
    const win = this.get(kind);
    if (win) this.inputs.set(win.id, input);
  }

  send(kind: string, channel: string, ...args: unknown[]): void {
    sendTo(this.get(kind), channel, ...args);
  }

  /** Puts a window in the kind's slot; the slot empties itself when the window has closed. */
  adopt(kind: string, win: AppWindow): void {
    this.slots.set(kind, win);
    win.once("closed", () => {
      if (this.slots.get(kind) === win) this.slots.delete(kind);
      this.inputs.delete(win.id);
    });
  }

  /** Closes the kind's window if it is open and empties its slot. */
  close(kind: string): void {
    const win = this.get(kind);
    this.slots.delete(kind);
    if (win) win.close();
  }

  /** A timer that `stop` clears; it forgets itself when it fires. */
  later(ms: number, run: () => void): NodeJS.Timeout {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  cancel(timer: NodeJS.Timeout | null | undefined): void {
    if (!timer) return;
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  /** Clears every pending timer (bounds saves, show fallbacks); the windows stay. */
  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const saver of this.savers) saver.dispose();
    this.savers.clear();
  }

  /** Whether an open or close of the kind is under way. */
  isBusy(kind: string): boolean {
    return this.turns.busy(kind);
  }

  /** Runs opens and closes of one kind one after another, so that a kind never gets two windows. */
  serialise<T>(kind: string, run: () => Promise<T>): Promise<T> {
    return this.turns.run(kind, run);
  }

  open(request: WindowRequest): Promise<OpenResult> {
    return this.serialise(request.kind, () => this.openNow(request));
  }

  private fail(request: WindowRequest, error: unknown): OpenResult {
    const message = errorMessage(error);
    if (request.failureText) logger.error(request.category, request.failureText, { error: message });
    return { success: false, error: message };
  }

  private async openNow(request: WindowRequest): Promise<OpenResult> {
    try {
      const existing = this.get(request.kind);
      if (existing) {
        const again = await request.secondOpen(existing);
        if (again !== "replace") return again;
        this.close(request.kind);
      } else {
        request.before?.();
      }
      const env = this.env;
      const main = env ? env.getMainWindow() : null;
      if (request.needsMain && !isLive(main)) return { success: false, error: MAIN_WINDOW_NOT_AVAILABLE };
      if (!env) throw new Error("Could not open the window: no windows can be opened in this run");
      const mainBounds = isLive(main) ? main.getBounds() : null;
      const plan = request.plan({ main, mainBounds, workArea: workAreaFor(env.getDisplays(), mainBounds), settings: env.settings });
      await this.create(request.kind, plan, env);
      if (request.openedText) logger.info(request.category, request.openedText, plan.openedMeta);
      return request.opened ?? { success: true };
    } catch (error) {
      return this.fail(request, error);
    }
  }

  private async create(kind: string, plan: WindowPlan, env: AuxWindowEnvironment): Promise<AppWindow> {
    const hidden = plan.hiddenUntilReady === true;
    const win = await env.createWindow({ ...plan.options, title: plan.title, show: !hidden });
    this.adopt(kind, win);
    if (plan.input !== undefined) this.inputs.set(win.id, plan.input);
    let fallback: NodeJS.Timeout | null = null;
    win.once("closed", () => {
      this.cancel(fallback);
      plan.onClosed?.(win);
    });
    if (plan.savedBounds) {
      const saver = attachBoundsSaver(win, { ...plan.savedBounds, settings: env.settings });
      this.savers.add(saver);
      win.once("closed", () => this.savers.delete(saver));
    }
    plan.wire?.(win);

    let shown = !hidden;
    const reveal = async () => {
      if (shown || win.isDestroyed()) return;
      shown = true;
      await win.show();
      if (plan.focusWhenShown) await win.focus();
      plan.onShown?.(win);
    };
    const revealLogged = () =>
      reveal().catch((error) => logger.warn("modal", "Could not show a window", { windowId: win.id, error: errorMessage(error) }));
    if (hidden) win.once("ready-to-show", () => void revealLogged());

    if (plan.titleBeforeLoad) enforceWindowTitle(win, plan.title);
    try {
      await win.loadRoute(plan.route);
    } catch (error) {
      if (plan.loadFailureText) logger.error("modal", plan.loadFailureText, { error: errorMessage(error) });
      throw error;
    }
    if (plan.titleFromPage) followPageTitle(win, plan.title);
    else if (!plan.titleBeforeLoad) enforceWindowTitle(win, plan.title);

    if (hidden && plan.showFallbackMs !== undefined) {
      fallback = this.later(plan.showFallbackMs, () => {
        if (win.isDestroyed() || win.isVisible()) return;
        logger.warn("modal", "ready-to-show did not fire, forcing show()");
        void revealLogged();
      });
    } else if (hidden) {
      await revealLogged();
    }
    return win;
  }
}
