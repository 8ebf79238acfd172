/*
 * Writes real log files into a fresh temporary folder and checks what getRedactedLogs answers for
 * a long file, for one holding secrets and for a missing one. Registered secret values are shared
 * module state, so they are cleared after each test along with the folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearSecretValues, registerSecretValues } from "../../base/redaction/redact.js";
import { getRedactedLogs } from "./redacted-logs.js";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "quillon-redacted-"));
});
afterEach(() => {
  clearSecretValues();
  rmSync(dir, { recursive: true, force: true });
});

describe("getRedactedLogs", () => {
  it("answers the last 50000 characters of a long log behind the truncation note", async () => {
    const mainLogPath = join(dir, "quillon-main.log");
    // Each line has 9 characters, so 6000 lines and 5999 line breaks make 59,999 characters,
    // enough to pass the 50,000 limit.
    const text = Array.from({ length: 6000 }, (_, i) => `line ${String(i).padStart(4, "0")}`).join("\n");
    writeFileSync(mainLogPath, text);
    const result = await getRedactedLogs({ mainLogPath, logError: vi.fn() });
    expect(result).toMatchObject({ success: true, platform: process.platform, arch: process.arch });
    // Narrows the result union, so that `logs` can be read below.
    if (!result.success) throw new Error("unreachable");
    expect(result.logs).toBe(`... (log truncated)\n\n${text.slice(-50000)}`);
  });

  it("removes passphrases and values registered after the lines were written", async () => {
    const mainLogPath = join(dir, "quillon-main.log");
    // The passphrase holds a double quote: a match that stopped there would leave the rest of it
    // behind.
    writeFileSync(mainLogPath, 'old "srt://h?passphrase=a"b&x=1" and code holder Z9Y8X7W\n');
    // Registered after the write, so the file still holds the plain value and only redaction at
    // reading time can remove it.
    registerSecretValues(["Z9Y8X7W"]);
    const result = await getRedactedLogs({ mainLogPath, logError: vi.fn() });
    expect(result).toMatchObject({ success: true, logs: 'old "srt://h?passphrase=[REDACTED]&x=1" and code holder [REDACTED]\n' });
  });

  it("answers the failure and logs it when the log cannot be read", async () => {
    const logError = vi.fn();
    const result = await getRedactedLogs({ mainLogPath: join(dir, "missing.log"), logError });
    expect(result).toEqual({ success: false, error: expect.stringContaining("ENOENT") });
    expect(logError).toHaveBeenCalledWith("ipc", "Failed to get redacted logs", { error: expect.stringContaining("ENOENT") });
  });
});
