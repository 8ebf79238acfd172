import type { InvokeHandler, MessageListener } from "../../platform/types.js";

/** What the core's operation modules need to register themselves (the deferred registrar provides it). */
export interface Registrar {
  handle(channel: string, handler: InvokeHandler): void;
  on(channel: string, listener: MessageListener): unknown;
}
