import { StandInTools } from "../../main/desktop/test-support/stand-in-tools.js";

/**
 * The operator at a core's desktop, answering Allow to every connect question: a stand-in for the
 * desktop's message box program ahead on the core's PATH, and a desktop session for it to show in.
 */
export interface ApprovingOperator {
  /** Environment entries for the core's process. */
  env: NodeJS.ProcessEnv;
  /** Argument lists of every question asked so far. */
  questions(): string[][];
  /** For a core running in this test process: puts `env` (and `extra`) into this process's environment until the answer is called. */
  useInThisProcess(extra?: NodeJS.ProcessEnv): () => void;
  remove(): void;
}

export function approvingOperator(): ApprovingOperator {
  const tools = new StandInTools();
  tools.install("zenity", { exitCode: 0 });
  const env = { PATH: `${tools.dir}:${process.env.PATH ?? ""}`, WAYLAND_DISPLAY: "quillon-test-desktop" };
  return {
    env,
    questions: () => tools.calls("zenity"),
    useInThisProcess: (extra = {}) => {
      const entries = { ...env, ...extra };
      const previous = Object.fromEntries(Object.keys(entries).map((key) => [key, process.env[key]]));
      Object.assign(process.env, entries);
      return () => {
        for (const [key, value] of Object.entries(previous)) {
          if (value === undefined) delete process.env[key];
          else process.env[key] = value;
        }
      };
    },
    remove: () => tools.remove(),
  };
}
