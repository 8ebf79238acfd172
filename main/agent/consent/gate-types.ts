import type { CallPlanner, ConsentRequest } from "./consent-types.js";

/** Shows one request to the operator: true only for Allow. Aborting the signal withdraws it. */
export type ConsentPrompt = (request: ConsentRequest, signal: AbortSignal) => Promise<boolean>;

export interface AgentSessionRef {
  id: string;
  /** The approved agent group, or "" before approvals exist. */
  group?: string;
}

export interface ConsentOptions<T = unknown> {
  /** The abort signal of the agent's request. */
  signal?: AbortSignal;
  /** The tool's registered title. */
  title: string;
  session?: AgentSessionRef;
  /** The access policy's mode and scope checks of this moment: a refusal text, or nothing. */
  recheck?(): string | undefined | null;
  /** Whether the handler's result reports a successful change. */
  succeeded?(result: T): boolean;
  /** Plans the call when there is no consent instance (the consent plans by default). */
  plan?: CallPlanner;
}

export type ConsentOutcome<T> = { ok: true; value: T } | { ok: false; reason: string };

/** The operator's say over an agent call after the access policy let it through. */
export interface AgentConsentGate {
  guard<T>(tool: string, args: unknown, run: () => Promise<T>, options: ConsentOptions<T>): Promise<ConsentOutcome<T>>;
  /** Records a call the access policy refused before consent was asked. */
  refused(tool: string, reason: string, session?: AgentSessionRef): void;
}
