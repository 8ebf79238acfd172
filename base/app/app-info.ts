/*
 * Answers two kinds of request: which version is running, and the content of a named asset as a
 * data URL. A version comes from the manifest or a fixed fallback, and outside development runs a
 * build number file may add to it. Asset names arrive as unknown values and pass through the path
 * check before anything is read; a refused name and a failed read both end as null with a warning
 * in the log.
 */
import { existsSync, readFileSync, realpathSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { basename, extname, join, relative, isAbsolute } from "node:path";
import { logger } from "../logging/logger.js";
import { APP_ROOT, ASSETS_DIR, PACKAGE_MANIFEST } from "./app-paths.js";
import { FALLBACK_VERSION, readManifestVersion } from "./app-version.js";
import { getRunEnvironment, isDevelopmentRun } from "./run-environment.js";

export interface VersionInfo {
  version: string;
  buildNumber: string | null;
}

export function readAppVersion(manifest = PACKAGE_MANIFEST): string {
  const version = readManifestVersion(manifest);
  if (version !== null) return version;
  logger.warn("main", "Failed to read version from package.json");
  return FALLBACK_VERSION;
}

export function getVersionInfo(options: { isPackaged: boolean; buildNumberFile?: string; manifest?: string }): VersionInfo {
  const version = readAppVersion(options.manifest);
  logger.info("main", "get-version called", {
    version,
    shellVersion: process.versions.node,
    isPackaged: options.isPackaged,
    environment: getRunEnvironment() ?? null,
  });
  // A development run answers before the file is looked at, so a BUILD_NUMBER left in the root has
  // no effect there.
  if (isDevelopmentRun()) return { version, buildNumber: null };
  const file = options.buildNumberFile ?? join(APP_ROOT, "BUILD_NUMBER");
  if (!existsSync(file)) return { version, buildNumber: null };
  try {
    return { version, buildNumber: readFileSync(file, "utf8").trim() };
  } catch {
    logger.warn("main", "Failed to read BUILD_NUMBER file");
    return { version, buildNumber: null };
  }
}

/**
 * The absolute path of a file in the assets folder, or null when the name is not a bare file name
 * or the file would resolve (through links) outside that folder.
 */
export function resolveAssetPath(name: unknown, assetsDir = ASSETS_DIR): string | null {
  if (typeof name !== "string" || name.length === 0 || name.length > 255) return null;
  // Comparing with basename refuses "sub/logo.png", whose basename is "logo.png". Backslashes need
  // their own test because POSIX basename treats them as ordinary characters.
  if (name !== basename(name) || name.includes("\\") || name.includes("\0") || name === "." || name === "..") return null;
  const candidate = join(assetsDir, name);
  // realpathSync throws for a missing path, so an absent file is answered unresolved and the later
  // read reports the failure.
  if (!existsSync(candidate)) return candidate;
  try {
    const real = realpathSync(candidate);
    // Both sides are resolved, so an assets folder that is itself reached through a link still
    // matches its own files. A link to a file one level up gives "../secret.txt" and is refused.
    const rel = relative(realpathSync(assetsDir), real);
    if (rel === "" || rel.startsWith("..") || isAbsolute(rel)) return null;
    return candidate;
  } catch {
    return null;
  }
}

const MEDIA_TYPES: Record<string, string> = { png: "image/png", jpg: "image/jpeg", jpeg: "image/jpeg", svg: "image/svg+xml" };

export function assetMediaType(name: string): string {
  // "Logo.PNG" gives ".PNG", then "png"; a name without an extension gives an empty key and takes
  // the fallback.
  return MEDIA_TYPES[extname(name).slice(1).toLowerCase()] ?? "image/png";
}

export async function getAssetDataUrl(name: unknown, assetsDir = ASSETS_DIR): Promise<string | null> {
  const path = resolveAssetPath(name, assetsDir);
  if (!path) {
    logger.warn("main", `getAssetDataUrl: refused asset name`);
    return null;
  }
  try {
    const content = await readFile(path);
    return `data:${assetMediaType(path)};base64,${content.toString("base64")}`;
  } catch {
    logger.warn("main", `getAssetDataUrl: failed to read ${String(name)}`);
    return null;
  }
}
