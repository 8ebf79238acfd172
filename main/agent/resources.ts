/*
 * Registers four read-only JSON resources: stored rows, settings, stream status and recent log
 * lines. Each read fetches its data anew from the context, the agent handlers or the log ring, and
 * wraps it in one content item that repeats the resource's own address.
 */
import type { McpToolContext } from "./tool-context.js";
import type { ResourceContents, ToolRegistrar } from "./tool-registrar.js";
import { invokeAgentIpc } from "./agent-invoker.js";
import { getLogBuffer } from "./log-ring.js";

const MIME = "application/json";

function json(uri: string, value: unknown): ResourceContents {
  // JSON.stringify gives undefined for an undefined value, which is no text; "null" keeps the item
  // valid JSON.
  return { contents: [{ uri, mimeType: MIME, text: JSON.stringify(value, null, 2) ?? "null" }] };
}

export function registerResources(reg: ToolRegistrar, ctx: McpToolContext): void {
  reg.resource(
    "rows",
    "quillon://config/rows",
    { title: "All rows (full config)", description: "A snapshot of every stored row.", mimeType: MIME },
    async () => {
      const rows = ctx.loadStoredRows();
      return json("quillon://config/rows", { count: rows.length, rows });
    },
  );
  reg.resource(
    "settings",
    "quillon://config/settings",
    { title: "Full settings store", description: "Every key of the settings store.", mimeType: MIME },
    async () => json("quillon://config/settings", ctx.settingsStore.store),
  );
  reg.resource(
    "streamStatus",
    "quillon://status/streams",
    { title: "Live stream status", description: "The same data as quillon.streams.status, as a polled resource.", mimeType: MIME },
    async () => {
      // The two calls run one after the other, so status and timecode are not from the same
      // instant, and a rejection of either fails the read.
      const status = await invokeAgentIpc("quillon:get-multi-stream-status");
      const timecode = await invokeAgentIpc("get-timecode");
      return json("quillon://status/streams", { status, timecode });
    },
  );
  reg.resource(
    "recentLogs",
    "quillon://logs/recent",
    { title: "Recent log entries", description: "The last 500 lines of the in-memory log ring.", mimeType: MIME },
    async () => json("quillon://logs/recent", getLogBuffer().recent({ count: 500 })),
  );
}
