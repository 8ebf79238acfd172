// Builds the signalling server stand-in into one bundled script and a launcher named like the program it
// stands in for, which runs it with the Node that ran the build.
import { mkdirSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { placeLauncher, placeOutputs, shWord } from "../build-output.mjs";

export const GST_SIGNALLING_DIR = dirname(fileURLToPath(import.meta.url));
export const GST_SIGNALLING_ENTRY = join(GST_SIGNALLING_DIR, "src", "main.ts");
export const GST_SIGNALLING_RELEASE_DIR = join(GST_SIGNALLING_DIR, "target", "release");
export const GST_SIGNALLING_SCRIPT_NAME = "gst-webrtc-signalling-server.mjs";
export const GST_SIGNALLING_LAUNCHER_NAME = "gst-webrtc-signalling-server";

/**
 * Bundles the entry, places the script and its launcher in `outDir`, and answers the project files
 * that went into the bundle, relative to `root`.
 */
export async function buildGstSignallingServer({ outDir = GST_SIGNALLING_RELEASE_DIR, root = join(GST_SIGNALLING_DIR, "..", ".."), nodePath = process.execPath } = {}) {
  // Loaded at the call, so importing this module for its paths alone does not load esbuild.
  const esbuild = await import("esbuild");
  mkdirSync(outDir, { recursive: true });
  const result = await esbuild.build({
    entryPoints: [GST_SIGNALLING_ENTRY],
    bundle: true,
    format: "esm",
    platform: "node",
    target: "node20",
    outfile: join(outDir, GST_SIGNALLING_SCRIPT_NAME),
    external: ["bufferutil", "utf-8-validate"],
    banner: { js: 'import { createRequire as __quillonCreateRequire } from "node:module"; const require = __quillonCreateRequire(import.meta.url);' },
    metafile: true,
    write: false,
    logLevel: "warning",
  });
  // Under `write: false` esbuild writes no output itself; it hands the contents over in `result`.
  placeOutputs(result);
  const launcher = join(outDir, GST_SIGNALLING_LAUNCHER_NAME);
  // The launcher finds the script beside itself through `$0`, so the two must stay in one folder.
  // `exec` replaces the shell with Node, so a signal sent to the launcher's process reaches the
  // server.
  placeLauncher(launcher, `#!/bin/sh\nexec ${shWord(nodePath)} "$(dirname "$0")/${GST_SIGNALLING_SCRIPT_NAME}" "$@"\n`);
  const inputs = Object.keys(result.metafile.inputs).filter((path) => !path.includes("node_modules/") && !path.includes(":"));
  // Metafile paths are relative to the working directory, so they are made absolute before being
  // expressed from `root`.
  return inputs.map((path) => relative(root, join(process.cwd(), path)));
}
