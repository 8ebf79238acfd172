import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface StandInBehaviour {
  stdout?: string;
  stderr?: string;
  exitCode?: number;
  /** Waits this long before answering, as a dialog left open does. */
  holdMs?: number;
}

/** Written whole beside its place and renamed in, so that a reader or a running stand-in never sees it half written. */
function writeWhole(path: string, text: string, mode?: number): void {
  const pending = `${path}.${process.pid}.pending`;
  writeFileSync(pending, text);
  if (mode !== undefined) chmodSync(pending, mode);
  renameSync(pending, path);
}

/**
 * Temporary stand-ins for desktop programs: each records the arguments it was given and answers
 * as told. Written in Node so that arguments are recorded exactly, whatever they hold.
 *
 * Each run records its call in a file of its own, renamed whole into `<name>.calls/` and named by
 * the system-wide monotonic clock at its start, so that runs at once never overwrite one another
 * and calls made one after another list in their order.
 */
export class StandInTools {
  readonly dir = mkdtempSync(join(tmpdir(), "quillon-desktop-tools-"));

  install(name: string, behaviour: StandInBehaviour = {}): void {
    mkdirSync(this.callsDir(name), { recursive: true });
    writeWhole(join(this.dir, `${name}.behaviour.json`), JSON.stringify(behaviour));
    const script = [
      `#!${process.execPath}`,
      "const fs = require('node:fs');",
      "const path = require('node:path');",
      "const started = process.hrtime.bigint().toString().padStart(24, '0');",
      `const base = ${JSON.stringify(join(this.dir, name))};`,
      "const call = path.join(base + '.calls', started + '-' + process.pid);",
      "fs.writeFileSync(call + '.pending', JSON.stringify(process.argv.slice(2)));",
      "fs.renameSync(call + '.pending', call + '.json');",
      "const b = JSON.parse(fs.readFileSync(base + '.behaviour.json', 'utf8'));",
      "if (b.stderr) process.stderr.write(b.stderr);",
      "setTimeout(() => process.stdout.write(b.stdout ?? '', () => process.exit(b.exitCode ?? 0)), b.holdMs ?? 0);",
    ].join("\n");
    writeWhole(join(this.dir, name), script, 0o755);
  }

  /** Argument lists of every run so far, in the order the runs started. */
  calls(name: string): string[][] {
    const dir = this.callsDir(name);
    if (!existsSync(dir)) return [];
    return readdirSync(dir)
      .filter((file) => file.endsWith(".json"))
      .sort()
      .map((file) => JSON.parse(readFileSync(join(dir, file), "utf8")) as string[]);
  }

  /**
   * Waits for the run that follows the first `after` runs and answers its arguments; fails naming the
   * program when it has not run within `timeoutMs`.
   */
  async nextCall(name: string, after: number, timeoutMs = 10_000): Promise<string[]> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const calls = this.calls(name);
      if (calls.length > after) return calls[after]!;
      if (Date.now() > deadline) throw new Error(`Timed out after ${timeoutMs / 1000} s waiting for run ${after + 1} of ${name}; it has run ${calls.length} times`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** An environment whose PATH holds only the stand-ins. */
  env(extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
    return { PATH: this.dir, ...extra };
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }

  private callsDir(name: string): string {
    return join(this.dir, `${name}.calls`);
  }
}
