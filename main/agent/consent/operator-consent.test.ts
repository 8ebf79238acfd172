/*
 * Drives the consent guard through its whole life: planning, prompt, admission, final check,
 * handler and audit. Most tests use ConsentFixture, which lets them set the mode, the clock, the
 * stored rows and the save, and read back prompts, audits and warnings. The usual order is to
 * start a call without awaiting it, let the microtasks settle so that its prompt is up, answer
 * that prompt, and only then await the call; awaiting first would hang. A few tests build
 * OperatorConsent by hand to make a dependency throw, and the last group calls
 * requireOperatorConsent with no instance at all.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { requireEffect } from "../../ipc/agent-call-context.js";
import {
  CONSENT_BUSY,
  CONSENT_DENIED,
  CONSENT_NOT_ASKED,
  CONSENT_REVOKED,
  CONSENT_STALE,
  CONSENT_WINDOW_ENDED,
  consentTooBig,
  OperatorConsent,
  requireOperatorConsent,
} from "./operator-consent.js";
import { changedResult, ConsentFixture, fixturePlanner, minutes, settleMicrotasks, TEN_O_CLOCK } from "./test-support/consent-fixture.js";

// The time-out test fakes the timers; without this, tests after it would wait on a clock that
// nobody moves.
afterEach(() => {
  vi.useRealTimers();
});

/** A promise the test resolves. */
function deferred<T>() {
  // The promise executor runs at once, so resolve is set before the function returns; the
  // exclamation mark only tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe("the approval window", () => {
  // With a 5-minute window, the Allow at 10:00 gives an end of 10:05 and the change at 10:04 moves
  // it to 10:09. The end is always the time of the change plus 5 minutes, but no later than 11:00.
  it("opens at the Allow, moves its end with each observable change and still ends an hour after the Allow", async () => {
    const f = new ConsentFixture();
    f.approval = { mode: "window", windowMin: 5 };
    const first = f.call({ eligible: true });
    await settleMicrotasks();
    f.prompts.last.answer(true);
    expect(await first).toMatchObject({ ok: true });
    expect(f.consent.windowUntil()).toBe(TEN_O_CLOCK + minutes(5));

    f.at(10, 4);
    expect(await f.call({ eligible: true })).toMatchObject({ ok: true });
    expect(f.consent.windowUntil()).toBe(TEN_O_CLOCK + minutes(9));

    // Steps of 4 minutes stay inside the 5-minute window, so no call has to ask. The last change,
    // at 10:56, would move the end to 11:01, and the cap cuts it to 11:00.
    for (let m = 8; m <= 56; m += 4) {
      f.at(10, m);
      expect(await f.call({ eligible: true })).toMatchObject({ ok: true });
    }
    expect(f.prompts.shown).toHaveLength(1);
    expect(f.consent.windowUntil()).toBe(TEN_O_CLOCK + minutes(60));

    // The end itself is outside the window: at exactly 11:00 it reads as closed, and an eligible
    // call has to ask again.
    f.at(11, 0);
    expect(f.consent.windowUntil()).toBeNull();
    const asked = f.call({ eligible: true });
    await settleMicrotasks();
    expect(f.prompts.shown).toHaveLength(2);
    f.prompts.last.answer(false);
    expect(await asked).toEqual({ ok: false, reason: CONSENT_DENIED });
  });

  it("moves the cap to an hour after a further Allow", async () => {
    const f = new ConsentFixture();
    f.approval = { mode: "window", windowMin: 5 };
    // This helper fits only calls that do prompt. If a call ran without one, last would still be
    // an earlier prompt that has already been answered.
    const allow = async (call = {}) => {
      const pending = f.call(call);
      await settleMicrotasks();
      f.prompts.last.answer(true);
      expect(await pending).toMatchObject({ ok: true });
    };
    await allow({ eligible: true });
    for (let m = 4; m <= 28; m += 4) {
      f.at(10, m);
      await f.call({ eligible: true });
    }
    // The change at 10:28 left the window open until 10:33, so the call at 10:30 prompts because
    // it is not eligible, not because the window has ended.
    f.at(10, 30);
    await allow({ eligible: false, action: "delete the row" });
    expect(f.consent.windowUntil()).toBe(TEN_O_CLOCK + minutes(35));
    // The new Allow at 10:30 moves the cap from 11:00 to 11:30. Minutes run on past 60 here: 86 is
    // 11:26, whose end of 11:31 is cut back to 11:30, or 90 minutes after ten.
    for (let m = 34; m <= 86; m += 4) {
      f.at(10, m);
      expect(await f.call({ eligible: true })).toMatchObject({ ok: true });
    }
    expect(f.prompts.shown).toHaveLength(2);
    expect(f.consent.windowUntil()).toBe(TEN_O_CLOCK + minutes(90));
  });

  it("is not extended by a call that reports no change, and is closed by a Deny", async () => {
    const f = new ConsentFixture();
    f.approval = { mode: "window", windowMin: 5 };
    const first = f.call({ eligible: true });
    await settleMicrotasks();
    f.prompts.last.answer(true);
    await first;
    f.at(10, 4);
    // The result says ok: true but also dryRun: true, which counts as no change, so the end stays
    // at 10:05 instead of moving to 10:09.
    expect(await f.call({ eligible: true }, async () => changedResult({ ok: true, dryRun: true }))).toMatchObject({ ok: true });
    expect(f.consent.windowUntil()).toBe(TEN_O_CLOCK + minutes(5));

    // An ineligible call asks even while the window is open, which is how a Deny can arrive before
    // the window has run out.
    const denied = f.call({ eligible: false });
    await settleMicrotasks();
    f.prompts.last.answer(false);
    expect(await denied).toEqual({ ok: false, reason: CONSENT_DENIED });
    expect(f.consent.windowUntil()).toBeNull();
  });

  // Passing admission is not enough to run: the guard checks again after waiting for the save. The
  // held save keeps the call between those two points while the window is closed under it.
  it("refuses a call admitted through the window with the window-ended text when End now comes while it is checked", async () => {
    const f = new ConsentFixture();
    f.approval = { mode: "window", windowMin: 5 };
    const first = f.call({ eligible: true });
    await settleMicrotasks();
    f.prompts.last.answer(true);
    await first;

    f.at(10, 1);
    const save = deferred<boolean>();
    f.settle = () => save.promise;
    const run = vi.fn(async () => changedResult());
    const admitted = f.call({ eligible: true, rowId: "row-1" }, run);
    await settleMicrotasks();
    // At 10:02 the window would still have run until 10:05, so the refusal can come only from
    // endWindow and not from the clock.
    f.at(10, 2);
    const pushes = f.changes;
    f.consent.endWindow();
    expect(f.changes).toBe(pushes + 1);
    save.resolve(true);
    expect(await admitted).toEqual({ ok: false, reason: CONSENT_WINDOW_ENDED });
    expect(run).not.toHaveBeenCalled();
    // The call stays authorised in the audit because the window had admitted it; executed: false
    // shows that the handler was never reached.
    expect(f.audits.at(-1)).toMatchObject({ reason: "window", authorised: true, executed: false, refused: CONSENT_WINDOW_ENDED });
    expect(f.consent.windowUntil()).toBeNull();
  });

  // The approval settings are read again after the save wait. The call was admitted under auto,
  // finds explicit afterwards and is refused rather than turned into a prompt; the window-ended
  // text serves here too, though no window was open.
  it("is refused with the window-ended text when the mode changed since admission", async () => {
    const f = new ConsentFixture();
    f.approval = { mode: "auto", windowMin: 5 };
    const save = deferred<boolean>();
    f.settle = () => save.promise;
    const admitted = f.call({ eligible: true });
    await settleMicrotasks();
    f.approval = { mode: "explicit", windowMin: 5 };
    save.resolve(true);
    expect(await admitted).toEqual({ ok: false, reason: CONSENT_WINDOW_ENDED });
  });
});

