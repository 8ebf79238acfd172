// Real encrypted SRT for tests: a gst-launch-1.0 child started through the secret launcher, read by ffprobe.
import { execFile, type ChildProcess } from "node:child_process";
import { spawnGstProcess } from "../../../base/gstreamer/gst-spawn.js";

export { freeUdpPort } from "../../../base/process/test-support/free-udp-port.js";

/** A small live H.264 test card in MPEG-TS, ending in the given `srtsink` words. */
export function testCardToSrtsink(sinkWords: readonly string[], extra: readonly string[] = []): string[] {
  return [
    "videotestsrc", "is-live=true", "!", "video/x-raw,width=160,height=120,framerate=25/1", "!", "videoconvert", "!",
    "video/x-raw,format=I420", "!", "x264enc", "tune=zerolatency", "speed-preset=ultrafast", "key-int-max=25", "!", "h264parse", "!",
    "mpegtsmux", "alignment=7", "!", "srtsink", ...sinkWords, "sync=false", ...extra,
  ];
}

export interface SecretChild {
  child: ChildProcess;
  output(): string;
  stop(): Promise<void>;
}

/** Starts gst-launch-1.0 as the product does: placeholders in the arguments, the values on standard input. */
export function launchWithSecrets(args: readonly string[], secrets: readonly string[]): SecretChild {
  const child = spawnGstProcess({ executable: "gst-launch-1.0", args, env: process.env, secrets });
  let text = "";
  child.stdout!.on("data", (chunk: Buffer) => (text += chunk.toString()));
  child.stderr!.on("data", (chunk: Buffer) => (text += chunk.toString()));
  const closed = new Promise<void>((resolve) => child.once("close", () => resolve()));
  return {
    child,
    output: () => text,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
      await closed;
    },
  };
}

/** The video stream as ffprobe reads it. */
export interface ProbedVideo {
  codec_name?: string;
  profile?: string;
  pix_fmt?: string;
}

/**
 * The video stream ffprobe, as a caller with exactly this passphrase (none when undefined), reads from
 * the listener on the port; null when it reads none. The passphrase goes as ffprobe's own option, so no
 * URL decoding touches it.
 */
export function ffprobeSrtVideo(port: number, passphrase?: string, timeoutMs = 8000): Promise<ProbedVideo | null> {
  const options = passphrase === undefined ? [] : ["-passphrase", passphrase];
  return new Promise((resolve) => {
    execFile(
      "ffprobe",
      [
        "-v", "error", "-analyzeduration", "300000", ...options, "-select_streams", "v:0", "-show_entries", "stream=codec_name,profile,pix_fmt", "-of", "json",
        `srt://127.0.0.1:${port}?mode=caller`,
      ],
      { timeout: timeoutMs, killSignal: "SIGKILL" },
      (error, stdout) => {
        if (error) return resolve(null);
        try {
          resolve((JSON.parse(stdout) as { streams?: ProbedVideo[] }).streams?.[0] ?? null);
        } catch {
          resolve(null);
        }
      },
    );
  });
}

/** Whether ffprobe, as a caller with exactly this passphrase (none when undefined), reads an H.264 stream from the listener on the port. */
export async function ffprobeReadsSrt(port: number, passphrase?: string, timeoutMs = 8000): Promise<boolean> {
  return (await ffprobeSrtVideo(port, passphrase, timeoutMs))?.codec_name === "h264";
}

/** Waits until the child prints that it plays, or gives up after `timeoutMs`. */
export async function waitForPlaying(secretChild: SecretChild, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (secretChild.output().includes("Setting pipeline to PLAYING")) return;
    if (secretChild.child.exitCode !== null) throw new Error(`gst-launch-1.0 ended early: ${secretChild.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`gst-launch-1.0 did not reach PLAYING: ${secretChild.output()}`);
}
