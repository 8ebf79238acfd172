import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

/** The warning shown over the main window; the shell's own message box takes this shape. */
export interface NdiWarningDialog {
  type: "warning";
  title: string;
  message: string;
  detail: string;
  buttons: string[];
}

export const NDI_SDK_DOWNLOAD_PAGE = "https://ndi.video/for-developers/ndi-sdk/download/";

/** What the version check needs of the desktop shell to warn about an old runtime once it is ready. */
export interface NdiMismatchShell {
  /** Runs the callback once, when the application is ready. */
  onceReady(callback: () => void): void;
  showMessageBox(options: NdiWarningDialog): Promise<unknown>;
}

let lastNdiSdkVersion: string | null = null;
const pendingWarnings: string[] = [];

/** The first marker line that carries a version of three or four dotted numbers. */
const VERSION_AFTER_MARKER = /NDI SDK APPLE [^\r\n]*?(?<![\d.])(\d+\.\d+\.\d+(?:\.\d+)?)(?!\.?\d)/;
const SETUP_COMMAND = "cd frameworks/scripts && ./setup-frameworks.sh --copy-ndi";

export function ndiSdkMismatchDialog(version: string): NdiWarningDialog {
  return {
    type: "warning",
    title: "NDI SDK Version Mismatch",
    message: `NDI SDK v${version} detected — v6+ is required`,
    detail: [
      "The GStreamer NDI plugin requires NDI SDK v6. With the current v5 library, NDI sources will connect but produce black frames.",
      "To fix:",
      `1. Install NDI SDK v6 from ${NDI_SDK_DOWNLOAD_PAGE}\n2. Run: ${SETUP_COMMAND}`,
    ].join("\n\n"),
    buttons: ["OK"],
  };
}

/** Reads the NDI SDK version out of the runtime library (macOS bundles); warns when it is older than 6. */
export function validateNdiSdkVersion(runtimeDir: string, shell?: NdiMismatchShell): string | null {
  const library = join(runtimeDir, "libndi.dylib");
  if (!existsSync(library)) return null;
  let text: string;
  try {
    text = readFileSync(library, "latin1");
  } catch (error) {
    console.warn("NDI SDK: Failed to read version from libndi.dylib:", error);
    return null;
  }
  const match = VERSION_AFTER_MARKER.exec(text);
  if (!match) {
    console.warn("NDI SDK: Could not determine version from libndi.dylib");
    return null;
  }
  const version = match[1];
  lastNdiSdkVersion = version;
  if (Number(version.split(".")[0]) >= 6) {
    console.log(`NDI SDK: v${version} ✓`);
    return version;
  }
  console.error(
    [
      `⚠️  NDI SDK VERSION MISMATCH: Found v${version} but v6+ is required.`,
      "   The GStreamer NDI plugin expects NDI SDK v6. With v5, NDI sources connect but produce black frames.",
      `   Install NDI SDK v6 from ${NDI_SDK_DOWNLOAD_PAGE}, then re-run: ${SETUP_COMMAND}`,
    ].join("\n"),
  );
  pendingWarnings.push(version);
  shell?.onceReady(() => {
    shell.showMessageBox(ndiSdkMismatchDialog(version)).catch((error: unknown) => {
      console.warn("NDI SDK: Could not show the version warning:", error);
    });
  });
  return version;
}

export function getNdiSdkVersion(): string | null {
  return lastNdiSdkVersion;
}

/** Versions below 6 found at load, to be shown in a dialog once the shell is ready. */
export function takeNdiSdkVersionWarnings(): string[] {
  return pendingWarnings.splice(0);
}
