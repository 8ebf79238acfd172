import { readFileSync } from "node:fs";
import { writeFileAtomicSync } from "../../../platform/kv-file.js";

/** Writes the value as JSON with two-space indentation, replacing the file whole. */
export function writeJsonFile(path: string, value: unknown): void {
  writeFileAtomicSync(path, `${JSON.stringify(value, null, 2)}\n`);
}

/** Parses a JSON file; throws when it cannot be read or is not JSON. */
export function readJsonFile(path: string): unknown {
  return JSON.parse(readFileSync(path, "utf8")) as unknown;
}
