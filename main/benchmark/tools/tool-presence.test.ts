/*
 * Checks the tool probe and the install advice, mostly against small shell scripts that pose as
 * ffmpeg or ffprobe. `standIn` writes such a script and `depsFor` wraps its path in a fake
 * resolver, so the real lookup is not used. A few cases run the machine's own programs and need
 * `/usr/bin/ffmpeg` and `/usr/bin/ffprobe` with SRT support.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { FfmpegProgram, FfmpegResolution } from "./ffmpeg-path.js";
import { checkBenchmarkTools, checkFfmpeg, installInstructions, probeTool, type ToolPresenceDeps } from "./tool-presence.js";

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so the next test starts with no folders to
  // remove.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A stand-in program: answers -version with the given line and -protocols with the given list. */
function standIn(name: string, versionLine: string, protocols: string, extra = ""): string {
  const folder = mkdtempSync(join(tmpdir(), "quillon-tool-presence-"));
  folders.push(folder);
  const path = join(folder, name);
  // `extra` runs before the arguments are looked at, so `exit 4` there overrides both answers. The
  // protocol answer hangs on `-hide_banner` because the probe passes that flag first. Both texts
  // land inside single quotes in the script, so they must not contain one.
  writeFileSync(
    path,
    `#!/bin/sh\n${extra}\ncase "$1" in\n  -version) printf '%s\\n' '${versionLine}' 'built with gcc'; exit 0;;\n  -hide_banner) printf 'Supported file protocols:\\nInput:\\n%s\\nOutput:\\n  file\\n' '${protocols}'; exit 0;;\nesac\nexit 9\n`,
  );
  // The probe launches the file directly, which needs the execute bit as well as the `#!` line.
  chmodSync(path, 0o755);
  return path;
}

function depsFor(paths: Partial<Record<FfmpegProgram, string>>, timeoutMs = 5000): ToolPresenceDeps & { cleared: number } {
  // `clearCache` counts on this same object, so a test can read `cleared` after the check has run.
  const deps = {
    cleared: 0,
    timeoutMs,
    platform: "linux" as NodeJS.Platform,
    resolver: {
      // A program left out of `paths` resolves into a folder that does not exist, so its launch
      // fails with ENOENT.
      resolve: (name: FfmpegProgram): FfmpegResolution => ({ path: paths[name] ?? join(tmpdir(), "quillon-no-such-folder", name), source: "system" }),
      clearCache: () => {
        deps.cleared += 1;
      },
    },
  };
  return deps;
}

describe("probing ffmpeg and ffprobe", () => {
  it("reports the real ffmpeg of this machine with its version line and SRT", async () => {
    const probe = await probeTool("ffmpeg", depsFor({ ffmpeg: "/usr/bin/ffmpeg" }));
    expect(probe).toMatchObject({ found: true, path: "/usr/bin/ffmpeg", srtSupported: true, error: null });
    expect(probe.version).toMatch(/^ffmpeg version /);
  });

  // The last case guards the word boundary: `srtp` begins with `srt` but is another protocol.
  it.each([
    ["srt among the input protocols", "  srt", true],
    ["SRT in capitals", "  SRT", true],
    ["only srtp", "  srtp\n  rtp", false],
  ])("counts %s", async (_case, protocols, srt) => {
    const path = standIn("ffmpeg", "ffmpeg version 9.9-test", protocols);
    expect(await probeTool("ffmpeg", depsFor({ ffmpeg: path }))).toEqual({ found: true, path, source: "system", version: "ffmpeg version 9.9-test", srtSupported: srt, error: null });
  });

  it("refuses a program whose first line is something else, keeping that line", async () => {
    const path = standIn("ffmpeg", "ImageMagick 7.1.0 convert", "  srt");
    // SRT is false although the script lists it, because the probe stops at the wrong version line
    // and never asks for protocols.
    expect(await probeTool("ffmpeg", depsFor({ ffmpeg: path }))).toEqual({
      found: false,
      path,
      source: "system",
      version: "ImageMagick 7.1.0 convert",
      srtSupported: false,
      error: `${path} is not ffmpeg`,
    });
  });

  // The programs are made by functions because this table is built before any test runs; the
  // cleanup after the first test would delete scripts made here. `exec` puts sleep in the shell's
  // place, so the kill at the time limit reaches it directly.
  it.each([
    ["a program that exits non-zero", () => standIn("ffprobe", "", "", "exit 4"), "ffprobe -version exited 4"],
    ["a program that does not answer in time", () => standIn("ffprobe", "", "", "exec sleep 30"), "timed out"],
    ["a program that is not there", () => join(tmpdir(), "quillon-no-such-folder", "ffprobe"), "spawn"],
  ])("does not find %s", async (_case, make, error) => {
    // The short limit of 300 ms keeps the case that never answers quick.
    const probe = await probeTool("ffprobe", depsFor({ ffprobe: make() }, 300));
    expect(probe).toMatchObject({ found: false, version: null, srtSupported: false });
    expect(probe.error).toContain(error);
  });
});