describe("the admission slot", () => {
  // One slot is held from the prompt until the handler has finished, and the refusal tells which
  // stage the other change is in: not asked while the prompt is up, busy while the handler runs.
  // Calls that need no prompt do not take the slot.
  it("refuses a second change while a prompt is up and while a consented handler runs, and lets calls without a prompt run beside", async () => {
    const f = new ConsentFixture();
    const handler = deferred<unknown>();
    const first = f.call({}, () => handler.promise);
    await settleMicrotasks();
    expect(await f.call({})).toEqual({ ok: false, reason: CONSENT_NOT_ASKED });
    expect(f.audits.at(-1)).toMatchObject({ reason: "always-ask", authorised: false, executed: false, refused: CONSENT_NOT_ASKED });

    f.prompts.last.answer(true);
    await settleMicrotasks();
    expect(await f.call({})).toEqual({ ok: false, reason: CONSENT_BUSY });
    expect(await f.call({ none: true })).toMatchObject({ ok: true });
    expect(f.prompts.shown).toHaveLength(1);
    handler.resolve(changedResult());
    expect(await first).toMatchObject({ ok: true });

    // The finished handler has given the slot back, and an Allow starts no quiet time, so the next
    // change can prompt at once.
    const next = f.call({});
    await settleMicrotasks();
    expect(f.prompts.shown).toHaveLength(2);
    f.prompts.last.answer(true);
    expect(await next).toMatchObject({ ok: true });
  });
});

