/*
 * Checks the helpers behind the crash screen with stubbed storage and bridges, so neither a
 * browser nor a real bridge is needed. Most cases feed in broken input, because these helpers must
 * give a usable answer instead of throwing a second error.
 */
import { describe, expect, it } from "vitest";
import { CRASH_RELOADS_KEY, crashMessage, crashReloadPolicy, glassMode, muteAllFromCrashScreen, readCrashReloads, writeCrashReloads } from "./crash-recovery.js";
import type { RouterBridge } from "../router-bridge.js";

/**
 * Answers only under the real key, so a read under another key would look like a missing entry.
 * With `refuses` set, writing throws as a full storage would.
 */
const storage = (text: string | null, refuses = false) => ({
  getItem: (key: string) => (key === CRASH_RELOADS_KEY ? text : null),
  setItem: () => {
    if (refuses) throw new Error("quota");
  },
});

describe("the router page's crash screen", () => {
  it.each([
    ["a multi-line error", new Error("  first line \nsecond"), "first line"],
    ["a thrown text", "plain text", "plain text"],
    ["an empty message", new Error(""), "Unknown error"],
    ["a value that cannot become text", { toString: () => { throw new Error("no"); } }, "Unknown error"],
  ])("shows the first line of %s", (_case, value, shown) => {
    // The last row throws inside String(value), which the catch in crashMessage turns into the
    // fallback text.
    expect(crashMessage(value)).toBe(shown);
  });

  it.each([
    ["a missing entry", null, []],
    ["no JSON", "{oops", []],
    ["no list", '{"a":1}', []],
    ["a list with other things", '[1, "2", null, 3.5, 1e999]', [1, 3.5]],
  ])("reads the reload list from %s", (_case, text, list) => {
    // In the mixed list, 1e999 parses to Infinity and is dropped by the finite test, as "2" and
    // null are by the type test, leaving [1, 3.5].
    expect(readCrashReloads(storage(text))).toEqual(list);
  });

  it("writes the reload list, or says it could not; a release build never reloads by itself", () => {
    expect(writeCrashReloads(storage(null), [1])).toBe(true);
    expect(writeCrashReloads(storage(null, true), [1])).toBe(false);
    expect(writeCrashReloads(null, [1])).toBe(false);
    expect(crashReloadPolicy([1, 2])).toEqual({ reload: false, history: [1, 2] });
  });

  it("renders 200 routes in glass mode and 201 in lite mode", () => {
    expect([glassMode(200), glassMode(201)]).toEqual(["glass", "lite"]);
  });

  it.each([
    ["no bridge", null, ["MUTE ALL failed: no router API"]],
    ["a bridge that mutes", { setMuteAll: async () => ({ ok: true, rev: 2, saved: true }) }, ["Muting…", "Muted"]],
    ["a refusal without a text", { setMuteAll: async () => ({ ok: false, error: "" }) }, ["Muting…", "MUTE ALL failed: refused"]],
    ["a call that fails", { setMuteAll: async () => Promise.reject(new Error("window closed")) }, ["Muting…", "MUTE ALL failed: window closed"]],
  ])("reports MUTE ALL with %s", async (_case, bridge, lines) => {
    const seen: string[] = [];
    // The bridge is injected through the second parameter; the cast is needed because the stubs
    // have only setMuteAll. Without a bridge the helper returns before "Muting…", hence the single
    // line.
    await muteAllFromCrashScreen((text) => seen.push(text), () => bridge as unknown as RouterBridge | null);
    expect(seen).toEqual(lines);
  });
});
