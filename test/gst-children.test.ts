// One real child of each kind of GStreamer user: registered and visible while it runs, gone after its stop.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freeUdpPort } from "./helpers/ports.js";
import { isAlive, waitUntil } from "./helpers/processes.js";
import { startVirtualDisplay, type VirtualDisplay } from "./helpers/xvfb.js";
import { getGStreamerEnv } from "../base/gstreamer/gstreamer-env.js";
import { runGstProbe } from "../base/gstreamer/gst-probe.js";
import { getTrackedChildPids, isTrackedChildPid, stopChild } from "../base/process/index.js";
import { createStreamPipelineBuilder } from "../streaming/composition/index.js";
import { GStreamerFilePlayer } from "../streaming/file-player/index.js";
import { MonitorWindowManager, tapSocketExists } from "../streaming/monitor/index.js";
import { PreviewBridge } from "../streaming/preview/index.js";
import { GStreamerScreenCapture } from "../streaming/screen-capture/index.js";
import { GStreamerSrtInput } from "../streaming/srt-input/index.js";
import { SpawnGStreamerPipeline } from "../streaming/pipeline-wrapper/index.js";
import { StreamingManager } from "../streaming/stream-unit/index.js";

/**
 * Software H.264 for the file player, with a key frame every 25 frames, which is one second at the
 * clip's rate.
 */
const ENCODER = ["videoconvert ! video/x-raw,format=I420", "x264enc tune=zerolatency speed-preset=ultrafast key-int-max=25 bitrate=500", "h264parse"];

/**
 * Filled by beforeAll. The start functions below read these when they are called, so the table can
 * be built while they are still unset.
 */
let folder: string;
let clip: string;
let display: VirtualDisplay;
let tapWriter: ChildProcess;
/**
 * The pid in the name keeps two test runs on one machine from sharing a socket.
 */
const tapPath = `/tmp/quillon_gstkinds${process.pid}_input`;

/** Started and waiting to be stopped; `stop` is the user's own stop, `failure` the error it reports, if any. */
interface Running {
  stop(): Promise<unknown>;
  /**
   * Given by the file player, the SRT input and the preview; the stall tests below need it and so
   * cover those three.
   */
  failure?(): string | undefined;
}

/** Children of this process, by pid, with their command lines, as `ps` shows them. */
function ownChildren(): Map<number, string> {
  // The trailing "=" on each column leaves out the header line. ps is itself a child of this
  // process and appears in its own output, so callers have to filter by command.
  const output = execFileSync("ps", ["-o", "pid=,args=", "--ppid", String(process.pid)], { encoding: "utf8" });
  return new Map(
    output
      .split("\n")
      .map((line) => line.trim().match(/^(\d+)\s+(.*)$/))
      .filter((match): match is RegExpMatchArray => match !== null)
      .map((match) => [Number(match[1]), match[2]]),
  );
}

/**
 * The name must begin the line or follow a slash, and end at a space or the line's end:
 * "/usr/bin/gst-launch-1.0 -q" matches, "my-gst-launch-1.0" does not.
 */
const GST_TOOL = /(^|\/)gst-(launch|discoverer|inspect)-1\.0(\s|$)/;

