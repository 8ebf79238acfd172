// Builds the forwarding worker into one bundled script and a launcher that runs it with the Node
// that ran the build; node-datachannel stays outside the bundle (its addon is found from the project).
import { mkdirSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { placeLauncher, placeOutputs, shWord } from "../build-output.mjs";

export const SFU_WORKER_DIR = dirname(fileURLToPath(import.meta.url));
export const SFU_WORKER_ENTRY = join(SFU_WORKER_DIR, "src", "main.ts");
export const SFU_WORKER_RELEASE_DIR = join(SFU_WORKER_DIR, "target", "release");
export const SFU_SCRIPT_NAME = "quillon-arcline-worker.mjs";
export const SFU_LAUNCHER_NAME = "quillon-arcline-worker";

export async function buildSfuWorker({ outDir = SFU_WORKER_RELEASE_DIR, root = join(SFU_WORKER_DIR, "..", ".."), nodePath = process.execPath } = {}) {
  const esbuild = await import("esbuild");
  mkdirSync(outDir, { recursive: true });
  const result = await esbuild.build({
    entryPoints: [SFU_WORKER_ENTRY],
    bundle: true,
    format: "esm",
    platform: "node",
    target: "node20",
    outfile: join(outDir, SFU_SCRIPT_NAME),
    external: ["node-datachannel"],
    metafile: true,
    write: false,
    logLevel: "warning",
  });
  placeOutputs(result);
  placeLauncher(join(outDir, SFU_LAUNCHER_NAME), `#!/bin/sh\nexec ${shWord(nodePath)} "$(dirname "$0")/${SFU_SCRIPT_NAME}" "$@"\n`);
  const inputs = Object.keys(result.metafile.inputs).filter((path) => !path.includes("node_modules/") && !path.includes(":"));
  return inputs.map((path) => relative(root, join(process.cwd(), path)));
}
