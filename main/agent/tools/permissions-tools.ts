/*
 * Registers the agent tools for camera, screen-recording and full-disk-access permissions from one
 * table. Registration walks the table once, and a tool made from it takes no arguments: running it
 * calls the channel named in its entry and returns what callAndWrap makes of the answer. No
 * permission state is kept here, so a repeated check goes out to the channel again.
 */
import type { ToolRegistrar } from "../tool-registrar.js";
import { callAndWrap } from "../tool-results.js";

/**
 * The loop below unpacks entries by position and all four members are strings, so swapping two of
 * them would still compile.
 */
const PERMISSION_TOOLS: ReadonlyArray<readonly [name: string, title: string, channel: string, description: string]> = [
  ["quillon.permissions.checkAll", "All-permissions snapshot", "permissions:get-all-status", "The screen-recording, camera and microphone permission states in one read."],
  ["quillon.permissions.checkCamera", "Camera permission state", "permissions:check-camera", "Whether the application may use the camera."],
  ["quillon.permissions.requestCamera", "Prompt for camera permission", "permissions:request-camera", "Asks the operating system for camera access where it asks for one."],
  ["quillon.permissions.checkScreenRecording", "Screen-recording permission state", "permissions:check-screen-recording", "Whether the application may capture the screen."],
  [
    "quillon.permissions.requestScreenRecording",
    "Prompt for screen-recording permission",
    "permissions:request-screen-recording",
    "Asks the operating system for screen-recording access where it asks for one.",
  ],
  ["quillon.permissions.checkFullDiskAccess", "Full-disk-access state", "permissions:check-full-disk-access", "Whether the application may read files in protected folders."],
  [
    "quillon.permissions.openSettings",
    "Open System Settings to a privacy pane",
    "permissions:open-settings",
    "Opens the macOS privacy pane for screen recording, for when prompting did not work or was dismissed.",
  ],
  [
    "quillon.permissions.openFullDiskAccessSettings",
    "Open System Settings → Full Disk Access",
    "permissions:open-full-disk-access-settings",
    "Opens the macOS Full Disk Access pane.",
  ],
  [
    "quillon.permissions.getInstructions",
    "Human-readable instructions for granting permissions",
    "permissions:get-instructions",
    "The short texts the permission windows show.",
  ],
];

export function registerPermissionsTools(reg: ToolRegistrar): void {
  // The loop variables are fresh for each entry, so a handler that runs much later still calls the
  // channel of its own entry.
  for (const [name, title, channel, description] of PERMISSION_TOOLS) reg.tool(name, { title, description }, async () => callAndWrap(channel));
}
