import { gstNumber, quoteGstValue } from "../pipeline-syntax/index.js";

/** One element (or caps, or a tap's branches) as gst-launch arguments, without the links around it. */
export type Stage = string[];

/** A fixed stage written as text; only for literals, never for outside values. */
export const words = (text: string): Stage => text.split(" ");

/** Stages joined with "!" as separate arguments. */
export function chain(...stages: Stage[]): string[] {
  const out: string[] = [];
  for (const stage of stages) {
    if (stage.length === 0) continue;
    if (out.length > 0) out.push("!");
    out.push(...stage);
  }
  return out;
}

export const Q3 = (): Stage => words("queue max-size-buffers=3 max-size-time=0 max-size-bytes=0");
export const Q3L = (): Stage => words("queue max-size-buffers=3 max-size-time=0 max-size-bytes=0 leaky=downstream");
export const Q5 = (): Stage => words("queue max-size-buffers=5 max-size-time=0 max-size-bytes=0");
export const sinkQueue = (): Stage => words("queue max-size-buffers=30 max-size-bytes=0 max-size-time=0 leaky=downstream");

/** A whole-number property value; gst-launch refuses fractions for integer properties. */
export const whole = (value: unknown): number => Math.round(gstNumber(value));

export const rasterCaps = (width: unknown, height: unknown): Stage => [
  `video/x-raw,width=${whole(width)},height=${whole(height)},pixel-aspect-ratio=1/1`,
];

export const parser = (codec: "h264" | "h265"): Stage => words(codec === "h265" ? "h265parse config-interval=-1" : "h264parse config-interval=-1");

export const rateCaps = (num: unknown, den: unknown): Stage => [`video/x-raw,framerate=${whole(num)}/${whole(den)}`];

export function testCardSource(width: unknown, height: unknown, framerate: unknown): Stage[] {
  return [words("videotestsrc pattern=smpte is-live=true"), [`video/x-raw,width=${whole(width)},height=${whole(height)},framerate=${whole(framerate)}/1`], Q3()];
}

/**
 * A tee whose first branch writes into shared memory; the main chain continues after its second branch's
 * queue. With `rawCaps` the branch writes exactly those caps, so a reader knows what it reads.
 */
export function tapStage(name: "input_tap" | "output_tap", path: string, rawCaps?: string): Stage {
  const fixed: Stage[] = rawCaps ? [["videoconvert"], [rawCaps]] : [];
  return [
    "tee",
    `name=${name}`,
    ...chain([`${name}.`], words("queue max-size-buffers=2 leaky=downstream"), ...fixed, [
      "shmsink",
      `socket-path=${quoteGstValue(path)}`,
      "wait-for-connection=false",
      "shm-size=10000000",
      "sync=false",
    ]),
    ...chain([`${name}.`], ["queue"]),
  ];
}

export function silentAacBranch(): string[] {
  return chain(
    words("audiotestsrc wave=silence is-live=true volume=0.0"),
    ["audio/x-raw,rate=48000,channels=2"],
    ["audioconvert"],
    ["audioresample"],
    words("avenc_aac bitrate=96000"),
    ["audio/mpeg,framed=true"],
    ["mux."],
  );
}

export function silentNdiAudio(): Stage[] {
  return [
    words("audiotestsrc wave=silence is-live=true volume=0.0 do-timestamp=true"),
    ["audio/x-raw,rate=48000,channels=2"],
    ["audioconvert"],
    ["audioresample"],
    ["audio/x-raw,format=F32LE,rate=48000,channels=2"],
  ];
}

/** The muxer, the sink and the silent audio branch; `sinkWords` are the sink's properties. */
export function srtEnding(sinkWords: string[], extraSinkWords: string[] = []): Stage[] {
  return [words("mpegtsmux name=mux alignment=7"), sinkQueue(), ["srtsink", ...sinkWords, "sync=false", ...extraSinkWords]];
}

/** Stages up to the NDI combiner's video pad, then the audio branch and the sink as further chains. */
export function ndiEnding(ndiName: string): { video: Stage[]; rest: string[] } {
  return {
    video: [["videoconvert"], ["video/x-raw,format=UYVY"], ["ndicombiner.video"]],
    rest: [
      ...chain(...silentNdiAudio(), ["ndicombiner.audio"]),
      ...chain(["ndisinkcombiner", "name=ndicombiner"], ["ndisink", `ndi-name=${quoteGstValue(ndiName)}`, "sync=false"]),
    ],
  };
}
