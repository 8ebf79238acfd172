// What package.json asks npm to install against what the code uses: every runtime dependency is
// imported (or resolved) by a module of the application, and every package the GStreamer binding's
// build includes is a declared dependency that npm has installed.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));
const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { dependencies?: Record<string, string>; devDependencies?: Record<string, string> };
const LAYERS = ["base", "platform", "main", "bridge", "streaming", "media-model", "workers", "renderer"];
const SOURCE = /\.(ts|tsx|mts|mjs)$/;
/**
 * The pattern is tried on the path relative to the project root, so a folder name above the root
 * cannot exclude a source.
 */
const TEST_FILE = /(\.test\.tsx?$|\/test-support\/)/;

function applicationSources(): Map<string, string> {
  const found = new Map<string, string>();
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      // These folders are skipped by name at every depth, which keeps installed packages and build
      // results from counting as the application's own use.
      if (entry.name === "node_modules" || entry.name === "target" || entry.name === "build") continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (SOURCE.test(entry.name) && !TEST_FILE.test(relative(root, path))) found.set(relative(root, path), readFileSync(path, "utf8"));
    }
  };
  for (const layer of LAYERS) walk(join(root, layer));
  return found;
}

/** The package names a source text imports, requires or resolves. */
function packagesNamedIn(text: string): Set<string> {
  const names = new Set<string>();
  // The first character inside the quotes may not be a dot or a slash, which leaves out relative
  // and absolute paths. Built-in modules such as node:fs do get through; they do no harm, as the
  // names are only looked up for declared packages.
  for (const match of text.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\brequire\s*\(\s*|\bresolve\s*\(\s*)["']([^"'./][^"']*)["']/g)) {
    const parts = match[1].split("/");
    names.add(match[1].startsWith("@") ? parts.slice(0, 2).join("/") : parts[0]);
  }
  return names;
}

describe("the declared packages", () => {
  it.each([
    ['import { z } from "zod";', ["zod"]],
    ['import type { Page } from "playwright-core";', ["playwright-core"]],
    ['const sdk = await import("@modelcontextprotocol/sdk/client/index.js");', ["@modelcontextprotocol/sdk"]],
    ['const entry = require.resolve("@livekit/rtc-node");', ["@livekit/rtc-node"]],
    ['import "./local.js";\nimport { x } from "../up.js";', []],
  ])("reads the packages of %j", (text, names) => {
    expect([...packagesNamedIn(text)]).toEqual(names);
  });

  it("are each used by a module of the application", () => {
    const used = new Set<string>();
    for (const text of applicationSources().values()) for (const name of packagesNamedIn(text)) used.add(name);
    // The check goes one way and covers runtime dependencies only: a package that is imported but
    // not declared does not fail here.
    const unused = Object.keys(manifest.dependencies ?? {}).filter((name) => !used.has(name));
    expect(unused).toEqual([]);
  });

  it("hold what the GStreamer binding's build includes", () => {
    const gyp = readFileSync(join(root, "workers", "gst-binding", "binding.gyp"), "utf8");
    const included = [...gyp.matchAll(/require\('([^']+)'\)/g)].map((match) => match[1]);
    // The exact list also guards the loop below, which would pass without checking anything if the
    // pattern matched nothing.
    expect(included).toEqual(["nan"]);
    // Either group of package.json will do here, since the package is needed for a build.
    const declared = { ...manifest.dependencies, ...manifest.devDependencies };
    for (const name of included) {
      expect(declared[name], `${name} in package.json`).toBeDefined();
      expect(existsSync(join(root, "node_modules", name, "package.json")), `${name} installed`).toBe(true);
    }
  });
});
