/*
 * Registers the permission channels and routes each call to the macOS or Windows integration, or
 * answers directly where the platform needs no permission. Integrations are looked up at call
 * time, and a missing one throws inside the handler's own error handling, so it is logged and
 * turned into a fallback value like any other failure. The handlers keep no state between calls.
 */
import { homedir } from "node:os";
import { z } from "zod";
import type { Registrar } from "../../ipc/registrar.js";
import { defaultDesktopLog, type DesktopLog } from "../desktop-log.js";
import { NO_SCREEN_RECORDING_PERMISSION_TEXT } from "./help-texts.js";
import { fullDiskAccessInstructions } from "./macos-help-texts.js";
import {
  notAvailable,
  type MacPermissions,
  type MediaPermissionsStatus,
  type OsIntegration,
  type PermissionRequestResult,
  type PermissionsStatus,
  type WindowsPermissions,
} from "./os-integration-types.js";
import { isFileInProtectedLocation } from "./protected-location.js";
import { errorMessage } from "../../../base/errors/error-message.js";

const CATEGORY = "permissions";
/**
 * Shared constants like this one are spread into a fresh object for each answer, so a caller that
 * changes its answer cannot alter later ones.
 */
const NOT_REQUIRED: PermissionRequestResult = { granted: true, status: "not-required", needsManualSetup: false };
const REQUEST_ERROR: PermissionRequestResult = { granted: false, status: "error", needsManualSetup: true };
const ALL_NOT_REQUIRED: MediaPermissionsStatus = { screenRecording: "not-required", camera: "not-required", microphone: "not-required" };
const ALL_UNKNOWN: MediaPermissionsStatus = { screenRecording: "unknown", camera: "unknown", microphone: "unknown" };
/**
 * Used when the Windows status call fails. It has the media shape, not the screenRecording and
 * displayAccess shape of a successful Windows answer, so readers of the result must accept both.
 */
const WINDOWS_UNUSABLE: MediaPermissionsStatus = { screenRecording: "unknown", camera: "not-required", microphone: "not-required" };
const filePathSchema = z.string().min(1).max(4096);

export interface PermissionOperationsDeps {
  os: OsIntegration;
  homeFolder?: string;
  log?: DesktopLog;
}