describe("the quiet period after a Deny", () => {
  // A Deny outranks the auto mode: for 30 s even a change that would need no prompt is refused.
  // Calls that never need a prompt are not held back.
  it("refuses even a call the auto mode lets through for 30 s, then lets it through again", async () => {
    const f = new ConsentFixture();
    f.approval = { mode: "auto", windowMin: 5 };
    const denied = f.call({ eligible: false });
    await settleMicrotasks();
    f.prompts.last.answer(false);
    expect(await denied).toEqual({ ok: false, reason: CONSENT_DENIED });
    expect(f.audits.at(-1)).toMatchObject({ reason: "always-ask", authorised: false, executed: false });

    const run = vi.fn(async () => changedResult());
    f.time += 29_999;
    expect(await f.call({ eligible: true }, run)).toEqual({ ok: false, reason: CONSENT_NOT_ASKED });
    expect(await f.call({ eligible: false }, run)).toEqual({ ok: false, reason: CONSENT_NOT_ASKED });
    expect(await f.call({ none: true }, run)).toMatchObject({ ok: true });
    // Of the three calls made during the quiet time, only the one that needs no prompt reached the
    // handler.
    expect(run).toHaveBeenCalledTimes(1);
    expect(f.prompts.shown).toHaveLength(1);

    // This makes it exactly 30,000 ms since the Deny, and the quiet time is over. The two refused
    // calls did not lengthen it.
    f.time += 1;
    expect(await f.call({ eligible: true }, run)).toMatchObject({ ok: true });
    expect(f.audits.at(-1)).toMatchObject({ reason: "auto", authorised: true, executed: true, changed: true });
  });
});

