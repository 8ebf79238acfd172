import { createHash } from "node:crypto";
import { mkdirSync, readFileSync } from "node:fs";
import Module, { createRequire } from "node:module";
import { dirname, join, sep } from "node:path";
import vm from "node:vm";
import { writeFileAtomicSync } from "../files/atomic-file.js";

/** Only large CommonJS files of packages are worth a cache: the browser library's bundles. */
const MIN_CACHED_LENGTH = 512 * 1024;
const NODE_MODULES = `${sep}node_modules${sep}`;

type Compile = (this: CommonJsModule, content: string, filename: string) => unknown;
interface CommonJsModule {
  exports: unknown;
  filename: string;
}
interface ModuleWithCompile {
  prototype: { _compile: Compile };
  wrap(content: string): string;
}

export interface CompileCacheOptions {
  /** Write a cache entry for a file that has none (the build does; the application only reads). */
  write?: boolean;
}

export type CompileCacheResult = { success: true; uninstall: () => void } | { success: false; error: string };

const INSTALLED = Symbol("quillon.compileCache");

/** The entry's name: the file's place in its package and its exact contents, for this Node and machine type. */
function entryName(filename: string, content: string): string {
  const inPackages = filename.slice(filename.lastIndexOf(NODE_MODULES) + NODE_MODULES.length);
  return createHash("sha256").update(`${process.version}\0${process.arch}\0${inPackages}\0`).update(content).digest("hex");
}

function readEntry(file: string): Buffer | undefined {
  try {
    return readFileSync(file);
  } catch {
    return undefined;
  }
}

function writeEntry(file: string, data: Buffer): void {
  try {
    mkdirSync(dirname(file), { recursive: true });
    writeFileAtomicSync(file, data, { mode: 0o644 });
  } catch {
    // a cache that cannot be written only costs the next start its compile time
  }
}

/** Where the build leaves the entries for this Node version and machine type. */
export function compileCacheFolder(appRoot: string): string {
  return join(appRoot, "dist", "compile-cache", `${process.version}-${process.arch}`);
}

/**
 * Lets V8 reuse the compiled code of large package files (the browser library) from `folder`
 * instead of compiling them at every start. An entry V8 rejects, or one for other contents, is
 * ignored and the file is compiled as usual.
 */
export function installCompileCache(folder: string, options: CompileCacheOptions = {}): CompileCacheResult {
  const loader = Module as unknown as ModuleWithCompile & { [INSTALLED]?: Compile };
  if (loader[INSTALLED]) return { success: false, error: "Could not install the compile cache: it is installed already" };
  const original = loader.prototype._compile;
  if (typeof original !== "function") return { success: false, error: "Could not install the compile cache: this Node has no CommonJS compile step to hook" };

  const compile: Compile = function compileWithCache(content, filename) {
    if (content.length < MIN_CACHED_LENGTH || !filename.includes(NODE_MODULES)) return original.call(this, content, filename);
    const file = join(folder, `${entryName(filename, content)}.bin`);
    const cachedData = readEntry(file);
    let script: vm.Script;
    try {
      script = new vm.Script(loader.wrap(content), { filename, cachedData, importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER });
    } catch {
      // Node's own compile reports the fault in the file as it always does.
      return original.call(this, content, filename);
    }
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    const require = createRequire(filename);
    const result = wrapper.call(this.exports, this.exports, require, this, filename, dirname(filename));
    if (options.write && (cachedData === undefined || script.cachedDataRejected)) writeEntry(file, script.createCachedData());
    return result;
  };
  loader.prototype._compile = compile;
  loader[INSTALLED] = original;
  return {
    success: true,
    uninstall: () => {
      loader.prototype._compile = original;
      delete loader[INSTALLED];
    },
  };
}
