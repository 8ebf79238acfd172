/*
 * Carries a file row to its SRT outputs through a gst-launch child that reads the row provider's
 * shared memory. A start registers the provider, builds the pipeline arguments, waits briefly,
 * spawns the child and then asks the provider to play. From there the child's stderr, two timers
 * and its exit event drive the status kept on the RowRuntime record. The child stored on that
 * record is the identity later callbacks compare against, so a callback from a replaced child
 * changes little or nothing. An early failing exit leads back into the same start function, up to
 * a retry limit.
 */
import type { ChildProcess } from "node:child_process";
import { existsSync, unlinkSync } from "node:fs";
import { join } from "node:path";
import { spawnGstProcess } from "../../base/gstreamer/gst-spawn.js";
import { logger } from "../../base/logging/logger.js";
import { redactSecrets } from "../../base/redaction/redact.js";
import { audioEncoder } from "../audio/audio-encoder.js";
import { isRecord } from "../output-slots/index.js";
import { LINK, caps, chain, element, gstNumber, pad, renderFragments, word, type ElementNode, type Fragment, type FragmentNode } from "../pipeline-syntax/index.js";
import type { FileRowProvider } from "../services/file-row-services.js";
import type { StreamingServices } from "../services/streaming-services.js";
import { srtSinkElement } from "../srt/srt-sink.js";
import { ensureFileRowProvider } from "./file-native-carrier.js";
import { rowProviderShmVideoCapsNode } from "./file-native-srt.js";
import { buildSrtTarget, srtOutputLatency } from "./output-targets.js";
import type { RowRuntime } from "./row-runtime.js";
import type { StreamRowConfig } from "./stream-row-config.js";

const CATEGORY = "streaming";
const PREFIX = "[MultiStreamManager] ";
const PLAY_DELAY_MS = 500;
/**
 * Waited between preparing the launch and spawning the child; PLAY_DELAY_MS then runs from the
 * spawn, so play is asked for about 1000 ms after the launch is ready.
 */
const DATA_WAIT_MS = 500;
const CONNECT_ASSUME_MS = 2000;
/**
 * A child that lived this long or longer is not respawned when it exits.
 */
const EARLY_EXIT_MS = 5000;
const MAX_RESPAWNS = 5;
const RESPAWN_DELAY_MS = 500;

/**
 * Thrown in two cases: on win32 before any work is done, and when the provider's endpoint has no
 * video socket path.
 */
export const FILE_BRIDGE_SHM_ERROR =
  "The file row cannot be carried by the file registry bridge: it needs the row provider's shared-memory video output, which the file worker on this system does not offer";

export interface FileRegistryBridgeServices extends Pick<StreamingServices, "files"> {
  /**
   * Asked again after the waits and on exit, because the row can be stopped or replaced while a
   * start or a respawn is pending.
   */
  isCurrent(record: RowRuntime): boolean;
  platform?: NodeJS.Platform;
  /**
   * Takes the place of spawnGstProcess when given. It receives no program path, so the path found
   * by getGstLaunchPath then appears in the log alone.
   */
  spawnBridge?: (args: string[], env: NodeJS.ProcessEnv, secrets: string[]) => ChildProcess;
}

/**
 * The fields are unknown because nothing has checked them yet; text, positive and the strict
 * comparison with true narrow them where they are read.
 */
type LegacyOutput = { enabled?: unknown; mode?: unknown; url?: unknown; ip?: unknown; port?: unknown; passphrase?: unknown; latency?: unknown; audioEncoder?: unknown };

function legacyOutput(value: unknown): LegacyOutput | null {
  return isRecord(value) ? (value as LegacyOutput) : null;
}

const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);
/**
 * Zero, negatives, NaN, Infinity and numeric strings give undefined, so a port stored as "9000"
 * counts as no port.
 */
const positive = (value: unknown): number | undefined => (typeof value === "number" && Number.isFinite(value) && value > 0 ? value : undefined);

