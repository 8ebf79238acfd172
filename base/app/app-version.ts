import { readFileSync } from "node:fs";
import { PACKAGE_MANIFEST } from "./app-paths.js";

export const FALLBACK_VERSION = "0.9.1";

/** The version named in the package manifest, or null when it cannot be read. Logs nothing: the logger reads it too. */
export function readManifestVersion(manifest = PACKAGE_MANIFEST): string | null {
  try {
    const version = JSON.parse(readFileSync(manifest, "utf8")).version;
    if (typeof version === "string" && version) return version;
  } catch {
    // the caller reports it
  }
  return null;
}
