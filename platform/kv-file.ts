import { existsSync, readFileSync, renameSync } from "node:fs";

function errorCode(error: unknown): string | undefined {
  return typeof error === "object" && error !== null && "code" in error ? String((error as { code: unknown }).code) : undefined;
}

/** Reads a file; `undefined` when it does not exist. Any other failure throws. */
export function readFileIfExists(path: string): Buffer | undefined {
  try {
    return readFileSync(path);
  } catch (error) {
    if (errorCode(error) === "ENOENT") return undefined;
    throw error;
  }
}

/** Renames an unreadable file beside itself (`<name>.corrupt-<time>`) and answers the new path. */
export function keepFileAside(path: string, label = "corrupt"): string {
  const stamp = new Date().toISOString().replace(/[:.]/g, "-");
  let aside = `${path}.${label}-${stamp}`;
  for (let n = 1; existsSync(aside); n += 1) aside = `${path}.${label}-${stamp}-${n}`;
  renameSync(path, aside);
  return aside;
}
