// Builds the OCR tool into one bundled script and a small launcher named like the native program,
// which runs it with the Node that ran the build. Both go where the core looks for the tool:
// bin/vision-helper/ at the project's root.
import { mkdirSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { placeLauncher, placeOutputs, shWord } from "../build-output.mjs";

const VISION_DIR = dirname(fileURLToPath(import.meta.url));
const VISION_ENTRY = join(VISION_DIR, "src", "main.ts");
const VISION_MANIFEST = join(VISION_DIR, "package.json");
export const VISION_RELEASE_DIR = join(VISION_DIR, "..", "..", "bin", "vision-helper");
export const VISION_SCRIPT_NAME = "vision-helper.mjs";
export const VISION_LAUNCHER_NAME = "vision-helper";

/**
 * Writes `<outDir>/vision-helper.mjs` and the executable `<outDir>/vision-helper`; answers the
 * project files the bundle read (relative to `root`), for the build's up-to-date check.
 */
export async function buildVisionHelper({ outDir = VISION_RELEASE_DIR, root = join(VISION_DIR, "..", ".."), nodePath = process.execPath } = {}) {
  const esbuild = await import("esbuild");
  mkdirSync(outDir, { recursive: true });
  const result = await esbuild.build({
    entryPoints: [VISION_ENTRY],
    bundle: true,
    format: "esm",
    platform: "node",
    target: "node20",
    outfile: join(outDir, VISION_SCRIPT_NAME),
    metafile: true,
    write: false,
    logLevel: "warning",
  });
  placeOutputs(result);
  const launcher = join(outDir, VISION_LAUNCHER_NAME);
  placeLauncher(launcher, `#!/bin/sh\nexec ${shWord(nodePath)} "\${0%/*}/${VISION_SCRIPT_NAME}" "$@"\n`);
  const inputs = Object.keys(result.metafile.inputs).filter((path) => !path.includes("node_modules/") && !path.includes(":"));
  return [...inputs.map((path) => relative(root, join(process.cwd(), path))), relative(root, VISION_MANIFEST)];
}
