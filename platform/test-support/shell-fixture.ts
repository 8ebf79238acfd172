import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const platformDir = dirname(dirname(fileURLToPath(import.meta.url)));

/** A bridge script for tests: the page layer on the global `__testLayer`, only where a bridge may live. */
const TEST_PRELOAD = `
import { createPageMessageLayer, isBridgeFrame } from ${JSON.stringify(join(platformDir, "page", "transport.ts"))};
const config = "__QUILLON_BRIDGE_CONFIG__";
if (isBridgeFrame(config)) {
  Object.defineProperty(window, "__testLayer", { value: createPageMessageLayer(config) });
}
`;

export const DEFAULT_INDEX = "<!doctype html><html><head><title>Index</title></head><body>index</body></html>";

export interface ShellFixture {
  root: string;
  userData: string;
  pages: string;
  preload: string;
  remove(): Promise<void>;
}

export async function bundleTestPreload(outfile: string): Promise<void> {
  await build({
    stdin: { contents: TEST_PRELOAD, resolveDir: platformDir, loader: "ts" },
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "chrome120",
    outfile,
    logLevel: "silent",
  });
}

/** A temporary user-data folder, a pages folder with the given files and a test bridge script. */
export async function makeShellFixture(pages: Record<string, string> = {}): Promise<ShellFixture> {
  const root = await mkdtemp(join(tmpdir(), "quillon-shell-"));
  const fixture: ShellFixture = {
    root,
    userData: join(root, "user-data"),
    pages: join(root, "pages"),
    preload: join(root, "preload.iife.js"),
    remove: () => rm(root, { recursive: true, force: true }),
  };
  await mkdir(fixture.pages, { recursive: true });
  for (const [name, text] of Object.entries({ "index.html": DEFAULT_INDEX, ...pages })) {
    await mkdir(dirname(join(fixture.pages, name)), { recursive: true });
    await writeFile(join(fixture.pages, name), text);
  }
  await bundleTestPreload(fixture.preload);
  return fixture;
}

/** Polls until the check holds; fails with the message after a generous deadline. */
export async function until(check: () => boolean | Promise<boolean>, message: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting: ${message}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Bundles a Node entry of TypeScript source for a child process. The bundle sits under the
 * project's node_modules so that its packages resolve from there.
 */
export async function bundleNodeEntry(source: string): Promise<{ file: string; remove(): Promise<void> }> {
  const projectDir = dirname(platformDir);
  const outdir = await mkdtemp(join(projectDir, "node_modules", ".cache-quillon-platform-"));
  const file = join(outdir, "entry.mjs");
  await build({
    stdin: { contents: source, resolveDir: platformDir, loader: "ts" },
    bundle: true,
    format: "esm",
    platform: "node",
    target: "node20",
    packages: "external",
    outfile: file,
    logLevel: "silent",
  });
  return { file, remove: () => rm(outdir, { recursive: true, force: true }) };
}
