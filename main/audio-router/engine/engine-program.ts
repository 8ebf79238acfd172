import { existsSync } from "node:fs";
import { join } from "node:path";
import { APP_ROOT } from "../../../base/app/app-paths.js";

export const ENGINE_NAME = "quillon-audio-router";
const RELEASE_PATH = ["workers", "audio-router", "target", "release"] as const;

export interface EngineBinContext {
  env?: NodeJS.ProcessEnv;
  isPackaged?: boolean;
  resourcesDir?: string;
  /** The source tree of a development run; the application's own folder by default. */
  root?: string;
  exists?: (path: string) => boolean;
}

/** The engine program: the override, the one shipped in the resources, or the build in the source tree. */
export function engineBin(context: EngineBinContext = {}): string {
  const override = (context.env ?? process.env).QUILLON_AUDIO_ROUTER_BIN;
  if (override) return override;
  const ownBuild = (root: string) => join(root, ...RELEASE_PATH, ENGINE_NAME);
  if (!context.isPackaged) return ownBuild(context.root ?? APP_ROOT);
  const resources = context.resourcesDir ?? APP_ROOT;
  const installed = join(resources, "bin", "audio-router", ENGINE_NAME);
  // Our product runs from its own build output when nothing was installed beside it.
  const exists = context.exists ?? existsSync;
  return !exists(installed) && exists(ownBuild(resources)) ? ownBuild(resources) : installed;
}

/** The two variables through which the engine finds the NDI runtime. */
export interface NdiEnvironment {
  DYLD_LIBRARY_PATH: string;
  NDI_RUNTIME_DIR_V6: string;
}

/** The engine's environment: the core's GStreamer environment with the NDI variables laid over it. */
export function engineEnvironment(gstreamerEnv: NodeJS.ProcessEnv, ndi: NdiEnvironment): NodeJS.ProcessEnv {
  return { ...gstreamerEnv, ...ndi };
}
