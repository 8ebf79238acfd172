/*
 * Checks the ordering of queued work with delays long enough to show overlap: 30 ms for the first
 * piece of "a", 1 ms for the others.
 */
import { describe, expect, it } from "vitest";
import { KeyedTurns } from "./keyed-turns.js";

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("KeyedTurns", () => {
  it("runs one key's work in order, other keys beside it, and goes on after a failure", async () => {
    const turns = new KeyedTurns();
    const seen: string[] = [];
    const step = (name: string, ms: number, fail = false) => async () => {
      seen.push(`${name} start`);
      await later(ms);
      seen.push(`${name} end`);
      if (fail) throw new Error(`${name} failed`);
      return name;
    };
    const first = turns.run("a", step("a1", 30, true));
    const second = turns.run("a", step("a2", 1));
    const other = turns.run("b", step("b1", 1));
    expect(turns.busy("a")).toBe(true);
    await expect(first).rejects.toThrow("a1 failed");
    expect(await second).toBe("a2");
    expect(await other).toBe("b1");
    expect(seen.indexOf("a2 start")).toBeGreaterThan(seen.indexOf("a1 end"));
    // "b1" needs 1 ms against the 30 ms of "a1", so it ends first unless keys block each other.
    expect(seen.indexOf("b1 end")).toBeLessThan(seen.indexOf("a1 end"));
    // A result settles shortly before its key is removed, so `busy` is read only after `idle`.
    await turns.idle();
    expect([turns.busy("a"), turns.busy("b")]).toEqual([false, false]);
  });
});
