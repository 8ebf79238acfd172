import type { ChildProcess } from "node:child_process";
import { spawnRegistered } from "../../base/process/index.js";

export interface RtpPatternOptions {
  ssrc: number;
  width: number;
  height: number;
  /** One key frame at the start and never another. */
  onlyFirstKeyframe?: boolean;
  /** The sequence number of the first packet; random when not given. */
  firstSequence?: number;
}

/** A moving test pattern sent as H.264 RTP (payload type 96) to a port of 127.0.0.1. */
export function rtpPatternSender(port: number, { ssrc, width, height, onlyFirstKeyframe = false, firstSequence }: RtpPatternOptions): ChildProcess {
  const keyframes = onlyFirstKeyframe ? ["key-int-max=1000000", "option-string=scenecut=0"] : ["key-int-max=30"];
  const pipeline = [
    "videotestsrc", "is-live=true", "pattern=ball", "!",
    `video/x-raw,width=${width},height=${height},framerate=30/1`, "!",
    "x264enc", "tune=zerolatency", ...keyframes, "speed-preset=ultrafast", "!",
    "video/x-h264,profile=constrained-baseline", "!",
    "rtph264pay", "pt=96", `ssrc=${ssrc}`, "config-interval=-1", ...(firstSequence === undefined ? [] : [`seqnum-offset=${firstSequence}`]), "!",
    "udpsink", "host=127.0.0.1", `port=${port}`,
  ];
  return spawnRegistered("gst-launch-1.0", ["-q", ...pipeline], { stdio: "ignore" });
}

/** A 440 Hz tone sent as Opus RTP (payload type 111) to a port of 127.0.0.1. */
export function rtpToneSender(port: number, ssrc: number): ChildProcess {
  const pipeline = [
    "audiotestsrc", "is-live=true", "wave=sine", "freq=440", "volume=0.5", "!",
    "audioconvert", "!", "audioresample", "!", "audio/x-raw,rate=48000,channels=2", "!",
    "opusenc", "!", "rtpopuspay", "pt=111", `ssrc=${ssrc}`, "!",
    "udpsink", "host=127.0.0.1", `port=${port}`,
  ];
  return spawnRegistered("gst-launch-1.0", ["-q", ...pipeline], { stdio: "ignore" });
}
