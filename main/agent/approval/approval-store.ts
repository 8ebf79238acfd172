import { randomUUID } from "node:crypto";
import { connectKey, type AgentIdentity } from "./agent-identity.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export const LOCK_OUT_AFTER_DENIALS = 3;
export const COOLDOWN_AFTER_ABANDONED = 3;
export const COOLDOWN_MS = 30_000;
/**
 * Denied keys kept at most, the oldest dropped first. Only keys refused under the lock-out go past
 * it, and the lock-out refuses a dropped key again.
 */
export const MAX_REMEMBERED_DENIALS = 1000;

export type ApprovalOutcome =
  | "remembered-allow"
  | "remembered-deny"
  | "cancelled"
  | "cooling-down"
  | "locked-out"
  | "concurrent-abandoned"
  | "concurrent-refused"
  | "prompted-allow"
  | "prompted-deny"
  | "prompt-failed";

export interface ApprovalDecisionEvent {
  identity: AgentIdentity;
  outcome: ApprovalOutcome;
  /** The operator answered a prompt for this decision. */
  prompted: boolean;
  allowed: boolean;
}

/** Asks the operator; aborting the signal withdraws the question. */
export type ApprovalPrompt = (identity: AgentIdentity, signal: AbortSignal) => Promise<boolean>;

/** One approved agent: a token, name and version the operator allowed. */
export interface AgentGroup {
  id: string;
  identity: AgentIdentity;
  approvedAt: number;
  generation: number;
}

export interface ApprovalStoreOptions {
  prompt: ApprovalPrompt;
  onDecision?: (event: ApprovalDecisionEvent) => void;
  now?: () => number;
}

interface ConnectAttempt {
  key: string;
  controller: AbortController;
  abandoned: boolean;
  byReset: boolean;
  answer: Promise<boolean>;
}

const copyIdentity = (identity: AgentIdentity): AgentIdentity => (identity.version === undefined ? { name: identity.name } : { name: identity.name, version: identity.version });
const copyGroup = (group: AgentGroup): AgentGroup => ({ ...group, identity: copyIdentity(group.identity) });

/**
 * The operator's connect decisions for this run of the application: at most one prompt at a time,
 * a lock-out after repeated denials and a cooldown after prompts the agent kept walking away from.
 */
export class AgentApprovalStore {
  private readonly decisions = new Map<string, boolean>();
  /** Why the question could not be asked, for keys refused that way. */
  private readonly failures = new Map<string, string>();
  private readonly groups = new Map<string, AgentGroup>();
  private attempt: ConnectAttempt | null = null;
  private deniedKeys = 0;
  private denials = 0;
  /** Why the last question could not be asked, while no question has been answered since. */
  private lastFailure = "";
  private abandonedRun = 0;
  private cooldownUntil = 0;
  private generationCounter = 0;
  private readonly now: () => number;

  constructor(private readonly options: ApprovalStoreOptions) {
    this.now = options.now ?? Date.now;
  }

  decide(identity: AgentIdentity, signal?: AbortSignal, token = ""): Promise<boolean> {
    const key = connectKey(identity, token);
    const stored = this.decisions.get(key);
    if (stored !== undefined) return Promise.resolve(this.settle(identity, stored ? "remembered-allow" : "remembered-deny", false, stored));
    const current = this.attempt;
    if (current && current.key === key && !current.abandoned) return current.answer;
    if (signal?.aborted) return Promise.resolve(this.settle(identity, "cancelled", false, false));
    if (this.now() < this.cooldownUntil) return Promise.resolve(this.settle(identity, "cooling-down", false, false));
    if (this.denials >= LOCK_OUT_AFTER_DENIALS) {
      this.deny(key, this.lastFailure);
      return Promise.resolve(this.settle(identity, "locked-out", false, false));
    }
    if (current) {
      if (current.abandoned) return Promise.resolve(this.settle(identity, "concurrent-abandoned", false, false));
      this.deny(key, "");
      this.denials += 1;
      return Promise.resolve(this.settle(identity, "concurrent-refused", false, false));
    }
    return this.ask(identity, key, signal);
  }

