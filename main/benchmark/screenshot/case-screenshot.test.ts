/*
 * Runs renderCaseScreenshot with real ffmpeg and ffprobe programs and examines the PNG it leaves
 * behind. Before the first test a 3-second clip with sound, one without sound and a still picture
 * are made once below a shared root. Each test takes a run folder of its own there, so its case
 * log holds nothing but its own programs. The tests judge the result by image size, by single
 * pixels and by the order of the labels in the log, which tells which render attempts were made.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sampleExpected, sampleProbe } from "../test-support/sample-results.js";
import { renderCaseScreenshot, type CaseScreenshotRequest } from "./case-screenshot.js";

/**
 * Set once in beforeAll and only read afterwards. The three inputs and the run folders lie below
 * root, so removing root cleans up after the whole suite.
 */
let root: string;
let withAudio: string;
let videoOnly: string;
let loopFrame: string;

/**
 * execFileSync throws on a non-zero exit, so an input that cannot be made stops the suite in its
 * setup instead of showing up later as a wrong picture.
 */
function ffmpeg(args: string[]): void {
  execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args]);
}

/**
 * ffprobe answers JSON such as {"streams":[{"width":640,"height":360}]}; v:0 limits it to the
 * first video stream, so the first array entry is the one wanted.
 */
function imageSize(path: string): { width: number; height: number } {
  const text = execFileSync("ffprobe", ["-v", "error", "-select_streams", "v:0", "-show_entries", "stream=width,height", "-of", "json", path], { encoding: "utf8" });
  const [stream] = (JSON.parse(text) as { streams: Array<{ width: number; height: number }> }).streams;
  return { width: stream.width, height: stream.height };
}

/** The RGB of one pixel of a PNG, read back through ffmpeg. */
function pixel(path: string, x: number, y: number): [number, number, number] {
  // One 1x1 frame in rgb24 is exactly three bytes on standard output, in the order red, green,
  // blue.
  const raw = execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-i", path, "-vf", `crop=1:1:${x}:${y}`, "-f", "rawvideo", "-pix_fmt", "rgb24", "-"]);
  return [raw[0], raw[1], raw[2]];
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), "quillon-shot-test-"));
  withAudio = join(root, "av.ts");
  videoOnly = join(root, "video.ts");
  loopFrame = join(root, "loop.png");
  const video = ["-f", "lavfi", "-i", "testsrc2=size=1280x720:rate=25"];
  // Both lavfi sources are endless, so -t 3 ends the clip. At 25 frames a second, -g 25 allows at
  // most one second between keyframes, and the clip still has a second left after the renderer's
  // seek to 2 s.
  ffmpeg([...video, "-f", "lavfi", "-i", "sine=frequency=1000:sample_rate=48000", "-t", "3", "-c:v", "libx264", "-g", "25", "-pix_fmt", "yuv420p", "-c:a", "aac", "-f", "mpegts", withAudio]);
  ffmpeg([...video, "-t", "3", "-c:v", "libx264", "-g", "25", "-pix_fmt", "yuv420p", "-f", "mpegts", videoOnly]);
  // 800x600 scales to 640x480, a height that neither the canvas nor the 16:9 clips can give, so
  // the size alone tells that this frame was used.
  ffmpeg(["-f", "lavfi", "-i", "color=c=0x00ff00:s=800x600", "-frames:v", "1", loopFrame]);
}, 60_000);
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The recursive mkdir of tmp creates the run folder too. The returned names match the request's
 * fields, so tests spread the result straight into request().
 */
function runFolder(name: string): { outDir: string; tempDir: string; logPath: string } {
  const outDir = join(root, name);
  const tempDir = join(outDir, "tmp");
  mkdirSync(tempDir, { recursive: true });
  return { outDir, tempDir, logPath: join(outDir, "case.log") };
}

/**
 * The given fields are spread last and win over the defaults. The defaults name no picture source
 * at all; a test has to add a capture, an NDI name or a grabbed frame, or it gets the canvas.
 */
function request(fields: Partial<CaseScreenshotRequest> & Pick<CaseScreenshotRequest, "outDir" | "logPath">): CaseScreenshotRequest {
  return {
    caseId: 3,
    pipeLabel: "srt→srt h264-8-4:2:0 1080p",
    output: "srt",
    status: "pass",
    videoStatus: "pass",
    audioStatus: "pass",
    expected: sampleExpected(),
    actual: sampleProbe({ codec_name: "h264", pix_fmt: "yuv420p", width: 1280, height: 720, fpsObserved: 25 }),
    ...fields,
  };
}

