/*
 * Tests how client names are cleaned and how the approval store decides on a connect: by memory,
 * by prompt, or by refusing without a prompt. The harness captures each prompt so that a test can
 * answer, fail or abandon it, and it moves the clock by hand. Decisions are checked twice, by the
 * boolean returned and by the outcome event, because several different refusals all return false.
 * The length of the asked list shows whether the operator was bothered at all.
 */
import { describe, expect, it } from "vitest";
import { describeClient, type AgentIdentity } from "./agent-identity.js";
import { AgentApprovalStore, COOLDOWN_MS, MAX_REMEMBERED_DENIALS, type ApprovalDecisionEvent } from "./approval-store.js";

/**
 * One captured prompt, whose promise stays open until the test calls answer or fail, or its signal
 * aborts.
 */
interface Asked {
  identity: AgentIdentity;
  signal: AbortSignal;
  answer(allowed: boolean): void;
  fail(error: Error): void;
}

/** A prompt that waits for the test's answer and, like a withdrawn box, answers Deny when aborted. */
function harness() {
  const asked: Asked[] = [];
  const events: ApprovalDecisionEvent[] = [];
  // Moved through advance alone, so cooldowns pass without waiting and approval times are exact.
  let clock = 1_000_000;
  const store = new AgentApprovalStore({
    prompt: (identity, signal) =>
      new Promise<boolean>((resolve, reject) => {
        asked.push({ identity, signal, answer: resolve, fail: reject });
        // The answer comes a timer turn after the abort, as a box takes a moment to close. If the
        // test has already answered, this late resolve has no effect.
        signal.addEventListener("abort", () => setTimeout(() => resolve(false), 0), { once: true });
      }),
    onDecision: (event) => events.push(event),
    now: () => clock,
  });
  // A zero timer runs after the pending promise callbacks, which gives decide time to reach the
  // prompt before a test looks at asked.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    store,
    asked,
    events,
    outcomes: () => events.map((event) => event.outcome),
    advance: (ms: number) => (clock += ms),
    settled,
    /** One connect that the operator answers. */
    async answered(identity: AgentIdentity, allowed: boolean, token = "token-a"): Promise<boolean> {
      // Fits a connect that leads to a new prompt. If the store decided without asking, the line
      // below would answer an older entry, or fail on an empty list.
      const pending = store.decide(identity, new AbortController().signal, token);
      await settled();
      asked.at(-1)!.answer(allowed);
      return pending;
    },
    /** One connect that the agent walks away from while its prompt is up. */
    async abandoned(identity: AgentIdentity): Promise<boolean> {
      const request = new AbortController();
      const pending = store.decide(identity, request.signal, "token-a");
      await settled();
      // Aborts the request's own signal; the test then relies on the store to pass the abort on to
      // the prompt.
      request.abort();
      return pending;
    },
  };
}

const agent = (name: string, version?: string): AgentIdentity => (version ? { name, version } : { name });

describe("agent identity", () => {
  // In the first case the tab becomes a space and the cut falls at 60 characters: 10 letters, 1
  // space and 49 of the 69 that follow. The last version is cut at 20.
  it.each([
    ["a long name with a tab", { name: `${"a".repeat(10)}\t${"b".repeat(69)}`, version: "1.2" }, { name: `${"a".repeat(10)} ${"b".repeat(49)}`, version: "1.2" }],
    ["control characters and runs of blanks", { name: "  tool\u0000\u0007 \n  x\u007f ", version: " 1.0\r\n" }, { name: "tool x", version: "1.0" }],
    ["no name", { version: "2" }, { name: "An unnamed agent", version: "2" }],
    ["a name and a version that are not text", { name: 42, version: { major: 1 } }, { name: "An unnamed agent" }],
    ["a version over 20 characters", { name: "tool", version: "1.2.3-beta.4+build.567890" }, { name: "tool", version: "1.2.3-beta.4+build.5" }],
  ])("cleans %s", (_what, clientInfo, identity) => {
    expect(describeClient({ jsonrpc: "2.0", id: 1, method: "initialize", params: { clientInfo } })).toEqual(identity);
  });

  it("finds the initialize request inside a batch and names a missing one unnamed", () => {
    // The initialize message stands second, so it has to be found by its method and not by its
    // position.
    const batch = [{ jsonrpc: "2.0", method: "notifications/x" }, { jsonrpc: "2.0", id: 1, method: "initialize", params: { clientInfo: { name: "batcher" } } }];
    expect(describeClient(batch)).toEqual({ name: "batcher" });
    expect(describeClient(null)).toEqual({ name: "An unnamed agent" });
  });
});

