// Chains the source kinds write, run by a real gst-launch-1.0 with hostile values inside them.
import { execFile, execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, renameSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tokenizeGstLaunch } from "../../pipeline-syntax/index.js";
import { MediaFileSource } from "./media-file-source.js";
import { TextOverlaySource } from "./text-overlay-source.js";

/**
 * Scratch folder shared by the cases: it holds the recorded clip and the path where a leaked file
 * would appear, and it is removed when the suite ends.
 */
let folder: string;

/**
 * Resolves on failure too, so a case can compare exit code and output together. The code is null
 * when the error carries no numeric one, as when the 20-second limit kills the child. execFile
 * starts no shell, so the tokens reach gst-launch as separate arguments.
 */
function launch(description: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = execFile("gst-launch-1.0", ["-q", ...tokenizeGstLaunch(description)], { timeout: 20_000 }, (error, stdout, stderr) => {
      resolve({ code: error ? (typeof error.code === "number" ? error.code : null) : 0, output: `${stdout}${stderr}` });
    });
    child.stdin?.end();
  });
}

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "qsrc-launch-"));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("source chains under gst-launch-1.0", () => {
  it("plays a media file whose name carries quotes and a link", async () => {
    const clip = join(folder, 'clip "q" ! fakesink name=x ! y.mp4');
    // Records 10 frames at 25 per second, 0.4 seconds of video, under a plain name; the rename
    // then adds the awkward characters without passing them through gst-launch. The location is
    // its own argument, so spaces in the folder path cannot split it.
    execFileSync("gst-launch-1.0", [
      "-q",
      ..."videotestsrc num-buffers=10 ! video/x-raw,width=160,height=120,framerate=25/1 ! x264enc speed-preset=ultrafast ! mp4mux ! filesink".split(" "),
      `location=${join(folder, "plain.mp4")}`,
    ]);
    renameSync(join(folder, "plain.mp4"), clip);
    const source = new MediaFileSource({ ...MediaFileSource.createConfig("m1", "Clip", clip), size: { width: 160, height: 120 } }, { mediaFolders: [folder] });
    await source.initialize();
    const result = await launch(`${source.getGStreamerElement()} ! fakesink`);
    expect(result).toEqual({ code: 0, output: "" });
    await source.destroy();
  });

  it("keeps hostile overlay text, with quotes, links and line breaks, as one value", async () => {
    // If the text escaped its quotes, the filesink inside it would create this file.
    const leak = join(folder, "leak-text");
    const overlay = new TextOverlaySource(
      TextOverlaySource.createConfig("t1", "Caption", `a" ! filesink location=${leak} ! fakesink name="b\nc\\d\t`, {
        family: 'Sans" ! filesink',
        size: 12,
      }),
    );
    // The overlay's test source has no end of its own, so identity ends the stream after three
    // buffers.
    const result = await launch(`${overlay.getGStreamerElement()} ! identity eos-after=3 ! fakesink`);
    expect(result).toEqual({ code: 0, output: "" });
    expect(existsSync(leak)).toBe(false);
  });

  // The literal holds one trailing backslash. Construction accepts it, and the error comes when
  // the chain is written.
  it("refuses overlay text that ends in a backslash, which gst-launch cannot read as one value", () => {
    const overlay = new TextOverlaySource(TextOverlaySource.createConfig("t1", "Caption", "path\\"));
    expect(() => overlay.getGStreamerElement()).toThrow(/ends in a backslash/);
  });
});