/** `lingers`: answered before its child has gone; the child is stopped after the answer. */
const kinds: Array<{ kind: string; start: () => Promise<Running>; lingers?: boolean }> = [
  {
    kind: "stream unit",
    start: async () => {
      const builder = createStreamPipelineBuilder({ readEncodingDefaults: () => ({}), nativeEncoderPipeline: async () => null });
      const unit = new StreamingManager({ pipelineBuilder: builder });
      await unit.startStream({
        outputKind: "srt",
        url: `srt://:${await freeUdpPort()}`,
        sourceType: "test",
        resolution: "320x240",
        framerate: 25,
        videoCodec: "h264",
        videoBitrate: 500,
        keyframeInterval: 25,
        useHardwareEncoding: false,
        audioCodec: "none",
        encodingOverride: { resolution: "source" },
      });
      // The unit is ended with destroy, so the whole unit is taken down and not just its stream.
      return { stop: () => unit.destroy() };
    },
  },
  {
    kind: "file player",
    start: async () => {
      // The clip lies in the one folder the player is given as a media folder.
      const player = new GStreamerFilePlayer({ encoderProvider: async () => ({ elements: ENCODER }), mediaFolders: [folder] });
      // The clip lasts 2 s, so it is looped to keep the child running through the checks.
      await player.startPlayback({
        filePath: clip,
        loop: true,
        videoCodec: "h264",
        videoBitrate: 500,
        outputWidth: 320,
        outputHeight: 240,
        lowLatency: false,
        outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "listener", port: await freeUdpPort() }],
      });
      // Read anew at each call, so an error that comes after the start is seen; null becomes
      // undefined, the value for no failure.
      return { stop: () => player.stopPlayback(), failure: () => player.getStatus().lastError ?? undefined };
    },
  },
  {
    kind: "SRT input",
    start: async () => {
      const input = new GStreamerSrtInput({ services: { nativeEncoderPipeline: async () => null, timecodeStore: () => null } });
      // Nobody sends to this listener, so the child is looked at while it waits for its source.
      await input.startStream({
        source: { mode: "listener", port: await freeUdpPort(), passphrase: "amber-harbour-5521-slowly", latency: 120 },
        outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "listener", port: await freeUdpPort(), latency: 120, passThroughSource: true }],
        bitrate: 2,
        codec: "h264",
        streamId: "A",
      });
      return { stop: () => input.stopStream(), failure: () => input.getStatus().lastError ?? undefined };
    },
  },
  {
    kind: "preview",
    start: async () => {
      const preview = new PreviewBridge();
      const errors: string[] = [];
      // Attached before the start, so an early error is kept too. The first one is reported, as
      // later ones may just follow from it.
      preview.on("error", (error: Error) => errors.push(error.message));
      await preview.start();
      return { stop: () => preview.stop(), failure: () => errors[0] };
    },
  },
  {
    kind: "monitor window",
    start: async () => {
      // The window opens on the virtual display, so the test needs no screen of its own.
      const monitor = new MonitorWindowManager({ mode: "pipelines" }, undefined, { env: () => ({ ...process.env, DISPLAY: display.display }) });
      // Node throws an "error" event that has no listener, which would break the run; this one
      // takes it and ignores it.
      monitor.on("error", () => {});
      // Format and size must be those of the tap writer in beforeAll, because shared memory
      // carries the bare bytes without saying what they are.
      await monitor.start([
        { position: 1, type: "pipeline-tap", socketPath: tapPath, tapPoint: "input", streamId: "a", streamType: "screen", videoFormat: { format: "I420", width: 320, height: 240 } },
      ]);
      return { stop: () => monitor.stop() };
    },
  },
  {
    kind: "screen capture",
    start: async () => {
      const capture = new GStreamerScreenCapture();
      await capture.startCapture({
        streamId: `kinds${process.pid}`,
        width: 320,
        height: 240,
        framerate: 25,
        videoBitrate: 500,
        videoCodec: "h264",
        useTestCard: true,
        outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "listener", port: await freeUdpPort(), latency: 120 }],
      });
      return { stop: () => capture.stopCapture() };
    },
  },
  {
    kind: "pipeline wrapper",
    start: async () => {
      // The test source has no frame limit, so this pipeline runs until it is stopped.
      const pipeline = new SpawnGStreamerPipeline("videotestsrc is-live=true ! fakesink");
      await pipeline.start();
      return { stop: () => pipeline.stop() };
    },
  },
  {
    kind: "probe",
    start: async () => {
      // A probe has no stop of its own: its time-out ends it.
      const outcome = runGstProbe("gst-launch-1.0", ["videotestsrc", "is-live=true", "!", "fakesink"], { env: getGStreamerEnv(), timeoutMs: 2500 });
      return { stop: () => outcome };
    },
    lingers: true,
  },
];

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "qgk-"));
  clip = join(folder, "clip.mp4");
  // 50 frames at 25 a second make a clip of 2 s. The call blocks until the file is finished, and
  // the location is a separate argument, so a space in its path is not split.
  execFileSync("gst-launch-1.0", [
    "-q",
    ..."videotestsrc num-buffers=50 ! video/x-raw,width=320,height=240,framerate=25/1 ! x264enc speed-preset=ultrafast key-int-max=25 ! mp4mux ! filesink".split(" "),
    `location=${clip}`,
  ]);
  display = await startVirtualDisplay(1280, 800);
  // A file left at this path would satisfy the wait below before the new writer is ready.
  rmSync(tapPath, { force: true });
  // The writer runs without waiting for a reader. An I420 frame takes 320 * 240 * 1.5 = 115200
  // bytes, so the 2000000 bytes hold 17 frames.
  tapWriter = spawn(
    "gst-launch-1.0",
    ["-q", "videotestsrc", "is-live=true", "!", "video/x-raw,format=I420,width=320,height=240,framerate=15/1", "!", "shmsink", `socket-path=${tapPath}`, "wait-for-connection=false", "shm-size=2000000", "sync=false"],
    { stdio: "ignore" },
  );
  await waitUntil(() => tapSocketExists(tapPath), 10_000, "the tap socket");
});