describe("connect approval", () => {
  it("remembers an allow for its token, name and version only", async () => {
    const h = harness();
    expect(await h.answered(agent("tool", "1.2"), true)).toBe(true);
    expect(await h.store.decide(agent("tool", "1.2"), undefined, "token-a")).toBe(true);
    expect(h.asked).toHaveLength(1);
    // A new version, and below it a new token, each make a different key, so the earlier allow
    // does not apply and the operator is asked again.
    expect(await h.answered(agent("tool", "1.3"), false)).toBe(false);
    expect(await h.answered(agent("tool", "1.2"), false, "token-b")).toBe(false);
    expect(h.asked.map((asked) => asked.identity)).toEqual([agent("tool", "1.2"), agent("tool", "1.3"), agent("tool", "1.2")]);
    expect(h.outcomes()).toEqual(["prompted-allow", "remembered-allow", "prompted-deny", "prompted-deny"]);
    expect(h.store.groupFor(agent("tool", "1.2"), "token-a")).toBe(h.store.listGroups()[0]!.id);
    expect(h.store.groupFor(agent("tool", "1.3"), "token-a")).toBeNull();
  });

  it("shares one prompt among the requests of the same agent", async () => {
    const h = harness();
    const first = h.store.decide(agent("tool"), undefined, "token-a");
    // Asked before the first prompt has an answer, so this request has to join it instead of
    // opening another or being refused as concurrent.
    const second = h.store.decide(agent("tool"), undefined, "token-a");
    await h.settled();
    h.asked[0]!.answer(true);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(h.asked).toHaveLength(1);
    // The shared prompt is reported as one decision, although two requests received its answer.
    expect(h.events).toEqual([{ identity: agent("tool"), outcome: "prompted-allow", prompted: true, allowed: true }]);
  });

  it("refuses a second agent while the first one's prompt is up, remembers it and counts the denial", async () => {
    const h = harness();
    const a = h.store.decide(agent("A"), undefined, "token-a");
    await h.settled();
    expect(await h.store.decide(agent("B"), undefined, "token-a")).toBe(false);
    h.asked[0]!.answer(true);
    expect(await a).toBe(true);
    // The refusal made while the other prompt was up is remembered, so this agent stays denied
    // after the place is free.
    expect(await h.store.decide(agent("B"), undefined, "token-a")).toBe(false);
    expect(h.outcomes()).toEqual(["concurrent-refused", "prompted-allow", "remembered-deny"]);
    // The refusal without a prompt was the first denial, and these two make three, so the next new
    // agent is locked out.
    await h.answered(agent("C"), false);
    await h.answered(agent("D"), false);
    expect(await h.store.decide(agent("E"), undefined, "token-a")).toBe(false);
    expect(h.outcomes().at(-1)).toBe("locked-out");
  });

  it("locks every new agent out after three denials, while an agent allowed before still connects", async () => {
    const h = harness();
    await h.answered(agent("trusted"), true);
    for (const name of ["one", "two", "three"]) await h.answered(agent(name), false);
    expect(await h.store.decide(agent("four"), undefined, "token-a")).toBe(false);
    // The lock-out is itself remembered for this agent, which is why the second try is reported as
    // remembered-deny.
    expect(await h.store.decide(agent("four"), undefined, "token-a")).toBe(false);
    // An earlier allow has to be looked up before the lock-out is applied, or this agent would be
    // refused as well.
    expect(await h.store.decide(agent("trusted"), undefined, "token-a")).toBe(true);
    expect(h.asked).toHaveLength(4);
    expect(h.outcomes().slice(-3)).toEqual(["locked-out", "remembered-deny", "remembered-allow"]);
  });

  it("counts a prompt that fails as a denial", async () => {
    const h = harness();
    const pending = h.store.decide(agent("tool"), undefined, "token-a");
    await h.settled();
    h.asked[0]!.fail(new Error("Could not show the message: no desktop display"));
    // The failure must not escape from decide: the caller gets a plain refusal, and the next try
    // is refused from memory.
    expect(await pending).toBe(false);
    expect(await h.store.decide(agent("tool"), undefined, "token-a")).toBe(false);
    expect(h.outcomes()).toEqual(["prompt-failed", "remembered-deny"]);
  });

  it("gives the agents it locks out after prompts that failed the reason no question could be asked", async () => {
    const h = harness();
    const reason = "Could not show the message: no desktop display";
    for (const name of ["one", "two", "three"]) {
      const pending = h.store.decide(agent(name), undefined, "token-a");
      await h.settled();
      h.asked.at(-1)!.fail(new Error(reason));
      expect(await pending).toBe(false);
    }
    expect(await h.store.decide(agent("four"), undefined, "token-a")).toBe(false);
    expect(h.outcomes().at(-1)).toBe("locked-out");
    // This agent had no prompt of its own, so the reason has to be carried over from the prompts
    // that failed before the lock-out.
    expect(h.store.failureFor(agent("four"), "token-a")).toBe(reason);
  });

  it("keeps at most its limit of denied keys under a lock-out, and still refuses the keys it dropped without asking", async () => {
    const h = harness();
    const reason = "Could not show the message: no desktop display";
    await h.answered(agent("trusted"), true);
    for (const name of ["one", "two", "three"]) {
      const pending = h.store.decide(agent(name), undefined, "token-a");
      await h.settled();
      h.asked.at(-1)!.fail(new Error(reason));
      await pending;
    }
    // These refusals fill the limit by themselves, so the keys denied before them have to make
    // way.
    for (let index = 0; index < MAX_REMEMBERED_DENIALS; index += 1) expect(await h.store.decide(agent(`flood-${index}`), undefined, "token-a")).toBe(false);
    // No reason is found any more for a dropped key, while the last one added still has its own.
    expect(h.store.failureFor(agent("one"), "token-a")).toBeUndefined();
    expect(h.store.failureFor(agent("flood-999"), "token-a")).toBe(reason);
    const before = h.events.length;
    for (const name of ["one", "flood-0", "flood-999", "trusted"]) await h.store.decide(agent(name), undefined, "token-a");
    // A dropped key meets the lock-out afresh and a kept one is refused from memory. The allowed
    // agent still connects, so the flood of denials did not push out its approval.
    expect(h.outcomes().slice(before)).toEqual(["locked-out", "locked-out", "remembered-deny", "remembered-allow"]);
    expect(h.store.groupFor(agent("trusted"), "token-a")).not.toBeNull();
    // The four are the trusted agent and the three failed prompts; the flood reached the operator
    // with none.
    expect(h.asked).toHaveLength(4);
  });

  it("cools down after three abandoned prompts, and a fourth abandoned prompt after the cooldown imposes it again", async () => {
    const h = harness();
    for (const name of ["a", "b", "c"]) expect(await h.abandoned(agent(name))).toBe(false);
    expect(h.asked.every((asked) => asked.signal.aborted)).toBe(true);
    expect(await h.store.decide(agent("d"), undefined, "token-a")).toBe(false);
    // One millisecond short of the end the cooldown still holds, and the single step further on
    // ends it, so the limit itself counts as over.
    h.advance(COOLDOWN_MS - 1);
    expect(await h.store.decide(agent("d"), undefined, "token-a")).toBe(false);
    expect(h.asked).toHaveLength(3);
    h.advance(1);
    // One abandoned prompt is enough this time, where the first cooldown took three: the end of a
    // cooldown does not start the count anew.
    expect(await h.abandoned(agent("e"))).toBe(false);
    expect(await h.store.decide(agent("f"), undefined, "token-a")).toBe(false);
    expect(h.asked).toHaveLength(4);
    expect(h.outcomes()).toEqual(["cancelled", "cancelled", "cancelled", "cooling-down", "cooling-down", "cancelled", "cooling-down"]);
    // abandonment is neither a denial nor remembered: after the cooldown the agent is asked
    h.advance(COOLDOWN_MS);
    expect(await h.answered(agent("a"), true)).toBe(true);
  });

  it("refuses at once a request that was already gone", async () => {
    const h = harness();
    const gone = new AbortController();
    gone.abort();
    expect(await h.store.decide(agent("tool"), gone.signal, "token-a")).toBe(false);
    // The signal had aborted before decide was called, so no box may flash up for a request that
    // nobody is waiting on.
    expect(h.asked).toHaveLength(0);
    expect(h.outcomes()).toEqual(["cancelled"]);
  });

  it("keeps an abandoned prompt's place until its box has closed", async () => {
    const h = harness();
    let close!: (allowed: boolean) => void;
    // This prompt ignores the signal, unlike the one in the harness, so its box stays open after
    // the abort until close is called.
    const store = new AgentApprovalStore({ prompt: () => new Promise<boolean>((resolve) => (close = resolve)), onDecision: (event) => h.events.push(event) });
    const request = new AbortController();
    const pending = store.decide(agent("A"), request.signal, "t");
    request.abort();
    // The first request is gone but its box is still on the screen, so a second box may not open
    // yet. The outcome differs from the usual concurrent refusal.
    expect(await store.decide(agent("B"), undefined, "t")).toBe(false);
    // An Allow that comes after the agent has left is reported as cancelled and creates no group.
    close(true);
    expect(await pending).toBe(false);
    expect(h.events.map((event) => [event.outcome, event.prompted])).toEqual([
      ["concurrent-abandoned", false],
      ["cancelled", true],
    ]);
    expect(store.groupFor(agent("A"), "t")).toBeNull();
  });

  it("withdraws the prompt on reset, refuses the waiting request and imposes no cooldown", async () => {
    const h = harness();
    for (const name of ["a", "b"]) await h.abandoned(agent(name));
    await h.answered(agent("kept"), true);
    for (const name of ["x", "y"]) await h.abandoned(agent(name));
    // This request is left waiting so that the reset has an open prompt to withdraw. If that
    // withdrawal brought on a cooldown, the connect after it would be refused without being asked.
    const pending = h.store.decide(agent("waiting"), undefined, "token-a");
    await h.settled();
    const generation = h.store.generation();
    h.store.reset();
    expect(h.asked.at(-1)!.signal.aborted).toBe(true);
    expect(await pending).toBe(false);
    // Compared with the number read just before the reset, so the check does not depend on what
    // came earlier.
    expect(h.store.generation()).toBe(generation + 1);
    expect(h.store.listGroups()).toEqual([]);
    expect(await h.answered(agent("next"), true)).toBe(true);
    // This agent was allowed before the reset and is asked again, which shows that approvals are
    // forgotten too.
    expect(await h.answered(agent("kept"), true)).toBe(true);
    expect(h.asked.map((asked) => asked.identity.name).slice(-2)).toEqual(["next", "kept"]);
  });

  it("asks again after one approved agent is revoked, and leaves the others approved", async () => {
    const h = harness();
    await h.answered(agent("first", "1"), true);
    await h.answered(agent("second"), true);
    const [first, second] = h.store.listGroups();
    expect(first).toMatchObject({ identity: { name: "first", version: "1" }, approvedAt: 1_000_000, generation: 0 });
    expect(h.store.revoke(first!.id)).toBe(true);
    // A second revoke finds nothing and returns false, and the generation checked below has risen
    // by one, not two.
    expect(h.store.revoke(first!.id)).toBe(false);
    expect(h.store.generation()).toBe(1);
    expect(h.store.listGroups()).toEqual([second]);
    expect(await h.answered(agent("first", "1"), false)).toBe(false);
    // Decided without a new answer, so the other agent's approval outlived the change of
    // generation.
    expect(await h.store.decide(agent("second"), undefined, "token-a")).toBe(true);
  });

  it("hands out copies and ignores a failing decision listener", async () => {
    const store = new AgentApprovalStore({
      prompt: async () => true,
      // Throws on each decision, yet decide must still resolve to the operator's answer.
      onDecision: () => {
        throw new Error("listener broke");
      },
    });
    expect(await store.decide(agent("tool", "1"))).toBe(true);
    // Changes the nested identity, so a copy of the outer group object alone would not be enough
    // to pass.
    store.listGroups()[0]!.identity.name = "changed";
    expect(store.listGroups()[0]!.identity).toEqual({ name: "tool", version: "1" });
  });
});
