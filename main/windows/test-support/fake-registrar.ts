/*
 * Keeps IPC handlers in a map by channel and runs them directly, so a test can make a request
 * without a browser or a real IPC transport.
 */
import type { AppWindow, InvokeEvent, InvokeHandler, MessageListener } from "../../../platform/types.js";
import type { Registrar } from "../../ipc/registrar.js";

/** Collects registered handlers and calls them as a page of the given window (or in-process) would. */
export class FakeRegistrar implements Registrar {
  readonly handlers = new Map<string, InvokeHandler>();

  handle(channel: string, handler: InvokeHandler): void {
    // A second handler for one channel throws here, so a double registration fails the test
    // instead of replacing the first handler.
    if (this.handlers.has(channel)) throw new Error(`${channel} registered twice`);
    this.handlers.set(channel, handler);
  }

  /**
   * One-way listeners are accepted but not kept, so they cannot be triggered through this class.
   */
  on(_channel: string, _listener: MessageListener): this {
    return this;
  }

  async invoke(channel: string, ...args: unknown[]): Promise<any> {
    // A null window marks the call as coming from inside the process.
    return this.invokeFrom(null, channel, ...args);
  }

  async invokeFrom(window: unknown, channel: string, ...args: unknown[]): Promise<any> {
    const handler = this.handlers.get(channel);
    // Because the method is async, an unknown channel shows up as a rejected promise.
    if (!handler) throw new Error(`No handler for ${channel}`);
    const win = window as AppWindow | null;
    // With a null window the sender is undefined, so a handler under test can rely on event.window
    // but not on a sender.
    const event: InvokeEvent = { sender: win?.webContents as never, window: win, senderFrame: { url: "", origin: "" } };
    return handler(event, ...args);
  }
}
