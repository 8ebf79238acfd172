import { quoteGstValue } from "../../../streaming/pipeline-syntax/value-quoting.js";

/** gst-launch arguments that write one 640-wide PNG frame of the NDI source `name` to `file`. */
export function ndiFrameGrabArgs(name: string, file: string): string[] {
  return [
    "-q", "ndisrc", `ndi-name=${quoteGstValue(name)}`, "timeout=2000", "!", "ndisrcdemux", "name=d", "d.video", "!",
    "videoconvert", "!", "videoscale", "!", "video/x-raw,width=640,pixel-aspect-ratio=1/1", "!", "pngenc", "snapshot=true", "!",
    "filesink", `location=${quoteGstValue(file)}`,
  ];
}
