import { spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { TurnWriter } from "./turn-writer.js";

/** A stream that records each write it is asked to make, one entry per write or writev. */
function recorder(): { stream: Writable; writes: string[] } {
  const writes: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      writes.push(String(chunk));
      done();
    },
    writev(chunks, done) {
      writes.push(chunks.map(({ chunk }) => String(chunk)).join(""));
      done();
    },
  });
  return { stream, writes };
}

describe("TurnWriter", () => {
  it("sends the lines of one synchronous run in one write, in order, and a later run's in another", async () => {
    const { stream, writes } = recorder();
    const writer = new TurnWriter(stream);
    for (const id of [1, 2, 3]) writer.write(`{"commandId":${id}}\n`);
    expect(writes).toEqual([]);
    await new Promise((resolve) => setImmediate(resolve));
    writer.write('{"commandId":4}\n');
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes).toEqual(['{"commandId":1}\n{"commandId":2}\n{"commandId":3}\n', '{"commandId":4}\n']);
  });

  it("writes what it holds when the process exits in the same run", async () => {
    const dir = mkdtempSync(join(tmpdir(), "turn-writer-"));
    try {
      const source = join(dir, "program.ts");
      writeFileSync(source, `import { TurnWriter } from ${JSON.stringify(fileURLToPath(new URL("./turn-writer.ts", import.meta.url)))};
const writer = new TurnWriter(process.stdout);
writer.write("first\\n");
writer.write("last\\n");
process.exit(0);
`);
      const program = join(dir, "program.mjs");
      const esbuild = await import("esbuild");
      await esbuild.build({ entryPoints: [source], bundle: true, format: "esm", platform: "node", outfile: program, logLevel: "warning" });
      const child = spawn(process.execPath, [program], { stdio: ["ignore", "pipe", "pipe"] });
      let out = "";
      let err = "";
      child.stdout.on("data", (chunk) => (out += String(chunk)));
      child.stderr.on("data", (chunk) => (err += String(chunk)));
      const [code] = await once(child, "exit");
      expect({ code, out }, err).toEqual({ code: 0, out: "first\nlast\n" });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
