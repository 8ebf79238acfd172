/*
 * Checks the agent access actions and the status parser without rendering anything. A harness
 * builds fake dependencies that write questions, toasts, refreshes and warnings into one ordered
 * log, and bridge calls and copied texts into two others. Each test runs an action and compares
 * these logs, so both the messages and their order are pinned down.
 */
import { describe, expect, it } from "vitest";
import { chooseApproval, copyConnect, rotateAgentToken, switchAgentAccess, switchAllowControl, switchScope, type AgentAccessBridge, type AgentActionDeps } from "./agent-access-actions.js";
import { agentAccessStatusFrom } from "./agent-access-status.js";

/**
 * Only the bridge methods a test passes in exist. By default the user confirms each question and
 * the clipboard works.
 */
function harness(bridge: Record<string, (...args: unknown[]) => Promise<unknown>>, options: { answer?: boolean; clipboard?: "ok" | "fails" | "none" } = {}) {
  // One shared list for all visible effects, so an expected array also proves the order, such as a
  // toast before the refresh.
  const seen: string[] = [];
  const calls: unknown[][] = [];
  const copied: string[] = [];
  // Wraps each method so that its name and arguments are logged before it runs. A call that then
  // rejects is therefore still recorded as sent.
  const wrapped = Object.fromEntries(Object.entries(bridge).map(([name, fn]) => [name, (...args: unknown[]) => (calls.push([name, ...args]), fn(...args))]));
  const clipboard = options.clipboard ?? "ok";
  const deps: AgentActionDeps = {
    bridge: wrapped as AgentAccessBridge,
    // Logs just the first paragraph of the question, then gives the configured answer.
    confirm: async (request) => (seen.push(`ask: ${request.paragraphs[0]}`), options.answer ?? true),
    toast: { success: (m) => seen.push(`success: ${m}`), error: (m) => seen.push(`error: ${m}`), neutral: (m) => seen.push(`neutral: ${m}`) },
    refresh: () => seen.push("refresh"),
    clipboard:
      clipboard === "none"
        ? null
        : { writeText: async (text) => (clipboard === "fails" ? Promise.reject(new Error("denied")) : void copied.push(text)) },
    // The detail is dropped, so the expected warnings end at the colon.
    warn: (message) => seen.push(`warn: ${message}`),
  };
  return { deps, seen, calls, copied };
}

const answers = (value: unknown) => async () => value;
/**
 * Stands for a call that breaks outright, as opposed to a core that answers with a refusal.
 */
const fails = async () => Promise.reject(new Error("bridge gone"));

describe("agent access requests", () => {
  // Each row gives the switch position, the user's answer, the bridge's reply, the expected log
  // and whether a request goes out. A refresh follows an answered request, even a refused one, but
  // not a cancelled question or a call that threw.
  it.each([
    ["on, confirmed", true, true, answers({ ok: true, port: 3031 }), ["ask: Let an AI agent connect to Quillon?", "success: Agent access on (port 3031)", "refresh"], true],
    ["on, cancelled", true, false, answers({ ok: true }), ["ask: Let an AI agent connect to Quillon?"], false],
    ["off, without asking", false, true, answers({ ok: true }), ["success: Agent access off", "refresh"], true],
    ["on, refused by the core", true, true, answers({ ok: false, error: "Agent access needs Beta mode." }), ["ask: Let an AI agent connect to Quillon?", "error: Agent access needs Beta mode.", "refresh"], true],
    ["on, refused without a text", true, true, answers({ ok: false }), ["ask: Let an AI agent connect to Quillon?", "error: Agent access failed to start", "refresh"], true],
    ["on, the call failing outright", true, true, fails, ["ask: Let an AI agent connect to Quillon?", "warn: [AgentAccessSettings] Request failed:", "error: Agent access failed to start: bridge gone"], true],
  ])("the agent access switch %s", async (_what, on, confirmed, answer, expected, sent) => {
    const { deps, seen, calls } = harness({ mcpSetEnabled: answer }, { answer: confirmed });
    await switchAgentAccess(deps, on);
    expect(seen).toEqual(expected);
    // A cancelled question must leave this empty, and an outright failure must still count as
    // sent.
    expect(calls).toEqual(sent ? [["mcpSetEnabled", on]] : []);
  });

  it("asks before agents may make changes, not before they may only look, and sends a scope without asking", async () => {
    // The scope call is refused on purpose: a successful one logs nothing but the refresh, so the
    // error shows that the core's text gets through.
    const { deps, seen, calls } = harness({ mcpSetAllowControl: answers({ ok: true }), mcpSetScope: answers({ ok: false, error: "Unknown scope." }) });
    await switchAllowControl(deps, true);
    await switchAllowControl(deps, false);
    await switchScope(deps, "diagnostics", true);
    // The first call accounts for three entries, the second for two because it asks nothing, and
    // the third for two.
    expect(seen).toEqual([
      "ask: Allow connected agents to start and stop your streams?",
      "neutral: Agents can now make changes",
      "refresh",
      "neutral: Agents are read-only again",
      "refresh",
      "error: Unknown scope.",
      "refresh",
    ]);
    expect(calls).toEqual([["mcpSetAllowControl", true], ["mcpSetAllowControl", false], ["mcpSetScope", "diagnostics", true]]);
  });

  // From explicit to window is a step up and asks; from auto down to explicit doesn't. Going from
  // window to window with 30 minutes changes just the length, so it isn't a step up either.
  // Success brings no toast, only a refresh.
  it.each([
    ["a wider mode asks first", "explicit", "window", 5, ["ask: Ask less often?", "refresh"]],
    ["a narrower mode asks nothing", "auto", "explicit", 5, ["refresh"]],
    ["a window length asks nothing", "window", "window", 30, ["refresh"]],
  ] as const)("%s", async (_what, current, mode, minutes, expected) => {
    const { deps, seen, calls } = harness({ mcpSetApprovalMode: answers({ ok: true }) });
    expect(await chooseApproval(deps, current, mode, minutes)).toBeNull();
    expect(seen).toEqual(expected);
    // The minutes are sent with each mode, even with explicit.
    expect(calls).toEqual([["mcpSetApprovalMode", mode, minutes]]);
  });

  // The answer carries `success: false` and no `ok` field; a missing `ok` counts as a refusal. The
  // text is both shown as a toast and returned.
  it("answers the core's refusal of an approval mode, for the page to show in the control's place", async () => {
    const { deps, seen } = harness({ mcpSetApprovalMode: answers({ success: false, error: "Agent access is not available on this system" }) });
    expect(await chooseApproval(deps, "explicit", "explicit", 5)).toBe("Agent access is not available on this system");
    expect(seen).toEqual(["error: Agent access is not available on this system", "refresh"]);
  });
});

