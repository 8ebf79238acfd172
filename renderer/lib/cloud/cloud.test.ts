/*
 * Exercises the helpers behind the cloud picker and the call view with plain values, without a
 * page or a network. Storage is handed to the last-pick functions as an argument, so a small
 * in-memory object or one that throws can take its place. The cases build their own storage and
 * counters and do not depend on their order. Most tables sit on the edges: empty lists, unlisted
 * ids, damaged text and missing values.
 */
import { describe, expect, it } from "vitest";
import { classifyTelvoLoadError, errorText, isTelvoAuthExpiredError } from "./telvo-errors.js";
import { TELVO_LAST_PICK_KEY, clearTelvoLastPicks, getTelvoLastPick, rememberTelvoLastPick } from "./telvo-last-pick.js";
import { chooseInitialTelvoCompany, nextListIndex, restoredTelvoProjectId, scrollOffsetToReveal, trackPending } from "./telvo-picker.js";
import { describeError, makeRoomIdentity, participantDisplayName } from "./chat-call-helpers.js";

/**
 * Offers the three storage methods used here and answers null for a missing key, as browser
 * storage does. The map is exposed so that a test can look at the stored keys directly.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
    items,
  };
}

describe("expired cloud sessions", () => {
  // A status code counts only as a number of its own, so 401 matches and 4010 does not. Both
  // spellings of the word match in any letter case, but the fragment "Unauthor" is not enough.
  it.each([
    ["Request failed with status 401", true],
    ["Error 4010", false],
    [new Error("HTTP 403 Forbidden"), true],
    ["Session Expired, sign in again", true],
    ["token expired", true],
    ["You are not signed in", true],
    ["Unauthorised", true],
    ["unauthorized request", true],
    ["Unauthor", false],
    ["network down", false],
    [undefined, false],
  ])("%s counts as expired: %s", (error, expired) => {
    expect(isTelvoAuthExpiredError(error)).toBe(expired);
  });

  // Cancellation is stronger than the cause: the same "status 401" is ignored once the load was
  // cancelled and means an expired session otherwise.
  it.each([
    ["status 401", true, "ignore"],
    ["status 401", false, "expired"],
    ["timeout", false, "error"],
  ] as const)("a load failure %s (cancelled %s) is %s", (error, cancelled, kind) => {
    expect(classifyTelvoLoadError(error, cancelled)).toBe(kind);
  });

  it("errorText reads messages and values", () => {
    expect(errorText(new Error("boom"))).toBe("boom");
    expect(errorText(42)).toBe("42");
    // Null gives an empty text here, whereas describeError answers "error" for it.
    expect(errorText(null)).toBe("");
  });
});

describe("last-pick memory", () => {
  it("gives a pick back only to the user who made it", () => {
    const storage = memoryStorage();
    rememberTelvoLastPick("row-program", "user-1", { companyId: 7, projectId: 70 }, storage);
    // Stored beside the first pick, under another purpose; neither may overwrite the other.
    rememberTelvoLastPick("chat", "user-1", { companyId: 8 }, storage);
    expect(getTelvoLastPick("row-program", "user-1", storage)).toEqual({ companyId: 7, projectId: 70 });
    expect(getTelvoLastPick("chat", "user-1", storage)).toEqual({ companyId: 8 });
    expect(getTelvoLastPick("row-program", "user-2", storage)).toBeNull();
    clearTelvoLastPicks(storage);
    // Clearing removes the key itself, with the picks of all purposes, and leaves no empty record
    // behind.
    expect(storage.items.has(TELVO_LAST_PICK_KEY)).toBe(false);
  });

  // The damage sits at three depths: text that does not parse, JSON of the wrong shape, and a
  // sound record whose entry has a company id of the wrong type. None of them may block a later
  // write.
  it.each([
    ["not JSON", "{oops"],
    ["not a record", "[1]"],
    ["company not a number", JSON.stringify({ p: { userId: "u", companyId: "7" } })],
  ])("reads %s as no pick and overwrites it on the next remember", (_case, text) => {
    const storage = memoryStorage({ [TELVO_LAST_PICK_KEY]: text });
    expect(getTelvoLastPick("p", "u", storage)).toBeNull();
    rememberTelvoLastPick("q", "u", { companyId: 1 }, storage);
    expect(getTelvoLastPick("q", "u", storage)).toEqual({ companyId: 1 });
  });

  it("ignores a storage that refuses writes", () => {
    // getItem answers null, so remembering gets as far as the write that throws. Losing the memory
    // must not disturb the choice being made.
    const storage = { getItem: () => null, setItem: () => { throw new Error("full"); }, removeItem: () => { throw new Error("gone"); } };
    expect(() => rememberTelvoLastPick("p", "u", { companyId: 1 }, storage)).not.toThrow();
    expect(() => clearTelvoLastPicks(storage)).not.toThrow();
  });
});

describe("program picker start", () => {
  const companies = [{ id: 1 }, { id: 2 }];

  // Candidates are tried in order: company 9 is not listed, so the second one wins. It is returned
  // whole as `restore`, because its project can be checked only against that company's projects.
  it("skips a remembered company that is no longer listed in favour of the fallback context", () => {
    const remembered = { companyId: 9, projectId: 90 };
    const fallback = { companyId: 2, projectId: 20 };
    expect(chooseInitialTelvoCompany([remembered, fallback], companies, false)).toEqual({ companyId: 2, restore: fallback });
  });

  // A sole listed company is chosen even without a matching candidate, but then nothing is
  // restored. An initial program rules out the candidates yet still allows the sole company; an
  // earlier interaction or an initial company rules out both.
  it.each([
    ["neither candidate listed, one company", [{ companyId: 9 }, null], [{ id: 5 }], false, undefined, undefined, { companyId: 5, restore: null }],
    ["neither listed, two companies", [{ companyId: 9 }], companies, false, undefined, undefined, { companyId: null, restore: null }],
    ["opened with a program, two companies", [{ companyId: 1 }], companies, false, undefined, 44, { companyId: null, restore: null }],
    ["opened with a program, one company", [{ companyId: 1 }], [{ id: 1 }], false, undefined, 44, { companyId: 1, restore: null }],
    ["operator already interacted", [{ companyId: 1 }], [{ id: 1 }], true, undefined, undefined, { companyId: null, restore: null }],
    ["opened with a company", [{ companyId: 1 }], [{ id: 1 }], false, 1, undefined, { companyId: null, restore: null }],
  ])("%s", (_case, candidates, listed, interacted, initialCompany, initialProgram, expected) => {
    expect(chooseInitialTelvoCompany(candidates, listed, interacted, initialCompany, initialProgram)).toEqual(expected);
  });

  // The project returns only if the company is still the restored one, the project is listed (20
  // is, 21 is not) and the operator has not interacted.
  it.each([
    [{ companyId: 2, projectId: 20 }, 2, false, 20],
    [{ companyId: 2, projectId: 21 }, 2, false, null],
    [{ companyId: 2, projectId: 20 }, 1, false, null],
    [{ companyId: 2, projectId: 20 }, 2, true, null],
    [null, 2, false, null],
  ])("restores project from %j in company %s (interacted %s): %s", (restore, company, interacted, expected) => {
    expect(restoredTelvoProjectId(restore, company, [{ id: 20 }], interacted)).toBe(expected);
  });
});

describe("picker list helpers", () => {
  it("counts a request as pending until it settles either way", async () => {
    let count = 0;
    // Applies the update to the current count, like a React setter given a function, so
    // overlapping requests add up and do not overwrite each other.
    const setCount = (update: (n: number) => number) => void (count = update(count));
    // The promise callback runs at once and sets this, which the compiler cannot see; hence the
    // `!`.
    let fail!: (error: Error) => void;
    const failing = new Promise<never>((_, reject) => (fail = reject));
    // Gives the promise a handler of its own, so the later rejection is not reported as unhandled.
    failing.catch(() => {});
    void trackPending(Promise.resolve(1), setCount);
    void trackPending(failing, setCount);
    expect(count).toBe(2);
    // The count drops in a promise callback, so the test has to yield before it looks.
    await Promise.resolve();
    await Promise.resolve();
    expect(count).toBe(1);
    fail(new Error("no"));
    await failing.catch(() => {});
    await Promise.resolve();
    expect(count).toBe(0);
    // Null stands for no request: it is passed through and the count stays as it was.
    expect(trackPending(null, setCount)).toBeNull();
    expect(count).toBe(0);
  });

  // Movement stops at the ends and does not wrap. Without a current entry (-1) both arrows start
  // at 0; an empty list gives null, so no caller gets an index that points nowhere.
  it.each([
    ["ArrowUp", 0, 5, 0],
    ["ArrowDown", -1, 5, 0],
    ["ArrowUp", -1, 5, 0],
    ["ArrowDown", 4, 5, 4],
    ["ArrowDown", 2, 5, 3],
    ["End", 2, 7, 6],
    ["Home", 5, 7, 0],
    ["Enter", 1, 7, null],
    ["ArrowDown", -1, 0, null],
  ])("%s from %s in a list of %s gives %s", (key, current, count, expected) => {
    expect(nextListIndex(key, current, count)).toBe(expected);
  });

  // Scrolls no further than needed. The view covers 50 to 150: an item at 160 with height 20 ends
  // at 180, and 180 - 100 gives 80. The tall item follows the same rule, 200 + 300 - 100 = 400, so
  // its end is shown, not its start.
  it.each([
    ["above the view", 10, 20, 50, 100, 10],
    ["inside the view", 60, 20, 50, 100, 50],
    ["below the view", 160, 20, 50, 100, 80],
    ["taller than the view and below it", 200, 300, 50, 100, 400],
  ])("an item %s", (_case, top, height, scrollTop, view, expected) => {
    expect(scrollOffsetToReveal(top, height, scrollTop, view)).toBe(expected);
  });
});

describe("call helpers", () => {
  // Only the part after the last hyphen is cut, so "a-b-c" keeps "a-b". "-x" leaves nothing and
  // falls back to the general label, and a given name is used untouched.
  it.each([
    [{ name: "", identity: "operator-3f2a9c1b0d4e" }, "operator"],
    [{ name: "", identity: "a-b-c" }, "a-b"],
    [{ name: "", identity: "-x" }, "Participant"],
    [{ name: "", identity: "solo" }, "solo"],
    [{ name: "Dana", identity: "dana-123" }, "Dana"],
  ])("%j is shown as %s", (participant, shown) => {
    expect(participantDisplayName(participant)).toBe(shown);
  });

  // Needs a runtime with crypto.randomUUID; without it the suffix would be "x" and the pattern
  // would not match.
  it("joins with the base and a 12-digit hexadecimal suffix that the display name removes again", () => {
    const identity = makeRoomIdentity("operator");
    expect(identity).toMatch(/^operator-[0-9a-f]{12}$/);
    expect(participantDisplayName({ name: "", identity })).toBe("operator");
  });

  it.each([
    [new Error("denied"), "denied"],
    ["plain", "plain"],
    [undefined, "error"],
    [null, "error"],
  ])("describeError(%s) is %s", (value, text) => {
    expect(describeError(value)).toBe(text);
  });
});
