/*
 * Sends the user's agent access choices to the core and reports the outcome. Where a choice widens
 * what agents may do, or replaces the token, a question comes first and a cancel ends the action
 * before anything is sent. Most actions then go through request, which handles the toast and the
 * status refresh in one place. Copying the connect text has its own path, as it changes no status.
 */
import type { PageBridge } from "../../../../bridge/types.js";
import { isWideningApprovalMode, type ApprovalMode, type TokenRotationCheck } from "../../../lib/remote-access/index.js";
import type { ConfirmRequest } from "../../form/index.js";
import type { AgentScopeKey } from "./agent-access-status.js";
import { ALLOW_CONTROL_QUESTION, ENABLE_AGENT_ACCESS_QUESTION, NEW_TOKEN_QUESTION, WIDER_APPROVAL_QUESTION } from "./agent-access-texts.js";

/**
 * Each method may be absent, so the actions test for it and hand request an undefined call when it
 * is missing.
 */
export type AgentAccessBridge = Partial<
  Pick<PageBridge, "mcpSetEnabled" | "mcpSetAllowControl" | "mcpSetApprovalMode" | "mcpEndApprovalWindow" | "mcpSetScope" | "mcpGetConnect" | "mcpRotateToken">
>;

export interface AgentActionDeps {
  bridge: AgentAccessBridge | null;
  confirm: (request: ConfirmRequest) => Promise<boolean>;
  toast: { success(message: string): void; error(message: string): void; neutral(message: string): void };
  /**
   * Called after each answered request, refused ones included, but not after a cancel or a call
   * that threw.
   */
  refresh: () => void;
  clipboard: { writeText(text: string): Promise<void> } | null;
  warn: (message: string, detail: unknown) => void;
}

/** What a rotation did, as the connect panel shows it. */
export interface TokenRotation {
  /**
   * Compared with the token generation in the status to tell whether this report still describes
   * the current token.
   */
  readonly generation: number;
  readonly probe: TokenRotationCheck;
  readonly devCollision: boolean;
  /**
   * Null when the core's answer held no numeric count.
   */
  readonly disconnected: { readonly count: number; readonly names: readonly string[] } | null;
}

interface Answer {
  ok: boolean;
  error?: string;
  /**
   * Extra fields such as port, text or probe stay reachable but are typed unknown, so each use has
   * to check them first.
   */
  [field: string]: unknown;
}

/**
 * Brings any answer into one shape. Something that isn't an object becomes a refusal without text,
 * and `{ success: false, error: "x" }` becomes ok false with error "x".
 */
