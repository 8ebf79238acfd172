// What the OCR tool is handed: only pictures reach tesseract, and a region read killed mid-way leaves no
// crop of the still behind. The tool is built from source into a folder of the test's own and run for real.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { runOcr, runRegionOcr, runSlateDetect } from "../main/ml/vision/vision-helper.js";
import { VISION_LAUNCHER_NAME, buildVisionHelper } from "../workers/vision-helper/build-tool.mjs";
import { isRunning, processesMentioning, waitUntil } from "./helpers/processes.js";

/**
 * The built tool, the stills, the text files and the last test's temporary folder all live in
 * here, so one recursive removal clears up after the run.
 */
const run = mkdtempSync(join(tmpdir(), "quillon-ocr-inputs-"));
const tool = join(run, "bin", VISION_LAUNCHER_NAME);
afterAll(() => rmSync(run, { recursive: true, force: true }));
// Puts TMPDIR back even when the test that stubbed it fails.
afterEach(() => vi.unstubAllEnvs());

/** A small still with one line of white text on black, in the format its name ends with. */
function still(name: string, text: string): string {
  const path = join(run, name);
  const filter = `drawtext=text='${text}':x=10:y=20:fontsize=40:fontcolor=white`;
  // Takes one frame of a black test source. The call blocks and throws on a failing exit, so a
  // still that could not be made stops the test here. The text enters the filter unescaped and
  // must stay free of quotes.
  execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-nostdin", "-y", "-f", "lavfi", "-i", "color=black:s=320x80", "-frames:v", "1", "-vf", filter, path]);
  return path;
}

function textFile(name: string, content: string): string {
  const path = join(run, name);
  writeFileSync(path, content);
  return path;
}

beforeAll(async () => {
  await buildVisionHelper({ outDir: join(run, "bin") });
});

describe("the OCR tool's check that it was handed a picture", () => {
  type Reply = { ok?: boolean; error?: string; lines?: Array<{ text: string }>; regions?: Array<{ lines: Array<{ text: string }> }> };
  // Plain OCR answers with lines and the other commands may answer with regions, so both are
  // flattened to one list of texts. A reply with neither gives undefined and fails the comparison.
  const texts = (reply: Reply) => reply.lines?.map((line) => line.text) ?? reply.regions?.flatMap((region) => region.lines.map((line) => line.text));

  it.each<[string, string, (image: string) => Promise<Reply>]>([
    ["ocr", "png", (image) => runOcr(image, {}, tool)],
    ["region", "tif", (image) => runRegionOcr(image, [0, 0, 1, 1], {}, tool)],
    ["slate", "bmp", (image) => runSlateDetect(image, {}, tool)],
  ])("%s reads a %s still, and refuses a text file that names it", async (command, extension, call) => {
    const named = still(`secret.${extension}`, "SECRET 42");
    // Tesseract takes a text file as a list of pictures to read, so without the check this file,
    // despite its .jpg name, would give the text of the still it names.
    const list = textFile(`list-${command}.jpg`, `${named}\n`);

    // Reading the still directly comes first, so the refusal after it cannot be put down to an
    // unreadable picture.
    expect(texts(await call(named))).toEqual(["SECRET 42"]);
    expect(await call(list)).toEqual({ ok: false, error: `The file ${list} is not an image: only PNG, JPEG, TIFF, BMP, GIF, WebP or PNM pictures are read` });
  });

  it("does not show what a file that is no picture holds", async () => {
    const reply = await runOcr(textFile("notes.jpg", "camera password hunter2\n"), {}, tool);
    expect(reply.ok).toBe(false);
    // The error has to name the file, yet carry nothing of what is in it.
    expect(reply.error).toMatch(/notes\.jpg is not an image/);
    expect(reply.error).not.toMatch(/hunter2|password/);
  });
});

describe("a region read killed while tesseract reads its crop", () => {
  it("leaves no crop of the still in the temporary folder", async () => {
    // A fresh, empty folder becomes the tool's temporary folder, so whatever is listed there at
    // the end was left by the tool.
    const own = mkdtempSync(join(run, "tmp-"));
    vi.stubEnv("TMPDIR", own);
    // Noise keeps tesseract busy for seconds, long enough to kill the tool the way its time-out does.
    const side = 2000;
    const noise = join(run, "noise.pgm");
    // A binary PGM is a short header followed by one byte for each pixel, here 2000 × 2000 =
    // 4,000,000 random bytes, so no encoder is needed.
    writeFileSync(noise, Buffer.concat([Buffer.from(`P5\n${side} ${side}\n255\n`), randomBytes(side * side)]));

    // Both endings become a string, so a rejection during the polling below is already handled,
    // and a read that finishes before the kill shows up as "answered".
    const outcome = runRegionOcr(noise, [0, 0, 0.75, 0.75], { timeoutMs: 120_000 }, tool).then(
      () => "answered",
      (failure: Error) => failure.message,
    );
    let helper = 0;
    let reader = 0;
    try {
      await waitUntil(
        () => {
          // The noise file's path is unique to this run, so another tool process cannot match.
          // Both pids are looked up afresh on each poll, with 0 for not found.
          helper = processesMentioning(noise).find((entry) => entry.command.includes("vision-helper.mjs region"))?.pid ?? 0;
          reader = helper === 0 ? 0 : (childrenOf(helper).find((entry) => entry.command.startsWith("tesseract "))?.pid ?? 0);
          return reader !== 0;
        },
        60_000,
        "the tool's tesseract to start",
      );
    } finally {
      // The negative pid signals the helper's whole process group, so tesseract goes too. The
      // check for 0 matters: a kill of 0 would hit the test runner's own group.
      if (helper !== 0) process.kill(-helper, "SIGKILL");
    }

    expect(await outcome).toBe("vision-helper produced no output");
    // The folder is listed only after tesseract has ended, so the listing is not taken while the
    // reader is still at work.
    await waitUntil(() => !isRunning(reader), 10_000, "tesseract to end");
    expect(readdirSync(own)).toEqual([]);
  });
});

function childrenOf(pid: number): Array<{ pid: number; command: string }> {
  let output = "";
  try {
    output = execFileSync("ps", ["-o", "pid=,args=", "--ppid", String(pid)], { encoding: "utf8" });
  } catch {
    // ps exits with an error when the process has no children, and execFileSync turns that into a
    // throw, so this means an empty list.
    return [];
  }
  // Lines are trimmed because ps pads the pid column: "  4821 tesseract a.png" gives pid 4821 and
  // the rest as the command. The empty last line does not match and drops out.
  return output
    .split("\n")
    .map((line) => line.trim().match(/^(\d+)\s+(.*)$/))
    .filter((match): match is RegExpMatchArray => match !== null)
    .map((match) => ({ pid: Number(match[1]), command: match[2]! }));
}
