/*
 * Runs the allow-list store against a real loopback HTTP server, from download through decryption
 * to the verdict on an SRT address. A test sets the server's response, makes a store, awaits
 * load() and then checks the state, the verdicts and the recorded log lines together. The server
 * object and the key are shared by the whole suite, while the address, log and clock are set anew
 * before each test. The failure cases show that the built-in list is back in force whichever step
 * went wrong.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DomainWhitelistStore, type WhitelistLogger } from "./domain-whitelist-store.js";
import { isSrtInputWhitelistEnforced } from "../../streaming/access/srt-endpoint-check.js";
import { encryptWhitelist, makeTestKeyHex, WhitelistTestServer } from "./test-support/whitelist-fixtures.js";

/**
 * Two entries, the number the test without a source expects in its log metadata.
 */
const BUILT_IN = ["viewer.example.com", "maker.example.com"];

/**
 * Keeps the calls in order, so a test can look for one line among several or compare the whole log
 * at once.
 */
class RecordingLogger implements WhitelistLogger {
  readonly lines: Array<{ level: string; category: string; message: string; metadata?: unknown }> = [];
  info(category: string, message: string, metadata?: unknown): void {
    this.lines.push({ level: "info", category, message, metadata });
  }
  warn(category: string, message: string, metadata?: unknown): void {
    this.lines.push({ level: "warn", category, message, metadata });
  }
  error(category: string, message: string, metadata?: unknown): void {
    this.lines.push({ level: "error", category, message, metadata });
  }
}

