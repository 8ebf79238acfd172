/*
 * Checks where FfmpegResolver looks for ffmpeg and ffprobe, and in which order: beside the chosen
 * file, in the shipped folders, in the well-known system folders, and last the bare program name.
 * The resolver reaches the disk through functions in its context, so the Linux tests use small
 * files in a scratch folder while the Windows tests use invented paths on any system. The order is
 * proved by placing a copy in a later place as well and seeing that it is passed over.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { FfmpegResolver, wellKnownFfmpegDirs, type FfmpegLookupContext } from "./ffmpeg-path.js";

/**
 * splice(0) empties the list while handing over its entries, so no folder is removed a second time
 * after the next test.
 */
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function scratch(): string {
  const folder = mkdtempSync(join(tmpdir(), "quillon-ffmpeg-path-"));
  folders.push(folder);
  return folder;
}

/**
 * Creates the parent folders and an executable stub, and returns the path so that a test can
 * compare with it. The tests only look the stub up and do not run it.
 */
function program(path: string): string {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, "#!/bin/sh\n");
  chmodSync(path, 0o755);
  return path;
}

/**
 * The places to search lie below root and the environment is empty, so an ffmpeg installed on the
 * test machine cannot slip into the results.
 */
function linuxContext(root: string, overrides: Partial<FfmpegLookupContext> = {}): FfmpegLookupContext {
  return {
    platform: "linux",
    env: {},
    resourcesDir: join(root, "resources"),
    builtCoreRoot: join(root, "app", "dist"),
    sourceRoot: join(root, "app"),
    wellKnownDirs: [join(root, "usr-bin"), join(root, "usr-local-bin")],
    // A missing file gives undefined here instead of an error, and so false. Other failures, such
    // as a forbidden folder, still throw.
    isFile: (path) => statSync(path, { throwIfNoEntry: false })?.isFile() ?? false,
    listDir: () => [],
    ...overrides,
  };
}

describe("choosing the ffmpeg and ffprobe executables", () => {
  it("takes the chosen ffmpeg, and ffprobe from beside it", () => {
    const root = scratch();
    const chosen = program(join(root, "picked", "ffmpeg"));
    const probe = program(join(root, "picked", "ffprobe"));
    // A shipped copy that must lose against the chosen one.
    program(join(root, "resources", "bin", "ffmpeg", "linux", "ffmpeg"));
    const resolver = new FfmpegResolver(linuxContext(root));
    resolver.setChosen(chosen);
    expect(resolver.resolve("ffmpeg")).toEqual({ path: chosen, source: "system" });
    expect(resolver.resolve("ffprobe")).toEqual({ path: probe, source: "system" });
  });

  it("passes over a chosen folder without ffprobe, and a chosen ffmpeg that is gone", () => {
    const root = scratch();
    const chosen = program(join(root, "picked", "ffmpeg"));
    const shipped = program(join(root, "app", "bin", "ffmpeg", "linux", "ffprobe"));
    const system = program(join(root, "usr-local-bin", "ffmpeg"));
    const resolver = new FfmpegResolver(linuxContext(root));
    resolver.setChosen(chosen);
    // The chosen folder holds ffmpeg alone, so the search for ffprobe moves on to the shipped
    // copy. A choice need not supply both programs.
    expect(resolver.resolve("ffprobe")).toEqual({ path: shipped, source: "bundled" });
    rmSync(chosen);
    resolver.setChosen(chosen);
    // The chosen file is gone and the shipped folder holds just ffprobe, so the well-known folder
    // is next. ffmpeg had not been resolved before, so no earlier answer is involved.
    expect(resolver.resolve("ffmpeg")).toEqual({ path: system, source: "system" });
  });

  it.each([
    ["the resources folder", ["resources"]],
    ["the built core's root", ["app", "dist"]],
    ["the source tree's root", ["app"]],
  ])("finds a shipped copy under %s before the well-known folders", (_where, base) => {
    const root = scratch();
    const shipped = program(join(root, ...base, "bin", "ffmpeg", "linux", "ffmpeg"));
    // The rival in a well-known folder shows that shipped copies are looked at first.
    program(join(root, "usr-bin", "ffmpeg"));
    expect(new FfmpegResolver(linuxContext(root)).resolve("ffmpeg")).toEqual({ path: shipped, source: "bundled" });
  });

  it("searches the well-known folders in order, skipping one whose test throws", () => {
    const root = scratch();
    const second = program(join(root, "usr-local-bin", "ffprobe"));
    program(join(root, "usr-bin", "ffprobe"));
    // Both folders hold an ffprobe, but testing the first one throws, as an unreadable folder
    // would. The error must count as not found and must not end the search.
    const context = linuxContext(root, {
      isFile: (path) => {
        if (path.startsWith(join(root, "usr-bin"))) throw new Error("EACCES");
        return statSync(path, { throwIfNoEntry: false })?.isFile() ?? false;
      },
    });
    expect(new FfmpegResolver(context).resolve("ffprobe")).toEqual({ path: second, source: "system" });
  });

  it("caches what it found, but works out the bare-name fallback again each time", () => {
    const root = scratch();
    const resolver = new FfmpegResolver(linuxContext(root));
    // Nothing was found, so the answer is the bare name, which leaves the search to the system's
    // PATH when the program is started.
    expect(resolver.resolve("ffmpeg")).toEqual({ path: "ffmpeg", source: "system" });
    const installed = program(join(root, "usr-bin", "ffmpeg"));
    // The same resolver now finds the new file without clearCache, which shows that the fallback
    // was not stored.
    expect(resolver.resolve("ffmpeg")).toEqual({ path: installed, source: "system" });
    rmSync(installed);
    // A found path is answered from the cache without a new look at the disk, so it outlives the
    // file until clearCache is called.
    expect(resolver.resolve("ffmpeg").path).toBe(installed);
    resolver.clearCache();
    expect(resolver.resolve("ffmpeg")).toEqual({ path: "ffmpeg", source: "system" });
  });
});

