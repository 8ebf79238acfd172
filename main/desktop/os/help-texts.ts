export const NO_SCREEN_RECORDING_PERMISSION_TEXT = "Screen recording permissions not required on this platform.";

/** Shown where the macOS integration is not present; the folders are the ones macOS protects. */
export const FULL_DISK_ACCESS_TEXT = [
  "Full Disk Access",
  "",
  "On macOS, files in these places can only be streamed when Quillon has Full Disk Access:",
  "  • Documents, Desktop and Downloads in your home folder",
  "  • Network volumes and some external drives",
  "",
  "To allow it:",
  "  1. Open System Settings → Privacy & Security → Full Disk Access.",
  "  2. Turn on Quillon (use + to add it when it is not listed).",
  "  3. Quit and reopen Quillon.",
  "",
  "Other platforms need no such permission.",
].join("\n");

/** Shown where the Windows integration is not present. */
export const WINDOWS_FIREWALL_TEXT = [
  "Windows Firewall",
  "",
  "Other machines reach Quillon's worker programs for NDI, SRT and Arcline. If Windows Firewall blocks them:",
  "  1. Open Windows Security → Firewall & network protection → Allow an app through firewall.",
  "  2. Choose Change settings, then Allow another app.",
  "  3. Add the Quillon worker programs and gst-launch-1.0, and tick both Private and Public.",
  "",
  "On this platform Quillon adds no firewall rules.",
].join("\n");
