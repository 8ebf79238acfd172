// Tiny OpenColorIO configurations, LUT files and stand-in runtimes that tests write into their own folders.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findOnPath } from "../../../base/gstreamer/gstreamer-env.js";
import { resolveColourRuntime, type ColourRuntime } from "../colour-runtime.js";

export const hasOcioTools = findOnPath("ociocheck") !== null && findOnPath("ociochecklut") !== null && findOnPath("ociobakelut") !== null;

export function scratchFolder(prefix = "quillon-ocio-test-"): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export function removeFolder(folder: string): void {
  rmSync(folder, { recursive: true, force: true });
}

/** 2×2×2 identity cube in the Resolve layout. */
export const IDENTITY_CUBE = ["LUT_3D_SIZE 2", "0 0 0", "1 0 0", "0 1 0", "1 1 0", "0 0 1", "1 0 1", "0 1 1", "1 1 1", ""].join("\n");

/** A configuration with the names the ACES presets look for, a shared view, aliases, categories and a look. */
export const TINY_CONFIG = `ocio_profile_version: 2

name: "quillon tiny: test"
search_path: "."
roles:
  default: raw
  scene_linear: ACEScg
  data: raw

shared_views:
  - !<View> {name: Un-tone-mapped, colorspace: raw}

displays:
  sRGB - Display:
    - !<View> {name: ACES 1.0 - SDR Video, colorspace: "sRGB - Texture"}
    - !<Views> [Un-tone-mapped]
  Rec.2100-PQ - Display:
    - !<View> {name: "Raw, untouched", colorspace: raw}
active_displays: []
active_views: []

looks:
  - !<Look>
    name: warm
    process_space: ACEScg
    transform: !<MatrixTransform> {matrix: [1.1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0.9, 0, 0, 0, 0, 1]}

colorspaces:
  - !<ColorSpace>
    name: raw
    family: Utility
    isdata: true
    categories: [file-io]
  - !<ColorSpace>
    name: ACEScg
    family: ACES
    aliases: [lin_ap1, "ACES - ACEScg"]
  - !<ColorSpace>
    name: ARRI LogC4
    family: Input/ARRI
    description: |
      Camera log
      name: not-a-colour-space
    from_scene_reference: !<FileTransform> {src: identity.cube, interpolation: linear}
  - !<ColorSpace>
    name: sRGB - Texture
    family: ""
    from_scene_reference: !<FileTransform> {src: identity.cube, interpolation: linear}
`;

/** Writes the tiny configuration and the LUT it references; answers the configuration's path. */
export function writeTinyConfig(folder: string): string {
  writeFileSync(join(folder, "identity.cube"), IDENTITY_CUBE);
  const path = join(folder, "tiny.ocio");
  writeFileSync(path, TINY_CONFIG);
  return path;
}

/**
 * A colour runtime tree for this platform under `root`, optionally with a stand-in `ocio-query`
 * (the product's own query tool, which this machine does not have) and a plug-in file.
 */
export function standInRuntime(root: string, options: { ocioQuery?: string; pluginFile?: boolean } = {}): ColourRuntime {
  const runtime = resolveColourRuntime({
    platform: "linux",
    isPackaged: false,
    appRoot: root,
    tempRoot: root,
    env: { COLOUR_VALIDATION_RUNTIME_ROOT: join(root, "runtime") },
  });
  mkdirSync(runtime.binDir, { recursive: true });
  mkdirSync(runtime.ocioPluginDir, { recursive: true });
  if (options.ocioQuery !== undefined) {
    writeFileSync(runtime.ocioQuery, `#!/bin/sh\n${options.ocioQuery}\n`);
    chmodSync(runtime.ocioQuery, 0o755);
  }
  if (options.pluginFile) writeFileSync(runtime.pluginPath, "");
  return runtime;
}
