/*
 * Pins which launch texts count as one element or one caps string. Accepted cases include a quoted
 * property value and caps with a memory feature; refused ones include links, a second bare word,
 * pad references, an option and empty text.
 */
import { describe, expect, it } from "vitest";
import { isSingleElementFragment } from "./native-encoder-requests.js";

describe("isSingleElementFragment", () => {
  it.each([
    "x264enc tune=zerolatency bitrate=5000",
    "nvh265enc",
    'x265enc option-string="profile=main-10"',
    "video/x-h264,profile=high,stream-format=byte-stream",
    "video/x-raw(memory:GLMemory),format=NV12",
  ])("accepts %j", (fragment) => {
    expect(isSingleElementFragment(fragment)).toBe(true);
  });

  it.each([
    "",
    "x264enc ! filesink location=/tmp/x",
    "x264enc !",
    "x264enc filesink",
    "mux.",
    "tee name=t t. ! filesink",
    "video/x-h264 ! filesink",
    "--gst-plugin-load=/tmp/evil.so",
  ])("refuses %j", (fragment) => {
    expect(isSingleElementFragment(fragment)).toBe(false);
  });
});
