import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { appendCaseLog, writeCaseLogHeader } from "./case-log.js";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "quillon-case-log-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it("starts the log afresh with its header, then appends, masking passphrases in both", () => {
  const path = join(dir, "case-001.log");
  writeFileSync(path, "a previous run\n");
  writeCaseLogHeader(path, "case 1 srt://127.0.0.1:20002?passphrase=hunter2hunter2");
  appendCaseLog(path, "probe passphrase=abcdefghijk done\n");
  const log = readFileSync(path, "utf8");
  expect(log.startsWith("case 1 srt://127.0.0.1:20002?passphrase=")).toBe(true);
  expect(log).not.toContain("a previous run");
  expect(log).not.toContain("hunter2hunter2");
  expect(log).not.toContain("abcdefghijk");
  expect(log.split("\n")).toHaveLength(3);
  expect(log).toContain("probe passphrase=");
});