describe("the well-known folders of Windows", () => {
  // A pretend disk with two levels: the package folder and, inside it, the build folder whose bin
  // is wanted. The other package and the readme are there to be ignored.
  const listing: Record<string, string[]> = {
    "C:\\Users\\op\\AppData\\Local\\Microsoft\\WinGet\\Packages": ["Gyan.FFmpeg_Microsoft.Winget.Source_8wekyb3d8bbwe", "Other.Tool_x"],
    "C:\\Users\\op\\AppData\\Local\\Microsoft\\WinGet\\Packages\\Gyan.FFmpeg_Microsoft.Winget.Source_8wekyb3d8bbwe": ["ffmpeg-7.1-full_build", "readme.txt"],
  };
  // Throws for an unknown folder, as reading a missing directory would.
  const listDir = (path: string) => {
    const entries = listing[path];
    if (!entries) throw new Error(`ENOENT: ${path}`);
    return entries;
  };

  it("lists the winget links and package folders, scoop, chocolatey and Program Files in order", () => {
    // ProgramFiles is left out on purpose, so the expected list shows the default "C:\Program
    // Files".
    const env = { LOCALAPPDATA: "C:\\Users\\op\\AppData\\Local", USERPROFILE: "C:\\Users\\op", ProgramData: "C:\\ProgramData" };
    expect(wellKnownFfmpegDirs("win32", env, listDir)).toEqual([
      "C:\\Users\\op\\AppData\\Local\\Microsoft\\WinGet\\Links",
      "C:\\Users\\op\\AppData\\Local\\Microsoft\\WinGet\\Packages\\Gyan.FFmpeg_Microsoft.Winget.Source_8wekyb3d8bbwe\\ffmpeg-7.1-full_build\\bin",
      "C:\\Users\\op\\scoop\\shims",
      "C:\\ProgramData\\chocolatey\\bin",
      "C:\\Program Files\\ffmpeg\\bin",
      "C:\\ffmpeg\\bin",
    ]);
  });

  it("leaves out the winget folders without LOCALAPPDATA and uses ProgramFiles when set", () => {
    // The scoop and chocolatey folders are gone as well, because USERPROFILE and ProgramData are
    // not set either.
    expect(wellKnownFfmpegDirs("win32", { ProgramFiles: "D:\\Apps" }, listDir)).toEqual(["D:\\Apps\\ffmpeg\\bin", "C:\\ffmpeg\\bin"]);
  });

  it("looks for ffmpeg.exe and takes ffprobe.exe from beside the chosen file", () => {
    // A set of names replaces the disk, since these paths exist on no test machine.
    const present = new Set(["D:\\Tools\\ffmpeg.exe", "D:\\Tools\\ffprobe.exe"]);
    const resolver = new FfmpegResolver({
      platform: "win32",
      env: {},
      resourcesDir: null,
      builtCoreRoot: "C:\\app\\dist",
      sourceRoot: "C:\\app",
      isFile: (path) => present.has(path),
      listDir,
    });
    resolver.setChosen("D:\\Tools\\ffmpeg.exe");
    // The backslash in the answer shows that the context's platform decides how paths are joined,
    // not the system the test runs on.
    expect(resolver.resolve("ffprobe")).toEqual({ path: "D:\\Tools\\ffprobe.exe", source: "system" });
  });
});
