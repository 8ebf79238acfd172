/*
 * Runs the SRT helpers through fixed cases and, for quoting and passphrases, through real
 * GStreamer and ffprobe processes. The words from buildSrtSinkArgs or buildSrtSrcArgs go straight
 * into a pipeline; where a secrets array is passed, they hold placeholders, and the same array
 * must reach the launcher with them. A marker file shows whether a hostile value became a pipeline
 * element of its own. The network tests open TCP servers on real ports and close them after each
 * test.
 */
import { existsSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { gstLaunch } from "../../base/gstreamer/test-support/gst-children.js";
import { ffprobeReadsSrt, freeUdpPort, launchWithSecrets, testCardToSrtsink, waitForPlaying } from "./test-support/encrypted-srt.js";
import {
  buildSrtSinkArgs,
  buildSrtSrcArgs,
  checkedPort,
  checkedSrtPassphrase,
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
  // The URL's `latency=200` stays in the uri, yet the separate latency word is 120, because that
  // word follows the options and not the query.
  it("takes the passphrase out of a caller URL", () => {
    expect(buildSrtSinkArgs({ rawUrl: "srt://relay:9000?passphrase=secretsecret&latency=200" })).toEqual([
      'uri="srt://relay:9000?latency=200"',
      "mode=caller",
      "latency=120",
      'passphrase="secretsecret"',
    ]);
  });

  // The passphrase in the URL is still removed when the explicit one wins, and the spaces around
  // the explicit one are part of the key.
  it("prefers the explicit passphrase, exactly as typed", () => {
    expect(buildSrtSinkArgs({ rawUrl: "srt://relay:9000?passphrase=fromurl123&latency=200", explicitPassphrase: "  explicit123  " })).toEqual([
      'uri="srt://relay:9000?latency=200"',
      "mode=caller",
      "latency=120",
      'passphrase="  explicit123  "',
    ]);
  });

  it("writes the passphrase as a placeholder when given the launch's secrets", () => {
    const secrets = ["earlier-secret"];
    expect(buildSrtSinkArgs({ rawUrl: "srt://:9000", mode: "listener", explicitPassphrase: "orchard-plum-1234", secrets })).toEqual([
      'uri="srt://:9000"',
      "mode=listener",
      "latency=120",
      'passphrase="@@QSECRET1@@"',
    ]);
    expect(secrets).toEqual(["earlier-secret", "orchard-plum-1234"]);
  });

  // Taking the passphrase out must leave a valid query whether it stood first, last or alone. An
  // empty `passphrase=` leaves the URL untouched, and a plus sign decodes to a space, so `a+b%21`
  // gives `a b!`.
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

  // The value is quoted twice, so the single trailing backslash is written as four, followed by an
  // escaped inner quote. The first unquoting leaves two backslashes inside the inner quotes, the
  // second leaves one.
  it("wraps a passphrase ending in a backslash, so that it cannot take the closing quote with it", () => {
    expect(buildSrtSinkArgs({ rawUrl: "srt://relay:9000", explicitPassphrase: "abcdefghij\\" })[3]).toBe('passphrase="\\"abcdefghij\\\\\\\\\\""');
  });

  // A latency that is not a usable number falls back to 120 instead of reaching the pipeline as
  // `latency=NaN` or `latency=fast`.
  it.each([
    [{ rawUrl: "srt://relay:9000", latency: Number.NaN }, "latency=120"],
    [{ rawUrl: "srt://relay:9000", latency: "fast" as unknown as number }, "latency=120"],
    [{ rawUrl: "srt://relay:9000", latency: 300 }, "latency=300"],
  ])("latency of %j", (options, word) => {
    expect(buildSrtSinkArgs(options)[2]).toBe(word);
  });

  // Just the exact lower-case word gives a listener; other values, rendezvous and a missing mode
  // included, become caller.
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
  // A filesink smuggled in through a value would create this file. The process id keeps test runs
  // side by side from seeing each other's marker.
  const marker = join(tmpdir(), `quillon-srt-leak-${process.pid}`);
  afterEach(() => rmSync(marker, { force: true }));

  it("keep the uri and the passphrase one property each", async () => {
    const port = await findAvailablePort(42101, 42199);
    // Both values try to close their quotes and add a filesink. The uri and the passphrase are
    // quoted separately, so each needs its own attempt.
    const words = buildSrtSinkArgs({
      rawUrl: `srt://:${port}?mode=listener&streamid=a" ! filesink location=${marker} ! fakesink name="b#&`,
      explicitPassphrase: `abcdefghij" ! filesink location=${marker} #&`,
      mode: "listener",
    });
    // Without `wait-for-connection=false` the sink would wait for a caller that never comes; with
    // it, the one buffer passes and the pipeline ends by itself.
    const run = await gstLaunch(["fakesrc", "num-buffers=1", "!", "srtsink", ...words, "wait-for-connection=false", "sync=false"], 15_000);
    const output = run.stdout + run.stderr;
    expect(run.code).toBe(0);
    expect(output).not.toMatch(/no element|could not link|syntax error|no property/i);
    expect(existsSync(marker)).toBe(false);
  });

  // The passphrase carries its own `&mode=listener` and `#`. Percent-encoding keeps them inside
  // one query value, so the URL has a single mode, and splitting it gives back the exact text.
  it("a listener URL with a hostile passphrase stays a plain caller URL", async () => {
    const port = await findAvailablePort(42101, 42199);
    const url = formatListenerUrl("127.0.0.1", port, `abc"&mode=listener#x! filesink location=${marker}`);
    expect(url).toBe(`srt://127.0.0.1:${port}?passphrase=${encodeURIComponent(`abc"&mode=listener#x! filesink location=${marker}`)}&mode=caller`);
    const split = splitSrtPassphrase(url);
    expect(split).toEqual({ cleanUrl: `srt://127.0.0.1:${port}?mode=caller`, passphrase: `abc"&mode=listener#x! filesink location=${marker}` });
  });

  // The port has to be plain digits from 1 to 65535, and a URL that names no port is refused like
  // one with a bad port.
  it.each([
    "srt://:99999999999",
    "srt://:-1",
    "srt://:0x1F90",
    "srt://: 9000",
    "srt://relay:9000 ?mode=caller",
    "srt://:0",
    "srt://:65536",
    "srt://relay",
    "srt://relay:",
    "srt://relay:9000abc",
  ])("refuses the port of %s before GStreamer reads it", (rawUrl) => {
    expect(() => buildSrtSinkArgs({ rawUrl, field: "output 1" })).toThrow("Invalid SRT port for output 1: must be a whole number from 1 to 65535");
  });

  it.each([99999999999, -1, "0x1F90", " 9000", "9000 ", "+9000", 1.5, "1e3", "", null])("refuses the port field %j", (port) => {
    expect(() => checkedPort(port, "output 2")).toThrow("Invalid SRT port for output 2: must be a whole number from 1 to 65535");
  });

  // Covers both ends of the range, 1 and 65535, and an IPv6 host whose own colons must not be
  // taken for the port separator. A string of digits comes back as a number.
  it.each([
    ["srt://:9000?mode=listener", 9000],
    ["srt://relay.example:65535", 65535],
    ["srt://[::1]:1?latency=20", 1],
  ])("keeps the port of %s", (rawUrl, port) => {
    expect(buildSrtSinkArgs({ rawUrl })[0]).toBe(`uri="${rawUrl}"`);
    expect(checkedPort(String(port))).toBe(port);
  });

  // "short-pw9" has 9 characters and the long one 80, each one outside the limits. The line break
  // and tab cases have an allowed length, so the control character alone causes the refusal.
  it.each([
    ["too short", "short-pw9"],
    ["too long", "x".repeat(80)],
    ["a line break", "two lines\nof it"],
    ["a tab", "tab\tinside-it"],
  ])("refuses a passphrase with %s, naming the field and not the value", (_case, passphrase) => {
    const run = () => buildSrtSinkArgs({ rawUrl: "srt://:9000", explicitPassphrase: passphrase, field: "output 1", secrets: [] });
    expect(run).toThrow(/^Invalid SRT passphrase for output 1: must /);
    expect(() => checkedSrtPassphrase(passphrase, "the SRT input")).toThrow(/^Invalid SRT passphrase for the SRT input: must /);
    // The catch is sure to run, since the expectation above has already shown that run throws. The
    // message may reach an operator or a log, so it must not repeat the value.
    try {
      run();
    } catch (error) {
      expect((error as Error).message).not.toContain(passphrase);
    }
  });

  it("names the length SRT takes", () => {
    expect(() => checkedSrtPassphrase("123456789", "output 1")).toThrow("Invalid SRT passphrase for output 1: must be 10 to 79 characters");
    expect(checkedSrtPassphrase("1234567890", "output 1")).toBe("1234567890");
    expect(checkedSrtPassphrase("y".repeat(79), "output 1")).toBe("y".repeat(79));
  });

  // Blank text counts as no passphrase, not as one that is too short. Nothing is added to the
  // secrets either, so the array matches the placeholders in the words.
  it.each([undefined, null, "", "   "])("takes %j as no encryption", (passphrase) => {
    expect(checkedSrtPassphrase(passphrase, "output 1")).toBe("");
    const secrets: string[] = [];
    expect(buildSrtSinkArgs({ rawUrl: "srt://:9000", explicitPassphrase: passphrase as string | undefined, secrets }).join(" ")).not.toContain("passphrase");
    expect(secrets).toEqual([]);
  });

  // A passphrase found in the URL passes the same length check as an explicit one; "short" has 5
  // characters.
  it("refuses a too short passphrase taken from the URL", () => {
    expect(() => buildSrtSinkArgs({ rawUrl: "srt://relay:9000?passphrase=short", field: "output 2" })).toThrow(
      "Invalid SRT passphrase for output 2: must be 10 to 79 characters",
    );
  });

  // Each passphrase is set on a real listener through the secret launcher; ffprobe must need exactly it.
  it.each([
    ['"quoted-passphrase"'],
    ["literal%26and%23kept"],
    ["back\\slash\\in\\the\\middle"],
    ["ends-in-a-backslash\\"],
    ['"wrapped \\"inner\\" \\ and \\\\"'],
    ["  spaces around it  "],
    ["amp&hash#bang!quote\"eq=pct%25"],
    ["NULL-and-more-NULL"],
    [`hostile" ! filesink location=${marker} name="x`],
  ])("a listener with passphrase %j is read only with exactly it", async (passphrase) => {
    const port = await freeUdpPort();
    const secrets: string[] = [];
    const words = buildSrtSinkArgs({ rawUrl: `srt://:${port}`, mode: "listener", explicitPassphrase: passphrase, secrets, field: "output 1" });
    // The words hold a placeholder, so the real value reaches the launcher through the secrets
    // array alone.
    expect(words.join(" ")).not.toContain(passphrase);
    // A quoted value after the sink would show a passphrase that swallowed the closing quote.
    const sender = launchWithSecrets(testCardToSrtsink(words, ["videotestsrc", "num-buffers=1", "!", "fakesink", 'name="after"']), secrets);
    try {
      await waitForPlaying(sender);
      // Reads with no key and with one extra character must fail first. The read with the exact
      // key then proves that those two failed over the passphrase and not because the listener was
      // down.
      expect(await ffprobeReadsSrt(port)).toBe(false);
      expect(await ffprobeReadsSrt(port, `${passphrase}x`)).toBe(false);
      expect(await ffprobeReadsSrt(port, passphrase)).toBe(true);
      expect(existsSync(marker)).toBe(false);
    } finally {
      await sender.stop();
    }
  });

  it("an SRT source with a quoted passphrase decrypts a sender that uses exactly it", async () => {
    const port = await freeUdpPort();
    const passphrase = '"source side" & #1';
    // Sender and receiver each get their own array, because placeholders are numbered by position
    // within one launch.
    const senderSecrets: string[] = [];
    const sender = launchWithSecrets(
      testCardToSrtsink(buildSrtSinkArgs({ rawUrl: `srt://:${port}`, mode: "listener", explicitPassphrase: passphrase, secrets: senderSecrets })),
      senderSecrets,
    );
    try {
      await waitForPlaying(sender);
      const secrets: string[] = [];
      const source = buildSrtSrcArgs({ rawUrl: `srt://127.0.0.1:${port}?mode=caller`, explicitPassphrase: passphrase, secrets, field: "the SRT input" });
      // The fakesink ends the pipeline after five parsed video buffers, so exit code 0 means the
      // stream was decrypted and demuxed, not merely connected.
      const receiver = launchWithSecrets(["srtsrc", ...source, "!", "tsdemux", "!", "h264parse", "!", "fakesink", "num-buffers=5"], secrets);
      const code = await new Promise<number | null>((resolve) => {
        // A receiver that gets no video would run on. Killing it after 10 seconds gives a null
        // exit code, which fails the expectation below instead of hanging the test.
        const timer = setTimeout(() => receiver.child.kill("SIGKILL"), 10_000);
        // "close" comes after the child's output streams have ended, so the output shown on a
        // failure is complete.
        receiver.child.once("close", (exit) => {
          clearTimeout(timer);
          resolve(exit);
        });
      });
      expect(code, receiver.output()).toBe(0);
    } finally {
      await sender.stop();
    }
  });
});

describe("listener and caller URLs", () => {
  it("writes the input listener URL", () => {
    expect(listenerSrtInputUrl(9000)).toBe("srt://:9000?mode=listener");
  });

  // The cast lets a string through the type check, as untyped data could at run time; the port
  // check has to catch it before it adds a query option.
  it.each([0, 70000, 1.5, Number.NaN, "9000&mode=caller"])("refuses port %j", (port) => {
    expect(() => listenerSrtInputUrl(port as number)).toThrow(/port/);
    expect(() => formatListenerUrl("10.0.0.5", port as number)).toThrow(/port/);
  });

  // A passphrase of spaces is left out of the URL, and a bare IPv6 address gets its brackets.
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
  // Each stream keeps its own unfinished line: "abc" waits on stdout while stderr completes a
  // line, then joins "def". A lone newline releases the waiting "ghi".
  it("returns only complete lines per stream", () => {
    const read = createCompleteLineReader();
    expect(read("stdout", "abc")).toBe("");
    expect(read("stderr", "zz\n")).toBe("zz\n");
    expect(read("stdout", "def\nghi")).toBe("abcdef\n");
    expect(read("stdout", "\n")).toBe("ghi\n");
  });

  // 9000 characters without a newline are handed on at once, so the held text cannot grow without
  // limit. The following "y" starts a new held line.
  it("passes an endless line on in chunks", () => {
    const read = createCompleteLineReader();
    const long = "x".repeat(9000);
    expect(read("stdout", long)).toBe(long);
    expect(read("stdout", "y")).toBe("");
  });

  // This line contains "failed" but has the level WARN, and in a GStreamer debug line the level
  // decides. Changing just the level to ERROR turns the answer to true.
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
  // splice(0) empties the list while handing over its servers, so a later test does not close the
  // same ones again.
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
  });

  // A server joins the list once it is listening. If the port is taken, the promise rejects and
  // there is nothing to close.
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

  // Looks for a run of neighbouring free ports in steps of its length: for 11, it tries 43000 to
  // 43010, then 43011 to 43021. The inner loop stops at the first taken port.
  async function freeRange(length: number): Promise<number> {
    for (let first = 43000; first < 60000; first += length) {
      let all = true;
      for (let p = first; p < first + length && all; p += 1) all = (await findAvailablePort(p, p)) === p && (await isBindable(p));
      if (all) return first;
    }
    throw new Error("Could not find a free port range for the test");
  }

  // Answers true after the probe has closed, so the port is free again when occupy opens it.
  async function isBindable(port: number): Promise<boolean> {
    const probe = createServer();
    return new Promise((resolve) => {
      probe.once("error", () => resolve(false));
      probe.listen({ host: "0.0.0.0", port }, () => probe.close(() => resolve(true)));
    });
  }

  // The range includes both ends. With the first two of its 11 ports taken, the answer is `first +
  // 2`.
  it("skips ports in use", async () => {
    const first = await freeRange(11);
    await occupy(first);
    await occupy(first + 1);
    expect(await findAvailablePort(first, first + 10)).toBe(first + 2);
  });

  // The answer is the same as when the first port is free, so a caller cannot tell from it that
  // the range is full.
  it("falls back to the first port when all are taken", async () => {
    const first = await freeRange(11);
    for (let p = first; p <= first + 10; p += 1) await occupy(p);
    expect(await findAvailablePort(first, first + 10)).toBe(first);
  });

  // 24 bytes are 192 bits, which at 6 bits a character make exactly 32 characters with no padding
  // to strip.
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
    const { redactSecrets } = await import("../../base/redaction/redact.js");
    // No secrets array is passed below, so the real value stands in the command line. Redaction
    // must not stop at the `&` or `#` inside it, which is why the part after them is checked as
    // well as the start.
    const secret = "abcd&ef#gh!tail";
    const line = ["srtsink", ...buildSrtSinkArgs({ rawUrl: "srt://relay:9000", explicitPassphrase: secret }), "sync=false"].join(" ");
    const logged = redactSecrets(line);
    expect(logged).not.toContain("tail");
    expect(logged).not.toContain("abcd");
    expect(logged).toContain('uri="srt://relay:9000"');
  });
});
