/*
 * Checks that both start-up starters return at once and turn a later load failure into a log line.
 * The load is a promise the test rejects by hand, after the starter has already returned
 * undefined.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import { createWhitelistLoadStarters } from "./domain-whitelist.js";

describe("whitelist loading at start-up", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ["a main window", "forMainWindow", "error", "security", "Failed to load domain whitelist"],
    ["a run without windows", "headless", "warn", "headless", "loadDomainWhitelist failed"],
  ] as const)("for %s, logs a failed load and goes on", async (_name, starter, level, category, message) => {
    const spy = vi.spyOn(logger, level).mockImplementation(() => {});
    let reject!: (error: Error) => void;
    const load = () => new Promise<void>((_resolve, rejectLoad) => (reject = rejectLoad));

    expect(createWhitelistLoadStarters(load)[starter]()).toBeUndefined();
    reject(new Error("boom"));
    // The starter's catch handler runs as a microtask, so the test yields one turn before looking
    // at the spy.
    await new Promise((resolve) => setImmediate(resolve));
    expect(spy).toHaveBeenCalledWith(category, message, { error: "boom" });
  });
});
