/*
 * Pins the verdicts of the SRT endpoint checks as tables of input and full expected result, so the
 * problem code and the reported host are tested along with the yes or no. The URL table covers the
 * host rules; the endpoint table covers how a caller's fields are turned into a URL before those
 * rules apply. Two small tables fix the enforcement switch and the refusal wording. Nothing here
 * opens a connection or resolves a name.
 */
import { describe, expect, it } from "vitest";
import {
  checkCallerEndpointAgainst,
  checkSrtUrlAgainst,
  isSrtInputWhitelistEnforced,
  whitelistRefusalText,
  type CallerEndpoint,
  type SrtCheckResult,
} from "./srt-endpoint-check.js";

/**
 * One domain and one public address, so both kinds of entry are matched by the same set.
 */
const entries = new Set(["streams.example.org", "203.0.113.7"]);

describe("checkSrtUrlAgainst", () => {
  it.each<[string, SrtCheckResult]>([
    ["srt://:9000", { allowed: true }],
    ["  srt://:9000?mode=listener  ", { allowed: true }],
    ["srt://0.0.0.0:9000?mode=listener", { allowed: true }],
    ["srt://192.0.2.2:9000?mode=listener", { allowed: true }],
    ["srt://192.0.2.2:9000?mode=rendezvous", { allowed: false, problem: "remote-ip-banned", host: "192.0.2.2" }],
    ["srt://192.0.2.2:9000?mode=listener&mode=caller", { allowed: false, problem: "remote-ip-banned", host: "192.0.2.2" }],
    ["srt://192.0.2.2:9000?mode=caller&mode=listener", { allowed: false, problem: "remote-ip-banned", host: "192.0.2.2" }],
    ["srt://192.0.2.2:9000?mode=listener&mode=listener", { allowed: true }],
    ["srt://:x9000", { allowed: false, problem: "invalid-format" }],
    ["", { allowed: false, problem: "invalid-format" }],
    ["   ", { allowed: false, problem: "invalid-format" }],
    ["not a url", { allowed: false, problem: "invalid-format" }],
    ["rtmp://host/app", { allowed: false, problem: "invalid-format" }],
    ["srt://10.1.2.3:9000", { allowed: true }],
    ["srt://172.16.0.1:9000", { allowed: true }],
    ["srt://172.31.0.1:9000", { allowed: true }],
    ["srt://192.168.1.20:9000", { allowed: true }],
    ["srt://127.0.0.1:9000", { allowed: true }],
    ["srt://[::1]:9000", { allowed: true }],
    ["srt://[fe80::1]:9000", { allowed: true }],
    ["srt://[fd12::1]:9000", { allowed: true }],
    ["srt://172.32.0.1:9000", { allowed: false, problem: "remote-ip-banned", host: "172.32.0.1" }],
    ["srt://8.8.8.8:9000", { allowed: false, problem: "remote-ip-banned", host: "8.8.8.8" }],
    ["srt://[2001:db8::1]:9000", { allowed: false, problem: "remote-ip-banned", host: "2001:db8::1" }],
    ["srt://203.0.113.7:9000", { allowed: true }],
    ["srt://streams.example.org:9000", { allowed: true }],
    ["srt://EU.Streams.Example.org:9000?latency=200", { allowed: true }],
    ["srt://evilstreams.example.org:9000", { allowed: false, problem: "domain-not-whitelisted", host: "evilstreams.example.org" }],
    ["srt://streams.example.org.attacker.net:9000", { allowed: false, problem: "domain-not-whitelisted", host: "streams.example.org.attacker.net" }],
  ])("%s", (url, expected) => {
    // Refused hosts are expected in their normalised form, so the IPv6 row reports "2001:db8::1"
    // without brackets.
    expect(checkSrtUrlAgainst(url, entries)).toEqual(expected);
  });

  it("refuses anything that is not a text without throwing", () => {
    // The array matters because it would turn into an empty text if converted; the type is tested
    // before any conversion.
    for (const value of [undefined, null, 42, {}, []]) expect(checkSrtUrlAgainst(value, entries)).toEqual({ allowed: false, problem: "invalid-format" });
  });
});

describe("checkCallerEndpointAgainst", () => {
  // The listener row carries a public address and still passes, since its URL is not judged. A
  // blank URL falls back to ip and port, an ip without a port is not enough, and the port may be a
  // number or a text.
  it.each<[CallerEndpoint, SrtCheckResult]>([
    [{ mode: "listener", url: "srt://8.8.8.8:9000" }, { allowed: true }],
    [{ mode: "caller", url: "srt://:7000" }, { allowed: true }],
    [{ mode: "caller", url: "srt://unknown.example.net:7000" }, { allowed: false, problem: "domain-not-whitelisted", host: "unknown.example.net" }],
    [{ mode: "caller", url: "   ", ip: "8.8.4.4", port: 7000 }, { allowed: false, problem: "remote-ip-banned", host: "8.8.4.4" }],
    [{ mode: "caller", ip: "192.168.0.9", port: 7000 }, { allowed: true }],
    [{ mode: "caller", ip: "2001:db8::5", port: "7000" }, { allowed: false, problem: "remote-ip-banned", host: "2001:db8::5" }],
    [{ mode: "caller", ip: "8.8.4.4" }, { allowed: false, problem: "invalid-format" }],
    [{ mode: "caller" }, { allowed: false, problem: "invalid-format" }],
  ])("%j", (endpoint, expected) => {
    expect(checkCallerEndpointAgainst(endpoint, entries)).toEqual(expected);
  });
});

describe("isSrtInputWhitelistEnforced", () => {
  // Enforcement is the default: an unset or empty variable keeps it on, and "FALSE" does too
  // because the comparison respects case.
  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ["", true],
    ["1", true],
    ["true", true],
    ["FALSE", true],
    ["0", false],
    ["false", false],
  ])("QUILLON_ENFORCE_SRT_INPUT_WHITELIST=%s gives %s", (value, expected) => {
    // A separate object is passed so the process environment stays untouched. The undefined row
    // leaves the key out altogether, as for a variable that was not set.
    const env = value === undefined ? {} : { QUILLON_ENFORCE_SRT_INPUT_WHITELIST: value };
    expect(isSrtInputWhitelistEnforced(env)).toBe(expected);
  });
});

describe("whitelistRefusalText", () => {
  // The const assertion keeps each problem as a literal type, which the function's parameter
  // requires.
  it.each([
    ["remote-ip-banned", "Remote IP address is not permitted"],
    ["domain-not-whitelisted", "Domain is not on the allowed list"],
    ["invalid-format", "Endpoint is not permitted by security policy"],
  ] as const)("%s", (problem, text) => {
    expect(whitelistRefusalText(problem)).toBe(text);
  });
});
