import { isDevelopmentRun } from "../../base/app/run-environment.js";
import { logger } from "../../base/logging/logger.js";
import type { RowRuntime } from "./row-runtime.js";
import { errorMessage } from "../../base/errors/error-message.js";

const PREFIX = "[MultiStreamManager] ";

/** The screen-recording check of the operating system the core runs on. */
export interface ScreenRecordingAccess {
  platform: NodeJS.Platform;
  /** macOS: whether screen recording is permitted. Windows: a short test capture. Absent where this machine has none. */
  hasScreenRecordingPermission?(): boolean | Promise<boolean>;
}

export const SCREEN_RECORDING_DENIED =
  "Screen recording permission denied. Please grant permission in System Settings > Privacy & Security > Screen Recording";
export const WINDOWS_PROBE_NOT_CONFIRMED =
  "Screen capture probe did not confirm access on Windows — continuing anyway. If capture fails, update display drivers or check Settings > Privacy & security > Screen recording.";
const DEV_MODE_NOTE = " (dev mode: continuing; capture path will report runtime errors if still blocked)";

async function macPermitted(access: ScreenRecordingAccess): Promise<boolean> {
  try {
    if (!access.hasScreenRecordingPermission) throw new Error("the macOS permission checks are not available");
    return (await access.hasScreenRecordingPermission()) === true;
  } catch (error) {
    logger.error("streaming", `${PREFIX}Could not check screen recording permission: ${errorMessage(error)}`);
    return false;
  }
}

/**
 * Asks the operating system whether this row may capture the screen, before anything of the capture starts.
 * macOS refuses the start without permission (outside development runs); Windows only warns; elsewhere there is nothing to ask.
 */
export async function checkScreenRecordingAccess(record: RowRuntime, access: ScreenRecordingAccess, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  if (access.platform === "darwin") {
    if (await macPermitted(access)) return;
    if (isDevelopmentRun(env)) {
      logger.warn("streaming", `${PREFIX}${SCREEN_RECORDING_DENIED}${DEV_MODE_NOTE}`);
      return;
    }
    logger.error("streaming", `${PREFIX}${SCREEN_RECORDING_DENIED}`);
    record.hasError = true;
    record.lastError = SCREEN_RECORDING_DENIED;
    throw new Error(SCREEN_RECORDING_DENIED);
  }
  if (access.platform === "win32") {
    try {
      if (!access.hasScreenRecordingPermission) throw new Error("the Windows permission checks are not available");
      if ((await access.hasScreenRecordingPermission()) !== true) logger.warn("streaming", `${PREFIX}${WINDOWS_PROBE_NOT_CONFIRMED}`);
    } catch (error) {
      logger.warn("streaming", `${PREFIX}Could not run the Windows screen capture probe (continuing): ${errorMessage(error)}`);
    }
  }
}
