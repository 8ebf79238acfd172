import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface StandInBehaviour {
  stdout?: string;
  stderr?: string;
  exitCode?: number;
  /** Waits this long before answering, as a dialog left open does. */
  holdMs?: number;
}

/**
 * Temporary stand-ins for desktop programs: each records the arguments it was given and answers
 * as told. Written in Node so that arguments are recorded exactly, whatever they hold.
 */
export class StandInTools {
  readonly dir = mkdtempSync(join(tmpdir(), "quillon-desktop-tools-"));

  install(name: string, behaviour: StandInBehaviour = {}): void {
    writeFileSync(join(this.dir, `${name}.behaviour.json`), JSON.stringify(behaviour));
    const script = [
      `#!${process.execPath}`,
      "const fs = require('node:fs');",
      `const base = ${JSON.stringify(join(this.dir, name))};`,
      "const calls = fs.existsSync(base + '.calls.json') ? JSON.parse(fs.readFileSync(base + '.calls.json', 'utf8')) : [];",
      "calls.push(process.argv.slice(2));",
      "fs.writeFileSync(base + '.calls.json', JSON.stringify(calls));",
      "const b = JSON.parse(fs.readFileSync(base + '.behaviour.json', 'utf8'));",
      "if (b.stderr) process.stderr.write(b.stderr);",
      "setTimeout(() => process.stdout.write(b.stdout ?? '', () => process.exit(b.exitCode ?? 0)), b.holdMs ?? 0);",
    ].join("\n");
    const path = join(this.dir, name);
    writeFileSync(path, script);
    chmodSync(path, 0o755);
  }

  /** Argument lists of every run so far. */
  calls(name: string): string[][] {
    const file = join(this.dir, `${name}.calls.json`);
    return existsSync(file) ? (JSON.parse(readFileSync(file, "utf8")) as string[][]) : [];
  }

  /** An environment whose PATH holds only the stand-ins. */
  env(extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
    return { PATH: this.dir, ...extra };
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}
