/*
 * An in-memory registrar for tests: registration stores a handler or listener under its channel
 * name, and invoke or send looks it up and calls it directly. Registering a channel again replaces
 * the earlier entry.
 */
import type { InvokeEvent, InvokeHandler, MessageEvent, MessageListener } from "../../../../platform/types.js";
import type { Registrar } from "../../../ipc/registrar.js";
import type { FakeWindow } from "../../../windows/test-support/fake-windows.js";

/** Registers the channels as the core does and calls them as a window's page would. */
export class ChannelTable implements Registrar {
  readonly handlers = new Map<string, InvokeHandler>();
  readonly listeners = new Map<string, MessageListener>();

  handle(channel: string, handler: InvokeHandler): void {
    this.handlers.set(channel, handler);
  }

  on(channel: string, listener: MessageListener): this {
    this.listeners.set(channel, listener);
    return this;
  }

  async invoke(channel: string, ...args: unknown[]): Promise<any> {
    // A channel without a handler makes the returned promise reject, because the failed call
    // happens inside an async method.
    return this.handlers.get(channel)!({ sender: null, window: null, senderFrame: { url: "", origin: "" } } as never, ...args);
  }

  send(from: FakeWindow, channel: string, ...args: unknown[]): void {
    const event = { sender: from.webContents, window: from, senderFrame: { url: "", origin: "" }, reply: () => {} } as unknown as MessageEvent & InvokeEvent;
    this.listeners.get(channel)!(event, ...args);
  }
}
