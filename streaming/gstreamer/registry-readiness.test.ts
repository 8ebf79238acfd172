/*
 * These tests drive the registry warm-up logic with the platform fixed to "win32", so the Windows
 * path runs on whatever host executes them. Most of the cases point `GST_REGISTRY_1_0` at a file
 * in a temporary folder and pass a scripted warm-up, then check how often it ran, what it found on
 * disk and whether the cache was confirmed. Others launch the real gst-launch-1.0, so they need
 * GStreamer installed. The last group covers the launcher call alone: success, a non-zero exit, a
 * missing command and a time-out.
 */
import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import { FakeToolbox, tempFolder } from "../../base/gstreamer/test-support/gst-children.js";
import { isPidAlive, isTrackedChildPid } from "../../base/process/index.js";
import { GStreamerRegistryReadiness, runGStreamerWarmupPipeline } from "./registry-readiness.js";

const folders: string[] = [];
/**
 * Without a size only the path is returned and no file exists there, which stands for a cache that
 * was never built; with a size the file holds exactly that many bytes.
 */
function registryFile(bytes?: number): string {
  const dir = tempFolder("quillon-registry-");
  folders.push(dir);
  const path = join(dir, "gst-registry-win32-test.bin");
  if (bytes !== undefined) writeFileSync(path, Buffer.alloc(bytes, 1));
  return path;
}

/** A warm-up stand-in that writes a healthy cache (or fails) and records what it saw. */
function fakeWarmup(path: string, outcomes: ("ok" | "fail" | "small")[]) {
  // One entry per run, taken before the run writes anything, so a test can tell whether the cache
  // had been deleted by the time the warm-up started.
  const seen: boolean[] = [];
  const run = vi.fn(async () => {
    seen.push(existsSync(path));
    // Outcomes are used up in order, and a run beyond the end of the list succeeds.
    const outcome = outcomes.shift() ?? "ok";
    // Throwing before the write leaves the file as it was, so a later deletion still finds and
    // logs its old size.
    if (outcome === "fail") throw new Error("gst-launch warm-up pipeline failed (exit 1): boom");
    // 10 bytes lie far below the minimum of 131,072 and 200,000 lie above it.
    writeFileSync(path, Buffer.alloc(outcome === "small" ? 10 : 200_000, 2));
  });
  return { run, seen };
}

