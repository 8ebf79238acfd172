/*
 * Pins down how a Host header becomes the name used in the page's policy, and how that policy and
 * the signalling port reach the served page.
 */
import { describe, expect, it } from "vitest";
import { requestHostName, servedViewerPage } from "./viewer-page-policy.js";

describe("requestHostName", () => {
  // The port is dropped, letters are lowered and an IPv6 address keeps its brackets. A space or
  // semicolon gives null, as it could otherwise add directives to the policy.
  it.each([
    ["127.0.0.1:19003", "127.0.0.1"],
    ["Studio-PC.local:19003", "studio-pc.local"],
    ["[::1]:19003", "[::1]"],
    ["localhost", "localhost"],
    ["evil.example; script-src *", null],
    ["a b:1", null],
    [undefined, null],
  ])("%s gives %s", (header, name) => {
    expect(requestHostName(header)).toBe(name);
  });
});

describe("servedViewerPage", () => {
  it("puts its policy in place of the file's and tells the page its signalling port", () => {
    const file = '<html><head><meta http-equiv="Content-Security-Policy" content="connect-src ws: wss:" /></head><body></body></html>';
    const page = servedViewerPage(file, "127.0.0.1", 4242);
    expect(page.html).not.toContain("connect-src ws: wss:");
    expect(page.html).toContain("connect-src 'self' ws://127.0.0.1:4242;");
    expect(page.html).toContain('<meta name="arcline-signal-port" content="4242" />');
    // `frame-ancestors` is expected in the header only, because browsers ignore it in a meta
    // element.
    expect(page.headers["Content-Security-Policy"]).toMatch(/connect-src 'self' ws:\/\/127\.0\.0\.1:4242; frame-src http: https:; frame-ancestors http:\/\/app\.quillon\.localhost$/);
  });

  it.each([
    ["127.0.0.1", "connect-src 'self' ws://127.0.0.1:4242 ws://127.0.0.1:19001 ws://127.0.0.1:8443;"],
    ["localhost", "connect-src 'self' ws://localhost:4242 ws://127.0.0.1:19001 ws://127.0.0.1:8443;"],
    ["studio-pc.local", "connect-src 'self' ws://studio-pc.local:4242;"],
  ])("lets a page served on %s reach the test mode's loopback signallers only from this machine", (host, policy) => {
    expect(servedViewerPage("<html><head></head></html>", host, 4242, [19001, 8443]).headers["Content-Security-Policy"]).toContain(policy);
  });
});
