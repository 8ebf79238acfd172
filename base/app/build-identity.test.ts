/*
 * Reads the identity file of a real build, then a set of broken ones, to show that damage costs
 * only the parts it touches. The broken files are written while the case table is built, so their
 * folder has to exist before any hook runs.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { BUILD_IDENTITY_FILE, readBuildIdentity } from "./build-identity.js";

const folder = mkdtempSync(join(tmpdir(), "quillon-build-identity-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * A random name keeps the fixtures of one table from overwriting each other.
 */
function fixture(text: string): string {
  const file = join(folder, `${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(file, text);
  return file;
}

describe("the build identity", () => {
  // This case needs a finished build: without the file every part is null and the first match
  // fails.
  it("reads the file the build writes", () => {
    const identity = readBuildIdentity(BUILD_IDENTITY_FILE);
    expect(identity.gitSha).toMatch(/^[0-9a-f]{12}$/);
    expect(identity.buildId).toMatch(/^[0-9a-f-]{36}$/);
    expect(typeof identity.dirty).toBe("boolean");
    expect(identity.builtAtMs).toBeGreaterThan(0);
  });

  // Bad JSON and a list lose every part, while "yes" for dirty fails only its own field and the
  // other three survive.
  it.each([
    ["a missing file", join(folder, "none.json"), { gitSha: null, dirty: null, buildId: null, builtAtMs: null }],
    ["text that is not JSON", fixture("{ not json"), { gitSha: null, dirty: null, buildId: null, builtAtMs: null }],
    ["a list", fixture("[]"), { gitSha: null, dirty: null, buildId: null, builtAtMs: null }],
    ["one unreadable part", fixture(JSON.stringify({ gitSha: "abc123def456", dirty: "yes", buildId: "b-1", builtAtMs: 5 })), { gitSha: "abc123def456", dirty: null, buildId: "b-1", builtAtMs: 5 }],
  ])("gives nulls for what it cannot read: %s", (_what, file, expected) => {
    expect(readBuildIdentity(file)).toEqual(expected);
  });
});
