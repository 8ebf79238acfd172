/*
 * Prints the settings GStreamer children get on Windows, then tries them out by starting the
 * launcher with `--version`. The settings are printed before the function returns; the outcome and
 * the closing line follow when the probe settles, so a caller's own output can land between them.
 * `processEnv` serves to find the launcher, while the printed variables come from `childEnv`, so
 * the two can disagree.
 */
import { existsSync } from "node:fs";
import { getEnvPathKey, getGStreamerEnv, splitPathList } from "./gstreamer-env.js";
import { getGstLaunchExecutable } from "./gstreamer-executables.js";
import { runGstProbe } from "./gst-probe.js";

export interface EnvironmentSelfTestOptions {
  platform?: NodeJS.Platform;
  /** The core's own environment, for `GST_BIN_PATH`. */
  processEnv?: NodeJS.ProcessEnv;
  /** The child environment. */
  childEnv?: NodeJS.ProcessEnv;
  print?: (line: string) => void;
}

const CLOSING_LINE = "=".repeat(41);

/**
 * Windows only: prints the GStreamer environment the children get and runs `gst-launch-1.0 --version`
 * in it. Nothing waits for the outcome; the returned promise is only for callers that want to.
 */
export function verifyGStreamerEnvironment(options: EnvironmentSelfTestOptions = {}): Promise<void> {
  const platform = options.platform ?? process.platform;
  if (platform !== "win32") return Promise.resolve();
  const print = options.print ?? ((line: string) => console.log(line));
  const env = options.childEnv ?? getGStreamerEnv();
  const launcher = getGstLaunchExecutable(options.processEnv ?? process.env, "win32");
  // The environment may be a plain object, where `Path` and `PATH` are different keys, so the
  // lookup uses the spelling found in it.
  const pathKey = getEnvPathKey(env);
  const show = (value: string | undefined) => value ?? "NOT SET";

  print("=== GStreamer Environment Diagnostic ===");
  print(`Executable: ${launcher} ${existsSync(launcher) ? "EXISTS" : "NOT FOUND"}`);
  print(`ENV GST_PLUGIN_SYSTEM_PATH_1_0: ${show(env.GST_PLUGIN_SYSTEM_PATH_1_0)}`);
  print(`ENV GST_PLUGIN_PATH: ${show(env.GST_PLUGIN_PATH)}`);
  print(`ENV GST_BIN_PATH: ${show(env.GST_BIN_PATH)}`);
  print(`PATH key name: ${pathKey}`);
  // More than one entry here means that the environment holds the variable under several
  // spellings.
  print(`PATH-like keys: ${JSON.stringify(Object.keys(env).filter((key) => key.toUpperCase() === "PATH"))}`);
  print(`ENV ${pathKey} (first 3): ${splitPathList(env[pathKey], "win32").slice(0, 3).join(";")}`);

  return runGstProbe(launcher, ["--version"], { env }).then((outcome) => {
    // `thrown` separates a spawn call that threw from a start failure reported afterwards.
    if (outcome.kind === "start-failed" && outcome.thrown) {
      print(`❌ GStreamer self-test EXCEPTION: ${String(outcome.error)}`);
    } else if (outcome.kind === "start-failed") {
      print(`❌ GStreamer self-test ERROR: ${outcome.error.message}`);
    } else if (outcome.kind === "exited" && outcome.code === 0) {
      print(`✅ GStreamer self-test PASSED: ${outcome.stdout.split(/\r?\n/)[0]}`);
    } else {
      // An outcome that is neither a failed start nor an exit has no code and prints `none`.
      print(`❌ GStreamer self-test FAILED: exit code ${outcome.kind === "exited" ? outcome.code : "none"}`);
      print(`  stdout: ${outcome.stdout.trim() || "(empty)"}`);
      print(`  stderr: ${outcome.stderr.trim() || "(empty)"}`);
    }
    print(CLOSING_LINE);
  });
}
