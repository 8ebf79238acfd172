import { readFile } from "node:fs/promises";
import { extname } from "node:path";
import type { LutFormat } from "./filter-types.js";

const LUT_EXTENSIONS = new Set([".cube", ".3dl", ".csp", ".lut"]);
const DEFAULT_LUT_SIZE = 32;
const LUT_SIZE_LINE = /LUT_3D_SIZE[ \t]+(\d+)/;

export function isLutFile(fileName: string): boolean {
  return LUT_EXTENSIONS.has(extname(fileName).toLowerCase());
}

export function getLutFormat(fileName: string): LutFormat {
  const extension = extname(fileName).toLowerCase();
  if (extension === ".cube") return "cube";
  if (extension === ".3dl") return "3dl";
  if (extension === ".csp") return "csp";
  return "lut";
}

/** The 3D LUT edge length from the first `LUT_3D_SIZE` line; 32 without one or when unreadable. */
export async function getLutSize(path: string): Promise<number> {
  try {
    const match = LUT_SIZE_LINE.exec(await readFile(path, "utf8"));
    return match ? Number(match[1]) : DEFAULT_LUT_SIZE;
  } catch {
    return DEFAULT_LUT_SIZE;
  }
}

/** The file name without its extension: the id and name of a LUT in the store. */
export function lutIdOf(fileName: string): string {
  const extension = extname(fileName);
  return extension ? fileName.slice(0, -extension.length) : fileName;
}
