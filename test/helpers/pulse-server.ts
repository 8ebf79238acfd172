// A PulseAudio server of the test's own, in its own runtime folder and reachable only through its own
// socket, with null sinks as virtual sound devices: each sink plays into nothing, and its monitor
// source hears what it plays. Nothing of the user's session is used.
import { execFile, spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findOnPath } from "../../base/gstreamer/gstreamer-env.js";

export interface VirtualSink {
  name: string;
  channels: number;
}

export interface PulseServer {
  /** The environment of a client of this server (the engine, ffmpeg, gst-launch-1.0). */
  env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

export const pulseAudioPresent = (): boolean => findOnPath("pulseaudio") !== null && findOnPath("pactl") !== null;

const run = (program: string, args: string[], env: NodeJS.ProcessEnv) =>
  new Promise<{ ok: boolean; stdout: string; stderr: string }>((resolve) => {
    execFile(program, args, { env, timeout: 10_000 }, (error, stdout, stderr) => resolve({ ok: !error, stdout: String(stdout), stderr: String(stderr) }));
  });

export async function startPulseServer(sinks: VirtualSink[]): Promise<PulseServer> {
  const dir = mkdtempSync(join(tmpdir(), "quillon-pulse-"));
  const socket = join(dir, "native");
  // The server keeps its state and cookie under its own home and runtime folders.
  const serverEnv: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: dir, XDG_RUNTIME_DIR: dir, XDG_CONFIG_HOME: join(dir, "config"), XDG_STATE_HOME: join(dir, "state") };
  const args = [
    "-n",
    "--daemonize=no",
    "--exit-idle-time=-1",
    "--disable-shm=yes",
    "--use-pid-file=no",
    "--log-target=stderr",
    "--log-level=error",
    "-L",
    `module-native-protocol-unix socket=${socket} auth-anonymous=1`,
    ...sinks.flatMap((sink) => ["-L", `module-null-sink sink_name=${sink.name} channels=${sink.channels} rate=48000 sink_properties=device.description=${sink.name}`]),
  ];
  const server: ChildProcess = spawn("pulseaudio", args, { env: serverEnv, stdio: ["ignore", "ignore", "pipe"] });
  let errors = "";
  server.stderr?.on("data", (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const env: NodeJS.ProcessEnv = { ...process.env, PULSE_SERVER: `unix:${socket}`, PULSE_RUNTIME_PATH: dir, XDG_RUNTIME_DIR: dir };
  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null) {
      const exited = once(server, "exit");
      server.kill("SIGTERM");
      const timer = setTimeout(() => server.kill("SIGKILL"), 3000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 15_000;
  for (;;) {
    if (server.exitCode !== null) {
      await stop();
      throw new Error(`pulseaudio ended at start: ${errors.trim()}`);
    }
    const info = await run("pactl", ["list", "short", "sinks"], env);
    if (info.ok && sinks.every((sink) => info.stdout.includes(sink.name))) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`pulseaudio did not answer on ${socket}: ${errors.trim() || info.stderr.trim()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { env, stop };
}

/** The RMS level in dBFS of each channel of a source over `seconds`, as ffmpeg's astats measures it (-Infinity for silence). */
export async function channelLevels(env: NodeJS.ProcessEnv, source: string, channels: number, seconds = 1): Promise<number[]> {
  const result = await run(
    "ffmpeg",
    ["-hide_banner", "-nostats", "-f", "pulse", "-channels", String(channels), "-sample_rate", "48000", "-i", source, "-t", String(seconds), "-af", "astats=measure_overall=none:measure_perchannel=RMS_level", "-f", "null", "-"],
    env,
  );
  const levels = [...result.stderr.matchAll(/RMS level dB: (\S+)/g)].map((match) => (match[1] === "-inf" ? -Infinity : Number(match[1])));
  if (levels.length !== channels) throw new Error(`ffmpeg measured ${levels.length} channels of ${source}: ${result.stderr.slice(-400)}`);
  return levels;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

export interface TenthsLevel {
  /** The median of the channel's RMS levels over tenths of a second, in dBFS. */
  steady: number;
  /** The loudest of those tenths: below the silence floor only when no tenth carried sound. */
  loudest: number;
  /** Every tenth's level, in the order recorded. */
  tenths: number[];
}

/**
 * The level each channel of a source holds over `seconds`, measured over tenths of a second. A moment
 * the loaded sound server drops from one recording lowers only a few tenths, where it would lower the
 * RMS of the whole span; a level changed by a gain or a mute moves every tenth.
 */
export async function steadyChannelLevels(env: NodeJS.ProcessEnv, source: string, channels: number, seconds = 1): Promise<TenthsLevel[]> {
  const filters = `asetnsamples=n=4800,astats=metadata=1:reset=1:measure_overall=none:measure_perchannel=RMS_level,ametadata=print:file=-`;
  const result = await run("ffmpeg", ["-hide_banner", "-nostats", "-loglevel", "error", "-f", "pulse", "-channels", String(channels), "-sample_rate", "48000", "-i", source, "-t", String(seconds), "-af", filters, "-f", "null", "-"], env);
  const tenths: number[][] = Array.from({ length: channels }, () => []);
  for (const match of result.stdout.matchAll(/lavfi\.astats\.(\d+)\.RMS_level=(\S+)/g)) {
    tenths[Number(match[1]) - 1]?.push(match[2] === "-inf" ? -Infinity : Number(match[2]));
  }
  if (tenths.some((levels) => levels.length === 0)) throw new Error(`ffmpeg measured no tenth of a second of ${source}: ${result.stderr.slice(-400)}`);
  return tenths.map((levels) => ({ steady: median(levels), loudest: Math.max(...levels), tenths: levels }));
}

/**
 * Plays a 440 Hz sine of `amplitude` into channel 1 of a sink, and nothing into its other channel,
 * until stopped.
 */
export function playToneIntoFirstChannel(env: NodeJS.ProcessEnv, sink: string, amplitude: number): ChildProcess {
  return spawn(
    "gst-launch-1.0",
    ["-q", "audiotestsrc", "is-live=true", "freq=440", `volume=${amplitude}`, "!", "audio/x-raw,rate=48000,channels=1", "!", "audiopanorama", "method=simple", "panorama=-1", "!", "audioconvert", "!", "pulsesink", `device=${sink}`],
    { env, stdio: ["ignore", "ignore", "ignore"] },
  );
}

/**
 * The level of one channel of a source once it has gone below `floorDbfs`, or the last level
 * measured when `timeoutMs` passes first. What the sound server still holds of the audio played
 * before a mute keeps sounding for a moment after the mute took effect.
 */
export async function levelOnceSilent(env: NodeJS.ProcessEnv, source: string, channels: number, channel: number, floorDbfs: number, timeoutMs = 10_000): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const level = (await channelLevels(env, source, channels, 0.5))[channel]!;
    if (level < floorDbfs || Date.now() > deadline) return level;
  }
}
