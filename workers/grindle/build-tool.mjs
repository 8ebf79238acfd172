// Builds the encoder capacity profiler into one bundled script and a small launcher named like the
// native program, which runs it with the Node that ran the build. Both go where the benchmark's
// source-tree rule looks for the tool: bin/grindle/<platform>/ at the project's root.
import { mkdirSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { placeLauncher, placeOutputs, shWord } from "../build-output.mjs";

const GRINDLE_DIR = dirname(fileURLToPath(import.meta.url));
const GRINDLE_ENTRY = join(GRINDLE_DIR, "src", "main.ts");
const GRINDLE_MANIFEST = join(GRINDLE_DIR, "package.json");
export const GRINDLE_RELEASE_DIR = join(GRINDLE_DIR, "..", "..", "bin", "grindle", process.platform);
export const GRINDLE_SCRIPT_NAME = "telvo-grindle.mjs";
export const GRINDLE_LAUNCHER_NAME = "telvo-grindle";

/**
 * Writes `<outDir>/telvo-grindle.mjs` and the executable `<outDir>/telvo-grindle`; answers the
 * project files the bundle read (relative to `root`), for the build's up-to-date check.
 */
export async function buildGrindleTool({ outDir = GRINDLE_RELEASE_DIR, root = join(GRINDLE_DIR, "..", ".."), nodePath = process.execPath } = {}) {
  const esbuild = await import("esbuild");
  mkdirSync(outDir, { recursive: true });
  const result = await esbuild.build({
    entryPoints: [GRINDLE_ENTRY],
    bundle: true,
    format: "esm",
    platform: "node",
    target: "node20",
    outfile: join(outDir, GRINDLE_SCRIPT_NAME),
    metafile: true,
    write: false,
    logLevel: "warning",
  });
  placeOutputs(result);
  const launcher = join(outDir, GRINDLE_LAUNCHER_NAME);
  placeLauncher(launcher, `#!/bin/sh\nexec ${shWord(nodePath)} "$(dirname "$0")/${GRINDLE_SCRIPT_NAME}" "$@"\n`);
  const inputs = Object.keys(result.metafile.inputs).filter((path) => !path.includes("node_modules/") && !path.includes(":"));
  return [...inputs.map((path) => relative(root, join(process.cwd(), path))), relative(root, GRINDLE_MANIFEST)];
}
