/*
 * Checks that the pool does not repeat bytes across buffer changes, and that bytes already handed
 * out stay intact.
 */
import { describe, expect, it } from "vitest";
import { RandomPool } from "./random-pool.js";

/**
 * Yields to the event loop long enough for a background fill to deliver its buffer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("RandomPool", () => {
  it.each<[string, number, number, boolean]>([
    ["within one buffer", 4096, 32, false],
    ["over many buffers, each refilled before it is needed", 256, 32, true],
    ["over many buffers, faster than they are refilled", 256, 32, false],
    ["in pieces that do not divide the buffer", 100, 24, false],
    ["larger than the buffer", 16, 32, false],
  ])("hands out bytes %s never twice, as bytes and as text", async (_name, size, length, waitForRefills) => {
    const pool = new RandomPool(size);
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      // Alternates both ways of taking, decoding the text again so that they share one set of seen
      // values.
      const bytes = i % 2 === 0 ? pool.take(length) : Buffer.from(pool.takeText(length, "base64url"), "base64url");
      expect(bytes.length).toBe(length);
      const text = bytes.toString("hex");
      expect(seen.has(text), `take ${i}`).toBe(false);
      seen.add(text);
      // Four takes of 32 use 128 of 256 bytes, the half at which a refill starts.
      if (waitForRefills && i % 4 === 3) await settle();
    }
  });

  it("keeps what it handed out when the pool is used further", () => {
    const pool = new RandomPool(64);
    const first = pool.take(32);
    // An independent copy, needed to notice if later wiping reached the first buffer.
    const copy = Buffer.from(first);
    for (let i = 0; i < 10; i++) pool.take(32);
    expect(first.equals(copy)).toBe(true);
  });
});
