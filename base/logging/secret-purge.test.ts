import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearSecretValues, REDACTION_RULESET_TAG } from "../redaction/redact.js";
import { findStrayCredentialFiles, purgeSecretsFromLogDirs } from "./secret-purge.js";
import { PURGE_STATE_FILE, runStartupSecretPurge } from "./startup-secret-purge.js";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "quillon-purge-"));
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  clearSecretValues();
  rmSync(dir, { recursive: true, force: true });
});

function put(relative: string, content: string | Buffer): string {
  const file = join(dir, relative);
  mkdirSync(join(file, ".."), { recursive: true });
  writeFileSync(file, content);
  return file;
}

const LEAK = "start srt://h:9000?passphrase=s3cretPass&latency=200\n";

describe("purgeSecretsFromLogDirs", () => {
  it("rewrites log files in place, counting files and changed lines", () => {
    const main = put("logs/quillon-main.log", `ok\n${LEAK}ok\n${LEAK}`);
    const nested = put("logs/old/arcline.log", LEAK);
    put("logs/clean.log", "nothing here\n");
    chmodSync(main, 0o640);
    const report = purgeSecretsFromLogDirs([join(dir, "logs")]);
    expect(report).toEqual({ scannedFiles: 3, changedFiles: 2, redactedLines: 3, skipped: [] });
    expect(readFileSync(main, "utf8")).toBe(`ok\n${LEAK.replace("s3cretPass", "[REDACTED]")}`.repeat(2));
    expect(readFileSync(nested, "utf8")).not.toContain("s3cretPass");
    expect(statSync(main).mode & 0o777).toBe(0o640);
    expect(readdirSync(join(dir, "logs")).some((n) => n.includes(".purge-"))).toBe(false);
  });

  it("never enters cache folders, never rewrites stores, passes over binaries and links", () => {
    const cached = put("logs/GPUCache/data.log", LEAK);
    const store = put("logs/quillon-settings.json", LEAK);
    const binary = put("logs/capture.bin", Buffer.concat([Buffer.from(LEAK), Buffer.from([0, 1, 2])]));
    const outside = put("outside/secret.log", LEAK);
    symlinkSync(join(dir, "outside"), join(dir, "logs", "linked"));
    symlinkSync(outside, join(dir, "logs", "linked-file.log"));
    const report = purgeSecretsFromLogDirs([join(dir, "logs")]);
    expect(report.changedFiles).toBe(0);
    for (const file of [cached, store, binary, outside]) expect(readFileSync(file, "utf8")).toContain("s3cretPass");
  });

  it("purges a folder listed twice or reached through a link once", () => {
    put("logs/a.log", LEAK);
    symlinkSync(join(dir, "logs"), join(dir, "alias"));
    const report = purgeSecretsFromLogDirs([join(dir, "logs"), join(dir, "logs"), join(dir, "alias"), join(dir, "missing")]);
    expect(report.scannedFiles).toBe(1);
  });

  it("looks only at files modified after `since`", () => {
    const old = put("logs/old.log", LEAK);
    const fresh = put("logs/fresh.log", LEAK);
    const since = Date.now() - 60_000;
    utimesSync(old, new Date(since - 1000), new Date(since - 1000));
    const report = purgeSecretsFromLogDirs([join(dir, "logs")], { since });
    expect(report.scannedFiles).toBe(1);
    expect(readFileSync(old, "utf8")).toContain("s3cretPass");
    expect(readFileSync(fresh, "utf8")).not.toContain("s3cretPass");
  });

  it("redacts large files chunk by chunk without losing straddling lines or characters", () => {
    const filler = "é".repeat(40) + "\n";
    const content = `${filler}${filler}€${LEAK}${filler}ü tail passphrase=lastLine`;
    const file = put("logs/big.log", content);
    const report = purgeSecretsFromLogDirs([join(dir, "logs")], { maxBytes: 16, chunkSize: 37 });
    expect(report.redactedLines).toBe(2);
    expect(readFileSync(file, "utf8")).toBe(
      content.replace("s3cretPass", "[REDACTED]").replace("passphrase=lastLine", "passphrase=[REDACTED]"),
    );
  });

  it("keeps bytes that are not UTF-8 exactly as they were", () => {
    const latin = Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x0a]);
    const file = put("logs/latin.log", Buffer.concat([latin, Buffer.from(LEAK)]));
    purgeSecretsFromLogDirs([join(dir, "logs")]);
    expect(readFileSync(file)).toEqual(Buffer.concat([latin, Buffer.from(LEAK.replace("s3cretPass", "[REDACTED]"))]));
  });

  it("reports a file it cannot replace and goes on", () => {
    put("logs/a.log", LEAK);
    const blocked = put("logs/b.log", LEAK);
    mkdirSync(`${blocked}.purge-${process.pid}`);
    const report = purgeSecretsFromLogDirs([join(dir, "logs")]);
    expect(report.skipped).toEqual([{ file: blocked, reason: expect.stringMatching(/EISDIR/) }]);
    expect(report.changedFiles).toBe(1);
    expect(readFileSync(blocked, "utf8")).toBe(LEAK);
  });
});

