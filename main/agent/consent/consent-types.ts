import type { AgentEffect } from "../../ipc/agent-call-context.js";

/** What the operator reads: "An agent wants to <action>." and the detail lines below it. */
export interface ConsentRequest {
  action: string;
  details: string[];
}

/** What one agent call would do, made from the call and the stored rows as they are now. */
export interface ConsentPlan {
  effects: AgentEffect[];
  /** Absent when the call needs no prompt. */
  request?: ConsentRequest;
  /** The canonical text of the part of the rows the change depends on; absent when nothing must stay as it was. */
  snapshot?: (rows: readonly unknown[]) => string;
  /** The change is of the kind an approval mode may let through without a prompt. */
  eligible: boolean;
}

export type PlanOutcome = { ok: true; plan: ConsentPlan } | { ok: false; reason: string };

/** Plans one call: the tool, the arguments as the agent sent them, the stored rows (read when asked for), the tool's title. */
export type CallPlanner = (tool: string, args: unknown, rows: () => readonly unknown[], title: string) => PlanOutcome;

export type ApprovalMode = "explicit" | "window" | "auto";

export interface ApprovalSettings {
  mode: ApprovalMode;
  windowMin: 1 | 5 | 15 | 30;
}