function read(answer: unknown): Answer {
  if (typeof answer !== "object" || answer === null) return { ok: false };
  const record = answer as Record<string, unknown>;
  // The checked fields come after the spread so that they replace the raw ones. An empty error
  // becomes undefined, since `??` would otherwise keep it and the fallback text would not be used.
  return { ...record, ok: record.ok === true, error: typeof record.error === "string" && record.error !== "" ? record.error : undefined };
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * One request to the core: a refusal shows the core's error (or the fallback) and the status is read
 * again; a call that fails outright shows the fallback and leaves the status as it is.
 */
async function request(deps: AgentActionDeps, call: (() => Promise<unknown>) | undefined, fallback: string, onOk?: (answer: Answer) => void): Promise<Answer | null> {
  let answer: Answer;
  try {
    // Thrown inside the try so that a missing bridge takes the same path as a call that fails.
    if (!call) throw new Error("the page bridge is missing");
    answer = read(await call());
  } catch (error) {
    deps.warn("[AgentAccessSettings] Request failed:", describe(error));
    deps.toast.error(`${fallback}: ${describe(error)}`);
    // Null tells callers that no answer came, unlike a refusal, which is returned as an answer
    // with ok false.
    return null;
  }
  // Outside the try, so an error thrown by onOk isn't reported as a failed request. It also runs
  // before the refresh, which puts the success toast first.
  if (answer.ok) onOk?.(answer);
  else deps.toast.error(answer.error ?? fallback);
  // Done after a refusal too, so the controls go back to what the core really has.
  deps.refresh();
  return answer;
}

export async function switchAgentAccess(deps: AgentActionDeps, on: boolean): Promise<void> {
  // Only turning on asks. A cancel returns before the request, so there is no toast and no
  // refresh.
  if (on && !(await deps.confirm({ paragraphs: ENABLE_AGENT_ACCESS_QUESTION, testId: "agent-access-confirm" }))) return;
  const bridge = deps.bridge;
  // The `&&` yields undefined when the bridge or method is missing, which request reports. Calling
  // through the bridge object keeps the method's `this`.
  await request(deps, bridge?.mcpSetEnabled && (() => bridge.mcpSetEnabled!(on)), "Agent access failed to start", (answer) =>
    deps.toast.success(on ? `Agent access on (port ${String(answer.port)})` : "Agent access off"),
  );
}

export async function switchAllowControl(deps: AgentActionDeps, on: boolean): Promise<void> {
  if (on && !(await deps.confirm({ paragraphs: ALLOW_CONTROL_QUESTION, testId: "agent-control-confirm" }))) return;
  const bridge = deps.bridge;
  await request(deps, bridge?.mcpSetAllowControl && (() => bridge.mcpSetAllowControl!(on)), "Not changed", () =>
    deps.toast.neutral(on ? "Agents can now make changes" : "Agents are read-only again"),
  );
}

/** A mode or a window length; a mode later in the order is confirmed first. Answers the refusal, if any. */
export async function chooseApproval(deps: AgentActionDeps, current: ApprovalMode, mode: ApprovalMode, minutes: number): Promise<string | null> {
  // Going from explicit to window asks, while changing the window from 5 to 30 minutes doesn't. A
  // cancel answers null like a success, so no refusal is shown.
  if (isWideningApprovalMode(current, mode) && !(await deps.confirm({ paragraphs: WIDER_APPROVAL_QUESTION, testId: "agent-approval-confirm" }))) return null;
  const bridge = deps.bridge;
  const answer = await request(deps, bridge?.mcpSetApprovalMode && (() => bridge.mcpSetApprovalMode!(mode, minutes)), "Not changed");
  // Only a refusal gives a text, with the same fallback as the toast. A call that failed outright
  // answers null and is reported by the toast alone.
  return answer && !answer.ok ? (answer.error ?? "Not changed") : null;
}

/**
 * Asks nothing, as it only ends automatic approval early. Success has no toast; the refreshed
 * status shows it.
 */
export async function endApprovalWindow(deps: AgentActionDeps): Promise<void> {
  const bridge = deps.bridge;
  await request(deps, bridge?.mcpEndApprovalWindow && (() => bridge.mcpEndApprovalWindow!()), "Not changed");
}

/**
 * Neither direction asks, and success shows only through the refreshed status.
 */
export async function switchScope(deps: AgentActionDeps, key: AgentScopeKey, on: boolean): Promise<void> {
  const bridge = deps.bridge;
  await request(deps, bridge?.mcpSetScope && (() => bridge.mcpSetScope!(key, on)), "Not changed");
}

/** Puts the core's connect text on the clipboard; the page never shows it. */
export async function copyConnect(deps: AgentActionDeps, kind: "claude-code" | "json"): Promise<void> {
  try {
    if (!deps.bridge?.mcpGetConnect) throw new Error("the page bridge is missing");
    const answer = read(await deps.bridge.mcpGetConnect(kind));
    // An ok answer without usable text is handled like a refusal, so an empty string never
    // replaces what is on the clipboard.
    if (!answer.ok || typeof answer.text !== "string" || answer.text === "") {
      deps.toast.error(answer.error ?? "Could not build the connect string");
      return;
    }
    // Checked after the core has answered, so a refusal by the core is reported even where there
    // is no clipboard.
    if (!deps.clipboard) throw new Error("the clipboard is not available");
    await deps.clipboard.writeText(answer.text);
    deps.toast.success(kind === "json" ? "JSON config copied" : "Command copied — paste it in your terminal");
  } catch (error) {
    deps.warn("[AgentAccessSettings] Failed to copy connect string:", describe(error));
    deps.toast.error("Failed to copy");
  }
}

function rotationOf(answer: Answer): TokenRotation | null {
  // The number may come under either name, with `generation` preferred. Without one the result
  // couldn't be matched to the status, so no report is made.
  const generation = typeof answer.generation === "number" ? answer.generation : answer.tokenGeneration;
  if (typeof generation !== "number") return null;
  // Accepts a probe object as well as the flat form: `probe: "accepted", devCollision: true` is
  // wrapped into the same object shape before it is read.
  const probe = (typeof answer.probe === "object" && answer.probe !== null ? answer.probe : { listener: answer.probe, devCollision: answer.devCollision }) as {
    listener?: unknown;
    devCollision?: unknown;
  };
  // Anything but the two known outcomes, a missing one included, counts as unverified, so success
  // is claimed only on an explicit "rejected".
  const check: TokenRotationCheck = probe.listener === "rejected" || probe.listener === "accepted" ? probe.listener : "unverified";
  const gone = answer.disconnected as { count?: unknown; names?: unknown } | undefined;
  // The count is kept as given while names that aren't strings are dropped, so a count of 2 may
  // come with a single name.
  const disconnected =
    gone && typeof gone.count === "number"
      ? { count: gone.count, names: Array.isArray(gone.names) ? gone.names.filter((name): name is string => typeof name === "string") : [] }
      : null;
  return { generation, probe: check, devCollision: probe.devCollision === true, disconnected };
}

/** Asks, then makes a new token; answers what the rotation did, or null when nothing was made. */
export async function rotateAgentToken(deps: AgentActionDeps): Promise<TokenRotation | null> {
  if (!(await deps.confirm({ paragraphs: NEW_TOKEN_QUESTION, testId: "agent-token-confirm" }))) return null;
  const bridge = deps.bridge;
  // Filled by the callback below, which runs only for an ok answer; a refusal or a failed call
  // leaves it null.
  let rotation: TokenRotation | null = null;
  await request(deps, bridge?.mcpRotateToken && (() => bridge.mcpRotateToken!()), "Could not create a new token", (answer) => {
    rotation = rotationOf(answer);
    deps.toast.success("New token created");
  });
  return rotation;
}
