import { spawn, type ChildProcess } from "node:child_process";
import { createSocket } from "node:dgram";

/** An SRT listener on 127.0.0.1 sending live H.264 Main 640x360 at 25 fps, with AAC audio when asked. */
export function startSrtListenerSender(port: number, withAudio: boolean): ChildProcess {
  const video = [
    "videotestsrc", "is-live=true", "!", "video/x-raw,width=640,height=360,framerate=25/1,format=I420", "!",
    "x264enc", "tune=zerolatency", "key-int-max=25", "!", "video/x-h264,profile=main", "!",
    "mpegtsmux", "name=mux", "alignment=7", "!", "srtsink", `uri=srt://127.0.0.1:${port}?mode=listener`, "wait-for-connection=false",
  ];
  const audio = ["audiotestsrc", "is-live=true", "!", "audioconvert", "!", "avenc_aac", "!", "aacparse", "!", "mux."];
  return spawn("gst-launch-1.0", ["-q", ...video, ...(withAudio ? audio : [])], { stdio: "ignore" });
}

async function udpPortHeld(port: number): Promise<boolean> {
  const socket = createSocket("udp4");
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once("error", reject);
      socket.bind(port, "127.0.0.1", resolve);
    });
    return false;
  } catch {
    return true;
  } finally {
    socket.close();
  }
}

/** Resolves once something holds the UDP port; fails when the sender ends first or after `limitMs`. */
export async function waitForListener(port: number, sender: ChildProcess, limitMs = 15_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await udpPortHeld(port))) {
    if (sender.exitCode !== null) throw new Error(`SRT test sender ended with ${sender.exitCode} before listening on ${port}`);
    if (Date.now() > deadline) throw new Error(`SRT test sender did not listen on ${port}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export function stopSender(sender: ChildProcess): Promise<void> {
  if (sender.exitCode !== null || sender.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    sender.once("exit", () => resolve());
    sender.kill("SIGKILL");
  });
}