describe("the tool checks", () => {
  it("needs both programs with SRT, empties the cache first and always attaches the advice", async () => {
    const ffmpeg = standIn("ffmpeg", "ffmpeg version 9.9-test", "  srt");
    const noSrt = standIn("ffprobe", "ffprobe version 9.9-test", "  srtp");
    const deps = depsFor({ ffmpeg, ffprobe: noSrt });
    const check = await checkBenchmarkTools(deps);
    expect(deps.cleared).toBe(1);
    // Both programs are found, yet the check is not ok: ffprobe lists only `srtp`, and SRT is
    // required of both.
    expect(check).toMatchObject({ ok: false, ffmpeg: { found: true, srtSupported: true }, ffprobe: { found: true, srtSupported: false } });
    expect(check.installInstructions).toEqual(installInstructions("linux"));
    expect(await checkBenchmarkTools(depsFor({ ffmpeg: "/usr/bin/ffmpeg", ffprobe: "/usr/bin/ffprobe" }))).toMatchObject({ ok: true, installInstructions: installInstructions("linux") });
  });

  it("answers the reduced check with the error only when there is one", async () => {
    const found = await checkFfmpeg(depsFor({ ffmpeg: "/usr/bin/ffmpeg" }));
    expect(found).toMatchObject({ available: true, optional: true, path: "/usr/bin/ffmpeg", srtSupported: true });
    // The key must be absent, not merely null or undefined.
    expect(found).not.toHaveProperty("error");
    const missing = await checkFfmpeg(depsFor({}));
    expect(missing).toMatchObject({ available: false, optional: true, version: null, srtSupported: false });
    expect(missing.error).toContain("ENOENT");
  });
});

describe("install advice", () => {
  it("puts the comment mark of the Linux commands in column 40", () => {
    const commands = installInstructions("linux").filter((line) => line.startsWith("    "));
    // `indexOf` counts from zero, so a mark at index 39 stands in column 40.
    expect(commands.map((line) => line.indexOf("#") + 1)).toEqual([40, 40, 40]);
  });

  // The number is the line's position in the advice: the command comes second on macOS and
  // Windows, while Linux opens with a heading.
  it.each([
    ["darwin", 1, "    brew install ffmpeg"],
    ["win32", 1, "    winget install --id Gyan.FFmpeg -e"],
    ["linux", 0, "Linux — install via your package manager:"],
  ] as const)("gives %s its own lines", (platform, index, line) => {
    expect(installInstructions(platform)[index]).toBe(line);
  });

  it("names the chooser button in the download advice", () => {
    expect(installInstructions("darwin")[2]).toContain('then click "Choose ffmpeg…" and select ffmpeg.');
    expect(installInstructions("win32")[2]).toContain('then click "Choose ffmpeg…" and select bin\\ffmpeg.exe.');
  });
});
