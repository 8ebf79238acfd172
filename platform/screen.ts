/*
 * Keeps a list of the browser's displays and emits events when it changes. A launch of the browser
 * triggers a refresh, and a timer repeats it once a display event has a listener and a headed
 * browser runs. Each refresh asks the browser for its screens, compares them by id with the stored
 * list, emits the differences and stores the new list. The lookup methods answer from that stored
 * list without asking the browser.
 */
import { EventEmitter } from "node:events";
import { logger } from "../base/logging/logger.js";
import { browserHost } from "./browser-host.js";
import { createPreventableEvent } from "./preventable-event.js";
import type { Display, Rectangle } from "./types.js";
import { errorMessage } from "../base/errors/error-message.js";

const POLL_MS = 2000;
const DISPLAY_EVENTS = new Set(["display-added", "display-removed", "display-metrics-changed"]);

/** The one display of a headless browser, the size its windows are laid out on. */
export const SYNTHETIC_DISPLAY: Display = Object.freeze({
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1080 },
  scaleFactor: 1,
  primary: true,
  synthetic: true,
});

interface ScreenInfo {
  id?: string;
  left: number;
  top: number;
  width: number;
  height: number;
  availLeft: number;
  availTop: number;
  availWidth: number;
  availHeight: number;
  devicePixelRatio: number;
  isPrimary: boolean;
}

/**
 * An id that is no safe integer, or is absent, gives way to the position counted from 1: "abc" at
 * index 1 becomes 2, while "7" stays 7.
 */
function displayId(id: string | undefined, index: number): number {
  const parsed = Number(id);
  return Number.isSafeInteger(parsed) ? parsed : index + 1;
}

export function toDisplays(infos: readonly ScreenInfo[]): Display[] {
  return infos.map((info, index) => ({
    id: displayId(info.id, index),
    bounds: { x: info.left, y: info.top, width: info.width, height: info.height },
    workArea: { x: info.availLeft, y: info.availTop, width: info.availWidth, height: info.availHeight },
    scaleFactor: info.devicePixelRatio,
    primary: info.isPrimary,
    synthetic: false,
  }));
}

function sameRect(a: Rectangle, b: Rectangle): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

function changedMetrics(before: Display, after: Display): string[] {
  const changed: string[] = [];
  if (!sameRect(before.bounds, after.bounds)) changed.push("bounds");
  if (!sameRect(before.workArea, after.workArea)) changed.push("workArea");
  if (before.scaleFactor !== after.scaleFactor) changed.push("scaleFactor");
  return changed;
}

/**
 * Zero inside the rectangle or on its edge. For the point (2000, 500) and a 1920 by 1080 rectangle
 * at the origin, dx is 80 and dy is 0, so the answer is 80.
 */
function distance(point: { x: number; y: number }, rect: Rectangle): number {
  const dx = Math.max(rect.x - point.x, 0, point.x - (rect.x + rect.width));
  const dy = Math.max(rect.y - point.y, 0, point.y - (rect.y + rect.height));
  return Math.hypot(dx, dy);
}

/**
 * Displays as the browser sees them; one synthetic display while it is headless or not started.
 * Events: "display-added", "display-removed" (event, display), "display-metrics-changed"
 * (event, display, changedMetrics). Watched every 2 s while someone listens and a headed browser runs.
 */
export class ScreenWatcher extends EventEmitter {
  private displays: Display[] = [SYNTHETIC_DISPLAY];
  private timer: NodeJS.Timeout | null = null;

  constructor() {
    super();
    this.on("newListener", (name: string) => {
      // Node emits "newListener" before it adds the listener, so `watch` would still count none;
      // the microtask runs after the addition.
      if (DISPLAY_EVENTS.has(name)) queueMicrotask(() => this.watch());
    });
    browserHost.on("launched", () => {
      void this.refresh();
      this.watch();
    });
  }

  getAllDisplays(): Display[] {
    return this.displays.map((display) => ({ ...display }));
  }

  getPrimaryDisplay(): Display {
    // The fallback to the first display relies on the list never being empty, which `refresh`
    // keeps by falling back to the synthetic one.
    return { ...(this.displays.find((display) => display.primary) ?? this.displays[0]) };
  }

  getDisplayNearestPoint(point: { x: number; y: number }): Display {
    let best = this.displays[0];
    // The strict comparison keeps the earlier display on a tie.
    for (const display of this.displays) if (distance(point, display.bounds) < distance(point, best.bounds)) best = display;
    return { ...best };
  }

  getDisplayMatching(rect: Rectangle): Display {
    // Judged by the centre, not by the overlap: a window at x 1800 that is 400 wide has its centre
    // at 2000, so it belongs to a display starting at 1920.
    return this.getDisplayNearestPoint({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
  }

  /** Reads the displays again and reports what changed. */
  async refresh(): Promise<Display[]> {
    let next: Display[] = [SYNTHETIC_DISPLAY];
    if (browserHost.isRunning() && !browserHost.isHeadless()) {
      try {
        const session = await browserHost.session();
        const { screenInfos } = (await session.send("Emulation.getScreenInfos")) as { screenInfos: ScreenInfo[] };
        if (screenInfos.length > 0) next = toDisplays(screenInfos);
      } catch (error) {
        logger.debug("screen", "Could not read the displays", { error: errorMessage(error) });
        // A failed read keeps the former list and emits nothing, so a passing error does not look
        // like displays being unplugged.
        return this.getAllDisplays();
      }
    }
    this.compare(this.displays, next);
    this.displays = next;
    return this.getAllDisplays();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private watch(): void {
    const wanted = [...DISPLAY_EVENTS].some((name) => this.listenerCount(name) > 0);
    if (!wanted || this.timer || !browserHost.isRunning() || browserHost.isHeadless()) return;
    this.timer = setInterval(() => {
      // Ends the polling once the browser is gone; the next "launched" event calls `watch` again.
      if (!browserHost.isRunning()) return this.stop();
      void this.refresh();
    }, POLL_MS);
    // Unreferenced, so polling alone does not keep the process alive.
    this.timer.unref();
  }

  private compare(before: Display[], after: Display[]): void {
    // The synthetic display stands for "not known yet"; replacing it is no change of the desk.
    if (before.some((d) => d.synthetic) || after.some((d) => d.synthetic)) return;
    for (const display of after) {
      const old = before.find((d) => d.id === display.id);
      if (!old) this.emit("display-added", createPreventableEvent(), { ...display });
      else {
        const changed = changedMetrics(old, display);
        if (changed.length) this.emit("display-metrics-changed", createPreventableEvent(), { ...display }, changed);
      }
    }
    // Removals are reported last, after the additions and changes of the same refresh.
    for (const display of before) if (!after.some((d) => d.id === display.id)) this.emit("display-removed", createPreventableEvent(), { ...display });
  }
}

export const screen = new ScreenWatcher();