describe("DomainWhitelistStore", () => {
  const server = new WhitelistTestServer();
  const key = makeTestKeyHex();
  let url: string;
  let log: RecordingLogger;
  // The store reads this variable through a closure, so moving it forward also changes the time
  // seen by a store that already exists.
  let clock: number;

  // Overrides are applied with `??`, so an empty key or source is passed on as it is and not
  // replaced by the default. It must be called after `beforeEach` has run, because `url` and `log`
  // are read at that moment.
  function makeStore(overrides: { keyHex?: string; sourceUrl?: string; env?: NodeJS.ProcessEnv } = {}): DomainWhitelistStore {
    return new DomainWhitelistStore({
      builtInEntries: BUILT_IN,
      sourceUrl: overrides.sourceUrl ?? url,
      keyHex: overrides.keyHex ?? key,
      env: overrides.env ?? { npm_package_version: "1.2.3" },
      now: () => clock,
      logger: log,
    });
  }

  beforeEach(async () => {
    url = await server.start();
    log = new RecordingLogger();
    clock = 1_700_000_000_000;
    // The server object outlives each test and `requests` is a readonly property, so the array is
    // emptied in place. `response` is not reset here: a test that downloads from this server sets
    // its own.
    server.requests.length = 0;
  });

  afterEach(async () => {
    await server.stop();
  });

  it("uses the built-in list before any download", () => {
    const store = makeStore();
    expect(store.getState()).toEqual({ loaded: false, lastLoadedAt: null, lastError: null, sourceUrl: url });
    // The entry viewer.example.com also admits its subdomains, here live.viewer.example.com.
    expect(store.checkSrtUrlAllowed("srt://live.viewer.example.com:9000")).toEqual({ allowed: true });
    expect(store.checkSrtUrlAllowed("srt://streams.example.org:9000")).toMatchObject({ allowed: false, problem: "domain-not-whitelisted" });
  });

  it("installs an authenticated download in place of the built-in list", async () => {
    // Three lines are published but the comment is dropped, which leaves the count of 2 expected
    // in the log.
    server.response = { status: 200, body: encryptWhitelist("# maker list\nstreams.example.org\n203.0.113.7\n", key) };
    const store = makeStore();
    await store.load();

    expect(store.getState()).toEqual({ loaded: true, lastLoadedAt: clock, lastError: null, sourceUrl: url });
    expect(store.checkSrtUrlAllowed("srt://a.streams.example.org:9000")).toEqual({ allowed: true });
    expect(store.checkSrtUrlAllowed("srt://203.0.113.7:9000")).toEqual({ allowed: true });
    // A built-in domain is refused now, since a download replaces the built-in entries and is not
    // merged with them.
    expect(store.checkSrtUrlAllowed("srt://viewer.example.com:9000")).toMatchObject({ allowed: false, problem: "domain-not-whitelisted" });
    expect(log.lines).toContainEqual(expect.objectContaining({ level: "info", category: "security", message: "Domain whitelist loaded from remote", metadata: expect.objectContaining({ count: 2 }) }));

    const [request] = server.requests;
    expect(request!.url).toBe("/quillon/whitelist/quillon-domain-whitelist.enc");
    expect(request!.headers["user-agent"]).toBe(`Quillon/1.2.3 (Chromium; ${process.platform}; ${process.arch})`);
    expect(request!.headers.accept).toBe("*/*");
  });

  // The payload starts with a 12-byte IV and a 16-byte tag. Flipping the last byte therefore
  // alters ciphertext and the tag no longer matches, while 28 bytes hold no ciphertext at all. The
  // list of comments does authenticate and fails only afterwards, because no entry is left.
  it.each([
    ["a tampered payload", () => {
      const bytes = Buffer.from(encryptWhitelist("attacker.example\n", key), "base64");
      bytes[bytes.length - 1]! ^= 0xff;
      return bytes.toString("base64");
    }, /unable to authenticate/],
    ["a list published with another key", () => encryptWhitelist("attacker.example\n", makeTestKeyHex()), /unable to authenticate/],
    ["a list of comments only", () => encryptWhitelist("# nothing\n\n", key), /^Decrypted whitelist is empty$/],
    ["28 bytes", () => Buffer.alloc(28, 7).toString("base64"), /^Encrypted whitelist payload too small$/],
    ["plain text", () => "attacker.example\n", /not base64|too small/],
  ])("ignores and reports %s, keeping the built-in list", async (_name, body, error) => {
    server.response = { status: 200, body: body() };
    const store = makeStore();
    await store.load();

    expect(store.getState().lastError).toMatch(error);
    // `loaded` says that an attempt has finished, not that a download was installed; `lastError`
    // carries the failure.
    expect(store.getState().loaded).toBe(true);
    expect(store.checkSrtUrlAllowed("srt://attacker.example:9000")).toMatchObject({ allowed: false, problem: "domain-not-whitelisted" });
    expect(store.checkSrtUrlAllowed("srt://viewer.example.com:9000")).toEqual({ allowed: true });
    expect(log.lines).toContainEqual(expect.objectContaining({ level: "error", message: "Failed to decrypt domain whitelist, using built-in list" }));
  });

  it("never trusts a download when no key is configured", async () => {
    server.response = { status: 200, body: encryptWhitelist("attacker.example\n", key) };
    // The list itself is validly encrypted, so the missing key is the only reason for the refusal.
    const store = makeStore({ keyHex: "" });
    await store.load();
    expect(store.getState().lastError).toBe("No domain whitelist key is configured");
    expect(store.checkSrtUrlAllowed("srt://attacker.example:9000")).toMatchObject({ allowed: false });
  });

  it("goes back to the built-in list when a later download fails", async () => {
    server.response = { status: 200, body: encryptWhitelist("streams.example.org\n", key) };
    const store = makeStore();
    await store.load();
    expect(store.checkSrtUrlAllowed("srt://streams.example.org:9000")).toEqual({ allowed: true });

    server.response = { status: 404, body: "gone" };
    // Moving the clock shows that a failed attempt stamps `lastLoadedAt` as well.
    clock += 5000;
    await store.load();
    expect(store.getState()).toMatchObject({ lastError: "HTTP 404 fetching whitelist", lastLoadedAt: clock });
    // The entry from the first download is gone: a failure discards earlier downloaded entries
    // instead of keeping the last good list.
    expect(store.checkSrtUrlAllowed("srt://streams.example.org:9000")).toMatchObject({ allowed: false });
    expect(store.checkSrtUrlAllowed("srt://viewer.example.com:9000")).toEqual({ allowed: true });
    expect(log.lines).toContainEqual(expect.objectContaining({ level: "warn", message: "Failed to fetch domain whitelist", metadata: expect.objectContaining({ status: 404 }) }));
  });

  // Status 302 is below 400, so the downloader treats the response as a body. That body is empty,
  // hence the payload error, and the single recorded request shows that the Location header was
  // not used.
  it("does not follow a redirect", async () => {
    server.response = { status: 302, body: "", headers: { Location: "http://127.0.0.1:1/elsewhere" } };
    const store = makeStore();
    await store.load();
    expect(server.requests).toHaveLength(1);
    expect(store.getState().lastError).toBe("Encrypted whitelist payload too small");
  });

  it("reports a network error and keeps the built-in list", async () => {
    const closed = await closedPortUrl();
    const store = makeStore({ sourceUrl: closed });
    await store.load();
    expect(store.getState().lastError).toMatch(/ECONNREFUSED/);
    expect(log.lines).toContainEqual(expect.objectContaining({ level: "warn", message: "Network error fetching domain whitelist, using built-in list" }));
  });

  // Both sources make the downloader throw before it opens a connection. The store catches that
  // separately from a network failure, which is why the log says "Unexpected error" here.
  it.each([
    ["plain HTTP to another machine", "http://198.51.100.4/list.enc", /only HTTPS is allowed/],
    ["a source that is not a URL", "not a url", /Invalid URL/],
  ])("refuses %s before sending anything", async (_name, source, error) => {
    const store = makeStore({ sourceUrl: source });
    await store.load();
    expect(store.getState().lastError).toMatch(error);
    expect(log.lines).toContainEqual(expect.objectContaining({ level: "warn", message: "Unexpected error fetching domain whitelist, using built-in list" }));
  });

  it("without a source keeps the built-in list, no failure, and says so once", async () => {
    const store = makeStore({ sourceUrl: "" });
    // The second load must add no line; the exact comparison of the whole log below would fail if
    // it did.
    await store.load();
    await store.load();
    expect(store.getState()).toEqual({ loaded: true, lastLoadedAt: clock, lastError: null, sourceUrl: "" });
    expect(store.checkSrtUrlAllowed("srt://live.viewer.example.com:9000")).toEqual({ allowed: true });
    expect(log.lines).toEqual([
      { level: "info", category: "security", message: "No domain whitelist address is configured; using the built-in list", metadata: { entries: 2 } },
    ]);
    expect(server.requests).toEqual([]);
  });

  it("refuses SRT caller inputs to hosts off the list while enforcement is on", async () => {
    server.response = { status: 200, body: encryptWhitelist("streams.example.org\n", key) };
    const store = makeStore();
    await store.load();
    const input = { mode: "caller", url: "srt://feeds.unknown.example:9000" };

    // Whether the list is enforced is a separate question, answered from an environment object: an
    // empty one leaves enforcement on, and the value "false" turns it off.
    expect(isSrtInputWhitelistEnforced({})).toBe(true);
    expect(store.checkCallerEndpointAllowed(input)).toEqual({ allowed: false, problem: "domain-not-whitelisted", host: "feeds.unknown.example" });
    expect(store.checkCallerEndpointAllowed({ mode: "caller", url: "srt://streams.example.org:9000" })).toEqual({ allowed: true });
    expect(isSrtInputWhitelistEnforced({ QUILLON_ENFORCE_SRT_INPUT_WHITELIST: "false" })).toBe(false);
  });
});

/**
 * Gives an address where a connection is refused: the system picks a free port for a short-lived
 * server, which is then closed. The port has to be read before closing, as a closed server has no
 * address.
 */
async function closedPortUrl(): Promise<string> {
  const probe: Server = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}/list.enc`;
}
