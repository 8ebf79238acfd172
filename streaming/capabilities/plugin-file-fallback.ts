import { existsSync } from "node:fs";
import { join } from "node:path";
import { splitPathList } from "../../base/gstreamer/gstreamer-env.js";
import { logger } from "../../base/logging/logger.js";

export type PluginProbeKind = "ndi" | "srt";

export const PLUGIN_FILE_NAMES: Record<PluginProbeKind, readonly string[]> = {
  ndi: ["gstndi.dll", "libgstndi.dll", "libgstndi.dylib", "libgstndi.so"],
  srt: ["gstsrt.dll", "libgstsrt.dll", "libgstsrt.dylib", "libgstsrt.so"],
};

const LABEL: Record<PluginProbeKind, string> = { ndi: "NDI", srt: "SRT" };

/**
 * Looks for the plug-in's library in every folder of `GST_PLUGIN_PATH` (a list split on the
 * platform's path delimiter, not one folder).
 */
export function fallbackFilesystemCheck(
  kind: PluginProbeKind,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): boolean {
  try {
    for (const folder of splitPathList(env.GST_PLUGIN_PATH, platform)) {
      if (PLUGIN_FILE_NAMES[kind].some((file) => existsSync(join(folder, file)))) return true;
    }
    // NDI is optional: its absence is reported once by the capability check
    if (kind === "ndi") logger.debug("gstreamer", `${LABEL[kind]} plugin not found (fallback check)`);
    else logger.warn("gstreamer", `${LABEL[kind]} plugin not found (fallback check)`);
    return false;
  } catch (error) {
    logger.warn("gstreamer", `${LABEL[kind]} plugin fallback check failed`, { error: (error as Error).message });
    return false;
  }
}