describe("requests too big to show", () => {
  const lines = (count: number, length: number) => Array.from({ length: count }, () => "x".repeat(length));
  // The count is the action plus each detail line and one more character per line: 600 + 24 × 99 +
  // 24 = 3000, exactly the limit.
  const fits = { action: "a".repeat(600), details: lines(24, 99) };
  // One line over the limit but few characters: 14 for the action + 25 × 9 + 25 = 264. It shows
  // that either limit alone is enough to refuse.
  const tooManyLines = { action: "change the row", details: lines(25, 9) };
  const tooManyChars = { action: "a".repeat(601), details: lines(24, 99) };

  // Both limits are inclusive, so a request that meets them exactly is still shown. It is marked
  // ineligible so that auto mode has to prompt as well.
  it.each(["explicit", "window", "auto"] as const)("in %s mode a request of 24 lines and 3000 characters is shown", async (mode) => {
    const f = new ConsentFixture();
    f.approval = { mode, windowMin: 5 };
    const pending = f.call({ ...fits, eligible: false });
    await settleMicrotasks();
    expect(f.prompts.last.request).toEqual(fits);
    f.prompts.last.answer(true);
    expect(await pending).toMatchObject({ ok: true });
  });

  // These calls are eligible, so auto mode would otherwise let them through without a prompt. The
  // size is checked first, and what could not be shown to the operator is not run unseen either.
  it.each([
    ["explicit", tooManyLines, consentTooBig(25, 264)],
    ["window", tooManyLines, consentTooBig(25, 264)],
    ["auto", tooManyLines, consentTooBig(25, 264)],
    ["explicit", tooManyChars, consentTooBig(24, 3001)],
    ["window", tooManyChars, consentTooBig(24, 3001)],
    ["auto", tooManyChars, consentTooBig(24, 3001)],
  ] as const)("in %s mode a bigger request is refused before asking", async (mode, request, reason) => {
    const f = new ConsentFixture();
    f.approval = { mode, windowMin: 5 };
    const run = vi.fn(async () => changedResult());
    expect(await f.call({ ...request, eligible: true }, run)).toEqual({ ok: false, reason });
    expect(f.prompts.shown).toEqual([]);
    expect(run).not.toHaveBeenCalled();
    // The audit keeps at most 500 characters of the action: the one of 601 is cut, while "change
    // the row" stays whole.
    expect(f.audits.at(-1)).toMatchObject({ reason: "refused", authorised: false, executed: false, action: request.action.slice(0, 500) });
  });

  it("names both counts and the limits in its text", () => {
    expect(consentTooBig(25, 264)).toBe(
      "This needs 25 lines and 264 characters to show the operator, more than the 24 lines or 3000 characters Quillon shows at once, so nothing was asked or changed. Make smaller changes, for example fewer fields or streams per call.",
    );
  });
});

describe("rows edited while the operator is asked", () => {
  // Only the part of the row that the plan's snapshot covers must stay as it was. A new bitrate in
  // config makes the Allow stale, while a changed stash does not alter that text and the call goes
  // on.
  it.each([
    ["a change of what runs", (f: ConsentFixture) => (f.rows[0]!.config = { bitrate: 12 }), { ok: false, reason: CONSENT_STALE }],
    ["a change of a per-type stash only", (f: ConsentFixture) => (f.rows[0]!._ndiStash = { source: "B" }), { ok: true }],
  ])("%s", async (_case, edit, outcome) => {
    const f = new ConsentFixture();
    const run = vi.fn(async () => changedResult());
    const pending = f.call({ rowId: "row-1" }, run);
    await settleMicrotasks();
    // The edit has to land while the prompt is up: after the plan took its snapshot and before the
    // answer leads to the comparison.
    edit(f);
    f.prompts.last.answer(true);
    expect(await pending).toMatchObject(outcome);
    expect(run).toHaveBeenCalledTimes(outcome.ok ? 1 : 0);
    if (!outcome.ok) expect(f.audits.at(-1)).toMatchObject({ reason: "always-ask", authorised: true, executed: false, refused: CONSENT_STALE });
  });

  // The row is compared once more when the handler asks for its first write, which closes the gap
  // between the final check and the write. requireEffect throws there, so written is not reached.
  it("refuses at the handler's first write when the row changed after the final check", async () => {
    const f = new ConsentFixture();
    const written = vi.fn();
    const pending = f.call({ rowId: "row-1" }, async () => {
      f.rows[0]!.name = "Camera 2";
      requireEffect("write", "persistStoredRows");
      written();
      return changedResult();
    });
    await settleMicrotasks();
    f.prompts.last.answer(true);
    // Nothing had been written yet, so the guard turns the error into an ordinary refusal with
    // executed: false instead of rejecting.
    expect(await pending).toEqual({ ok: false, reason: CONSENT_STALE });
    expect(written).not.toHaveBeenCalled();
    expect(f.audits.at(-1)).toMatchObject({ authorised: true, executed: false, refused: CONSENT_STALE });
  });

  // Here the first write had already been cleared when access was revoked. The guard can no longer
  // say that nothing happened, so the error goes through to the caller and the audit records
  // executed as "unknown".
  it("lets a later write fail inside the handler once access was revoked", async () => {
    const f = new ConsentFixture();
    const pending = f.call({ rowId: "row-1" }, async () => {
      requireEffect("write", "persistStoredRows");
      f.consent.revoke();
      requireEffect("write", "persistStoredRows");
      return changedResult();
    });
    await settleMicrotasks();
    f.prompts.last.answer(true);
    await expect(pending).rejects.toThrow(CONSENT_REVOKED);
    expect(f.audits.at(-1)).toMatchObject({ authorised: true, executed: "unknown", refused: CONSENT_REVOKED });
  });

  // The consent covers only the effects its plan listed. The plan here lists no start, so
  // requireEffect throws with the name of the place that asked, and the guard passes the error on.
  it("throws on an effect the consent did not cover and audits it as unknown", async () => {
    const f = new ConsentFixture();
    const pending = f.call({}, async () => {
      requireEffect("start", "quillon:start-multi-stream");
      return changedResult();
    });
    await settleMicrotasks();
    f.prompts.last.answer(true);
    await expect(pending).rejects.toThrow("An agent call reached a row write or a start its operator consent did not clear (quillon:start-multi-stream), so Quillon refused it.");
    expect(f.audits.at(-1)).toMatchObject({ executed: "unknown" });
  });
});

