/** The steps to find the application in System Settings; a development run lists the desktop shell's own name. */
function settingsSteps(pane: string, listedName: string): string[] {
  // Only step 3 uses `listedName`, since the list may show the application under another name;
  // step 4 names Quillon in any case.
  return ["1. Open System Settings", `2. Go to Privacy & Security > ${pane}`, `3. Find "${listedName}" in the list and enable it`, "4. Restart Quillon"];
}

/**
 * The empty strings become blank lines between the paragraphs once joined. The closing hint relies
 * on a new start of the application to make it appear in the list.
 */
export function screenRecordingInstructions(listedName = "Quillon"): string {
  return [
    "To enable screen recording in Quillon:",
    "",
    ...settingsSteps("Screen Recording", listedName),
    "",
    "If Quillon is not in the list, you may need to:",
    "- Quit Quillon completely",
    "- Open Quillon again to trigger the permission request",
    "- The app will then appear in System Settings",
  ].join("\n");
}

/**
 * Unlike the screen recording text, this one ends with adding the application by hand through the
 * + button, and it names the folders that stay closed without the permission.
 */
export function fullDiskAccessInstructions(listedName = "Quillon"): string {
  return [
    "To enable Full Disk Access in Quillon:",
    "",
    ...settingsSteps("Full Disk Access", listedName),
    "",
    "Full Disk Access is required to stream video files from:",
    "- Documents folder",
    "- Desktop folder",
    "- Downloads folder",
    "- Network volumes",
    "- Some external drives",
    "",
    "Without this permission, you can only stream files from unrestricted locations.",
    "",
    "If Quillon is not in the list, you may need to:",
    "- Quit Quillon completely",
    "- Open Quillon again",
    "- Click the + button in Full Disk Access settings",
    "- Navigate to /Applications and add Quillon.app",
  ].join("\n");
}