/** `gst-launch-1.0` as the bridge runs it: the bundled framework's when it exists, else the search path's. */
export function getGstLaunchPath(platform: NodeJS.Platform = process.platform, cwd: string = process.cwd(), env: NodeJS.ProcessEnv = process.env): string {
  // Without the bundled binary, darwin falls through to the plain name at the end, which the
  // search path resolves.
  if (platform === "darwin") {
    const bundled = join(cwd, "frameworks", "GStreamer.framework", "Versions", "1.0", "bin", "gst-launch-1.0");
    if (existsSync(bundled)) return bundled;
  }
  if (platform === "win32") {
    const bundled = join(cwd, "frameworks", "GStreamer.windows", "bin", "gst-launch-1.0.exe");
    if (existsSync(bundled)) return bundled;
    // Unlike the bundled path, this one is not tested for existence, so a wrong folder shows up
    // when the child is spawned.
    if (env.GST_BIN_PATH) return join(env.GST_BIN_PATH, "gst-launch-1.0.exe");
    return "gst-launch-1.0.exe";
  }
  return "gst-launch-1.0";
}

function outputSink(config: StreamRowConfig, output: LegacyOutput, which: 1 | 2, secrets: string[]): ElementNode {
  // A mode other than "listener", including a missing one, becomes caller.
  const mode = output.mode === "listener" ? "listener" : "caller";
  const target = buildSrtTarget({ mode, url: text(output.url), ip: text(output.ip), port: positive(output.port), passphrase: text(output.passphrase), slot: which });
  const latency = srtOutputLatency(output.latency, config.srtLatency);
  // The secrets array is shared by both outputs and ends up in BridgeLaunch.secrets. With sync off
  // the sink sends buffers as they arrive instead of holding them for the pipeline clock.
  return srtSinkElement({ rawUrl: target.url, explicitPassphrase: target.passphrase, mode, latency, field: `SRT output ${which}`, secrets }, { sync: false });
}

/**
 * Zero switches off the time and byte limits, leaving the buffer count as the one bound. A leaky
 * queue drops its oldest buffers when full; the plain one blocks the elements before it.
 */
const queue = (buffers: number, leaky = false): ElementNode =>
  element("queue", { "max-size-buffers": buffers, "max-size-time": 0, "max-size-bytes": 0, ...(leaky ? { leaky: word("downstream") } : {}) });
/**
 * Leaky because a tee pushes to its branches in turn: a blocked SRT sink would otherwise hold up
 * the other output and the muxer. Past 30 buffers the oldest are dropped.
 */
const SINK_QUEUE = element("queue", { "max-size-buffers": 30, "max-size-bytes": 0, "max-size-time": 0, leaky: word("downstream") });
const SHM_READ = { "do-timestamp": false, "is-live": false } as const;

/**
 * An interval of 1 repeats the H.264 or H.265 parameter sets about once a second, so a receiver
 * that joins midway can start decoding. A codec name not listed here is parsed as H.264.
 */
function videoParser(codec: string): ElementNode {
  if (codec === "hevc" || codec === "h265") return element("h265parse", { "config-interval": 1 });
  return codec === "av1" ? element("av1parse") : element("h264parse", { "config-interval": 1 });
}

export interface BridgeLaunch {
  description: string;
  args: string[];
  /** The passphrases, carried by the secret launcher; the arguments hold only their placeholders. */
  secrets: string[];
  /**
   * The outputs enabled when the launch was built; the connection status is later filled from
   * this, not from the configuration.
   */
  outputs: { one: boolean; two: boolean };
}

