import { join } from "node:path";
import { getGStreamerEnv } from "../../../base/gstreamer/gstreamer-env.js";
import { getGstLaunchExecutable } from "../../../base/gstreamer/gstreamer-executables.js";
import { quoteGstValue } from "../../../streaming/pipeline-syntax/value-quoting.js";
import type { BenchEngineHost, BenchProbe } from "../bench-types.js";
import { resolveNdiName } from "../matrix/ndi-names.js";
import { spawnLogged } from "../tools/spawn-logged.js";
import { emptyProbe } from "./probe-record.js";
import { sampleRowStatus, summariseOrNote } from "./status-samples.js";
import { logProbeLine, runTimed } from "./timed-run.js";
import { delay } from "../../../base/process/wait.js";
import { errorMessage } from "../../../base/errors/error-message.js";

type Discovery = Pick<BenchEngineHost, "discoverNdiSources">;

const VIDEO_FRAMES = 30;
const AUDIO_FRAMES = 5;
/** The pre-flight receiver asks for 10 frames with a 2 s source timeout; a receiver still running after this is hung. */
const PREFLIGHT_RECEIVE_LIMIT_MS = 12_000;
const SOURCE_AUDIO_LIMIT_MS = 12_000;

/** How long the NDI probes wait: between polls, for discovery, before a retry, and for a receiver to end. */
export interface NdiProbePacing {
  /** Between two looks at NDI discovery, and between two status polls of the SUT row. */
  pollMs: number;
  /** How long the pre-flight looks for its own sender in discovery. */
  preflightDiscoveryMs: number;
  /** Between a failed first video receiver and its retry. */
  retryDelayMs: number;
  /** How long an output receiver may outlast its hold and probe windows before it is killed as hung. */
  receiverGraceMs: number;
}

export const NDI_PROBE_PACING: Readonly<NdiProbePacing> = { pollMs: 1000, preflightDiscoveryMs: 8000, retryDelayMs: 1500, receiverGraceMs: 5000 };

export const PREFLIGHT_NOT_DISCOVERED =
  "NDI pre-flight: the loopback sink never appeared in NDI discovery — NDI send/discovery is blocked on this machine (check VPN kill switch / macOS Local Network privacy).";
export const PREFLIGHT_NO_FRAMES =
  "NDI pre-flight: received 0 frames from a local NDI source the receiver could discover. The NDI data path is blocked — commonly a VPN kill switch (e.g. NordVPN), macOS Local Network privacy, or an NDI firewall. NDI cases marked ENV-BLOCKED; SRT cases ran normally.";

/** The sender ended before discovery found it: NDI cannot send here at all (its GStreamer elements are missing, typically). */
export function preflightSenderEnded(code: number | null, stderr: string): string {
  const first = stderr.split(/\r?\n/).map((line) => line.trim()).find((line) => line !== "");
  const detail = `exit code ${code ?? "none"}${first ? `: ${first}` : ""}`;
  return `NDI pre-flight: the local NDI test sender ended at once (${detail}) — NDI sending is not available on this machine. See preflight-ndi.log.`;
}

async function discover(host: Discovery): Promise<string[]> {
  if (!host.discoverNdiSources) throw new Error("NDI discovery is not available in this host");
  return host.discoverNdiSources();
}

function receiverArgs(quotedName: string, pad: "video" | "audio", buffers: number, lowBandwidth: boolean): string[] {
  return [
    "-q",
    "ndisrc",
    ...(lowBandwidth ? ["bandwidth=10"] : []),
    `ndi-name=${quotedName}`,
    "timeout=2000",
    "!",
    "ndisrcdemux",
    "name=d",
    `d.${pad}`,
    "!",
    "fakesink",
    `num-buffers=${buffers}`,
    "silent=true",
    "sync=false",
  ];
}

