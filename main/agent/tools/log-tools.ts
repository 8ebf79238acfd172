/*
 * Gives agents the core's logs from two places. The recent, search and tail tools read the
 * in-memory ring directly, while the tools for the log files go through IPC channels. Tail is
 * meant for polling: each answer carries the cursor to send with the next call.
 */
import { z } from "zod";
import type { ToolRegistrar } from "../tool-registrar.js";
import { asFullTextResult, callIpc } from "../tool-results.js";
import { getLogBuffer } from "../log-ring.js";

const level = z.enum(["log", "info", "warn", "error", "debug"]).optional();
/**
 * Shared by the count of recent and the limit of search, so both refuse 0 and anything above 5000.
 */
const count = z.number().int().min(1).max(5000);

/**
 * Turns a failure reported by callIpc into a thrown error, so callers handle only the plain
 * result.
 */
function channelResult(called: Awaited<ReturnType<typeof callIpc>>): unknown {
  if (!called.ok) throw new Error(called.error);
  return called.result;
}

/**
 * Writes the JSON on one line without indentation, which keeps the often repeated tail answers
 * small.
 */
function compact(value: unknown) {
  return { content: [{ type: "text" as const, text: JSON.stringify(value) }] };
}

export function registerLogsTools(reg: ToolRegistrar): void {
  reg.tool<{ count?: number; level?: string; regex?: string }>(
    "quillon.logs.recent",
    {
      title: "Recent log entries",
      description: "The newest entries of the in-memory log ring, which mirrors the core's log and console output, also of parts that never reach the log file.",
      inputSchema: { count: count.optional(), level, regex: z.string().optional() },
    },
    async (args) => {
      // Optional keys are added only when given, so the ring never sees a level or regex key
      // holding undefined.
      const entries = getLogBuffer().recent({ count: args.count ?? 200, ...(args.level ? { level: args.level } : {}), ...(args.regex !== undefined ? { regex: args.regex } : {}) });
      return asFullTextResult({ count: entries.length, entries });
    },
  );

  reg.tool<{ regex: string; level?: string; limit?: number }>(
    "quillon.logs.search",
    { title: "Search log buffer", description: "Searches the whole log ring; 1000 results by default.", inputSchema: { regex: z.string(), level, limit: count.optional() } },
    async (args) => {
      const entries = getLogBuffer().recent({ count: args.limit ?? 1000, regex: args.regex, ...(args.level ? { level: args.level } : {}) });
      return asFullTextResult({ count: entries.length, entries });
    },
  );

  reg.tool<{ from?: number }>(
    "quillon.logs.tail",
    {
      title: "Cursor-based log tail",
      description: "Poll with the returned cursor (about every 250 ms); the first call gives the current cursor without entries.",
      inputSchema: { from: z.number().int().min(0).optional() },
    },
    async (args) => {
      const ring = getLogBuffer();
      // The test is against undefined because 0 is a valid cursor and must read entries.
      if (args.from === undefined) return compact({ entries: [], nextCursor: ring.cursor(), hint: "pass nextCursor back as `from` to receive new entries" });
      const entries = ring.since(args.from);
      // The cursor is read right after the entries with no await between, so no other code can log
      // in the gap. An await there could move the cursor past entries that were never returned.
      return compact({ entries, nextCursor: ring.cursor(), count: entries.length });
    },
  );

  // These tools take no input and differ only in name, texts and channel, so a further one needs
  // just another line in the table.
  for (const [name, title, description, channel] of [
    ["quillon.logs.getPaths", "On-disk log file paths", "The log file paths, for entries older than the ring (about 5000 lines).", "get-log-paths"],
    ["quillon.logs.getRedactedDump", "Get a redacted dump of the on-disk logs", "The log file with secrets redacted, for sharing.", "get-redacted-logs"],
    ["quillon.logs.cleanupOld", "Delete old rotated log files", "Removes log files past the retention time (7 days).", "cleanup-old-logs"],
  ] as const) {
    reg.tool(name, { title, description }, async () => asFullTextResult(channelResult(await callIpc(channel))));
  }
}
