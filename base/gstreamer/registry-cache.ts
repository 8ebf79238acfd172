/*
 * Names the GStreamer registry cache after the installation and the state of its plug-in folder,
 * and finds and removes Windows cache files below a minimum size. File system errors are caught
 * here and end in a fallback value, a log entry or nothing.
 */
import { createHash } from "node:crypto";
import { statSync, unlinkSync } from "node:fs";
import { makePrivateFolder } from "../app/private-folder.js";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { logger } from "../logging/logger.js";

/**
 * A file of exactly this size is kept, as both functions treat only smaller ones as suspicious.
 */
export const MIN_WINDOWS_REGISTRY_BYTES = 131072;

function folderMtimeMs(folder: string): number {
  try {
    return Math.trunc(statSync(folder).mtimeMs);
  } catch {
    // A missing or unreadable folder counts as 0, so a name can still be built; it changes once
    // the folder can be read.
    return 0;
  }
}

/** Registry cache file named for the installation, so a changed GStreamer or plug-in set gets a fresh cache. */
export function getBundledGStreamerRegistryPath(
  userData: string | undefined,
  platformTag: "darwin" | "win32",
  frameworkDir: string,
  pluginDir: string,
): string {
  const base = join(userData || tmpdir(), "gstreamer");
  try {
    makePrivateFolder(base);
  } catch {
    // the name is still set; GStreamer reports the failure itself
  }
  // A folder's modification time moves when an entry in it is added, removed or renamed, not when
  // a file is rewritten in place.
  const text = [platformTag, frameworkDir, pluginDir, String(folderMtimeMs(pluginDir))].join("|");
  const hash = createHash("sha1").update(text).digest("hex").slice(0, 12);
  return join(base, `gst-registry-${platformTag}-${hash}.bin`);
}

export function isSuspiciousWindowsGStreamerRegistry(registryPath: string, platform: NodeJS.Platform = process.platform): boolean {
  if (platform !== "win32") return false;
  let size: number;
  try {
    size = statSync(registryPath).size;
  } catch (error) {
    // A missing file is reported as suspicious without a log entry; other errors give the same
    // answer but are logged.
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return true;
    logger.warn("gstreamer", "Failed to inspect Windows GStreamer registry", { registryPath, error: (error as Error).message });
    return true;
  }
  return size < MIN_WINDOWS_REGISTRY_BYTES;
}

export function deleteSuspiciousWindowsGStreamerRegistry(registryPath: string, platform: NodeJS.Platform = process.platform): void {
  if (platform !== "win32") return;
  try {
    const size = statSync(registryPath).size;
    if (size >= MIN_WINDOWS_REGISTRY_BYTES) return;
    unlinkSync(registryPath);
    logger.warn("gstreamer", "Deleted suspiciously small Windows GStreamer registry", {
      registryPath,
      size,
      minimumExpectedSize: MIN_WINDOWS_REGISTRY_BYTES,
    });
  } catch (error) {
    // Also covers a file that vanished between the size check and the deletion.
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
    logger.warn("gstreamer", "Failed to inspect/delete Windows GStreamer registry", { registryPath, error: (error as Error).message });
  }
}
