/*
 * Checks the allocator through its public methods: the order and limit of the pairs it hands out,
 * and the reuse of released ones.
 */
import { describe, expect, it } from "vitest";
import { PortAllocator } from "./port-allocator.js";

describe("PortAllocator", () => {
  it("hands out fifty even/odd pairs from 5000, then refuses", () => {
    const ports = new PortAllocator();
    const pairs = Array.from({ length: 50 }, () => ports.allocatePair());
    expect(pairs[0]).toEqual({ videoPort: 5000, audioPort: 5001 });
    // The fiftieth pair starts at 5000 + 2 × 49 = 5098.
    expect(pairs[49]).toEqual({ videoPort: 5098, audioPort: 5099 });
    expect(() => ports.allocatePair()).toThrow("No free port pairs available in range 5000-5100");
  });

  it("gives a released pair out again and ignores a release of a port it never gave", () => {
    const ports = new PortAllocator();
    for (let index = 0; index < 3; index++) ports.allocatePair();
    ports.release(5002);
    // Releasing 5002 already freed 5003, so this call takes the warning branch and changes
    // nothing.
    ports.release(5003);
    expect(ports.isPortAllocated(5002)).toBe(false);
    expect(ports.isPortAllocated(5003)).toBe(false);
    // The lowest free pair is chosen, so the gap is filled before 5006.
    expect(ports.allocatePair()).toEqual({ videoPort: 5002, audioPort: 5003 });
    expect(ports.getAllocatedPairs()).toEqual([
      { videoPort: 5000, audioPort: 5001 },
      { videoPort: 5002, audioPort: 5003 },
      { videoPort: 5004, audioPort: 5005 },
    ]);
    ports.releaseAll();
    expect(ports.getAllocatedPairs()).toEqual([]);
  });
});
