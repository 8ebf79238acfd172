/*
 * Exercises the result cache through its public methods, with small event emitters in place of
 * real windows. Most cases offer answers to a page, fire a navigation, identity change or
 * destruction, and read the outcome back from a parsed snapshot or from bytesHeld. The second
 * group checks the helpers the cache relies on: argument budgets, redaction of stored settings and
 * the striking of secrets.
 */
import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import { fitsBudget } from "./budget.js";
import { CAPTURE_LIMITS } from "./capture-limits.js";
import { CaptureResultCache, redactStoredJson } from "./result-cache.js";
import { setCaptureSecrets, strike } from "./strike.js";
import { HELD_SECRETS, PLAIN_STREAM_ID, secretBearingRecord } from "../../../base/redaction/test-support/secret-bearing-fields.js";

/**
 * Provides the id, isDestroyed and on that the cache needs. The flag and the "destroyed" event are
 * independent, so a test of a closed window has to set one and emit the other.
 */
class Page extends EventEmitter {
  destroyed = false;
  constructor(readonly id: number) {
    super();
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}

/**
 * Parsing matters as well as reading: the payload is joined from strings, so a malformed one would
 * throw here.
 */
function snapshotOf(cache: CaptureResultCache, page: Page): { generation: number; entries: Record<string, { value: unknown; generation: number }>; localStorage: Record<string, string> } {
  const built = cache.buildCaptureSnapshot(page.id, {});
  if (!built.ok) throw new Error(built.reason);
  return JSON.parse(built.payload);
}

/**
 * Each call gets its own cache, so byte totals do not carry over between tests. The generation is
 * defined because the new page is not destroyed, and it starts at 0.
 */
function withPage(id = 1): { cache: CaptureResultCache; page: Page; generation: number } {
  const cache = new CaptureResultCache();
  const page = new Page(id);
  return { cache, page, generation: cache.captureGenerationFor(page)! };
}

describe("the window result cache", () => {
  it("keeps a redacted answer under the channel and the redacted arguments", () => {
    const { cache, page, generation } = withPage();
    cache.offerCaptureResult(page.id, generation, "settings:load", [], { rows: [{ name: "Studio A", passphrase: "hunter2-very-secret" }] });
    const snapshot = snapshotOf(cache, page);
    expect(snapshot.entries["settings:load[]"]).toMatchObject({ generation: 0, value: { rows: [{ name: "Studio A", passphrase: "***" }] } });
    expect(JSON.stringify(snapshot)).not.toContain("hunter2");
  });

  it("poisons an entry when two requests differ only in a redacted value, until the next page load", () => {
    const { cache, page, generation } = withPage();
    cache.offerCaptureResult(page.id, generation, "get-timecode", [{ token: "first-secret-token" }], { tc: "01:00:00:00" });
    cache.offerCaptureResult(page.id, generation, "get-timecode", [{ token: "other-secret-token" }], { tc: "02:00:00:00" });
    // The second request left the entry without a fingerprint, so even repeating the first one
    // counts as a mismatch and cannot bring the answer back.
    cache.offerCaptureResult(page.id, generation, "get-timecode", [{ token: "first-secret-token" }], { tc: "01:00:00:00" });
    expect(snapshotOf(cache, page).entries).toEqual({});
    page.emit("did-navigate");
    const next = cache.currentCaptureGeneration(page.id)!;
    expect(next).toBe(1);
    cache.offerCaptureResult(page.id, next, "get-timecode", [{ token: "first-secret-token" }], { tc: "03:00:00:00" });
    expect(Object.values(snapshotOf(cache, page).entries).map((entry) => entry.value)).toEqual([{ tc: "03:00:00:00" }]);
  });

  it("drops what the previous page load received and ignores answers of an old generation", () => {
    const { cache, page, generation } = withPage();
    cache.offerCaptureResult(page.id, generation, "get-version", [], "1.0.0");
    page.emit("did-navigate");
    // The page is at generation 1 by now and this offer still carries 0, so it is dropped; the
    // earlier answer went when the navigation cleared the cache.
    cache.offerCaptureResult(page.id, generation, "get-platform", [], "linux");
    expect(snapshotOf(cache, page)).toEqual({ generation: 1, entries: {}, localStorage: {} });
    expect(cache.bytesHeld).toBe(0);
  });

  it("bumps every window when the cloud identity changes, but not on the first identity or the same one again", () => {
    const { cache, page, generation } = withPage();
    // The first identity is only remembered, since there is nothing to compare it with; the
    // generation stays 0.
    cache.noteTelvoIdentity({ signedIn: false });
    cache.offerCaptureResult(page.id, generation, "get-version", [], "1.0.0");
    cache.noteTelvoIdentity({ signedIn: false });
    expect(cache.currentCaptureGeneration(page.id)).toBe(0);
    // The serialised identity now differs from the noted one, which clears the window's entries
    // and moves it from 0 to 1.
    cache.noteTelvoIdentity({ signedIn: true, userId: 7 });
    expect(cache.currentCaptureGeneration(page.id)).toBe(1);
    expect(snapshotOf(cache, page).entries).toEqual({});
  });

  it("forgets a destroyed window and gives a gone page no generation", () => {
    const { cache, page, generation } = withPage();
    cache.offerCaptureResult(page.id, generation, "get-version", [], "1.0.0");
    page.destroyed = true;
    // The event handler removes the cache and gives back its bytes, while the flag set above is
    // what makes captureGenerationFor answer undefined.
    page.emit("destroyed");
    expect(cache.buildCaptureSnapshot(page.id, {})).toEqual({ ok: false, reason: "unknown-window" });
    expect(cache.bytesHeld).toBe(0);
    expect(cache.captureGenerationFor(page)).toBeUndefined();
  });

  it.each([
    ["arguments over 4 KiB", [{ blob: "x".repeat(5000) }], "ok", false],
    ["arguments of more than 256 values", [Array.from({ length: 300 }, () => 1)], "ok", false],
    ["arguments deeper than 16", [JSON.parse("[".repeat(18) + "]".repeat(18))], "ok", false],
    ["an answer over 256 KiB", [], "y".repeat(300_000), false],
    ["an answer that is a class instance", [], new Date(0), false],
    ["an answer just inside the limits", [], "z".repeat(200_000), true],
  ])("keeps or drops %s as it should", (_case, args, answer, kept) => {
    const { cache, page, generation } = withPage();
    cache.offerCaptureResult(page.id, generation, "settings:load", args, answer);
    // Counts snapshot entries, not stored ones: oversized arguments are turned away before
    // anything is stored, whereas an oversized answer leaves an entry without a body, which the
    // snapshot skips.
    expect(Object.keys(snapshotOf(cache, page).entries).length > 0).toBe(kept);
  });

  it("stops at 256 entries a window, and clears a window that runs out of room and keeps it full", () => {
    const { cache, page, generation } = withPage();
    // The arguments [0] to [259] make 260 different keys; the last four find 256 entries already
    // there and are ignored.
    for (let i = 0; i < 260; i++) cache.offerCaptureResult(page.id, generation, "get-timecode", [i], i);
    expect(Object.keys(snapshotOf(cache, page).entries)).toHaveLength(256);

    const big = withPage(2);
    const answer = "b".repeat(250_000);
    // Eight bodies take a little over 2,000,000 bytes of the 2,097,152 allowed. A ninth would pass
    // 2,250,000, so only its key is charged.
    for (let i = 0; i < 9; i++) big.cache.offerCaptureResult(big.page.id, big.generation, "settings:load", [i], answer);
    // eight bodies fit in 2 MiB; the ninth is kept without its body
    expect(Object.keys(snapshotOf(big.cache, big.page).entries)).toHaveLength(8);
    expect(big.cache.bytesHeld).toBeLessThanOrEqual(CAPTURE_LIMITS.windowBytes);
  });

  it("holds all windows together within 8 MiB", () => {
    const cache = new CaptureResultCache();
    const answer = "c".repeat(250_000);
    const pages = Array.from({ length: 6 }, (_, i) => new Page(i + 10));
    for (const page of pages) {
      const generation = cache.captureGenerationFor(page)!;
      // Six windows with eight answers each would need about 12,000,000 bytes against 8,388,608.
      // Four windows fit whole, the fifth keeps one body, and the sixth has room for keys only, so
      // its snapshot holds fewer than eight entries.
      for (let i = 0; i < 8; i++) cache.offerCaptureResult(page.id, generation, "settings:load", [i], answer);
    }
    expect(cache.bytesHeld).toBeLessThanOrEqual(CAPTURE_LIMITS.totalBytes);
    const last = snapshotOf(cache, pages[5]!);
    expect(Object.keys(last.entries).length).toBeLessThan(8);
  });

  it("refuses a snapshot over its limit", () => {
    const { cache, page } = withPage();
    // The storage text alone is as long as the limit, so the JSON around it takes the payload over
    // even with no cached entries.
    expect(cache.buildCaptureSnapshot(page.id, { big: "s".repeat(CAPTURE_LIMITS.snapshotBytes) })).toEqual({ ok: false, reason: "too-large" });
  });
});

describe("budgets, stored settings and struck secrets", () => {
  it.each([
    ["plain values", { a: [1, "two", null, true] }, true],
    ["a text just over 4 KiB", { nested: { deep: "x".repeat(4090) } }, false],
    ["a Map", [new Map()], false],
    ["an object without prototype", Object.create(null), true],
  ])("fitsBudget of %s within the argument budget is %s", (_case, value, fits) => {
    // The 4090-character text counts together with what surrounds it: as JSON that value is 4112
    // bytes, more than 4096.
    expect(fitsBudget(value, CAPTURE_LIMITS.args)).toBe(fits);
  });

  it.each([
    ["settings with a token", '{"mcpToken":"abc","theme":"dark"}', '{"mcpToken":"***","theme":"dark"}'],
    ["a text that is not JSON", "not json", undefined],
    ["a text over 256 KiB", `"${"q".repeat(300_000)}"`, undefined],
  ])("redactStoredJson of %s", (_case, text, expected) => {
    // Undefined covers both refusals: text that is too long is turned away before parsing, and
    // text that does not parse is caught.
    expect(redactStoredJson(text)).toBe(expected);
  });

  it("redactStoredJson keeps no secret-bearing field of stored settings", () => {
    const stored = redactStoredJson(JSON.stringify({ outputs: [secretBearingRecord()], relay: PLAIN_STREAM_ID }))!;
    for (const secret of HELD_SECRETS) expect(stored).not.toContain(secret);
    // Redaction must not go too far either: keyframeInterval and monkey contain "key" in their
    // names, yet have to keep their values.
    expect(JSON.parse(stored)).toMatchObject({ outputs: [{ keyframeInterval: 60, monkey: "cam-monkey-1", codec: "h264" }], relay: PLAIN_STREAM_ID });
  });

  it("strikes a listed secret as written, escaped inside JSON once and twice, and URI-encoded; short ones stay", () => {
    const secret = 'tok/en"with+odd chars';
    setCaptureSecrets(() => [secret, "short"]);
    try {
      // Slicing off the outer quotes leaves the secret as it appears inside a JSON string, with
      // its quote as \"; the next line escapes that form once more, as for JSON nested in JSON.
      const once = JSON.stringify(secret).slice(1, -1);
      const twice = JSON.stringify(once).slice(1, -1);
      const text = [secret, once, twice, encodeURIComponent(secret), "short"].join(" | ");
      expect(strike(text)).toBe("*** | *** | *** | *** | short");
    } finally {
      // The secret source is shared by the module, so it is emptied even when the expectation
      // fails, or later tests would strike with this list.
      setCaptureSecrets(() => []);
    }
  });
});
