/*
 * Pins down which authorization headers checkBearer accepts and which of its two errors a refused
 * one gets, and checks the string comparison beneath it on its own. Both grants are offered in the
 * table, so a match must also pick the right kind.
 */
import { describe, expect, it } from "vitest";
import { checkBearer, timingSafeEqualString, type BearerGrant } from "./request-gate.js";

const DEV = "d".repeat(64);
const AGENT = "a".repeat(64);
const grants: BearerGrant[] = [
  { token: DEV, kind: "dev" },
  { token: AGENT, kind: "agent" },
];

describe("the bearer gate", () => {
  // A header without the scheme and a space is invalid_request; one with them but a wrong token is
  // invalid_token. Slicing off a character leaves 63 of 64 and fails on length, while 64 times "b"
  // fails on content.
  it.each([
    { header: undefined, outcome: { ok: false, error: "invalid_request" } },
    { header: `bearer ${AGENT}`, outcome: { ok: true, grant: { kind: "agent" } } },
    { header: `BEARER ${DEV}`, outcome: { ok: true, grant: { kind: "dev" } } },
    { header: `Bearer${AGENT}`, outcome: { ok: false, error: "invalid_request" } },
    { header: `Basic ${AGENT}`, outcome: { ok: false, error: "invalid_request" } },
    { header: `Bearer ${AGENT.slice(1)}`, outcome: { ok: false, error: "invalid_token" } },
    { header: `Bearer ${"b".repeat(64)}`, outcome: { ok: false, error: "invalid_token" } },
    { header: `Bearer   ${AGENT}  `, outcome: { ok: true, grant: { kind: "agent" } } },
    { header: `Bearer ${DEV}`, outcome: { ok: true, grant: { kind: "dev" } } },
  ])("$header → $outcome", ({ header, outcome }) => {
    expect(checkBearer(header, grants)).toMatchObject(outcome);
  });

  it("ignores grants with an empty token", () => {
    expect(checkBearer("Bearer ", [{ token: "", kind: "agent" }])).toMatchObject({ ok: false, error: "invalid_token" });
  });

  it.each([
    ["abc", "abc", true],
    ["abc", "abd", false],
    ["abc", "abcd", false],
    ["", "", true],
  ])("compares %s and %s as %s", (a, b, equal) => {
    expect(timingSafeEqualString(a, b)).toBe(equal);
  });
});
