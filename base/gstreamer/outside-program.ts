// Starts a program this system did not build so that it ends with the core, whatever it is built with.
// The secret launcher's shim ties a small trampoline to the core and leaves the environment before the
// trampoline replaces itself with the program (same pid, the tie kept), so neither the program nor the
// children it starts ever meet the shim or its check of who started them.
import { accessSync, constants } from "node:fs";
import { withSecretShim } from "./secret-launch.js";

/** The core's own credentials, which a program of someone else's never gets. */
const CORE_CREDENTIALS = ["QUILLON_MCP_TOKEN", "QUILLON_API_KEY", "QUILLON_DOMAIN_WHITELIST_KEY_HEX", "SENTRY_DSN"] as const;
/** Replaces the shell with the program; the program and its arguments are passed as they are, never parsed. */
const TRAMPOLINE = ["/bin/sh", "-c", 'exec "$0" "$@"'] as const;
/** The variable through which a program that wants to may learn the shim and tie its own children to itself. */
const CHILD_TIE_ENV = "QUILLON_CHILD_TIE";

export interface OutsideProgramLaunch {
  command: string;
  args: string[];
  env: NodeJS.ProcessEnv;
}

/** The environment without the core's own credentials. */
export function withoutCoreCredentials(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const kept = { ...env };
  for (const name of CORE_CREDENTIALS) delete kept[name];
  return kept;
}

/** What to spawn for `program` with `args`: through the tied trampoline where the shim is available, else the program itself. */
export function outsideProgramLaunch(program: string, args: readonly string[], env: NodeJS.ProcessEnv): OutsideProgramLaunch {
  const clean = withoutCoreCredentials(env);
  const tied = withSecretShim(clean, []);
  if (!tied.LD_PRELOAD) return { command: program, args: [...args], env: clean };
  const [shell, ...script] = TRAMPOLINE;
  return { command: shell, args: [...script, program, ...args], env: { ...tied, [CHILD_TIE_ENV]: tied.LD_PRELOAD } };
}

/**
 * Why a program given by its path cannot be started, worded as a failed spawn of it would be; undefined when it
 * can, or when it is a bare name left to the search path.
 */
export function startProblem(program: string): string | undefined {
  if (!program.includes("/")) return undefined;
  try {
    accessSync(program, constants.X_OK);
    return undefined;
  } catch (error) {
    return `spawn ${program} ${(error as NodeJS.ErrnoException).code ?? "EACCES"}`;
  }
}
