/*
 * Runs the logger against real files in a temporary folder and checks its two outputs side by
 * side: the lines in the log files and the events given to listeners. `makeLogger` builds a logger
 * that is not yet initialised, `initialized` goes on to initialise it, and either way it stays in
 * `current` for the clean-up to shut down. `capture` sees only what is logged after it is called,
 * so a test that calls `initialized` first does not find the start line among its entries. Files
 * are read straight after a log call, which relies on the sink writing synchronously.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PassThrough } from "node:stream";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearSecretValues, registerSecretValues } from "../redaction/redact.js";
import { HeldLogLines } from "./held-log-lines.js";
import { LogFileTrimmer } from "./log-file-trimmer.js";
import { formatUtcDate } from "./log-format.js";
import { ConsoleLogSink } from "./log-sinks.js";
import { Logger, setLogDirectory, setUserDataDirectory, type LogEntry } from "./logger.js";
import { applyEnvironmentOverrides, getLoggingConfig, type LoggingConfig } from "./logging-config.js";
import { PURGE_STATE_FILE } from "./startup-secret-purge.js";
import { HELD_SECRETS, LOOKALIKE_FIELDS, secretBearingRecord } from "../redaction/test-support/secret-bearing-fields.js";

let root: string;
let logs: string;
let current: Logger | undefined;
const savedLogDir = process.env.QUILLON_LOG_DIR;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "quillon-logger-"));
  logs = join(root, "logs");
  setUserDataDirectory(root);
  setLogDirectory(logs);
  // A value from the environment of the test run would win over the folder set above and send the
  // lines outside `root`.
  delete process.env.QUILLON_LOG_DIR;
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(async () => {
  // Comes first: shutdown logs a line and trims, so it still needs the folder, and it has to clear
  // its interval while any fake timers of the test are in place.
  await current?.shutdown();
  current = undefined;
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Secrets are registered for the whole module and not for one logger, so those of one test would
  // be blanked in the next.
  clearSecretValues();
  // Assigning `undefined` to a member of `process.env` stores the text "undefined", so a variable
  // that was not set has to be deleted.
  if (savedLogDir === undefined) delete process.env.QUILLON_LOG_DIR;
  else process.env.QUILLON_LOG_DIR = savedLogDir;
  rmSync(root, { recursive: true, force: true });
});

/**
 * The console sink gets two streams that nobody reads, which keeps error lines out of the test
 * output. `heldLines` is left out when it is not given, so that the logger uses its own.
 */
function makeLogger(heldLines?: HeldLogLines): Logger {
  current = new Logger({
    createTrimmer: (maxSize) => new LogFileTrimmer({ maxSize }),
    consoleSink: new ConsoleLogSink("error", new PassThrough(), new PassThrough()),
    ...(heldLines ? { heldLines } : {}),
  });
  return current;
}

/**
 * Collects the events of the given names in one list, in the order they are emitted, so a test can
 * also check the order across names.
 */
function capture(logger: Logger, events = ["log-entry", "gstreamer-error", "rule-violation"]) {
  const seen: { event: string; payload: unknown }[] = [];
  for (const event of events) logger.on(event, (payload) => seen.push({ event, payload }));
  return seen;
}

const entriesOf = (seen: { event: string; payload: unknown }[]) =>
  seen.filter((s) => s.event === "log-entry").map((s) => s.payload as LogEntry);

/**
 * The default is evaluated at each call, so it is the folder of the running test and not the value
 * at load.
 */
const mainLog = (dir = logs) => readFileSync(join(dir, "quillon-main.log"), "utf8");

/**
 * Starts from the production rules unless told otherwise; `overrides` are spread last and win over
 * them.
 */
async function initialized(overrides: Partial<LoggingConfig> = {}, runEnv = "production"): Promise<Logger> {
  const logger = makeLogger();
  await logger.initialize({ ...getLoggingConfig({ NODE_ENV: runEnv }), ...overrides });
  return logger;
}

