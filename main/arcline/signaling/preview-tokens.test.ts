/*
 * Checks how often a preview token is admitted, when it expires, and what revoking a scope removes
 * and reports.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PreviewTokenBook } from "./preview-tokens.js";

// Restores the real clock even after a failed assertion, so faked time cannot leak into another
// test.
afterEach(() => vi.useRealTimers());

describe("the preview token book", () => {
  it.each([
    ["a reusable token", {}, [true, true]],
    ["a single-use token", { singleUse: true }, [true, false]],
  ])("admits %s as often as it allows", (_case, options, admitted) => {
    const book = new PreviewTokenBook();
    const token = book.mint(options);
    // Array elements are evaluated left to right, so the second take shows whether the first one
    // spent the token.
    expect([book.take(token) !== null, book.take(token) !== null]).toEqual(admitted);
  });

  it("knows no token it did not mint, nor one past its lifetime", () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const book = new PreviewTokenBook();
    const token = book.mint({ ttlMs: 5_000, rowId: "row-1" });
    expect(book.take("PV-NOT-MINTED")).toBeNull();
    expect(book.take(token)).toMatchObject({ rowId: "row-1", scope: null });
    // Minted at 1_000_000 with 5_000 ms to live, the token expires at 1_005_000; that exact
    // instant already counts as expired.
    vi.setSystemTime(1_005_000);
    expect(book.take(token)).toBeNull();
  });

  it("drops a scope's tokens and names the sessions they admitted, leaving other scopes alone", () => {
    const book = new PreviewTokenBook();
    const mine = book.mint({ scope: "window-a" });
    const other = book.mint({ scope: "window-b" });
    book.bindSession("client-1", "window-a");
    book.bindSession("client-2", "window-b");
    book.bindSession("client-3", "window-a");
    // Bound to the dropped scope but forgotten beforehand, so client-3 must be missing from the
    // answer.
    book.forgetSession("client-3");
    expect(book.dropScope("window-a")).toEqual(["client-1"]);
    expect(book.take(mine)).toBeNull();
    expect(book.take(other)).toMatchObject({ scope: "window-b" });
  });
});
