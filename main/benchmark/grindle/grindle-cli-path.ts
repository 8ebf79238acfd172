import { statSync } from "node:fs";
import { join } from "node:path";
import { APP_ROOT } from "../../../base/app/app-paths.js";
import { packagedResourcesDir } from "../tools/packaged-run.js";

export interface GrindleLocation {
  path: string | null;
  source: "packaged" | "dev-dist" | "repo-root" | null;
}

export interface GrindleLookupContext {
  platform: NodeJS.Platform;
  /** The application's resources folder, when the application runs packaged. */
  resourcesDir: string | null;
  /** This module's folder in the built core; the bundle and the sources stand in for it. */
  moduleDir: string;
  isFile(path: string): boolean;
}

export function grindleExecutableName(platform: NodeJS.Platform): string {
  return platform === "win32" ? "telvo-grindle.exe" : "telvo-grindle";
}

export function defaultGrindleLookupContext(): GrindleLookupContext {
  return {
    platform: process.platform,
    resourcesDir: packagedResourcesDir(),
    moduleDir: join(APP_ROOT, "dist", "main", "benchmark", "grindle"),
    isFile: (path) => statSync(path, { throwIfNoEntry: false })?.isFile() ?? false,
  };
}

/** The tool's candidates in search order, each with the source it counts as. */
export function grindleCandidates(context: GrindleLookupContext): Array<{ path: string; source: NonNullable<GrindleLocation["source"]> }> {
  const file = grindleExecutableName(context.platform);
  const sourceRoot = join(context.moduleDir, "..", "..", "..", "..");
  return [
    ...(context.resourcesDir ? [{ path: join(context.resourcesDir, "bin", "grindle", file), source: "packaged" as const }] : []),
    { path: join(context.moduleDir, "..", "bin", file), source: "dev-dist" },
    { path: join(sourceRoot, "bin", "grindle", context.platform, file), source: "repo-root" },
  ];
}

export function findGrindleBinary(context: GrindleLookupContext): GrindleLocation {
  for (const candidate of grindleCandidates(context)) {
    try {
      if (context.isFile(candidate.path)) return candidate;
    } catch {
      // an unreadable folder is passed over
    }
  }
  return { path: null, source: null };
}

let remembered: GrindleLocation | undefined;

/** Where the capacity tool is; the answer, a miss included, holds for the life of the process. */
export function resolveGrindleBinary(): GrindleLocation {
  remembered ??= findGrindleBinary(defaultGrindleLookupContext());
  return remembered;
}
