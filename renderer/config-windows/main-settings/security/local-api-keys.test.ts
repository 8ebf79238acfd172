/*
 * Tests the pure rules behind the key cards and their pending edits, then the actions that send
 * requests over the bridge. The first part calls the rules with small summaries and compares what
 * they return. The second part runs the actions against a harness that writes questions, toasts
 * and warnings into one list, so a test fixes both their wording and their order. The bridge
 * functions are stubs that answer, refuse or reject, which covers the success, refusal and
 * exception paths.
 */
import { describe, expect, it } from "vitest";
import { API_KEY_SCOPES } from "../../../lib/remote-access/index.js";
import { createKey, readApiAddress, saveKey, switchLocalApi, type LocalApiBridge, type LocalApiDeps } from "./local-api-actions.js";
import { freshEdit, newKeyName, scopesText, sortKeys, tickAllScopes, tickScope, tickTrust, trustText, upkeepEdits, type ApiKeySummary } from "./local-api-keys.js";

/**
 * The name repeats the id, and scopes, trust levels and last use stay unset unless `extra` gives
 * them, so a bare key exercises the defaults. `extra` is spread last and can override the name
 * too.
 */
const key = (id: string, createdAt: number, extra: Partial<ApiKeySummary> = {}): ApiKeySummary => ({ id, name: id, keyPrefix: "abc", createdAt, ...extra });

describe("key cards", () => {
  // Unset scopes and a list holding "ALL" beside other names both read as every scope; an empty
  // list is a different case and reads as none.
  it.each([
    [undefined, "ALL"],
    [["ALL"], "ALL"],
    [["rows", "ALL"], "ALL"],
    [[], "none"],
    [["rows", "streams"], "rows, streams"],
  ])("reads the scopes %j as %s", (scopes, text) => {
    expect(scopesText(scopes)).toBe(text);
  });

  // Trust levels treat an empty list differently from scopes: here it reads as every level, not as
  // none.
  it.each([
    [undefined, "low, medium, high"],
    [[], "low, medium, high"],
    [["low"], "low"],
  ])("reads the trust levels %j as %s", (levels, text) => {
    expect(trustText(levels)).toBe(text);
  });

  it("sorts by creation, newest first, and by last use with never-used keys last, newest first among themselves", () => {
    // By last use, 20 comes before 10; the two keys without a last use both count as 0, and their
    // creation values 5 and 1 then put "new" before "old".
    const keys = [key("old", 1), key("used-early", 2, { lastUsedAt: 10 }), key("new", 5), key("used-late", 3, { lastUsedAt: 20 })];
    expect(sortKeys(keys, "recent-created").map((k) => k.id)).toEqual(["new", "used-late", "used-early", "old"]);
    expect(sortKeys(keys, "recent-used").map((k) => k.id)).toEqual(["used-late", "used-early", "new", "old"]);
  });
});

