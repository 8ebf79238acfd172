/*
 * Runs SubsystemLogger against real files in a temporary folder, with a fixed clock for most
 * loggers and a new log stream for each test, then reads back the files and the stream's buffer.
 * The last block goes through getSubsystemLogger, which takes only a channel name and so works in
 * the resolved log folder instead.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearSecretValues, registerSecretValues } from "../../base/redaction/redact.js";
import { LogStreamServer } from "./log-stream-server.js";
import { getResolvedLogDirectory } from "../../base/logging/log-paths.js";
import { getSubsystemLogger, SubsystemLogger } from "./subsystem-loggers.js";

let dir: string;
let stream: LogStreamServer;
const opened: SubsystemLogger[] = [];

function make(channel: string, options: { maxBytes?: number; mirror?: boolean } = {}): SubsystemLogger {
  const logger = new SubsystemLogger(channel, {
    directory: dir,
    logStream: stream,
    maxBytes: options.maxBytes,
    mirrorToConsole: () => options.mirror ?? false,
    // A fixed time lets the tests compare whole log lines exactly.
    now: () => new Date("2025-03-04T05:06:07.089Z"),
  });
  opened.push(logger);
  return logger;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "quillon-subsystem-"));
  stream = new LogStreamServer();
});

afterEach(() => {
  // splice(0) empties the shared list while handing over its loggers, so the next test starts with
  // none and no logger is closed twice.
  for (const logger of opened.splice(0)) logger.close();
  rmSync(dir, { recursive: true, force: true });
  clearSecretValues();
  vi.restoreAllMocks();
});

describe("subsystem log file", () => {
  it("writes one redacted line per call with time, level and data", () => {
    // This value later appears under the plain key `room`, so it is registered as a secret by its
    // text.
    registerSecretValues(["ROOM-TOKEN-42"]);
    const ndi = make("ndi");
    ndi.log("Source attached");
    ndi.warn("Receiver slow", { fps: 24.5 });
    ndi.error("SRT source srt://h:1?passphrase=pa55word99 failed", { token: "abcd1234efgh", room: "ROOM-TOKEN-42" });
    ndi.info("two\nlines");

    // Read straight after the calls with no await, so the test relies on each line being in the
    // file when the call returns. The final empty string in the list stands for the closing line
    // break.
    expect(readFileSync(join(dir, "ndi.log"), "utf8")).toBe(
      [
        "[2025-03-04T05:06:07.089Z] [info] Source attached",
        '[2025-03-04T05:06:07.089Z] [warn] Receiver slow {"fps":24.5}',
        '[2025-03-04T05:06:07.089Z] [error] SRT source srt://h:1?passphrase=[REDACTED] failed {"token":"[REDACTED]","room":"[REDACTED]"}',
        "[2025-03-04T05:06:07.089Z] [info] two\\nlines",
        "",
      ].join("\n"),
    );
  });

  it("mirrors every line to the log stream at info under its channel, redacted", () => {
    make("decklink").error("Card busy, token=supersecretkey1", { apiKey: "xyz-9876543210" });
    const [record] = stream.getBufferedRecords();
    // The call was error(), yet the record says info: the caller's level is kept in the file line,
    // not in the stream entry.
    expect(record).toMatchObject({ level: "info", category: "decklink" });
    expect(JSON.stringify(record)).not.toMatch(/supersecretkey1|xyz-9876543210/);
  });

  it("moves a full file to <channel>.old.log, replacing the previous backup", () => {
    // A "first" line takes 81 bytes: 34 for time and level, 6 for the word and its space, 40 for
    // the filler and 1 for the line break. One fits in 120 bytes, two (162) do not, so a few calls
    // are enough to fill the file.
    const aja = make("aja", { maxBytes: 120 });
    const line = "x".repeat(40);
    for (let i = 0; i < 2; i += 1) aja.log(`first ${line}`);
    aja.log(`second ${line}`);
    expect(readFileSync(join(dir, "aja.old.log"), "utf8")).toContain("first");
    aja.log(`third ${line}`);
    aja.log(`fourth ${line}`);
    const backup = readFileSync(join(dir, "aja.old.log"), "utf8");
    expect(backup).toContain("third");
    expect(backup).not.toContain("first");
    expect(readFileSync(join(dir, "aja.log"), "utf8")).toContain("fourth");
  });

  it("prints on the console only when mirroring is on", () => {
    const print = vi.spyOn(console, "log").mockImplementation(() => {});
    make("ndi").log("quiet");
    expect(print).not.toHaveBeenCalled();

    const loud = make("ndi-loud", { mirror: true });
    loud.log("found 2 sources", { count: 2 });
    // A message that already starts with "[" keeps its own prefix and does not get the channel
    // name.
    loud.log("[NdiSourceRegistry] ready");
    loud.log("passphrase=leaky123");
    expect(print.mock.calls).toEqual([
      ["[NDI-LOUD] found 2 sources", { count: 2 }],
      ["[NdiSourceRegistry] ready", ""],
      ["[NDI-LOUD] passphrase=[REDACTED]", ""],
    ]);
  });

  it("never fails its caller when the folder cannot be written", () => {
    const blocked = join(dir, "file-in-the-way");
    rmSync(blocked, { force: true });
    // A plain file sits where the parent folder should be, so the "sub" folder cannot be created
    // below it.
    writeFileSync(blocked, "");
    const logger = new SubsystemLogger("ndi", { directory: join(blocked, "sub"), logStream: stream });
    opened.push(logger);
    expect(() => logger.error("still fine")).not.toThrow();
    // File and stream are written in separate steps, so the entry reaches the stream even though
    // its file line is lost.
    expect(stream.getBufferedRecords()).toHaveLength(1);
  });
});

describe("getSubsystemLogger", () => {
  it("hands out one logger per channel, in the per-user log folder", () => {
    const first = getSubsystemLogger("ndi");
    expect(getSubsystemLogger("ndi")).toBe(first);
    expect(first.filePath).toBe(join(getResolvedLogDirectory(), "ndi.log"));
    expect(existsSync(first.filePath)).toBe(true);
  });

  // The channel becomes part of a file name, so separators, a leading dot and an empty name are
  // refused before a path is built.
  it.each(["../escape", "a/b", "", ".hidden"])("refuses the channel name %j", (channel) => {
    expect(() => getSubsystemLogger(channel)).toThrow(/^Could not create a subsystem logger/);
  });
});
