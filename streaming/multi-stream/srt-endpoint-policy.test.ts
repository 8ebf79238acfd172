/*
 * Runs the endpoint rules over hand-built rows and asserts the thrown text, or that nothing is
 * thrown. The answers come from the real checkCallerEndpointAgainst over a one-domain list,
 * wrapped so that each endpoint it is asked about is also recorded. The tests can therefore pin
 * both the refusal wording and what the check was given, if it was asked at all.
 */
import { describe, expect, it } from "vitest";
import { checkCallerEndpointAgainst, type CallerEndpoint } from "../access/index.js";
import { enforceCallerWhitelistForInput, enforceRowEndpointPolicy, isEmptySrtUrl } from "./srt-endpoint-policy.js";
import type { StreamRowConfig } from "./stream-row-config.js";

const allowList = new Set(["streams.example.org"]);

/**
 * Each call makes its own array, so one test never sees another's questions. The endpoint is
 * pushed before the answer is worked out, so an empty array proves the check was not reached.
 */
function recordingCheck() {
  const asked: CallerEndpoint[] = [];
  const check = (endpoint: CallerEndpoint) => {
    asked.push(endpoint);
    return checkCallerEndpointAgainst(endpoint, allowList);
  };
  return { asked, check };
}

function row(type: StreamRowConfig["type"], outputs: Array<Record<string, unknown>>, extra: Record<string, unknown> = {}): StreamRowConfig {
  return { id: "row-1", type, outputs, ...extra } as unknown as StreamRowConfig;
}

/**
 * The given fields are spread last, so a case can override any default set here.
 */
const caller = (slot: 1 | 2, fields: Record<string, unknown>) => ({ slot, kind: "srt", enabled: true, mode: "caller", ...fields });

describe("SRT caller endpoint policy", () => {
  // In the NDI case slot 1 is on the list, so an error naming Stream 2 shows that the loop goes on
  // past an allowed slot. The address-and-port case shows that an output needs a URL even when
  // both are set.
  it.each([
    {
      name: "a remote address on slot 2 of an NDI row",
      config: row("ndi", [caller(1, { url: "srt://streams.example.org:9000" }), caller(2, { url: "srt://203.0.113.5:9000" })]),
      error: "Row row-1 NDI Stream 2: Remote IP address is not permitted: 203.0.113.5",
    },
    {
      name: "a domain off the list, shown without the passphrase in its URL",
      config: row("generator", [caller(1, { url: "srt://feeds.other.example:9000?passphrase=correct-horse-battery" })]),
      error: "Row row-1 GEN Stream 1: Domain is not on the allowed list: feeds.other.example",
    },
    {
      name: "a caller with an address and port but no URL",
      config: row("generator", [caller(1, { ip: "10.0.0.5", port: 9000 })]),
      error: "Row row-1 GEN Stream 1: SRT URL not configured. Please enter a valid SRT destination URL.",
    },
    {
      name: "a URL that is not SRT",
      config: row("file", [caller(1, { url: "rtmp://streams.example.org/live" })]),
      error: "Row row-1 File Stream 1: Endpoint is not permitted by security policy: rtmp://streams.example.org/live",
    },
    {
      name: "a caller SRT input off the list",
      config: row("srt", [{ slot: 1, kind: "srt", enabled: true, mode: "listener", port: 9001 }], { srtInput: { mode: "caller", url: " srt://198.51.100.9:7000 " } }),
      error: "Row row-1 SRT Source: Remote IP address is not permitted: 198.51.100.9",
    },
  ])("refuses $name", ({ config, error }) => {
    // A string given to toThrow matches as a substring. No environment is passed, so the SRT input
    // case reads process.env and needs input checking to be on there.
    expect(() => enforceRowEndpointPolicy(config, recordingCheck().check)).toThrow(error);
  });

  it.each([
    { name: "listed domains, private addresses and listeners", outputs: [caller(1, { url: "srt://a.streams.example.org:9000" }), caller(2, { url: "srt://192.168.1.20:9000" })] },
    { name: "a disabled caller off the list", outputs: [{ ...caller(1, { url: "srt://203.0.113.5:9000" }), enabled: false }] },
    { name: "a listener slot", outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "listener", port: 9001 }] },
  ])("passes $name", ({ outputs }) => {
    expect(() => enforceRowEndpointPolicy(row("generator", outputs), recordingCheck().check)).not.toThrow();
  });

  it("lets a caller URL without a host pass without asking the allow list", () => {
    const { asked, check } = recordingCheck();
    enforceRowEndpointPolicy(row("generator", [caller(1, { url: "srt://:9000" })]), check);
    // Not throwing could also mean the check said yes; the empty record shows that the URL
    // returned before it.
    expect(asked).toEqual([]);
  });

  it("checks a caller input by its address and port, unless input checking is switched off", () => {
    const input = { mode: "caller" as const, ip: " 203.0.113.7 ", port: 7000 };
    const { asked, check } = recordingCheck();
    expect(() => enforceCallerWhitelistForInput(input, "Row row-1 SRT Source", check, {})).toThrow("Row row-1 SRT Source: Remote IP address is not permitted: 203.0.113.7");
    // The padded address arrives trimmed, which is the form the check has to see.
    expect(asked).toEqual([{ mode: "caller", ip: "203.0.113.7", port: 7000 }]);
    expect(() => enforceCallerWhitelistForInput({ mode: "caller" }, "Row row-1 SRT Source", check, {})).toThrow("SRT input URL not configured");
    // Either value turns the check off, so the input refused above now passes unchanged.
    for (const value of ["0", "false"]) {
      expect(() => enforceCallerWhitelistForInput(input, "Row row-1 SRT Source", check, { QUILLON_ENFORCE_SRT_INPUT_WHITELIST: value })).not.toThrow();
    }
  });

  it.each([
    [undefined, true],
    ["  ", true],
    ["srt://  ", true],
    ["srt://:9000", false],
    ["srt://host:9000", false],
  ])("takes %j as an empty SRT URL: %s", (url, empty) => {
    expect(isEmptySrtUrl(url)).toBe(empty);
  });
});
