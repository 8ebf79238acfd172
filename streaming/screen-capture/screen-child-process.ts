import { spawn, type ChildProcess } from "node:child_process";
import { childProcessRegistry, type ChildProcessRegistryHandle } from "../../base/process/index.js";
import { registerSecretValues } from "../../base/redaction/redact.js";
import { secretStdinPayload, withSecretShim } from "../pipeline-runner/secret-launch.js";
import type { ScreenDescription } from "./screen-descriptions.js";

const KEPT_STDERR_CHARS = 64 * 1024;

let registry: ChildProcessRegistryHandle = childProcessRegistry;

/** The registry screen capture children are entered in; the process-wide one until start-up sets another. */
export function setChildProcessRegistry(handle: ChildProcessRegistryHandle): void {
  registry = handle;
}

export function getChildProcessRegistry(): ChildProcessRegistryHandle {
  return registry;
}

export type ChildLabel = "Main" | "Stream1" | "Stream2" | `Slot${number}`;

/** A spawned screen child and what its owner keeps about it. */
export interface ScreenChild {
  child: ChildProcess;
  label: ChildLabel;
  pid: number | undefined;
  stderrText: string;
  exited: boolean;
  /** Set once its owner asked it to stop: its exit is then an ordinary end, not a failure. */
  stopRequested: boolean;
}

export function keepStderr(entry: ScreenChild, chunk: string): void {
  const text = entry.stderrText + chunk;
  entry.stderrText = text.length > KEPT_STDERR_CHARS ? text.slice(-KEPT_STDERR_CHARS) : text;
}

/** The child's environment: the given one with GStreamer's debug output at its own level, else warnings. */
export function screenChildEnv(base: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { ...base, GST_DEBUG: base.GST_DEBUG || "2", GST_DEBUG_NO_COLOR: "1" };
}

/** A description ready to spawn: everything that can refuse has run. */
export interface LaunchPlan {
  args: string[];
  env: NodeJS.ProcessEnv;
  stdinPayload: string | undefined;
}

export function prepareLaunch(description: ScreenDescription, env: NodeJS.ProcessEnv): LaunchPlan {
  const { args, secrets } = description;
  if (args.some((arg) => secrets.some((secret) => secret !== "" && arg.includes(secret)))) {
    throw new Error("Could not start screen capture: a secret value was placed in the arguments");
  }
  registerSecretValues(secrets);
  const stdinPayload = secretStdinPayload(secrets);
  return { args, env: withSecretShim(env, secrets), stdinPayload };
}

/** Spawns gst-launch-1.0 without a shell and enters the child in the registry. */
export function spawnScreenChild(executable: string, plan: LaunchPlan, label: ChildLabel): ScreenChild {
  const child = spawn(executable, plan.args, {
    env: plan.env,
    stdio: [plan.stdinPayload === undefined ? "ignore" : "pipe", "pipe", "pipe"],
    windowsHide: true,
  });
  if (plan.stdinPayload !== undefined) {
    child.stdin?.on("error", () => {});
    child.stdin?.end(plan.stdinPayload);
  }
  child.stdout?.setEncoding("utf8");
  child.stderr?.setEncoding("utf8");
  registry.register(child.pid);
  return { child, label, pid: child.pid, stderrText: "", exited: false, stopRequested: false };
}

export type PidKill = { success: true } | { success: false; error: string };

/** SIGKILL by pid; a process that no longer exists counts as killed. */
export function killPid(pid: number): PidKill {
  try {
    process.kill(pid, "SIGKILL");
    return { success: true };
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ESRCH") return { success: true };
    return { success: false, error: (error as Error).message };
  }
}
