/*
 * Checks what stands between an agent and the tools, from the class tables to the result it
 * finally reads. The first group holds the tables consistent with each other. The second feeds
 * calls to `callRefusal`, which answers with the text of the first check that fails, and sends one
 * call through `applySessionPolicy` to show that a refusal comes back without the handler running.
 * The last group passes texts and images through the result view, which shortens home paths, drops
 * build facts and withholds pictures.
 */
import { describe, expect, it } from "vitest";
import { agentView, redactResult } from "./agent-result-view.js";
import { markCaptureImage } from "./capture-images.js";
import { applySessionPolicy, callRefusal, type AgentSessionPolicy } from "./session-policy.js";
import { CONTROL_TOOLS, DENY_TO_AGENTS, READ_TOOLS, UNSCOPED_TOOLS, AGENT_SCOPE_TOOLS, type AgentAccessMode, type AgentScopes } from "./tool-access-classes.js";
import type { TextResult } from "./tool-results.js";

/**
 * Scopes left out become an empty object, which counts as every scope off, so a case that is about
 * something later in the chain passes `ALL` to get past the scope check. No consent gate and no
 * `sentCall` are set.
 */
const policy = (mode: AgentAccessMode, scopes: Partial<AgentScopes> = {}): AgentSessionPolicy => ({ getMode: () => mode, getScopes: () => scopes, secrets: () => [] });
const ALL = { content: true, diagnostics: true, orgData: true };
const WRITABLE = "encodingDefaults, mlDetectionHz, mlFieldOverrides, mlLayouts, mlLockedRows, mlTranslations, mlViewModes, appTcMode, tcMasterRowId, minimiseToTray.";
const READ_ONLY = (tool: string) => `"${tool}" changes something, and this agent has read-only access. Turn on "Allow agents to make changes" in Quillon → Settings → Agent access to permit it.`;
const MARKER = (path: string) =>
  `\`${path}\` is a redaction marker, not a value. It came from a response where the real value was scrubbed, and writing it back would overwrite the live one. Send only the keys you mean to change, with values you chose.`;

describe("the tool classes", () => {
  it("put every tool in one access class and one scope class, with the denied tools among the control tools", () => {
    const scoped = Object.values(AGENT_SCOPE_TOOLS).flatMap((set) => [...set]);
    const all = [...READ_TOOLS, ...CONTROL_TOOLS];
    // A Set drops repeats, so equal sizes prove that no tool is both a read tool and a control
    // tool.
    expect(new Set(all).size).toBe(all.length);
    // The scoped side is a flat list rather than a Set, so a tool in two scope classes appears
    // twice and breaks the match, just as a tool missing from both sides' classes would. Sorting
    // makes the order of the tables irrelevant.
    expect([...UNSCOPED_TOOLS, ...scoped].sort()).toEqual(all.sort());
    expect([...DENY_TO_AGENTS].filter((tool) => !CONTROL_TOOLS.has(tool))).toEqual([]);
  });
});

