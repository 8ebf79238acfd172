import { caps, element, fraction, gstNumber, launchWords, linked, pad, word, type CapsNode, type ElementNode, type Fragment } from "../pipeline-syntax/index.js";
import { byteMeterStage } from "../gstreamer/stream-meters.js";

/** One element (or caps, or a tap's branches) of a screen description, without the links around it; `linked` joins them. */
export type Stage = Fragment;

const queue = (buffers: number, leaky = false): Stage => [
  element("queue", { "max-size-buffers": buffers, "max-size-time": 0, "max-size-bytes": 0, ...(leaky ? { leaky: word("downstream") } : {}) }),
];

export const Q3 = (): Stage => queue(3);
export const Q3L = (): Stage => queue(3, true);
export const Q5 = (): Stage => queue(5);
export const Q10L = (): Stage => queue(10, true);
export const sinkQueue = (): Stage => [element("queue", { "max-size-buffers": 30, "max-size-bytes": 0, "max-size-time": 0, leaky: word("downstream") })];

/** A whole-number property value; gst-launch refuses fractions for integer properties. */
export const whole = (value: unknown): number => Math.round(gstNumber(value));

export const rasterCaps = (width: unknown, height: unknown): Stage => [
  caps("video/x-raw", { width: whole(width), height: whole(height), "pixel-aspect-ratio": fraction(1, 1) }),
];

export const parser = (codec: "h264" | "h265"): Stage => [element(codec === "h265" ? "h265parse" : "h264parse", { "config-interval": -1 })];

export const rateCaps = (num: unknown, den: unknown): Stage => [caps("video/x-raw", { framerate: fraction(whole(num), whole(den)) })];

export function testCardSource(width: unknown, height: unknown, framerate: unknown): Stage[] {
  return [
    [element("videotestsrc", { pattern: word("smpte"), "is-live": true })],
    [caps("video/x-raw", { width: whole(width), height: whole(height), framerate: fraction(whole(framerate), 1) })],
    Q3(),
  ];
}

/**
 * A tee whose first branch writes into shared memory; the main chain continues after its second branch's
 * queue. With `rawCaps` the branch writes exactly those caps, so a reader knows what it reads.
 */
export function tapStage(name: "input_tap" | "output_tap", path: string, rawCaps?: CapsNode): Stage {
  const fixed: Stage[] = rawCaps ? [[element("videoconvert")], [rawCaps]] : [];
  return [
    element("tee", {}, name),
    ...linked(
      [pad(name)],
      [element("queue", { "max-size-buffers": 2, leaky: word("downstream") })],
      ...fixed,
      [element("shmsink", { "socket-path": path, "wait-for-connection": false, "shm-size": 10000000, sync: false })],
    ),
    ...linked([pad(name)], [element("queue")]),
  ];
}

const STEREO = caps("audio/x-raw", { rate: 48000, channels: 2 });
const silence = (more: Record<string, boolean> = {}): Stage => [element("audiotestsrc", { wave: word("silence"), "is-live": true, volume: word("0.0"), ...more })];

export function silentAacBranch(): Fragment {
  return linked(
    silence(),
    [STEREO],
    [element("audioconvert")],
    [element("audioresample")],
    [element("avenc_aac", { bitrate: 96000 })],
    [caps("audio/mpeg", { framed: true })],
    [pad("mux")],
  );
}

export function silentNdiAudio(): Stage[] {
  return [
    silence({ "do-timestamp": true }),
    [STEREO],
    [element("audioconvert")],
    [element("audioresample")],
    [caps("audio/x-raw", { format: word("F32LE"), rate: 48000, channels: 2 })],
  ];
}

/** The muxer, its queue, the byte meter and the SRT sink. */
export function srtEnding(sink: ElementNode): Stage[] {
  return [[element("mpegtsmux", { alignment: 7 }, "mux")], sinkQueue(), [launchWords(byteMeterStage())], [sink]];
}

/** The NDI combiner and sender; `async` false where the sender shares a tee with another branch. */
export function ndiSender(ndiName: string, unsyncedState = false): Fragment {
  return linked([element("ndisinkcombiner", {}, "ndicombiner")], [element("ndisink", { "ndi-name": ndiName, sync: false, ...(unsyncedState ? { async: false } : {}) })]);
}

/** Stages up to the NDI combiner's video pad, then the audio branch and the sink as further chains. */
export function ndiEnding(ndiName: string): { video: Stage[]; rest: Fragment } {
  return {
    video: [[element("videoconvert")], [caps("video/x-raw", { format: word("UYVY") })], [pad("ndicombiner", "video")]],
    rest: [...linked(...silentNdiAudio(), [pad("ndicombiner", "audio")]), ...ndiSender(ndiName)],
  };
}