  private ask(identity: AgentIdentity, key: string, signal: AbortSignal | undefined): Promise<boolean> {
    const attempt: ConnectAttempt = { key, controller: new AbortController(), abandoned: false, byReset: false, answer: Promise.resolve(false) };
    const onAbort = () => {
      attempt.abandoned = true;
      attempt.controller.abort();
    };
    this.attempt = attempt;
    signal?.addEventListener("abort", onAbort, { once: true });
    attempt.answer = (async () => {
      let answer: boolean | null = null;
      let failure = "";
      try {
        answer = (await this.options.prompt(identity, attempt.controller.signal)) === true;
      } catch (error) {
        answer = null;
        failure = errorMessage(error);
      } finally {
        signal?.removeEventListener("abort", onAbort);
        if (this.attempt === attempt) this.attempt = null;
      }
      if (attempt.abandoned) {
        if (!attempt.byReset) {
          this.abandonedRun += 1;
          if (this.abandonedRun >= COOLDOWN_AFTER_ABANDONED) this.cooldownUntil = this.now() + COOLDOWN_MS;
        }
        return this.settle(identity, "cancelled", answer !== null, false);
      }
      if (answer === null) {
        this.deny(key, failure);
        this.lastFailure = failure;
        this.denials += 1;
        return this.settle(identity, "prompt-failed", false, false);
      }
      this.abandonedRun = 0;
      this.lastFailure = "";
      if (answer) {
        this.decisions.set(key, true);
        this.groups.set(key, { id: randomUUID(), identity: copyIdentity(identity), approvedAt: this.now(), generation: this.generationCounter });
      } else {
        this.deny(key, "");
        this.denials += 1;
      }
      return this.settle(identity, answer ? "prompted-allow" : "prompted-deny", true, answer);
    })();
    return attempt.answer;
  }

  private deny(key: string, failure: string): void {
    if (this.decisions.get(key) !== false) this.deniedKeys += 1;
    this.decisions.set(key, false);
    if (failure !== "") this.failures.set(key, failure);
    for (const [stored, allowed] of this.decisions) {
      if (this.deniedKeys <= MAX_REMEMBERED_DENIALS) break;
      if (allowed) continue;
      this.decisions.delete(stored);
      this.failures.delete(stored);
      this.deniedKeys -= 1;
    }
  }

  private settle(identity: AgentIdentity, outcome: ApprovalOutcome, prompted: boolean, allowed: boolean): boolean {
    try {
      this.options.onDecision?.({ identity: copyIdentity(identity), outcome, prompted, allowed });
    } catch {
      // a failing listener never changes a decision
    }
    return allowed;
  }

  /** The approved group of this agent, or null when it is not (or no longer) allowed. */
  groupFor(identity: AgentIdentity, token = ""): string | null {
    const key = connectKey(identity, token);
    if (this.decisions.get(key) !== true) return null;
    return this.groups.get(key)?.id ?? null;
  }

  generation(): number {
    return this.generationCounter;
  }

  /** Why the operator could not be asked about this agent, when that is why it is refused. */
  failureFor(identity: AgentIdentity, token = ""): string | undefined {
    const key = connectKey(identity, token);
    return this.decisions.get(key) === false ? this.failures.get(key) : undefined;
  }

  /** Copies of the approved agents, in the order they were approved. */
  listGroups(): AgentGroup[] {
    return [...this.groups.values()].map(copyGroup);
  }

  /** Forgets one approved agent, which is asked again at its next connect. */
  revoke(groupId: string): boolean {
    for (const [key, group] of this.groups) {
      if (group.id !== groupId) continue;
      this.groups.delete(key);
      this.decisions.delete(key);
      this.failures.delete(key);
      this.generationCounter += 1;
      return true;
    }
    return false;
  }

  /** Forgets every decision, approval, denial count and cooldown, and withdraws a prompt on screen. */
  reset(): void {
    this.decisions.clear();
    this.failures.clear();
    this.groups.clear();
    this.generationCounter += 1;
    this.deniedKeys = 0;
    this.denials = 0;
    this.abandonedRun = 0;
    this.cooldownUntil = 0;
    const attempt = this.attempt;
    if (attempt) {
      attempt.abandoned = true;
      attempt.byReset = true;
      attempt.controller.abort();
    }
  }
}
