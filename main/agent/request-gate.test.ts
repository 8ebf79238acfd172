import type { IncomingMessage } from "node:http";
import { describe, expect, it } from "vitest";
import { checkBearer, FOREIGN_HOST, FOREIGN_ORIGIN, loopbackRefusal, timingSafeEqualString, type BearerGrant } from "./request-gate.js";

const DEV = "d".repeat(64);
const AGENT = "a".repeat(64);
const grants: BearerGrant[] = [
  { token: DEV, kind: "dev" },
  { token: AGENT, kind: "agent" },
];

describe("the bearer gate", () => {
  it.each([
    { header: undefined, outcome: { ok: false, error: "invalid_request" } },
    { header: `bearer ${AGENT}`, outcome: { ok: false, error: "invalid_request" } },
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

function requestWith(headers: Record<string, string | undefined>): IncomingMessage {
  return { headers } as unknown as IncomingMessage;
}

describe("the loopback check", () => {
  it.each([
    { host: "127.0.0.1:3031", origin: undefined, refusal: undefined },
    { host: "localhost:3031", origin: "http://localhost:5173", refusal: undefined },
    { host: "[::1]:3031", origin: "http://127.0.0.1", refusal: undefined },
    { host: undefined, origin: undefined, refusal: FOREIGN_HOST },
    { host: "evil.example:3031", origin: undefined, refusal: FOREIGN_HOST },
    { host: "127.0.0.1.nip.io:3031", origin: undefined, refusal: FOREIGN_HOST },
    { host: "127.0.0.1:3030", origin: undefined, refusal: FOREIGN_HOST },
    { host: "127.0.0.1", origin: undefined, refusal: FOREIGN_HOST },
    { host: "127.0.0.1:3031", origin: "http://evil.example", refusal: FOREIGN_ORIGIN },
    { host: "127.0.0.1:3031", origin: "null", refusal: FOREIGN_ORIGIN },
    { host: "127.0.0.1:3031", origin: "file://", refusal: FOREIGN_ORIGIN },
  ])("Host $host with Origin $origin", ({ host, origin, refusal }) => {
    expect(loopbackRefusal(requestWith({ host, origin }), 3031)).toBe(refusal);
  });
});