describe("findStrayCredentialFiles", () => {
  it("names left-over settings copies that hold credentials", () => {
    const stray = put("quillon-settings.json.bak", '{"rows":[{"srtUrl":"srt://h?passphrase=abcdef"}]}');
    put("quillon-settings.json.tmp-1", '{"rows":[]}');
    put("quillon-settings.json", '{"passphrase":"x"}');
    expect(findStrayCredentialFiles(dir)).toEqual([stray]);
  });
});

describe("runStartupSecretPurge", () => {
  const logDirectory = () => join(dir, "logs");

  it("registers the stored access codes, purges every log folder and records the state", () => {
    put("arcline-access.json", JSON.stringify({ codes: [{ code: "K7Q2M9X" }, { code: "" }, { name: "no code" }, 5] }));
    const main = put("logs/quillon-main.log", "viewer K7Q2M9X joined\n");
    const arcline = put("arcline-logs/run-1.log", LEAK);
    const bench = put("benchmark-runs/r1/case-001.log", "Authorization: Bearer 0123456789abcdef0123\n");
    const before = Date.now();
    const report = runStartupSecretPurge({ logDirectory: logDirectory(), userDataDirectory: dir });
    expect(report?.changedFiles).toBe(3);
    expect(readFileSync(main, "utf8")).toBe("viewer [REDACTED] joined\n");
    expect(readFileSync(arcline, "utf8")).not.toContain("s3cretPass");
    expect(readFileSync(bench, "utf8")).not.toContain("0123456789abcdef0123");
    const state = JSON.parse(readFileSync(join(logDirectory(), PURGE_STATE_FILE), "utf8"));
    expect(state.rules).toBe(REDACTION_RULESET_TAG);
    expect(state.lastPurgeMs).toBeGreaterThanOrEqual(before);
    expect(console.log).toHaveBeenCalledWith("[log-purge] removed credentials from 3 line(s) in 3 file(s)");
  });

  it("cleans a benchmark run's logs and leaves its records as the run wrote them", () => {
    const records: Record<string, string> = {
      "snapshot.sanitized.json": '{\n  "rows": [{ "config": { "srtInput": { "url": "srt://h:9000?passphrase=***REDACTED***", "passphrase": "" } } }]\n}\n',
      "results.csv": "id,reason,status\n1,sender said passphrase=x,fail,pass\n",
      "results.json": '[{ "reason": "srt://h:9000?passphrase=***REDACTED***&latency=200" }]\n',
      "report.html": "<td>passphrase=***REDACTED***</td>\n",
      "grindle/profile.json": '{ "passphrase": "" }\n',
    };
    const files = Object.entries(records).map(([name, content]) => [put(`benchmark-runs/r1/${name}`, content), content] as const);
    const caseLog = put("benchmark-runs/r1/case-001.log", LEAK);
    const grindleLog = put("benchmark-runs/r1/grindle.log", LEAK);
    const report = runStartupSecretPurge({ logDirectory: logDirectory(), userDataDirectory: dir });
    expect(report).toMatchObject({ changedFiles: 2, skipped: [] });
    for (const [file, content] of files) expect(readFileSync(file, "utf8")).toBe(content);
    expect(readFileSync(caseLog, "utf8")).toBe("start srt://h:9000?passphrase=[REDACTED]&latency=200\n");
    expect(readFileSync(grindleLog, "utf8")).not.toContain("s3cretPass");
  });

  it.each([
    ["the same rules", 0, REDACTION_RULESET_TAG],
    ["other rules (the old log and the state file)", 2, "passphrase@0"],
  ])("after a purge under %s, %d untouched files are scanned", (_name, scanned, rules) => {
    const old = put("logs/old.log", LEAK);
    const past = new Date(Date.now() - 3_600_000);
    utimesSync(old, past, past);
    put(`logs/${PURGE_STATE_FILE}`, JSON.stringify({ rules, lastPurgeMs: Date.now() - 60_000 }));
    utimesSync(join(logDirectory(), PURGE_STATE_FILE), past, past);
    expect(runStartupSecretPurge({ logDirectory: logDirectory(), userDataDirectory: dir })?.scannedFiles).toBe(scanned);
  });

  it("reports stray settings copies without changing them", () => {
    const stray = put("quillon-settings.json.old", '{"passphrase":"abc"}');
    runStartupSecretPurge({ logDirectory: logDirectory(), userDataDirectory: dir });
    expect(readFileSync(stray, "utf8")).toBe('{"passphrase":"abc"}');
    expect(console.warn).toHaveBeenCalledWith(
      `[log-purge] ${stray} holds credentials and is NOT cleaned (stale copy of the settings store) — delete it by hand if it is not needed`,
    );
  });

  it("ignores an unreadable access store and a corrupt state file", () => {
    put("arcline-access.json", "{not json");
    put(`logs/${PURGE_STATE_FILE}`, "[]");
    put("logs/a.log", LEAK);
    expect(runStartupSecretPurge({ logDirectory: logDirectory(), userDataDirectory: dir })?.changedFiles).toBe(1);
    expect(existsSync(join(logDirectory(), PURGE_STATE_FILE))).toBe(true);
  });
});
