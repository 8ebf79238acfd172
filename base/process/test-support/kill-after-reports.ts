import { spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { buildSync } from "esbuild";

/** Bundles a TypeScript loop script into `folder` and answers the path of the runnable file. */
export function bundleLoopScript(folder: string, name: string, source: string): string {
  const entry = join(folder, `${name}.ts`);
  writeFileSync(entry, source);
  const outfile = join(folder, `${name}.mjs`);
  buildSync({ entryPoints: [entry], bundle: true, platform: "node", format: "esm", target: "node20", outfile, logLevel: "silent" });
  return outfile;
}

export interface KillAfterReportsOptions {
  script: string;
  args: readonly string[];
  env: NodeJS.ProcessEnv;
  /** The child is killed once it has printed a line with a number at least this. */
  killAtReport: number;
  /** Wait between reaching that report and the SIGKILL. */
  delayMs?: number;
}

/**
 * Runs a script that prints one number a line for each completed step, SIGKILLs it after the given report and
 * answers the highest number it printed. A child that ends by itself fails.
 */
export function killAfterReports(options: KillAfterReportsOptions): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [options.script, ...options.args], { stdio: ["ignore", "pipe", "pipe"], env: options.env });
    let last = 0;
    let buffered = "";
    let stderr = "";
    let timer: NodeJS.Timeout | undefined;
    let killing = false;
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdout.on("data", (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split("\n");
      buffered = lines.pop() ?? "";
      for (const line of lines) last = Math.max(last, Number(line));
      if (last < options.killAtReport || killing) return;
      killing = true;
      if (options.delayMs) timer = setTimeout(() => child.kill("SIGKILL"), options.delayMs);
      else child.kill("SIGKILL");
    });
    child.on("error", reject);
    child.on("exit", (_code, signal) => {
      clearTimeout(timer);
      if (signal !== "SIGKILL") reject(new Error(`the child ended without being killed: ${stderr}`));
      else resolve(last);
    });
  });
}
