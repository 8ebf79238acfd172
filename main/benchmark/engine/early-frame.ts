/*
 * Grabs a single picture from a case's output while it is still streaming. The output type decides
 * the tool: ffmpeg calls the SRT port, and GStreamer receives the NDI source once its name is
 * found. Every way of failing ends as null, so a caller has no error to handle.
 */
import { existsSync, statSync } from "node:fs";
import { join } from "node:path";
import { getGstLaunchExecutable } from "../../../base/gstreamer/gstreamer-executables.js";
import type { BenchEngineHost, BenchOutput } from "../bench-types.js";
import { benchNdiOutputName, pad3, srtOutputPort } from "../matrix/case-names.js";
import { resolveNdiName } from "../matrix/ndi-names.js";
import { runTimed } from "../probes/timed-run.js";
import { ndiFrameGrabArgs } from "../screenshot/ndi-grab-args.js";
import { ffmpegPath } from "../tools/ffmpeg-path.js";

const GRAB_LIMIT_MS = 6000;
/**
 * A file must be larger than this to count as a frame; one of exactly 1024 bytes is refused.
 */
const MIN_FRAME_BYTES = 1024;

export interface EarlyFrameRequest {
  host: Pick<BenchEngineHost, "discoverNdiSources">;
  caseId: number;
  output: BenchOutput;
  outDir: string;
  logPath: string;
}

/** A grab's program and arguments; the grab itself runs bounded by the limit. */
interface Grab {
  label: string;
  program: string;
  args: string[];
}

function srtGrab(caseId: number, file: string): Grab {
  const url = `srt://127.0.0.1:${srtOutputPort(caseId)}?mode=caller&latency=120&streamid=bench`;
  // ffmpeg reads rw_timeout in microseconds, so a stalled connection gives up after 4 s, before
  // the 6 s limit on the whole grab. The -y lets it replace an existing file without asking.
  const args = ["-hide_banner", "-loglevel", "warning", "-rw_timeout", "4000000", "-i", url, "-frames:v", "1", "-y", file];
  return { label: "screenshot-early-srt", program: ffmpegPath(), args };
}

function ndiGrab(name: string, file: string): Grab {
  return { label: "screenshot-early-ndi", program: getGstLaunchExecutable(), args: ndiFrameGrabArgs(name, file) };
}

async function makeGrab(req: EarlyFrameRequest, file: string): Promise<Grab | null> {
  if (req.output === "srt") return srtGrab(req.caseId, file);
  // Other outputs have no early frame, and NDI needs a host that can list sources.
  if (req.output !== "ndi" || !req.host.discoverNdiSources) return null;
  const names = await req.host.discoverNdiSources();
  const name = resolveNdiName(benchNdiOutputName(req.caseId), names);
  // A name not yet among the discovered sources means no grab is started.
  return name === null ? null : ndiGrab(name, file);
}

/** One frame of the running case's output as `case-{NNN}-live.png`, or null when none could be had. */
export async function grabEarlyFrame(req: EarlyFrameRequest): Promise<string | null> {
  const file = join(req.outDir, `case-${pad3(req.caseId)}-live.png`);
  try {
    const grab = await makeGrab(req, file);
    if (!grab) return null;
    const run = await runTimed(grab.label, grab.program, grab.args, req.logPath, GRAB_LIMIT_MS);
    if (run.timedOut) return null;
    return existsSync(file) && statSync(file).size > MIN_FRAME_BYTES ? file : null;
  } catch {
    return null;
  }
}
