import { ipcMain } from "../../platform/message-layer.js";
import { invokeIpcHandler } from "../ipc/internal-invoker.js";
import { requireEffect } from "../ipc/agent-call-context.js";
import { channelEffect } from "../ipc/channel-effects.js";

/** How the tools reach the core's registered request handlers; replaceable so unit tests can use a table of their own. */
export interface AgentHandlerTable {
  channels(): string[];
  has(channel: string): boolean;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
}

export const coreHandlerTable: AgentHandlerTable = {
  channels: () => [...ipcMain.handlers.keys()].sort(),
  has: (channel) => ipcMain.handlers.has(channel),
  invoke: (channel, ...args) => invokeIpcHandler(channel, ...args),
};

let table: AgentHandlerTable = coreHandlerTable;

export function setAgentHandlerTable(next: AgentHandlerTable): void {
  table = next;
}

export function listIpcChannels(): string[] {
  return table.channels();
}

/** Calls a registered handler as a page would, lock guard and argument checks included. */
export async function invokeAgentIpc(channel: string, ...args: unknown[]): Promise<unknown> {
  if (!table.has(channel)) {
    // a write or start the call's consent did not cover is refused as such, handler or none
    requireEffect(channelEffect(channel), channel);
    throw new Error(`No IPC handler registered for channel "${channel}"`);
  }
  return await table.invoke(channel, ...args);
}
