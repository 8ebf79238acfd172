// Builds the audio router engine into one bundled script and a small launcher named like the native
// program, which runs it with the Node that ran the build.
import { existsSync, mkdirSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { GST_BINDING_ADDON } from "../gst-binding/build-binding.mjs";
import { placeLauncher, placeOutputs, shWord } from "../build-output.mjs";

export const ENGINE_DIR = dirname(fileURLToPath(import.meta.url));
export const ENGINE_ENTRY = join(ENGINE_DIR, "src", "main.ts");
export const ENGINE_MANIFEST = join(ENGINE_DIR, "package.json");
export const ENGINE_RELEASE_DIR = join(ENGINE_DIR, "target", "release");
export const ENGINE_SCRIPT_NAME = "quillon-audio-router.mjs";
export const ENGINE_LAUNCHER_NAME = "quillon-audio-router";

/**
 * Writes `<outDir>/quillon-audio-router.mjs` and the executable `<outDir>/quillon-audio-router`;
 * answers the project files the bundle read (relative to `root`), for the build's up-to-date check.
 */
export async function buildAudioRouterEngine({ outDir = ENGINE_RELEASE_DIR, root = join(ENGINE_DIR, "..", ".."), nodePath = process.execPath } = {}) {
  const esbuild = await import("esbuild");
  mkdirSync(outDir, { recursive: true });
  const result = await esbuild.build({
    entryPoints: [ENGINE_ENTRY],
    bundle: true,
    format: "esm",
    platform: "node",
    target: "node20",
    outfile: join(outDir, ENGINE_SCRIPT_NAME),
    banner: { js: 'import { createRequire as __quillonCreateRequire } from "node:module"; const require = __quillonCreateRequire(import.meta.url);' },
    define: {
      __QUILLON_GST_BINDING__: JSON.stringify(existsSync(GST_BINDING_ADDON) ? GST_BINDING_ADDON : ""),
      __QUILLON_PACKAGE_JSON__: JSON.stringify(join(root, "package.json")),
    },
    // The rooms client carries a native library: it is loaded from the project's packages at run time.
    external: ["@livekit/rtc-node"],
    metafile: true,
    write: false,
    logLevel: "warning",
  });
  placeOutputs(result);
  const launcher = join(outDir, ENGINE_LAUNCHER_NAME);
  placeLauncher(launcher, `#!/bin/sh\nexport MALLOC_ARENA_MAX="\${MALLOC_ARENA_MAX:-4}"\nexec ${shWord(nodePath)} "$(dirname "$0")/${ENGINE_SCRIPT_NAME}" "$@"\n`);
  const inputs = Object.keys(result.metafile.inputs).filter((path) => !path.includes("node_modules/") && !path.includes(":"));
  return [...inputs.map((path) => relative(root, join(process.cwd(), path))), relative(root, ENGINE_MANIFEST)];
}
