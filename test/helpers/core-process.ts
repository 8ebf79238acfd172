import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

export const PROJECT_ROOT = fileURLToPath(new URL("../..", import.meta.url));
/** The bundled core that `npm start` runs. */
export const CORE_ENTRY = join(PROJECT_ROOT, "dist", "core.mjs");

export interface CoreProcess {
  child: ChildProcess;
  userData: string;
  stdout: () => string;
  stderr: () => string;
  mainLog: () => string;
  waitForLog(pattern: RegExp, timeoutMs?: number): Promise<string>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  stop(): Promise<void>;
}

export function makeUserDataDir(prefix = "quillon-e2e-"): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/**
 * The core command an npm script runs after its set-up: the last `&&` part of the script, split
 * into words, with `node` as this test's own Node executable.
 */
export function packageScriptCommand(script: string): string[] {
  const manifest = JSON.parse(readFileSync(join(PROJECT_ROOT, "package.json"), "utf8")) as { scripts?: Record<string, string> };
  const text = manifest.scripts?.[script];
  if (!text) throw new Error(`package.json has no "${script}" script`);
  const words = text.split("&&").at(-1)!.trim().split(/\s+/);
  if (words[0] !== "node") throw new Error(`The "${script}" script does not end in a node command: ${text}`);
  return [process.execPath, ...words.slice(1)];
}

/**
 * Runs the built core. Without `--dev` in `args` it runs as the packaged product (no development
 * test server, no log stream). `entry` runs another script in place of the
 * built core's entry (a test fixture that imports the built modules); `command` gives the whole
 * command line before the user-data switch (program first).
 */
export function startCore(options: { args?: string[]; env?: NodeJS.ProcessEnv; userData?: string; entry?: string; command?: string[] } = {}): CoreProcess {
  if (!existsSync(CORE_ENTRY)) throw new Error(`Core is not built: ${CORE_ENTRY} is missing (run npm run build)`);
  const [program, ...leading] = options.command ?? [process.execPath, options.entry ?? CORE_ENTRY];
  const userData = options.userData ?? makeUserDataDir();
  const env: NodeJS.ProcessEnv = { ...process.env, QUILLON_ENABLE_CONSOLE_LOGGING: "false", ...options.env };
  delete env.NODE_ENV;
  delete env.QUILLON_LOG_DIR;
  if (!options.env?.DISPLAY) delete env.DISPLAY;
  const child = spawn(program!, [...leading, `--user-data-dir=${userData}`, ...(options.args ?? [])], {
    cwd: PROJECT_ROOT,
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  let err = "";
  child.stdout!.on("data", (d) => (out += d));
  child.stderr!.on("data", (d) => (err += d));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once("exit", (code, signal) => resolve({ code, signal })),
  );
  const logFile = join(userData, "logs", "quillon-main.log");
  const mainLog = () => (existsSync(logFile) ? readFileSync(logFile, "utf8") : "");
  let running = true;
  void exited.then(() => (running = false));

  return {
    child,
    userData,
    stdout: () => out,
    stderr: () => err,
    mainLog,
    exited,
    async waitForLog(pattern, timeoutMs = 30_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const text = mainLog() + out + err;
        const match = pattern.exec(text);
        if (match) return match[0];
        if (!running) throw new Error(`Core exited before ${pattern} appeared.\nstderr:\n${err}\nlog:\n${mainLog().slice(-4000)}`);
        if (Date.now() > deadline) throw new Error(`Timed out waiting for ${pattern}.\nstderr:\n${err}\nlog:\n${mainLog().slice(-4000)}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    async stop() {
      if (running) {
        child.kill("SIGTERM");
        const timer = setTimeout(() => child.kill("SIGKILL"), 10_000);
        await exited;
        clearTimeout(timer);
      }
    },
  };
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** The pid that holds the single-instance lock of the user-data folder, or null when none does. */
export function singleInstanceHolder(userData: string): number | null {
  const file = join(userData, "quillon.lock");
  if (!existsSync(file)) return null;
  try {
    return (JSON.parse(readFileSync(file, "utf8")) as { pid: number }).pid;
  } catch {
    return null;
  }
}
