// How the worker builds put their files in place.
import { renameSync, writeFileSync } from "node:fs";

/** A single-quoted sh word: nothing inside is expanded. */
export const shWord = (text) => `'${text.replaceAll("'", `'\\''`)}'`;

/**
 * Writes beside the file and renames it over the old one: a program started meanwhile, by a test or
 * another build, runs the old file whole or the new one, never a part of it.
 */
export function replaceFile(path, contents, mode = 0o644) {
  const next = `${path}.${process.pid}.next`;
  writeFileSync(next, contents, { mode });
  renameSync(next, path);
}

/** Each file of an esbuild result built with `write: false`, put in place whole. */
export function placeOutputs(result) {
  for (const file of result.outputFiles) replaceFile(file.path, file.contents);
}

/** An executable sh launcher. */
export function placeLauncher(path, script) {
  replaceFile(path, script, 0o755);
}
