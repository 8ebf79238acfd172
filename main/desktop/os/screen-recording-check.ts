import type { ScreenRecordingAccess } from "../../../streaming/multi-stream/screen-recording-access.js";
import type { OsIntegration } from "./os-integration-types.js";

/** The screen-recording check that screen rows ask, from the OS integration this machine has. */
export function screenRecordingAccessOf(os: OsIntegration): ScreenRecordingAccess {
  const permissions = os.platform === "darwin" ? os.macPermissions : os.platform === "win32" ? os.windowsPermissions : undefined;
  if (!permissions) return { platform: os.platform };
  return { platform: os.platform, hasScreenRecordingPermission: () => permissions.hasScreenRecordingPermission() };
}