/** The bridge's description: shared-memory video (and audio) from the row provider, muxed to one or two SRT outputs. */
export async function buildBridgeLaunch(config: StreamRowConfig, endpoint: FileRowProvider): Promise<BridgeLaunch> {
  const srt1 = legacyOutput(config.srt1);
  const srt2 = legacyOutput(config.srt2);
  const one = srt1?.enabled === true;
  const two = srt2?.enabled === true;
  if (!one && !two) throw new Error("No SRT output configured for FILE stream");
  // Video is required here, while audio is optional: without an audio socket or port the pipeline
  // carries video alone.
  if (!endpoint.videoSrtSocketPath) throw new Error(FILE_BRIDGE_SHM_ERROR);

  const probe = endpoint.probeInfo ?? {};
  const videoCodec = text(probe.video?.codec) ?? "h264";
  const audioCodec = text(probe.audio?.codec) ?? "aac";
  const rate = gstNumber(probe.audio?.sample_rate, 48000);
  const channels = gstNumber(probe.audio?.channels, 2);
  const opus = audioCodec === "opus";
  const audioParser = element(opus ? "opusparse" : "aacparse");
  // Caps given by the provider win. Otherwise they are composed from the probe: mp3 at rate 44100
  // with 2 channels gives audio/mpeg,mpegversion=1,layer=3,rate=44100,channels=2.
  const rtpAudioCaps =
    endpoint.audioCaps ??
    (opus
      ? `audio/x-opus,rate=${rate},channels=${channels}`
      : audioCodec === "mp3"
        ? `audio/mpeg,mpegversion=1,layer=3,rate=${rate},channels=${channels}`
        : `audio/mpeg,mpegversion=4,stream-format=raw,rate=${rate},channels=${channels}`);

  const secrets: string[] = [];
  // Two outputs share one muxed stream through a tee, each branch with its own queue; a single
  // output follows the muxer directly and needs no tee.
  const sinks: Fragment =
    one && two
      ? [
          element("tee", {}, "ts_tee"),
          ...chain(pad("ts_tee"), SINK_QUEUE, outputSink(config, srt1!, 1, secrets)),
          ...chain(pad("ts_tee"), SINK_QUEUE, outputSink(config, srt2!, 2, secrets)),
        ]
      : chain(SINK_QUEUE, one ? outputSink(config, srt1!, 1, secrets) : outputSink(config, srt2!, 2, secrets));

  const frameRate = isRecord(probe.video?.frame_rate) ? (probe.video!.frame_rate as { num?: unknown; den?: unknown; source?: unknown }) : null;
  // The chain ends at the muxer by name. The muxer element itself is added last, so that the sinks
  // can be linked straight after it.
  const nodes: FragmentNode[] = chain(
    element("shmsrc", { "socket-path": endpoint.videoSrtSocketPath, ...SHM_READ }), rowProviderShmVideoCapsNode(videoCodec, frameRate), videoParser(videoCodec), queue(10), pad("mux"),
  );
  // Shared-memory audio is preferred over the RTP port. The caps are spelled out because shmsrc
  // delivers bare bytes with no format attached.
  if (endpoint.audioSrtSocketPath) {
    nodes.push(
      ...chain(
        element("shmsrc", { "socket-path": endpoint.audioSrtSocketPath, ...SHM_READ }),
        caps("audio/mpeg", { mpegversion: 4, "stream-format": word("adts"), framed: true, rate, channels }),
        audioParser, queue(10), pad("mux"),
      ),
    );
  } else if (positive(endpoint.audioPort)) {
    const port = Math.round(endpoint.audioPort!);
    // Opus and AAC are unpacked from RTP and stay coded. Other codecs go through decodebin and are
    // encoded again, ending in aacparse.
    if (opus || audioCodec === "aac") {
      nodes.push(
        ...chain(
          element("udpsrc", { address: word("127.0.0.1"), port }), element("rtpjitterbuffer", { latency: 200, mode: 1, "do-lost": false }), queue(20),
          element(opus ? "rtpopusdepay" : "rtpmp4gdepay"), audioParser, queue(20), pad("mux"),
        ),
      );
    } else {
      // One encoding serves both outputs, since the split comes after the muxer. The first enabled
      // output that names an encoder decides: if SRT 1 names none and SRT 2 does, SRT 2's choice
      // is used.
      const choice = (one && text(srt1?.audioEncoder)) || (two && text(srt2?.audioEncoder)) || "auto";
      const encoder = await audioEncoder.encodingFragment({ bitrate: 128, sampleRate: rate, channels }, choice);
      nodes.push(
        ...chain(element("udpsrc", { address: word("127.0.0.1"), port, caps: rtpAudioCaps }), queue(20, true), element("decodebin")), LINK,
        ...encoder, LINK,
        ...chain(element("aacparse"), queue(20, true), pad("mux")),
      );
    }
  }
  // Opus goes into Matroska, the rest into MPEG-TS. Alignment 7 puts 7 packets of 188 bytes, 1316
  // in all, into each buffer, the usual SRT payload size; 1800 ticks of the 90 kHz clock write a
  // PCR every 20 ms.
  nodes.push(opus ? element("matroskamux", { streamable: true }, "mux") : element("mpegtsmux", { alignment: 7, "pcr-interval": 1800 }, "mux"), LINK, ...sinks);
  const args = renderFragments(nodes);
  return { description: args.join(" "), args, secrets, outputs: { one, two } };
}