describe("pending edits", () => {
  it("start from the summary, with every scope and level when it names none", () => {
    expect(freshEdit(key("a", 1))).toEqual({ name: "a", scopes: ["ALL"], trustLevels: ["low", "medium", "high"], dirty: false, saving: false });
  });

  it("keep dirty edits over a reload, refresh clean ones and drop those of keys gone", () => {
    // The summary for "a" below still carries the old name, so the test would fail if a reload
    // overwrote the rename.
    const dirty = { ...freshEdit(key("a", 1)), name: "renamed", dirty: true };
    const edits = { a: dirty, b: freshEdit(key("b", 2)), gone: freshEdit(key("gone", 3)) };
    // "b" has a clean edit and takes the new name "b2", "c" had no edit and gets one, and "gone"
    // disappears because the result is built from the listed keys alone.
    expect(upkeepEdits(edits, [key("a", 1), key("b", 2, { name: "b2" }), key("c", 4)])).toEqual({
      a: dirty,
      b: freshEdit(key("b", 2, { name: "b2" })),
      c: freshEdit(key("c", 4)),
    });
  });

  it("untick \"All scopes\" to all 21 names, tick one name from them, and untick every name down to none", () => {
    const all = freshEdit(key("a", 1));
    const named = tickAllScopes(all, false);
    expect(named.scopes).toEqual([...API_KEY_SCOPES]);
    // Starting from "ALL", the scope is first expanded to the full list of names; filtering "ALL"
    // itself for "rows" would change nothing.
    expect(tickScope(all, "rows", false).scopes).toEqual(API_KEY_SCOPES.filter((scope) => scope !== "rows"));
    // Ticking a name already present must not add it twice.
    expect(tickScope({ ...all, scopes: ["rows"] }, "rows", true).scopes).toEqual(["rows"]);
    // Each step passes its result to the next, so the names go one by one. The end is an empty
    // list, which means no scope and must not turn back into "ALL".
    const none = API_KEY_SCOPES.reduce((edit, scope) => tickScope(edit, scope, false), named);
    expect(none).toMatchObject({ scopes: [], dirty: true });
    expect(tickAllScopes(none, true).scopes).toEqual(["ALL"]);
  });

  it("leave the last trust level ticked", () => {
    const edit = { ...freshEdit(key("a", 1)), trustLevels: ["low"] };
    // `toBe` checks for the very same object: a refused untick must not mark the edit as dirty.
    expect(tickTrust(edit, "low", false)).toBe(edit);
    expect(tickTrust(edit, "high", true).trustLevels).toEqual(["low", "high"]);
  });

  // Text of blanks alone counts as no name, so an operator who types only spaces gets the same
  // request as one who types nothing.
  it.each([
    ["", undefined],
    ["   ", undefined],
    ["  Studio  ", "Studio"],
  ])("send the typed name %j as %j", (typed, sent) => {
    expect(newKeyName(typed)).toBe(sent);
  });
});

/**
 * Builds dependencies around a stubbed bridge; `confirmed` is the answer to each question asked.
 */
function harness(bridge: LocalApiBridge, confirmed = true) {
  const seen: string[] = [];
  // Null until the action first moves the switch, which keeps "not touched" apart from "off".
  let switchOn: boolean | null = null;
  const deps: LocalApiDeps = {
    bridge,
    setSwitch: (on) => void (switchOn = on),
    confirm: async (request) => (seen.push(`ask: ${request.paragraphs[0]}`), confirmed),
    toast: { success: (m) => seen.push(`success: ${m}`), error: (m) => seen.push(`error: ${m}`), neutral: (m) => seen.push(`neutral: ${m}`) },
    clipboard: null,
    // The detail is dropped, so the expected warnings end at the colon of the message.
    warn: (message) => seen.push(`warn: ${message}`),
  };
  // `switchOn` is returned as a function because the variable changes after this return; returning
  // its value would hand out the initial null.
  return { deps, seen, switchOn: () => switchOn };
}

describe("the local API switch", () => {
  // Columns: case, requested state, bridge function, state the switch ends in, expected messages
  // in order.
  it.each([
    ["on, started", true, async () => ({ success: true }), true, ["success: Local API enabled"]],
    ["off, stopped", false, async () => ({ success: true }), false, ["neutral: Local API disabled"]],
    ["on, unchanged", true, async () => ({ success: true, unchanged: true }), true, ["success: Local API enabled"]],
    [
      "on, the port taken",
      true,
      async () => ({ success: false, error: "Could not start the HTTP API: port 8802 on 127.0.0.1 is already in use" }),
      false,
      ["error: Could not start the HTTP API: port 8802 on 127.0.0.1 is already in use"],
    ],
    ["on, refused without a text", true, async () => ({ success: false }), false, ["error: Failed to update API setting"]],
    ["on, no answer at all", true, async () => undefined, false, ["error: Failed to update API setting"]],
    ["off, the call failing", false, () => Promise.reject(new Error("gone")), true, ["warn: [MainSettingsModal] Failed to update API setting:", "error: Failed to update API setting"]],
  ])("%s", async (_what, on, answer, shown, expected) => {
    const { deps, seen, switchOn } = harness({ setLocalApiEnabled: answer as LocalApiBridge["setLocalApiEnabled"] });
    // Success means the switch ended where it was asked to go. For the failing switch to off, `on`
    // is false and `shown` is true, so the expected result is false.
    expect(await switchLocalApi(deps, on)).toBe(shown === on);
    expect(switchOn()).toBe(shown);
    expect(seen).toEqual(expected);
  });
});

