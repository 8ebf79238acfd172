// Real gst-launch-1.0 children sending H.264 over SRT to a real ffprobe.
import { execFile, execFileSync, spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { boundUdpAddresses, freeUdpPort } from "./helpers/ports.js";
import { isAlive, waitUntil } from "./helpers/processes.js";
import { logger, type LogEntry } from "../base/logging/logger.js";
import { isTrackedChildPid, stopChild } from "../base/process/index.js";
import { quoteGstValue } from "../streaming/pipeline-syntax/index.js";
import { secretPlaceholder } from "../base/gstreamer/secret-launch.js";
import { SRT_LOST_MESSAGE } from "../streaming/pipeline-runner/index.js";
import { secretProperty } from "../base/gstreamer/secret-launch.js";
import { createStreamPipelineBuilder } from "../streaming/composition/index.js";
import { byteMeterStage } from "../streaming/gstreamer/stream-meters.js";
import { StreamingManager, type StreamConfig, type StreamPipeline } from "../streaming/stream-unit/index.js";
import type { ConnectionStatus } from "../streaming/stream-unit/index.js";

/**
 * The three values go into the pipeline, the stream configuration and the expected probe result,
 * so changing one here keeps all of them in step.
 */
const WIDTH = 320;
const HEIGHT = 240;
const FPS = 25;
// Its own in each run, since the check below reads every command line on the machine, other runs' receivers too.
const PASSPHRASE = `plum-orchard-${randomBytes(6).toString("hex")}`;

/**
 * Stands in for the product's pipeline builder, with a test picture as its source. `mode` must
 * match what the far end does: a listener waits for callers, while a caller needs a listener
 * already there.
 */
function testCardToSrt(port: number, withPassphrase: boolean, mode: "listener" | "caller" = "listener"): StreamPipeline {
  const uri = `srt://127.0.0.1:${port}?mode=${mode}`;
  // The same array goes to secretProperty and into the result, so the arguments and the values
  // they refer to stay together. Without a passphrase it stays empty.
  const secrets: string[] = [];
  return {
    args: [
      "-m",
      ..."videotestsrc is-live=true pattern=smpte".split(" "),
      "!",
      `video/x-raw,width=${WIDTH},height=${HEIGHT},framerate=${FPS}/1`,
      "!",
      "videoconvert",
      "!",
      "video/x-raw,format=I420",
      "!",
      ..."x264enc tune=zerolatency speed-preset=ultrafast bitrate=800 key-int-max=25".split(" "),
      "!",
      "h264parse",
      "!",
      "mpegtsmux",
      "alignment=7",
      "!",
      // As in the product's descriptions: a caller reads connected only once this meter shows the stream sent.
      ...byteMeterStage(),
      "!",
      "srtsink",
      `uri=${quoteGstValue(uri)}`,
      "latency=120",
      ...(withPassphrase ? [secretProperty("passphrase", PASSPHRASE, secrets)] : []),
    ],
    secrets,
    srtOutputMode: mode,
  };
}

/**
 * `extra` is spread last, so a test can replace the address or add a passphrase without repeating
 * the rest.
 */
function config(port: number, extra: Partial<StreamConfig> = {}): StreamConfig {
  return {
    url: `srt://:${port}`,
    sourceType: "test",
    resolution: `${WIDTH}x${HEIGHT}`,
    framerate: FPS,
    videoCodec: "h264",
    videoBitrate: 800,
    keyframeInterval: 25,
    useHardwareEncoding: false,
    audioCodec: "none",
    ...extra,
  };
}

interface ProbeResult {
  code: number | null;
  stdout: string;
}

/**
 * Never rejects. A clean exit gives 0 and a failing one gives ffprobe's own exit code. A probe
 * killed at the time limit has a null code, which becomes 1, so it too counts as a failure.
 */
function ffprobe(url: string, timeoutMs = 8000): Promise<ProbeResult> {
  return new Promise((resolve) => {
    execFile(
      "ffprobe",
      ["-v", "error", "-select_streams", "v:0", "-show_entries", "stream=codec_name,width,height,r_frame_rate", "-of", "json", url],
      { timeout: timeoutMs, killSignal: "SIGKILL" },
      (error, stdout) => resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stdout }),
    );
  });
}

const units: StreamingManager[] = [];
const receivers: ChildProcess[] = [];

function unit(withPassphrase = false, mode: "listener" | "caller" = "listener"): { manager: StreamingManager; states: ConnectionStatus[] } {
  const manager = new StreamingManager({ pipelineBuilder: (c) => testCardToSrt(Number(/:(\d+)(?:\?|$)/.exec(c.url ?? "")?.[1]), withPassphrase, mode) });
  const states: ConnectionStatus[] = [];
  manager.on("connection-change", (state: ConnectionStatus) => states.push(state));
  units.push(manager);
  return { manager, states };
}

