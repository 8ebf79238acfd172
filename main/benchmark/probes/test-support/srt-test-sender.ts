import { spawn, type ChildProcess } from "node:child_process";
import { udpPortBound, waitFor } from "../../../srt-health/test-support/srt-listeners.js";

/**
 * An SRT listener on 127.0.0.1 sending H.264 Main 640x360 at 25 fps, with AAC audio when asked. "live" sends in real
 * time from the start; "burst" holds the stream until a caller connects and then sends it as fast as it encodes, so
 * that a reader that analyses seconds of the stream has them in a fraction of that time.
 */
export function startSrtListenerSender(port: number, withAudio: boolean, pace: "live" | "burst" = "live"): ChildProcess {
  const live = pace === "live" ? ["is-live=true"] : [];
  const sink = pace === "live" ? ["wait-for-connection=false"] : ["wait-for-connection=true", "sync=false"];
  const video = [
    "videotestsrc", ...live, "!", "video/x-raw,width=640,height=360,framerate=25/1,format=I420", "!",
    "x264enc", "tune=zerolatency", "key-int-max=25", "!", "video/x-h264,profile=main", "!",
    "mpegtsmux", "name=mux", "alignment=7", "!", "srtsink", `uri=srt://127.0.0.1:${port}?mode=listener`, ...sink,
  ];
  const audio = ["audiotestsrc", ...live, "!", "audioconvert", "!", "avenc_aac", "!", "aacparse", "!", "mux."];
  return spawn("gst-launch-1.0", ["-q", ...video, ...(withAudio ? audio : [])], { stdio: "ignore" });
}

/**
 * Resolves once something holds the UDP port, read from the kernel's socket table so that the check never
 * takes the port from the starting listener; fails when the sender ends first or after `limitMs`.
 */
export async function waitForListener(port: number, sender: ChildProcess, limitMs = 15_000): Promise<void> {
  await waitFor(() => udpPortBound(port) || sender.exitCode !== null, `the SRT test sender to listen on ${port}`, limitMs);
  if (sender.exitCode !== null) throw new Error(`SRT test sender ended with ${sender.exitCode} before listening on ${port}`);
}
