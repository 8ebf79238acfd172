import { realpathSync, statSync } from "node:fs";
import { basename, isAbsolute, relative, resolve } from "node:path";
import { runGstProbe } from "../../base/gstreamer/gst-probe.js";
import { errorMessage } from "../../base/errors/error-message.js";

/** In this order, which is also the order of the error message. */
export const SUPPORTED_LUT_EXTENSIONS = Object.freeze([
  ".3dl", ".clf", ".ctf", ".csp", ".cub", ".cube", ".hdl", ".mga", ".m3d", ".spi3d",
  ".vf", ".lut", ".spi1d", ".ccc", ".cc", ".cdl", ".icc", ".icm", ".pf", ".look",
] as const);

export type OcioValidationResult = { valid: true; warning?: string } | { valid: false; error: string };

export interface LutFileCheckOptions {
  /** The folders LUT files must live in. */
  folders: readonly string[];
  exists: (path: string) => boolean;
  /** `ociochecklut`, when the machine has it. */
  checker: string | null;
  env: NodeJS.ProcessEnv;
  timeoutMs: number;
}

const CONTROL_CHARACTERS = /\p{Cc}/u;

/** From the last dot of the file name, lower-cased; empty when there is none. */
export function lutExtension(path: string): string {
  const name = basename(path);
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot).toLowerCase();
}

function inside(folder: string, path: string): boolean {
  const rel = relative(folder, path);
  return rel !== "" && !rel.startsWith("..") && !isAbsolute(rel);
}

function folderList(folders: readonly string[]): string {
  return folders.length > 0 ? folders.join(", ") : "none configured";
}

/**
 * Where a LUT path points, without touching the file: an absolute path inside one of the LUT folders.
 * Anything else is refused, so a path from a page, the API or an agent cannot make the transform
 * element read an arbitrary file.
 */
export function checkLutPathPlacement(path: unknown, folders: readonly string[]): OcioValidationResult {
  if (typeof path !== "string" || path === "") return { valid: false, error: "LUT file refused: no path given" };
  if (CONTROL_CHARACTERS.test(path)) return { valid: false, error: "LUT file refused: the path holds control characters" };
  if (!isAbsolute(path)) return { valid: false, error: `LUT file refused: ${path} is not an absolute path` };
  if (!folders.some((folder) => inside(resolve(folder), resolve(path)))) {
    return { valid: false, error: `LUT file refused: ${path} is outside the LUT folders (${folderList(folders)})` };
  }
  return { valid: true };
}

function realInside(path: string, folders: readonly string[]): boolean {
  const real = realpathSync(path);
  return folders.some((folder) => {
    try {
      return inside(realpathSync(folder), real);
    } catch {
      return false;
    }
  });
}

function firstLine(text: string): string {
  return text.trim().split("\n")[0]?.trim() ?? "";
}

/**
 * Checks a LUT file before a transform uses it: placement, presence, a known format, and its
 * content as OpenColorIO reads it when `ociochecklut` is present. Never throws.
 */
export async function validateLutFile(path: unknown, options: LutFileCheckOptions): Promise<OcioValidationResult> {
  const placement = checkLutPathPlacement(path, options.folders);
  if (!placement.valid) return placement;
  const file = path as string;
  if (!options.exists(file)) return { valid: false, error: `LUT file not found: ${file}` };
  try {
    if (!statSync(file).isFile()) return { valid: false, error: `LUT file refused: ${file} is not a regular file` };
    if (!realInside(file, options.folders)) {
      return { valid: false, error: `LUT file refused: ${file} leads outside the LUT folders (${folderList(options.folders)})` };
    }
  } catch (failure) {
    return { valid: false, error: `Could not read LUT file ${file}: ${errorMessage(failure)}` };
  }
  const extension = lutExtension(file);
  if (!(SUPPORTED_LUT_EXTENSIONS as readonly string[]).includes(extension)) {
    return { valid: false, error: `Unsupported LUT format: ${extension}. Supported: ${SUPPORTED_LUT_EXTENSIONS.join(", ")}` };
  }
  if (!options.checker) {
    return {
      valid: true,
      warning: `LUT content not checked: ociochecklut is not on this machine (install the Debian package opencolorio-tools; scripts/setup.sh installs it)`,
    };
  }
  const outcome = await runGstProbe(options.checker, [file], { env: options.env, timeoutMs: options.timeoutMs });
  if (outcome.kind === "start-failed") return { valid: false, error: `Could not check LUT file ${file}: ${outcome.error.message}` };
  if (outcome.kind === "timed-out") {
    return { valid: false, error: `Could not check LUT file ${file}: ociochecklut did not finish within ${options.timeoutMs} ms` };
  }
  if (outcome.code !== 0) {
    const detail = firstLine(outcome.stderr) || firstLine(outcome.stdout) || `exit code ${outcome.code}`;
    return { valid: false, error: `Malformed LUT file ${file}: ${detail}` };
  }
  return { valid: true };
}
