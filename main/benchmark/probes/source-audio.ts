import { ffprobePath } from "../tools/ffmpeg-path.js";
import { logProbeLine, runTimed } from "./timed-run.js";

const SOURCE_PROBE_LIMIT_MS = 12_000;

/**
 * Whether an operator's SRT source row carries audio. The URL comes from a stored row, so only an
 * `srt://` address is handed to ffprobe; a file path or any other protocol is never opened.
 */
export async function detectSrtSourceAudio(url: string, logPath: string): Promise<boolean> {
  if (typeof url !== "string" || !/^srt:\/\//i.test(url.trim())) {
    const shown = typeof url === "string" ? url : String(url);
    logProbeLine(logPath, `source audio: not probing '${shown}' — only srt:// addresses are probed; counted as no audio`);
    return false;
  }
  try {
    const run = await runTimed(
      "ffprobe-src-audio",
      ffprobePath(),
      ["-hide_banner", "-loglevel", "error", "-select_streams", "a:0", "-show_entries", "stream=codec_name", "-of", "default=noprint_wrappers=1:nokey=1", url.trim()],
      logPath,
      SOURCE_PROBE_LIMIT_MS,
    );
    if (run.timedOut || run.code !== 0) return false;
    return run.stdout.trim() !== "";
  } catch {
    return false;
  }
}
