import { GstChild } from "../../base/gstreamer/gst-child.js";
import { childProcessRegistry, type ChildProcessRegistryHandle } from "../../base/process/index.js";
import { registerSecretValues } from "../../base/redaction/redact.js";
import { withSecretShim } from "../../base/gstreamer/secret-launch.js";
import type { ScreenDescription } from "./screen-descriptions.js";
import { METER_LAUNCH_OPTIONS, StreamMeterReadings } from "../gstreamer/stream-meters.js";
import { secretInArguments } from "../../base/gstreamer/gst-spawn.js";

let registry: ChildProcessRegistryHandle = childProcessRegistry;

/** The registry screen capture children are entered in; the process-wide one until start-up sets another. */
export function setChildProcessRegistry(handle: ChildProcessRegistryHandle): void {
  registry = handle;
}

export function getChildProcessRegistry(): ChildProcessRegistryHandle {
  return registry;
}

export type ChildLabel = "Main" | "Stream1" | "Stream2" | `Slot${number}`;

/** A screen child and what its owner keeps about it. */
export interface ScreenChild {
  gst: GstChild;
  label: ChildLabel;
  /** Known once it has been spawned. */
  pid: number | undefined;
  exited: boolean;
  /** Set once its owner asked it to stop: its exit is then an ordinary end, not a failure. */
  stopRequested: boolean;
  /** What its pipeline measured of itself. */
  meters: StreamMeterReadings;
}

/** The child's environment: the given one with GStreamer's debug output at its own level, else warnings. */
export function screenChildEnv(base: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { ...base, GST_DEBUG: base.GST_DEBUG || "2", GST_DEBUG_NO_COLOR: "1" };
}

/** A description ready to spawn: everything that can refuse has run. */
export interface LaunchPlan {
  args: string[];
  secrets: readonly string[];
  env: NodeJS.ProcessEnv;
}

export function prepareLaunch(description: ScreenDescription, env: NodeJS.ProcessEnv): LaunchPlan {
  const { args, secrets } = description;
  if (secretInArguments(args, secrets)) {
    throw new Error("Could not start screen capture: a secret value was placed in the arguments");
  }
  registerSecretValues(secrets);
  // The launcher refuses here, before any child of the start is spawned, what it could not carry.
  withSecretShim(env, secrets);
  return { args, secrets, env };
}

/** The child of one plan, not yet started; it is entered in the registry while it runs. */
export function createScreenChild(executable: string, plan: LaunchPlan, label: ChildLabel): ScreenChild {
  const gst = new GstChild({
    label: label === "Main" ? "Screen capture" : `Screen capture ${label}`,
    args: [...METER_LAUNCH_OPTIONS, ...plan.args],
    secrets: plan.secrets,
    env: plan.env,
    executable,
    registry,
  });
  const meters = new StreamMeterReadings();
  meters.watch(gst);
  return { gst, label, pid: undefined, exited: false, stopRequested: false, meters };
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