describe("before initialisation", () => {
  it.each([
    ["the folder set by the core", undefined],
    ["QUILLON_LOG_DIR", "env-logs"],
  ])("writes every entry unfiltered to main.log in %s and announces it", (_name, envDir) => {
    if (envDir) process.env.QUILLON_LOG_DIR = join(root, envDir);
    const logger = makeLogger();
    const seen = capture(logger);
    // An initialised production logger would drop this entry twice over, for its level and for its
    // category; here no filter is in place yet.
    logger.debug("process-tracking", "early entry");
    logger.verbose("stream-status", "even verbose");
    const file = readFileSync(join(envDir ? join(root, envDir) : logs, "main.log"), "utf8");
    expect(file).toMatch(/\[debug\] \[process-tracking\] early entry\n.*\[verbose\] \[stream-status\] even verbose\n$/s);
    expect(entriesOf(seen).map((e) => e.message)).toEqual(["early entry", "even verbose"]);
    // The path given is already that of the main log, although the entries so far are in main.log.
    expect(logger.getLogPaths().main).toBe(join(envDir ? join(root, envDir) : logs, "quillon-main.log"));
  });
});

describe("lines written before the main log is set up", () => {
  const lineTexts = () => mainLog().trim().split("\n").map((line) => line.replace(/^\[[^\]]+\] /, ""));

  it("reach the main log once it is set up, in order, before its first own line and as its configuration filters them", async () => {
    const logger = makeLogger();
    logger.info("mcp", "Agent access listening on 127.0.0.1:3031");
    // Goes to main.log like its neighbours. The filter is applied when the held lines are passed
    // on, so this one is missing from the main log below.
    logger.debug("app", "dropped by the production level");
    logger.warn("api", "early warning");
    await logger.initialize(getLoggingConfig({ NODE_ENV: "production" }));
    logger.info("app", "after");
    expect(lineTexts()).toEqual([
      "[info] [mcp] Agent access listening on 127.0.0.1:3031",
      "[warn] [api] early warning",
      expect.stringMatching(/^\[info\] \[logging\] Logger initialized successfully /),
      "[info] [app] after",
    ]);
  });

  it("past the limit keep the latest and say how many earlier ones only main.log holds", async () => {
    const logger = makeLogger(new HeldLogLines(2));
    for (const n of [1, 2, 3, 4]) logger.info("app", `early ${n}`);
    await logger.initialize(getLoggingConfig({ NODE_ENV: "production" }));
    expect(lineTexts().slice(0, 3)).toEqual(["[warn] [logging] 2 earlier start-up lines are only in main.log", "[info] [app] early 3", "[info] [app] early 4"]);
    expect(readFileSync(join(logs, "main.log"), "utf8")).toContain("early 1");
  });

  it("are redacted again with the secrets the start-up purge names", async () => {
    mkdirSync(logs, { recursive: true });
    const logger = makeLogger();
    logger.info("arcline", "code K7Q2XWPL issued");
    // Registered after the entry was logged, when its first redaction could not know the value.
    // That the main log lacks it shows that held lines are redacted again as they are passed on.
    registerSecretValues(["K7Q2XWPL"]);
    await logger.initialize(getLoggingConfig({ NODE_ENV: "production" }));
    expect(mainLog()).toContain("[arcline] code ");
    expect(mainLog()).not.toContain("K7Q2XWPL");
  });
});

