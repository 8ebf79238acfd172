/*
 * Pins which address a listening SRT output binds, which URLs count as listening, and that an
 * output's target keeps its passphrase apart from the URL.
 */
import { describe, expect, it } from "vitest";
import { buildSrtTarget } from "../multi-stream/output-targets.js";
import { isListenerSrtUrl, listenerSrtOutputUrl } from "./listener-address.js";

describe("listenerSrtOutputUrl", () => {
  it.each([
    ["127.0.0.1", "srt://127.0.0.1:9000?mode=listener"],
    [" 192.0.2.2 ", "srt://192.0.2.2:9000?mode=listener"],
    ["0.0.0.0", "srt://0.0.0.0:9000?mode=listener"],
    ["::1", "srt://[::1]:9000?mode=listener"],
    ["", "srt://:9000"],
    [undefined, "srt://:9000"],
  ])("binds %j as srt URL %s", (ip, url) => {
    expect(listenerSrtOutputUrl(ip, 9000)).toBe(url);
  });

  // A host name, extra pipeline text and an address with a port all get 0 from isIP, so they throw
  // before a URL is built.
  it.each(["example.org", "127.0.0.1 ! fakesink", "127.0.0.1:9000"])("refuses the address %j, naming the output", (ip) => {
    expect(() => listenerSrtOutputUrl(ip, 9000, "output 2")).toThrow(/^Could not use the listener address of output 2: ".*" is not an IP address$/);
  });
});

describe("isListenerSrtUrl", () => {
  it.each([
    ["srt://:9000", true],
    ["srt://127.0.0.1:9000?mode=listener", true],
    ["srt://127.0.0.1:9000?latency=200&mode=listener", true],
    ["srt://127.0.0.1:9000", false],
    ["srt://127.0.0.1:9000?mode=caller", false],
    ["srt://127.0.0.1:9000?mode=listener&mode=caller", false],
    ["", false],
    [undefined, false],
  ])("%j: %s", (url, listener) => {
    expect(isListenerSrtUrl(url)).toBe(listener);
  });
});

describe("a listener output's target", () => {
  it("binds the output's address and keeps the passphrase out of the URL", () => {
    expect(buildSrtTarget({ mode: "listener", ip: "127.0.0.1", port: 9000, passphrase: "0123456789ab" })).toEqual({ url: "srt://127.0.0.1:9000?mode=listener", passphrase: "0123456789ab" });
  });
});
