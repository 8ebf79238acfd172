/*
 * Proves the compile cache from the outside by loading generated packages in child Node processes
 * and looking at what appears in the cache folder. One driver script is bundled up front; each
 * load passes it the cache folder, the file and whether entries may be written. The cases share
 * one root and therefore one cache folder, so what an earlier case wrote is still there for the
 * next.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// Each load runs in a Node process of its own, as a start of the application does.
let root: string;
let driver: string;
/**
 * A function rather than a constant, because root has no value until beforeAll has run.
 */
const cache = () => join(root, "cache");

/** A CommonJS package file large enough to be cached, answering `value`. */
function writePackageFile(name: string, value: string, padding = 600 * 1024): string {
  // The node_modules part of the path matters: files outside such a folder bypass the cache.
  const file = join(root, "node_modules", name, "index.js");
  mkdirSync(dirname(file), { recursive: true });
  // The padding sits in a comment, so it costs nothing to run yet lifts the file over the 512 KiB
  // minimum; the default is 600 KiB.
  writeFileSync(file, `module.exports = { value: ${JSON.stringify(value)}, size: ${padding} };\n// ${"x".repeat(padding)}\n`);
  return file;
}

function load(file: string, write: boolean): string {
  // The driver prints the loaded value or the error's message, and that trimmed output is the
  // result.
  return execFileSync(process.execPath, [driver, cache(), file, write ? "write" : "read"], { encoding: "utf8" }).trim();
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "quillon-compile-cache-"));
  driver = join(root, "driver.mjs");
  const source = `
import { createRequire } from "node:module";
import { installCompileCache } from ${JSON.stringify(join(dirname(fileURLToPath(import.meta.url)), "compile-cache.ts"))};
const [folder, file, mode] = process.argv.slice(2);
const installed = installCompileCache(folder, { write: mode === "write" });
if (!installed.success) throw new Error(installed.error);
try {
  console.log(createRequire(import.meta.url)(file).value);
} catch (error) {
  console.log("threw: " + error.message);
}
`;
  // Bundling turns the TypeScript module and the driver into one plain script that the child Node
  // can run directly.
  await build({ stdin: { contents: source, resolveDir: root, loader: "ts" }, bundle: true, format: "esm", platform: "node", outfile: driver, logLevel: "silent" });
});

afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

describe("compile cache", () => {
  it("writes an entry when asked and loads the file from it afterwards", () => {
    const file = writePackageFile("big", "first");
    expect(load(file, false)).toBe("first");
    // Read mode must not even create the folder.
    expect(readdirSync(root)).not.toContain("cache");
    expect(load(file, true)).toBe("first");
    // Exactly one entry holds only because this case runs first in the shared folder.
    expect(readdirSync(cache())).toHaveLength(1);
    expect(load(file, false)).toBe("first");
  });

  it("never runs the code of an entry for other contents of the same length", () => {
    const file = writePackageFile("changing", "AAAA");
    expect(load(file, true)).toBe("AAAA");
    // V8 checks cached data against the length of the source, not its text, so equal lengths would
    // pass that check. The content hash in the entry's name is what keeps the two apart.
    writePackageFile("changing", "BBBB");
    expect(load(file, false)).toBe("BBBB");
  });

  it("compiles as usual over an entry that is not compiled code", () => {
    const file = writePackageFile("damaged", "still loads");
    expect(load(file, true)).toBe("still loads");
    // The names stay valid, so the next load does find an entry and V8 has to reject its bytes.
    for (const entry of readdirSync(cache())) writeFileSync(join(cache(), entry), "not compiled code");
    expect(load(file, false)).toBe("still loads");
  });

  it("leaves small files and files of our own alone", () => {
    // Clears the entries of earlier cases, so that a missing folder at the end proves nothing was
    // written.
    rmSync(cache(), { recursive: true, force: true });
    const small = writePackageFile("small", "small", 1024);
    const own = join(root, "own.js");
    writeFileSync(own, `module.exports = { value: "own" };\n// ${"x".repeat(600 * 1024)}\n`);
    expect(load(small, true)).toBe("small");
    expect(load(own, true)).toBe("own");
    expect(readdirSync(root)).not.toContain("cache");
  });

  it("passes on the error a cached file throws while it loads", () => {
    const file = join(root, "node_modules", "throws", "index.js");
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, `throw new Error("the package refused to load");\n// ${"x".repeat(600 * 1024)}\n`);
    // Package code runs outside the try that guards compilation, so its error reaches the driver
    // unchanged and the file is not run a second time by Node's own compile.
    expect(load(file, true)).toBe("threw: the package refused to load");
    expect(load(file, false)).toBe("threw: the package refused to load");
  });
});