/** Sends a local test source and receives it back, to tell a blocked NDI path from a faulty case. */
export async function preflightNdi(
  host: Discovery,
  outDir: string,
  log: (line: string) => void,
  pacing: Readonly<NdiProbePacing> = NDI_PROBE_PACING,
): Promise<{ ok: boolean; reason: string }> {
  log("[bench] NDI pre-flight: loopback self-test (ndisink → ndisrc)…");
  const logPath = join(outDir, "preflight-ndi.log");
  const senderName = `quillon-bench-preflight-${process.pid}`;
  const sender = spawnLogged(
    "preflight-ndisink",
    getGstLaunchExecutable(),
    [
      "-q",
      "videotestsrc",
      "is-live=true",
      "!",
      "video/x-raw,width=320,height=240,framerate=25/1",
      "!",
      "videoconvert",
      "!",
      "video/x-raw,format=UYVY",
      "!",
      "ndisinkcombiner",
      "name=c",
      "!",
      "ndisink",
      `ndi-name=${quoteGstValue(senderName)}`,
    ],
    logPath,
    getGStreamerEnv(),
  );
  let senderEnd: { code: number | null; stderr: string } | null = null;
  void sender.wait().then((end) => (senderEnd = end));
  try {
    const deadline = Date.now() + pacing.preflightDiscoveryMs;
    let found: string | null = null;
    while (found === null && senderEnd === null && Date.now() < deadline) {
      try {
        found = resolveNdiName(senderName, await discover(host));
      } catch {
        /* discovery failures are retried until the deadline */
      }
      if (found === null) await delay(Math.min(pacing.pollMs, Math.max(0, deadline - Date.now())));
    }
    const ended = senderEnd as { code: number | null; stderr: string } | null;
    if (found === null && ended !== null) return { ok: false, reason: preflightSenderEnded(ended.code, ended.stderr) };
    if (found === null) return { ok: false, reason: PREFLIGHT_NOT_DISCOVERED };
    const receiver = await runTimed(
      "preflight-ndisrc",
      getGstLaunchExecutable(),
      receiverArgs(quoteGstValue(found), "video", 10, false),
      logPath,
      PREFLIGHT_RECEIVE_LIMIT_MS,
      getGStreamerEnv(),
    );
    return receiver.code === 0 ? { ok: true, reason: "NDI loopback delivered frames" } : { ok: false, reason: PREFLIGHT_NO_FRAMES };
  } catch (error) {
    return { ok: false, reason: `NDI pre-flight could not run: ${errorMessage(error)}` };
  } finally {
    sender.kill("SIGTERM");
  }
}

/** Looks for the wanted name in NDI discovery once every `pollMs` until the deadline. */
async function findOutput(host: Discovery, wanted: string, deadline: number, pollMs: number, logPath: string): Promise<string | null> {
  let attempts = 0;
  let seen = 0;
  do {
    attempts += 1;
    try {
      const names = await discover(host);
      seen = names.length;
      const match = resolveNdiName(wanted, names);
      if (match !== null) {
        logProbeLine(logPath, `ndi probe: '${wanted}' discovered as '${match}' after ${attempts} attempt(s)`);
        return match;
      }
    } catch (error) {
      logProbeLine(logPath, `ndi probe: discovery failed (${errorMessage(error)})`);
    }
    const left = deadline - Date.now();
    if (left <= 0) break;
    await delay(Math.min(pollMs, left));
  } while (Date.now() < deadline);
  logProbeLine(logPath, `ndi probe: '${wanted}' never appeared in NDI discovery after ${attempts} attempt(s) (${seen} sources seen); using bare name`);
  return null;
}

