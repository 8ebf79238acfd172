/*
 * Checks the remote access texts, the widening rule, the live list of approved agents and the
 * report of a failed revoke. The subscription tests use a fake core whose answers stay open until
 * the test releases them, which lets a test place a change push or an unsubscribe between a
 * request and its answer. After each released answer they wait for a timer turn, so the promise
 * steps behind it have finished before anything is checked.
 */
import { describe, expect, it } from "vitest";
import {
  agentConnectionText,
  agentSelfDescription,
  approvalWindowNote,
  autoApprovedUntilText,
  disconnectedSessionsText,
  formatClockTime,
} from "./remote-access-format.js";
import { isWideningApprovalMode } from "./remote-access-texts.js";
import { reportRevokeResult, subscribeApprovedAgents, type ApprovedAgent, type ApprovedAgentsBridge } from "./approved-agents.js";

const agent = (name: string, sessions = 0): ApprovedAgent => ({ id: name, name, version: null, approvedAt: 1, sessions, since: null, lastActivity: null });
/**
 * Built from local date parts, just as the formatter reads local hours, so the expected texts hold
 * in any time zone.
 */
const at = (hours: number, minutes: number) => new Date(2026, 0, 5, hours, minutes).getTime();

describe("remote access texts", () => {
  // The values 1 and 5 cover both the singular and the plural form of "minute".
  it.each([
    [1, "Applies to all approved agents. Ends after 1 minute without a change, and at most one hour after you allowed it."],
    [5, "Applies to all approved agents. Ends after 5 minutes without a change, and at most one hour after you allowed it."],
  ])("approvalWindowNote(%s)", (minutes, text) => {
    expect(approvalWindowNote(minutes)).toBe(text);
  });

  it("shows the auto-approval end only while it lies ahead", () => {
    expect(autoApprovedUntilText(at(9, 5), at(8, 59))).toBe("Auto-approved until 09:05");
    // The end time itself counts as passed; the text needs an end strictly later than now.
    expect(autoApprovedUntilText(at(9, 5), at(9, 5))).toBeNull();
    expect(autoApprovedUntilText(at(9, 5), at(10, 0))).toBeNull();
    expect(autoApprovedUntilText(null, at(10, 0))).toBeNull();
  });

  it.each([
    [0, "Approved, not connected"],
    [1, "Connected (1 session)"],
    [2, "Connected (2 sessions)"],
  ])("an agent with %s sessions reads %s", (sessions, text) => {
    expect(agentConnectionText({ sessions })).toBe(text);
  });

  it("describes an agent by its own name, with its version only when known", () => {
    expect(agentSelfDescription({ name: "Helper", version: null })).toBe("calls itself “Helper”");
    expect(agentSelfDescription({ name: "Helper", version: "2.1" })).toBe("calls itself “Helper” (version 2.1)");
  });

  it("lists disconnected sessions, with names when there are any", () => {
    expect(disconnectedSessionsText({ count: 0, names: [] })).toBe("Disconnected 0 agent session(s)");
    expect(disconnectedSessionsText({ count: 2, names: ["a", "b"] })).toBe("Disconnected 2 agent session(s): a, b");
  });

  it("formats clock times and nothing", () => {
    expect(formatClockTime(at(7, 3))).toBe("07:03");
    expect(formatClockTime(undefined)).toBe("—");
  });

  // Staying in the same mode is not widening, so the comparison must be strict.
  it.each([
    ["explicit", "window", true],
    ["window", "auto", true],
    ["auto", "explicit", false],
    ["window", "window", false],
  ] as const)("moving from %s to %s widens: %s", (from, to, widening) => {
    expect(isWideningApprovalMode(from, to)).toBe(widening);
  });
});

/**
 * Every list request waits in `pending` and answerNext resolves the oldest one. With no request
 * waiting it throws, so each call also proves that a load was started. The listener set lets push
 * reach only those still subscribed.
 */
function fakeAgentCore() {
  const listeners = new Set<() => void>();
  const pending: Array<(answer: unknown) => void> = [];
  const bridge: ApprovedAgentsBridge = {
    mcpAgentsList: () => new Promise((resolve) => pending.push(resolve)),
    onMcpAgentsChanged: (callback: () => void) => {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
  };
  return { bridge, hasPending: () => pending.length > 0, answerNext: (answer: unknown) => pending.shift()!(answer), push: () => listeners.forEach((l) => l()) };
}

/**
 * A zero timeout runs after the queued promise callbacks, so the awaits inside the loader and the
 * change report that follows are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("subscribeApprovedAgents", () => {
  it("loads now, reloads on every change push and then reports the change; failed answers keep the list", async () => {
    const core = fakeAgentCore();
    const lists: string[][] = [];
    const changes: string[] = [];
    const stop = subscribeApprovedAgents(core.bridge, (agents) => lists.push(agents.map((a) => a.name)), () => changes.push("changed"));
    core.answerNext({ ok: true, agents: [agent("A")] });
    await settle();
    core.push();
    // A refused answer passes no list on, so the shown one stays, but the change is still
    // reported. That is why two changes are expected, the first load not counting as one.
    core.answerNext({ ok: false, error: "Turn on agent access first." });
    await settle();
    core.push();
    core.answerNext({ ok: true, agents: [agent("A"), agent("B", 2)] });
    await settle();
    expect(lists).toEqual([["A"], ["A", "B"]]);
    expect(changes).toEqual(["changed", "changed"]);
    stop();
    // The listener was removed by stop, so this push must not start another request.
    core.push();
    expect(core.hasPending()).toBe(false);
  });

  it("drops an answer that arrives after the subscription ended", async () => {
    const core = fakeAgentCore();
    const lists: unknown[] = [];
    const stop = subscribeApprovedAgents(core.bridge, (agents) => lists.push(agents));
    // Stopping while the first request is still open means its answer, though successful, must not
    // reach the receiver.
    stop();
    core.answerNext({ ok: true, agents: [agent("late")] });
    await settle();
    expect(lists).toEqual([]);
  });

  it("does nothing without the operations", () => {
    // The returned function is called at once, which checks that both starting and stopping work
    // when there is nothing to call.
    expect(() => subscribeApprovedAgents({}, () => {})()).not.toThrow();
    expect(() => subscribeApprovedAgents(null, () => {})()).not.toThrow();
  });
});

describe("reportRevokeResult", () => {
  // Success shows no toast. A failure without its own text, or no answer at all, falls back to
  // "Not revoked", so a lost reply is never taken for success.
  it.each([
    [{ ok: true, closed: 2 }, []],
    [{ ok: false, error: "Turn on agent access first." }, ["Turn on agent access first."]],
    [{ ok: false }, ["Not revoked"]],
    [undefined, ["Not revoked"]],
  ])("answer %j shows %j", (answer, toasts) => {
    const shown: string[] = [];
    reportRevokeResult(answer, (message) => shown.push(message));
    expect(shown).toEqual(toasts);
  });
});
