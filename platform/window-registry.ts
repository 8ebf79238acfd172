import { EventEmitter } from "node:events";
import type { AppWindow, WebContents } from "./types.js";

/** What the registry needs of a window besides its public face. */
export interface TrackedWindow extends AppWindow {
  /** When the window last gained focus (0 when never). */
  readonly focusedAt: number;
}

/**
 * Every open window of the application. Emits "all-closed" when the last one leaves and no window
 * is being made (a window that replaces the last one keeps the application from ending), and
 * "window-focus" with the window whenever one of them gains focus.
 */
export class WindowRegistry extends EventEmitter {
  private readonly windows = new Map<number, TrackedWindow>();
  private creating = 0;
  private closedWhileCreating = false;

  add(window: TrackedWindow): void {
    this.windows.set(window.id, window);
    window.on("focus", () => this.emit("window-focus", window));
  }

  /** A window is being made; the answer ends that, whether a window came of it or not. */
  beginCreation(): () => void {
    this.creating++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.creating--;
      if (this.creating > 0 || !this.closedWhileCreating) return;
      this.closedWhileCreating = false;
      if (this.windows.size === 0) this.emit("all-closed");
    };
  }

  /** Removes a window; true when it was the last one. */
  remove(window: TrackedWindow): boolean {
    if (!this.windows.delete(window.id)) return false;
    return this.windows.size === 0;
  }

  announceAllClosed(): void {
    if (this.windows.size > 0) return;
    if (this.creating > 0) this.closedWhileCreating = true;
    else this.emit("all-closed");
  }

  /** Open windows; a destroyed one leaves at once, before its browser window has gone. */
  getAllWindows(): AppWindow[] {
    return [...this.windows.values()].filter((window) => !window.isDestroyed());
  }

  fromId(id: number): AppWindow | null {
    return this.windows.get(id) ?? null;
  }

  fromWebContents(webContents: WebContents): AppWindow | null {
    for (const window of this.windows.values()) if (window.webContents === webContents) return window;
    return null;
  }

  getFocusedWindow(): AppWindow | null {
    let best: TrackedWindow | null = null;
    for (const window of this.windows.values()) {
      if (!window.isFocused() || window.isDestroyed()) continue;
      if (best === null || window.focusedAt > best.focusedAt) best = window;
    }
    return best;
  }
}

export const windowRegistry = new WindowRegistry();
