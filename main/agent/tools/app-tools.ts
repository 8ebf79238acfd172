/*
 * Registers the tools with which an agent checks, focuses, reloads or quits the application.
 * Reload and quit answer with a dry run unless confirm is exactly true. Quit asks the app control
 * whether it would go ahead; if not, rowsOnAir gathers the busy outputs, quitRefusal puts them
 * into words, and the quit is still requested so that a second call can succeed. A missing window
 * or app control comes back as an ok: false answer, whereas a refused reload throws.
 */
import { z } from "zod";
import { app } from "../../../platform/app.js";
import { requireEffect } from "../../ipc/agent-call-context.js";
import { invokeAgentIpc } from "../agent-invoker.js";
import type { McpToolContext } from "../tool-context.js";
import type { ToolRegistrar } from "../tool-registrar.js";
import { asFullTextResult } from "../tool-results.js";
import { isPlainObject } from "./row-defaults.js";

export const NO_MAIN_WINDOW = "No main window available";
/**
 * Optional, so a call without it passes the schema and gets the dry-run message instead of a
 * validation error.
 */
const confirm = z.boolean().optional();
/**
 * A slot in "error" counts as on air too, so a failing output is still named in a quit refusal.
 */
const ON_AIR = new Set(["connecting", "connected", "error"]);

export interface OnAirRow {
  rowId: string;
  /**
   * Null when the stored rows have no entry for this id; quitRefusal then shows the id instead.
   */
  name: string | null;
  slots: number[];
}

/** The rows with an output on air now, by the core's stream status. */
export async function rowsOnAir(ctx: McpToolContext): Promise<OnAirRow[]> {
  let status: unknown;
  try {
    status = await invokeAgentIpc("quillon:get-multi-stream-status");
  } catch {
    // A failed status call yields no rows. The quit is still refused, because quitGoesAhead
    // decides that and this list only fills in the message.
    return [];
  }
  if (!isPlainObject(status)) return [];
  const names = new Map(ctx.loadStoredRows().map((row) => [row.id, row.name]));
  const rows: OnAirRow[] = [];
  for (const [rowId, entry] of Object.entries(status)) {
    if (!isPlainObject(entry)) continue;
    // A slot's own status wins, and the shared connectionStatus stands in when it is not a string.
    // With connectionStatus1 "idle" and connectionStatus "connected", slot 1 is off air and slot 2
    // counts as on air, giving slots [2].
    const state = (key: string) => String(typeof entry[key] === "string" ? entry[key] : entry.connectionStatus);
    const slots = [1, 2].filter((slot) => ON_AIR.has(state(`connectionStatus${slot}`)));
    if (slots.length > 0) rows.push({ rowId, name: names.get(rowId) ?? null, slots });
  }
  return rows;
}

export function quitRefusal(rows: readonly OnAirRow[]): string {
  // A row without a name and with slots [1, 2] reads "r1 (slot 1 and 2)" for the id "r1". An empty
  // list gives an empty string, and the message then leaves out the " in ..." part.
  const named = rows.map((row) => `${row.name ?? row.rowId} (slot ${row.slots.join(" and ")})`).join(", ");
  return `Quit refused: outputs are on air${named === "" ? "" : ` in ${named}`}, so nothing was stopped and Quillon runs on. Stop them first, or call quillon.app.quit { confirm: true } again within 5 s to stop them and quit.`;
}

export function registerAppTools(reg: ToolRegistrar, ctx: McpToolContext): void {
  reg.tool("quillon.app.ping", { title: "Ping the MCP server", description: "A round-trip check: answers at once with the process id and uptime." }, async () =>
    asFullTextResult({
      ok: true,
      pong: "quillon",
      pid: process.pid,
      uptimeSeconds: process.uptime(),
      platform: process.platform,
      timestamp: new Date().toISOString(),
      versions: { node: process.versions.node },
    }),
  );

  reg.tool("quillon.app.info", { title: "App info snapshot", description: "Version, user-data folder and main window state: a quick way to know this is the right instance." }, async () => {
    const win = ctx.getMainWindow();
    const mainWindow =
      win && !win.isDestroyed()
        ? { isVisible: win.isVisible(), isMinimized: win.isMinimized(), isFocused: win.isFocused(), bounds: win.getBounds(), title: win.getTitle() }
        : null;
    return asFullTextResult({ version: app.getVersion(), name: app.getName(), userData: app.getPath("userData"), isPackaged: app.isPackaged, mainWindow });
  });

  reg.tool("quillon.app.focusWindow", { title: "Focus the main window", description: "Restores the main window when minimised, shows it and focuses it." }, async () => {
    const win = ctx.getMainWindow();
    if (!win || win.isDestroyed()) return asFullTextResult({ ok: false, error: NO_MAIN_WINDOW });
    if (win.isMinimized()) await win.restore();
    await win.show();
    await win.focus();
    return asFullTextResult({ ok: true });
  });

  reg.tool<{ confirm?: boolean }>(
    "quillon.app.reloadRenderer",
    {
      title: "Reload main renderer",
      description: "Reloads the main window's page; needs confirm: true. The core, its settings, streams and handlers stay as they are.",
      inputSchema: { confirm },
    },
    async (args) => {
      if (args.confirm !== true) return asFullTextResult({ dryRun: true, message: "Pass { confirm: true } to actually reload." });
      const win = ctx.getMainWindow();
      if (!win || win.isDestroyed()) return asFullTextResult({ ok: false, error: NO_MAIN_WINDOW });
      // Throws when the surrounding agent call has no clearance for a start, so it has to stand
      // before the reload. Outside an agent call it lets the reload through.
      requireEffect("start", "renderer reload");
      await win.webContents.reload();
      return asFullTextResult({ ok: true });
    },
  );

  reg.tool<{ confirm?: boolean }>(
    "quillon.app.quit",
    {
      title: "Quit Quillon",
      description:
        "Quits through the normal quit path, which stops the streams; needs confirm: true. While outputs are on air the first quit is refused with the rows on air, and a second confirmed call within 5 s stops them and quits.",
      inputSchema: { confirm },
    },
    async (args) => {
      if (args.confirm !== true) return asFullTextResult({ dryRun: true, message: "Pass { confirm: true } to actually quit." });
      const control = ctx.appControl;
      if (!control) return asFullTextResult({ ok: false, error: "This session cannot reach the application's quit path, so nothing was done." });
      if (!control.quitGoesAhead()) {
        // Read before the quit is requested, so the answer lists the outputs as they were when the
        // quit was refused.
        const onAir = await rowsOnAir(ctx);
        // The core refuses this quit, tells the main window and arms the second one.
        control.requestQuit();
        return asFullTextResult({
          ok: false,
          error: quitRefusal(onAir),
          onAir,
          next: [
            { tool: "quillon.streams.stopRow", why: "stops a row's outputs so that a quit goes ahead at once" },
            { tool: "quillon.app.quit", args: { confirm: true }, why: "within 5 s, stops every output and quits" },
          ],
        });
      }
      // Deferred so that the handler returns its answer before the quit begins; a direct call
      // would start quitting first.
      setImmediate(() => control.requestQuit());
      return asFullTextResult({ ok: true, quittingIn: "1 tick" });
    },
  );
}
