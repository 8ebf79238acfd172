import { readdirSync, statSync } from "node:fs";
import { posix, win32 } from "node:path";
import { APP_ROOT } from "../../../base/app/app-paths.js";
import { packagedResourcesDir } from "./packaged-run.js";

export type FfmpegProgram = "ffmpeg" | "ffprobe";

export interface FfmpegResolution {
  /** An absolute path, or the bare program name for the search path to find. */
  path: string;
  source: "bundled" | "system";
}

/** The package id of the FFmpeg build the Windows advice names; its package folders are searched too. */
export const WINGET_FFMPEG_PACKAGE_ID = "Gyan.FFmpeg";

/** Where the lookup looks; the defaults are the running process's. */
export interface FfmpegLookupContext {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  /** The application's resources folder, when the application runs packaged. */
  resourcesDir: string | null;
  /** The root of the built core (dist/). */
  builtCoreRoot: string;
  /** The root of the source tree. */
  sourceRoot: string;
  /** The platform's well-known folders; worked out from the platform when absent. */
  wellKnownDirs?: readonly string[];
  isFile(path: string): boolean;
  listDir(path: string): string[];
}

export function defaultFfmpegLookupContext(): FfmpegLookupContext {
  return {
    platform: process.platform,
    env: process.env,
    resourcesDir: packagedResourcesDir(),
    builtCoreRoot: posix.join(APP_ROOT, "dist"),
    sourceRoot: APP_ROOT,
    isFile: (path) => statSync(path, { throwIfNoEntry: false })?.isFile() ?? false,
    listDir: (path) => readdirSync(path),
  };
}

const pathsOf = (platform: NodeJS.Platform) => (platform === "win32" ? win32 : posix);

export function executableName(name: string, platform: NodeJS.Platform): string {
  return platform === "win32" ? `${name}.exe` : name;
}

/** The `bin` folders of the winget packages of the named FFmpeg build; a listing that fails ends the search. */
export function wingetPackageBinDirs(env: NodeJS.ProcessEnv, listDir: (path: string) => string[]): string[] {
  const found: string[] = [];
  if (!env.LOCALAPPDATA) return found;
  const packages = win32.join(env.LOCALAPPDATA, "Microsoft", "WinGet", "Packages");
  try {
    for (const entry of listDir(packages)) {
      if (!entry.startsWith(WINGET_FFMPEG_PACKAGE_ID)) continue;
      const folder = win32.join(packages, entry);
      for (const inner of listDir(folder)) {
        if (inner.startsWith("ffmpeg-")) found.push(win32.join(folder, inner, "bin"));
      }
    }
  } catch {
    // what was found so far stands
  }
  return found;
}

/** The well-known folders of a platform, in search order. */
export function wellKnownFfmpegDirs(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, listDir: (path: string) => string[]): string[] {
  if (platform === "darwin") return ["/opt/homebrew/bin", "/usr/local/bin", "/opt/local/bin", "/usr/bin"];
  if (platform === "linux") return ["/usr/bin", "/usr/local/bin", "/snap/bin"];
  if (platform !== "win32") return [];
  const dirs: string[] = [];
  if (env.LOCALAPPDATA) dirs.push(win32.join(env.LOCALAPPDATA, "Microsoft", "WinGet", "Links"), ...wingetPackageBinDirs(env, listDir));
  if (env.USERPROFILE) dirs.push(win32.join(env.USERPROFILE, "scoop", "shims"));
  if (env.ProgramData) dirs.push(win32.join(env.ProgramData, "chocolatey", "bin"));
  dirs.push(win32.join(env.ProgramFiles ?? "C:\\Program Files", "ffmpeg", "bin"), "C:\\ffmpeg\\bin");
  return dirs;
}

/** Decides which executable of ffmpeg and ffprobe runs; remembers only what it found on disk. */
export class FfmpegResolver {
  private readonly cache = new Map<FfmpegProgram, FfmpegResolution>();
  private chosenPath: string | null = null;

  constructor(private readonly context: FfmpegLookupContext = defaultFfmpegLookupContext()) {}

  resolve(name: FfmpegProgram): FfmpegResolution {
    const cached = this.cache.get(name);
    if (cached) return cached;
    const found = this.findChosenBinary(name) ?? this.findBundledBinary(name) ?? this.findSystemBinary(name);
    if (!found) return { path: name, source: "system" };
    this.cache.set(name, found);
    return found;
  }

  setChosen(path: string | null): void {
    this.chosenPath = path;
    this.cache.clear();
  }

  get chosen(): string | null {
    return this.chosenPath;
  }

  clearCache(): void {
    this.cache.clear();
  }

  private isFile(path: string): boolean {
    try {
      return this.context.isFile(path);
    } catch {
      return false;
    }
  }

  private findChosenBinary(name: FfmpegProgram): FfmpegResolution | null {
    if (!this.chosenPath) return null;
    const { platform } = this.context;
    const candidate = name === "ffmpeg" ? this.chosenPath : pathsOf(platform).join(pathsOf(platform).dirname(this.chosenPath), executableName(name, platform));
    return this.isFile(candidate) ? { path: candidate, source: "system" } : null;
  }

  private findBundledBinary(name: FfmpegProgram): FfmpegResolution | null {
    const { platform, resourcesDir, builtCoreRoot, sourceRoot } = this.context;
    const join = pathsOf(platform).join;
    const relative = join("bin", "ffmpeg", platform, executableName(name, platform));
    const roots = [...(resourcesDir ? [resourcesDir] : []), builtCoreRoot, sourceRoot];
    for (const root of roots) {
      const candidate = join(root, relative);
      if (this.isFile(candidate)) return { path: candidate, source: "bundled" };
    }
    return null;
  }

  private findSystemBinary(name: FfmpegProgram): FfmpegResolution | null {
    const { platform, env, listDir } = this.context;
    const dirs = this.context.wellKnownDirs ?? wellKnownFfmpegDirs(platform, env, listDir);
    for (const dir of dirs) {
      const candidate = pathsOf(platform).join(dir, executableName(name, platform));
      if (this.isFile(candidate)) return { path: candidate, source: "system" };
    }
    return null;
  }
}

/** The process's one lookup: the operator's choice and the cache are process-wide. */
export const ffmpegResolver = new FfmpegResolver();

export function resolveFfmpegBinary(name: FfmpegProgram): FfmpegResolution {
  return ffmpegResolver.resolve(name);
}

export function ffmpegPath(): string {
  return ffmpegResolver.resolve("ffmpeg").path;
}

export function ffprobePath(): string {
  return ffmpegResolver.resolve("ffprobe").path;
}

export function setChosenFfmpegPath(path: string | null): void {
  ffmpegResolver.setChosen(path);
}

export function _clearFfmpegResolverCache(): void {
  ffmpegResolver.clearCache();
}