describe("the call chain", () => {
  // An expected `undefined` means the call passes. Several rows break two rules at once to pin the
  // order: `fleetEndpoint` with no scopes must name the protected key, and a `***` passphrase in
  // read mode must name the mode, not the marker. The `__proto__` row is built with `JSON.parse`
  // because an object literal would set the prototype instead of creating an own key to find.
  // `encodingDefaults.srt.codec` passes because its root, `encodingDefaults`, is on the writable
  // list.
  it.each([
    ["mode off, a read tool", "quillon.rows.list", {}, policy("off"), "Agent access is switched off in Quillon."],
    ["read mode, a read tool", "quillon.rows.list", {}, policy("read"), undefined],
    ["read mode, a stop", "quillon.streams.stopRow", { rowId: "row-a" }, policy("read", ALL), READ_ONLY("quillon.streams.stopRow")],
    ["read mode, a control tool that only lists", "quillon.arcline.codesList", {}, policy("read", ALL), READ_ONLY("quillon.arcline.codesList")],
    ["read mode, a marker in a control call", "quillon.rows.update", { patch: { passphrase: "***" } }, policy("read", ALL), READ_ONLY("quillon.rows.update")],
    [
      "scopes off, the logs",
      "quillon.logs.recent",
      {},
      policy("full"),
      '"quillon.logs.recent" returns logs, pipelines or other internals, which agents cannot see by default. Turn on "Diagnostics" in Quillon → Settings → Security & access → Agent access to permit it.',
    ],
    ["scopes off, the map", "quillon.map", {}, policy("full"), expect.stringContaining('Turn on "Org data"')],
    ["scopes off, a screenshot", "quillon.ui.screenshot", {}, policy("full"), expect.stringContaining('"quillon.ui.screenshot" returns screen, frame or customer media content')],
    ["an unclassified tool", "quillon.system.assessStreamHealth", {}, policy("full", ALL), '"quillon.system.assessStreamHealth" has not been classified for agents, so Quillon refuses it.'],
    ["the agent token read", "quillon.settings.get", { key: "mcpToken" }, policy("full", ALL), '"mcpToken" is a protected setting and is not reachable by an agent. Change it in Quillon directly.'],
    ["the fleet endpoint read in read mode", "quillon.settings.get", { key: "fleetEndpoint" }, policy("read"), expect.stringContaining('"fleetEndpoint" is a protected setting')],
    ["the rows written raw", "quillon.settings.set", { key: "rows", value: [] }, policy("full", ALL), expect.stringContaining('"rows" is a protected setting')],
    ["beta mode read", "quillon.settings.get", { key: "betaMode" }, policy("full", ALL), undefined],
    ["beta mode written", "quillon.settings.set", { key: "betaMode", value: false }, policy("full", ALL), `"betaMode" is not a setting an agent may change. Change it in Quillon directly. An agent may change: ${WRITABLE}`],
    ["an encoding default written", "quillon.settings.set", { key: "encodingDefaults.srt.codec", value: "h265" }, policy("full", ALL), undefined],
    ["an Arcline key outside the list", "quillon.arcline.settingsSet", { key: "sfuPort", value: 1 }, policy("full", ALL), expect.stringContaining("An agent may change: broadcasterName, videoCodec,")],
    ["an NTP server", "quillon.tc.globalSet", { fps: 25, ntpServer: "pool.example" }, policy("full", ALL), "The NTP server is not a setting an agent may change. Change it in Quillon directly."],
    ["timecode without an NTP server", "quillon.tc.globalSet", { fps: 25 }, policy("full", ALL), undefined],
    ["a marker echoed in a patch", "quillon.rows.update", { patch: { outputs: [{ passphrase: "***" }] } }, policy("full", ALL), MARKER("patch.outputs[0].passphrase")],
    ["a scrubbed marker as a value", "quillon.rows.get", { rowId: "[REDACTED]" }, policy("full", ALL), MARKER("rowId")],
    ["the arguments a marker", "quillon.rows.list", "***REDACTED***", policy("full", ALL), MARKER("(argument)")],
    [
      "a prototype key deep in a patch",
      "quillon.rows.update",
      JSON.parse('{"patch":{"outputs":[{"__proto__":{"enabled":true}}]}}'),
      policy("full", ALL),
      "`patch.outputs[0].__proto__` names a key Quillon never takes from an agent (__proto__, constructor or prototype). Nothing was changed.",
    ],
    ["a constructor key", "quillon.rows.update", { patch: { constructor: { name: "x" } } }, policy("full", ALL), expect.stringContaining("`patch.constructor` names a key")],
    ["the word as a value", "quillon.rows.get", { rowId: "__proto__" }, policy("full", ALL), undefined],
  ])("%s", (_case, tool, args, chosen, expected) => {
    // `toEqual` is needed here because some rows expect a `stringContaining` matcher, which `toBe`
    // would compare by identity and fail.
    expect(callRefusal(tool, args, chosen)).toEqual(expected);
  });

  it("runs a refused call's handler never, and answers the refusal as a result that is no error", async () => {
    // The counter goes up before the handler answers, so even a call whose result was thrown away
    // would leave it at 1.
    let runs = 0;
    const handler = async (): Promise<TextResult> => ((runs += 1), { content: [{ type: "text", text: "{}" }] });
    const answer = await applySessionPolicy("quillon.streams.stopRow", handler, policy("read"))({ rowId: "row-a" });
    expect(runs).toBe(0);
    // A refusal from the policy chain carries no error flag, whereas one from the consent step
    // sets `isError: true`. An undefined flag therefore also shows which of the two steps
    // answered.
    expect(answer.isError).toBeUndefined();
    expect(JSON.parse(answer.content[0]!.text)).toEqual({ ok: false, error: READ_ONLY("quillon.streams.stopRow") });
  });
});

describe("what an agent sees of a result", () => {
  // The home must end at a path boundary: `/home/op` is shortened in `/home/op/clip.mov` but left
  // alone in `/home/operator`. A Windows home matches whatever the letter case, with forward,
  // single or doubled backslashes. A home of `/` is ignored, since it would otherwise match the
  // start of every absolute path.
  it.each([
    ["the home folder", "/home/op/clip.mov and /home/operator", "/home/op", "~/clip.mov and /home/operator"],
    ["a Windows home", "C:/Users/Op/clip.mov or c:\\\\users\\op\\x", "C:\\Users\\Op", "~/clip.mov or ~\\x"],
    ["a home too short to match", "/a/b", "/", "/a/b"],
  ])("%s", (_case, text, home, expected) => {
    expect(agentView(text, home)).toBe(expected);
  });

  it("drops build identity and stack traces, and keeps no picture but the capture's own", () => {
    const captured = markCaptureImage({ type: "image", mimeType: "image/png", data: "iVBORw0KGgo=" });
    // Holds the same fields as `captured` but was never passed to `markCaptureImage`, so only the
    // mark can tell them apart.
    const lookalike = { type: "image", mimeType: "image/png", data: "iVBORw0KGgo=" };
    const answer = { content: [{ type: "text", text: JSON.stringify({ app: { gitSha: "abc123", version: "1.0" }, error: { message: "x", stack: "at f" }, path: "/home/op/a" }) }, captured, lookalike] };
    const seen = redactResult("quillon.ui.screenshot", answer, [], "/home/op");
    // `version` and `message` sit beside the dropped `gitSha` and `stack`, which shows that single
    // keys are removed and their parent objects stay.
    expect(JSON.parse((seen.content[0] as { text: string }).text)).toEqual({ app: { version: "1.0" }, error: { message: "x" }, path: "~/a" });
    expect(seen.content.slice(1)).toEqual([captured, { type: "text", text: "non-text content withheld" }]);
    // The mark alone is not enough: the same marked image is withheld when it arrives in the
    // answer of a tool that takes no pictures.
    expect(redactResult("quillon.rows.list", { content: [captured] }, []).content).toEqual([{ type: "text", text: "non-text content withheld" }]);
  });
});
