import type { ConsentAuditRecord } from "../consent-audit.js";
import type { ApprovalSettings, CallPlanner, ConsentRequest } from "../consent-types.js";
import { OperatorConsent } from "../operator-consent.js";

/** 10:00:00 on a fixed day. */
export const TEN_O_CLOCK = Date.UTC(2025, 4, 6, 10, 0, 0);
export const minutes = (n: number) => n * 60_000;

export interface StoredRowFixture {
  id: string;
  name: string;
  config: Record<string, unknown>;
  [field: string]: unknown;
}

/** What a fixture call asks for, given as the call's arguments. */
export interface FixtureCall {
  /** No request: the call runs at once. */
  none?: boolean;
  eligible?: boolean;
  /** The plan depends on this row staying as it was. */
  rowId?: string;
  action?: string;
  details?: string[];
  refuse?: string;
}

/** The row as it runs: per-type stashes (fields beginning with `_`) do not count. */
function liveText(row: unknown): string {
  if (typeof row !== "object" || row === null) return JSON.stringify(row);
  return JSON.stringify(Object.fromEntries(Object.entries(row).filter(([key]) => !key.startsWith("_"))));
}

export const fixturePlanner: CallPlanner = (_tool, args, rows) => {
  rows();
  const call = (args ?? {}) as FixtureCall;
  if (call.refuse) return { ok: false, reason: call.refuse };
  if (call.none) return { ok: true, plan: { effects: ["write"], eligible: false } };
  const request: ConsentRequest = { action: call.action ?? "change the row", details: call.details ?? ["~ config.bitrate: 8 → 10"] };
  const snapshot = call.rowId ? (rows: readonly unknown[]) => liveText(rows.find((row) => (row as StoredRowFixture).id === call.rowId)) : undefined;
  return { ok: true, plan: { effects: ["write"], request, snapshot, eligible: call.eligible === true } };
};

interface Shown {
  request: ConsentRequest;
  signal: AbortSignal;
  answer(allowed: boolean): void;
}

/** A prompt the test answers; like the real dialog it closes as Deny when withdrawn, unless told to close late. */
export class FakePrompt {
  readonly shown: Shown[] = [];
  closesOnAbort = true;

  readonly prompt = (request: ConsentRequest, signal: AbortSignal): Promise<boolean> =>
    new Promise<boolean>((resolve) => {
      this.shown.push({ request, signal, answer: resolve });
      if (this.closesOnAbort) signal.addEventListener("abort", () => resolve(false), { once: true });
    });

  get last(): Shown {
    const shown = this.shown.at(-1);
    if (!shown) throw new Error("no prompt was shown");
    return shown;
  }
}

export const changedResult = (body: Record<string, unknown> = { ok: true, changed: true }) => ({ content: [{ type: "text" as const, text: JSON.stringify(body) }] });

/** Lets pending promise continuations run. */
export const settleMicrotasks = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

export class ConsentFixture {
  time = TEN_O_CLOCK;
  rows: StoredRowFixture[] = [{ id: "row-1", name: "Camera 1", config: { bitrate: 8 }, _ndiStash: { source: "A" } }];
  approval: ApprovalSettings = { mode: "explicit", windowMin: 5 };
  readonly audits: ConsentAuditRecord[] = [];
  readonly warnings: string[] = [];
  changes = 0;
  readonly prompts = new FakePrompt();
  settle: () => Promise<boolean> = async () => true;
  readonly consent: OperatorConsent;

  constructor() {
    this.consent = new OperatorConsent({
      prompt: this.prompts.prompt,
      loadRows: () => structuredClone(this.rows),
      now: () => this.time,
      settle: () => this.settle(),
      modes: {
        settings: () => this.approval,
        audit: (record) => this.audits.push(record),
        warn: (text) => this.warnings.push(text),
        changed: () => (this.changes += 1),
      },
      plan: fixturePlanner,
    });
  }

  at(hours: number, mins: number, seconds = 0): void {
    this.time = TEN_O_CLOCK + (hours - 10) * 3_600_000 + minutes(mins) + seconds * 1000;
  }

  /** A call with a handler that reports a change unless told otherwise. */
  call(call: FixtureCall, run: () => Promise<unknown> = async () => changedResult(), signal?: AbortSignal) {
    return this.consent.guard("quillon.rows.update", call, run, { title: "Update a row", signal, session: { id: "s-1", group: "g-1" }, recheck: () => undefined });
  }
}
