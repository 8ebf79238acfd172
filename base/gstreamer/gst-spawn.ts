import { spawn, type ChildProcess, type SpawnOptions } from "node:child_process";
import { childProcessRegistry, hasExited, type ChildProcessRegistryHandle } from "../process/index.js";
import { registerSecretValues } from "../redaction/redact.js";
import { secretStdinPayload, withSecretShim } from "./secret-launch.js";

/** Starts the process; replaceable only where a test stands in for the operating system. */
export type GstSpawnFunction = (command: string, args: readonly string[], env: NodeJS.ProcessEnv) => ChildProcess;

export interface GstSpawnRequest {
  executable: string;
  args: readonly string[];
  env: NodeJS.ProcessEnv;
  /** Values of the `secretProperty` placeholders in `args`, in index order. */
  secrets?: readonly string[];
  registry?: ChildProcessRegistryHandle;
  spawnChild?: GstSpawnFunction;
}

/** Whether a secret value stands in the arguments themselves instead of behind its placeholder. */
export function secretInArguments(args: readonly string[], secrets: readonly string[]): boolean {
  return args.some((arg) => secrets.some((secret) => secret.length > 0 && arg.includes(secret)));
}

/** A spawn function of Node's shape; users' tests hand one in where they stand in for the operating system. */
export type NodeSpawn = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

/** Runs a gst child through a spawn function of Node's shape: pipes on all three streams, no console window. */
export function gstSpawnWith(spawnChild: NodeSpawn): GstSpawnFunction {
  return (command, args, env) => spawnChild(command, [...args], { env, stdio: ["pipe", "pipe", "pipe"], windowsHide: true });
}

// Looked up at each call, so that spawn logging installed later still sees every child.
const spawnWithPipes = gstSpawnWith((command, args, options) => spawn(command, args, options));

/**
 * Spawns a GStreamer tool through the secret launcher: secrets travel on standard input (which is then closed),
 * never in the arguments, and the child is in the registry from its first pid until it exits.
 * Throws (with the reason alone) when a secret value sits in the arguments or the launcher cannot carry the secrets.
 */
export function spawnGstProcess(request: GstSpawnRequest): ChildProcess {
  const secrets = request.secrets ?? [];
  registerSecretValues(secrets);
  if (secretInArguments(request.args, secrets)) {
    throw new Error("a secret value was placed in the arguments");
  }
  const env = withSecretShim(request.env, secrets);
  const payload = secretStdinPayload(secrets);
  const registry = request.registry ?? childProcessRegistry;
  const child = (request.spawnChild ?? spawnWithPipes)(request.executable, request.args, env);
  const pid = child.pid;
  if (pid !== undefined) {
    registry.register(pid);
    child.once("exit", () => registry.unregister(pid));
  }
  // A failed kill also reports an error while the child runs on; it leaves the registry only once it has exited.
  child.on("error", () => {
    if (pid !== undefined && hasExited(child)) registry.unregister(pid);
  });
  child.stdin?.on("error", () => {});
  child.stdin?.end(payload);
  return child;
}
