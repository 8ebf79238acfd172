import { caps, chain, element, fraction, gstNumber, renderFragments, word, type FragmentNode, type PropertyValue } from "../pipeline-syntax/index.js";
import { checkedSrtPassphrase, checkedSrtUrl, isValidSrtUrl, splitSrtPassphrase, srtPassphraseValue } from "../srt/index.js";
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
  let source: FragmentNode[];
  if (config.sourceUrl) {
    if (!isValidSrtUrl(config.sourceUrl)) throw new Error("Could not build the preview pipeline: the source is not a valid SRT URL");
    const field = "the preview source";
    const { cleanUrl, passphrase } = splitSrtPassphrase(config.sourceUrl);
    const properties: Record<string, PropertyValue> = { uri: checkedSrtUrl(cleanUrl, field) };
    if (checkedSrtPassphrase(passphrase, field) !== "") properties.passphrase = srtPassphraseValue(passphrase, secrets);
    source = [element("srtsrc", properties), element("tsdemux"), element("h264parse"), element("avdec_h264")];
  } else {
    // Live, so the test pattern is paced at its frame rate instead of running as fast as the CPU allows.
    source = [
      element("videotestsrc", { pattern: word("smpte"), "is-live": true }),
      caps("video/x-raw", { format: word("I420"), width: 1920, height: 1080, framerate: fraction(30, 1) }),
    ];
  }
  const width = dimension(config.previewWidth, "width");
  const height = dimension(config.previewHeight, "height");
  const fps = gstNumber(config.previewFramerate);
  if (!Number.isInteger(fps) || fps < 1 || fps > 120) throw new Error(`Could not build the preview pipeline: frame rate ${fps} is out of range`);
  const fragment = chain(
    ...source,
    element("videoscale"),
    caps("video/x-raw", { width, height }),
    element("videorate"),
    caps("video/x-raw", { framerate: fraction(fps, 1) }),
    element("videoconvert"),
    element("jpegenc", { quality: 75 }),
    // Keeps at most one frame waiting for the reader and drops the rest, so a slow reader never holds back the source.
    element("queue", { "max-size-buffers": 1, "max-size-bytes": 0, "max-size-time": 0, leaky: word("downstream") }),
    element("fdsink", { fd: 1, sync: false }),
  );
  return { args: ["-q", ...renderFragments(fragment)], secrets };
}