export function bridgeEnvironment(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const result: NodeJS.ProcessEnv = { ...env, GST_REGISTRY_FORK: "no" };
  // Level 4 on the SRT categories makes the child report connections on stderr, where
  // onBridgeOutput looks for them. A GST_DEBUG set by the user is kept, and the timed assumption
  // then covers for missing lines.
  if (env.GST_DEBUG === undefined) {
    result.GST_DEBUG = "srt:4,srtsink:4";
    result.GST_DEBUG_NO_COLOR = "1";
  }
  return result;
}

function removeStaleSocket(path: string | undefined, rowId: string): void {
  if (!path) return;
  // Targets the sibling with the .0 suffix, not the path itself, which is the one shmsrc is about
  // to open. A failed removal is logged and the start goes on.
  const stale = `${path}.0`;
  if (!existsSync(stale)) return;
  try {
    unlinkSync(stale);
    logger.info(CATEGORY, `${PREFIX}[FileRtpSrtBridge][${rowId}] Removed stale socket ${stale}`);
  } catch (error) {
    logger.warn(CATEGORY, `${PREFIX}[FileRtpSrtBridge][${rowId}] Could not remove stale socket ${stale}`, { error: (error as Error).message });
  }
}

function clearConnectTimer(record: RowRuntime): void {
  if (record.fileRtpSrtConnectionTimeout) clearTimeout(record.fileRtpSrtConnectionTimeout);
  record.fileRtpSrtConnectionTimeout = null;
}

/**
 * Marks every enabled output connected in one step and replaces the status object, stamping a time
 * just for those outputs.
 */
function assumeConnected(record: RowRuntime, outputs: BridgeLaunch["outputs"]): void {
  const now = Date.now();
  record.fileRtpSrtStatus = {
    srt1Connected: outputs.one,
    srt2Connected: outputs.two,
    ...(outputs.one ? { lastSrt1ConnectTime: now } : {}),
    ...(outputs.two ? { lastSrt2ConnectTime: now } : {}),
  };
}

/**
 * Also true while there is no status at all.
 */
const noneConnected = (record: RowRuntime) => !record.fileRtpSrtStatus?.srt1Connected && !record.fileRtpSrtStatus?.srt2Connected;

/**
 * Works on raw stderr chunks, which may hold several lines or part of one, by matching lowercase
 * substrings. One chunk can count as both connected and failed.
 */
function onBridgeOutput(record: RowRuntime, child: ChildProcess, outputs: BridgeLaunch["outputs"], chunk: string): void {
  if (chunk.trim() === "") return;
  logger.info(CATEGORY, `[FileRtpSrtBridge][${record.id}] ${redactSecrets(chunk.trimEnd())}`);
  const t = chunk.toLowerCase();
  // The last test must exclude "disconnect", because "disconnected" contains "connected".
  const connected = (t.includes("srt") && t.includes("connection") && t.includes("established")) || (t.includes("connected to") && t.includes("srt")) || (t.includes("srt") && t.includes("connected") && !t.includes("disconnect"));
  if (connected) {
    record.fileRtpSrtRetryCount = 0;
    clearConnectTimer(record);
    const status = (record.fileRtpSrtStatus ??= { srt1Connected: false, srt2Connected: false });
    // With two outputs, connections are credited in order of arrival: the first matching chunk
    // marks SRT 1, the next one SRT 2.
    if (outputs.one && outputs.two) {
      if (!status.srt1Connected) Object.assign(status, { srt1Connected: true, lastSrt1ConnectTime: Date.now() });
      else if (!status.srt2Connected) Object.assign(status, { srt2Connected: true, lastSrt2ConnectTime: Date.now() });
    } else {
      assumeConnected(record, outputs);
    }
    logger.info(CATEGORY, `${PREFIX}[FileRtpSrtBridge][${record.id}] SRT status`, { ...record.fileRtpSrtStatus });
  }
  const failed = (t.includes("srt") && ["error", "failed", "rejected"].some((w) => t.includes(w))) || (t.includes("connection") && ["error", "failed", "timeout"].some((w) => t.includes(w)));
  if (failed) {
    // Records the error for the row but leaves the child running; respawning is decided on exit.
    record.hasError = true;
    record.lastError = `SRT connection failed: ${redactSecrets(chunk.slice(0, 200))}`;
  }
  if (t.includes("prerolling") || (t.includes("state change") && t.includes("playing"))) {
    setTimeout(() => {
      // Two seconds later the child may have been replaced or a log line may have set the status
      // already; in both cases nothing is changed.
      if (record.fileRtpSrtProcess === child && noneConnected(record)) {
        clearConnectTimer(record);
        assumeConnected(record, outputs);
      }
    }, CONNECT_ASSUME_MS).unref();
  }
}

