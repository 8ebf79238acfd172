/*
 * Finds out whether the desktop can be captured by running a one-frame GStreamer pipeline and
 * reading how it ended. The probe yields granted, denied or failed, and the permission request,
 * the display check and the status call each translate that word into their own answer. Nothing is
 * cached, so each of these calls on Windows starts a new process. Separately, the release number
 * tells whether the capture method exists at all. Off Windows no process is started.
 */
import { getGstLaunchExecutable } from "../../../base/gstreamer/gstreamer-executables.js";
import { defaultDesktopLog, type DesktopLog } from "../desktop-log.js";
import { systemOsHost, type OsHost, type ProgramEnd } from "./os-host.js";
import type { PermissionRequestResult, WindowsPermissions, WindowsPermissionsStatus } from "./os-integration-types.js";
import { WINDOWS_SCREEN_CAPTURE_INSTRUCTIONS } from "./windows-help-texts.js";
import { errorMessage } from "../../../base/errors/error-message.js";

const CATEGORY = "permissions";
export const SCREEN_CAPTURE_PROBE_TIMEOUT_MS = 3000;
/**
 * One buffer makes the pipeline end by itself after a single frame, and fakesink discards it, so
 * nothing is shown or stored.
 */
export const SCREEN_CAPTURE_PROBE_ARGS = ["d3d11screencapturesrc", "num-buffers=1", "!", "fakesink"] as const;
/**
 * Compared with lowered error output, so the entries must stay in lower case.
 */
const DENIAL_MARKERS = ["access denied", "not authorized", "e_accessdenied", "0x80070005"];
const NOT_REQUIRED: PermissionRequestResult = { granted: true, status: "not-required", needsManualSetup: false };

export type ScreenCaptureOutcome = "granted" | "denied" | "failed";

/** The probe's verdict from how the one-frame capture ended: a denial in its errors wins over the exit code. */
export function screenCaptureOutcome(end: ProgramEnd): ScreenCaptureOutcome {
  // Without a start there is no error output or exit code to read, so this test must come first.
  if (!end.started) return "failed";
  const errors = end.stderr.toLowerCase();
  // Tested before the exit code: a run that printed 0x80070005 but exited with 0 is still denied.
  if (DENIAL_MARKERS.some((marker) => errors.includes(marker))) return "denied";
  return end.exitCode === 0 ? "granted" : "failed";
}

/** Windows 8 (6.2) or later has the Direct3D 11 desktop duplication. */
export function releaseHasScreenCapture(release: string): boolean | null {
  // 10.0.19045 gives 10 and 0. A text such as unknown gives NaN and ends as null, meaning that the
  // version cannot be told.
  const [major, minor] = release.split(".").map(Number);
  if (!Number.isInteger(major) || !Number.isInteger(minor)) return null;
  // 6.1 fails and 6.2 passes; from major version 7 on, the minor number no longer matters.
  return major > 6 || (major === 6 && minor >= 2);
}

export interface WindowsPermissionsService extends WindowsPermissions {
  probeScreenCapture(): Promise<ScreenCaptureOutcome>;
  canAccessDisplay(): Promise<boolean>;
  isScreenCaptureAvailable(): boolean;
}

