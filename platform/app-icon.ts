/*
 * Reads the icon from disk at the first request and gives the same result, buffer or null, to
 * later callers.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { logger } from "../base/logging/logger.js";
import { projectRoot } from "./project-root.js";
import { errorMessage } from "../base/errors/error-message.js";

/**
 * Undefined means not tried yet and null means the read failed, so a failure is neither retried
 * nor logged twice.
 */
let cached: Buffer | null | undefined;

/** The application icon every window of ours carries (assets/icon.png); null when it cannot be read. */
export function appIcon(): Buffer | null {
  if (cached === undefined) {
    const path = join(projectRoot(), "assets", "icon.png");
    try {
      cached = readFileSync(path);
    } catch (error) {
      cached = null;
      logger.warn("window", "Could not read the application icon; windows show the browser's", { path, error: errorMessage(error) });
    }
  }
  return cached;
}

/**
 * The bytes are cached, but the text is encoded anew at each call.
 */
export function appIconDataUrl(): string | null {
  const icon = appIcon();
  return icon ? `data:image/png;base64,${icon.toString("base64")}` : null;
}
