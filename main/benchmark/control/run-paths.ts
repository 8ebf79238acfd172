import { closeSync, constants, fstatSync, lstatSync, openSync, readFileSync, realpathSync, writeSync } from "node:fs";
import { basename, dirname, isAbsolute, resolve } from "node:path";

/** A path from a page, an agent or the fleet, checked against the runs folder. */
export type CheckedPath = { ok: true; path: string } | { ok: false; error: string };

export type RunFileKind = "report" | "screenshot" | "matrix" | "results";

const RUN_FILE_NAMES: Record<RunFileKind, { pattern: RegExp; describe: string }> = {
  report: { pattern: /^report\.html$/, describe: "report.html" },
  screenshot: { pattern: /^case-\d{3,6}(-live)?\.png$/, describe: "case-NNN.png or case-NNN-live.png" },
  matrix: { pattern: /^matrix\.json$/, describe: "matrix.json" },
  results: { pattern: /^results\.json$/, describe: "results.json" },
};

const refused = (error: string): CheckedPath => ({ ok: false, error });

function realOrNull(path: string): string | null {
  try {
    return realpathSync(path);
  } catch {
    return null;
  }
}

function lstatOrNull(path: string) {
  try {
    return lstatSync(path);
  } catch {
    return null;
  }
}

/** The text form every path check starts with: an absolute path without "..". */
function plainAbsolute(value: unknown, what: string): CheckedPath {
  if (typeof value !== "string" || value.trim() === "") return refused(`Refused ${what}: it is not a path`);
  if (value.includes("\0")) return refused(`Refused ${what}: the path holds a NUL character`);
  if (value.split(/[\\/]/).includes("..")) return refused(`Refused ${what} ${value}: the path contains ".."`);
  if (!isAbsolute(value)) return refused(`Refused ${what} ${value}: the path is not absolute`);
  return { ok: true, path: resolve(value) };
}

/** A run folder: a real folder (no symbolic link) directly inside the runs folder. */
export function checkRunFolder(base: string, value: unknown, what = "run folder"): CheckedPath {
  const plain = plainAbsolute(value, what);
  if (!plain.ok) return plain;
  const path = plain.path;
  const realBase = realOrNull(base);
  const info = lstatOrNull(path);
  if (!realBase || !info) return refused(`Refused ${what} ${path}: not found`);
  if (info.isSymbolicLink()) return refused(`Refused ${what} ${path}: it is a symbolic link`);
  if (!info.isDirectory()) return refused(`Refused ${what} ${path}: it is not a folder`);
  const real = realOrNull(path);
  if (!real || dirname(real) !== realBase) return refused(`Refused ${what} ${path}: it is not a run folder directly inside ${base}`);
  return { ok: true, path: real };
}

/** A file of a run: the expected name for its kind, a plain file directly inside a run folder. */
export function checkRunFile(base: string, value: unknown, kind: RunFileKind, what: string = kind): CheckedPath {
  const plain = plainAbsolute(value, what);
  if (!plain.ok) return plain;
  const path = plain.path;
  const name = RUN_FILE_NAMES[kind];
  if (!name.pattern.test(basename(path))) return refused(`Refused ${what} ${path}: only ${name.describe} of a run folder is accepted`);
  const folder = checkRunFolder(base, dirname(path), what);
  if (!folder.ok) return refused(`Refused ${what} ${path}: it is not a file of a run folder directly inside ${base}`);
  const info = lstatOrNull(path);
  if (!info) return refused(`Refused ${what} ${path}: not found`);
  if (info.isSymbolicLink()) return refused(`Refused ${what} ${path}: it is a symbolic link`);
  if (!info.isFile()) return refused(`Refused ${what} ${path}: it is not a file`);
  if (info.nlink > 1) return refused(`Refused ${what} ${path}: it has more than one hard link`);
  return { ok: true, path: resolve(folder.path, basename(path)) };
}

/** A run folder, or one of its files of the kinds the benchmark writes. */
export function checkRunItem(base: string, value: unknown, what: string): CheckedPath {
  const folder = checkRunFolder(base, value, what);
  if (folder.ok) return folder;
  const name = typeof value === "string" ? basename(value) : "";
  const kind = (Object.keys(RUN_FILE_NAMES) as RunFileKind[]).find((candidate) => RUN_FILE_NAMES[candidate].pattern.test(name));
  return kind ? checkRunFile(base, value, kind, what) : folder;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function isPng(data: Buffer): boolean {
  return data.length >= PNG_SIGNATURE.length && data.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE);
}

const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;

/**
 * The bytes of a checked run file, read through a descriptor that was opened without following a
 * symbolic link and that still names a plain file with one link, whatever was swapped in after the check.
 */
export function readRunFileBytes(path: string, what: string): { ok: true; data: Buffer } | { ok: false; error: string } {
  const refused = (error: string) => ({ ok: false as const, error });
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | NO_FOLLOW);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return refused(code === "ELOOP" ? `Refused ${what} ${path}: it is a symbolic link` : `Refused ${what} ${path}: it cannot be opened (${code ?? "error"})`);
  }
  try {
    const info = fstatSync(fd);
    if (!info.isFile()) return refused(`Refused ${what} ${path}: it is not a file`);
    if (info.nlink > 1) return refused(`Refused ${what} ${path}: it has more than one hard link`);
    return { ok: true, data: readFileSync(fd) };
  } finally {
    closeSync(fd);
  }
}

/** Writes a new file that must not exist yet, never through a symbolic link. */
export function writeNewFile(path: string, data: Buffer, mode = 0o644): void {
  const fd = openSync(path, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | NO_FOLLOW, mode);
  try {
    let written = 0;
    while (written < data.length) written += writeSync(fd, data, written, data.length - written);
  } finally {
    closeSync(fd);
  }
}