/** The labels of the programs the case log shows, in order. */
function runs(logPath: string): string[] {
  // A log line that starts "=== screenshot-burn:" yields "screenshot-burn"; the m flag lets ^
  // match at each line start.
  return [...readFileSync(logPath, "utf8").matchAll(/^=== ([a-z-]+):/gm)].map((m) => m[1]);
}

/**
 * The meter's target mark is white at 0.9 opacity, so it is blended with what lies beneath: over
 * black it comes to about 230, not 255.
 */
const isWhite = ([r, g, b]: number[]) => r > 200 && g > 200 && b > 200;
/**
 * Each channel may be off by 3, which leaves room for rounding in colour conversion.
 */
const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 3);
const isCanvas = (rgb: number[]) => near(rgb, [0x0f, 0x17, 0x2a]);

describe("renderCaseScreenshot", () => {
  it("draws a frame of an SRT capture with its figures and an audio meter, leaving no temporary file", async () => {
    const folder = runFolder("srt-audio");
    const path = await renderCaseScreenshot(request({ ...folder, capturePath: withAudio }));
    expect(path).toBe(join(folder.outDir, "case-003.png"));
    expect(imageSize(path!)).toEqual({ width: 640, height: 360 });
    // The level has to be measured before the burn, because the meter's boxes are part of the
    // burn's filter chain.
    expect(runs(folder.logPath)).toEqual(["screenshot-audio-level", "screenshot-burn"]);
    expect(readFileSync(folder.logPath, "utf8")).toContain("-ss 2 -i");
    // The target mark covers x 319 to 320 and, at a height of 360, y 328 to 349, so y 340 lies
    // inside it.
    expect(isWhite(pixel(path!, 319, 360 - 20))).toBe(true);
    // The bar grows left from x=320 at 304 pixels for 20 dB. Red at x=200 therefore means the
    // sound is at least about 8 dB under the target (120 / 304 * 20), and row 339 lies inside the
    // bar's rows 334 to 343.
    const [r, g, b] = pixel(path!, 200, 360 - 21);
    expect(r).toBeGreaterThan(180);
    expect(Math.max(g, b)).toBeLessThan(120);
    // The caller's folder itself stays; just the files of this case are removed from it.
    expect(readdirSync(folder.tempDir)).toEqual([]);
  });

  it("draws no meter for a capture without audio", async () => {
    const folder = runFolder("srt-silent");
    const path = await renderCaseScreenshot(request({ ...folder, capturePath: videoOnly }));
    expect(imageSize(path!)).toEqual({ width: 640, height: 360 });
    const log = readFileSync(folder.logPath, "utf8");
    // The measurement still runs, since the capture exists, but it yields no level. That leaves
    // out both the boxes and the audio text file.
    expect(runs(folder.logPath)).toEqual(["screenshot-audio-level", "screenshot-burn"]);
    expect(log).not.toContain("drawbox");
    expect(log).not.toContain("-audio.txt");
  });

  it("draws the figures on the canvas when the capture has no frame to show from 2 seconds in", async () => {
    const folder = runFolder("short-capture");
    const short = join(root, "short.ts");
    ffmpeg(["-f", "lavfi", "-i", "testsrc2=size=1280x720:rate=25", "-t", "1", "-c:v", "libx264", "-pix_fmt", "yuv420p", "-f", "mpegts", short]);
    const path = await renderCaseScreenshot(request({ ...folder, capturePath: short }));
    expect(imageSize(path!)).toEqual({ width: 640, height: 360 });
    // The clip lasts 1 s and the seek goes to 2 s, so the burn gives no picture, nor does the
    // second try without text. The third render puts the text on the canvas.
    expect(runs(folder.logPath)).toEqual(["screenshot-audio-level", "screenshot-burn", "screenshot-frame", "screenshot-burn"]);
    // This point lies right of the text and above the place of the meter, so it shows the bare
    // background.
    expect(isCanvas(pixel(path!, 630, 200))).toBe(true);
  });

  it("renders once without text on a machine without any of the fonts", async () => {
    const folder = runFolder("no-fonts");
    // The given list replaces the built-in candidates, so fonts installed on the test machine play
    // no part.
    const path = await renderCaseScreenshot(request({ ...folder, capturePath: withAudio }), { fonts: [join(root, "missing.ttf")] });
    expect(imageSize(path!)).toEqual({ width: 640, height: 360 });
    // Without a font there is no burn attempt to fail first. The meter is still drawn, because
    // boxes need no font.
    expect(runs(folder.logPath)).toEqual(["screenshot-audio-level", "screenshot-frame"]);
    expect(readFileSync(folder.logPath, "utf8")).not.toContain("drawtext");
    expect(isWhite(pixel(path!, 319, 360 - 20))).toBe(true);
  });

  it("falls back to the 640x360 canvas when the NDI frame cannot be grabbed", async () => {
    const folder = runFolder("ndi");
    const path = await renderCaseScreenshot(request({ ...folder, output: "ndi", ndiName: 'BENCH "cam" (Quillon)', status: "error" }));
    expect(imageSize(path!)).toEqual({ width: 640, height: 360 });
    // The missing frame is noticed before any render, so the canvas is the first input and one
    // burn is enough.
    expect(runs(folder.logPath)).toEqual(["screenshot-ndi-grab", "screenshot-burn"]);
    expect(readFileSync(folder.logPath, "utf8")).toContain('ndi-name="BENCH \\"cam\\" (Quillon)"');
    expect(isCanvas(pixel(path!, 630, 200))).toBe(true);
    expect(readdirSync(folder.tempDir)).toEqual([]);
  });

  it.each([
    ["a DeckLink case with a loop frame uses that frame", true, { width: 640, height: 480 }],
    ["a DeckLink case without loop or capture gets the canvas", false, { width: 640, height: 360 }],
  ])("%s", async (_name, looped, size) => {
    // The expected height, 480 or 360, keeps the run folders of the two rows apart.
    const folder = runFolder(`decklink-${size.height}`);
    const path = await renderCaseScreenshot(request({ ...folder, output: "decklink", preGrabbedFrame: looped ? loopFrame : null }));
    expect(imageSize(path!)).toEqual(size);
    expect(near(pixel(path!, 630, 300), looped ? [0, 255, 0] : [0x0f, 0x17, 0x2a])).toBe(true);
  });

  it("draws its text from files in a temporary folder whose name holds quotes, colons and commas", async () => {
    const folder = runFolder("odd-names");
    // The name mixes characters that are special to the filter chain, to a filter's options, or to
    // both.
    const tempDir = join(folder.outDir, "it's: a, [odd]; folder\\x");
    mkdirSync(tempDir);
    const path = await renderCaseScreenshot(request({ ...folder, tempDir, capturePath: withAudio, caseId: 1000 }));
    expect(path).toBe(join(folder.outDir, "case-1000.png"));
    // A text file that ffmpeg could not open would fail the burn and add a "screenshot-frame" run,
    // so a single burn shows that the path was read back correctly.
    expect(runs(folder.logPath)).toEqual(["screenshot-audio-level", "screenshot-burn"]);
    expect(readdirSync(tempDir)).toEqual([]);
  });

  it("answers none and leaves nothing behind for an NDI name that cannot be quoted", async () => {
    const folder = runFolder("bad-ndi");
    const path = await renderCaseScreenshot(request({ ...folder, output: "ndi", ndiName: "cam\\" }));
    // A grab that merely failed would still end in a canvas picture. None means that building the
    // arguments threw, before any program started, and that the error was caught.
    expect(path).toBeNull();
    expect(readdirSync(folder.tempDir)).toEqual([]);
    expect(existsSync(join(folder.outDir, "case-003.png"))).toBe(false);
  });

  it("makes a private temporary folder of its own when given none, and removes it", async () => {
    const folder = runFolder("own-temp");
    const shared = join(folder.outDir, "shared-tmp");
    mkdirSync(shared);
    const previous = process.env.TMPDIR;
    // On POSIX systems os.tmpdir() reads TMPDIR at each call, so the folder made by the renderer
    // lands where the test can look.
    process.env.TMPDIR = shared;
    try {
      const { tempDir: _unused, ...rest } = folder;
      expect(await renderCaseScreenshot(request({ ...rest, capturePath: withAudio }))).not.toBeNull();
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (previous === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = previous;
    }
    expect(readdirSync(shared)).toEqual([]);
    // mkdtemp ends the name with random characters, hence the open part of the pattern. The path
    // is in the log because the text filter names its file.
    expect(readFileSync(folder.logPath, "utf8")).toMatch(new RegExp(`${shared}/quillon-bench-[^/]+/bench-shot-003\\.txt`));
  });
});
