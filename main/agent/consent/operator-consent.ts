/*
 * Decides whether an agent call may run, and runs it under that decision. requireOperatorConsent
 * hands a call to guard, which plans it, claims the admission slot, gets clearance from the
 * approval mode or from ask, and checks that clearance again before dispatch. A plan without a
 * request goes straight to its handler and takes no slot. Calls share the slot, the approval
 * window, the quiet period after a denial and a generation number; revoke raises that number, so
 * clearance captured earlier no longer matches.
 */
import { GateRefusal, runAgentCall } from "../../ipc/agent-call-context.js";
import { DEFAULT_APPROVAL } from "./approval-settings.js";
import { ApprovalWindow } from "./approval-window.js";
import { AdmissionSlot } from "./admission-slot.js";
import { auditText, type ConsentAuditReason, type ConsentAuditRecord } from "./consent-audit.js";
import {
  CONSENT_BUSY,
  CONSENT_DENIED,
  CONSENT_NOT_ASKED,
  CONSENT_REVOKED,
  CONSENT_STALE,
  CONSENT_UNSYNCED,
  CONSENT_WINDOW_ENDED,
  DISPATCH_TIMEOUT_MS,
  QUIET_PERIOD_MS,
  refuseOversized,
} from "./consent-refusals.js";
import { planCall } from "./consent-plans.js";
import { changeSucceeded, reportsChange } from "./consent-results.js";
import type { ApprovalSettings, CallPlanner, ConsentPlan, ConsentRequest } from "./consent-types.js";
import type { AgentConsentGate, AgentSessionRef, ConsentOptions, ConsentOutcome, ConsentPrompt } from "./gate-types.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export * from "./consent-refusals.js";
export { changeSucceeded, reportsChange, resultBody } from "./consent-results.js";
export type { AgentConsentGate, AgentSessionRef, ConsentOptions, ConsentOutcome, ConsentPrompt } from "./gate-types.js";

export interface ConsentModes {
  /**
   * Read on admission and again before a call that skipped the prompt is dispatched, so a mode
   * switched in between is noticed. Unlike audit, warn and changed, an exception from here fails
   * the call.
   */
  settings(): ApprovalSettings;
  audit?(record: ConsentAuditRecord): void;
  warn?(text: string): void;
  /** The agent access status changed (window opened, extended or closed). */
  changed?(): void;
  /**
   * Milliseconds a handler may hold the admission slot. When they run out the slot is freed for
   * other calls; the timer itself does not stop the handler.
   */
  dispatchTimeoutMs?: number;
  /** How long the gate asks nothing after a denial. */
  quietPeriodMs?: number;
}

export interface OperatorConsentDeps {
  prompt: ConsentPrompt;
  /**
   * Has to read the current rows on each call, because the staleness check compares a fresh read
   * with the baseline taken before the prompt.
   */
  loadRows(): readonly unknown[];
  now?(): number;
  /** True once the main window has confirmed its pending row save. */
  settle?(): Promise<boolean>;
  modes?: ConsentModes;
  plan?: CallPlanner;
}

/**
 * The approval time is kept because a window opened by this answer counts from that moment, not
 * from the end of the handler.
 */
type Asked = { ok: true; at: number } | { ok: false; reason: string };

/**
 * Compared by identity, so a late timer or a finished handler can tell whether its own run still
 * occupies the dispatching field.
 */
interface Dispatching {
  ticket: number;
  tool: string;
  abandoned: boolean;
}

const quiet = (fn: () => void): void => {
  try {
    fn();
  } catch {
    // audit, warnings and status pushes never fail a call
  }
};

/**
 * The operator's say over each agent change: plans the call, lets it through under the approval
 * mode or asks, checks that nothing moved since, and runs the handler holding it to the effects
 * its consent covered. One instance serves the whole core.
 */
export class OperatorConsent implements AgentConsentGate {
  /**
   * True while a prompt is up; a call that finds the slot taken then gets CONSENT_NOT_ASKED
   * instead of CONSENT_BUSY.
   */
  private open = false;
  /**
   * Clock time in milliseconds before which calls needing consent are refused, even those the mode
   * would let through.
   */
  private quietUntil = 0;
  private generation = 0;
  private pending: AbortController | null = null;
  private readonly slot = new AdmissionSlot();
  private dispatching: Dispatching | null = null;
  private readonly window: ApprovalWindow;
  private readonly now: () => number;
  private readonly plan: CallPlanner;

  constructor(private readonly deps: OperatorConsentDeps) {
    this.now = deps.now ?? Date.now;
    this.plan = deps.plan ?? planCall;
    // The window shares the gate's clock, since open is later handed an approval time read from
    // it.
    this.window = new ApprovalWindow(this.now);
  }