afterAll(async () => {
  // beforeAll may have failed before the writer or the display was there, so both are ended only
  // if they exist.
  if (tapWriter) await stopChild(tapWriter, { timeoutMs: 2000 });
  rmSync(tapPath, { force: true });
  await display?.stop();
  rmSync(folder, { recursive: true, force: true });
});

describe("GStreamer children of every kind", () => {
  it.each(kinds)("a $kind child is in the child registry and in ps while it runs, and its stop leaves no process", { timeout: 30_000 }, async ({ start, lingers }) => {
    // Holds what runs already, such as the tap writer, so that it is not taken for a child of the
    // kind being tested.
    const before = new Set([...ownChildren().keys(), ...getTrackedChildPids()]);
    const running = await start();
    const fresh = () => [...ownChildren()].filter(([pid, command]) => !before.has(pid) && GST_TOOL.test(command));
    await waitUntil(() => fresh().length > 0, 10_000, "a GStreamer child in ps");
    // Kept from before the stop, since the checks after it need the pids of children that should
    // be gone.
    const children = fresh();
    // Pid and command stand on both sides of the comparison so that a failure shows which child
    // was not registered.
    for (const [pid, command] of children) expect({ pid, command, registered: isTrackedChildPid(pid) }).toEqual({ pid, command, registered: true });

    await running.stop();
    // Only the kinds marked as lingering get extra time. For the rest, the child must be gone by
    // the time the stop has resolved.
    if (lingers) await waitUntil(() => children.every(([pid]) => !isTrackedChildPid(pid)), 5000, "the child to leave the registry");
    expect(children.filter(([pid]) => isAlive(pid))).toEqual([]);
    for (const [pid] of children) expect(isTrackedChildPid(pid)).toBe(false);
    // Looks at the whole registry, so a helper child that is no GStreamer tool would be noticed as
    // well.
    expect(getTrackedChildPids().filter((pid) => !before.has(pid))).toEqual([]);
  });
});

describe.runIf(process.platform === "linux")("GStreamer children that stop making progress", () => {
  // The stream unit, monitor window and screen capture have their own stall tests beside their other failures.
  it.each([
    ["file player", /^File player stalled: no progress for \d+ s$/],
    ["SRT input", /^SRT input stalled: no progress for \d+ s$/],
    ["preview", /^Preview stalled: no progress for \d+ s$/],
  ])("a stalled %s child is killed and its user reports the stall", { timeout: 30_000 }, async (name, reported) => {
    // The names in the table above must match the kinds exactly; one that does not leaves this
    // undefined, and the start below fails.
    const kind = kinds.find((candidate) => candidate.kind === name)!;
    const before = new Set(ownChildren().keys());
    const running = await kind.start();
    try {
      await waitUntil(() => [...ownChildren()].some(([pid, command]) => !before.has(pid) && GST_TOOL.test(command)), 10_000, "the child");
      const [pid] = [...ownChildren()].find(([candidate, command]) => !before.has(candidate) && GST_TOOL.test(command))!;
      // SIGSTOP freezes the child without ending it: the process still exists but makes no
      // progress, and it cannot block the signal.
      process.kill(pid, "SIGSTOP");
      await waitUntil(() => running.failure?.() !== undefined, 15_000, "the stall to be reported");
      expect(running.failure?.()).toMatch(reported);
      // A frozen process does not act on SIGTERM until it is continued, whereas SIGKILL ends it at
      // once. That it goes away shows the stronger signal was used.
      await waitUntil(() => !isAlive(pid), 3000, "the stalled child to be gone");
      expect(isTrackedChildPid(pid)).toBe(false);
    } finally {
      // Runs after a failed check too, so a frozen child and its user are not carried into the
      // next case.
      await running.stop();
    }
  });
});