/** `permissions:*`: capture and disk permissions, answered by the platform that has them. */
export function registerPermissionOperations(ipc: Registrar, deps: PermissionOperationsDeps): void {
  const log = deps.log ?? defaultDesktopLog;
  const { platform } = deps.os;
  // Throws when called, not at registration, so a missing integration does not stop the channels
  // from being registered. Call it only inside guarded or a try block.
  const mac = (): MacPermissions => deps.os.macPermissions ?? (() => { throw notAvailable("the macOS permission checks"); })();
  const win = (): WindowsPermissions => deps.os.windowsPermissions ?? (() => { throw notAvailable("the Windows permission checks"); })();

  async function guarded<T>(run: () => T | Promise<T>, fallback: T, message: string): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let a rejection pass the catch, and
      // neither the log entry nor the fallback would happen.
      return await run();
    } catch (error) {
      log.error(CATEGORY, message, { error: errorMessage(error) });
      return fallback;
    }
  }

  ipc.handle("permissions:check-screen-recording", () => {
    if (platform === "darwin") return guarded(() => mac().hasScreenRecordingPermission(), false, "Failed to check screen recording permission");
    // A failed check answers true here but false on macOS, so a crashed Windows probe is not
    // reported as a missing permission.
    if (platform === "win32") return guarded(() => win().hasScreenRecordingPermission(), true, "Failed to check Windows screen recording");
    return true;
  });

  ipc.handle("permissions:request-screen-recording", () => {
    if (platform === "darwin") return guarded(() => mac().requestScreenRecordingPermission(), { ...REQUEST_ERROR }, "Failed to request screen recording permission");
    if (platform === "win32") return guarded(() => win().requestScreenRecordingPermission(), { ...REQUEST_ERROR }, "Failed to request Windows screen recording");
    return { ...NOT_REQUIRED };
  });

  ipc.handle("permissions:check-camera", () => {
    if (platform === "darwin") return guarded(() => mac().hasCameraPermission(), false, "Failed to check camera permission");
    return true;
  });

  ipc.handle("permissions:request-camera", async (): Promise<PermissionRequestResult> => {
    if (platform !== "darwin") return { ...NOT_REQUIRED };
    return guarded(
      async () => {
        const permissions = mac();
        const status = permissions.getCameraAccessStatus();
        log.info(CATEGORY, "Camera permission request", { status });
        // Returns before the prompt when access already exists. Any other word, including
        // "denied", goes on to ask, and the reply alone decides the result: false gives status
        // "denied" with manual setup needed.
        if (status === "granted") return { granted: true, status: "granted", needsManualSetup: false };
        const granted = await permissions.askForCameraAccess();
        log.info(CATEGORY, "Camera permission result", { granted });
        return { granted, status: granted ? "granted" : "denied", needsManualSetup: !granted };
      },
      { ...REQUEST_ERROR },
      "Failed to request camera permission",
    );
  });

  ipc.handle("permissions:get-all-status", (): PermissionsStatus | Promise<PermissionsStatus> => {
    // The explicit type argument lets the integration's result and the fallback, which may differ
    // in shape, share one return type.
    if (platform === "darwin") return guarded<PermissionsStatus>(() => mac().getAllPermissionsStatus(), { ...ALL_UNKNOWN }, "Failed to get permissions status");
    if (platform === "win32") return guarded<PermissionsStatus>(() => win().getAllPermissionsStatus(), { ...WINDOWS_UNUSABLE }, "Failed to get Windows permissions status");
    return { ...ALL_NOT_REQUIRED };
  });

  ipc.handle("permissions:get-instructions", () => {
    try {
      if (platform === "darwin") return mac().getScreenRecordingInstructions();
      if (platform === "win32") return win().getScreenRecordingInstructions();
      return NO_SCREEN_RECORDING_PERMISSION_TEXT;
    } catch (error) {
      log.error(CATEGORY, "Failed to get screen recording instructions", { error: errorMessage(error) });
      // The caller expects text to display, so the error message itself takes the place of the
      // instructions.
      return errorMessage(error);
    }
  });

  ipc.handle("permissions:open-settings", async () => {
    try {
      if (platform === "darwin") await mac().openScreenRecordingSettings();
      else if (platform === "win32") await win().openScreenRecordingSettings();
      // Also reached on platforms with nothing to open, which therefore report success.
      return { success: true };
    } catch (error) {
      log.error(CATEGORY, platform === "win32" ? "Failed to open Windows screen recording settings" : "Failed to open screen recording settings", { error: errorMessage(error) });
      return { success: false, error: errorMessage(error) };
    }
  });

  ipc.handle("permissions:check-full-disk-access", () => {
    if (platform === "darwin") return guarded(() => mac().hasFullDiskAccess(), false, "Failed to check Full Disk Access");
    return true;
  });

  ipc.handle("permissions:get-full-disk-access-instructions", () => {
    try {
      // Unlike the other macOS calls this one does not use mac(), so a missing integration yields
      // the general help text on every platform without an error entry.
      return deps.os.macPermissions?.getFullDiskAccessInstructions() ?? fullDiskAccessInstructions();
    } catch (error) {
      log.error(CATEGORY, "Failed to get Full Disk Access instructions", { error: errorMessage(error) });
      return fullDiskAccessInstructions();
    }
  });

  ipc.handle("permissions:open-full-disk-access-settings", async () => {
    if (platform !== "darwin") return { success: true };
    try {
      await mac().openFullDiskAccessSettings();
      return { success: true };
    } catch (error) {
      log.error(CATEGORY, "Failed to open Full Disk Access settings", { error: errorMessage(error) });
      return { success: false, error: errorMessage(error) };
    }
  });

  // Despite the channel's name it shows no prompt: every path returns the same answer, and the log
  // entries are its only effect.
  ipc.handle("permissions:prompt-full-disk-access-if-needed", async (_event, filePath: unknown) => {
    const answer = { granted: true, prompted: false };
    const parsed = filePathSchema.safeParse(filePath);
    // Empty, non-string or over 4096 character paths get the usual answer without a check or a log
    // entry, so a bad argument never rejects the call.
    if (platform !== "darwin" || !parsed.success) return answer;
    if (!isFileInProtectedLocation(parsed.data, deps.homeFolder ?? homedir())) return answer;
    // If the check itself fails, guarded logs the error and gives false, so the warning below
    // follows it.
    const hasAccess = await guarded(() => mac().hasFullDiskAccess(), false, "Failed to check Full Disk Access");
    if (hasAccess) log.info(CATEGORY, "Full Disk Access granted for protected file", { path: parsed.data });
    else log.warn(CATEGORY, "Full Disk Access not detected for protected file - streaming may still work", { path: parsed.data });
    return answer;
  });
}