  private settings(): ApprovalSettings {
    // The spread hands out a fresh copy, so a caller that alters its settings cannot alter the
    // shared default.
    return this.deps.modes?.settings() ?? { ...DEFAULT_APPROVAL };
  }

  private audit(record: ConsentAuditRecord): void {
    const write = this.deps.modes?.audit;
    if (write) quiet(() => write(record));
  }

  private warn(text: string): void {
    const warn = this.deps.modes?.warn;
    if (warn) quiet(() => warn(text));
  }

  private changed(): void {
    const changed = this.deps.modes?.changed;
    if (changed) quiet(() => changed());
  }

  private async settled(): Promise<boolean> {
    // Without a settle hook there is no pending save to wait for. With one, anything but true, an
    // exception included, counts as unsettled.
    if (!this.deps.settle) return true;
    try {
      return (await this.deps.settle()) === true;
    } catch {
      return false;
    }
  }

  refused(tool: string, reason: string, session?: AgentSessionRef): void {
    this.audit({ tool, reason: "refused", authorised: false, executed: false, refused: auditText(reason), ...sessionFields(session) });
  }

  /** Access narrowed: every prompt, admitted call and running change of before loses its clearance. */
  revoke(): void {
    // Raised before the abort, so an approval that has already arrived but is not yet processed is
    // also seen as revoked.
    this.generation += 1;
    this.window.close();
    this.changed();
    this.pending?.abort();
    const running = this.dispatching;
    if (running) this.abandon(running, `Agent access changed while ${running.tool} was still running: the agent change slot is free again.`);
  }

  endWindow(): void {
    // The generation stays as it is: calls the operator approved by prompt keep their clearance,
    // and only those relying on the window lose it.
    this.window.close();
    this.changed();
  }

  /** When the open approval window ends, in window mode; null otherwise. */
  windowUntil(): number | null {
    const { mode, windowMin } = this.settings();
    // Settings hold minutes and the window takes milliseconds: 5 minutes become 300,000.
    return mode === "window" ? this.window.until(windowMin * 60_000) : null;
  }

  private abandon(running: Dispatching, warning: string): void {
    // A run that has returned or was abandoned before is left alone; otherwise its late timer
    // would warn about a finished call.
    if (this.dispatching !== running) return;
    running.abandoned = true;
    this.dispatching = null;
    this.slot.release(running.ticket);
    this.warn(warning);
  }