describe("revocation", () => {
  it("withdraws the prompt on screen with no quiet period, and keeps the slot until the dialog has closed", async () => {
    const f = new ConsentFixture();
    // The prompt now stays open after its signal is aborted, like a dialog that takes time to
    // close.
    f.prompts.closesOnAbort = false;
    const pending = f.call({});
    await settleMicrotasks();
    const shown = f.prompts.last;
    f.consent.revoke();
    expect(shown.signal.aborted).toBe(true);
    expect(await pending).toEqual({ ok: false, reason: CONSENT_REVOKED });
    expect(f.audits.at(-1)).toMatchObject({ authorised: false, executed: false, refused: CONSENT_REVOKED });

    // The caller already has its answer, but the old dialog is still on screen. The slot stays
    // taken so that two prompts cannot be up together.
    expect(await f.call({})).toEqual({ ok: false, reason: CONSENT_BUSY });
    // This late answer only reports that the dialog has closed. It does not count as a Deny, so
    // the next call prompts without a quiet time.
    shown.answer(false);
    await settleMicrotasks();
    f.prompts.closesOnAbort = true;
    const next = f.call({});
    await settleMicrotasks();
    expect(f.prompts.shown).toHaveLength(2);
    f.prompts.last.answer(true);
    expect(await next).toMatchObject({ ok: true });
  });

  // The agent's own signal is passed on to the prompt's signal, and the call ends with the same
  // text as a revocation.
  it("withdraws the prompt when the agent's request is aborted", async () => {
    const f = new ConsentFixture();
    const request = new AbortController();
    const pending = f.call({}, async () => changedResult(), request.signal);
    await settleMicrotasks();
    request.abort();
    expect(await pending).toEqual({ ok: false, reason: CONSENT_REVOKED });
    expect(f.prompts.last.signal.aborted).toBe(true);
  });

  // Revoking cannot stop a handler that is already running. It gives up the slot with a warning so
  // that later changes are not blocked, and the first call still returns its own result when it
  // finishes.
  it("frees the slot of a running change with a warning while its handler goes on", async () => {
    const f = new ConsentFixture();
    const handler = deferred<unknown>();
    const first = f.call({}, () => handler.promise);
    await settleMicrotasks();
    f.prompts.last.answer(true);
    await settleMicrotasks();
    f.consent.revoke();
    expect(f.warnings).toEqual(["Agent access changed while quillon.rows.update was still running: the agent change slot is free again."]);
    const next = f.call({});
    await settleMicrotasks();
    expect(f.prompts.shown).toHaveLength(2);
    handler.resolve(changedResult());
    expect(await first).toMatchObject({ ok: true });
    f.prompts.last.answer(false);
    expect(await next).toEqual({ ok: false, reason: CONSENT_DENIED });
  });
});

