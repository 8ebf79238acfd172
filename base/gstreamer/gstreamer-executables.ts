import { win32 } from "node:path";

export type GstTool = "gst-launch-1.0" | "gst-inspect-1.0" | "gst-device-monitor-1.0";

/** The command to spawn for a GStreamer tool; `GST_BIN_PATH` is read at every call and only on Windows. */
export function gstToolExecutable(tool: GstTool, env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  if (platform !== "win32") return tool;
  const file = `${tool}.exe`;
  return env.GST_BIN_PATH ? win32.join(env.GST_BIN_PATH, file) : file;
}

export function getGstLaunchExecutable(env?: NodeJS.ProcessEnv, platform?: NodeJS.Platform): string {
  return gstToolExecutable("gst-launch-1.0", env, platform);
}

export function getGstInspectExecutable(env?: NodeJS.ProcessEnv, platform?: NodeJS.Platform): string {
  return gstToolExecutable("gst-inspect-1.0", env, platform);
}

export function getGstDeviceMonitorExecutable(env?: NodeJS.ProcessEnv, platform?: NodeJS.Platform): string {
  return gstToolExecutable("gst-device-monitor-1.0", env, platform);
}

export interface MsvcGStreamerPaths {
  root: string;
  bin: string;
  pluginDir: string;
}

export const DEFAULT_MSVC_GSTREAMER_ROOT = "C:\\Program Files\\gstreamer\\1.0\\msvc_x86_64";

/** The MSVC GStreamer build that the native media worker loads on Windows. */
export function resolveMsvcGStreamerPaths(env: NodeJS.ProcessEnv = process.env): MsvcGStreamerPaths {
  const root = env.GSTREAMER_1_0_ROOT_MSVC_X86_64 || DEFAULT_MSVC_GSTREAMER_ROOT;
  return { root, bin: win32.join(root, "bin"), pluginDir: win32.join(root, "lib", "gstreamer-1.0") };
}