afterEach(() => {
  vi.restoreAllMocks();
  // `splice(0)` empties the shared list while handing over its entries, so no folder is removed a
  // second time after the next test.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("GStreamerRegistryReadiness", () => {
  it.each(["linux", "darwin"] as const)("resolves at once on %s without a warm-up", async (platform) => {
    const runWarmup = vi.fn(async () => {});
    await new GStreamerRegistryReadiness({ platform, env: {}, runWarmup }).ensureReady();
    expect(runWarmup).not.toHaveBeenCalled();
  });

  it("deletes a truncated cache and lets a real gst-launch warm-up rebuild it", async () => {
    const path = registryFile(131_071);
    const warn = vi.spyOn(logger, "warn");
    // The same environment goes to the readiness object and to the child, so the file that is
    // checked is the one gst-launch rebuilds.
    const env = { ...process.env, GST_REGISTRY_1_0: path };
    const readiness = new GStreamerRegistryReadiness({ platform: "win32", env, runWarmup: () => runGStreamerWarmupPipeline({ env }) });
    await readiness.ensureReady();
    expect(warn).toHaveBeenCalledWith("gstreamer", "Deleted suspiciously small Windows GStreamer registry", {
      registryPath: path,
      size: 131_071,
      minimumExpectedSize: 131_072,
    });
    expect(statSync(path).size).toBeGreaterThanOrEqual(131_072);
    expect(readiness.isWarmedUp).toBe(true);
  });

  it.each([
    [131_071, false],
    [131_072, true],
  ])("a cache of %d bytes is still there when the warm-up starts: %s", async (bytes, kept) => {
    const path = registryFile(bytes);
    const warmup = fakeWarmup(path, ["ok"]);
    await new GStreamerRegistryReadiness({ platform: "win32", env: { GST_REGISTRY_1_0: path }, runWarmup: warmup.run }).ensureReady();
    // The minimum itself counts as healthy: 131,071 bytes are deleted before the run, 131,072 are
    // kept.
    expect(warmup.seen).toEqual([kept]);
  });

  it("deletes the cache after a failed warm-up and succeeds on the second run", async () => {
    const path = registryFile(200_000);
    const warn = vi.spyOn(logger, "warn");
    const warmup = fakeWarmup(path, ["fail", "ok"]);
    const readiness = new GStreamerRegistryReadiness({ platform: "win32", env: { GST_REGISTRY_1_0: path }, runWarmup: warmup.run });
    await readiness.ensureReady();
    // The 200,000-byte cache passes the first check, so run one still sees it; the failure deletes
    // it, so run two starts without it.
    expect(warmup.seen).toEqual([true, false]);
    expect(warn).toHaveBeenCalledWith("gstreamer", "Deleted Windows GStreamer registry after failed gst-launch warm-up", {
      registryPath: path,
      size: 200_000,
      error: "gst-launch warm-up pipeline failed (exit 1): boom",
    });
    expect(readiness.isWarmedUp).toBe(true);
  });

  it("rejects after two failures, stays unconfirmed and tries again on the next call", async () => {
    const path = registryFile();
    const warmup = fakeWarmup(path, ["fail", "fail", "ok"]);
    const readiness = new GStreamerRegistryReadiness({ platform: "win32", env: { GST_REGISTRY_1_0: path }, runWarmup: warmup.run });
    await expect(readiness.ensureReady()).rejects.toThrow("boom");
    expect(readiness.isWarmedUp).toBe(false);
    await readiness.ensureReady();
    // Two runs belong to the rejected call and one to the next. That third run can start only
    // because the rejected promise is not kept for later callers.
    expect(warmup.run).toHaveBeenCalledTimes(3);
    expect(readiness.isWarmedUp).toBe(true);
  });

  it("fails when the cache stays too small after the extra warm-up", async () => {
    const path = registryFile();
    // The first small result is deleted and rebuilt once; the second small result ends the call
    // with an error instead of a third run.
    const warmup = fakeWarmup(path, ["small", "small"]);
    const readiness = new GStreamerRegistryReadiness({ platform: "win32", env: { GST_REGISTRY_1_0: path }, runWarmup: warmup.run });
    await expect(readiness.ensureReady()).rejects.toThrow(`Windows GStreamer registry remained suspicious after warm-up: ${path}`);
    expect(warmup.run).toHaveBeenCalledTimes(2);
    expect(readiness.isWarmedUp).toBe(false);
  });

  it("shares one warm-up between concurrent callers", async () => {
    const path = registryFile();
    // It is assigned inside the promise executor, so it can be called only once the warm-up has
    // started.
    let release!: () => void;
    const runWarmup = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          release = () => {
            // The file has to be there before the promise resolves, as the size check follows at
            // once and a missing cache would lead to a second run.
            writeFileSync(path, Buffer.alloc(200_000));
            resolve();
          };
        }),
    );
    const readiness = new GStreamerRegistryReadiness({ platform: "win32", env: { GST_REGISTRY_1_0: path }, runWarmup });
    const first = readiness.ensureReady();
    const second = readiness.ensureReady();
    await vi.waitFor(() => expect(runWarmup).toHaveBeenCalledTimes(1));
    release();
    await Promise.all([first, second]);
    expect(runWarmup).toHaveBeenCalledTimes(1);
  });

  it("warms up again when the confirmed cache disappears, and every time without a cache path", async () => {
    const path = registryFile();
    const warmup = fakeWarmup(path, []);
    const readiness = new GStreamerRegistryReadiness({ platform: "win32", env: { GST_REGISTRY_1_0: path }, runWarmup: warmup.run });
    await readiness.ensureReady();
    // Nothing runs here, since the cache was confirmed and its file is still healthy.
    await readiness.ensureReady();
    expect(warmup.run).toHaveBeenCalledTimes(1);
    rmSync(path);
    // An earlier success does not outweigh the missing file, so the call warms up again.
    await readiness.ensureReady();
    expect(warmup.run).toHaveBeenCalledTimes(2);

    const runWarmup = vi.fn(async () => {});
    // With no path there is no file whose state could confirm the cache, so two calls in a row
    // mean two runs.
    const pathless = new GStreamerRegistryReadiness({ platform: "win32", env: {}, runWarmup });
    await pathless.ensureReady();
    await pathless.ensureReady();
    expect(runWarmup).toHaveBeenCalledTimes(2);
  });
});

describe("runGStreamerWarmupPipeline", () => {
  it("resolves with the real gst-launch-1.0", async () => {
    await expect(runGStreamerWarmupPipeline()).resolves.toBeUndefined();
  });

  it("rejects with the exit code and the trimmed error output", async () => {
    // The plug-in path leads nowhere and the registry is a new file in the temporary folder, so
    // gst-launch cannot learn of `videotestsrc` from a scan or from an existing cache.
    const env = { ...process.env, GST_PLUGIN_SYSTEM_PATH_1_0: "/nonexistent", GST_PLUGIN_PATH: "", GST_REGISTRY_1_0: join(registryFile(), "..", "empty.bin") };
    await expect(runGStreamerWarmupPipeline({ env })).rejects.toThrow(/^gst-launch warm-up pipeline failed \(exit 1\): .*no element "videotestsrc"/);
  });

  it("rejects with the start failure of a missing launcher", async () => {
    await expect(runGStreamerWarmupPipeline({ command: "/nonexistent/gst-launch-1.0" })).rejects.toThrow(/ENOENT/);
  });

  it("ends a warm-up that hangs at its time-out and lets go of the child", async () => {
    const tools = new FakeToolbox();
    try {
      const pidFile = join(tools.dir, "pid");
      // `exec` replaces the shell but keeps its process id, so the number written to the file is
      // that of the sleeping process the time-out has to end.
      const hanging = tools.add("gst-launch-hang", `echo $$ > ${pidFile}\nexec /bin/sleep 30`);
      await expect(runGStreamerWarmupPipeline({ command: hanging, timeoutMs: 300 })).rejects.toThrow("(exit timeout)");
      const pid = Number(readFileSync(pidFile, "utf8"));
      // The child may take a moment to disappear after the rejection, so this polls for up to 100
      // × 20 ms, about two seconds, before the checks below.
      for (let i = 0; i < 100 && (isPidAlive(pid) || isTrackedChildPid(pid)); i++) await new Promise((resolve) => setTimeout(resolve, 20));
      expect(isPidAlive(pid)).toBe(false);
      expect(isTrackedChildPid(pid)).toBe(false);
    } finally {
      tools.cleanup();
    }
  });
});