  async guard<T>(tool: string, args: unknown, run: () => Promise<T>, options: ConsentOptions<T>): Promise<ConsentOutcome<T>> {
    const base = { tool, ...sessionFields(options.session) };
    const succeeded = options.succeeded ?? changeSucceeded;

    // Calls that change nothing are planned without the rows; the rows read once serve the plan and its baseline.
    let rows: readonly unknown[] | undefined;
    const rowsNow = (): readonly unknown[] => (rows ??= this.deps.loadRows());
    let plan: ConsentPlan;
    try {
      const planned = this.plan(tool, args, rowsNow, options.title);
      if (!planned.ok) {
        this.audit({ ...base, reason: "refused", authorised: false, executed: false, refused: auditText(planned.reason) });
        return planned;
      }
      plan = planned.plan;
    } catch (error) {
      this.audit({ ...base, reason: "refused", authorised: false, executed: false, refused: auditText(errorMessage(error)) });
      throw error;
    }

    const request = plan.request;
    // Nothing to ask: no slot, no prompt and no staleness check, but the handler is still tied to
    // the planned effects. If it throws, the audit says "unknown", as part of the work may have
    // been done.
    if (!request) {
      let value: T;
      try {
        value = await runAgentCall(plan.effects, run);
      } catch (error) {
        this.audit({ ...base, reason: "none", authorised: true, executed: "unknown", refused: auditText(errorMessage(error)) });
        throw error;
      }
      this.audit({ ...base, reason: "none", authorised: true, executed: true, changed: succeeded(value) });
      return { ok: true, value };
    }

    const action = auditText(request.action);
    const oversized = refuseOversized(request);
    if (oversized) {
      this.audit({ ...base, reason: "refused", authorised: false, executed: false, refused: auditText(oversized), action });
      return { ok: false, reason: oversized };
    }

    // An ineligible plan goes to the prompt in every mode, and the audit reason says so.
    let reason: ConsentAuditReason = plan.eligible ? "ask" : "always-ask";
    let authorised = false;
    // Reads reason and authorised when called, so a refusal after approval is recorded as
    // authorised but not executed.
    const refuse = (text: string): ConsentOutcome<T> => {
      this.audit({ ...base, reason, authorised, executed: false, refused: auditText(text), action });
      return { ok: false, reason: text };
    };

    let settings: ApprovalSettings;
    let ticket: number | null;
    try {
      settings = this.settings();
    } catch (error) {
      this.audit({ ...base, reason, authorised, executed: false, refused: auditText(errorMessage(error)), action });
      throw error;
    }
    const windowMs = settings.windowMin * 60_000;
    const skip = plan.eligible && (settings.mode === "auto" || (settings.mode === "window" && this.window.isOpen(windowMs)));
    if (skip) reason = settings.mode === "auto" ? "auto" : "window";

    // Taken before the first await, and a second call is refused rather than queued. From here on,
    // each exit must pass the finally below that gives the slot back.
    ticket = this.slot.take();
    if (ticket === null) return refuse(this.open ? CONSENT_NOT_ASKED : CONSENT_BUSY);

    let promptLeft: Promise<unknown> | undefined;
    try {
      // Both generations are captured before anything is awaited, so a revocation or a window
      // change during the prompt shows up as a difference.
      const generation = this.generation;
      const windowGeneration = this.window.generation();
      let baseline: string | undefined;
      try {
        // Uses the rows the plan was made from, if it read them, so a change made while the
        // operator is deciding counts as stale.
        baseline = plan.snapshot?.(rowsNow());
      } catch (error) {
        this.audit({ ...base, reason, authorised, executed: false, refused: auditText(errorMessage(error)), action });
        throw error;
      }

      let allowedAt = 0;
      if (skip) {
        if (this.now() < this.quietUntil) return refuse(CONSENT_NOT_ASKED);
      } else {
        const asked = await this.ask(request, options.signal, (left) => {
          promptLeft = left;
        });
        if (!asked.ok) return refuse(asked.reason);
        allowedAt = asked.at;
      }
      authorised = true;

      // The settling is awaited for each call, but only a plan with a snapshot is refused: its
      // comparison would otherwise run on rows whose save is unconfirmed.
      if (!(await this.settled()) && plan.snapshot) return refuse(CONSENT_UNSYNCED);

      const revocation = (): string | undefined => (this.generation !== generation || options.signal?.aborted ? CONSENT_REVOKED : undefined);
      // Concerns only calls that skipped the prompt. Comparing window generations also catches a
      // window that was closed and opened again meanwhile.
      const windowEnded = (): string | undefined => {
        if (!skip) return undefined;
        const mode = this.settings().mode;
        if (mode !== settings.mode) return CONSENT_WINDOW_ENDED;
        if (mode === "window" && (this.window.generation() !== windowGeneration || !this.window.isOpen(windowMs))) return CONSENT_WINDOW_ENDED;
        return undefined;
      };
      // Loads the rows anew; the cached rowsNow would match the baseline whatever had changed.
      const stale = (): string | undefined => (plan.snapshot && plan.snapshot(this.deps.loadRows()) !== baseline ? CONSENT_STALE : undefined);
      // The first reason found wins. An empty or false recheck result becomes undefined, so that
      // the staleness check still runs.
      const fullCheck = (): string | undefined => revocation() ?? windowEnded() ?? (options.recheck?.() || undefined) ?? stale();

      let checked: string | undefined;
      try {
        checked = fullCheck();
      } catch (error) {
        this.audit({ ...base, reason, authorised, executed: false, refused: auditText(errorMessage(error)), action });
        throw error;
      }
      if (checked) return refuse(checked);

      const running: Dispatching = { ticket, tool, abandoned: false };
      this.dispatching = running;
      const timeoutMs = this.deps.modes?.dispatchTimeoutMs ?? DISPATCH_TIMEOUT_MS;
      const timer = setTimeout(() => this.abandon(running, `${tool} has not returned after ${Math.round(timeoutMs / 1000)} s: the agent change slot is free again.`), timeoutMs);
      // Where the timer has unref, a waiting timeout does not keep the process alive.
      timer.unref?.();
      let value: T;
      try {
        value = await runAgentCall(plan.effects, run, fullCheck, revocation);
      } catch (error) {
        // A gate refusal is recorded as not executed, while any other error leaves the outcome
        // unknown and is thrown on to the caller.
        if (error instanceof GateRefusal) return refuse(error.message);
        this.audit({ ...base, reason, authorised, executed: "unknown", refused: auditText(errorMessage(error)), action });
        throw error;
      } finally {
        clearTimeout(timer);
        // After an abandonment another call may already be registered here, and its entry must
        // survive.
        if (this.dispatching === running) this.dispatching = null;
      }
      const didChange = succeeded(value);
      this.audit({ ...base, reason, authorised, executed: true, changed: didChange, action });

      // Only a successful change moves the window, and not one that was abandoned or whose agent
      // has gone.
      if (settings.mode === "window" && didChange && !running.abandoned && !options.signal?.aborted) {
        let moved = false;
        if (skip) {
          // A call let through by the window extends it only with evidence of a change: its own
          // report or, failing that, rows that differ from the baseline.
          const observable = reportsChange(value) || rowsMoved(plan, baseline, () => this.deps.loadRows());
          moved = observable && this.window.extend(windowGeneration, windowMs);
        } else {
          moved = this.window.open(windowGeneration, allowedAt);
        }
        if (moved) this.changed();
      }
      return { ok: true, value };
    } finally {
      this.slot.release(ticket, promptLeft);
    }
  }

