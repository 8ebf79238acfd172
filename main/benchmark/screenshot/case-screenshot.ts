/*
 * Draws one PNG for a benchmark case: a frame of its output, or a plain canvas, under a block of
 * figures and an audio meter. renderCaseScreenshot settles the temporary folder, turns errors into
 * a null answer and cleans up, while renderInto does the work in between. It picks the picture,
 * writes the texts, measures the sound and tries up to three ffmpeg renders. ffmpeg reads the
 * texts from files, so these must stay in place until the last render has ended. A render goes to
 * the temporary folder first, and only one with content reaches the run folder.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { getGstLaunchExecutable } from "../../../base/gstreamer/gstreamer-executables.js";
import { logger } from "../../../base/logging/logger.js";
import type { BenchExpected, BenchProbe } from "../bench-types.js";
import { writeNewFile } from "../control/run-paths.js";
import { pad3 } from "../matrix/case-names.js";
import { runTimed } from "../probes/timed-run.js";
import { ffmpegPath } from "../tools/ffmpeg-path.js";
import { measureAudioLevel } from "./audio-level.js";
import { meterBoxes, meterTextFilter, meterTextLine } from "./audio-meter.js";
import { filterValue } from "./filter-escape.js";
import { FONT_CANDIDATES, resolveFontFile } from "./font-file.js";
import { ndiFrameGrabArgs } from "./ndi-grab-args.js";
import { buildStatsText } from "./stats-text.js";
import { errorMessage } from "../../../base/errors/error-message.js";

/**
 * A grabbed frame comes first for any output; capturePath serves as picture for "srt" only and
 * ndiName for "ndi" only. The audio meter uses capturePath whatever the output is.
 */
export interface CaseScreenshotRequest {
  caseId: number;
  caseTotal?: number | null;
  pipeLabel: string;
  output: string;
  status: string;
  videoStatus?: string | null;
  audioStatus?: string | null;
  expected: BenchExpected;
  actual: BenchProbe;
  capturePath?: string | null;
  ndiName?: string | null;
  preGrabbedFrame?: string | null;
  outDir: string;
  logPath: string;
  /** The run's private temporary folder; without one a fresh private folder is made and removed afterwards. */
  tempDir?: string;
}

export interface CaseScreenshotOptions {
  /** The font files to look for, first found wins. */
  fonts?: readonly string[];
}

const NDI_GRAB_LIMIT_MS = 6000;
const RENDER_LIMIT_MS = 15_000;
/**
 * Already 640 wide, so the scale step leaves it at 640x360.
 */
const CANVAS = "color=c=0x0f172a:s=640x360";

/**
 * The ffmpeg options up to and including -i, kept together so that a seek stays in front of the
 * input it belongs to.
 */
interface Picture {
  inputArgs: string[];
}

/**
 * Being a type guard, it lets callers use the path without a further null check.
 */
function fileExists(path: string | null | undefined): path is string {
  return typeof path === "string" && path !== "" && existsSync(path);
}

/**
 * A missing file makes statSync throw, which counts as no content, just like a file of zero bytes.
 */
function hasContent(path: string): boolean {
  try {
    return statSync(path).size > 0;
  } catch {
    return false;
  }
}

/**
 * Success is judged by the file being there, not by its content. A frame that ffmpeg cannot decode
 * is caught later, when the render falls back to the canvas.
 */
async function grabNdiFrame(name: string, target: string, logPath: string): Promise<boolean> {
  await runTimed("screenshot-ndi-grab", getGstLaunchExecutable(), ndiFrameGrabArgs(name, target), logPath, NDI_GRAB_LIMIT_MS);
  return existsSync(target);
}

async function pickPicture(req: CaseScreenshotRequest, ndiFrame: string): Promise<Picture | null> {
  if (fileExists(req.preGrabbedFrame)) return { inputArgs: ["-i", req.preGrabbedFrame] };
  // Placed before -i, the seek applies to the input, so a capture shorter than 2 s yields no frame
  // at all.
  if (req.output === "srt" && fileExists(req.capturePath)) return { inputArgs: ["-ss", "2", "-i", req.capturePath] };
  if (req.output === "ndi" && req.ndiName) {
    if (await grabNdiFrame(req.ndiName, ndiFrame, req.logPath)) return { inputArgs: ["-i", ndiFrame] };
  }
  return null;
}

/**
 * The text goes in as a file, so its colons, commas and quotes need no escaping; only the two
 * paths do.
 */
function statsOverlay(fontFile: string, textFile: string): string {
  return (
    `drawtext=fontfile=${filterValue(fontFile)}:textfile=${filterValue(textFile)}:fontcolor=white:fontsize=15:line_spacing=5` +
    `:x=14:y=14:box=1:boxcolor=0x0f172a@0.72:boxborderw=12`
  );
}

