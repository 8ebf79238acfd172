// The OCR tool, built and run for real on stills with burnt-in text, read through the core's client.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { APP_ROOT } from "../base/app/app-paths.js";
import { resolveHelperPath, runOcr, runRegionOcr, runSlateDetect, visionHelperPresent } from "../main/ml/vision/vision-helper.js";
import type { MlBox, MlOcrLine } from "../media-model/ml-detection/ml-types.js";
import { buildVisionHelper } from "../workers/vision-helper/build-tool.mjs";
import { isRunning, processesMentioning, waitUntil } from "./helpers/processes.js";

/**
 * The stills are drawn at this size and the expected boxes are divided by it, so both uses have to
 * change together.
 */
const WIDTH = 1280;
const HEIGHT = 720;
const FONT_SIZE = 40;

/**
 * Made while the module loads, so the folder exists before any hook or test writes a still into
 * it.
 */
const run = mkdtempSync(join(tmpdir(), "quillon-vision-e2e-"));
afterAll(() => rmSync(run, { recursive: true, force: true }));
// Tests below change PATH, TMPDIR and the tool's path; undoing that after each one keeps an
// emptied PATH from breaking the next test's tesseract.
afterEach(() => vi.unstubAllEnvs());

/** Texts tesseract reads back exactly, drawn at these pixel positions (top left of the text). */
const OVERLAYS: Array<{ text: string; x: number; y: number }> = [
  { text: "TC 10:00:00:00", x: 40, y: 40 },
  { text: "SCENE 12A", x: 760, y: 60 },
  { text: "TAKE 3", x: 560, y: 340 },
  { text: "5600K", x: 60, y: 620 },
  { text: "ISO 800", x: 980, y: 640 },
];

/** A black 1280x720 JPEG still with white text drawn by ffmpeg. */
function still(name: string, overlays: ReadonlyArray<{ text: string; x: number; y: number }>): string {
  const path = join(run, name);
  // A colon separates options in ffmpeg's drawtext, so "10:00" has to reach the filter as "10\:00"
  // or the text would end early.
  const escape = (text: string) => text.replaceAll(":", "\\:");
  // The comma chains the filters, each drawing on the picture the one before it left. The text
  // stands in single quotes, so an overlay containing a quote would need escaping of its own.
  const filter = overlays.map(({ text, x, y }) => `drawtext=text='${escape(text)}':x=${x}:y=${y}:fontsize=${FONT_SIZE}:fontcolor=white`).join(",");
  // The colour source has no end of its own, so the frame limit is what makes ffmpeg finish. A
  // failing ffmpeg throws here and fails the caller instead of leaving a missing still to puzzle
  // over.
  execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-nostdin", "-y", "-f", "lavfi", "-i", `color=black:s=${WIDTH}x${HEIGHT}`, "-frames:v", "1", "-vf", filter, path]);
  return path;
}

/**
 * Matches the whole text exactly, so a line with one misread character comes back as undefined and
 * the checks on its box fail.
 */
const lineWith = (lines: MlOcrLine[] | undefined, text: string) => lines?.find((line) => line.text === text);

/** The line's box starts where its text was drawn, give or take a few pixels, and is a sensible size. */
function expectBoxAt(box: MlBox | undefined, left: number, top: number): void {
  expect(box).toBeDefined();
  const [x, y, w, h] = box!;
  // The tolerance is a fraction of whatever the box is relative to. On the full still, 0.01 of
  // 1280 is 12.8 px across and 0.015 of 720 is 10.8 px down; in the band 0.3 wide, which is 384
  // px, it shrinks to 3.84 px.
  expect(Math.abs(x - left)).toBeLessThan(0.01);
  expect(Math.abs(y - top)).toBeLessThan(0.015);
  expect(w).toBeGreaterThan(0);
  expect(h).toBeGreaterThan(0);
  expect(x + w).toBeLessThanOrEqual(1);
  expect(y + h).toBeLessThanOrEqual(1);
}

let frame = "";
// The tool is built once for the whole file, and the shared still is drawn before any test reads
// it.
beforeAll(async () => {
  await buildVisionHelper();
  frame = still("overlays.jpg", OVERLAYS);
});

