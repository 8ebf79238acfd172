import { existsSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { gstLaunch } from "../test-support/gst-children.js";
import {
  buildSrtSinkArgs,
  createCompleteLineReader,
  findAvailablePort,
  formatListenerUrl,
  generatePassphrase,
  getLocalIpAddress,
  isValidSrtUrl,
  listenerSrtInputUrl,
  normaliseSrtSinkMode,
  splitSrtPassphrase,
  srtInputOutputLooksErrored,
} from "./index.js";

describe("srtsink property words", () => {
  it("takes the passphrase out of a caller URL", () => {
    expect(buildSrtSinkArgs({ rawUrl: "srt://relay:9000?passphrase=secretsecret&latency=200" })).toEqual([
      'uri="srt://relay:9000?latency=200"',
      "mode=caller",
      "latency=120",
      'passphrase="secretsecret"',
    ]);
  });

  it("prefers a trimmed explicit passphrase", () => {
    expect(buildSrtSinkArgs({ rawUrl: "srt://relay:9000?passphrase=fromurl123&latency=200", explicitPassphrase: "  explicit123  " })).toEqual([
      'uri="srt://relay:9000?latency=200"',
      "mode=caller",
      "latency=120",
      'passphrase="explicit123"',
    ]);
  });

  it.each([
    ["srt://:9000?mode=listener&passphrase=abcdefghij", { cleanUrl: "srt://:9000?mode=listener", passphrase: "abcdefghij" }],
    ["srt://:9000?passphrase=abcdefghij&mode=listener", { cleanUrl: "srt://:9000?mode=listener", passphrase: "abcdefghij" }],
    ["srt://:9000?passphrase=abcdefghij", { cleanUrl: "srt://:9000", passphrase: "abcdefghij" }],
    ["srt://:9000?passphrase=a%26b%23c%22d", { cleanUrl: "srt://:9000", passphrase: 'a&b#c"d' }],
    ["srt://relay:9000?passphrase=&mode=caller", { cleanUrl: "srt://relay:9000?passphrase=&mode=caller", passphrase: "" }],
    ["srt://relay:9000?passphrase=a+b%21", { cleanUrl: "srt://relay:9000", passphrase: "a b!" }],
    ["srt://relay:9000?mode=caller", { cleanUrl: "srt://relay:9000?mode=caller", passphrase: "" }],
  ])("splits %s", (url, expected) => {
    expect(splitSrtPassphrase(url)).toEqual(expected);
  });

  it("refuses a malformed percent-escape in a listener URL's passphrase", () => {
    expect(() => splitSrtPassphrase("srt://:9000?passphrase=%zz")).toThrow(URIError);
  });

  it("refuses a passphrase ending in a backslash", () => {
    expect(() => buildSrtSinkArgs({ rawUrl: "srt://relay:9000", explicitPassphrase: "abc\\" })).toThrow(/backslash/);
  });

  it.each([
    [{ rawUrl: "srt://relay:9000", latency: Number.NaN }, "latency=120"],
    [{ rawUrl: "srt://relay:9000", latency: "fast" as unknown as number }, "latency=120"],
    [{ rawUrl: "srt://relay:9000", latency: 300 }, "latency=300"],
  ])("latency of %j", (options, word) => {
    expect(buildSrtSinkArgs(options)[2]).toBe(word);
  });

  it.each([
    ["listener", "listener"],
    ["LISTENER", "caller"],
    [undefined, "caller"],
    ["rendezvous", "caller"],
  ])("mode %s is %s", (mode, expected) => {
    expect(normaliseSrtSinkMode(mode)).toBe(expected);
  });

  it("leaves no passphrase word when there is none", () => {
    expect(buildSrtSinkArgs({ rawUrl: "srt://relay:9000", mode: "listener", latency: 80 })).toEqual(['uri="srt://relay:9000"', "mode=listener", "latency=80"]);
  });
});

describe("hostile SRT values in a real gst-launch-1.0", () => {
  const marker = join(tmpdir(), `quillon-srt-leak-${process.pid}`);
  afterEach(() => rmSync(marker, { force: true }));

  it("keep the uri and the passphrase one property each", async () => {
    const port = await findAvailablePort(42101, 42199);
    const words = buildSrtSinkArgs({
      rawUrl: `srt://:${port}?mode=listener&streamid=a" ! filesink location=${marker} ! fakesink name="b#&`,
      explicitPassphrase: `abcdefghij" ! filesink location=${marker} #&`,
      mode: "listener",
    });
    const run = await gstLaunch(["fakesrc", "num-buffers=1", "!", "srtsink", ...words, "wait-for-connection=false", "sync=false"], 15_000);
    const output = run.stdout + run.stderr;
    expect(run.code).toBe(0);
    expect(output).not.toMatch(/no element|could not link|syntax error|no property/i);
    expect(existsSync(marker)).toBe(false);
  });

  it("a listener URL with a hostile passphrase stays a plain caller URL", async () => {
    const port = await findAvailablePort(42101, 42199);
    const url = formatListenerUrl("127.0.0.1", port, `abc"&mode=listener#x! filesink location=${marker}`);
    expect(url).toBe(`srt://127.0.0.1:${port}?passphrase=${encodeURIComponent(`abc"&mode=listener#x! filesink location=${marker}`)}&mode=caller`);
    const split = splitSrtPassphrase(url);
    expect(split).toEqual({ cleanUrl: `srt://127.0.0.1:${port}?mode=caller`, passphrase: `abc"&mode=listener#x! filesink location=${marker}` });
  });
});

describe("listener and caller URLs", () => {
  it("writes the input listener URL", () => {
    expect(listenerSrtInputUrl(9000)).toBe("srt://:9000?mode=listener");
  });

  it.each([0, 70000, 1.5, Number.NaN, "9000&mode=caller"])("refuses port %j", (port) => {
    expect(() => listenerSrtInputUrl(port as number)).toThrow(/port/);
    expect(() => formatListenerUrl("10.0.0.5", port as number)).toThrow(/port/);
  });

  it.each([
    ["10.0.0.5", 9000, undefined, "srt://10.0.0.5:9000?mode=caller"],
    ["relay.example", 9000, "   ", "srt://relay.example:9000?mode=caller"],
    ["10.0.0.5", 9000, "Ab-_09xyzABCDEFG", "srt://10.0.0.5:9000?passphrase=Ab-_09xyzABCDEFG&mode=caller"],
    ["::1", 9000, undefined, "srt://[::1]:9000?mode=caller"],
  ])("caller URL of %s:%s", (host, port, passphrase, expected) => {
    expect(formatListenerUrl(host, port, passphrase)).toBe(expected);
  });

  it.each(['relay"x', "relay x", "relay!x", "relay?mode=listener", "relay#frag", "a&b", ""])("refuses host %j", (host) => {
    expect(() => formatListenerUrl(host, 9000)).toThrow(/host/);
  });

  it.each([
    ["srt://10.0.0.5:9000?mode=caller", true],
    ["srt://relay:1", true],
    ["srt://:9000", false],
    ["udp://10.0.0.5:9000", false],
    ["srt://relay", false],
    ["   ", false],
    [undefined, false],
  ])("isValidSrtUrl(%j) is %s", (url, expected) => {
    expect(isValidSrtUrl(url)).toBe(expected);
  });
});

describe("child output lines", () => {
  it("returns only complete lines per stream", () => {
    const read = createCompleteLineReader();
    expect(read("stdout", "abc")).toBe("");
    expect(read("stderr", "zz\n")).toBe("zz\n");
    expect(read("stdout", "def\nghi")).toBe("abcdef\n");
    expect(read("stdout", "\n")).toBe("ghi\n");
  });

  it("passes an endless line on in chunks", () => {
    const read = createCompleteLineReader();
    const long = "x".repeat(9000);
    expect(read("stdout", long)).toBe(long);
    expect(read("stdout", "y")).toBe("");
  });

  const warn = "0:00:01.234567890 12345 0x7f8e4c0 WARN  srtsink gstsrtsink.c:100: connection failed";
  it.each([
    [warn, false],
    [warn.replace("WARN", "ERROR"), true],
    [warn.replace("WARN", "debug"), false],
    ["ERROR: from element /GstPipeline:pipeline0/GstSrtSink:srtsink0", true],
    ["Setting pipeline to PLAYING ...\r\nsomething failed here\r\n", true],
    ["WARNING: erroneous pipeline: no element \"foo\"", true],
    ["streaming stopped, reason not-negotiated (-4)", true],
    ["Pipeline is PREROLLED ...\nterrorist-free errors", false],
    ["Setting pipeline to PLAYING ...", false],
  ])("%j errored: %s", (text, expected) => {
    expect(srtInputOutputLooksErrored(text)).toBe(expected);
  });
});

describe("network helpers", () => {
  const servers: Server[] = [];
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
  });

  function occupy(port: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const server = createServer();
      server.once("error", reject);
      server.listen({ host: "0.0.0.0", port }, () => {
        servers.push(server);
        resolve();
      });
    });
  }

  async function freeRange(length: number): Promise<number> {
    for (let first = 43000; first < 60000; first += length) {
      let all = true;
      for (let p = first; p < first + length && all; p += 1) all = (await findAvailablePort(p, p)) === p && (await isBindable(p));
      if (all) return first;
    }
    throw new Error("Could not find a free port range for the test");
  }

  async function isBindable(port: number): Promise<boolean> {
    const probe = createServer();
    return new Promise((resolve) => {
      probe.once("error", () => resolve(false));
      probe.listen({ host: "0.0.0.0", port }, () => probe.close(() => resolve(true)));
    });
  }

  it("skips ports in use", async () => {
    const first = await freeRange(11);
    await occupy(first);
    await occupy(first + 1);
    expect(await findAvailablePort(first, first + 10)).toBe(first + 2);
  });

  it("falls back to the first port when all are taken", async () => {
    const first = await freeRange(11);
    for (let p = first; p <= first + 10; p += 1) await occupy(p);
    expect(await findAvailablePort(first, first + 10)).toBe(first);
  });

  it("generates URL-safe 32-character passphrases", () => {
    const a = generatePassphrase();
    expect(a).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(generatePassphrase()).not.toBe(a);
  });

  it("answers an IPv4 address", () => {
    expect(getLocalIpAddress()).toMatch(/^\d{1,3}(?:\.\d{1,3}){3}$/);
  });
});

describe("srtsink passphrases in logs", () => {
  it("are blanked in the logged command line, query characters included", async () => {
    const { redactSecrets } = await import("../../utils/redact.js");
    const secret = "abcd&ef#gh!tail";
    const line = ["srtsink", ...buildSrtSinkArgs({ rawUrl: "srt://relay:9000", explicitPassphrase: secret }), "sync=false"].join(" ");
    const logged = redactSecrets(line);
    expect(logged).not.toContain("tail");
    expect(logged).not.toContain("abcd");
    expect(logged).toContain('uri="srt://relay:9000"');
  });
});
