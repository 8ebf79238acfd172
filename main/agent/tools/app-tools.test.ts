/*
 * Checks that the renderer reload tool touches the main window's page only when the calling
 * context permits it. A fake registrar collects the handlers that registerAppTools hands over, a
 * fake window counts reloads, and the tests run the reload handler either bare or inside
 * runAgentCall. The count is checked beside the answer or error, so a refusal that had already
 * reloaded the page would fail.
 */
import { describe, expect, it } from "vitest";
import { runAgentCall, type AgentEffect, type ClearanceCheck } from "../../ipc/agent-call-context.js";
import type { AppWindow } from "../../../platform/types.js";
import type { McpToolContext } from "../tool-context.js";
import type { ToolHandler, ToolRegistrar } from "../tool-registrar.js";
import { registerAppTools } from "./app-tools.js";

/** The app tools over a main window that counts its page reloads. */
function appTools() {
  const window = { reloads: 0 };
  // Holds just the two members the reload handler uses; a handler that needed more of the window
  // would fail here.
  const win = { isDestroyed: () => false, webContents: { reload: async () => void (window.reloads += 1) } } as unknown as AppWindow;
  const handlers = new Map<string, ToolHandler<Record<string, unknown>>>();
  const reg: ToolRegistrar = { tool: (name, _meta, run) => void handlers.set(name, run as ToolHandler<Record<string, unknown>>), resource: () => {}, offers: () => true };
  registerAppTools(reg, { getMainWindow: () => win } as unknown as McpToolContext);
  const reload = async () => JSON.parse((await handlers.get("quillon.app.reloadRenderer")!({ confirm: true }, undefined)).content[0]!.text) as unknown;
  return { window, reload };
}

describe("quillon.app.reloadRenderer", () => {
  it("reloads the main window for a caller outside any agent call", async () => {
    const { window, reload } = appTools();
    expect(await reload()).toEqual({ ok: true });
    expect(window.reloads).toBe(1);
  });

  it("reloads within an agent call whose consent cleared a start and still holds", async () => {
    const { window, reload } = appTools();
    // The third argument is the clearance check: undefined means the consent still holds, and a
    // string is the reason for refusing.
    expect(await runAgentCall(["start"], reload, () => undefined)).toEqual({ ok: true });
    expect(window.reloads).toBe(1);
  });

  it.each<[string, AgentEffect[], ClearanceCheck | undefined, string]>([
    ["consent that cleared no start", ["write"], undefined, "An agent call reached a row write or a start its operator consent did not clear (renderer reload), so Quillon refused it."],
    ["a clearance that no longer holds", ["start"], () => "The operator revoked agent access.", "The operator revoked agent access."],
  ])("refuses an agent call with %s, and leaves the page as it is", async (_case, effects, still, refusal) => {
    const { window, reload } = appTools();
    await expect(runAgentCall(effects, reload, still)).rejects.toThrow(refusal);
    // A count of zero shows that the refusal comes before the reload, not after it.
    expect(window.reloads).toBe(0);
  });
});
