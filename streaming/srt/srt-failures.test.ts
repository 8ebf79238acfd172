/*
 * Feeds raw libsrt and GStreamer messages to the translation and compares the operator's sentence,
 * or null when the text is not known. The same message can read differently for a caller, an
 * encrypted caller and a listener, so each row pairs text with an endpoint. The second group
 * checks how such an endpoint is derived from a URL and an optional mode.
 */
import { describe, expect, it } from "vitest";
import { srtFailureEndpoint, translateSrtFailure } from "./srt-failures.js";

const caller = { mode: "caller", host: "127.0.0.1", port: 9000 };
const listener = { mode: "listener", host: "127.0.0.1", port: 9000 };
const encryptedCaller = { ...caller, encrypted: true };

describe("translateSrtFailure", () => {
  // Several rows depend on the order of the checks. "Connection timeout. Trying to reconnect" also
  // matches the general timeout pattern, so the retry has to be tested first to give "Nothing
  // listens" instead of "Nothing answered in time". For bind failures the port comes from the
  // message, not the endpoint: the row with 9001 uses an endpoint whose port is 9000.
  it.each([
    ["a refused passphrase, from libsrt", "REJECT reported from HS processing: Incorrect passphrase - not processing further", caller, "SRT passphrase is incorrect — the destination rejected the connection"],
    ["a passphrase the listener does not use", "REJECT reported from HS processing: Password required or unexpected", caller, "SRT passphrase is incorrect — the destination rejected the connection"],
    ["the element's bad secret", "ERROR: bad secret", caller, "SRT passphrase is incorrect — the destination rejected the connection"],
    ["an encrypted caller's listener that uses no passphrase", "REJECT reported from HS processing: Password required or unexpected", encryptedCaller, "The SRT listener at 127.0.0.1:9000 refused the encrypted connection"],
    ["an encrypted caller's wrong passphrase", "REJECT reported from HS processing: Incorrect passphrase - not processing further", encryptedCaller, "SRT passphrase is incorrect — the destination rejected the connection"],
    ["a caller nobody answered", "Failed to write to SRT socket: Connection does not exist", caller, "Nothing listens at 127.0.0.1:9000"],
    ["a caller the element calls again after nobody answered", "Error on SRT socket: Connection timeout. Trying to reconnect", caller, "Nothing listens at 127.0.0.1:9000"],
    ["the same caller's write failing after that", "Error on SRT socket: Connection timeout. Trying to reconnect\nFailed to write to SRT socket: Connection does not exist", caller, "Nothing listens at 127.0.0.1:9000"],
    ["a caller that timed out", "Failed to open SRT: Connection setup failure: connection timed out", caller, "Nothing answered at 127.0.0.1:9000 in time"],
    ["a port in use", "Failed to open SRT: Cannot bind to 127.0.0.1:9000 - Connection setup failure: unable to create/configure SRT socket", listener, "Port 9000 is in use"],
    ["every interface's port in use", "Cannot bind to 0.0.0.0:9001 - Connection setup failure", listener, "Port 9001 is in use"],
    ["an address not on this machine", "Cannot bind to 198.51.100.9:9000 - Connection setup failure", listener, "The address 198.51.100.9 is not on this machine"],
    ["an unknown host", "Failed to open SRT: Failed to resolve host 'no-such-host.invalid': Name or service not known", caller, "Could not find the host no-such-host.invalid"],
    ["a listener's lost write is not a caller's", "Failed to write to SRT socket: Connection does not exist", listener, null],
    ["anything else", "Internal data stream error.", caller, null],
  ])("%s", (_what, raw, endpoint, shown) => {
    expect(translateSrtFailure(raw, endpoint)).toBe(shown);
  });
});

describe("srtFailureEndpoint", () => {
  it.each([
    ["srt://127.0.0.1:9000?mode=caller", undefined, { mode: "caller", host: "127.0.0.1", port: 9000 }],
    ["srt://127.0.0.1:9000", undefined, { mode: "caller", host: "127.0.0.1", port: 9000 }],
    ["srt://127.0.0.1:9000?mode=listener", undefined, { mode: "listener", host: "127.0.0.1", port: 9000 }],
    ["srt://:9000", undefined, { mode: "listener", port: 9000 }],
    ["srt://[::1]:9000", "caller", { mode: "caller", host: "::1", port: 9000 }],
    [undefined, "listener", { mode: "listener" }],
  ])("%s", (url, mode, endpoint) => {
    expect(srtFailureEndpoint(url, mode)).toEqual(endpoint);
  });
});
