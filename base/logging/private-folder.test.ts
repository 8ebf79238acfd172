import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PassThrough } from "node:stream";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogFileTrimmer } from "./log-file-trimmer.js";
import { ConsoleLogSink } from "./log-sinks.js";
import { Logger, setLogDirectory, setUserDataDirectory } from "./logger.js";
import { getLoggingConfig } from "./logging-config.js";
import { RotatingFileStream } from "./rotating-file-stream.js";

let root: string;
let userData: string;
let logs: string;
const loggers: Logger[] = [];
const savedLogDir = process.env.QUILLON_LOG_DIR;

const modeOf = (path: string) => statSync(path).mode & 0o777;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "quillon-private-"));
  userData = join(root, "Quillon");
  logs = join(userData, "logs");
  setUserDataDirectory(userData);
  setLogDirectory(logs);
  delete process.env.QUILLON_LOG_DIR;
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(async () => {
  for (const logger of loggers.splice(0)) await logger.shutdown();
  vi.restoreAllMocks();
  if (savedLogDir === undefined) delete process.env.QUILLON_LOG_DIR;
  else process.env.QUILLON_LOG_DIR = savedLogDir;
  rmSync(root, { recursive: true, force: true });
});

function makeLogger(): Logger {
  const logger = new Logger({
    createTrimmer: (maxSize) => new LogFileTrimmer({ maxSize }),
    consoleSink: new ConsoleLogSink("error", new PassThrough(), new PassThrough()),
  });
  loggers.push(logger);
  return logger;
}

const writers: [string, () => Promise<void> | void][] = [
  ["the first line before initialisation", () => makeLogger().info("app", "early")],
  ["initialisation", () => makeLogger().initialize(getLoggingConfig({}))],
  ["a subsystem log file", () => new RotatingFileStream(join(logs, "ndi.log")).end()],
];

describe("the user-data folder and its logs folder are owner-only", () => {
  it.each(writers)("when created by %s", async (_name, write) => {
    await write();
    expect(modeOf(userData)).toBe(0o700);
    expect(modeOf(logs)).toBe(0o700);
  });

  it.each(writers)("when they were wider before %s", async (_name, write) => {
    mkdirSync(logs, { recursive: true });
    chmodSync(userData, 0o755);
    chmodSync(logs, 0o775);
    await write();
    expect(modeOf(userData)).toBe(0o700);
    expect(modeOf(logs)).toBe(0o700);
  });

  it("creates a chosen log folder owner-only but leaves one that exists as it is", async () => {
    const chosen = join(root, "shared-logs");
    mkdirSync(chosen, { mode: 0o755 });
    chmodSync(chosen, 0o755);
    await makeLogger().initialize({ ...getLoggingConfig({}), logDirectory: chosen });
    expect(modeOf(chosen)).toBe(0o755);

    const fresh = join(root, "fresh", "logs");
    await makeLogger().initialize({ ...getLoggingConfig({}), logDirectory: fresh });
    expect(modeOf(fresh)).toBe(0o700);
    expect(modeOf(join(root, "fresh"))).toBe(0o700);
  });
});
