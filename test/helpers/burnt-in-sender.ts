import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { renameSync } from "node:fs";

/** One text burnt into the picture, its left top corner at (x, y) in fractions of the frame. */
export interface BurntInText {
  text: string;
  x: number;
  y: number;
}

export const BURN_WIDTH = 1280;
export const BURN_HEIGHT = 720;

/**
 * Draws the texts white on black into a PNG at `path`, replacing it whole, so that a sender reading
 * the file picks up the new picture at its next frame.
 */
export function renderBurntIn(path: string, texts: readonly BurntInText[]): void {
  const overlays = texts.flatMap((entry) => [
    "!", "textoverlay", `text=${entry.text}`, "halignment=position", "valignment=position", `xpos=${entry.x}`, `ypos=${entry.y}`, "font-desc=Sans Bold 32",
  ]);
  const partial = `${path}.part`;
  execFileSync("gst-launch-1.0", ["-q", "videotestsrc", "num-buffers=1", "pattern=black", "!", `video/x-raw,width=${BURN_WIDTH},height=${BURN_HEIGHT}`, ...overlays, "!", "pngenc", "!", "filesink", `location=${partial}`]);
  renameSync(partial, path);
}

/**
 * A contribution encoder calling a listener input at 25 frames per second with the picture of the PNG
 * at `path`, read again for every frame, and the running timecode from midnight burnt in at the top.
 */
export function burntInSender(path: string, port: number, keep: ChildProcess[]): ChildProcess {
  const child = spawn(
    "gst-launch-1.0",
    ["-q", "multifilesrc", `location=${path}`, "loop=true", "caps=image/png,framerate=25/1", "!", "pngdec", "!", "videoconvert", "!", "identity", "sync=true", "!",
      "timecodestamper", "!", "timeoverlay", "time-mode=time-code", "halignment=center", "valignment=top", "ypad=40", "font-desc=Sans Bold 32", "!",
      "videoconvert", "!", "video/x-raw,format=I420", "!", "x264enc", "tune=zerolatency", "bitrate=3000", "key-int-max=25", "!", "h264parse", "!",
      "mpegtsmux", "alignment=7", "!", "srtsink", `uri=srt://127.0.0.1:${port}?mode=caller`, "wait-for-connection=false"],
    { stdio: "ignore" },
  );
  keep.push(child);
  return child;
}
