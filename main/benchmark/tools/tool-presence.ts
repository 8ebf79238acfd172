/*
 * Finds out whether ffmpeg and ffprobe can be run here and whether they list SRT. A check empties
 * the resolver's cache, then each probe takes a path from the resolver and runs the program up to
 * twice: once to prove its identity, once to list its protocols. Failed runs become fields of the
 * result instead of exceptions.
 */
import { ffmpegResolver, WINGET_FFMPEG_PACKAGE_ID, type FfmpegProgram, type FfmpegResolution } from "./ffmpeg-path.js";
import { runAndCapture, TOOL_RUN_LIMIT_MS } from "./run-and-capture.js";

export interface BenchToolProbe {
  /**
   * True only when the program ran, exited 0 and named itself on its first line; a file at the
   * path is not enough.
   */
  found: boolean;
  /**
   * Filled in even when nothing was found: it is then the path or bare name that was tried.
   */
  path: string;
  source: FfmpegResolution["source"];
  /**
   * Can be set while `found` is false, when another program answered with a line of its own.
   */
  version: string | null;
  /**
   * False also when the protocol run failed or was never reached.
   */
  srtSupported: boolean;
  error: string | null;
}

export interface BenchToolCheck {
  ok: boolean;
  ffmpeg: BenchToolProbe;
  ffprobe: BenchToolProbe;
  installInstructions: string[];
}

export interface FfmpegAvailability {
  available: boolean;
  optional: true;
  path: string;
  version: string | null;
  srtSupported: boolean;
  error?: string;
}

export interface ToolPresenceDeps {
  resolver: { resolve(name: FfmpegProgram): FfmpegResolution; clearCache(): void };
  /**
   * Applies to each run, not to the whole probe: with 5000 ms, two slow runs can take about 10
   * seconds.
   */
  timeoutMs: number;
  platform: NodeJS.Platform;
}

/**
 * The resolver is the process-wide one, so a check also makes later path lookups elsewhere search
 * the disk again.
 */
const defaultDeps = (): ToolPresenceDeps => ({ resolver: ffmpegResolver, timeoutMs: TOOL_RUN_LIMIT_MS, platform: process.platform });

/**
 * Matches `srt` or `SRT` as a whole word, but not `srtp`.
 */
const SRT_WORD = /\bsrt\b/i;

/** Finds one program, checks it is what its name says and whether it lists the SRT protocol. */
export async function probeTool(name: FfmpegProgram, deps: Pick<ToolPresenceDeps, "resolver" | "timeoutMs">): Promise<BenchToolProbe> {
  const { path, source } = deps.resolver.resolve(name);
  const missing = (version: string | null, error: string): BenchToolProbe => ({ found: false, path, source, version, srtSupported: false, error });
  const versionRun = await runAndCapture(path, ["-version"], deps.timeoutMs);
  // A launch error or timeout gives its own message; otherwise the exit code is named, as in
  // "ffprobe -version exited 4".
  if (versionRun.error !== null || versionRun.code !== 0) return missing(null, versionRun.error ?? `${name} -version exited ${versionRun.code}`);
  // Keeps the first line only; a blank one becomes null.
  const version = versionRun.stdout.split(/\r?\n/, 1)[0]?.trim() || null;
  // The name is part of the test, so an ffprobe found under ffmpeg's path is refused.
  if (!version || !version.startsWith(`${name} version`)) return missing(version, `${path} is not ${name}`);
  // A failure here leaves the program found and only turns SRT support off.
  const protocols = await runAndCapture(path, ["-hide_banner", "-protocols"], deps.timeoutMs);
  return { found: true, path, source, version, srtSupported: protocols.error === null && SRT_WORD.test(protocols.stdout), error: null };
}

/** Both programs, probed side by side after the cache is emptied; never fails. */
export async function checkBenchmarkTools(deps: ToolPresenceDeps = defaultDeps()): Promise<BenchToolCheck> {
  // Comes before the probes so that a program installed or moved since the last lookup is noticed.
  // With the default resolver, the path chosen by the operator survives this.
  deps.resolver.clearCache();
  const [ffmpeg, ffprobe] = await Promise.all([probeTool("ffmpeg", deps), probeTool("ffprobe", deps)]);
  return { ok: ffmpeg.found && ffmpeg.srtSupported && ffprobe.found && ffprobe.srtSupported, ffmpeg, ffprobe, installInstructions: installInstructions(deps.platform) };
}

/** The reduced check of ffmpeg alone, as the older dependency channel answers it. */
export async function checkFfmpeg(deps: ToolPresenceDeps = defaultDeps()): Promise<FfmpegAvailability> {
  deps.resolver.clearCache();
  const probe = await probeTool("ffmpeg", deps);
  return {
    available: probe.found,
    optional: true,
    path: probe.path,
    version: probe.version,
    srtSupported: probe.srtSupported,
    ...(probe.error !== null ? { error: probe.error } : {}),
  };
}

const FFMPEG_DOWNLOAD_PAGE = "https://ffmpeg.org/download.html";
const HOMEBREW_HOME_PAGE = "https://brew.sh";

/** Install advice for a platform; a line beginning with four spaces is a command. */
export function installInstructions(platform: NodeJS.Platform = process.platform): string[] {
  // The order of the lines matters: the tests read the command as the second line and the download
  // advice as the third.
  if (platform === "darwin") {
    return [
      `With Homebrew (get it from ${HOMEBREW_HOME_PAGE}):`,
      "    brew install ffmpeg",
      `Without Homebrew: download ffmpeg and ffprobe from ${FFMPEG_DOWNLOAD_PAGE} (macOS section), unzip both into one folder, then click "Choose ffmpeg…" and select ffmpeg.`,
      "If macOS says it can’t be verified, allow it in System Settings → Privacy & Security → Open Anyway.",
    ];
  }
  if (platform === "win32") {
    return [
      "With winget:",
      `    winget install --id ${WINGET_FFMPEG_PACKAGE_ID} -e`,
      `Or download a build from ${FFMPEG_DOWNLOAD_PAGE} (Windows section), unzip it, then click "Choose ffmpeg…" and select bin\\ffmpeg.exe.`,
    ];
  }
  // Every platform other than macOS and Windows ends up here. The comment marks are lined up with
  // spaces, and a test holds them to column 40.
  return [
    "Linux — install via your package manager:",
    "    sudo apt install ffmpeg            # Debian / Ubuntu",
    "    sudo dnf install ffmpeg            # Fedora",
    "    sudo pacman -S ffmpeg              # Arch",
  ];
}
