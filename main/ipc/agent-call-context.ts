import { AsyncLocalStorage } from "node:async_hooks";
import type { EventEmitter } from "node:events";
import { errorMessage } from "../../base/errors/error-message.js";

// The context one agent call runs in: which effects its consent covered and the clearance checks
// that run again when the call first writes or starts something. It follows every continuation of
// the call; work that outlives the call is run outside it.

export type AgentEffect = "write" | "start";

/** A clearance check: a refusal text, or nothing when the call may go on. */
export type ClearanceCheck = () => string | undefined | null;

export interface AgentCallContext {
  readonly effects: ReadonlySet<AgentEffect>;
  readonly still?: ClearanceCheck;
  readonly stillLive?: ClearanceCheck;
  checked: boolean;
}

/** A failed first clearance check; consent turns its message into the refusal the agent reads. */
export class GateRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = "GateRefusal";
  }
}

export const UNGATED_EFFECT = "reached a row write or a start its operator consent did not clear";

const storage = new AsyncLocalStorage<AgentCallContext>();

export function currentAgentCall(): AgentCallContext | undefined {
  return storage.getStore();
}

export function runAgentCall<T>(effects: Iterable<AgentEffect>, fn: () => T, still?: ClearanceCheck, stillLive?: ClearanceCheck): T {
  return storage.run({ effects: new Set(effects), still, stillLive, checked: false }, fn);
}

export function outsideAgentCall<T>(fn: () => T): T {
  return storage.exit(fn);
}

/** Subscribes so that every call of the listener runs with no agent call context; returns what to unsubscribe. */
export function onOutsideAgentCall<A extends unknown[]>(emitter: EventEmitter, event: string, listener: (...args: A) => void): (...args: unknown[]) => void {
  const outside = (...args: unknown[]) => outsideAgentCall(() => listener(...(args as A)));
  emitter.on(event, outside);
  return outside;
}

export function isObj(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function isType(value: unknown, type: string): boolean {
  return typeof value === type && (type !== "number" || Number.isFinite(value));
}

/** Re-runs the clearance of the current call: the full check the first time, the revocation check after. */
export function checkStillClearance(): void {
  const context = storage.getStore();
  if (!context?.still) return;
  const first = !context.checked;
  const check = first ? context.still : context.stillLive;
  context.checked = true;
  let reason: string | undefined | null;
  try {
    reason = check?.();
  } catch (error) {
    if (first) throw new GateRefusal(errorMessage(error));
    throw error;
  }
  if (reason) throw first ? new GateRefusal(reason) : new Error(reason);
}

/** The gate in front of every row write and start: refuses an effect the call's consent did not cover. */
export function requireEffect(effect: AgentEffect | undefined, label: string): void {
  const context = storage.getStore();
  if (!effect || !context) return;
  if (!context.effects.has(effect)) throw new Error(`An agent call ${UNGATED_EFFECT} (${label}), so Quillon refused it.`);
  checkStillClearance();
}