describe("the dispatch time-out", () => {
  it("frees the slot after 10 minutes with its warning; the late result still reaches the agent and opens no window", async () => {
    vi.useFakeTimers();
    const f = new ConsentFixture();
    f.approval = { mode: "window", windowMin: 5 };
    const handler = deferred<unknown>();
    const slow = f.call({ eligible: true }, () => handler.promise);
    // With faked timers, advancing by 0 ms takes the place of settleMicrotasks: it lets the
    // pending promises run until the prompt is up.
    await vi.advanceTimersByTimeAsync(0);
    f.prompts.last.answer(true);
    await vi.advanceTimersByTimeAsync(599_999);
    expect(f.warnings).toEqual([]);
    expect(await f.call({})).toEqual({ ok: false, reason: CONSENT_BUSY });
    // 599,999 + 1 ms makes the 600 s at which the slot is freed; one millisecond earlier another
    // change is still refused as busy.
    await vi.advanceTimersByTimeAsync(1);
    expect(f.warnings).toEqual(["quillon.rows.update has not returned after 600 s: the agent change slot is free again."]);

    const next = f.call({});
    await vi.advanceTimersByTimeAsync(0);
    expect(f.prompts.shown).toHaveLength(2);
    handler.resolve(changedResult());
    expect(await slow).toEqual({ ok: true, value: changedResult() });
    // The change was allowed and reported success, but it came back after losing its slot, so it
    // leaves no approval window behind.
    expect(f.consent.windowUntil()).toBeNull();
    f.prompts.last.answer(false);
    expect(await next).toEqual({ ok: false, reason: CONSENT_DENIED });
  });
});

describe("audit of each call", () => {
  it("records planning refusals, policy refusals and calls without a prompt with their session", async () => {
    const f = new ConsentFixture();
    expect(await f.call({ refuse: "Row not found: \"x\"." })).toEqual({ ok: false, reason: 'Row not found: "x".' });
    f.consent.refused("quillon.settings.set", "Agent access is switched off in Quillon.", { id: "s-2" });
    // The outcome's ok only says that the handler ran. The handler's own failure shows up in the
    // audit as changed: false, next to executed: true.
    expect(await f.call({ none: true }, async () => changedResult({ ok: false, error: "nope" }))).toMatchObject({ ok: true });
    expect(f.audits).toEqual([
      { tool: "quillon.rows.update", reason: "refused", authorised: false, executed: false, refused: 'Row not found: "x".', session: "s-1", group: "g-1" },
      { tool: "quillon.settings.set", reason: "refused", authorised: false, executed: false, refused: "Agent access is switched off in Quillon.", session: "s-2" },
      { tool: "quillon.rows.update", reason: "none", authorised: true, executed: true, changed: false, session: "s-1", group: "g-1" },
    ]);
  });

  // A failure while planning is not turned into a refusal: the caller gets the error itself, after
  // it has been audited as refused with the error's text.
  it("audits an error while planning and throws it on", async () => {
    const audits: unknown[] = [];
    const consent = new OperatorConsent({
      prompt: async () => true,
      loadRows: () => {
        throw new Error("Could not read the stored rows: disk gone");
      },
      modes: { settings: () => ({ mode: "explicit", windowMin: 5 }), audit: (record) => audits.push(record) },
      plan: fixturePlanner,
    });
    await expect(consent.guard("quillon.rows.update", {}, async () => changedResult(), { title: "t" })).rejects.toThrow("disk gone");
    expect(audits).toEqual([{ tool: "quillon.rows.update", reason: "refused", authorised: false, executed: false, refused: "Could not read the stored rows: disk gone" }]);
  });

  // No planner is passed, so the consent's own plans are used. They ask for the rows only when a
  // tool needs them, so listing works even if the stored rows cannot be read; the counter would
  // also reveal a read whose error was swallowed.
  it("lets a call that changes nothing through without reading the stored rows", async () => {
    const audits: unknown[] = [];
    let reads = 0;
    const consent = new OperatorConsent({
      prompt: async () => true,
      loadRows: () => {
        reads += 1;
        throw new Error("Could not read the stored rows: disk gone");
      },
      modes: { settings: () => ({ mode: "explicit", windowMin: 5 }), audit: (record) => audits.push(record) },
    });
    const listed = { content: [{ type: "text", text: '{"count": 0, "rows": []}' }] };
    expect(await consent.guard("quillon.rows.list", {}, async () => listed, { title: "List rows" })).toEqual({ ok: true, value: listed });
    expect(reads).toBe(0);
    expect(audits).toMatchObject([{ tool: "quillon.rows.list", reason: "none", authorised: true, executed: true }]);
  });

  // The audit and status hooks both throw here, yet the caller must get the same denial as with
  // working hooks.
  it("never fails a call because the audit, the warning or the status push failed", async () => {
    const consent = new OperatorConsent({
      prompt: async () => false,
      loadRows: () => [],
      modes: {
        settings: () => ({ mode: "explicit", windowMin: 5 }),
        audit: () => {
          throw new Error("audit down");
        },
        changed: () => {
          throw new Error("no windows");
        },
      },
      plan: fixturePlanner,
    });
    expect(await consent.guard("quillon.rows.update", {}, async () => changedResult(), { title: "t" })).toEqual({ ok: false, reason: CONSENT_DENIED });
  });
});