/** Pulls video and audio frames from the SUT's NDI output while sampling the SUT row's own status. */
export async function probeNdiOutput(
  host: Pick<BenchEngineHost, "discoverNdiSources" | "streamsStatus">,
  rowId: string,
  holdSeconds: number,
  probeSeconds: number,
  ndiName: string,
  logPath: string,
  pacing: Readonly<NdiProbePacing> = NDI_PROBE_PACING,
): Promise<BenchProbe> {
  const probe = emptyProbe();
  const t0 = Date.now();
  // The output is looked for over the hold, and at least one poll interval.
  const discovered = await findOutput(host, ndiName, t0 + Math.max(pacing.pollMs, holdSeconds * 1000), pacing.pollMs, logPath);
  let name = discovered ?? ndiName;
  const gst = getGstLaunchExecutable();
  const receiverLimitMs = (holdSeconds + probeSeconds) * 1000 + pacing.receiverGraceMs;

  const quoted = quoteGstValue(name);
  const videoRun = runTimed("ndisrc-bufprobe", gst, receiverArgs(quoted, "video", VIDEO_FRAMES, false), logPath, receiverLimitMs, getGStreamerEnv());
  const audioRun = runTimed("ndisrc-audioprobe", gst, receiverArgs(quoted, "audio", AUDIO_FRAMES, true), logPath, receiverLimitMs, getGStreamerEnv());
  const samplesRun = sampleRowStatus(host, rowId, t0 + (holdSeconds + probeSeconds) * 1000, probe, pacing.pollMs);
  const [firstVideo, audio, samples] = await Promise.all([videoRun, audioRun, samplesRun]);
  let video = firstVideo;

  if (video.code !== 0 && !video.timedOut) {
    logProbeLine(logPath, `ndisrc bufprobe retry (first attempt exit=${video.code})`);
    await delay(pacing.retryDelayMs);
    try {
      name = resolveNdiName(ndiName, await discover(host)) ?? name;
    } catch {
      /* keep the name already in use */
    }
    video = await runTimed("ndisrc-bufprobe-retry", gst, receiverArgs(quoteGstValue(name), "video", VIDEO_FRAMES, false), logPath, probeSeconds * 1000 + pacing.receiverGraceMs, getGStreamerEnv());
  }

  probe.resolvedNdiName = name;
  probe.ndiOutputFramesObserved = video.code === 0 ? VIDEO_FRAMES : 0;
  if (video.timedOut) probe.notes.push(`ndisrc bufprobe timed out — fewer than ${VIDEO_FRAMES} frames on '${ndiName}'`);
  else if (video.code !== 0) probe.notes.push(`ndisrc bufprobe exit=${video.code} — no frames from '${ndiName}'`);

  probe.ndiAudioFramesObserved = audio.code === 0 ? AUDIO_FRAMES : 0;
  if (audio.code !== 0) {
    probe.notes.push(
      audio.timedOut
        ? `ndisrc audioprobe: 0 audio frames on '${ndiName}' within window (source may have no audio)`
        : `ndisrc audioprobe exit=${audio.code} — 0 audio frames on '${ndiName}'`,
    );
  }

  if (probe.ndiOutputFramesObserved === 0 && discovered === null) {
    probe.notes.push(
      `SUT NDI output '${ndiName}' never appeared in NDI discovery within ${holdSeconds}s (registration/propagation race, or the ndisink never reached PLAYING)`,
    );
  }

  const summary = summariseOrNote(samples, probe);
  if (summary === null) return probe;
  probe.quillonFps = summary.fps;
  probe.quillonBitrateKbps = summary.bitrateKbps;
  probe.quillonConnectionStatus = summary.connectionStatus;
  return probe;
}

/** Whether an operator's NDI source row carries audio: three audio frames pulled in time. */
export async function detectNdiSourceAudio(name: string, logPath: string): Promise<boolean> {
  try {
    const run = await runTimed(
      "ndisrc-src-audio",
      getGstLaunchExecutable(),
      receiverArgs(quoteGstValue(name), "audio", 3, true),
      logPath,
      SOURCE_AUDIO_LIMIT_MS,
      getGStreamerEnv(),
    );
    return !run.timedOut && run.code === 0;
  } catch (error) {
    logProbeLine(logPath, `source audio: NDI source '${name}' not probed (${errorMessage(error)})`);
    return false;
  }
}