  /** Shows the request and waits for the operator, the agent going away, or a revocation. */
  private async ask(request: ConsentRequest, signal: AbortSignal | undefined, onPromptLeft: (answer: Promise<unknown>) => void): Promise<Asked> {
    if (this.now() < this.quietUntil) return { ok: false, reason: CONSENT_NOT_ASKED };
    // An already aborted signal fires no further event, so the listener below would never withdraw
    // the prompt.
    if (signal?.aborted) return { ok: false, reason: CONSENT_REVOKED };
    const generation = this.generation;
    // Joins two ways of withdrawing the prompt, the agent's own signal and revoke, into the one
    // signal the prompt receives.
    const handle = new AbortController();
    const withdraw = () => handle.abort();
    signal?.addEventListener("abort", withdraw, { once: true });
    this.open = true;
    this.pending = handle;
    let aborted = false;
    try {
      // Starting inside a promise chain turns a synchronous throw of the prompt into a rejection,
      // and a rejection counts as a denial.
      const answer = Promise.resolve()
        .then(() => this.deps.prompt(request, handle.signal))
        .then(
          (allowed) => allowed === true,
          () => false,
        );
      const withdrawn = new Promise<"withdrawn">((resolve) => handle.signal.addEventListener("abort", () => resolve("withdrawn"), { once: true }));
      const first = await Promise.race([answer, withdrawn]);
      if (first === "withdrawn") {
        aborted = true;
        // The prompt may not have finished yet, so its answer goes to guard, which passes it on
        // when releasing the slot.
        onPromptLeft(answer);
      } else if (first) {
        if (this.generation !== generation) return { ok: false, reason: CONSENT_REVOKED };
        return { ok: true, at: this.now() };
      }
    } finally {
      signal?.removeEventListener("abort", withdraw);
      this.open = false;
      if (this.pending === handle) this.pending = null;
    }
    // A withdrawn prompt is no denial: it starts no quiet period and leaves the window as it is.
    if (aborted || this.generation !== generation) return { ok: false, reason: CONSENT_REVOKED };
    // With a quiet period of 10,000 ms, a denial at 50,000 blocks calls up to 59,999; at 60,000
    // the gate asks again.
    this.quietUntil = this.now() + (this.deps.modes?.quietPeriodMs ?? QUIET_PERIOD_MS);
    this.window.close();
    this.changed();
    return { ok: false, reason: CONSENT_DENIED };
  }
}

function sessionFields(session: AgentSessionRef | undefined): Pick<ConsentAuditRecord, "session" | "group"> {
  if (!session) return {};
  return session.group === undefined ? { session: session.id } : { session: session.id, group: session.group };
}

/** The rows the plan depends on differ from the baseline now; a failed read counts as no change. */
function rowsMoved(plan: ConsentPlan, baseline: string | undefined, load: () => readonly unknown[]): boolean {
  if (!plan.snapshot) return false;
  try {
    return plan.snapshot(load()) !== baseline;
  } catch {
    return false;
  }
}

/**
 * The consent step of the agent policy. With the core's consent instance it is that instance's
 * guard; without one, only calls that reach nothing and need no prompt run.
 */
export async function requireOperatorConsent<T>(
  consent: AgentConsentGate | null | undefined,
  tool: string,
  args: unknown,
  run: () => Promise<T>,
  options: ConsentOptions<T>,
): Promise<ConsentOutcome<T>> {
  if (consent) return consent.guard(tool, args, run, options);
  // Plans against an empty row list. A plan with a request or any effect is denied, since nobody
  // can be asked.
  const planned = (options.plan ?? planCall)(tool, args, () => [], options.title);
  if (!planned.ok) return planned;
  if (planned.plan.request || planned.plan.effects.length > 0) return { ok: false, reason: CONSENT_DENIED };
  return { ok: true, value: await runAgentCall([], run) };
}
