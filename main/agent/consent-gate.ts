import { runAgentCall, type AgentEffect } from "./agent-call-context.js";
import { READ_TOOLS } from "./tool-access-classes.js";
import type { TextResult } from "./tool-results.js";

export interface AgentSessionRef {
  id: string;
  /** The approved agent group, or "" before approvals exist. */
  group?: string;
}

export interface ConsentOptions {
  signal?: AbortSignal;
  title: string;
  session?: AgentSessionRef;
  /** The access policy's mode and scope checks of this moment: a refusal text, or nothing. */
  recheck(): string | undefined;
}

export type ConsentOutcome = { ok: true; value: TextResult } | { ok: false; reason: string };

/** The operator's say over an agent call after the access policy let it through. */
export interface AgentConsentGate {
  guard(tool: string, args: unknown, run: () => Promise<TextResult>, options: ConsentOptions): Promise<ConsentOutcome>;
  /** Records a call the access policy refused before consent was asked. */
  refused(tool: string, reason: string, session?: AgentSessionRef): void;
}

const NO_EFFECTS: readonly AgentEffect[] = [];
const CONTROL_EFFECTS: readonly AgentEffect[] = ["write", "start"];

/**
 * Until the operator is asked per change, a call runs at once in its agent call context: a reading
 * tool reaches no write or start, a control tool may reach both. The mode and scope recheck still
 * applies at the moment of dispatch.
 */
export async function admitWithoutPrompt(tool: string, run: () => Promise<TextResult>, options: ConsentOptions): Promise<ConsentOutcome> {
  const refused = options.recheck();
  if (refused) return { ok: false, reason: refused };
  const value = await runAgentCall(READ_TOOLS.has(tool) ? NO_EFFECTS : CONTROL_EFFECTS, run);
  return { ok: true, value };
}
