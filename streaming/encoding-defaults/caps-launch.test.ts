// The raw-video caps these rules write, run by a real gst-launch-1.0.
import { execFile } from "node:child_process";
import { describe, expect, it } from "vitest";
import { colorimetryCapsFor } from "./colorimetry-caps.js";
import { pixelFormatFor, type BranchKind } from "./encoding-pixel-format.js";

/**
 * Resolves even when the launch fails, so a failed assertion shows the exit code together with
 * GStreamer's messages. The code is null when there is no numeric exit code, as after a timeout or
 * when the program cannot be started.
 */
function launch(caps: string): Promise<{ code: number | null; output: string }> {
  // One buffer is enough to force caps negotiation, and `-q` keeps a good run silent, which the
  // empty `output` expected below depends on.
  const args = ["-q", "videotestsrc", "num-buffers=1", "!", "videoconvert", "!", caps, "!", "fakesink"];
  return new Promise((resolve) => {
    const child = execFile("gst-launch-1.0", args, { timeout: 20_000 }, (error, stdout, stderr) => {
      resolve({ code: error ? (typeof error.code === "number" ? error.code : null) : 0, output: `${stdout}${stderr}` });
    });
    child.stdin?.end();
  });
}

/**
 * Bit depth, chroma and branch for `pixelFormatFor`; the test launches whichever format it
 * returns.
 */
const requests: [number, string, BranchKind][] = [
  [8, "4:2:0", "srt-encode"], [8, "4:2:2", "srt-encode"], [8, "4:4:4", "srt-encode"],
  [10, "4:2:0", "srt-encode"], [10, "4:2:2", "srt-encode"], [10, "4:4:4", "srt-encode"],
  [12, "4:2:0", "srt-encode"], [12, "4:2:2", "srt-encode"], [12, "4:4:4", "srt-encode"],
  [8, "4:2:2", "ndi-out"], [12, "4:2:2", "ndi-out"], [10, "4:4:4", "arcline-rtp"],
];

describe("caps texts under gst-launch-1.0", () => {
  it.each(requests)("%d bits %s on %s negotiates", async (bitDepth, chroma, branchKind) => {
    const format = pixelFormatFor({ bitDepth, chroma, branchKind });
    expect(await launch(`video/x-raw,format=${format},width=64,height=64`)).toEqual({ code: 0, output: "" });
  });

  // Primaries, transfer and matrix, then a pixel format to carry them.
  it.each([
    ["bt709", "bt709", "bt709", "NV12"],
    ["bt2020", "smpte2084", "bt2020nc", "P010_10LE"],
    ["bt2020", "arib-std-b67", "bt2020", "P010_10LE"],
    ["bt2020", "bt2020-10", "bt2020nc", "I422_10LE"],
    ["bt2020", "bt2020-12", "bt2020nc", "I420_12LE"],
  ])("colour %s/%s/%s is stated on %s caps", async (primaries, transfer, matrix, format) => {
    // Limited range, because `colorimetryCapsFor` throws on full range.
    const suffix = colorimetryCapsFor({ primaries, transfer, matrix, range: "limited" });
    expect(await launch(`video/x-raw,format=${format},width=64,height=64${suffix}`)).toEqual({ code: 0, output: "" });
  });
});
