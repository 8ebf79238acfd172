import { existsSync, statSync } from "node:fs";
import { join } from "node:path";
import { getGstLaunchExecutable } from "../../../base/gstreamer/gstreamer-executables.js";
import { quoteGstValue } from "../../../streaming/pipeline-syntax/value-quoting.js";
import type { BenchEngineHost, BenchOutput } from "../bench-types.js";
import { benchNdiOutputName, pad3, srtOutputPort } from "../matrix/case-names.js";
import { resolveNdiName } from "../matrix/ndi-names.js";
import { ffmpegPath } from "../tools/ffmpeg-path.js";
import { spawnLogged, type SpawnedRun } from "../tools/spawn-logged.js";

const GRAB_LIMIT_MS = 6000;
const MIN_FRAME_BYTES = 1024;

export interface EarlyFrameRequest {
  host: Pick<BenchEngineHost, "discoverNdiSources">;
  caseId: number;
  output: BenchOutput;
  outDir: string;
  logPath: string;
}

function srtGrab(caseId: number, file: string, logPath: string): SpawnedRun {
  const url = `srt://127.0.0.1:${srtOutputPort(caseId)}?mode=caller&latency=120&streamid=bench`;
  const args = ["-hide_banner", "-loglevel", "warning", "-rw_timeout", "4000000", "-i", url, "-frames:v", "1", "-y", file];
  return spawnLogged("screenshot-early-srt", ffmpegPath(), args, logPath);
}

function ndiGrab(name: string, file: string, logPath: string): SpawnedRun {
  const args = [
    "-q", "ndisrc", `ndi-name=${quoteGstValue(name)}`, "timeout=2000", "!", "ndisrcdemux", "name=d", "d.video", "!",
    "videoconvert", "!", "videoscale", "!", "video/x-raw,width=640,pixel-aspect-ratio=1/1", "!", "pngenc", "snapshot=true", "!",
    "filesink", `location=${quoteGstValue(file)}`,
  ];
  return spawnLogged("screenshot-early-ndi", getGstLaunchExecutable(), args, logPath);
}

/** Waits for the grab, killing it at the limit; true when it ended by itself. */
async function endedInTime(run: SpawnedRun): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), GRAB_LIMIT_MS);
  });
  const ended = await Promise.race([run.wait().then(() => true as const), limit]);
  clearTimeout(timer);
  if (!ended) run.kill("SIGKILL");
  return ended;
}

async function makeGrab(req: EarlyFrameRequest, file: string): Promise<SpawnedRun | null> {
  if (req.output === "srt") return srtGrab(req.caseId, file, req.logPath);
  if (req.output !== "ndi" || !req.host.discoverNdiSources) return null;
  const names = await req.host.discoverNdiSources();
  const name = resolveNdiName(benchNdiOutputName(req.caseId), names);
  return name === null ? null : ndiGrab(name, file, req.logPath);
}

/** One frame of the running case's output as `case-{NNN}-live.png`, or null when none could be had. */
export async function grabEarlyFrame(req: EarlyFrameRequest): Promise<string | null> {
  const file = join(req.outDir, `case-${pad3(req.caseId)}-live.png`);
  try {
    const run = await makeGrab(req, file);
    if (!run || !(await endedInTime(run))) return null;
    return existsSync(file) && statSync(file).size > MIN_FRAME_BYTES ? file : null;
  } catch {
    return null;
  }
}