describe("filtering and writing", () => {
  it("applies the production level and category rules", async () => {
    const logger = await initialized();
    const seen = capture(logger);
    logger.debug("stream-status", "dropped debug");
    logger.info("stream-status", "kept info");
    // A warning passes the production level, so it is the category rule alone that drops this one.
    logger.warn("process-tracking", "dropped warn");
    logger.debug("app", "dropped by level");
    // Plain objects inherit a member called `constructor`, so a lookup of category rules that did
    // not check for own members would find a function here. The name has to count as unlisted, and
    // unlisted categories pass.
    logger.info("constructor", "unlisted category");
    expect(entriesOf(seen).map((e) => e.message)).toEqual(["kept info", "unlisted category"]);
    expect(mainLog()).toContain("[info] [stream-status] kept info");
    expect(mainLog()).not.toMatch(/dropped/);
  });

  it("writes one line with date, time, level, category, message and compact metadata", async () => {
    const logger = await initialized();
    logger.warn("settings", "Saved", { rows: 2, names: ["A", "B"] });
    expect(mainLog().trim().split("\n").at(-1)).toMatch(
      /^\[\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}\] \[warn\] \[settings\] Saved \{"rows":2,"names":\["A","B"\]\}$/,
    );
  });

  it("writes errors with their message and metadata that is not JSON in its text form", async () => {
    const logger = await initialized();
    // `JSON.stringify` throws on an object that contains itself, so the line falls back to the
    // text form, `[object Object]`.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    logger.error("app", "Failed to start", { error: new TypeError("bad input") });
    logger.info("app", "circular", circular);
    // The name and message of an Error are not enumerable own members, so plain `JSON.stringify`
    // would give `{}` and lose the cause.
    expect(mainLog()).toContain('Failed to start {"error":{"name":"TypeError","message":"bad input"}}');
    expect(mainLog()).toContain("[app] circular [object Object]");
  });

  it("keeps a message with line breaks on one line, so it cannot forge entries", async () => {
    const logger = await initialized();
    const seen = capture(logger);
    logger.info("api", "name was\n[2024-01-01 00:00:00.000] [error] [app] forged\r\nend");
    const lines = mainLog().trim().split("\n");
    // In the pattern `\\n` stands for a backslash and the letter n. Both `\n` and `\r\n` in the
    // message become these two characters, so the entry stays on one line.
    expect(lines.at(-1)).toMatch(/\[info\] \[api\] name was\\n\[2024-01-01 00:00:00\.000\] \[error\] \[app\] forged\\nend$/);
    expect(lines.filter((l) => l.includes("forged"))).toHaveLength(1);
    // Listeners get the message with its real line break; the escaping belongs to the line in the
    // file.
    expect(entriesOf(seen)[0]!.message).toContain("\n[2024-01-01");
  });

  it("leaves the logger uninitialised when its folder cannot be made", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // A regular file stands where the parent folder would be, so making `logs` beneath it fails
    // whatever rights the user has.
    writeFileSync(join(root, "file"), "");
    const logger = makeLogger();
    await expect(logger.initialize({ ...getLoggingConfig({}), logDirectory: join(root, "file", "logs") })).rejects.toThrow();
    expect(console.error).toHaveBeenCalledWith("Failed to initialize logger:", expect.any(Error));
    const seen = capture(logger);
    // The failed start leaves no filter behind, so this entry is announced as it would be before
    // initialisation.
    logger.debug("process-tracking", "still unfiltered");
    expect(entriesOf(seen)).toHaveLength(1);
  });

  it("with file logging off announces warnings but writes only errors", async () => {
    // Announcing and writing are filtered separately: with file logging off the file still takes
    // errors, while the events stay as they were.
    const logger = await initialized({ enableFileLogging: false });
    const seen = capture(logger);
    logger.warn("app", "a warning");
    logger.error("app", "an error");
    expect(entriesOf(seen).map((e) => e.level)).toEqual(["warn", "error"]);
    expect(mainLog()).not.toContain("a warning");
    expect(mainLog()).toContain("[error] [app] an error");
  });

  it("with level verbose announces debug entries without writing them", async () => {
    // For the file, verbose ranks above debug, so this threshold turns debug lines away. The
    // events do not follow that threshold and carry both entries.
    const logger = await initialized({ logLevel: "verbose" });
    const seen = capture(logger);
    logger.debug("app", "debug entry");
    logger.verbose("app", "verbose entry");
    expect(entriesOf(seen)).toHaveLength(2);
    expect(mainLog()).not.toContain("debug entry");
    expect(mainLog()).toContain("[verbose] [app] verbose entry");
  });

  it("archives a full main log under the day's UTC name and goes on in a fresh file", async () => {
    // An entry line below takes 108 bytes: 26 for the time, 7 for the level, 6 for the category,
    // 68 for the message and 1 for the line break. The sink compares the size before it appends,
    // so a file may pass 400 by one write. Five entries make 540 bytes even without the start
    // line, so the file holding entry 0 is set aside by the write of entry 5 at the latest.
    const logger = await initialized({ maxLogFileSize: 400 });
    for (let i = 0; i < 6; i += 1) logger.info("app", `entry ${i} ${"x".repeat(60)}`);
    const archive = join(logs, `quillon-main-${formatUtcDate(new Date())}.log`);
    expect(readFileSync(archive, "utf8")).toContain("entry 0");
    expect(mainLog()).toContain("entry 5");
    expect(mainLog()).not.toContain("entry 0");
  });

  it("keeps the lines of nested holds until the last is released, then writes them in order, and later lines at once", async () => {
    const logger = await initialized();
    const before = mainLog();
    logger.holdFileLines();
    // The sink keeps no count of holds and would write at its first release. The first of the two
    // releases below must therefore not reach it, or the file would change too early.
    logger.holdFileLines();
    logger.info("arcline", "first held");
    logger.warn("arcline", "second held");
    logger.releaseFileLines();
    expect(mainLog()).toBe(before);
    logger.releaseFileLines();
    expect(mainLog().slice(before.length)).toMatch(/^\[[^\]]+\] \[info\] \[arcline\] first held\n\[[^\]]+\] \[warn\] \[arcline\] second held\n$/);
    // One release more than there were holds. It must not upset the count, as the next line has to
    // reach the file at once.
    logger.releaseFileLines();
    logger.info("arcline", "not held");
    expect(mainLog()).toMatch(/\] not held\n$/);
  });

  it("keeps logging and calls later listeners when a listener throws", async () => {
    const logger = await initialized();
    const stderr = vi.spyOn(process.stderr, "write").mockImplementation(() => true);
    logger.on("log-entry", () => {
      throw new Error("listener broke with passphrase=Zx9SecretPass");
    });
    // Added after the listener that throws. A plain `emit` stops at the first error, so an entry
    // arriving here shows that the logger goes on to the listeners that follow.
    const seen = capture(logger);
    expect(() => logger.info("app", "still fine")).not.toThrow();
    expect(entriesOf(seen).map((e) => e.message)).toEqual(["still fine"]);
    expect(String(stderr.mock.calls[0]?.[0])).not.toContain("Zx9SecretPass");
    expect(mainLog()).toContain("still fine");
  });
});

