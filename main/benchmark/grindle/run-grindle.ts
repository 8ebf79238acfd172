/*
 * Runs the encoder capacity tool as a child process and turns the profile it writes, or its
 * failure, into benchmark results. The steps go in order: find the tool, run it under a time
 * limit, read `profile.json`, validate it, map it. A step that fails yields a single error result
 * instead of an exception. The case log is shared: while the tool runs its output goes through a
 * redacting writer, and the lines around the run are appended before that opens and after it
 * closes.
 */
import type { ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { hasExited, spawnRegistered, stopChild } from "../../../base/process/registered-spawn.js";
import { withSecretShim } from "../../../base/gstreamer/secret-launch.js";
import type { BenchCaseResult } from "../bench-types.js";
import { appendCaseLog } from "../case-log.js";
import { openRedactedLog } from "../tools/spawn-logged.js";
import { resolveGrindleBinary, type GrindleLocation } from "./grindle-cli-path.js";
import { buildBundledGStreamerEnvForGrindle } from "./grindle-env.js";
import { grindleErrorCase, mapGrindleProfileToCases, validateGrindleProfile } from "./grindle-profile.js";
import { errorMessage } from "../../../base/errors/error-message.js";

/**
 * 1,800,000 ms is 30 minutes for the whole run, not for one encoder.
 */
export const GRINDLE_TIME_LIMIT_MS = 1_800_000;
/**
 * Applies to each signal in turn: 10 seconds after SIGTERM, then again after SIGKILL.
 */
export const GRINDLE_KILL_GRACE_MS = 10_000;

/**
 * Lets tests supply their own tool, environment and short limits.
 */
export interface GrindleRunDeps {
  locate(): GrindleLocation;
  env(): NodeJS.ProcessEnv;
  timeLimitMs: number;
  killGraceMs: number;
}

const defaultDeps: GrindleRunDeps = {
  locate: resolveGrindleBinary,
  env: buildBundledGStreamerEnvForGrindle,
  timeLimitMs: GRINDLE_TIME_LIMIT_MS,
  killGraceMs: GRINDLE_KILL_GRACE_MS,
};

interface ToolEnd {
  /**
   * -1 when there is no exit code, as after a failed start or an end by signal.
   */
  code: number;
  timedOut: boolean;
  spawnError: NodeJS.ErrnoException | null;
  wallMs: number;
}

/**
 * The secret launcher's shim, carrying no secret here, ties the tool to the core. The shim leaves the
 * tool's environment before the tool runs, so the tool is also told where it is, to tie its encode sessions to itself.
 */
function tiedToCore(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const tied = withSecretShim(env, []);
  // The extra variable is added only if the shim was set at all; otherwise the environment goes on
  // as it came.
  return tied.LD_PRELOAD ? { ...tied, [CHILD_TIE_ENV]: tied.LD_PRELOAD } : tied;
}

/** The variable through which the capacity tool learns the shim that ties its own children to it. */
export const CHILD_TIE_ENV = "QUILLON_CHILD_TIE";

function spawnDetail(error: NodeJS.ErrnoException): string {
  if (error.code === "ENOENT") return "binary not found at resolved path";
  if (error.code === "EACCES") return "binary not executable (check codesign / chmod +x)";
  if (error.code === "ENOEXEC") return "binary architecture mismatch (wrong-arch build)";
  return error.message;
}

/** Runs the tool to its end, its output redacted into the log line by line. */
function runTool(path: string, args: string[], logPath: string, deps: GrindleRunDeps): Promise<ToolEnd> {
  const log = openRedactedLog(logPath);
  const line = (text: string) => log.write(`${text}\n`);
  return new Promise((resolve) => {
    const startedAt = Date.now();
    let timedOut = false;
    let settled = false;
    let child: ChildProcess;
    const finish = (code: number, spawnError: NodeJS.ErrnoException | null) => {
      // The first ending wins, as a failed start may be followed by a `close` event. Without this
      // the log would be closed twice.
      if (settled) return;
      settled = true;
      // Otherwise the limit would still fire after the end and keep the process alive until then.
      clearTimeout(limitTimer);
      // Writes out a last line that came without a line break, which would otherwise still be held
      // back.
      log.flush("stdout");
      log.flush("stderr");
      // What follows in the case log is appended once the tool's own output is in the file.
      void log.close().then(() => resolve({ code, timedOut, spawnError, wallMs: Date.now() - startedAt }));
    };
    const stopAfterLimit = async () => {
      // Set before the signal is sent, so that the `close` it brings about is already reported as
      // a timeout.
      timedOut = true;
      line(`grindle exceeded ${deps.timeLimitMs}ms — sending SIGTERM`);
      await stopChild(child, { signals: ["SIGTERM"], timeoutMs: deps.killGraceMs });
      // The tool may have ended during the wait. Then the log may be closed and there is nothing
      // left to kill.
      if (settled || hasExited(child)) return;
      line("grindle unresponsive — SIGKILL");
      // The promise is not resolved here; that is left to the child's `close` event.
      await stopChild(child, { signals: ["SIGKILL"], timeoutMs: deps.killGraceMs });
    };
    // Set up before the spawn because `finish` clears it, even when the spawn throws at once. The
    // callback cannot run before `child` is assigned, as the code in between is synchronous.
    const limitTimer = setTimeout(() => void stopAfterLimit(), deps.timeLimitMs);
    try {
      child = spawnRegistered(path, args, { stdio: ["ignore", "pipe", "pipe"], env: tiedToCore(deps.env()), windowsHide: true });
    } catch (error) {
      // Reached when the spawn throws directly or when building the environment fails; both are
      // recorded as a failed start.
      const failure = error instanceof Error ? (error as NodeJS.ErrnoException) : new Error(String(error));
      line(`grindle spawn error: ${failure.message}`);
      finish(-1, failure);
      return;
    }
    // Decoding in the stream keeps a character whose bytes are split between two chunks in one
    // piece.
    child.stdout?.setEncoding("utf8");
    child.stderr?.setEncoding("utf8");
    child.stdout?.on("data", (chunk: string) => log.lines("stdout", chunk));
    child.stderr?.on("data", (chunk: string) => log.lines("stderr", chunk));
    // Node reports a missing or non-executable file through this event, and the child then has no
    // pid.
    child.on("error", (error: NodeJS.ErrnoException) => {
      // A child that started reports a failed kill here too, and goes on running until it closes.
      if (settled || child.pid !== undefined) return;
      line(`grindle spawn error: ${error.message}`);
      finish(-1, error);
    });
    // `close` comes after the output streams have ended, unlike `exit`, so no output is lost from
    // the log. The code is null when a signal ended the tool.
    child.once("close", (code) => finish(code ?? -1, null));
  });
}

function readProfile(file: string, logPath: string): { found: true; parsed: unknown } | { found: false } {
  if (!existsSync(file)) return { found: false };
  // Broken JSON counts as no profile, so the result speaks of the exit code or the timeout, and
  // the parse error itself is found only in the log.
  try {
    return { found: true, parsed: JSON.parse(readFileSync(file, "utf8")) };
  } catch (error) {
    appendCaseLog(logPath, `grindle profile.json parse failed: ${errorMessage(error)}\n`);
    return { found: false };
  }
}

/** Runs the encoder capacity tool into `{runDir}/grindle` and turns its profile into case results; never fails. */
export async function runGrindleProfile(runDir: string, logPath: string, deps: GrindleRunDeps = defaultDeps): Promise<BenchCaseResult[]> {
  try {
    // The `await` matters: without it a rejection would bypass the `catch` below.
    return await runProfile(runDir, logPath, deps);
  } catch (error) {
    const message = errorMessage(error);
    return [grindleErrorCase([`grindle phase failed: ${message}`], `grindle phase failed: ${message}`, 0)];
  }
}

async function runProfile(runDir: string, logPath: string, deps: GrindleRunDeps): Promise<BenchCaseResult[]> {
  const location = deps.locate();
  const outDir = join(runDir, "grindle");
  mkdirSync(outDir, { recursive: true });
  if (!location.path) {
    return [grindleErrorCase(["telvo-grindle binary not found — build it with `npm run build`, then restart Quillon and run the benchmark again"], "grindle binary not bundled", 0)];
  }
  const args = ["profile", "--skip-decode", "--skip-uhd", "--skip-ladder", "--output-dir", outDir];
  appendCaseLog(logPath, `=== grindle: ${location.path} ${args.join(" ")} (source=${location.source}) ===\n`);
  // Resolves only after the redacted log is closed, so the exit line appended next comes after all
  // the tool's output.
  const end = await runTool(location.path, args, logPath, deps);
  appendCaseLog(logPath, `=== grindle exit=${end.code}${end.timedOut ? " (timed out)" : ""}${end.spawnError ? " (spawn error)" : ""} wallMs=${end.wallMs} ===\n`);
  // Settled before the profile is looked for, as a tool that never started cannot have written
  // one.
  if (end.spawnError) {
    return [grindleErrorCase([`grindle failed to start: ${spawnDetail(end.spawnError)}`], `spawn ${end.spawnError.code ?? "error"}`, end.wallMs)];
  }
  // Neither the exit code nor a timeout rules the profile out: a tool that exits with 5 after
  // writing a valid one still gives its results. The two only matter for the wording when no
  // profile is found.
  const profile = readProfile(join(outDir, "profile.json"), logPath);
  if (!profile.found) {
    return end.timedOut
      ? [grindleErrorCase([`grindle timed out after ${end.wallMs}ms; no usable profile.json (see case log)`], "grindle timeout, no profile.json", end.wallMs)]
      : [grindleErrorCase([`grindle exited ${end.code}; no profile.json produced (see case log)`], `grindle exit=${end.code}, no profile.json`, end.wallMs)];
  }
  const validation = validateGrindleProfile(profile.parsed);
  if (!validation.ok) {
    appendCaseLog(logPath, `grindle profile.json failed schema validation: ${validation.error}\n`);
    return [grindleErrorCase([`grindle profile.json failed validation: ${validation.error} (see case log)`], `invalid profile.json: ${validation.error}`, end.wallMs)];
  }
  const results = mapGrindleProfileToCases(validation.profile);
  // One run measures all combinations, so its time is put on the first result and the others keep
  // 0; adding them up gives the run's length once. The error for a profile without entries is left
  // as it is.
  if (results[0] && results[0].status !== "error") results[0] = { ...results[0], wallMs: end.wallMs };
  return results;
}
