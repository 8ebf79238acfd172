import { ipcMain } from "../../platform/message-layer.js";
import type { AppWindow, InvokeHandler } from "../../platform/types.js";
import { outsideAgentCall, requireEffect } from "./agent-call-context.js";
import { channelEffect } from "./channel-effects.js";
import { getMainWindow } from "../main-window-slot.js";
import { substituteInvokeEvent } from "./substitute-sender.js";

export interface InternalInvokerDeps {
  /** The shell's table of registered request handlers, each as the message layer keeps it (lock guard and the rows' argument check included). */
  getHandlers(): ReadonlyMap<string, InvokeHandler>;
  getMainWindow(): AppWindow | null;
}

export type IpcInvoker = (channel: string, ...args: unknown[]) => Promise<unknown>;

/**
 * Runs a registered operation by channel name without a page, so remote paths reuse the very
 * handler (and guards) that serve the windows. A handler's failure propagates to the caller.
 * Inside an agent call a channel that writes or starts must be covered by the call's consent; what a
 * start channel sets going outlives the call, so its handler runs outside the call's context.
 */
export function createInternalInvoker(deps: InternalInvokerDeps): IpcInvoker {
  return async (channel, ...args) => {
    const effect = typeof channel === "string" ? channelEffect(channel) : undefined;
    requireEffect(effect, String(channel));
    const handler = typeof channel === "string" ? deps.getHandlers().get(channel) : undefined;
    if (!handler) throw new Error(`IPC handler not found: ${String(channel)}`);
    const event = substituteInvokeEvent(deps.getMainWindow());
    if (effect === "start") return await outsideAgentCall(() => handler(event, ...args));
    return await handler(event, ...args);
  };
}

export const invokeIpcHandler: IpcInvoker = createInternalInvoker({ getHandlers: () => ipcMain.handlers, getMainWindow });