describe("secrets never reach the log file or the announced entries", () => {
  const SECRET = "Zx9SecretPass";
  const TOKEN = "f0".repeat(32);
  const API_KEY = "a1".repeat(48);
  const CODE = "K7Q2M9X";

  // Each row gives a name, the text that must not appear and the call that logs it. What marks the
  // secret varies: a URL parameter, the name of a member, a header or, for the access code in a
  // message, only its registration.
  const cases: [string, string, (logger: Logger) => void][] = [
    ["SRT URL, passphrase first", SECRET, (l) => l.info("streaming", `Starting srt://10.0.0.2:9000?passphrase=${SECRET}&latency=200`)],
    ["SRT URL, passphrase last", SECRET, (l) => l.info("streaming", `srt://h:9000?mode=caller&latency=120&passphrase=${SECRET}`)],
    ["SRT URL, percent-encoded", SECRET, (l) => l.info("api", `GET /start?url=srt%3A%2F%2Fh%3A1%3Fpassphrase%3D${SECRET}%26latency%3D1`)],
    ["SRT URL in nested arrays of metadata", SECRET, (l) => l.info("rows", "Rows", { rows: [[{ url: `srt://h:1?latency=1&passphrase=${SECRET}` }]] })],
    ["passphrase member of metadata", SECRET, (l) => l.info("settings", "Saved output", { output: { passphrase: SECRET, latency: 120 } })],
    ["passphrase with quotes inside", 'a"b c', (l) => l.info("settings", "Saved output", { passphrase: 'a"b c' })],
    ["JSON text inside metadata", SECRET, (l) => l.info("api", "Body", { body: JSON.stringify({ passphrase: SECRET }) })],
    ["bearer token in metadata", TOKEN, (l) => l.info("mcp", "Request", { headers: { authorization: `Bearer ${TOKEN}` } })],
    ["agent token member", TOKEN, (l) => l.info("settings", "Changed", { mcpToken: TOKEN })],
    ["API key header in a message", API_KEY, (l) => l.warn("api", `Rejected X-API-Key: ${API_KEY}`)],
    ["API key member in metadata", API_KEY, (l) => l.info("api", "Created key", { apiKey: API_KEY, keyPrefix: API_KEY.slice(0, 10) })],
    ["registered access code in message and metadata", CODE, (l) => {
      // Has to come before the log call, since nothing in the message marks the code as a secret.
      registerSecretValues([CODE]);
      l.info("arcline", `Viewer joined with ${CODE}`, { viewers: [{ accessCode: CODE }] });
    }],
    ["Error object in metadata", SECRET, (l) => l.error("streaming", "Failed to start", { error: new Error(`srtsink: passphrase=${SECRET} rejected`) })],
    ["Error object as the metadata", SECRET, (l) => l.error("streaming", "Failed to start", new Error(`bad passphrase="${SECRET}"`))],
    ["error message text", SECRET, (l) => l.error("ipc", `Failed to connect: srt://h?passphrase='${SECRET}'`)],
    ["GStreamer output", SECRET, (l) => {
      l.parseGStreamerOutput(`ERROR: srtsink0: uri=srt://h:1?passphrase=${SECRET} error: refused (111)\n`, "streaming-row-srt-1");
    }],
  ];

  it.each(cases)("%s", async (_name, secret, act) => {
    const logger = await initialized({ logLevel: "debug" }, "development");
    const seen = capture(logger);
    act(logger);
    // Together with the `[REDACTED]` checks this keeps a case from passing merely because its
    // entry was filtered out.
    expect(seen.length).toBeGreaterThan(0);
    expect(mainLog()).not.toContain(secret);
    expect(mainLog()).toContain("[REDACTED]");
    expect(JSON.stringify(seen)).not.toContain(secret);
    expect(JSON.stringify(seen)).toContain("[REDACTED]");
  });

  it("blanks every secret-bearing field of the metadata, in the file and the announced entry, and keeps look-alikes", async () => {
    const logger = await initialized({ logLevel: "debug" }, "development");
    const seen = capture(logger);
    logger.info("settings", "Saved output", { output: secretBearingRecord() });
    const entry = entriesOf(seen)[0]!;
    // Both outputs are searched, because the file holds the metadata as text while listeners
    // receive it as an object.
    for (const text of [mainLog(), JSON.stringify(seen)]) {
      for (const secret of HELD_SECRETS) expect(text).not.toContain(secret);
    }
    // `toMatchObject` passes over the blanked members and compares only the look-alikes, which
    // have to keep their values.
    expect((entry.metadata as { output: Record<string, unknown> }).output).toMatchObject(LOOKALIKE_FIELDS);
  });

  it("keeps structured metadata structured after redaction", async () => {
    const logger = await initialized({}, "development");
    const seen = capture(logger);
    logger.info("rows", "Rows", { rows: [{ url: `srt://h:1?passphrase=${SECRET}&latency=1`, port: 9000 }] });
    // The secret ends at `&`, so `latency=1` stays, and the port is still a number inside the same
    // array and object.
    expect(entriesOf(seen)[0]!.metadata).toEqual({ rows: [{ url: "srt://h:1?passphrase=[REDACTED]&latency=1", port: 9000 }] });
  });
});