/**
 * The filters are joined with commas, so values inside each entry must already be escaped.
 * Attempts can share one target: had an earlier one left content, no further attempt would be
 * made.
 */
async function render(label: string, inputArgs: readonly string[], filters: readonly string[], target: string, logPath: string): Promise<boolean> {
  const args = ["-hide_banner", "-loglevel", "warning", ...inputArgs, "-frames:v", "1", "-vf", filters.join(","), "-y", target];
  await runTimed(label, ffmpegPath(), args, logPath, RENDER_LIMIT_MS);
  return hasContent(target);
}

/** Moves the rendered picture into the run folder as a new file: never through a link planted there. */
function place(rendered: string, target: string): string {
  // Removing a link removes the link itself and leaves what it points to alone.
  rmSync(target, { force: true });
  writeNewFile(target, readFileSync(rendered));
  return target;
}

/**
 * Answers null when no attempt gives a picture, and lets errors through to renderCaseScreenshot,
 * for instance from a temporary file that cannot be written.
 */
async function renderInto(req: CaseScreenshotRequest, tempDir: string, fonts: readonly string[]): Promise<string | null> {
  // Case 3 gives "003" and case 1000 stays "1000". The temporary names built from it must match
  // the list that renderCaseScreenshot removes at the end.
  const nnn = pad3(req.caseId);
  const target = join(req.outDir, `case-${nnn}.png`);
  const rendered = join(tempDir, `bench-shot-${nnn}-out.png`);
  const statsFile = join(tempDir, `bench-shot-${nnn}.txt`);
  const audioFile = join(tempDir, `bench-shot-${nnn}-audio.txt`);
  // A file left by an earlier run of this case must not stand in for a render that fails now.
  rmSync(target, { force: true });
  rmSync(rendered, { force: true });
  const picture = await pickPicture(req, join(tempDir, `bench-shot-${nnn}.png`));
  writeFileSync(statsFile, buildStatsText(req), { mode: 0o600 });
  const font = resolveFontFile(fonts);

  // Null stands both for no capture and for a capture without a measurable level; either way no
  // meter is drawn.
  const level = fileExists(req.capturePath) ? await measureAudioLevel(req.capturePath, req.logPath) : null;
  const boxes = level ? meterBoxes(level) : [];
  const textFilters: string[] = [];
  if (font) {
    textFilters.push(statsOverlay(font, statsFile));
    if (level) {
      writeFileSync(audioFile, meterTextLine(level), { mode: 0o600 });
      textFilters.push(meterTextFilter(font, audioFile));
    }
  }

  const canvas = ["-f", "lavfi", "-i", CANVAS];
  // Scaling comes first because the meter's boxes use fixed x positions for a width of 640. The -2
  // keeps the proportions and makes the height even, so 800x600 becomes 640x480.
  const base = ["scale=640:-2", ...boxes];
  const withText = [...base, ...textFilters];
  const inputArgs = picture?.inputArgs ?? canvas;
  // If drawing the text fails, the next line still saves the picture with its meter but without
  // text.
  if (font && (await render("screenshot-burn", inputArgs, withText, rendered, req.logPath))) return place(rendered, target);
  if (await render("screenshot-frame", inputArgs, base, rendered, req.logPath)) return place(rendered, target);
  // A picture that gives no frame (a capture too short to read from 2 s in) still leaves the figures on the canvas.
  if (picture && (await render(font ? "screenshot-burn" : "screenshot-frame", canvas, font ? withText : base, rendered, req.logPath))) return place(rendered, target);
  return null;
}

/** Renders the case's PNG into the run folder and answers its path, or none; it never throws. */
export async function renderCaseScreenshot(req: CaseScreenshotRequest, options: CaseScreenshotOptions = {}): Promise<string | null> {
  let tempDir = req.tempDir;
  // Has to be noted before tempDir is filled in, because afterwards a folder made here looks the
  // same as one given by the caller.
  const ownTemp = tempDir === undefined;
  const nnn = pad3(req.caseId);
  try {
    tempDir ??= mkdtempSync(join(tmpdir(), "quillon-bench-"));
    // The await matters: without it the finally block would delete the text files while ffmpeg
    // still needs them.
    return await renderInto(req, tempDir, options.fonts ?? FONT_CANDIDATES);
  } catch (error) {
    logger.warn("bench", `Could not render the screenshot of case ${req.caseId}`, { error: errorMessage(error) });
    return null;
  } finally {
    // tempDir is still undefined when making the folder failed, and then there is nothing to
    // remove.
    if (tempDir !== undefined) {
      if (ownTemp) rmSync(tempDir, { recursive: true, force: true });
      else for (const name of [`bench-shot-${nnn}.png`, `bench-shot-${nnn}-out.png`, `bench-shot-${nnn}.txt`, `bench-shot-${nnn}-audio.txt`]) rmSync(join(tempDir, name), { force: true });
    }
  }
}