describe("copying the connect text", () => {
  // No row expects a refresh, because copying doesn't change the status. An answer that is ok but
  // has no text gets the fallback error, and a missing clipboard is reported just like one that
  // denies the write.
  it.each([
    ["json", { ok: true, text: '{"mcpServers":{}}' }, "ok", ["success: JSON config copied"], ['{"mcpServers":{}}']],
    ["claude-code", { ok: true, text: "claude mcp add" }, "ok", ["success: Command copied — paste it in your terminal"], ["claude mcp add"]],
    ["json", { ok: false, error: "Agent access is off." }, "ok", ["error: Agent access is off."], []],
    ["json", { ok: true }, "ok", ["error: Could not build the connect string"], []],
    ["json", { ok: true, text: "x" }, "fails", ["warn: [AgentAccessSettings] Failed to copy connect string:", "error: Failed to copy"], []],
    ["json", { ok: true, text: "x" }, "none", ["warn: [AgentAccessSettings] Failed to copy connect string:", "error: Failed to copy"], []],
  ] as const)("%s from %j with the clipboard %s", async (kind, answer, clipboard, expected, copiedTexts) => {
    const { deps, seen, copied } = harness({ mcpGetConnect: answers(answer) }, { clipboard });
    await copyConnect(deps, kind);
    expect(seen).toEqual(expected);
    // The text must arrive unchanged, and nothing may be copied in the failing rows.
    expect(copied).toEqual(copiedTexts);
  });
});

describe("a new token", () => {
  // Here the probe is an object holding both the listener outcome and the collision flag; the
  // result flattens them into two fields.
  it("is made after the question and answers what the rotation did", async () => {
    const { deps, seen } = harness({
      mcpRotateToken: answers({ ok: true, generation: 2, probe: { listener: "rejected", devCollision: false }, disconnected: { count: 1, names: [] } }),
    });
    expect(await rotateAgentToken(deps)).toEqual({ generation: 2, probe: "rejected", devCollision: false, disconnected: { count: 1, names: [] } });
    expect(seen).toEqual(["ask: Create a new token?", "success: New token created", "refresh"]);
  });

  it("reads the core's report with the probe outcome and the development collision beside it", async () => {
    // The other accepted shape: the probe is the outcome itself and the collision flag sits beside
    // it. Both shapes must lead to the same kind of result.
    const report = { ok: true, generation: 3, probe: "accepted", devCollision: true, disconnected: { count: 2, names: ["tool", "An unnamed agent"] } };
    const { deps } = harness({ mcpRotateToken: answers(report) });
    expect(await rotateAgentToken(deps)).toEqual({ generation: 3, probe: "accepted", devCollision: true, disconnected: { count: 2, names: ["tool", "An unnamed agent"] } });
  });

  // The cancelled row has a bridge that would succeed with generation 1, so the null result there
  // can only come from the question.
  it.each([
    ["cancelled", false, answers({ ok: true, generation: 1 }), ["ask: Create a new token?"]],
    ["refused", true, answers({ ok: false, error: "Quillon is still starting up." }), ["ask: Create a new token?", "error: Quillon is still starting up.", "refresh"]],
    ["failing outright", true, fails, ["ask: Create a new token?", "warn: [AgentAccessSettings] Request failed:", "error: Could not create a new token: bridge gone"]],
  ])("makes nothing when %s", async (_what, confirmed, answer, expected) => {
    const { deps, seen } = harness({ mcpRotateToken: answer }, { answer: confirmed });
    expect(await rotateAgentToken(deps)).toBeNull();
    expect(seen).toEqual(expected);
  });
});

describe("the agent status", () => {
  it("reads the core's answer, with the defaults for what it lacks, and nothing from a refusal", () => {
    // The unknown mode "odd" falls back to explicit and the unsupported length 7 to 5 minutes. The
    // two scopes not mentioned become false, and the missing end time becomes null.
    expect(agentAccessStatusFrom({ betaMode: true, enabled: true, allowControl: false, scopes: { content: true }, approval: { mode: "odd", windowMin: 7 }, tokenGeneration: 3, running: true, port: 3030 })).toEqual({
      betaMode: true,
      enabled: true,
      allowControl: false,
      scopes: { content: true, diagnostics: false, orgData: false },
      approval: { mode: "explicit", windowMin: 5, windowUntil: null },
      tokenGeneration: 3,
      running: true,
      port: 3030,
    });
    // Refusals and missing answers give null instead of a status full of defaults, so callers can
    // tell no status from a real one.
    expect(agentAccessStatusFrom({ success: false, error: "Agent access is not available on this system" })).toBeNull();
    expect(agentAccessStatusFrom(null)).toBeNull();
  });
});