describe("the OCR tool stand-in", () => {
  it("is found where the build puts it", () => {
    vi.stubEnv("QUILLON_VISION_HELPER", "");
    expect(resolveHelperPath()).toBe(join(APP_ROOT, "bin", "vision-helper", "vision-helper"));
    expect(visionHelperPresent()).toBe(true);
  });

  it("reads every burnt-in text of a still as one line, boxed where it was drawn, with the still's size", async () => {
    const reply = await runOcr(frame);
    expect(reply).toMatchObject({ ok: true, width: WIDTH, height: HEIGHT });
    // Both lists are sorted because the order of the lines is not part of this check. Comparing
    // whole lists also catches an extra line or a text split in two.
    expect(reply.lines?.map((line) => line.text).sort()).toEqual(OVERLAYS.map((overlay) => overlay.text).sort());
    for (const { text, x, y } of OVERLAYS) {
      const line = lineWith(reply.lines, text);
      expect(line?.confidence).toBeGreaterThan(0.5);
      expect(line?.confidence).toBeLessThanOrEqual(1);
      expectBoxAt(line?.bbox, x / WIDTH, y / HEIGHT);
    }
  });

  it.each<[string, MlBox, string]>([
    ["the bottom right quarter", [0.5, 0.5, 0.5, 0.5], "ISO 800"],
    ["the top right corner", [0.55, 0, 0.45, 0.4], "SCENE 12A"],
    ["a narrow band around the timecode", [0.02, 0.03, 0.3, 0.12], "TC 10:00:00:00"],
  ])("reads only %s, boxes relative to the region", async (_case, region, text) => {
    const reply = await runRegionOcr(frame, region);
    expect(reply.ok).toBe(true);
    expect(reply.lines?.map((line) => line.text)).toEqual([text]);
    const drawn = OVERLAYS.find((overlay) => overlay.text === text)!;
    const [rx, ry, rw, rh] = region;
    // Turns the drawn pixel position into a fraction of the region. For "ISO 800" in the bottom
    // right quarter, 980 / 1280 is 0.7656, less 0.5 and divided by 0.5 gives 0.531 across; 640 /
    // 720 gives 0.778 down in the same way.
    expectBoxAt(reply.lines?.[0]?.bbox, (drawn.x / WIDTH - rx) / rw, (drawn.y / HEIGHT - ry) / rh);
  });

  // Each edge case breaks one rule: a start of -0.1, a right end of 0.6 + 0.5 = 1.1, a bottom end
  // of 0.75 + 0.5 = 1.25, or a side of zero. The refusal arrives as a reply with ok false, not as
  // a rejected promise.
  it.each<[string, MlBox, RegExp]>([
    ["left of the picture", [-0.1, 0, 0.5, 0.5], /outside the picture/],
    ["past its right edge", [0.6, 0, 0.5, 0.5], /outside the picture/],
    ["past its bottom edge", [0, 0.75, 0.5, 0.5], /outside the picture/],
    ["of no width", [0.2, 0.2, 0, 0.5], /has no size/],
    ["of no height", [0.2, 0.2, 0.5, 0], /has no size/],
  ])("refuses a region %s", async (_case, region, error) => {
    const reply = await runRegionOcr(frame, region);
    expect(reply.ok).toBe(false);
    expect(reply.error).toMatch(error);
  });

  it("leaves no crop behind in its temporary folder", async () => {
    const own = mkdtempSync(join(run, "tmp-"));
    // A folder of its own for this test means that anything left in it comes from the two calls
    // below, one that succeeds and one that fails.
    vi.stubEnv("TMPDIR", own);
    await expect(runRegionOcr(frame, [0, 0, 0.5, 0.5])).resolves.toMatchObject({ ok: true });
    await expect(runRegionOcr(brokenImage(), [0, 0, 0.5, 0.5])).resolves.toMatchObject({ ok: false });
    expect(readdirSync(own).filter((name) => name.startsWith("vision-helper-"))).toEqual([]);
  });

  it("answers each block of lines that stand together as a slate candidate, boxes in whole-picture fractions", async () => {
    const slate = [
      { text: "SCENE 12A", x: 500, y: 300 },
      { text: "TAKE 3", x: 500, y: 350 },
      { text: "ROLL A001", x: 500, y: 400 },
    ];
    const reply = await runSlateDetect(still("slate.jpg", [{ text: "TC 10:00:00:00", x: 40, y: 40 }, ...slate]));
    expect(reply.ok).toBe(true);
    // The slate's lines start 50 px apart at a 40 px font, while the timecode starts 260 px above
    // the first of them, so two blocks are expected. The order of the blocks and of the lines
    // within them is checked too.
    expect(reply.regions?.map((region) => region.lines.map((line) => line.text))).toEqual([["TC 10:00:00:00"], slate.map((line) => line.text)]);
    for (const { text, x, y } of slate) expectBoxAt(lineWith(reply.regions?.[1]?.lines, text)?.bbox, x / WIDTH, y / HEIGHT);
  });

  it("answers an empty still with no lines", async () => {
    // A single space leaves the picture black yet still gives ffmpeg a filter to run; an empty
    // overlay list would produce an empty filter string.
    const reply = await runOcr(still("empty.jpg", [{ text: " ", x: 0, y: 0 }]));
    expect(reply).toEqual({ ok: true, lines: [], width: WIDTH, height: HEIGHT });
  });
});

