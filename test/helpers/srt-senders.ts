import { spawn, type ChildProcess } from "node:child_process";

/**
 * A contribution encoder calling a listener input with the running timecode from midnight in its
 * H.264 picture timing; `keep` collects it for the clean-up.
 */
export function timecodeSender(port: number, keep: ChildProcess[]): ChildProcess {
  const child = spawn(
    "gst-launch-1.0",
    ["-q", "videotestsrc", "is-live=true", "!", "video/x-raw,width=320,height=240,framerate=25/1,format=I420", "!", "timecodestamper", "!",
      "x264enc", "tune=zerolatency", "bitrate=500", "key-int-max=25", "option-string=pic-struct=1", "!", "h264parse", "update-timecode=true",
      "!", "mpegtsmux", "alignment=7", "!", "srtsink", `uri=srt://127.0.0.1:${port}?mode=caller`, "wait-for-connection=false"],
    { stdio: "ignore" },
  );
  keep.push(child);
  return child;
}

/**
 * A sender that listens on the port of 127.0.0.1 for callers, as a cloud program's playback does, with a key
 * picture every `keyIntMax` frames (25 a second); `keep` collects it for the clean-up.
 */
export function listeningSender(port: number, keep: ChildProcess[], passphrase?: string, keyIntMax = 25): ChildProcess {
  const child = spawn(
    "gst-launch-1.0",
    ["-q", "videotestsrc", "is-live=true", "!", "video/x-raw,width=320,height=240,framerate=25/1,format=I420", "!", "x264enc", "tune=zerolatency", "bitrate=500", `key-int-max=${keyIntMax}`,
      "!", "h264parse", "!", "mpegtsmux", "alignment=7", "!", "srtsink", `uri=srt://127.0.0.1:${port}?mode=listener`, "wait-for-connection=false", ...(passphrase ? [`passphrase=${passphrase}`] : [])],
    { stdio: "ignore" },
  );
  keep.push(child);
  return child;
}

/** A contribution encoder with picture and tone calling a listener input; `keep` collects it for the clean-up. */
export function contributionSender(port: number, keep: ChildProcess[], size = { width: 480, height: 270 }): ChildProcess {
  const child = spawn(
    "gst-launch-1.0",
    ["-q", "videotestsrc", "is-live=true", "!", `video/x-raw,width=${size.width},height=${size.height},framerate=25/1,format=I420`, "!", "x264enc", "tune=zerolatency", "bitrate=800", "key-int-max=25",
      "!", "h264parse", "!", "mux.", "audiotestsrc", "is-live=true", "!", "audioconvert", "!", "avenc_aac", "!", "aacparse", "!", "mux.",
      "mpegtsmux", "name=mux", "alignment=7", "!", "srtsink", `uri=srt://127.0.0.1:${port}?mode=caller`, "wait-for-connection=false"],
    { stdio: "ignore" },
  );
  keep.push(child);
  return child;
}

/** A 320×240 contribution encoder, picture only, calling a listener input; `keep` collects it for the clean-up. */
export function callingSender(port: number, keep: ChildProcess[]): ChildProcess {
  const child = spawn(
    "gst-launch-1.0",
    ["-q", "videotestsrc", "is-live=true", "!", "video/x-raw,width=320,height=240,framerate=25/1,format=I420", "!", "x264enc", "tune=zerolatency", "bitrate=500", "key-int-max=25",
      "!", "mpegtsmux", "alignment=7", "!", "srtsink", `uri=srt://127.0.0.1:${port}?mode=caller`, "wait-for-connection=false"],
    { stdio: "ignore" },
  );
  keep.push(child);
  return child;
}