/** Whether screen capture works on Windows, told by capturing one frame of the desktop. */
export function createWindowsPermissions(deps: { host?: OsHost; env?: NodeJS.ProcessEnv; log?: DesktopLog } = {}): WindowsPermissionsService {
  const host = deps.host ?? systemOsHost;
  const log = deps.log ?? defaultDesktopLog;
  const onWindows = host.platform === "win32";
  const env = deps.env ?? process.env;

  async function probeScreenCapture(): Promise<ScreenCaptureOutcome> {
    if (!onWindows) return "granted";
    try {
      log.info(CATEGORY, "Testing screen recording permission via GStreamer");
      // The error output must be collected because the verdict is read from it. The registry
      // setting keeps GStreamer from forking a helper process to scan its plugins.
      const child = host.start(getGstLaunchExecutable(env, "win32"), SCREEN_CAPTURE_PROBE_ARGS, { env: { ...env, GST_REGISTRY_FORK: "no" }, collectStderr: true });
      let timer: NodeJS.Timeout | undefined;
      // Resolves instead of rejecting, so a hanging launcher ends as failed through the normal
      // path. The child is killed first so that it does not outlive the probe.
      const timedOut = new Promise<"failed">((resolve) => {
        timer = setTimeout(() => {
          child.kill();
          resolve("failed");
        }, SCREEN_CAPTURE_PROBE_TIMEOUT_MS);
      });
      const ended = child.ended.then((end): ScreenCaptureOutcome => {
        // A start failure is handled here to log its own reason; the shared function would also
        // answer failed, but silently.
        if (!end.started) {
          log.warn(CATEGORY, "Screen capture probe could not run", { error: end.error });
          return "failed";
        }
        const outcome = screenCaptureOutcome(end);
        log.info(CATEGORY, "Screen recording permission test result", { exitCode: end.exitCode, outcome });
        return outcome;
      });
      // Whichever settles first gives the answer; when the kill makes the child end later, that
      // result no longer changes it.
      const outcome = await Promise.race([ended, timedOut]);
      // Without this the timer would still fire after a quick capture and call kill on a finished
      // child.
      clearTimeout(timer);
      return outcome;
    } catch (error) {
      log.error(CATEGORY, "Failed to check screen recording permission", { error: errorMessage(error) });
      return "failed";
    }
  }

  // Folds denied and failed into false; callers that must tell them apart use the probe itself.
  const hasScreenRecordingPermission = async () => (await probeScreenCapture()) === "granted";

  return {
    probeScreenCapture,
    hasScreenRecordingPermission,
    canAccessDisplay: hasScreenRecordingPermission,

    async requestScreenRecordingPermission(): Promise<PermissionRequestResult> {
      // A copy is returned so that a caller changing its result cannot alter the shared constant.
      if (!onWindows) return { ...NOT_REQUIRED };
      try {
        const outcome = await probeScreenCapture();
        log.info(CATEGORY, "Screen recording permission check", { outcome });
        if (outcome === "granted") return { granted: true, status: "granted", needsManualSetup: false };
        // A broken or slow probe says nothing about permission, so the user is not sent to the
        // settings; only a denial or an unexpected error asks for manual setup.
        if (outcome === "failed") return { granted: false, status: "probe-failed", needsManualSetup: false };
        log.warn(CATEGORY, "Screen recording permission denied or not granted - manual setup required");
        return { granted: false, status: "denied", needsManualSetup: true };
      } catch (error) {
        log.error(CATEGORY, "Failed to request screen recording permission", { error: errorMessage(error) });
        return { granted: false, status: "error", needsManualSetup: true };
      }
    },

    async getAllPermissionsStatus(): Promise<WindowsPermissionsStatus> {
      if (!onWindows) return { screenRecording: "not-required", displayAccess: "not-required" };
      try {
        // One probe serves both fields. A failed probe is reported as denied here, unlike in the
        // permission request.
        const word = (await hasScreenRecordingPermission()) ? "granted" : "denied";
        return { screenRecording: word, displayAccess: word };
      } catch (error) {
        log.error(CATEGORY, "Failed to get permissions status", { error: errorMessage(error) });
        return { screenRecording: "unknown", displayAccess: "unknown" };
      }
    },

    getScreenRecordingInstructions: () => WINDOWS_SCREEN_CAPTURE_INSTRUCTIONS,

    openScreenRecordingSettings() {
      if (!onWindows) return;
      try {
        host.start("explorer.exe", ["ms-settings:privacy-graphicscapture"], { detached: true });
        log.info(CATEGORY, "Opened Windows Settings for screen recording");
      } catch (error) {
        log.error(CATEGORY, "Failed to open Windows Settings", { error: errorMessage(error) });
      }
    },

    // Judges by the release number alone and starts no probe, so true means that the method
    // exists, not that access is granted.
    isScreenCaptureAvailable() {
      if (!onWindows) return false;
      const release = host.release();
      const available = releaseHasScreenCapture(release);
      // An unreadable version is logged but does not rule capture out; the probe can still give
      // the real answer. This test must precede the next one, where null would count as too old.
      if (available === null) {
        log.error(CATEGORY, "Failed to check Windows version", { release });
        return true;
      }
      if (!available) {
        log.warn(CATEGORY, "Windows version too old for DirectX 11 screen capture", { release });
        return false;
      }
      log.info(CATEGORY, "Windows version", { release });
      return true;
    },
  };
}