describe("the address shown for the API", () => {
  // A refusal has no `running` field and gives null without a warning, while a rejected call and
  // an absent operation are logged.
  it.each([
    ["listening", async () => ({ running: true, address: "http://127.0.0.1:42105/api/v1" }), "http://127.0.0.1:42105/api/v1", []],
    ["not listening", async () => ({ running: false, address: null }), null, []],
    ["a refusal", async () => ({ success: false, error: "not available" }), null, []],
    ["the read failing", () => Promise.reject(new Error("gone")), null, ["warn: [MainSettingsModal] Failed to read the local API address:"]],
    ["no such operation", undefined, null, ["warn: [MainSettingsModal] Failed to read the local API address:"]],
  ])("%s", async (_what, answer, address, expected) => {
    const { deps, seen } = harness({ localApiGetStatus: answer as LocalApiBridge["localApiGetStatus"] });
    expect(await readApiAddress(deps)).toBe(address);
    expect(seen).toEqual(expected);
  });
});

describe("key requests", () => {
  it("asks before saving a key with no scope, and sends nothing when cancelled", async () => {
    // Holds one argument list per update call, so an empty array shows that the cancelled save
    // never reached the bridge.
    const sent: unknown[][] = [];
    const bridge: LocalApiBridge = { apiKeysUpdate: async (...args: unknown[]) => (sent.push(args), { success: true, record: {} }) };
    const edit = { ...freshEdit(key("a", 1)), scopes: [], dirty: true };
    const cancelled = harness(bridge, false);
    expect(await saveKey(cancelled.deps, "a", edit)).toBe(false);
    expect(cancelled.seen).toEqual(["ask: Save this key with no scopes?"]);
    expect(sent).toEqual([]);
    const agreed = harness(bridge, true);
    expect(await saveKey(agreed.deps, "a", edit)).toBe(true);
    expect(agreed.seen).toEqual(["ask: Save this key with no scopes?", "success: API key updated"]);
    // One entry after both attempts, and its object has neither `dirty` nor `saving`.
    expect(sent).toEqual([["a", { name: "a", scopes: [], trustLevels: ["low", "medium", "high"] }]]);
  });

  // The fresh edit holds "ALL", so its scope list is not empty and no question appears in `seen`.
  it("saves a key with scopes without asking, and shows the core's reason for a refused edit", async () => {
    const { deps, seen } = harness({ apiKeysUpdate: () => Promise.reject(new Error("API key not found")) });
    expect(await saveKey(deps, "a", { ...freshEdit(key("a", 1)), dirty: true })).toBe(false);
    expect(seen).toEqual(["warn: [MainSettingsModal] Failed to update API key:", "error: Failed to update API key: API key not found"]);
  });

  // Columns: case, name given, argument the bridge receives, its answer, expected messages,
  // returned key. Without a name the bridge gets an empty object, not undefined.
  it.each([
    ["no name", undefined, {}, { key: "k".repeat(96) }, ["success: API key created"], "k".repeat(96)],
    ["a name", "Studio", "Studio", { key: "k".repeat(96) }, ["success: API key created"], "k".repeat(96)],
    ["a refusal", "Studio", "Studio", { error: "Secure storage is disabled." }, ["error: Secure storage is disabled."], null],
    ["an answer without a key", "Studio", "Studio", {}, ["error: Failed to create API key"], null],
  ])("creates with %s", async (_what, name, sentName, answer, expected, made) => {
    const sent: unknown[] = [];
    const { deps, seen } = harness({ apiKeysCreate: async (options: unknown) => (sent.push(options), answer) });
    expect(await createKey(deps, name)).toBe(made);
    expect(sent).toEqual([sentName]);
    expect(seen).toEqual(expected);
  });
});
