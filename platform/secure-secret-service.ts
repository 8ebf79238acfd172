import { spawnSync, type SpawnSyncReturns } from "node:child_process";
import { existsSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { z } from "zod";
import { AES_KEY_BYTES } from "./secure-cipher.js";

// The Secret Service (libsecret, through `secret-tool`) keeps one random key for this account;
// strings are then sealed locally with it, so each encryption needs no round trip.

const KEY_ATTRIBUTES = ["application", "quillon", "purpose", "safe-storage-key"] as const;
const KEY_LABEL = "Quillon Safe Storage";
const DEFAULT_TIMEOUT_MS = 5000;

export interface SecretServiceOptions {
  /** The `secret-tool` program; found on PATH by default. */
  secretToolPath?: string;
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
}

export type SecretServiceKeyResult = { success: true; key: Buffer } | { success: false; error: string };

const storedKeySchema = z
  .string()
  .trim()
  .regex(/^[A-Za-z0-9+/]+={0,2}$/)
  .transform((text) => Buffer.from(text, "base64"))
  .refine((key) => key.length === AES_KEY_BYTES);

/** The session bus environment, or why there is none. We never auto-launch a bus ourselves. */
function sessionBusEnv(env: NodeJS.ProcessEnv): { env: NodeJS.ProcessEnv } | { error: string } {
  if (env.DBUS_SESSION_BUS_ADDRESS) return { env };
  const runtimeDir = env.XDG_RUNTIME_DIR;
  if (runtimeDir && existsSync(join(runtimeDir, "bus"))) {
    return { env: { ...env, DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(runtimeDir, "bus")}` } };
  }
  return { error: "no D-Bus session bus (DBUS_SESSION_BUS_ADDRESS is not set)" };
}

function runSecretTool(
  program: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  timeoutMs: number,
  input?: string,
): SpawnSyncReturns<string> {
  return spawnSync(program, [...args], {
    env,
    input,
    encoding: "utf8",
    timeout: timeoutMs,
    killSignal: "SIGKILL",
    stdio: ["pipe", "pipe", "pipe"],
    windowsHide: true,
  });
}

function describeFailure(result: SpawnSyncReturns<string>, program: string, timeoutMs: number): string {
  const code = (result.error as NodeJS.ErrnoException | undefined)?.code;
  if (code === "ENOENT") return `${program} is not installed`;
  if (code === "ETIMEDOUT" || result.signal) return `${program} did not answer within ${timeoutMs} ms`;
  if (result.error) return `${program} could not run (${result.error.message})`;
  const firstLine = (result.stderr ?? "").trim().split("\n")[0]?.replace(/^secret-tool:\s*/, "");
  return firstLine ? `the Secret Service is not reachable (${firstLine})` : `${program} exited with code ${result.status}`;
}

function lookup(program: string, env: NodeJS.ProcessEnv, timeoutMs: number): { found: Buffer } | { missing: true } | { error: string } {
  const result = runSecretTool(program, ["lookup", ...KEY_ATTRIBUTES], env, timeoutMs);
  if (result.status === 0 && !result.error) {
    const parsed = storedKeySchema.safeParse(result.stdout);
    if (parsed.success) return { found: parsed.data };
    return { error: "the key kept in the Secret Service is not in the expected form" };
  }
  // "Not found" is exit status 1 with nothing on stderr; everything else is a failure to reach the service.
  if (result.status === 1 && !result.error && (result.stderr ?? "").trim() === "") return { missing: true };
  return { error: describeFailure(result, program, timeoutMs) };
}

/** Reads this account's key from the Secret Service, creating it on first use. Synchronous. */
export function loadSecretServiceKey(options: SecretServiceOptions = {}): SecretServiceKeyResult {
  const program = options.secretToolPath ?? "secret-tool";
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const bus = sessionBusEnv(options.env ?? process.env);
  if ("error" in bus) return { success: false, error: `Could not use the Secret Service: ${bus.error}` };

  const first = lookup(program, bus.env, timeoutMs);
  if ("found" in first) return { success: true, key: first.found };
  if ("error" in first) return { success: false, error: `Could not use the Secret Service: ${first.error}` };

  const key = randomBytes(AES_KEY_BYTES);
  // The key goes through standard input, never the command line.
  const stored = runSecretTool(program, ["store", `--label=${KEY_LABEL}`, ...KEY_ATTRIBUTES], bus.env, timeoutMs, key.toString("base64"));
  if (stored.status !== 0 || stored.error) {
    return { success: false, error: `Could not store a key in the Secret Service: ${describeFailure(stored, program, timeoutMs)}` };
  }
  const confirmed = lookup(program, bus.env, timeoutMs);
  if ("found" in confirmed && confirmed.found.equals(key)) return { success: true, key };
  return { success: false, error: "Could not use the Secret Service: the stored key did not read back" };
}
