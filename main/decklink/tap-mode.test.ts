/*
 * Checks how the tap-mode switch weighs the environment against the stored setting, and how the
 * port allocator passes over a range with a conflict. The allocator case holds a real loopback
 * port and builds its own ranges around it, so it does not depend on the predefined ones being
 * free.
 */
import { createServer, type Server } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import { arePortsAvailable, findAvailablePorts } from "./port-allocator.js";
import { deckLinkTapModeEnabled } from "./tap-mode.js";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the DeckLink tap-mode switch", () => {
  // " On " is trimmed and lower-cased, "off" beats a stored true, and "yes" is no known word, so
  // the stored value decides. The stored text "true" is not a boolean and counts as off.
  it.each([
    [" On ", undefined, true],
    ["off", true, false],
    ["yes", true, true],
    ["yes", "true", false],
    [undefined, undefined, false],
  ])("environment %j with the stored value %j gives %s", (variable, stored, expected) => {
    expect(deckLinkTapModeEnabled(variable === undefined ? {} : { QUILLON_DECKLINK_TAP: variable }, () => stored)).toBe(expected);
  });

  it("is off when the settings store cannot be read", () => {
    const unopened = () => {
      throw new Error("not opened");
    };
    expect(deckLinkTapModeEnabled({}, unopened)).toBe(false);
  });
});

describe("tap port allocation", () => {
  let held: Server | undefined;
  beforeEach(() => void vi.spyOn(logger, "info").mockImplementation(() => {}));
  afterEach(() => new Promise<void>((resolve) => (held ? held.close(() => resolve()) : resolve())));

  it("moves to the next range when one port of the device's block is taken", async () => {
    held = createServer();
    // Port 0 lets the system pick a free port, which the server then holds until `afterEach`
    // closes it.
    await new Promise<void>((resolve) => held!.listen({ host: "127.0.0.1", port: 0 }, resolve));
    const address = held.address();
    const taken = typeof address === "object" && address ? address.port : 0;
    // The device's block in the first range holds the taken port; the second range is far away, on a block
    // that nothing else on the machine holds now.
    let second = taken + 101;
    // Device 1's block starts at base + 10, so that block is probed, not the base itself.
    while (!(await arePortsAvailable([0, 1, 2, 3, 4, 5].map((offset) => second + 10 + offset)))) second += 10;
    // Device 1's block here runs from taken - 13 + 10 = taken - 3 to taken + 2, so the held port
    // lies inside it.
    const ranges = [
      { base: taken - 13, spacing: 10, label: "first" },
      { base: second, spacing: 10, label: "second" },
    ];
    const ports = await findAvailablePorts(1, ranges);
    expect(ports.srtVideo).toBe(second + 10);
    expect(ports.reservedAudio).toBe(second + 15);
    expect(vi.mocked(logger.info).mock.calls.map(([, m]) => m)).toEqual([
      "[PortAllocator] Device 1 range first has conflicts, trying next...",
      "[PortAllocator] Device 1 using second",
    ]);
  });
});
