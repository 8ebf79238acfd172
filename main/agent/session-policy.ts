import { findPrototypeKey, findScrubbedEcho, prototypeKeyRefusal, refuseProtectedKey, refuseSettingsWrite, scrubbedEchoRefusal } from "./agent-argument-checks.js";
import { agentText, redactResult } from "./agent-result-view.js";
import { parseOnce } from "./answer-parse.js";
import { changeSucceeded } from "./consent/consent-results.js";
import type { AgentConsentGate, AgentSessionRef } from "./consent/gate-types.js";
import { requireOperatorConsent } from "./consent/operator-consent.js";
import { decideScope, decideToolAccess, RESOURCE_SCOPES, scopeOf, ACCESS_OFF_REFUSAL, type AgentAccessMode, type AgentScopes } from "./tool-access-classes.js";
import type { TextResult } from "./tool-results.js";

export { redactForAgent, REDACTED_VALUE } from "./agent-redaction.js";
export { agentView, redactResult } from "./agent-result-view.js";
export {
  ACCESS_OFF_REFUSAL,
  DENY_RESOURCES_TO_AGENTS,
  DENY_TO_AGENTS,
  READ_TOOLS,
  isResourceAllowedForAgent,
  type AgentAccessMode,
  type AgentScope,
} from "./tool-access-classes.js";

/** A tool call as its HTTP request carried it: an abort for a client that went away before the answer, and the arguments as sent. */
export interface SentCall {
  signal: AbortSignal;
  arguments: unknown;
}

/** What an agent session's calls are checked against; mode and scopes are read afresh at every call. */
export interface AgentSessionPolicy {
  getMode(): AgentAccessMode;
  /** The data scopes the operator granted; every scope counts as off when absent. */
  getScopes?(): Partial<AgentScopes>;
  /** Results are redacted unless this is false. */
  redactResponses?: boolean;
  /** Secret values (agent tokens) struck from everything an agent receives. */
  secrets: readonly string[] | (() => readonly string[]);
  /** The operator consent gate; without one, only calls that change nothing run, and refusals go unrecorded. */
  consent?: AgentConsentGate;
  session?: AgentSessionRef;
  /** The call of a JSON-RPC request id as the agent sent it, while its request is open. */
  sentCall?(requestId: unknown): SentCall | undefined;
}

const secretsOf = (policy: AgentSessionPolicy): readonly string[] => (typeof policy.secrets === "function" ? policy.secrets() : policy.secrets);

/** The result of every policy refusal: one text item holding `{ ok: false, error }`. */
export function refusal(reason: string): TextResult {
  return { content: [{ type: "text", text: JSON.stringify({ ok: false, error: reason }, null, 2) }] };
}

/** The access mode and data scope checks of this moment: the first refusal text, or nothing. */
function accessRefusal(tool: string, policy: AgentSessionPolicy): string | undefined {
  const access = decideToolAccess(tool, policy.getMode());
  if (!access.allow) return access.reason;
  const scope = decideScope(tool, scopeOf(tool), policy.getScopes?.() ?? {});
  return scope.allow ? undefined : scope.reason;
}

/**
 * Why the policy refuses this call before consent: protected key, mode, scope, markers, forbidden keys, settings filter.
 * Forbidden keys are looked for in the arguments as sent, since parsing them drops a top-level `__proto__`.
 */
export function callRefusal(tool: string, args: unknown, policy: AgentSessionPolicy, sent: unknown = args): string | undefined {
  const protectedKey = refuseProtectedKey(tool, args);
  if (protectedKey) return protectedKey;
  const access = accessRefusal(tool, policy);
  if (access) return access;
  const marker = findScrubbedEcho(args);
  if (marker !== null) return scrubbedEchoRefusal(marker);
  const forbidden = findPrototypeKey(sent);
  if (forbidden !== null) return prototypeKeyRefusal(forbidden);
  return refuseSettingsWrite(tool, args) ?? undefined;
}

type ToolHandler = (args: unknown, extra?: unknown) => Promise<TextResult>;

const signalOf = (extra: unknown): AbortSignal | undefined => {
  const signal = (extra as { signal?: unknown } | undefined)?.signal;
  return signal instanceof AbortSignal ? signal : undefined;
};

const requestIdOf = (extra: unknown): unknown => (extra as { requestId?: unknown } | undefined)?.requestId;

/** Aborts when any of the signals does. */
function eitherSignal(...signals: Array<AbortSignal | undefined>): AbortSignal | undefined {
  const present = signals.filter((signal): signal is AbortSignal => signal !== undefined);
  return present.length > 1 ? AbortSignal.any(present) : present[0];
}

/** The tool handler as an agent session runs it: the policy chain, then consent, then the redacted result. */
export function applySessionPolicy(tool: string, handler: ToolHandler, policy: AgentSessionPolicy, title = tool): ToolHandler {
  return async (args, extra) => {
    const sent = policy.sentCall?.(requestIdOf(extra));
    const refused = callRefusal(tool, args, policy, sent ? sent.arguments : args);
    if (refused) {
      try {
        policy.consent?.refused(tool, refused, policy.session);
      } catch {
        // recording a refusal never changes the answer
      }
      return refusal(refused);
    }
    const run = () => handler(args, extra);
    const parse = parseOnce();
    const succeeded = (result: TextResult) => changeSucceeded(result, parse);
    const options = { signal: eitherSignal(signalOf(extra), sent?.signal), title, session: policy.session, recheck: () => accessRefusal(tool, policy), succeeded };
    const outcome = await requireOperatorConsent(policy.consent, tool, args, run, options);
    if (!outcome.ok) return { ...refusal(outcome.reason), isError: true };
    return policy.redactResponses === false ? outcome.value : redactResult(tool, outcome.value, secretsOf(policy), undefined, parse);
  };
}

export function applyResourcePolicy<T extends { contents: Array<{ uri: string; text?: string }> }>(uri: string, read: () => Promise<T>, policy: AgentSessionPolicy): () => Promise<T> {
  const refusedItem = (error: string) => ({ contents: [{ uri, mimeType: "application/json", text: JSON.stringify({ ok: false, error }) }] }) as unknown as T;
  return async () => {
    if (policy.getMode() === "off") return refusedItem(ACCESS_OFF_REFUSAL);
    const scope = decideScope(uri, RESOURCE_SCOPES.get(uri), policy.getScopes?.() ?? {});
    if (!scope.allow) return refusedItem(scope.reason!);
    const result = await read();
    if (policy.redactResponses === false) return result;
    return { ...result, contents: result.contents.map((item) => (typeof item.text === "string" ? { ...item, text: agentText(item.text, secretsOf(policy)) } : item)) };
  };
}
