import type { InvokeHandler, MessageLayer } from "../platform/types.js";

interface QueuedCall {
  operation: string;
  args: unknown[];
}

export type DeferredRegistrar = MessageLayer & { readonly handlerTable: ReadonlyMap<string, InvokeHandler> | undefined };

export interface DeferredShell {
  /** The shell's message layer, or undefined while it does not exist yet. */
  getMessageLayer(): MessageLayer | undefined;
  /** Runs the callback when the shell reports ready. */
  onReady(callback: () => void): void;
}

/**
 * Registers named operations on the message layer, or queues the calls while the layer does not exist yet.
 * Queued calls are flushed on the next turn of the event loop and again when the shell is ready.
 */
export function createDeferredRegistrar(shell: DeferredShell, onFlushError?: (error: Error) => void): DeferredRegistrar {
  const queue: QueuedCall[] = [];

  const flush = (): void => {
    if (!shell.getMessageLayer()) return;
    while (queue.length > 0) {
      const call = queue.shift()!;
      const layer = shell.getMessageLayer();
      if (!layer) throw new Error(`Message layer unavailable when flushing '${call.operation}'`);
      const op = (layer as unknown as Record<string, unknown>)[call.operation];
      if (typeof op !== "function") throw new Error(`Message layer operation '${call.operation}' is not callable`);
      op.apply(layer, call.args);
    }
  };
  const safeFlush = (): void => {
    try {
      flush();
    } catch (error) {
      onFlushError?.(error as Error);
    }
  };

  setImmediate(safeFlush);
  shell.onReady(safeFlush);

  return new Proxy({} as DeferredRegistrar, {
    get(_target, name) {
      if (name === "handlerTable") return shell.getMessageLayer()?.handlers;
      if (typeof name !== "string") return undefined;
      const layer = shell.getMessageLayer();
      if (layer) {
        const value = (layer as unknown as Record<string, unknown>)[name];
        return typeof value === "function" ? value.bind(layer) : value;
      }
      return (...args: unknown[]) => {
        queue.push({ operation: name, args });
      };
    },
  });
}