describe("consent without an instance", () => {
  const run = vi.fn(async () => changedResult());
  // With no instance there is nobody to ask, so a plan that has a request or even just an effect
  // is denied. The third case would run without a prompt under a real consent.
  it.each([
    ["a refused plan is returned unchanged", { refuse: "The slot must be 1 or 2. Nothing was asked or changed." }, { ok: false, reason: "The slot must be 1 or 2. Nothing was asked or changed." }],
    ["a plan with a request is denied", { eligible: true }, { ok: false, reason: CONSENT_DENIED }],
    ["a plan with an effect is denied", { none: true }, { ok: false, reason: CONSENT_DENIED }],
  ])("%s", async (_case, args, outcome) => {
    expect(await requireOperatorConsent(undefined, "quillon.rows.update", args, run, { title: "t", plan: fixturePlanner })).toEqual(outcome);
    expect(run).not.toHaveBeenCalled();
  });

  it("runs a call that reaches nothing at once, and holds it to no effects", async () => {
    const readOnly = () => ({ ok: true as const, plan: { effects: [], eligible: false } });
    expect(await requireOperatorConsent(undefined, "quillon.rows.list", {}, async () => changedResult({ rows: [] }), { title: "t", plan: readOnly })).toEqual({
      ok: true,
      value: changedResult({ rows: [] }),
    });
    // The empty effects list is enforced while the handler runs, not just trusted at planning, so
    // an unplanned write makes the call reject.
    const sneaky = async () => {
      requireEffect("write", "settings set");
      return changedResult();
    };
    await expect(requireOperatorConsent(undefined, "quillon.rows.list", {}, sneaky, { title: "t", plan: readOnly })).rejects.toThrow(/did not clear \(settings set\)/);
  });

  // Without a plan option the consent plans are used with an empty row list. The start without
  // confirm is only a dry run and passes, the delete fails in planning because it must find its
  // row, and the stop gets through planning and is then denied.
  it.each([
    ["a tool that reads", "quillon.rows.list", {}, { ok: true, value: changedResult() }],
    ["a start tool's dry run", "quillon.streams.startRow", { rowId: "row-1" }, { ok: true, value: changedResult() }],
    ["a call on a row that cannot be found", "quillon.rows.delete", { rowId: "row-1" }, { ok: false, reason: 'Row not found: "row-1". Nothing was asked or changed. Call quillon.map for the current rows and their ids.' }],
    ["a change", "quillon.streams.stopRow", { rowId: "row-1" }, { ok: false, reason: CONSENT_DENIED }],
  ])("plans against no rows with the consent plans: %s", async (_case, tool, args, outcome) => {
    expect(await requireOperatorConsent(undefined, tool, args, async () => changedResult(), { title: tool })).toEqual(outcome);
  });
});
