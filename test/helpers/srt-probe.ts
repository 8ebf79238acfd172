import { execFile } from "node:child_process";

/** The first video stream that ffprobe finds at the address, or undefined when it reads none in time. */
export function probeVideo(url: string, timeoutMs = 20_000): Promise<Record<string, unknown> | undefined> {
  return new Promise((resolve) => {
    execFile("ffprobe", ["-v", "error", "-show_streams", "-of", "json", url], { timeout: timeoutMs, killSignal: "SIGKILL" }, (error, stdout) =>
      resolve(error ? undefined : (JSON.parse(stdout).streams as Array<Record<string, unknown>>).find((stream) => stream.codec_type === "video")),
    );
  });
}

export async function probeCodec(url: string, timeoutMs?: number): Promise<string | undefined> {
  return (await probeVideo(url, timeoutMs))?.codec_name as string | undefined;
}