/**
 * The registry bridge: the row provider writes the coded file into shared memory and a gst-launch child
 * muxes it to the row's SRT outputs without re-encoding. Passphrases reach the child through the secret
 * launcher, never its arguments. Resolves once the child is spawned.
 */
export async function startFileStreamWithRegistry(record: RowRuntime, filePath: string, services: FileRegistryBridgeServices): Promise<void> {
  const files = services.files;
  const { id, config } = record;
  if ((services.platform ?? process.platform) === "win32") throw new Error(FILE_BRIDGE_SHM_ERROR);
  const existing = record.fileRtpSrtProcess;
  if (existing) {
    // Makes a second start harmless while the child lives: it returns without touching the child,
    // its timer or its status.
    if (existing.exitCode === null && !existing.killed) {
      logger.info(CATEGORY, `${PREFIX}FileSourceRegistry → SRT bridge already running for ${id}, skipping restart`);
      return;
    }
    try {
      existing.kill("SIGKILL");
    } catch {
      // already gone
    }
    record.fileRtpSrtProcess = null;
  }
  clearConnectTimer(record);
  if (!filePath) throw new Error("File path is required for FILE stream");
  // Checked before the row provider is registered, which would be for nothing without an output.
  if (legacyOutput(config.srt1)?.enabled !== true && legacyOutput(config.srt2)?.enabled !== true) throw new Error("No SRT output configured for FILE stream");

  const endpoint = await ensureFileRowProvider(config, filePath, files);
  if (!endpoint) throw new Error(`Failed to register file consumer for ${id}`);
  try {
    // A loop setting that fails is not fatal; the file is still carried, with a warning in the
    // log.
    await files.setLoop(id, config.fileLoop === true);
  } catch (error) {
    logger.warn(CATEGORY, `${PREFIX}Could not set the loop of ${id} for the SRT bridge`, { error: (error as Error).message });
  }
  const launch = await buildBridgeLaunch(config, endpoint);
  const env = bridgeEnvironment();
  removeStaleSocket(endpoint.videoSrtSocketPath, id);
  removeStaleSocket(endpoint.audioSrtSocketPath, id);
  const program = getGstLaunchPath(services.platform);
  logger.info(CATEGORY, `${PREFIX}[FileRtpSrtBridge][${id}] Row Provider (shmsrc)`, {
    videoSocket: endpoint.videoSrtSocketPath || "N/A",
    audioSocket: endpoint.audioSrtSocketPath || "N/A",
    program,
    pipeline: redactSecrets(launch.description),
    argumentCount: launch.args.length,
  });
  await new Promise((resolve) => setTimeout(resolve, DATA_WAIT_MS));
  // The row may have been stopped or replaced during the wait. The start then ends quietly, with
  // no child and no error.
  if (!services.isCurrent(record)) return;

  record.fileRtpSrtLastStartMs = Date.now();
  // Keeps the count across respawns; setting it to 0 here would keep the limit from ever being
  // reached.
  record.fileRtpSrtRetryCount ??= 0;
  const child = services.spawnBridge
    ? services.spawnBridge(launch.args, env, launch.secrets)
    : spawnGstProcess({ executable: program, args: launch.args, env, secrets: launch.secrets });
  record.fileRtpSrtProcess = child;
  record.fileRtpSrtStatus = { srt1Connected: false, srt2Connected: false };

  // Playing is held back to give the child time to open the sockets, and is not requested if the
  // child was stopped or replaced meanwhile.
  setTimeout(() => {
    if (record.fileRtpSrtProcess !== child) return;
    files.play(id).catch((error: unknown) => logger.error(CATEGORY, `${PREFIX}[FileRtpSrtBridge][${id}] Could not start the row provider playing`, { error: (error as Error).message }));
  }, PLAY_DELAY_MS).unref();
  // Stored on the record so that a stop, an exit or a logged connection can cancel it. It covers a
  // child that runs without printing a recognisable SRT line.
  record.fileRtpSrtConnectionTimeout = setTimeout(() => {
    record.fileRtpSrtConnectionTimeout = null;
    if (record.fileRtpSrtProcess !== child || child.exitCode !== null || !noneConnected(record)) return;
    logger.info(CATEGORY, `${PREFIX}[FileRtpSrtBridge][${id}] Pipeline stable for 2 s with no SRT log yet; taking its outputs as connected`);
    record.fileRtpSrtRetryCount = 0;
    assumeConnected(record, launch.outputs);
  }, CONNECT_ASSUME_MS);

  child.stderr?.on("data", (chunk: Buffer) => onBridgeOutput(record, child, launch.outputs, chunk.toString()));
  child.once("exit", (code, signal) => {
    logger.info(CATEGORY, `${PREFIX}[FileRtpSrtBridge][${id}] exited`, { code, signal });
    // stopFileRegistryBridge clears the stored child before killing it, so an exit it caused ends
    // here, without a respawn.
    if (record.fileRtpSrtProcess !== child) return;
    clearConnectTimer(record);
    record.fileRtpSrtProcess = null;
    record.fileRtpSrtStatus = null;
    if (record.stopping || signal === "SIGTERM" || signal === "SIGINT" || signal === "SIGKILL" || !services.isCurrent(record)) {
      logger.info(CATEGORY, `${PREFIX}[FileRtpSrtBridge][${id}] exit follows a stop`);
      return;
    }
    const elapsed = Date.now() - (record.fileRtpSrtLastStartMs ?? 0);
    const retries = record.fileRtpSrtRetryCount ?? 0;
    // Example: exit code 1 after 1200 ms with 2 retries counted raises the count to 3 and
    // respawns. Code 0, 5000 ms or more, or 5 counted retries leave the bridge down. A connection
    // sets the count back to 0.
    if (code === 0 || elapsed >= EARLY_EXIT_MS || retries >= MAX_RESPAWNS) return;
    record.fileRtpSrtRetryCount = retries + 1;
    logger.warn(CATEGORY, `${PREFIX}[FileRtpSrtBridge][${id}] exited early after ${elapsed} ms; respawning in ${RESPAWN_DELAY_MS} ms (attempt ${retries + 1}/${MAX_RESPAWNS})`);
    setTimeout(() => {
      // Checked again because during the delay there is no child for a stop to kill; these flags
      // are what cancels the respawn.
      if (record.stopping || !services.isCurrent(record)) {
        logger.info(CATEGORY, `${PREFIX}[FileRtpSrtBridge][${id}] respawn abandoned: the row stopped or was replaced`);
        return;
      }
      // Runs the whole start again, provider registration and waits included. Nothing awaits it,
      // so a failure has to be caught here.
      startFileStreamWithRegistry(record, filePath, services).catch((error: unknown) =>
        logger.error(CATEGORY, `${PREFIX}[FileRtpSrtBridge][${id}] respawn failed`, { error: (error as Error).message }),
      );
    }, RESPAWN_DELAY_MS).unref();
  });
}

/** The stop road's part: SIGTERM to the bridge, its timer cancelled. The row provider stays. */
export function stopFileRegistryBridge(record: RowRuntime): void {
  clearConnectTimer(record);
  const child = record.fileRtpSrtProcess;
  // Cleared before the kill so that the exit handler sees a child that is no longer the record's
  // and leaves the row alone.
  record.fileRtpSrtProcess = null;
  record.fileRtpSrtStatus = null;
  if (child && child.exitCode === null) child.kill("SIGTERM");
}