/** The debug categories a child asked for at `level` or more, from its environment. */
function categoriesAtLevel(pid: number, level: number): string[] {
  // The file holds the environment the child was started with, its entries parted by NUL
  // characters. It must be read while the child is alive.
  const entry = readFileSync(`/proc/${pid}/environ`, "utf8").split("\0").find((line) => line.startsWith("GST_DEBUG="));
  const list = entry?.slice("GST_DEBUG=".length).split(",") ?? [];
  // At level 5, `*:2,srtlib:5` gives just `srtlib`. An item without a colon has no number to
  // compare and drops out, and a child without the variable gives an empty list.
  return list.map((item) => item.split(":")).filter(([, value]) => Number(value) >= level).map(([category]) => category!);
}

// Units are destroyed before the receivers stop, so a caller that is still sending does not lose
// its listener during the clean-up and report an error.
afterEach(async () => {
  for (const manager of units.splice(0)) await manager.destroy();
  for (const receiver of receivers.splice(0)) await stopChild(receiver);
});

describe("SRT output on a gst-launch-1.0 child", () => {
  it("delivers H.264 at the configured size and rate, follows the caller, and unregisters on stop", async () => {
    const port = await freeUdpPort();
    const { manager, states } = unit();
    await manager.startStream(config(port));
    // Saved now, since getPid answers undefined once the stream has stopped and the process checks
    // still need it.
    const pid = manager.getPid()!;
    expect(isTrackedChildPid(pid)).toBe(true);
    await waitUntil(() => states.includes("connecting") && manager.getStatus().isStreaming, 5000, "PLAYING");
    // A listener without a caller is not connected, whatever the pipeline state says.
    await new Promise((resolve) => setTimeout(resolve, 3300));
    expect(manager.getStatus().connectionStatus).toBe("connecting");

    const probe = await ffprobe(`srt://127.0.0.1:${port}?mode=caller`);
    expect(probe.code).toBe(0);
    const stream = JSON.parse(probe.stdout).streams[0];
    expect(stream).toMatchObject({ codec_name: "h264", width: WIDTH, height: HEIGHT, r_frame_rate: `${FPS}/1` });
    // The history is asked rather than the current status, because ffprobe has already exited and
    // the status may have moved on.
    expect(states).toContain("connected");

    // ffprobe has left; the listener notices once its sends fail, and waits for the next caller.
    await waitUntil(() => manager.getStatus().connectionStatus === "connecting", 9000, "the caller's departure");
    // A caller that leaves must not end the child: the same process goes on listening for the next
    // one.
    expect(isAlive(pid)).toBe(true);

    await manager.stopStream();
    expect(isAlive(pid)).toBe(false);
    expect(isTrackedChildPid(pid)).toBe(false);
    expect(manager.getPid()).toBeUndefined();
    expect(manager.getStatus().connectionStatus).toBe("disconnected");
  });

  it("as a listener of the product's own pipeline, follows a caller without asking the SRT element's per-buffer level", async () => {
    const port = await freeUdpPort();
    // Uses the product's own builder with empty encoding defaults and no native encoder, so the
    // debug levels read below are those the product asks for.
    const manager = new StreamingManager({ pipelineBuilder: createStreamPipelineBuilder({ readEncodingDefaults: () => ({}), nativeEncoderPipeline: async () => null }) });
    units.push(manager);
    await manager.startStream(config(port));
    // Only the SRT library is asked for its DEBUG level: it prints during handshakes alone.
    expect(categoriesAtLevel(manager.getPid()!, 5)).toEqual(["srtlib"]);
    await waitUntil(() => manager.getStatus().isStreaming, 5000, "PLAYING");

    // Unlike ffprobe, this receiver stays until it is stopped, so the test decides when the caller
    // leaves.
    const caller = spawn("srt-live-transmit", [`srt://127.0.0.1:${port}?mode=caller`, "file://con"], { stdio: "ignore" });
    receivers.push(caller);
    await waitUntil(() => manager.getStatus().connectionStatus === "connected", 8000, "the caller's arrival");
    await stopChild(caller);
    await waitUntil(() => manager.getStatus().connectionStatus === "connecting", 9000, "the caller's departure");
    // A second caller on the same port shows that the listener takes up following arrivals again
    // after a departure.
    const again = spawn("srt-live-transmit", [`srt://127.0.0.1:${port}?mode=caller`, "file://con"], { stdio: "ignore" });
    receivers.push(again);
    await waitUntil(() => manager.getStatus().connectionStatus === "connected", 8000, "the next caller's arrival");
  });

  it("as a caller, goes connected and then to error when the listener goes away", async () => {
    const port = await freeUdpPort();
    const receiver = spawn("gst-launch-1.0", ["srtsrc", `uri=srt://127.0.0.1:${port}?mode=listener`, "!", "fakesink"], { stdio: "ignore" });
    receivers.push(receiver);
    // The caller is started only after the listener holds its port, so its first attempt finds
    // something to connect to.
    await waitUntil(() => boundUdpAddresses(port).length > 0, 10_000, `the test's SRT listener on port ${port}`);
    const { manager, states } = unit(false, "caller");
    await manager.startStream(config(port, { url: `srt://127.0.0.1:${port}` }));
    await waitUntil(() => manager.getStatus().connectionStatus === "connected", 6000, "connected");
    await stopChild(receiver);
    await waitUntil(() => manager.getStatus().connectionStatus === "error", 5000, "the lost listener");
    expect(manager.getStatus().lastError).toBe(SRT_LOST_MESSAGE);
    // Only the first two states are compared, since the loss of the listener adds more after them.
    expect(states.slice(0, 2)).toEqual(["connecting", "connected"]);
  });

  it("reports a child killed from outside as failed", async () => {
    const port = await freeUdpPort();
    const { manager, states } = unit();
    // Collected to show that one death of the child leads to exactly one error event.
    const errors: Error[] = [];
    manager.on("error", (error: Error) => errors.push(error));
    await manager.startStream(config(port));
    const pid = manager.getPid()!;
    await waitUntil(() => manager.getStatus().isStreaming, 5000, "PLAYING");
    // SIGKILL cannot be caught, so the child gets no chance to report anything and the manager has
    // to learn of it from the exit alone.
    process.kill(pid, "SIGKILL");
    await waitUntil(() => manager.getStatus().connectionStatus === "error", 3000, "the failure");
    expect(manager.getStatus().lastError).toBe("GStreamer process was ended by signal SIGKILL");
    expect(errors).toHaveLength(1);
    expect(states.at(-1)).toBe("error");
    expect(isTrackedChildPid(pid)).toBe(false);
  });

  it("keeps the passphrase out of every command line, log line and status answer", async () => {
    const port = await freeUdpPort();
    const { manager } = unit(true);
    const entries: LogEntry[] = [];
    const onEntry = (entry: LogEntry) => entries.push(entry);
    // Attached before the start, so the lines written while the pipeline is being built are
    // searched too.
    logger.on("log-entry", onEntry);
    try {
      // The passphrase is given both in the address and as its own field, so the checks cover
      // either way in.
      await manager.startStream(config(port, { url: `srt://:${port}?passphrase=${PASSPHRASE}`, passphrase: PASSPHRASE }));
      await waitUntil(() => manager.getStatus().isStreaming, 5000, "PLAYING");
      // Must run before the probes below, because ffprobe carries the passphrase in its own
      // arguments and `ps` lists every process. The placeholder of the first secret must be there,
      // which shows that the child's command line was in the list.
      const commandLines = execFileSync("ps", ["-eo", "args"], { encoding: "utf8" });
      expect(commandLines).not.toContain(PASSPHRASE);
      expect(commandLines).toContain(secretPlaceholder(0));

      // A refused or timed-out probe both count as failure. Together with the probe that follows,
      // this shows the passphrase is really in force and not merely absent from the output.
      const wrong = await ffprobe(`srt://127.0.0.1:${port}?mode=caller&passphrase=wrong-passphrase-0000`, 4000);
      expect(wrong.code).not.toBe(0);
      const right = await ffprobe(`srt://127.0.0.1:${port}?mode=caller&passphrase=${PASSPHRASE}`);
      expect(right.code).toBe(0);
      expect(JSON.parse(right.stdout).streams[0]).toMatchObject({ codec_name: "h264", width: WIDTH, height: HEIGHT });

      expect(JSON.stringify(manager.getStatus())).not.toContain(PASSPHRASE);
      expect(manager.getEffectivePipeline() ?? "").not.toContain(PASSPHRASE);
      // Stopped inside the try, so that lines logged by the stop are collected before the listener
      // is removed.
      await manager.stopStream();
    } finally {
      logger.removeListener("log-entry", onEntry);
    }
    expect(entries.length).toBeGreaterThan(0);
    expect(JSON.stringify(entries)).not.toContain(PASSPHRASE);
    const logDir = process.env.QUILLON_LOG_DIR;
    // Without a log directory this part is skipped. The recursive listing gives paths relative to
    // the directory and includes folders, hence the join and the test for plain files. The random
    // passphrase means files left by other runs cannot cause a match.
    if (logDir) {
      const files = readdirSync(logDir, { recursive: true }).map(String).map((name) => join(logDir, name));
      for (const file of files) if (statSync(file).isFile()) expect(readFileSync(file, "utf8")).not.toContain(PASSPHRASE);
    }
  });
});
