/*
 * Sends a record of one tool call to every window that is still open, over a single channel. The
 * windows come from an accessor that is set from outside and kept in module state; while it is
 * null a broadcast ends with a debug line. Errors from listing the windows or from a single send
 * are caught and logged.
 */
import { logger } from "../../base/logging/logger.js";
import type { AppWindow } from "../../platform/types.js";
import { errorMessage } from "../../base/errors/error-message.js";

export const MCP_OPERATION_CHANNEL = "mcp:operation";

export interface McpOperationEvent {
  tool: string;
  args?: unknown;
  ok: boolean;
  error?: string;
  durationMs: number;
  ts: number;
}

type WindowAccessor = () => AppWindow[];

let accessor: WindowAccessor | null = null;

export function setBroadcastWindowAccessor(next: WindowAccessor | null): void {
  accessor = next;
}

function copyArgs(args: unknown): unknown {
  if (args === undefined) return undefined;
  try {
    // The round trip through JSON detaches the copy from the tool's own object and drops functions
    // inside it. A cycle or a BigInt makes it throw, and the placeholder text is sent instead.
    return JSON.parse(JSON.stringify(args)) as unknown;
  } catch {
    return "[unserializable]";
  }
}

/** Tells every window that a tool ran, so the notification service and the main window can follow. */
export function broadcastMcpOperation(event: McpOperationEvent): void {
  if (!accessor) {
    logger.debug("mcp", `[mcp:broadcast] skip — accessor not wired (tool: ${event.tool})`);
    return;
  }
  let windows: AppWindow[];
  try {
    windows = accessor().filter((win) => !win.isDestroyed() && !win.webContents.isDestroyed());
  } catch (error) {
    logger.warn("mcp", `[mcp:broadcast] getAllWindows threw: ${errorMessage(error)}`);
    return;
  }
  logger.debug("mcp", `[mcp:broadcast] tool=${event.tool} ok=${event.ok} → ${windows.length} window(s)`);
  const payload: McpOperationEvent = { ...event };
  if (event.args === undefined) delete payload.args;
  else payload.args = copyArgs(event.args);
  // The try sits inside the loop, so one window whose send throws does not keep the event from the
  // windows after it.
  for (const win of windows) {
    try {
      win.webContents.send(MCP_OPERATION_CHANNEL, payload);
    } catch (error) {
      logger.warn("mcp", `[mcp:broadcast] send failed: ${errorMessage(error)}`);
    }
  }
}
