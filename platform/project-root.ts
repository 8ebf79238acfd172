import { existsSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

interface Manifest {
  name?: string;
  productName?: string;
  version?: string;
}

function findRootFrom(start: string): string | null {
  let dir = resolve(start);
  for (;;) {
    const candidate = join(dir, "package.json");
    if (existsSync(candidate)) {
      try {
        const manifest = JSON.parse(readFileSync(candidate, "utf8")) as Manifest;
        if (manifest.name === "quillon") return dir;
      } catch {
        // not ours; keep walking up
      }
    }
    const parent = dirname(dir);
    if (parent === dir) return null;
    dir = parent;
  }
}

let cachedRoot: string | undefined;

/** The checkout (or installed application) folder that holds our package.json. */
export function projectRoot(): string {
  if (cachedRoot === undefined) {
    const here = dirname(fileURLToPath(import.meta.url));
    cachedRoot = findRootFrom(here) ?? findRootFrom(process.cwd()) ?? process.cwd();
  }
  return cachedRoot;
}

export function readManifest(): Manifest {
  try {
    return JSON.parse(readFileSync(join(projectRoot(), "package.json"), "utf8")) as Manifest;
  } catch {
    return {};
  }
}
