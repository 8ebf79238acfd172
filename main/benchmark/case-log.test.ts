/*
 * Checks on a real temporary file that the header replaces old content, later text is appended and
 * passphrases are masked in both.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { redactSecrets } from "../../base/redaction/redact.js";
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
  expect(readFileSync(path, "utf8")).toBe(
    `${redactSecrets("case 1 srt://127.0.0.1:20002?passphrase=hunter2hunter2")}\n${redactSecrets("probe passphrase=abcdefghijk done")}\n`,
  );
  // Needed besides the exact comparison, whose expected text comes from redactSecrets itself and
  // would still match if that function masked nothing.
  expect(readFileSync(path, "utf8")).not.toMatch(/hunter2hunter2|abcdefghijk|a previous run/);
});
