/*
 * Reads macOS privacy permissions, asks for them, and opens the System Settings panes that grant
 * them. One factory closes over the injected host, media shell and drag helper and keeps no state
 * between calls, so a permission answer is a fresh reading. Screen, camera and microphone answers
 * come from the media shell's status text, while Full Disk Access is inferred by trying to read
 * protected files. Off macOS the checks answer as granted or "not-required" and the pane openers
 * return at once. Failures are mostly logged and turned into an answer, but the two camera access
 * calls pass them on to the caller.
 */
import { join } from "node:path";
import { defaultDesktopLog, type DesktopLog } from "../desktop-log.js";
import { fullDiskAccessInstructions, screenRecordingInstructions } from "./macos-help-texts.js";
import type { OsHost } from "./os-host.js";
import type { MacPermissions, MediaPermissionsStatus, PermissionRequestResult } from "./os-integration-types.js";
import type { HelperKind } from "./settings-drag-helper.js";
import { errorMessage } from "../../../base/errors/error-message.js";

const CATEGORY = "permissions";
export const SCREEN_RECORDING_PANE = "x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture";
export const FULL_DISK_ACCESS_PANE = "x-apple.systempreferences:com.apple.preference.security?Privacy_AllFiles";
export const PRIVACY_PANE = "x-apple.systempreferences:com.apple.preference.security";
export const PROMPT_SETTLE_MS = 500;

/** Files only an application with Full Disk Access may read, tried in this order. */
export const FULL_DISK_ACCESS_PROBES = [
  "Library/Mail/V10/MailData/Envelope Index",
  "Library/Mail/V9/MailData/Envelope Index",
  "Library/Mail/V8/MailData/Envelope Index",
  "Library/Safari/CloudTabs.db",
  "Library/Safari/Bookmarks.plist",
  "Library/Messages/chat.db",
  "Library/Cookies/Cookies.binarycookies",
] as const;

export type MediaKind = "screen" | "camera" | "microphone";

/** The desktop shell's view of macOS privacy permissions. */
export interface MediaAccessShell {
  getMediaAccessStatus(kind: MediaKind): string;
  askForMediaAccess(kind: "camera"): Promise<boolean>;
  /** Lists the screens with 1920 × 1080 thumbnails (which makes older macOS show its prompt); the number of sources. */
  listScreens(): Promise<number>;
}

export interface MacOSPermissionsDeps {
  host: OsHost;
  /** Null when the desktop shell offers no privacy-permission services. */
  media: MediaAccessShell | null;
  appName: string;
  executablePath: string;
  isPackaged: boolean;
  /** The name System Settings lists for a development run (the desktop shell's own). */
  developmentListedName?: string;
  /**
   * `isGranted` is a callback rather than a value, so the helper can read the permission again
   * while the user is in System Settings.
   */
  showSettingsDragHelper(kind: HelperKind, isGranted: () => boolean | Promise<boolean>): Promise<void>;
  wait?: (ms: number) => Promise<void>;
  log?: DesktopLog;
}

export interface MacOSPermissionsService extends MacPermissions {
  canReadFile(path: string): boolean;
  hasMicrophonePermission(): boolean;
}

