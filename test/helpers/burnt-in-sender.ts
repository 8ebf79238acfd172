import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { renameSync } from "node:fs";

/** One text burnt into the picture, its left top corner at (x, y) in fractions of the frame. */
export interface BurntInText {
  text: string;
  x: number;
  y: number;
}

/** One field as detection names it: its key, the source it belongs to and its value. */
export interface BurntInField {
  key: string;
  source: string;
  value: string;
}

/**
 * A camera's overlay at the left and a recorder's at the bottom right, with the scene number given; each
 * text lies wholly inside one quarter of the frame, and tesseract reads each back exactly.
 */
export const cameraAndRecorderTexts = (scene: string): BurntInText[] => [
  { text: "ISO 800", x: 0.05, y: 0.22 },
  { text: "F2.8", x: 0.75, y: 0.22 },
  { text: "5600K", x: 0.05, y: 0.7 },
  { text: "CAM  C", x: 0.62, y: 0.62 },
  { text: "REC", x: 0.9, y: 0.62 },
  { text: `SC  ${scene}`, x: 0.62, y: 0.8 },
  { text: "TK  3", x: 0.9, y: 0.8 },
];

/** The fields auto-detection reads from `cameraAndRecorderTexts("12")`. */
export const CAMERA_AND_RECORDER_FIELDS: readonly BurntInField[] = [
  { key: "ei", source: "CAMERA", value: "800" },
  { key: "iris", source: "CAMERA", value: "F2.8" },
  { key: "wb", source: "CAMERA", value: "5600" },
  { key: "cameraId", source: "QTAKE", value: "C" },
  { key: "scene", source: "QTAKE", value: "12" },
  { key: "take", source: "QTAKE", value: "3" },
  { key: "recState", source: "QTAKE", value: "REC" },
];

/** One sector of a detection result: its fields grouped by source and category. */
export interface DetectedSector {
  sectorId: string;
  groups?: { sources: Array<{ categories: Array<{ fields: BurntInField[] }> }> };
}

/** A sector's fields, each as key, source and value only. */
export const sectorFields = (sector: DetectedSector | undefined): BurntInField[] =>
  (sector?.groups?.sources ?? []).flatMap((source) => source.categories.flatMap((category) => category.fields)).map(({ key, source, value }) => ({ key, source, value }));

/** Whether every expected field is among the fields, with its source and value. */
export const hasAllFields = (fields: readonly BurntInField[], expected: readonly BurntInField[]): boolean =>
  expected.every((want) => fields.some((field) => field.key === want.key && field.source === want.source && field.value === want.value));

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

/** The burnt-in sender's pictures between its key frames, at its 25 frames a second. */
export const SENDER_KEY_FRAME_INTERVAL = 25;

/**
 * A contribution encoder calling a listener input at 25 frames per second with the picture of the PNG
 * at `path`, read again for every frame, and the running timecode from midnight burnt in at the top.
 */
export function burntInSender(path: string, port: number, keep: ChildProcess[]): ChildProcess {
  const child = spawn(
    "gst-launch-1.0",
    ["-q", "multifilesrc", `location=${path}`, "loop=true", "caps=image/png,framerate=25/1", "!", "pngdec", "!", "videoconvert", "!", "identity", "sync=true", "!",
      "timecodestamper", "!", "timeoverlay", "time-mode=time-code", "halignment=center", "valignment=top", "ypad=40", "font-desc=Sans Bold 32", "!",
      "videoconvert", "!", "video/x-raw,format=I420", "!", "x264enc", "tune=zerolatency", "bitrate=3000", `key-int-max=${SENDER_KEY_FRAME_INTERVAL}`, "!", "h264parse", "!",
      "mpegtsmux", "alignment=7", "!", "srtsink", `uri=srt://127.0.0.1:${port}?mode=caller`, "wait-for-connection=false"],
    { stdio: "ignore" },
  );
  keep.push(child);
  return child;
}
