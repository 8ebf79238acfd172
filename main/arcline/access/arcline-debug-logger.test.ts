import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { registerSecretValues } from "../../../base/redaction/redact.js";
import { ArclineDebugLogger, beginsWithTag, runLogFileName } from "./arcline-debug-logger.js";

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a folder is not removed again
  // after the next test.
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

function logger() {
  const root = mkdtempSync(join(tmpdir(), "arcline-debug-"));
  folders.push(root);
  const stream: Array<[string, string]> = [];
  const consoleLines: string[] = [];
  // Records the level beside the message, which lets a test see both which method was called and
  // in what order.
  const sink = (level: string) => (_category: string, message: string) => void stream.push([level, message]);
  const debug = new ArclineDebugLogger({
    logFolder: join(root, "logs"),
    runFolder: join(root, "arcline-logs"),
    logStream: { info: sink("info"), warn: sink("warn"), error: sink("error") },
    console: { log: (line: string) => void consoleLines.push(line), error: (line: string) => void consoleLines.push(line) },
    // A fixed clock makes the run file's name predictable for the test that opens it by name.
    now: () => new Date("2026-03-03T09:05:07.123Z"),
  });
  return { root, debug, stream, consoleLines };
}

describe("the Arcline debug log", () => {
  // The closing bracket's position decides: "[A]" has it at 2, the lowest accepted, "[]" at 1, and
  // forty letters push it to 41, past the limit of 31.
  it.each([
    ["[ArclineStreamManager] started", true],
    ["[A] one letter", true],
    [`[${"x".repeat(40)}] long`, false],
    ["plain text", false],
    ["[] empty", false],
  ])("%j begins with a tag: %s", (message, tagged) => {
    expect(beginsWithTag(message)).toBe(tagged);
  });

  it("names the run file after its start time", () => {
    expect(runLogFileName(new Date("2026-03-03T09:05:07.123Z"))).toBe("arcline-webrtc-2026-03-03T09-05-07.log");
  });

  it("writes redacted lines to both files, the log stream and the console; a warning reaches the stream twice", () => {
    const { root, debug, stream, consoleLines } = logger();
    registerSecretValues(["QW7RT9K"]);
    debug.log("viewer joined with QW7RT9K");
    debug.warn("x");
    debug.close();
    // The run file is found by listing its folder, which holds one file because a logger opens its
    // run file once.
    const files = [join(root, "logs", "arcline.log"), join(root, "arcline-logs", readdirSync(join(root, "arcline-logs"))[0] as string)];
    for (const file of files) {
      const text = readFileSync(file, "utf8");
      expect(text).toContain("viewer joined with [REDACTED]");
      expect(text).not.toContain("QW7RT9K");
    }
    // The filter drops the start banner and the first message. The order matters: warn() reaches
    // the stream's warn first, then passes through log(), which adds the sign and uses info.
    expect(stream.filter(([, message]) => message === "x" || message === "\u26A0\uFE0F x")).toEqual([["warn", "x"], ["info", "\u26A0\uFE0F x"]]);
    expect(consoleLines).toContain("[ARCLINE] viewer joined with [REDACTED]");
  });

  it("writes nothing for tracing while no code is traced", () => {
    const { root, debug } = logger();
    debug.log("started");
    debug.verbose("ABCDEFG", "details");
    expect(debug.isVerboseForCode("ABCDEFG")).toBe(false);
    debug.close();
    const run = readFileSync(join(root, "arcline-logs", "arcline-webrtc-2026-03-03T09-05-07.log"), "utf8");
    expect(run).not.toContain("VERBOSE");
  });
});

describe("details of the Arcline debug log on the log stream", () => {
  it("stay a record, with secret members and registered values replaced and other texts as they were", () => {
    const root = mkdtempSync(join(tmpdir(), "arcline-debug-"));
    folders.push(root);
    const details: unknown[] = [];
    const sink = (_category: string, _message: string, data?: unknown) => void details.push(data);
    const debug = new ArclineDebugLogger({ logFolder: join(root, "logs"), runFolder: join(root, "arcline-logs"), logStream: { info: sink, warn: sink, error: sink }, console: { log: () => {}, error: () => {} } });
    registerSecretValues(["HX4KP2M"]);
    // Only the code is registered as a secret. The hash has to be replaced without registration,
    // and the note has to survive although it contains the word "code".
    const record = { code: "HX4KP2M", codeHash: "0123456789abcdef0123456789abcdef", note: "code in use by another device" };
    expect(() => debug.log("join refused", record)).not.toThrow();
    debug.close();
    // The banner lines reach the same sink first, with undefined as details, so the record is
    // searched for and not expected at index 0.
    expect(details).toContainEqual({ code: "[REDACTED]", codeHash: "[REDACTED]", note: "code in use by another device" });
  });
});
