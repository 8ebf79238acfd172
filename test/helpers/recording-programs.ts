import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";

/**
 * Puts programs on PATH for the duration of `run`, in front of the real ones: each named one writes
 * its arguments, one a line, to a file of its own; `calls` reads what it was given so far.
 */
export async function withRecordingPrograms<T>(names: string[], run: (calls: (name: string) => string) => Promise<T>): Promise<T> {
  const bin = mkdtempSync(join(tmpdir(), "quillon-recording-programs-"));
  for (const name of names) {
    writeFileSync(join(bin, name), `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${join(bin, `${name}-calls`)}'; done\n`);
    chmodSync(join(bin, name), 0o755);
  }
  const saved = process.env.PATH;
  process.env.PATH = `${bin}${delimiter}${saved ?? ""}`;
  try {
    return await run((name) => readFileSync(join(bin, `${name}-calls`), { flag: "a+" }).toString());
  } finally {
    process.env.PATH = saved;
    rmSync(bin, { recursive: true, force: true });
  }
}
