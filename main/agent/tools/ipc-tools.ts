/*
 * Gives agents direct access to the core's request handlers: one tool lists the channel names, the
 * other calls a channel by name with positional arguments.
 */
import { z } from "zod";
import type { ToolRegistrar } from "../tool-registrar.js";
import { asTextResult, callIpc } from "../tool-results.js";
import { listIpcChannels } from "../agent-invoker.js";

export function registerIpcTools(reg: ToolRegistrar): void {
  reg.tool<{ filter?: string }>(
    "quillon.ipc.list",
    {
      title: "List all IPC channels",
      description: "The channels of the core's registered request handlers, which quillon.ipc.invoke can call; `filter` is a case-sensitive substring.",
      inputSchema: { filter: z.string().max(200).optional() },
    },
    async (args) => {
      // A missing or empty filter keeps every channel, and count is taken after filtering.
      const channels = listIpcChannels().filter((channel) => !args.filter || channel.includes(args.filter));
      return asTextResult({ count: channels.length, channels });
    },
  );

  // The object from callIpc is answered as it stands, so a failure it reports arrives as data with
  // ok false. Leaving out args calls the handler with no arguments.
  reg.tool<{ channel: string; args?: unknown[] }>(
    "quillon.ipc.invoke",
    {
      title: "Invoke an arbitrary IPC handler",
      description: "Calls any registered handler with positional arguments and a synthesised sender, and answers its return value or the error.",
      inputSchema: { channel: z.string().min(1).max(200), args: z.array(z.unknown()).max(32).optional() },
    },
    async (args) => asTextResult(await callIpc(args.channel, ...(args.args ?? []))),
  );
}