describe("a log call never throws and never leaks", () => {
  const SECRET = "Zx9SecretPass";

  it("blanks a registered secret of 40,000 characters beside a short one in the file and the entries, and goes on logging", async () => {
    // Since 11 and 30 share no factor, the steps 0, 11, 22, 3, 14 and so on visit all 30
    // characters before the pattern repeats.
    const long = Array.from({ length: 40_000 }, (_, i) => "ABCDEFGHJKMNPQRSTVWXYZ23456789"[(i * 11) % 30]).join("");
    const logger = await initialized({}, "development");
    const seen = capture(logger);
    registerSecretValues([long, "K7Q2M9X"]);
    expect(() => logger.info("rows", `Restored row A: ${long} K7Q2M9X`, { passphrase: long })).not.toThrow();
    logger.info("rows", "next entry");
    const text = mainLog();
    // Looking for the first 64 characters also catches a secret that was blanked only in part. The
    // pattern repeats after 30, so a remainder of 93 characters or more would contain them
    // wherever it began.
    expect(text).not.toContain(long.slice(0, 64));
    expect(text).toContain("[info] [rows] Restored row A: [REDACTED] [REDACTED]");
    expect(text).toContain("[info] [rows] next entry");
    expect(JSON.stringify(seen)).not.toContain(long.slice(0, 64));
  });

  // Without a prototype the object has no `toString`, so the fallback to the text form throws as
  // well, after the cycle has already made JSON fail.
  const circular: Record<string, unknown> = Object.create(null);
  circular.self = circular;
  // The secret sits in the error that is thrown while the message is being turned into text, so
  // the report of the failure has to be redacted too.
  const unprintable = {
    toString(): string {
      throw new Error(`cannot print passphrase=${SECRET}`);
    },
  };
  it.each<[string, (logger: Logger) => void]>([
    ["metadata that is neither JSON nor text", (l) => l.info("rows", `passphrase=${SECRET}`, circular)],
    ["a message whose text form throws", (l) => l.warn("rows", unprintable as unknown as string)],
  ])("turns %s into one redacted line on stderr", async (_name, act) => {
    const logger = await initialized({}, "development");
    const stderr = vi.spyOn(process.stderr, "write").mockImplementation(() => true);
    expect(() => act(logger)).not.toThrow();
    const lines = stderr.mock.calls.map((call) => String(call[0]));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[Logger\] Could not log an entry of category "rows": .+\n$/);
    expect(lines[0]).not.toContain(SECRET);
    expect(mainLog()).not.toContain(SECRET);
    // The failed entry must leave the file sink usable for the next call.
    logger.info("rows", "still logging");
    expect(mainLog()).toContain("still logging");
  });
});

