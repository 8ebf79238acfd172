/*
 * Encodes a short test clip with one encoder in one raw format, asks ffprobe for the pixel format
 * of the written stream, and compares bit depth and chroma with what was asked for. A failed
 * encode, a failed probe and a mismatch come back as a result with a reason.
 */
import { rmSync } from "node:fs";
import { join } from "node:path";
import { runToEnd, type ChildSet } from "./child-set.js";
import { encoderCodec, type KnownEncoder, type TestFormat } from "./encoder-formats.js";

const CHECK_FRAMES = 10;
const CHECK_LIMIT_MS = 120_000;

/** Bit depth and chroma of an ffprobe pixel format name; null for anything else. */
export function decodePixelFormat(name: string): { bitDepth: 8 | 10; chroma: "4:2:0" | "4:2:2" } | null {
  // Endianness and the `j` of the yuvj names are matched but not reported: yuv422p10le gives 10
  // and 4:2:2, while nv12 or yuv420p12le gives null.
  const match = /^yuvj?(420|422)p(10(le|be))?$/.exec(name.trim());
  if (!match) return null;
  return { bitDepth: match[2] ? 10 : 8, chroma: match[1] === "422" ? "4:2:2" : "4:2:0" };
}

export type FormatCheck = { ok: true; pixFmt: string } | { ok: false; reason: string };

/** Encodes a few frames to a file and reads them back with ffprobe: the stream must carry the format asked for. */
export async function checkFormat(children: ChildSet, encoder: KnownEncoder, format: TestFormat, folder: string): Promise<FormatCheck> {
  const file = join(folder, `.check-${encoder}-${format.key}.mkv`);
  const parser = encoderCodec(encoder) === "h265" ? "h265parse" : "h264parse";
  try {
    const encode = await runToEnd(
      children,
      "gst-launch-1.0",
      ["-q", "videotestsrc", `num-buffers=${CHECK_FRAMES}`, "!", `video/x-raw,format=${format.gstFormat},width=1920,height=1080,framerate=30/1`, "!", encoder, "!", parser, "!", "matroskamux", "!", "filesink", `location=${file}`],
      CHECK_LIMIT_MS,
    );
    // GStreamer may print several lines, and the last one is kept. `||` rather than `??` lets an
    // empty stderr fall through to the exit code.
    if (encode.code !== 0) return { ok: false, reason: `encode failed: ${encode.error ?? (encode.stderr.trim().split("\n").pop() || `exit ${encode.code}`)}` };
    const probe = await runToEnd(children, "ffprobe", ["-v", "error", "-select_streams", "v:0", "-show_entries", "stream=pix_fmt", "-of", "default=noprint_wrappers=1:nokey=1", file], CHECK_LIMIT_MS);
    if (probe.code !== 0) return { ok: false, reason: `ffprobe failed: ${probe.error ?? (probe.stderr.trim() || `exit ${probe.code}`)}` };
    const pixFmt = probe.stdout.trim();
    const decoded = decodePixelFormat(pixFmt);
    if (!decoded || decoded.bitDepth !== format.bitDepth || decoded.chroma !== format.chroma) return { ok: false, reason: `decoded as ${pixFmt || "nothing"}` };
    return { ok: true, pixFmt };
  } finally {
    // `force` keeps a missing file from throwing, as when the encode ended before filesink created
    // it.
    rmSync(file, { force: true });
  }
}
