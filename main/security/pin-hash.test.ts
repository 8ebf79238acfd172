import { describe, expect, it, vi } from "vitest";
import { scryptSync } from "node:crypto";

vi.mock("node:crypto", async (importOriginal) => {
  const original = await importOriginal<typeof import("node:crypto")>();
  return { ...original, timingSafeEqual: vi.fn(original.timingSafeEqual) };
});

const crypto = await import("node:crypto");
const { hashPin, newPinSalt, pinMatchesHash } = await import("./pin-hash.js");

describe("PIN hashing", () => {
  it("is scrypt (N 16384, r 8, p 1, 64 bytes) under a fresh 16-byte salt", () => {
    const salt = newPinSalt();
    expect(salt).toMatch(/^[0-9a-f]{32}$/);
    expect(newPinSalt()).not.toBe(salt);
    const expected = scryptSync("482913", Buffer.from(salt, "hex"), 64, { N: 16384, r: 8, p: 1 }).toString("hex");
    expect(hashPin("482913", salt)).toBe(expected);
  });

  it("compares in constant time, and a hash of another length never matches", () => {
    const salt = newPinSalt();
    const stored = hashPin("482913", salt);
    vi.mocked(crypto.timingSafeEqual).mockClear();
    expect(pinMatchesHash("482913", salt, stored)).toBe(true);
    expect(pinMatchesHash("482914", salt, stored)).toBe(false);
    expect(crypto.timingSafeEqual).toHaveBeenCalledTimes(2);
    expect(pinMatchesHash("482913", salt, stored.slice(0, 64))).toBe(false);
  });
});
