import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** How a stand-in answers a call whose joined arguments contain `when` (the first such rule wins; no `when` matches all). */
export interface StandInRule {
  when?: string;
  stdout?: string;
  stderr?: string;
  exitCode?: number;
  /** Keeps running this long before answering, as a receiver that gets no frames does. */
  holdMs?: number;
  /** Writes this many bytes to the file named by the last argument, as a capture does. */
  writeBytes?: number;
  /** Answers only this many matching calls; later ones go on to the next rules. */
  times?: number;
}

/**
 * Stand-ins for the media tools the probes run: each records its argument lists and answers by its
 * rules. Written in Node so that a kill reaches the program itself, with no shell in between.
 */
export class StandInPrograms {
  readonly dir = mkdtempSync(join(tmpdir(), "quillon-bench-tools-"));

  install(name: string, rules: StandInRule[]): string {
    writeFileSync(join(this.dir, `${name}.rules.json`), JSON.stringify(rules));
    const path = join(this.dir, name);
    const script = [
      `#!${process.execPath}`,
      "const fs = require('node:fs');",
      `const base = ${JSON.stringify(path)};`,
      "const args = process.argv.slice(2);",
      "const callsFile = base + '.calls.jsonl';",
      "const earlier = fs.existsSync(callsFile) ? fs.readFileSync(callsFile, 'utf8').split('\\n').filter(Boolean).map((l) => JSON.parse(l).args.join(' ')) : [];",
      "fs.appendFileSync(callsFile, JSON.stringify({ pid: process.pid, args, pluginPath: process.env.GST_PLUGIN_PATH ?? null }) + '\\n');",
      "const rules = JSON.parse(fs.readFileSync(base + '.rules.json', 'utf8'));",
      "const joined = args.join(' ');",
      "const matches = (r) => r.when === undefined || joined.includes(r.when);",
      "const used = (r) => earlier.filter((e) => r.when === undefined || e.includes(r.when)).length;",
      "const rule = rules.find((r) => matches(r) && (r.times === undefined || used(r) < r.times)) || {};",
      "if (rule.writeBytes !== undefined) fs.writeFileSync(args[args.length - 1], Buffer.alloc(rule.writeBytes));",
      "setTimeout(() => {",
      "  if (rule.stderr) process.stderr.write(rule.stderr);",
      "  process.stdout.write(rule.stdout || '', () => process.exit(rule.exitCode || 0));",
      "}, rule.holdMs || 0);",
    ].join("\n");
    writeFileSync(path, script);
    chmodSync(path, 0o755);
    return path;
  }

  /** Argument lists of every run of the program so far. */
  calls(name: string): string[][] {
    return this.runs(name).map((run) => run.args);
  }

  /** Process id, arguments and `GST_PLUGIN_PATH` (null when unset) of every run of the program so far. */
  runs(name: string): Array<{ pid: number; args: string[]; pluginPath: string | null }> {
    const file = join(this.dir, `${name}.calls.jsonl`);
    if (!existsSync(file)) return [];
    return readFileSync(file, "utf8")
      .split("\n")
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { pid: number; args: string[]; pluginPath: string | null });
  }

  /** Puts the stand-ins first on this process's PATH; returns the undo. */
  onPath(): () => void {
    const previous = process.env.PATH;
    process.env.PATH = `${this.dir}:${previous ?? ""}`;
    return () => {
      process.env.PATH = previous;
    };
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}
