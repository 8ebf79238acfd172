import { spawnRegistered } from "../../../base/process/registered-spawn.js";
import { redactSecrets } from "../../../base/redaction/redact.js";

export const WARM_UP_TIMEOUT_MS = 60_000;
const MAX_OUTPUT = 64 * 1024;

export interface WarmUp {
  /** Settles with the log line once the run has ended, however it ended. */
  done: Promise<string>;
  /** Kills a run that is still going (a router stop). */
  kill(): void;
}

/** Runs `<bin> --warm-registry` once, which prepares the engine's GStreamer plugin registry. */
export function warmUpRegistry(bin: string, env: NodeJS.ProcessEnv, timeoutMs = WARM_UP_TIMEOUT_MS): WarmUp {
  const started = Date.now();
  const child = spawnRegistered(bin, ["--warm-registry"], { env, stdio: ["ignore", "pipe", "ignore"] });
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    if (output.length < MAX_OUTPUT) output += chunk.toString("utf8");
  });
  let failure: string | undefined;
  const timer = setTimeout(() => {
    failure ??= `timed out after ${timeoutMs} ms`;
    child.kill("SIGKILL");
  }, timeoutMs);
  const done = new Promise<string>((resolve) => {
    const finish = (error?: string) => {
      clearTimeout(timer);
      const ms = Date.now() - started;
      const why = failure ?? error;
      resolve(redactSecrets(`registry warm-up (${ms} ms): ${why === undefined ? output.trim() : `failed: ${why}`}`));
    };
    child.once("error", (error) => {
      if (child.pid === undefined) finish(error.message);
    });
    child.once("close", (code, signal) => finish(code === 0 ? undefined : signal ? `ended by ${signal}` : `exit code ${code}${output.trim() ? `: ${output.trim()}` : ""}`));
  });
  return {
    done,
    kill: () => {
      failure ??= "stopped";
      child.kill("SIGKILL");
    },
  };
}
