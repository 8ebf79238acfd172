import { readFileSync } from "node:fs";
import { join } from "node:path";
import { APP_ROOT } from "../base/app/app-paths.js";

interface Manifest {
  name?: string;
  productName?: string;
  version?: string;
}

/** The checkout (or installed application) folder that holds our package.json. */
export function projectRoot(): string {
  return APP_ROOT;
}

export function readManifest(): Manifest {
  try {
    return JSON.parse(readFileSync(join(projectRoot(), "package.json"), "utf8")) as Manifest;
  } catch {
    return {};
  }
}
