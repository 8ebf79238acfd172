import { existsSync } from "node:fs";

export type DisplayAvailability = { available: true } | { available: false; reason: string };

const LOCAL_X_DISPLAY = /^(?:unix)?:(\d+)(?:\.\d+)?$/;

/**
 * Whether the window child can open a window. On Linux a missing display makes the video sink hang or
 * crash instead of failing, so it is checked before anything is spawned.
 */
export function checkMonitorDisplay(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  socketExists: (path: string) => boolean = existsSync,
): DisplayAvailability {
  if (platform === "darwin" || platform === "win32") return { available: true };
  if (env.WAYLAND_DISPLAY) return { available: true };
  const display = env.DISPLAY?.trim();
  if (!display) return { available: false, reason: "No display is available for the monitor window: DISPLAY is not set" };
  const local = LOCAL_X_DISPLAY.exec(display);
  if (local && !socketExists(`/tmp/.X11-unix/X${local[1]}`)) {
    return { available: false, reason: `No display is available for the monitor window: X display ${display} is not running` };
  }
  return { available: true };
}
