// The capacity tool's stand-in, built and run for real on this machine's x264enc, read back by the benchmark.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { APP_ROOT } from "../base/app/app-paths.js";
import { defaultGrindleLookupContext, findGrindleBinary } from "../main/benchmark/grindle/grindle-cli-path.js";
import { buildBundledGStreamerEnvForGrindle } from "../main/benchmark/grindle/grindle-env.js";
import { CHILD_TIE_ENV, GRINDLE_KILL_GRACE_MS, GRINDLE_TIME_LIMIT_MS, runGrindleProfile } from "../main/benchmark/grindle/run-grindle.js";
import { withSecretShim } from "../base/gstreamer/secret-launch.js";
import { buildGrindleTool } from "../workers/grindle/build-tool.mjs";
import { gstLaunchChildren, isRunning, waitUntil } from "./helpers/processes.js";

const run = mkdtempSync(join(tmpdir(), "quillon-grindle-e2e-"));
afterAll(() => rmSync(run, { recursive: true, force: true }));

describe("the capacity tool stand-in", () => {
  it("is found where the build puts it, profiles x264enc and maps to passing results with a CPU figure", async () => {
    await buildGrindleTool();
    const location = findGrindleBinary(defaultGrindleLookupContext());
    expect(location).toEqual({ path: join(APP_ROOT, "bin", "grindle", process.platform, "telvo-grindle"), source: "repo-root" });

    const log = join(run, "grindle.log");
    const results = await runGrindleProfile(run, log, {
      locate: () => location,
      env: () => ({ ...buildBundledGStreamerEnvForGrindle(), QUILLON_GRINDLE_ENCODERS: "x264enc", QUILLON_GRINDLE_MAX_SESSIONS: "1", QUILLON_GRINDLE_WINDOW_MS: "1000", QUILLON_GRINDLE_WARMUP_MS: "200" }),
      timeLimitMs: GRINDLE_TIME_LIMIT_MS,
      killGraceMs: GRINDLE_KILL_GRACE_MS,
    });

    expect(readFileSync(log, "utf8")).toMatch(/=== grindle exit=0 wallMs=\d+ ===/);
    const profile = JSON.parse(readFileSync(join(run, "grindle", "profile.json"), "utf8"));
    expect(Object.keys(profile.encoders)).toEqual(["x264enc"]);
    expect(results.map((result) => [result.bitDepth, result.chroma])).toEqual([
      [8, "4:2:0"],
      [8, "4:2:2"],
      [10, "4:2:0"],
      [10, "4:2:2"],
    ]);
    const passed = results.filter((result) => result.status === "pass");
    expect(passed.length).toBeGreaterThan(0);
    for (const result of passed) {
      expect(result.actual).toMatchObject({ chosenEncoder: "x264enc", encoderBackend: "gstreamer", notes: ["max_sessions=1", "test_type=realtime-encode"] });
      expect(result.actual.systemCpuMedianPercent).toBeGreaterThan(0);
    }
  });

  it("ends its encode sessions when it is asked to stop", async () => {
    const location = findGrindleBinary(defaultGrindleLookupContext());
    const tool = spawn(location.path!, ["profile", "--skip-decode", "--skip-uhd", "--skip-ladder", "--output-dir", join(run, "stopped")], {
      stdio: "ignore",
      env: { ...process.env, QUILLON_GRINDLE_ENCODERS: "x264enc", QUILLON_GRINDLE_WINDOW_MS: "600000" },
    });
    const exited = new Promise<number | null>((resolve) => tool.once("exit", (code) => resolve(code)));
    // ps answers non-zero while the tool has no children yet.
    const children = () => {
      try {
        return gstLaunchChildren(tool.pid!);
      } catch {
        return [];
      }
    };
    let sessions: number[] = [];
    await waitUntil(() => (sessions = children()).length > 0, 30_000, "an encode session");
    tool.kill("SIGTERM");
    expect(await exited).toBe(143);
    await waitUntil(() => sessions.every((pid) => !isRunning(pid)), 10_000, "the sessions to end");
  });

  it("has its encode sessions end with it when it is killed outright, tied to it as the core ties it", async () => {
    const location = findGrindleBinary(defaultGrindleLookupContext());
    const shim = withSecretShim(process.env, []).LD_PRELOAD;
    expect(shim).toBeTruthy();
    const tool = spawn(location.path!, ["profile", "--skip-decode", "--skip-uhd", "--skip-ladder", "--output-dir", join(run, "killed")], {
      stdio: "ignore",
      env: { ...process.env, [CHILD_TIE_ENV]: shim, QUILLON_GRINDLE_ENCODERS: "x264enc", QUILLON_GRINDLE_WINDOW_MS: "600000" },
    });
    const children = () => {
      try {
        return gstLaunchChildren(tool.pid!);
      } catch {
        return [];
      }
    };
    let sessions: number[] = [];
    await waitUntil(() => (sessions = children()).length > 0, 30_000, "an encode session");
    tool.kill("SIGKILL");
    await waitUntil(() => sessions.every((pid) => !isRunning(pid)), 10_000, "the sessions to end");
  });
});
