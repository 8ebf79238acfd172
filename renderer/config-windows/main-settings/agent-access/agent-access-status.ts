/*
 * Turns an untyped core answer into a fully populated, read-only status, so code holding an
 * `AgentAccessStatus` has no fields left to check. An answer that is not a record, reports
 * `success: false` or has no boolean `enabled` gives null. Any other missing or malformed field
 * falls back to its own default without spoiling the rest.
 */
import type { ApprovalMode } from "../../../lib/remote-access/index.js";
import { isRecord } from "../../../lib/output-slots/index.js";

export interface AgentScopes {
  readonly content: boolean;
  readonly diagnostics: boolean;
  readonly orgData: boolean;
}

export type AgentScopeKey = keyof AgentScopes;

/** The core's answer to `mcp:get-status`. */
export interface AgentAccessStatus {
  readonly betaMode: boolean;
  readonly enabled: boolean;
  readonly allowControl: boolean;
  readonly scopes: AgentScopes;
  readonly approval: { readonly mode: ApprovalMode; readonly windowMin: number; readonly windowUntil: number | null };
  readonly tokenGeneration: number;
  readonly running: boolean;
  readonly port: number | null;
}

export interface AgentAccessProps {
  readonly status: AgentAccessStatus | null;
  readonly refresh: () => void;
}

const MODES: readonly ApprovalMode[] = ["explicit", "window", "auto"];
const WINDOW_MINUTES = [1, 5, 15, 30];

/**
 * Only a literal `true` counts: 1, "true" and undefined all read as false, so a malformed
 * permission reads as not granted.
 */
const flag = (value: unknown) => value === true;

/** The status as the page uses it, read from whatever the core answered; null for a refusal or nothing. */
export function agentAccessStatusFrom(answer: unknown): AgentAccessStatus | null {
  if (!isRecord(answer) || answer.success === false || typeof answer.enabled !== "boolean") return null;
  const scopes = isRecord(answer.scopes) ? answer.scopes : {};
  const approval = isRecord(answer.approval) ? answer.approval : {};
  // The casts only satisfy the compiler; `includes` is the run-time check. An unknown mode becomes
  // `explicit`, in which every change is asked about.
  const mode = MODES.includes(approval.mode as ApprovalMode) ? (approval.mode as ApprovalMode) : "explicit";
  // Only the listed lengths pass: 15 stays 15, while 10, "15" or a missing value becomes 5.
  const windowMin = WINDOW_MINUTES.includes(approval.windowMin as number) ? (approval.windowMin as number) : 5;
  // `typeof` alone would let NaN and the infinities through as numbers, hence the finite test.
  const windowUntil = typeof approval.windowUntil === "number" && Number.isFinite(approval.windowUntil) ? approval.windowUntil : null;
  return {
    betaMode: flag(answer.betaMode),
    enabled: flag(answer.enabled),
    allowControl: flag(answer.allowControl),
    scopes: { content: flag(scopes.content), diagnostics: flag(scopes.diagnostics), orgData: flag(scopes.orgData) },
    approval: { mode, windowMin, windowUntil },
    tokenGeneration: typeof answer.tokenGeneration === "number" ? answer.tokenGeneration : 0,
    running: flag(answer.running),
    port: typeof answer.port === "number" ? answer.port : null,
  };
}