describe("GStreamer output", () => {
  it("counts each error line, announcing the error and a rule violation for each", async () => {
    const logger = await initialized();
    const seen = capture(logger);
    // The first and third lines are errors, whether the word is in capitals or not; the second is
    // not counted. The count runs on within one call, so the violations carry 1 and then 2, and
    // the `(111)` that ends the third line becomes `errorCode` 111.
    logger.parseGStreamerOutput("ERROR: first failure\nSetting pipeline to NULL\nerror: connection refused (111)\n", "streaming-row-b");
    const errors = seen.filter((s) => s.event === "gstreamer-error");
    const violations = seen.filter((s) => s.event === "rule-violation").map((s) => s.payload as { rule: string; details: Record<string, unknown> });
    expect(errors).toHaveLength(2);
    expect(violations.map((v) => v.details.errorCount)).toEqual([1, 2]);
    expect(violations[1]).toMatchObject({
      rule: "Error detection after run",
      details: { message: "Found 2 GStreamer errors during execution", lastError: { source: "streaming-row-b", details: { errorCode: 111 } } },
    });
    expect(logger.getGStreamerErrorCount()).toBe(2);
    expect(mainLog()).toContain("[error] [gstreamer] GStreamer: error - ERROR: first failure");
    logger.resetGStreamerErrorCount();
    expect(logger.getGStreamerErrorCount()).toBe(0);
    expect(mainLog()).toContain("[info] [logging] GStreamer error count reset");
  });

  it("only announces the parsed lines before initialisation", () => {
    const logger = makeLogger();
    const seen = capture(logger, ["gstreamer-bus-message", "gstreamer-error"]);
    // The empty pieces after the first line break give no message. Before initialisation the error
    // is parsed and announced as a bus message, but it is neither counted nor announced as an
    // error.
    const messages = logger.parseGStreamerOutput("ERROR: early\n\n");
    expect(messages).toHaveLength(1);
    expect(seen.map((s) => s.event)).toEqual(["gstreamer-bus-message"]);
    expect(logger.getGStreamerErrorCount()).toBe(0);
  });
});

