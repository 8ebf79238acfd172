/*
 * Carries out what the application asks of a window's page: pushing messages to it, running
 * scripts, reloading, capturing and clearing storage. Page, session and closed state are read from
 * the holder at each call, so nothing here can disagree with the window. The window creates this
 * object in its own constructor and emits the page events on it. On a destroyed window a push is
 * dropped silently, while the asynchronous operations reject.
 */
import { EventEmitter } from "node:events";
import type { CDPSession, Page, Response } from "playwright-core";
import { logger } from "../base/logging/logger.js";
import { bridgeServer } from "./bridge-server.js";
import { APP_ORIGIN } from "./origin.js";
import type { WebContents } from "./types.js";

/** What a window's page side needs from its window. */
export interface PageHolder {
  readonly page: Page;
  readonly session: CDPSession;
  readonly hasBridge: boolean;
  isDestroyed(): boolean;
  /** Runs one of the shell's own navigations (its beforeunload prompt is accepted). */
  navigate(what: string, run: () => Promise<Response | null>): Promise<void>;
}

interface EvaluateResult {
  result: { value?: unknown };
  exceptionDetails?: { text?: string; exception?: { description?: string } };
}

/**
 * The loaded page of one window. Events: "did-finish-load", "dom-ready", "did-fail-load"
 * (errorCode, errorDescription), "render-process-gone" (details), "console-message" (level, text, source, line), "destroyed".
 */
export class ShellWebContents extends EventEmitter implements WebContents {
  constructor(
    readonly id: number,
    private readonly holder: PageHolder,
  ) {
    super();
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.holder.isDestroyed()) return;
    if (!this.holder.hasBridge) {
      logger.debug("ipc", "Push to a window without the page bridge dropped", { channel, windowId: this.id });
      return;
    }
    bridgeServer.push(this.id, channel, args);
  }

  isDestroyed(): boolean {
    return this.holder.isDestroyed();
  }

  getURL(): string {
    return this.holder.page.isClosed() ? "" : this.holder.page.url();
  }

  reload(): Promise<void> {
    // Going through the holder counts this as the shell's own navigation; otherwise the page's
    // beforeunload prompt would be handled as a request to close the window.
    return this.holder.navigate("reload", () => this.holder.page.reload({ waitUntil: "load" }));
  }

  async executeJavaScript<T = unknown>(code: string): Promise<T> {
    if (this.holder.isDestroyed()) throw new Error(`Could not run a script in window ${this.id}: it is closed`);
    const reply = (await this.holder.session.send("Runtime.evaluate", {
      expression: code,
      returnByValue: true,
      awaitPromise: true,
      userGesture: true,
    })) as EvaluateResult;
    // A script that throws, or whose promise rejects, still gets an ordinary reply, so without
    // this check its failure would look like an undefined result.
    if (reply.exceptionDetails) {
      const detail = reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text ?? "exception";
      // An error's description includes its stack; only the line such as "Error: boom" goes into
      // the message.
      throw new Error(`Could not run a script in window ${this.id}: ${detail.split("\n")[0]}`);
    }
    // T is the caller's claim and is not checked; a script that yields nothing gives undefined
    // here.
    return reply.result.value as T;
  }

  async capturePage(): Promise<Buffer> {
    if (this.holder.isDestroyed()) throw new Error(`Could not capture window ${this.id}: it is closed`);
    return await this.holder.page.screenshot({ type: "png" });
  }

  async clearStorageData(): Promise<void> {
    if (this.holder.isDestroyed()) throw new Error(`Could not clear the storage of window ${this.id}: it is closed`);
    await this.holder.session.send("Storage.clearDataForOrigin", { origin: APP_ORIGIN, storageTypes: "all" });
  }
}
