import { redactSecrets, redactSecretValues } from "../../base/redaction/redact.js";
import { isSecretMemberName, mapTextValues } from "../../base/redaction/redact-structure.js";
import { AGENT_TOOL_CLASSES, agentToolsWhere, type AgentToolScope } from "../../media-model/agent-tools/agent-tool-classes.js";
import type { TextResult } from "./tool-results.js";

export type AgentAccessMode = "off" | "read" | "full";

/** What an agent session's tools are checked against; read afresh at every call. */
export type AgentScope = AgentToolScope;

export interface AgentSessionPolicy {
  getMode(): AgentAccessMode;
  /** The data scopes the operator granted; none when absent. */
  getScopes?(): Partial<Record<AgentScope, boolean>>;
  /** Secret values (agent tokens) struck from everything an agent receives. */
  secrets(): string[];
  session?: { id: string };
}

/** Tools no agent session ever gets. */
export const DENY_TO_AGENTS: ReadonlySet<string> = new Set(agentToolsWhere((entry) => entry.deniedToAgents === true));

/** Resources no agent session ever gets. */
export const DENY_RESOURCES_TO_AGENTS: ReadonlySet<string> = new Set(["quillon://config/settings"]);

/** Tools that change nothing; every other tool needs the "full" mode. */
export const READ_TOOLS: ReadonlySet<string> = new Set(agentToolsWhere((entry) => entry.reads === true));

/** Tools and resources that show data of a scope the operator grants separately. */
export const SCOPE_OF: ReadonlyMap<string, AgentScope> = new Map<string, AgentScope>([
  ...Object.entries(AGENT_TOOL_CLASSES).flatMap(([tool, entry]): Array<[string, AgentScope]> => (entry.scope ? [[tool, entry.scope]] : [])),
  ["quillon://logs/recent", "diagnostics"],
]);

const SCOPE_LABELS: Record<AgentScope, string> = { content: "Content", diagnostics: "Diagnostics", orgData: "Org data" };

export function scopeRefusal(scope: AgentScope): string {
  return `This needs the ${SCOPE_LABELS[scope]} scope, which the operator has not granted, so nothing was run. Ask the operator to turn on ${SCOPE_LABELS[scope]} in Quillon → Settings → Agent access; quillon.rows.list and quillon.streams.status show the rig meanwhile.`;
}

export const ACCESS_OFF_REFUSAL = "Agent access is switched off in Quillon.";
export const READ_ONLY_REFUSAL =
  'This agent session is read-only, so nothing was changed. Ask the operator to turn on "Allow agents to make changes" in Quillon → Settings → Agent access, then call again.';

export const REDACTED_VALUE = "***";
const SECRET_KEY = /passphrase|password|secret|token|apikey|api_key|privatekey|pin(hash)?$/i;

const strikeMember = (key: string, item: unknown): unknown =>
  (SECRET_KEY.test(key) || isSecretMemberName(key)) && typeof item === "string" && item !== "" ? REDACTED_VALUE : undefined;

function strikeTokens(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) if (secret.length >= 6) out = out.split(secret).join(REDACTED_VALUE);
  return out;
}

/**
 * A text as an agent may see it. A JSON answer is redacted value by value and written again, so it
 * stays JSON: secret members struck, known secret values and self-named secrets inside texts replaced,
 * every other text unchanged. Any other text goes through the text rules.
 */
export function redactForAgent(text: string, secrets: readonly string[]): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return strikeTokens(redactSecrets(text), secrets);
  }
  return JSON.stringify(mapTextValues(parsed, (value) => strikeTokens(redactSecretValues(value), secrets), strikeMember), null, 2);
}

export function redactResult(result: TextResult, secrets: readonly string[]): TextResult {
  return { ...result, content: result.content.map((item) => (item.type === "text" ? { ...item, text: redactForAgent(item.text, secrets) } : item)) };
}

function refusal(error: string): TextResult {
  return { content: [{ type: "text", text: JSON.stringify({ ok: false, error }, null, 2) }] };
}

/** Why the policy refuses this tool now; nothing when the call may run. */
export function policyRefusal(tool: string, policy: AgentSessionPolicy, reading = READ_TOOLS.has(tool)): string | undefined {
  const mode = policy.getMode();
  if (mode === "off") return ACCESS_OFF_REFUSAL;
  if (mode === "read" && !reading) return READ_ONLY_REFUSAL;
  const scope = SCOPE_OF.get(tool);
  if (scope && policy.getScopes?.()[scope] !== true) return scopeRefusal(scope);
  return undefined;
}

type ToolHandler = (args: unknown, extra?: unknown) => Promise<TextResult>;

/** The tool handler as an agent session runs it: refused by mode, else run and redacted. */
export function applySessionPolicy(tool: string, handler: ToolHandler, policy: AgentSessionPolicy): ToolHandler {
  return async (args, extra) => {
    const refused = policyRefusal(tool, policy);
    if (refused) return refusal(refused);
    return redactResult(await handler(args, extra), policy.secrets());
  };
}

export function applyResourcePolicy<T extends { contents: Array<{ uri: string; text?: string }> }>(uri: string, read: () => Promise<T>, policy: AgentSessionPolicy): () => Promise<T> {
  return async () => {
    const refused = policyRefusal(uri, policy, true);
    if (refused) return { contents: [{ uri, mimeType: "application/json", text: JSON.stringify({ ok: false, error: refused }, null, 2) }] } as unknown as T;
    const result = await read();
    return { ...result, contents: result.contents.map((item) => (typeof item.text === "string" ? { ...item, text: redactForAgent(item.text, policy.secrets()) } : item)) };
  };
}
