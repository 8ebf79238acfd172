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

/**
 * One directory for all three tests: the log, the profile and the output folders of the two
 * stopped runs. It is removed once at the end.
 */
const run = mkdtempSync(join(tmpdir(), "quillon-grindle-e2e-"));
afterAll(() => rmSync(run, { recursive: true, force: true }));

describe("the capacity tool stand-in", () => {
  it("is found where the build puts it, profiles x264enc and maps each format's measured outcome to a result with its CPU figure", async () => {
    // The two tests further down look the tool up without building it, so they rely on this build,
    // or an earlier one, being in place.
    await buildGrindleTool();
    const location = findGrindleBinary(defaultGrindleLookupContext());
    expect(location).toEqual({ path: join(APP_ROOT, "bin", "grindle", process.platform, "telvo-grindle"), source: "repo-root" });

    const log = join(run, "grindle.log");
    // The time limit and the kill grace are the real ones, while the environment makes the run
    // short: one encoder, at most one session, a window of 1 s and a warm-up of 0.2 s.
    const results = await runGrindleProfile(run, log, {
      locate: () => location,
      env: () => ({ ...buildBundledGStreamerEnvForGrindle(), QUILLON_GRINDLE_ENCODERS: "x264enc", QUILLON_GRINDLE_MAX_SESSIONS: "1", QUILLON_GRINDLE_WINDOW_MS: "1000", QUILLON_GRINDLE_WARMUP_MS: "200" }),
      timeLimitMs: GRINDLE_TIME_LIMIT_MS,
      killGraceMs: GRINDLE_KILL_GRACE_MS,
    });

    expect(readFileSync(log, "utf8")).toMatch(/=== grindle exit=0 wallMs=\d+ ===/);
    // The tool's own output is read separately, so the results can be held against what was
    // measured and not just against themselves.
    const profile = JSON.parse(readFileSync(join(run, "grindle", "profile.json"), "utf8"));
    expect(Object.keys(profile.encoders)).toEqual(["x264enc"]);
    // The order matters as well as the content: the loop below pairs results and profile entries
    // by position.
    expect(results.map((result) => [result.bitDepth, result.chroma])).toEqual([
      [8, "4:2:0"],
      [8, "4:2:2"],
      [10, "4:2:0"],
      [10, "4:2:2"],
    ]);
    // Whether a session keeps up with real time is this machine's load of the moment; each result says
    // what the tool measured for its format, and a format passes when the tool found it kept up (a
    // session that gives no first frame in time leaves its format without a CPU figure).
    const entries = Object.values(profile.encoders.x264enc.capabilities) as Array<{ status: string; max_sessions: number; peak_cpu_percent: number | null; pix_fmt?: string }>;
    // Anchors that pairing: the first entry is 8-bit 4:2:0, just as the first result is.
    expect(entries[0]).toMatchObject({ pix_fmt: "yuv420p" });
    results.forEach((result, index) => {
      const entry = entries[index]!;
      // Any other status may come with a null figure, which the result must then pass on
      // unchanged.
      if (entry.status === "ok") expect(entry.peak_cpu_percent).toBeGreaterThan(0);
      // The status decides alone: "ok" gives a pass without a reason, while a status of "slow"
      // would give a fail with the reason "grindle entry status=slow".
      expect(result).toMatchObject(entry.status === "ok" ? { status: "pass", reason: null } : { status: "fail", reason: `grindle entry status=${entry.status}` });
      expect(result.actual).toMatchObject({
        chosenEncoder: "x264enc",
        encoderBackend: "gstreamer",
        systemCpuMedianPercent: entry.peak_cpu_percent,
        notes: [`max_sessions=${entry.max_sessions}`, "test_type=realtime-encode"],
      });
    });
  });

  it("ends its encode sessions when it is asked to stop", async () => {
    const location = findGrindleBinary(defaultGrindleLookupContext());
    // The window is 600000 ms, ten minutes, so a session that ends during the test was ended and
    // did not simply finish.
    const tool = spawn(location.path!, ["profile", "--skip-decode", "--skip-uhd", "--skip-ladder", "--output-dir", join(run, "stopped")], {
      stdio: "ignore",
      env: { ...process.env, QUILLON_GRINDLE_ENCODERS: "x264enc", QUILLON_GRINDLE_WINDOW_MS: "600000" },
    });
    // Attached before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => tool.once("exit", (code) => resolve(code)));
    // ps answers non-zero while the tool has no children yet.
    const children = () => {
      try {
        return gstLaunchChildren(tool.pid!);
      } catch {
        return [];
      }
    };
    // The wait stores the pids as it finds them. They have to be kept, because once the tool is
    // gone its sessions can no longer be looked up by their parent.
    let sessions: number[] = [];
    await waitUntil(() => (sessions = children()).length > 0, 30_000, "an encode session");
    tool.kill("SIGTERM");
    // 143 is 128 + 15, the usual code for SIGTERM. The tool must exit with it by itself: a process
    // that the signal kills outright has the code null.
    expect(await exited).toBe(143);
    await waitUntil(() => sessions.every((pid) => !isRunning(pid)), 10_000, "the sessions to end");
  });

  it("has its encode sessions end with it when it is killed outright, tied to it as the core ties it", async () => {
    const location = findGrindleBinary(defaultGrindleLookupContext());
    // The library path comes from the core's own helper and is handed on under the tie variable,
    // not as the tool's own LD_PRELOAD.
    const shim = withSecretShim(process.env, []).LD_PRELOAD;
    // Without a value there would be no tie, and the test would fail much later with a less
    // telling message.
    expect(shim).toBeTruthy();
    const tool = spawn(location.path!, ["profile", "--skip-decode", "--skip-uhd", "--skip-ladder", "--output-dir", join(run, "killed")], {
      stdio: "ignore",
      env: { ...process.env, [CHILD_TIE_ENV]: shim, QUILLON_GRINDLE_ENCODERS: "x264enc", QUILLON_GRINDLE_WINDOW_MS: "600000" },
    });
    const children = () => {
      // As above, a failing ps counts as no children yet, so the wait goes on.
      try {
        return gstLaunchChildren(tool.pid!);
      } catch {
        return [];
      }
    };
    let sessions: number[] = [];
    await waitUntil(() => (sessions = children()).length > 0, 30_000, "an encode session");
    // The tool cannot react to this signal, so it cannot stop its sessions. That they end shows
    // that the tie works without the tool's help.
    tool.kill("SIGKILL");
    await waitUntil(() => sessions.every((pid) => !isRunning(pid)), 10_000, "the sessions to end");
  });
});
