/*
 * Keeps handlers in a map by channel so that a test can run them through invoke(); listeners given
 * to on() are dropped.
 */
import type { InvokeEvent, InvokeHandler, MessageListener } from "../../../platform/types.js";
import type { Registrar } from "../../ipc/registrar.js";

/** Collects registrations and calls a handler as a page would. */
export class FakeRegistrar implements Registrar {
  readonly handlers = new Map<string, InvokeHandler>();

  handle(channel: string, handler: InvokeHandler): void {
    // A duplicate channel throws instead of silently replacing the first handler.
    if (this.handlers.has(channel)) throw new Error(`Second handler for ${channel}`);
    this.handlers.set(channel, handler);
  }

  on(_channel: string, _listener: MessageListener): this {
    return this;
  }

  /**
   * Being async, this turns a synchronous throw in a handler into a rejected promise.
   */
  async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler for ${channel}`);
    return handler({ window: null } as unknown as InvokeEvent, ...args);
  }
}
