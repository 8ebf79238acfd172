/*
 * Routes the page's questions and prompts about operating system permissions to the permissions
 * channels. Screen recording and full disk access each have check, instructions and open-settings
 * requests, while camera has only check and request.
 */
import type { MethodRow } from "../method-row.js";
import { filePath } from "../arg-schemas.js";

/**
 * The unqualified channels permissions:get-instructions and permissions:open-settings belong to
 * screen recording; the full disk access ones spell out their subject. Only
 * promptFullDiskAccessIfNeeded takes an argument, a file path, so it is asked about a particular
 * file.
 */
export const OS_PERMISSION_METHODS = [
  { name: "checkScreenRecordingPermission", channel: "permissions:check-screen-recording", kind: "request", namedApart: true },
  { name: "requestScreenRecordingPermission", channel: "permissions:request-screen-recording", kind: "request", namedApart: true },
  { name: "checkCameraPermission", channel: "permissions:check-camera", kind: "request", namedApart: true },
  { name: "requestCameraPermission", channel: "permissions:request-camera", kind: "request", namedApart: true },
  { name: "getAllPermissionsStatus", channel: "permissions:get-all-status", kind: "request", namedApart: true },
  { name: "getScreenRecordingInstructions", channel: "permissions:get-instructions", kind: "request", namedApart: true },
  { name: "openScreenRecordingSettings", channel: "permissions:open-settings", kind: "request", namedApart: true },
  { name: "checkFullDiskAccess", channel: "permissions:check-full-disk-access", kind: "request", namedApart: true },
  { name: "getFullDiskAccessInstructions", channel: "permissions:get-full-disk-access-instructions", kind: "request", namedApart: true },
  { name: "openFullDiskAccessSettings", channel: "permissions:open-full-disk-access-settings", kind: "request", namedApart: true },
  { name: "promptFullDiskAccessIfNeeded", channel: "permissions:prompt-full-disk-access-if-needed", kind: "request", args: [filePath], namedApart: true },
] as const satisfies readonly MethodRow[];