/** macOS privacy permissions: read, asked for where macOS allows, and the System Settings panes that grant them. */
export function createMacOSPermissions(deps: MacOSPermissionsDeps): MacOSPermissionsService {
  const { host } = deps;
  const log = deps.log ?? defaultDesktopLog;
  const onMac = host.platform === "darwin";
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  // Used only in the two instruction texts. A packaged run ignores `developmentListedName`; a
  // development run without one falls back to "Quillon".
  const listedName = deps.isPackaged ? "Quillon" : (deps.developmentListedName ?? "Quillon");

  // Throws instead of inventing a status, which leaves the meaning of a missing shell to the
  // caller: `checked` answers false, `getAllPermissionsStatus` answers "unknown", and
  // `getCameraAccessStatus` lets the error through.
  function media(): MediaAccessShell {
    if (!deps.media) throw new Error("Could not read the macOS privacy permissions: the desktop shell offers no system preferences");
    return deps.media;
  }
  const status = (kind: MediaKind) => media().getMediaAccessStatus(kind);

  // Only the exact text "granted" counts, so "denied", "not-determined" and a failed reading all
  // give false. The `failure` text is what tells a failed reading apart in the log.
  function checked(kind: MediaKind, failure: string): boolean {
    if (!onMac) return true;
    try {
      return status(kind) === "granted";
    } catch (error) {
      log.error(CATEGORY, failure, { error: errorMessage(error) });
      return false;
    }
  }

  function openAddress(address: string): void {
    host.start("open", [address], { detached: true });
  }

  // One readable probe is proof enough. With V10 missing, V9 present but unreadable and
  // Bookmarks.plist readable, the loop skips the first, passes over the second and returns true
  // further down. If no probe can be read, or none exists, the answer is false.
  function hasFullDiskAccess(): boolean {
    if (!onMac) return true;
    for (const probe of FULL_DISK_ACCESS_PROBES) {
      const path = join(host.homeFolder(), probe);
      // A missing file says nothing about the permission, so the search goes on to the next one.
      if (!host.fileExists(path)) continue;
      if (host.canReadFile(path)) {
        log.info(CATEGORY, "Full Disk Access granted", { verifiedWith: path });
        return true;
      }
    }
    log.info(CATEGORY, "Full Disk Access not granted - unable to read any TCC-protected system files");
    return false;
  }

  return {
    hasScreenRecordingPermission() {
      if (!onMac) return true;
      try {
        // Read here rather than through `checked` so that the raw status reaches the log even when
        // it is not "granted".
        const current = status("screen");
        log.info(CATEGORY, "Screen recording permission status", { status: current });
        return current === "granted";
      } catch (error) {
        log.error(CATEGORY, "Failed to check screen recording permission", { error: errorMessage(error) });
        return false;
      }
    },

    // A settled status, "granted" or "denied", is answered at once. Any other text leads to a
    // screen listing, a pause and a second reading; if that is still not "granted", the answer is
    // "not-determined" whatever the text was.
    async requestScreenRecordingPermission(): Promise<PermissionRequestResult> {
      if (!onMac) return { granted: true, status: "not-required", needsManualSetup: false };
      try {
        const identity = { bundleId: deps.appName, appPath: deps.executablePath, appName: deps.appName };
        const currentStatus = status("screen");
        log.info(CATEGORY, "Screen recording permission check", { currentStatus, ...identity, isPackaged: deps.isPackaged });
        if (currentStatus === "granted") return { granted: true, status: "granted", needsManualSetup: false, ...identity };
        // macOS does not prompt again after a refusal, so listing the screens would gain nothing
        // and only System Settings can help.
        if (currentStatus === "denied") {
          log.warn(CATEGORY, "Screen recording permission denied - manual setup required");
          return { granted: false, status: "denied", needsManualSetup: true, ...identity };
        }
        log.info(CATEGORY, "Screen recording permission not determined; the page has to trigger the system prompt", { currentStatus });
        // This inner try keeps a failed listing away from the outer catch: the caller then gets
        // "not-determined" with the identity fields, not "error".
        try {
          const sources = await media().listScreens();
          log.info(CATEGORY, "Screen sources listed", { sources });
          // The pause has to come before the second reading, which could otherwise still show the
          // status from before the prompt.
          await wait(PROMPT_SETTLE_MS);
          if (status("screen") === "granted") return { granted: true, status: "granted", needsManualSetup: false, ...identity };
        } catch (error) {
          log.info(CATEGORY, "Screen listing failed (expected on macOS 15)", { error: errorMessage(error) });
        }
        return { granted: false, status: "not-determined", needsManualSetup: true, ...identity };
      } catch (error) {
        log.error(CATEGORY, "Failed to request screen recording permission", { error: errorMessage(error) });
        // `identity` is scoped to the try block, so this answer carries no application name or
        // path.
        return { granted: false, status: "error", needsManualSetup: true };
      }
    },

    hasCameraPermission: () => checked("camera", "Failed to check camera permission"),
    getCameraAccessStatus: () => (onMac ? status("camera") : "not-required"),
    // The async wrapper turns a throw from `media()` into a rejected promise.
    askForCameraAccess: async () => (onMac ? media().askForMediaAccess("camera") : true),

    getAllPermissionsStatus(): MediaPermissionsStatus {
      if (!onMac) return { screenRecording: "not-required", camera: "not-required", microphone: "not-required" };
      try {
        // The three readings stand or fall together: if the microphone reading throws, the screen
        // and camera values already read are dropped and all three become "unknown".
        return { screenRecording: status("screen"), camera: status("camera"), microphone: status("microphone") };
      } catch (error) {
        log.error(CATEGORY, "Failed to get permissions status", { error: errorMessage(error) });
        return { screenRecording: "unknown", camera: "unknown", microphone: "unknown" };
      }
    },

    hasMicrophonePermission: () => checked("microphone", "Failed to check microphone permission"),

    async openScreenRecordingSettings() {
      if (!onMac) return;
      try {
        // The pane opens before the status is looked at, so a user who has already granted the
        // permission still gets it; only the drag helper is left out.
        openAddress(SCREEN_RECORDING_PANE);
        // Catches its own errors because it also runs inside the helper, where a failed reading
        // should count as not granted rather than throw.
        const granted = () => {
          try {
            return status("screen") === "granted";
          } catch {
            return false;
          }
        };
        if (!granted()) await deps.showSettingsDragHelper("screen", granted);
        log.info(CATEGORY, "Opened System Settings for screen recording");
      } catch (error) {
        log.error(CATEGORY, "Failed to open System Settings", { error: errorMessage(error) });
        try {
          // Reached when the helper fails as well as when the first pane could not be opened.
          openAddress(PRIVACY_PANE);
        } catch {
          // the fall-back pane is a courtesy
        }
      }
    },

    async openFullDiskAccessSettings() {
      if (!onMac) return;
      try {
        openAddress(FULL_DISK_ACCESS_PANE);
        // The same function serves as the first check and as the helper's callback, so each call
        // walks the probes again and writes its own log line.
        if (!hasFullDiskAccess()) await deps.showSettingsDragHelper("disk", hasFullDiskAccess);
        log.info(CATEGORY, "Opened System Settings for Full Disk Access");
      } catch (error) {
        log.error(CATEGORY, "Failed to open System Settings", { error: errorMessage(error) });
      }
    },

    hasFullDiskAccess,
    // Off macOS this is true without a look at the disk, so there it does not show that the file
    // exists.
    canReadFile: (path) => (onMac ? host.canReadFile(path) : true),
    getScreenRecordingInstructions: () => screenRecordingInstructions(listedName),
    getFullDiskAccessInstructions: () => fullDiskAccessInstructions(listedName),
  };
}
