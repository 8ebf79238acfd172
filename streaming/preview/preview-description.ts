import { gstNumber, quoteGstValue } from "../pipeline-syntax/index.js";
import { checkedSrtPassphrase, checkedSrtUrl, isValidSrtUrl, splitSrtPassphrase, srtPassphraseWord } from "../srt/index.js";
import type { ResolvedPreviewConfig } from "./preview-types.js";

export interface PreviewDescription {
  /** gst-launch arguments; a passphrase appears only as a placeholder. */
  args: string[];
  /** Values for the placeholders, handed to the child on standard input. */
  secrets: string[];
}

function dimension(value: number, what: string): number {
  const n = gstNumber(value);
  if (!Number.isInteger(n) || n < 16 || n > 7680) throw new Error(`Could not build the preview pipeline: ${what} ${n} is out of range`);
  return n;
}

/**
 * The preview child's arguments. The JPEG frames leave on standard output (`fdsink fd=1`), with
 * gst-launch's own messages silenced (`-q`) so that nothing else shares that stream.
 */
export function buildPreviewDescription(config: ResolvedPreviewConfig): PreviewDescription {
  const secrets: string[] = [];
  let source: string[];
  if (config.sourceUrl) {
    if (!isValidSrtUrl(config.sourceUrl)) throw new Error("Could not build the preview pipeline: the source is not a valid SRT URL");
    const field = "the preview source";
    const { cleanUrl, passphrase } = splitSrtPassphrase(config.sourceUrl);
    source = ["srtsrc", `uri=${quoteGstValue(checkedSrtUrl(cleanUrl, field))}`];
    if (checkedSrtPassphrase(passphrase, field) !== "") source.push(srtPassphraseWord(passphrase, secrets));
    source.push("!", "tsdemux", "!", "h264parse", "!", "avdec_h264");
  } else {
    // Live, so the test pattern is paced at its frame rate instead of running as fast as the CPU allows.
    source = ["videotestsrc", "pattern=smpte", "is-live=true", "!", "video/x-raw,format=I420,width=1920,height=1080,framerate=30/1"];
  }
  const width = dimension(config.previewWidth, "width");
  const height = dimension(config.previewHeight, "height");
  const fps = gstNumber(config.previewFramerate);
  if (!Number.isInteger(fps) || fps < 1 || fps > 120) throw new Error(`Could not build the preview pipeline: frame rate ${fps} is out of range`);
  const args = [
    "-q",
    ...source,
    "!", "videoscale",
    "!", `video/x-raw,width=${width},height=${height}`,
    "!", "videorate",
    "!", `video/x-raw,framerate=${fps}/1`,
    "!", "videoconvert",
    "!", "jpegenc", "quality=75",
    // Keeps at most one frame waiting for the reader and drops the rest, so a slow reader never holds back the source.
    "!", "queue", "max-size-buffers=1", "max-size-bytes=0", "max-size-time=0", "leaky=downstream",
    "!", "fdsink", "fd=1", "sync=false",
  ];
  return { args, secrets };
}
