import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

function findAppRoot(start: string): string {
  let dir = start;
  for (;;) {
    const manifest = join(dir, "package.json");
    if (existsSync(manifest)) {
      try {
        if (JSON.parse(readFileSync(manifest, "utf8")).name === "quillon") return dir;
      } catch {
        // not ours; keep looking
      }
    }
    const parent = dirname(dir);
    if (parent === dir) return join(start, "..", "..");
    dir = parent;
  }
}

/** The application root (the checkout), found from the core's own files whether run from source or from dist/. */
export const APP_ROOT = findAppRoot(dirname(fileURLToPath(import.meta.url)));

export const ASSETS_DIR = join(APP_ROOT, "assets");
export const BUILD_RESOURCES_DIR = join(APP_ROOT, "build");
export const RENDERER_DIR = join(APP_ROOT, "dist", "renderer");
export const PRELOAD_SCRIPT = join(APP_ROOT, "dist", "bridge", "preload.iife.js");
export const PACKAGE_MANIFEST = join(APP_ROOT, "package.json");
