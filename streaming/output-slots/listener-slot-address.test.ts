/*
 * Lays a patch over a stored output, sends it through the row merge and then the address
 * reconciliation, and checks slot 1 of what comes out. The first table holds changes that go
 * through and the address they must leave in the slot; the second holds changes that are refused,
 * matched by the words of the refusal. A last case covers a config in which no address was
 * touched.
 */
import { describe, expect, it } from "vitest";
import { mergeStreamConfigUpdate } from "./config-merge.js";
import { reconcileListenerAddresses } from "./listener-slot-address.js";

const listener = { slot: 1, kind: "srt", enabled: true, mode: "listener", ip: "127.0.0.1", port: 20031, url: "srt://127.0.0.1:20031?mode=listener" };
/**
 * The port 20031 differs from the url's 9000, so a result shows whether the url was kept as a
 * destination or moved the port.
 */
const caller = { slot: 1, kind: "srt", enabled: true, mode: "caller", ip: "127.0.0.1", port: 20031, url: "srt://192.0.2.7:9000" };
const config = (first: Record<string, unknown>) => ({ outputs: [first, { slot: 2, kind: "srt", enabled: false, mode: "caller" }] });

/** A change as the writers send it: the stored slot with the patch laid over it, through the row merge. */
function change(stored: Record<string, unknown>, patch: Record<string, unknown>) {
  // The same stored config is the merge's base and the side compared against, so a patched field
  // equal to the stored one does not count as named.
  const before = config(stored);
  return reconcileListenerAddresses(before, mergeStreamConfigUpdate(before, { outputs: [{ ...stored, ...patch }] }));
}

const slotOne = (result: ReturnType<typeof change>) => {
  // Throwing narrows the union to its success side and puts the refusal's text in the test report.
  if (!result.success) throw new Error(result.error);
  return { ...result.config.outputs[0], srt1: result.config.srt1 } as Record<string, unknown>;
};

describe("a listener output's address after a change", () => {
  it.each([
    ["url alone moves ip and port", listener, { url: "srt://0.0.0.0:29311" }, { ip: "0.0.0.0", port: 29311, url: "srt://0.0.0.0:29311?mode=listener" }],
    ["url without host listens everywhere", listener, { url: "srt://:29311" }, { ip: "", port: 29311, url: "srt://:29311" }],
    ["an IPv6 url", listener, { url: "srt://[::1]:29311?mode=listener" }, { ip: "::1", port: 29311, url: "srt://[::1]:29311?mode=listener" }],
    ["port alone rewrites url", listener, { port: 29312 }, { ip: "127.0.0.1", port: 29312, url: "srt://127.0.0.1:29312?mode=listener" }],
    ["ip alone rewrites url", listener, { ip: "0.0.0.0" }, { ip: "0.0.0.0", port: 20031, url: "srt://0.0.0.0:20031?mode=listener" }],
    ["url and the same port", listener, { url: "srt://127.0.0.1:29313", port: 29313 }, { port: 29313, url: "srt://127.0.0.1:29313?mode=listener" }],
    ["a caller turned listener keeps its port; its destination gives way", caller, { mode: "listener" }, { port: 20031, url: "srt://127.0.0.1:20031?mode=listener" }],
    ["a caller's url is its destination", caller, { url: "srt://192.0.2.8:9100" }, { mode: "caller", port: 20031, url: "srt://192.0.2.8:9100" }],
  ])("%s", (_what, stored, patch, expected) => {
    const slot = slotOne(change(stored, patch));
    expect(slot).toMatchObject(expected);
    // The older `srt1` mirror must carry the slot's url and port, for a caller as well as a
    // listener.
    expect(slot.srt1).toMatchObject({ url: slot.url, port: slot.port });
  });

  // The url is held against port or ip only when the patch changes those too: 29311 against a new
  // 29400 is refused, while 29311 against the untouched 20031 simply moves the port.
  it.each([
    ["url and port disagree", listener, { url: "srt://0.0.0.0:29311", port: 29400 }, /output 1: its url names port 29311 but its port is 29400/],
    ["url and ip disagree", listener, { url: "srt://0.0.0.0:29311", ip: "192.0.2.1" }, /its url names the address "0.0.0.0" but its ip is "192.0.2.1"/],
    ["a listener url without port", listener, { url: "srt://127.0.0.1" }, /its url "srt:\/\/127.0.0.1" is not a listener address/],
    ["a listener url with other options", listener, { url: "srt://127.0.0.1:29311?latency=200" }, /its url carries latency/],
    ["a listener url asking for a caller", listener, { url: "srt://127.0.0.1:29311?mode=caller" }, /mode=caller, but its mode is "listener"/],
    ["a host name", listener, { url: "srt://example.org:29311" }, /"example.org" is not an IP address/],
    ["a caller given a listener url", caller, { url: "srt://:29311" }, /asks to listen, but its mode is "caller"/],
    ["a listener turned caller without a destination", listener, { mode: "caller" }, /asks to listen, but its mode is "caller"/],
  ])("refuses %s, naming the fields", (_what, stored, patch, refusal) => {
    const result = change(stored, patch);
    expect(result.success).toBe(false);
    if (!result.success) expect(result.error).toMatch(refusal);
  });

  // No slot comes back changed, so the merged config itself is returned and gains no `outputs`
  // key.
  it("leaves a row without outputs as it was when nothing names an address", () => {
    const stored = { srt1: { enabled: true, mode: "caller", url: "srt://192.0.2.7:9000" } };
    expect(reconcileListenerAddresses(stored, { ...stored, bitrate: 8 })).toEqual({ success: true, config: { ...stored, bitrate: 8 } });
  });
});
