import * as childProcess from "node:child_process";
import { execFile, spawn } from "node:child_process";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { pathToFileURL } from "node:url";
import { afterEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { logger } from "../logging/logger.js";
import { installSpawnLogging, MEDIA_SERVER_WORKER_ENV, type SpawnLoggingResult } from "./spawn-logging.js";
import { ChildFixtures, exitOf } from "./test-support/children.js";

const fixtures = new ChildFixtures();
const installed: SpawnLoggingResult[] = [];
const cjs = createRequire(import.meta.url)("node:child_process") as { spawn: unknown };

function install(): SpawnLoggingResult {
  const result = installSpawnLogging();
  installed.push(result);
  return result;
}

afterEach(async () => {
  for (const result of installed.splice(0).reverse()) if (result.success) result.uninstall();
  vi.restoreAllMocks();
  await fixtures.cleanup();
});

function spawnDebugCalls(info: MockInstance<typeof logger.info>) {
  return info.mock.calls.filter((call) => call[0] === "spawn-debug");
}

describe("installSpawnLogging", () => {
  const workerBin = process.env[MEDIA_SERVER_WORKER_ENV];

  it.each([
    ["program and first three arguments", ["true", ["a", "b", "c", "d"]], { command: "true", args: ["a", "b", "c"], cwd: process.cwd(), mediaServerWorker: workerBin }],
    ["no arguments", ["true"], { command: "true", args: undefined, cwd: process.cwd(), mediaServerWorker: workerBin }],
    ["options without arguments", ["true", { cwd: tmpdir() }], { command: "true", args: undefined, cwd: tmpdir(), mediaServerWorker: workerBin }],
    ["a URL working folder", ["true", [], { cwd: pathToFileURL(tmpdir()) }], { command: "true", args: undefined, cwd: tmpdir(), mediaServerWorker: workerBin }],
    ["the child's worker path", ["true", ["x"], { env: { ...process.env, [MEDIA_SERVER_WORKER_ENV]: "/opt/w" } }], { command: "true", args: ["x"], cwd: process.cwd(), mediaServerWorker: "/opt/w" }],
  ] as const)("logs a spawn made through the named import with %s", async (_name, spawnArgs, expected) => {
    expect(install().success).toBe(true);
    const info = vi.spyOn(logger, "info");
    const child = fixtures.adopt((spawn as (...a: unknown[]) => childProcess.ChildProcess)(...spawnArgs));
    await exitOf(child);
    expect(spawnDebugCalls(info)).toEqual([["spawn-debug", "[spawn-debug] spawn() called", expected]]);
  });

  it("logs spawns through the namespace object too, once even when installed twice", async () => {
    install();
    install();
    const info = vi.spyOn(logger, "info");
    await exitOf(fixtures.adopt(childProcess.spawn("true", [])));
    expect(spawnDebugCalls(info)).toHaveLength(1);
  });

  it("leaves tools run through execFile unlogged", async () => {
    install();
    const info = vi.spyOn(logger, "info");
    await new Promise((resolve) => execFile("true", [], resolve));
    expect(spawnDebugCalls(info)).toEqual([]);
  });

  it("still spawns when logging fails", async () => {
    install();
    vi.spyOn(logger, "info").mockImplementation(() => {
      throw new Error("log sink gone");
    });
    const child = fixtures.adopt(spawn("true", []));
    await exitOf(child);
    expect(child.exitCode).toBe(0);
  });

  it("uninstall restores the original spawn", () => {
    const original = cjs.spawn;
    const result = installSpawnLogging();
    expect(spawn).not.toBe(original);
    if (result.success) result.uninstall();
    expect(spawn).toBe(original);
    expect(cjs.spawn).toBe(original);
  });

  it("warns and reports failure when spawn cannot be replaced", () => {
    const original = cjs.spawn;
    Object.defineProperty(cjs, "spawn", { writable: false });
    const warn = vi.spyOn(logger, "warn");
    try {
      const result = installSpawnLogging();
      expect(result).toMatchObject({ success: false, error: expect.stringMatching(/^Could not override spawn/) });
      expect(warn).toHaveBeenCalledWith("spawn-debug", "[spawn-debug] Could not override spawn, debugging disabled", { error: expect.any(String) });
    } finally {
      Object.defineProperty(cjs, "spawn", { writable: true });
    }
    expect(cjs.spawn).toBe(original);
  });
});
