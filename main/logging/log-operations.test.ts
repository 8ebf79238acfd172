/*
 * Runs the log operations through a fake registrar against real files in a temporary folder.
 * Before each test a new folder, logger stub and registrar are made and both register functions
 * are called, so tests invoke operations by channel name and share no state. Clean-up runs the
 * real `cleanupOldLogFiles`, while opening a folder is only a mock. The tests check the answers,
 * the files left on disk and what was logged.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanupOldLogFiles } from "../../base/logging/old-log-cleanup.js";
import { registerLogOperations, registerLogPathOperation, type LogOperationsLogger } from "./log-operations.js";
import { FakeRegistrar } from "./test-support/fake-registrar.js";

let dir: string;
let ipc: FakeRegistrar;
type LogCall = (category: string, message: string, metadata?: unknown) => void;
let log: LogOperationsLogger & { info: ReturnType<typeof vi.fn<LogCall>>; error: ReturnType<typeof vi.fn<LogCall>> };
let openFolder: ReturnType<typeof vi.fn<(path: string) => Promise<void>>>;
/**
 * Backs the stub's counter, so a reset through one operation is visible to a later query through
 * another.
 */
let gstErrors: number;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "quillon-log-ops-"));
  // Only the folder is made, not the main log: tests that need a log file write it themselves, and
  // the missing-log test relies on its absence.
  mkdirSync(join(dir, "logs"));
  gstErrors = 3;
  log = {
    getLogPaths: () => ({ main: join(dir, "logs", "quillon-main.log"), renderer: join(dir, "logs", "quillon-renderer.log") }),
    getGStreamerErrorCount: () => gstErrors,
    resetGStreamerErrorCount: () => {
      gstErrors = 0;
    },
    // Bound to the temporary folder, so the real deletion code never reaches the logs of the
    // machine running the tests.
    cleanupOldLogs: async (age = 7) => cleanupOldLogFiles(join(dir, "logs"), age, log),
    info: vi.fn<LogCall>(),
    error: vi.fn<LogCall>(),
  };
  openFolder = vi.fn(async () => {});
  ipc = new FakeRegistrar();
  registerLogPathOperation(ipc, { logger: log });
  registerLogOperations(ipc, { logger: log, openFolder });
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Creates a log file and sets its modification time back by whole days of 86,400,000 ms, so a test
 * gets an old file without waiting or faking the clock.
 */
function aged(name: string, days: number): string {
  const file = join(dir, "logs", name);
  writeFileSync(file, "x\n");
  const when = new Date(Date.now() - days * 86_400_000);
  utimesSync(file, when, when);
  return file;
}

describe("log paths", () => {
  it("answers the main log's path and both log paths", async () => {
    expect(await ipc.invoke("get-log-path")).toEqual({ success: true, path: join(dir, "logs", "quillon-main.log") });
    expect(await ipc.invoke("get-log-paths")).toEqual({ main: join(dir, "logs", "quillon-main.log"), renderer: join(dir, "logs", "quillon-renderer.log") });
  });

  it("opens the main log's folder", async () => {
    expect(await ipc.invoke("open-logs-folder")).toEqual({ success: true, path: join(dir, "logs") });
    expect(openFolder).toHaveBeenCalledWith(join(dir, "logs"));
    expect(log.info).toHaveBeenCalledWith("ipc", "Opened logs folder", { path: join(dir, "logs") });
  });

  it("reports a folder that could not be opened as a failure", async () => {
    // The text of the rejection has to reach both the caller's answer and the error log unchanged.
    openFolder.mockRejectedValue(new Error("Could not open the folder: xdg-open is not installed"));
    expect(await ipc.invoke("open-logs-folder")).toEqual({ success: false, error: "Could not open the folder: xdg-open is not installed" });
    expect(log.error).toHaveBeenCalledWith("ipc", "Failed to open logs folder", { error: "Could not open the folder: xdg-open is not installed" });
  });
});

describe("redacted logs", () => {
  it("hands out the main log without its passphrases", async () => {
    // The parameter after the passphrase sits there on purpose: the value has to be replaced
    // within a longer address, not only at the end of a line.
    writeFileSync(log.getLogPaths().main, "[app] caller srt://h:9000?passphrase=letmein2024&latency=200\n");
    const answer = (await ipc.invoke("get-redacted-logs")) as { success: true; logs: string; platform: string };
    expect(answer.success).toBe(true);
    expect(answer.logs).toContain("passphrase=[REDACTED]");
    expect(answer.logs).not.toContain("letmein2024");
    expect(answer.platform).toBe(process.platform);
  });

  it("fails cleanly when there is no main log", async () => {
    expect(await ipc.invoke("get-redacted-logs")).toMatchObject({ success: false });
    expect(log.error).toHaveBeenCalledWith("ipc", "Failed to get redacted logs", expect.anything());
  });
});

describe("GStreamer error count", () => {
  it("answers the bare count and resets it", async () => {
    expect(await ipc.invoke("get-gstreamer-error-count")).toBe(3);
    expect(await ipc.invoke("reset-gstreamer-error-count")).toEqual({ success: true });
    expect(await ipc.invoke("get-gstreamer-error-count")).toBe(0);
  });
});

describe("cleanup-old-logs", () => {
  it("removes log files older than 7 days when no age is given", async () => {
    // Eight and six days lie on either side of the default of 7. Both names carry dates from 2020,
    // yet the second file survives, so the modification time decides and not the name. `ndi.log`
    // is far older and stays, because its name is not one the clean-up removes.
    const old = aged("quillon-main-2020-01-01.log", 8);
    const recent = aged("quillon-main-2020-01-05.log", 6);
    const other = aged("ndi.log", 30);
    expect(await ipc.invoke("cleanup-old-logs")).toEqual({ success: true });
    expect([existsSync(old), existsSync(recent), existsSync(other)]).toEqual([false, true, true]);
  });

  it("uses the age it is given", async () => {
    // Three days old: the default of 7 would keep this file, so its removal proves that the given
    // age of 2 was used.
    const file = aged("quillon-renderer-old.log", 3);
    expect(await ipc.invoke("cleanup-old-logs", 2)).toEqual({ success: true });
    expect(existsSync(file)).toBe(false);
  });

  // The text "7" is refused as well, which pins down that ages are not converted from strings. The
  // file is 30 days old, so it would be gone if a refused age still led to a clean-up with the
  // default.
  it.each([["-1", -1], ["a text", "7"], ["not finite", Number.POSITIVE_INFINITY], ["an object", { days: 7 }]])("refuses %s as the age", async (_name, age) => {
    const file = aged("quillon-main-x.log", 30);
    expect(await ipc.invoke("cleanup-old-logs", age)).toEqual({ success: false, error: "Could not clean up old logs: the age must be a number of days, 0 or more" });
    expect(existsSync(file)).toBe(true);
  });

  it("answers a failing clean-up as a failure", async () => {
    // Replacing the method after registration works because the handler looks it up on the logger
    // at each call.
    log.cleanupOldLogs = async () => {
      throw new Error("disk gone");
    };
    expect(await ipc.invoke("cleanup-old-logs", 7)).toEqual({ success: false, error: "disk gone" });
    expect(log.error).toHaveBeenCalledWith("ipc", "Failed to cleanup old logs", { error: "disk gone" });
  });
});
