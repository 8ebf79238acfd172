import { EventEmitter } from "node:events";
import { APP_ORIGIN } from "../../platform/origin.js";
import type { AppWindow, InvokeEvent, WebContents } from "../../platform/types.js";

/** Stands in for a page when there is none: always destroyed, so handlers push nothing to it. */
class DetachedSender extends EventEmitter implements WebContents {
  readonly id = -1;
  send(): void {}
  isDestroyed(): boolean {
    return true;
  }
  getURL(): string {
    return "";
  }
  async reload(): Promise<void> {}
  async executeJavaScript<T = unknown>(): Promise<T> {
    throw new Error("Could not run a script: no page is attached to this in-process call");
  }
  async capturePage(): Promise<Buffer> {
    throw new Error("Could not capture a page: no page is attached to this in-process call");
  }
  async clearStorageData(): Promise<void> {}
}

export const DETACHED_SENDER: WebContents = new DetachedSender();

/**
 * The event that an in-process call hands to a registered handler: it acts for the main window's
 * page, exactly as if that page had asked, or for no page when there is no main window.
 */
export function substituteInvokeEvent(mainWindow: AppWindow | null): InvokeEvent {
  if (!mainWindow || mainWindow.isDestroyed()) {
    return { sender: DETACHED_SENDER, window: null, senderFrame: { url: "", origin: "" } };
  }
  const sender = mainWindow.webContents;
  return { sender, window: mainWindow, senderFrame: { url: sender.isDestroyed() ? "" : sender.getURL(), origin: APP_ORIGIN } };
}