describe("the OCR tool stand-in's failures", () => {
  // The calls are wrapped in functions because this table is built while tests are collected,
  // before the tool is built. The patterns ending in \S with the s flag demand some real text
  // after the prefix, even if it comes on a later line.
  it.each<[string, () => Promise<{ ok?: boolean; error?: string }>, RegExp]>([
    ["a missing image", () => runOcr(join(run, "missing.jpg")), /^The image .*missing\.jpg does not exist$/],
    ["a missing image for a region", () => runRegionOcr(join(run, "missing.jpg"), [0, 0, 1, 1]), /^The image .*missing\.jpg does not exist$/],
    ["a file that is no picture", () => runOcr(brokenImage()), /^The file .*broken\.jpg is not an image: only PNG, JPEG, TIFF, BMP, GIF, WebP or PNM pictures are read$/],
    ["a region of a file that is no picture", () => runRegionOcr(brokenImage(), [0, 0, 1, 1]), /^The file .*broken\.jpg is not an image: /],
    ["a picture whose data is broken", () => runOcr(brokenJpeg()), /^tesseract failed: .*\S/s],
    ["a region of a picture whose data is broken", () => runRegionOcr(brokenJpeg(), [0, 0, 1, 1]), /^Could not crop the region: ffmpeg failed: .*\S/s],
  ])("says what failed for %s", async (_case, call, error) => {
    const reply = await call();
    expect(reply.ok).toBe(false);
    expect(reply.error).toMatch(error);
  });

  it("says so when tesseract is not installed", async () => {
    // An empty folder as the whole PATH hides tesseract, while the tool itself is still found by
    // its full path.
    vi.stubEnv("PATH", mkdtempSync(join(run, "empty-path-")));
    await expect(runOcr(frame)).resolves.toEqual({ ok: false, error: "tesseract is not installed" });
    await expect(runSlateDetect(frame)).resolves.toEqual({ ok: false, error: "tesseract is not installed" });
  });
});

describe("the OCR tool stand-in killed at the time-out", () => {
  it("takes its tesseract with it", async () => {
    // Noise keeps tesseract busy for many seconds.
    const side = 3000;
    const noise = join(run, "noise.pgm");
    // A binary PGM is a short text header followed by one byte per pixel, so 3000 by 3000 needs
    // exactly 9,000,000 random bytes.
    writeFileSync(noise, Buffer.concat([Buffer.from(`P5\n${side} ${side}\n255\n`), randomBytes(side * side)]));
    // Both outcomes are handled at once, so the time-out cannot surface as an unhandled rejection
    // while the test is still looking for tesseract. An answer in time becomes "answered" and
    // fails the comparison below.
    const outcome = runOcr(noise, { timeoutMs: 4000 }).then(
      () => "answered",
      (failure: Error) => failure.message,
    );
    // Other processes may carry the image's path in their command line too, so the list is
    // narrowed to tesseract itself.
    const readers = () => processesMentioning(noise).filter((entry) => entry.command.startsWith("tesseract "));
    let pids: number[] = [];
    // The process ids have to be collected while tesseract runs, since after the time-out there
    // would be nothing left to list and the last check would have nothing to prove.
    await waitUntil(() => (pids = readers().map((entry) => entry.pid)).length > 0, 10_000, "tesseract to start");
    expect(await outcome).toBe("vision-helper timed out after 4000ms");
    await waitUntil(() => pids.every((pid) => !isRunning(pid)), 10_000, "tesseract to end");
  });
});

/** A file that begins as a JPEG does and holds nothing more. */
function brokenJpeg(): string {
  const path = join(run, "broken-data.jpg");
  writeFileSync(path, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  return path;
}

/**
 * The name says JPEG but the content is text, so a refusal shows that the tool judges the content.
 * Each call rewrites the same file with the same bytes, which lets several tests use it.
 */
function brokenImage(): string {
  const path = join(run, "broken.jpg");
  writeFileSync(path, "not a picture\n");
  return path;
}
