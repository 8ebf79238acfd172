import { readFileSync } from "node:fs";
import { join } from "node:path";

let lastNdiSdkVersion: string | null = null;
const pendingWarnings: string[] = [];

/** Reads the NDI SDK version out of the runtime library (macOS bundles). */
export function validateNdiSdkVersion(runtimeDir: string): string | null {
  let text: string;
  try {
    text = readFileSync(join(runtimeDir, "libndi.dylib"), "latin1");
  } catch {
    return null;
  }
  const match = /NDI SDK APPLE[^\n]*?(\d+\.\d+\.\d+(?:\.\d+)?)/.exec(text);
  if (!match) {
    console.warn("NDI SDK: Could not determine version from libndi.dylib");
    return null;
  }
  const version = match[1];
  lastNdiSdkVersion = version;
  if (Number(version.split(".")[0]) >= 6) {
    console.log(`NDI SDK: v${version} ✓`);
  } else {
    console.error(`NDI SDK: v${version} detected — v6+ is required`);
    pendingWarnings.push(version);
  }
  return version;
}

export function getNdiSdkVersion(): string | null {
  return lastNdiSdkVersion;
}

/** Versions below 6 found at load, to be shown in a dialog once the shell is ready. */
export function takeNdiSdkVersionWarnings(): string[] {
  return pendingWarnings.splice(0);
}