describe("initialize and shutdown", () => {
  it("purges and trims the log folder first, then logs its start once", async () => {
    mkdirSync(logs, { recursive: true });
    // The file has 2,038 bytes against a limit of 1,000, so initialising has to trim it as well as
    // remove the passphrase.
    writeFileSync(join(logs, "quillon-main.log"), `old srt://h?passphrase=Zx9SecretPass\n${"y".repeat(2000)}\n`);
    const logger = makeLogger();
    const config = { ...getLoggingConfig({ NODE_ENV: "production" }), maxLogFileSize: 1000 };
    await logger.initialize(config);
    // Initialising a second time must not log another start line; the count of matches below
    // depends on it.
    await logger.initialize(config);
    const text = mainLog();
    expect(text).not.toContain("Zx9SecretPass");
    // Without the `m` flag `^` is the start of the file, so the trim mark stands before the start
    // line.
    expect(text).toMatch(/^\[LOG TRIMMED at /);
    expect(text.match(/Logger initialized successfully/g)).toHaveLength(1);
    // The path is compared in its JSON form, because a backslash in it is doubled in the metadata.
    expect(text).toContain(`"logDirectory":${JSON.stringify(logs)}`);
    expect(text).toMatch(/"version":"[^"]+","maxLogFileSize":1000/);
    expect(JSON.parse(readFileSync(join(logs, PURGE_STATE_FILE), "utf8"))).toMatchObject({ rules: expect.any(String), lastPurgeMs: expect.any(Number) });
  });

  it("moves the main log to the folder of QUILLON_LOG_DIR", async () => {
    const moved = join(root, "elsewhere");
    const config = applyEnvironmentOverrides(getLoggingConfig({}), { QUILLON_LOG_DIR: moved });
    const logger = makeLogger();
    // The folder in the configuration wins over the one given to `setLogDirectory`, which is still
    // `logs` here, and it moves the renderer path along with the main one.
    await logger.initialize(config);
    logger.info("app", "Application starting");
    expect(mainLog(moved)).toContain("Application starting");
    expect(logger.getLogPaths()).toEqual({ main: join(moved, "quillon-main.log"), renderer: join(moved, "quillon-renderer.log") });
  });

  it("shutdown stops the periodic trim and leaves every line in the file", async () => {
    // Has to come before initialisation, which starts the interval. Only the interval functions
    // are faked, so other timers run as usual and the count of 1 is the periodic trim.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const logger = await initialized();
    expect(vi.getTimerCount()).toBe(1);
    for (let i = 0; i < 500; i += 1) logger.info("app", `line ${i}`);
    await logger.shutdown();
    expect(vi.getTimerCount()).toBe(0);
    const text = mainLog();
    for (let i = 0; i < 500; i += 1) expect(text).toContain(`[app] line ${i}\n`);
    expect(text.trim().split("\n").at(-1)).toContain("Logger shutting down, trimming logs...");
  });

  it("shutdown does nothing before initialisation", async () => {
    const logger = makeLogger();
    await logger.shutdown();
    // Not even a shutdown line is written, so the file is never created.
    expect(existsSync(join(logs, "main.log"))).toBe(false);
  });
});

describe("cleanupOldLogs", () => {
  it("deletes only old files whose name contains quillon", async () => {
    const logger = await initialized();
    // A day is 86,400,000 ms, which puts these files one day past the limit of 7 used below.
    const eightDaysAgo = new Date(Date.now() - 8 * 86_400_000);
    // A file goes only when it is old and has the name. The first two are old but lack the name,
    // the renderer log has the name but is new, and the dated one meets both conditions.
    for (const name of ["arcline.log", "ndi.log", "quillon-main-2020-01-01.log", "quillon-renderer.log"]) {
      writeFileSync(join(logs, name), "");
      if (name !== "quillon-renderer.log") utimesSync(join(logs, name), eightDaysAgo, eightDaysAgo);
    }
    // An age that is not a number deletes nothing, even with an old file waiting.
    await logger.cleanupOldLogs("soon" as unknown as number);
    expect(existsSync(join(logs, "quillon-main-2020-01-01.log"))).toBe(true);
    await logger.cleanupOldLogs(7);
    expect(existsSync(join(logs, "quillon-main-2020-01-01.log"))).toBe(false);
    for (const name of ["arcline.log", "ndi.log", "quillon-renderer.log", "quillon-main.log"]) expect(existsSync(join(logs, name))).toBe(true);
    expect(mainLog()).toContain("Cleaned up old log file: quillon-main-2020-01-01.log");
  });

  it("begins the main log again under its name when the main log itself was old enough to go", async () => {
    const logger = await initialized();
    logger.info("app", "before the clean-up");
    const eightDaysAgo = new Date(Date.now() - 8 * 86_400_000);
    // Set after the last write, since another write would bring the modification time back to the
    // present.
    utimesSync(join(logs, "quillon-main.log"), eightDaysAgo, eightDaysAgo);
    await logger.cleanupOldLogs(7);
    logger.info("app", "after the clean-up");
    const lines = mainLog().trim().split("\n");
    // The start line and the first entry went with the deleted file. The next write normally comes
    // within the second in which the sink trusts its open file, so the clean-up itself has to make
    // the sink let go; otherwise the lines would go to a file that no longer has a name.
    expect(lines.map((line) => line.replace(/^\[[^\]]+\] /, ""))).toEqual(["[info] [logging] Cleaned up old log file: quillon-main.log", "[info] [app] after the clean-up"]);
  });
});
