import { EventEmitter } from "node:events";
import { logger } from "../base/logging/logger.js";
import { APP_ORIGIN } from "./origin.js";
import type { InvokeEvent, InvokeHandler, MessageEvent, MessageLayer, MessageListener } from "./types.js";
import { windowRegistry } from "./window-registry.js";
import { errorMessage } from "../base/errors/error-message.js";

function checkChannel(channel: unknown, what: string): asserts channel is string {
  if (typeof channel !== "string" || channel.length === 0) throw new Error(`Could not ${what}: the channel must be a non-empty string`);
}

/** The core side of the page message layer: request handlers and one-way listeners by channel. */
export class CoreMessageLayer implements MessageLayer {
  private readonly table = new Map<string, InvokeHandler>();
  private readonly listeners = new EventEmitter();

  constructor() {
    this.listeners.setMaxListeners(0);
  }

  get handlers(): ReadonlyMap<string, InvokeHandler> {
    return this.table;
  }

  handle(channel: string, handler: InvokeHandler): void {
    this.register(channel, handler);
  }

  /** Registration layers replace `handle` and `handleOnce` with wrapping forms; both end here, once each. */
  private register(channel: string, handler: InvokeHandler): void {
    checkChannel(channel, "register a handler");
    if (typeof handler !== "function") throw new Error(`Could not register a handler for "${channel}": it is not a function`);
    if (this.table.has(channel)) throw new Error(`Could not register a handler for "${channel}": one is already registered`);
    this.table.set(channel, handler);
  }

  handleOnce(channel: string, handler: InvokeHandler): void {
    const once: InvokeHandler = (event, ...args) => {
      if (this.table.get(channel) === once) this.table.delete(channel);
      return handler(event, ...args);
    };
    this.register(channel, once);
  }

  removeHandler(channel: string): void {
    this.table.delete(channel);
  }

  on(channel: string, listener: MessageListener): this {
    checkChannel(channel, "add a listener");
    this.listeners.on(channel, listener);
    return this;
  }

  once(channel: string, listener: MessageListener): this {
    checkChannel(channel, "add a listener");
    this.listeners.once(channel, listener);
    return this;
  }

  removeListener(channel: string, listener: MessageListener): this {
    this.listeners.removeListener(channel, listener);
    return this;
  }

  removeAllListeners(channel?: string): this {
    if (channel === undefined) this.listeners.removeAllListeners();
    else this.listeners.removeAllListeners(channel);
    return this;
  }

  listenerCount(channel: string): number {
    return this.listeners.listenerCount(channel);
  }

  /** Runs the handler of a request; rejects when none is registered or the handler fails. */
  async invoke(event: InvokeEvent, channel: string, args: unknown[]): Promise<unknown> {
    const handler = this.table.get(channel);
    if (!handler) throw new Error(`No handler registered for "${channel}"`);
    return await handler(event, ...args);
  }

  /** Hands a one-way message to its listeners; false when nobody listens. */
  deliver(event: MessageEvent, channel: string, args: unknown[]): boolean {
    if (this.listeners.listenerCount(channel) === 0) {
      logger.debug("ipc", "One-way message without a listener", { channel });
      return false;
    }
    // rawListeners keeps once() wrappers, which remove themselves when called
    for (const listener of this.listeners.rawListeners(channel) as MessageListener[]) {
      try {
        listener(event, ...args);
      } catch (error) {
        logger.error("ipc", "A one-way message listener failed", { channel, error: errorMessage(error) });
      }
    }
    return true;
  }
}

/** The event a page's message carries: its window, that window's page and the sending frame. */
export function pageMessageEvent(windowId: number): MessageEvent | null {
  const window = windowRegistry.fromId(windowId);
  if (!window || window.isDestroyed()) return null;
  const sender = window.webContents;
  return {
    sender,
    window,
    senderFrame: { url: sender.getURL(), origin: APP_ORIGIN },
    reply(channel: string, ...args: unknown[]) {
      sender.send(channel, ...args);
    },
  };
}

export const ipcMain = new CoreMessageLayer();
