/*
 * Drives file playback through a real worker process and real SRT receivers, using clips whose
 * brightness encodes time or frame number. Most tests share one registry: they register a row,
 * command its transport, then compare the reported state with the luma values a receiver measures.
 * Rows are unregistered in finally blocks where later tests could be disturbed, and receivers are
 * killed after each test. Tests needing a missing executable, separate colour readings or the
 * application's service wiring create their own registry. Process ids and collected log lines
 * serve to check stalls, restarts and shutdown.
 */
import { execFileSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { recordingFileWorkerLog, stopTestFileWorker } from "./helpers/file-worker-folder.js";
import { getTrackedChildPids } from "../base/process/index.js";
import { connectFileSourceRegistry, FileSourceRegistry } from "../main/media-worker/file-source-registry/index.js";
import type { FileTransportState } from "../main/media-worker/file-source-registry/index.js";
import { createStopSteps, type StopStepDeps } from "../main/shutdown/stop-steps.js";
import { emptyServices } from "../main/settings-operations/test-support/settings-harness.js";
import { SourceColourReadings } from "../media-model/colour/source-colour-readings.js";
import { getAllowedMediaFolders, setAllowedMediaFolders } from "../streaming/access/media-path-guard.js";
import { getNativeWorkerServices, setNativeWorkerServices } from "../streaming/services/native-worker-services.js";
import { buildNativeWorker, LAUNCHER_NAME } from "../workers/native-worker/build-worker.mjs";
import { freeUdpPort } from "./helpers/ports.js";
import { lumaReader as readLuma } from "./helpers/srt-receivers.js";
import { isAlive, killChildren, waitUntil } from "./helpers/processes.js";

/**
 * Distinctive text, so that finding it in a log or a command line can only mean that the
 * passphrase got there.
 */
const PASSPHRASE = "file-output-secret-7781";

let dir: string;
let workerBinary: string;
/** Ten seconds whose brightness tells the time: luma 16 + 20 per second, with a tone. */
let clip: string;
/** Four seconds at 25 fps whose brightness tells the frame: luma 16 + 20 × (frame number mod 10), with a tone. */
let frameClip: string;
let registry: FileSourceRegistry;
/**
 * Both lists grow over the whole run and are never cleared, so a search through them also covers
 * what earlier tests logged.
 */
const workerLines: string[] = [];
const clientLines: string[] = [];
const receivers: ChildProcess[] = [];
const pidsBefore = new Set(getTrackedChildPids());

const log = recordingFileWorkerLog(clientLines, workerLines);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-worker-file-"));
  await buildNativeWorker({ outDir: join(dir, "release") });
  workerBinary = join(dir, "release", LAUNCHER_NAME);
  clip = join(dir, "luma ramp.mp4");
  // Second 0 has luma 16, second 7 has 156 and the last frame, at 9.96 s, about 215. A luma
  // threshold can therefore be read as a playing time. The space in the file name also takes such
  // a path through the commands.
  execFileSync("ffmpeg", [
    "-v", "error", "-f", "lavfi", "-i", "color=black:s=320x240:r=25:d=10,format=yuv420p,geq=lum='16+T*20':cb=128:cr=128",
    "-f", "lavfi", "-i", "sine=f=440:d=10", "-c:v", "libx264", "-pix_fmt", "yuv420p", "-g", "25", "-c:a", "aac", "-shortest", "-y", clip,
  ]);
  frameClip = join(dir, "frame ramp.mp4");
  // The doubled backslash reaches ffmpeg as one, which keeps the comma inside mod() from being
  // read as a filter separator. With -g 50, up to 50 frames may lie between keyframes, so a seek
  // target such as frame 62 need not be a keyframe itself.
  execFileSync("ffmpeg", [
    "-v", "error", "-f", "lavfi", "-i", "color=black:s=320x240:r=25:d=4,format=yuv420p,geq=lum='16+mod(N\\,10)*20':cb=128:cr=128",
    "-f", "lavfi", "-i", "sine=f=440:d=4", "-c:v", "libx264", "-pix_fmt", "yuv420p", "-g", "50", "-c:a", "aac", "-shortest", "-y", frameClip,
  ]);
  // No start is called here, so the calls in the tests have to work without one.
  registry = new FileSourceRegistry({ binaryPath: () => workerBinary, environment: () => ({ ...process.env }), readings: new SourceColourReadings(), log });
}, 60_000);

afterEach(async () => {
  // A receiver left running would stay connected, or keep trying to connect, during the next test.
  await killChildren(receivers);
});

afterAll(async () => {
  await stopTestFileWorker(registry, pidsBefore, dir);
});

/**
 * The receiver is the SRT caller, so the worker's output has to be the listener on the same port.
 */
const lumaReader = (port: number, passphrase: string) => readLuma(`srt://127.0.0.1:${port}?mode=caller&passphrase=${passphrase}`, receivers);

describe("the file worker", () => {
  it("probes a file's duration and streams", async () => {
    const reply = (await registry.probeFile(clip)) as { probeInfo: Record<string, any> };
    // Zero digits of precision accepts a difference of less than half a second.
    expect(reply.probeInfo.duration).toBeCloseTo(10, 0);
    expect(reply.probeInfo.video).toMatchObject({ codec: "h264", width: 320, height: 240, frame_rate: { num: 25, den: 1 }, pix_fmt: "yuv420p", interlace: "progressive" });
    expect(reply.probeInfo.audio).toMatchObject({ codec: "aac", sample_rate: 44100, channels: 1 });
  });

  // Paths are functions because dir and workerBinary are only set in beforeAll. The worker's
  // executable serves as a file that exists and has an absolute path, so only its content can be
  // the reason for the refusal.
  it.each([
    ["a missing file", () => join(dir, "absent.mp4"), /no such file/],
    ["a file that is not media", () => workerBinary, /Could not probe/],
    ["a relative path", () => "clips/a.mp4", /absolute path/],
  ])("refuses to probe %s with a clear error", async (_what, path, message) => {
    await expect(registry.probeFile(path())).rejects.toThrow(message);
  });

  it("plays a file to an encrypted SRT output and a seek shows on the receiver", async () => {
    const rowId = "row-file-1";
    const states: FileTransportState[] = [];
    // The registry reports on all its rows through one event, so the states are filtered by row
    // id.
    const onState = (id: string, state: FileTransportState) => {
      if (id === rowId) states.push(state);
    };
    registry.on("state-changed", onState);
    try {
      const endpoint = await registry.registerConsumer(clip, rowId, true);
      expect(endpoint).toMatchObject({ consumerId: rowId, filePath: clip, videoSrtSocketPath: "", fileLowLatency: "auto", probeInfo: { duration: 10 } });
      expect(registry.getFileConsumers(clip)).toEqual([rowId]);
      // With loop off, playback cannot wrap round to the start and mix early pictures into the
      // later ones.
      await registry.sendLoopCommand(rowId, false);
      await expect(registry.startFileSource(rowId, clip, false)).resolves.toMatchObject({ metadata: { hasAudio: true } });

      const port = await freeUdpPort();
      const consumerId = `file-${rowId}-s1`;
      await expect(
        registry.addFileSrtConsumer(rowId, consumerId, `srt://127.0.0.1:${port}?mode=listener`, { codec: "h264", bitrate: 1_000_000, latency: 120, passphrase: PASSPHRASE, includeAudio: true }),
      ).resolves.toMatchObject({ consumerId });
      const reader = lumaReader(port, PASSPHRASE);
      // The row provider plays from its source's start; from the start again, the first pictures are those of the first seconds.
      await registry.sendSeekCommand(rowId, 0);
      await registry.sendPlaybackCommand(rowId, "play");
      // Luma 30 belongs to 0.7 s (16 + 20 × 0.7). A still of the first frame stays near 16, so
      // this shows that the file is really moving.
      await waitUntil(() => reader.values.some((luma) => luma >= 30), 20_000, "the receiver to see the file play");
      const beforeSeek = reader.values.length;
      // Luma 120 would be second 5.2. Staying below it shows that the bright pictures awaited
      // after the seek had not been received before it.
      expect(Math.max(...reader.values)).toBeLessThan(120);

      await registry.sendSeekCommand(rowId, 7);
      // Second 7 has luma 156; asking for 150 leaves room for coding loss. Only values after
      // beforeSeek count.
      await waitUntil(() => reader.values.slice(beforeSeek).some((luma) => luma >= 150), 20_000, "the receiver to see the picture of second 7");
      expect(states.some((state) => state.position === 7)).toBe(true);
      const state = await registry.queryState(rowId);
      // The file is still playing, so the position may have moved past 7 by the time the state is
      // queried.
      expect(state?.position).toBeGreaterThanOrEqual(7);
      expect(state?.duration).toBeCloseTo(10, 0);

      const stats = await registry.getSrtConsumerStats(consumerId);
      expect(stats).toMatchObject({ srtConnected: true, bitrateBpsConfigured: 1_000_000, fpsNum: 25, fpsDen: 1 });
      const pid = registry.getWorkerPid()!;
      // Process arguments can be read by other processes on the machine, so the passphrase has to
      // reach the worker by another way. Reading /proc ties this check to Linux.
      expect(readFileSync(`/proc/${pid}/cmdline`, "utf8")).not.toContain(PASSPHRASE);
      expect([...workerLines, ...clientLines].join("\n")).not.toContain(PASSPHRASE);

      await registry.removeFileConsumer(consumerId);
      // A removed consumer is an ordinary answer, not a rejection, so code polling statistics can
      // go on through a removal.
      await expect(registry.getSrtConsumerStats(consumerId)).resolves.toEqual({ notFound: true });
      await registry.stopFileSource(rowId);
    } finally {
      // The registry outlives this test, so the listener and the row are removed even when an
      // expectation fails.
      registry.off("state-changed", onState);
      await registry.unregisterConsumer(rowId);
    }
    expect(registry.hasConsumer(rowId)).toBe(false);
  }, 90_000);

  it("keeps a transport's positions inside the file and answers what it cannot do", async () => {
    const rowId = "row-file-2";
    await registry.registerConsumer(clip, rowId, true);
    try {
      // Positions are clamped to the ten-second file: 12.5 becomes 10 and -3 becomes 0. The cached
      // state is read without waiting, so it has to be up to date once the command resolves.
      await registry.sendSeekCommand(rowId, 12.5);
      expect(registry.getCachedState(rowId)?.position).toBe(10);
      await registry.sendSeekCommand(rowId, -3);
      expect(registry.getCachedState(rowId)?.position).toBe(0);
      await expect(registry.transportSetInPoint(rowId, 2)).resolves.toMatchObject({ success: true, inPoint: 2 });
      // Stop returns to the in point, here 2, and not to the start of the file.
      await expect(registry.transportStop(rowId)).resolves.toMatchObject({ success: true, playing: false, position: 2, stopped: true });
      await expect(registry.transportGoToEnd(rowId)).resolves.toMatchObject({ position: 10 });
      // 0.05 and 4.5 lie just outside the two bounds; 0 and -1 would mean standing still or
      // running backwards. The refusals must leave the speed untouched, which the state query
      // below confirms with 1.
      for (const speed of [0, 0.05, 4.5, -1]) await expect(registry.sendSpeedCommand(rowId, speed)).rejects.toThrow(`Speed must be between 0.1 and 4, not ${speed}`);
      await expect(registry.transportSetSpeed(rowId, 5)).rejects.toThrow("Speed must be between 0.1 and 4, not 5");
      await expect(registry.transportGetState(rowId)).resolves.toMatchObject({ speed: 1 });
      await expect(registry.addFileDeckLinkConsumer(rowId, `file-${rowId}-s2-dl`, { deviceNumber: 0 })).rejects.toThrow(/not available on this system/);
      // A still of the end shows the last frame, as base64 JPEG.
      await expect(registry.transportGetPreview(rowId)).resolves.toMatchObject({ success: true, timestamp: expect.any(Number), data: expect.stringMatching(/^\/9j\//) });
    } finally {
      await registry.unregisterConsumer(rowId);
    }
  }, 60_000);

  it("seeks to the frame asked and steps one frame each way, and the SRT output shows each frame", async () => {
    const rowId = "row-file-6";
    try {
      await registry.registerConsumer(frameClip, rowId, true);
      await registry.startFileSource(rowId, frameClip, false);
      const port = await freeUdpPort();
      await registry.addFileSrtConsumer(rowId, `file-${rowId}-s1`, `srt://127.0.0.1:${port}?mode=listener`, { codec: "h264", bitrate: 1_000_000, latency: 120, includeAudio: true });
      // Paused, the output has to go on sending the current picture, since the receiver can only
      // confirm a frame from new values.
      await registry.transportPause(rowId);
      // This output was added without a passphrase, so the receiver is opened directly and not
      // through the encrypted helper above.
      const reader = readLuma(`srt://127.0.0.1:${port}?mode=caller`, receivers);
      /** The receiver goes on to show the picture of this frame number (mod 10). */
      const shows = async (frame: number) => {
        // Counting starts here, so pictures from an earlier step cannot satisfy this one, even
        // when the frame is the same, as in the second check of frame 99.
        const from = reader.values.length;
        // Frame 62 gives 16 + 20 × 2 = 56. Frames ten apart look alike, so the reported position
        // has to tell them apart.
        const luma = 16 + 20 * (frame % 10);
        // Neighbouring frames differ by 20, except at the wrap from 9 to 0 where they differ by
        // more, so a tolerance of 6 cannot take one for the other. Five matches rule out a single
        // stray picture.
        await waitUntil(() => reader.values.slice(from).filter((value) => Math.abs(value - luma) <= 6).length >= 5, 15_000, `the receiver to show frame ${frame}`);
      };
      // Each case gives a label, an action, the frame expected and, where it is not frame / 25,
      // the position. A seek to 0.5 s falls at 12.5 frames and lands on frame 12, at 0.48 s. Going
      // to the end reports 4 while showing frame 99; one step back from there is frame 98, at 3.92
      // s. Steps beyond either end stay on the first or last frame.
      const cases: Array<[string, () => Promise<unknown>, number, number?]> = [
        ["seek to 2.48 s", () => registry.transportSeek(rowId, 2.48), 62],
        ["step forward", () => registry.transportStepForward(rowId), 63],
        ["step forward", () => registry.transportStepForward(rowId), 64],
        ["step back", () => registry.transportStepBackward(rowId), 63],
        ["seek to 0.5 s", () => registry.transportSeek(rowId, 0.5), 12],
        ["step back", () => registry.transportStepBackward(rowId), 11],
        ["seek to 0", () => registry.transportSeek(rowId, 0), 0],
        ["step back at the start", () => registry.transportStepBackward(rowId), 0],
        ["go to the end", () => registry.transportGoToEnd(rowId), 99, 4],
        ["step back from the end", () => registry.transportStepBackward(rowId), 98],
        ["step forward to the last frame", () => registry.transportStepForward(rowId), 99],
        ["step forward at the last frame", () => registry.transportStepForward(rowId), 99],
      ];
      for (const [what, act, frame, position = frame / 25] of cases) {
        const reply = (await act()) as { position: number; playing: boolean };
        // The label stands on both sides so that a failed comparison names the step that caused
        // it.
        expect({ what, position: reply.position, playing: reply.playing }).toEqual({ what, position: expect.closeTo(position, 6), playing: false });
        await shows(frame);
      }
      // At twice the speed and back, the output goes on sending pictures of the file.
      await registry.transportSeek(rowId, 0);
      // Changing the speed while paused must not start playback.
      await expect(registry.transportSetSpeed(rowId, 2)).resolves.toMatchObject({ speed: 2, playing: false });
      await expect(registry.transportSetKeepPitch(rowId, false)).resolves.toMatchObject({ speed: 2, keepPitch: false });
      await registry.transportPlay(rowId);
      const playingFrom = reader.values.length;
      // Each value is turned back into its frame number mod 10, and the distinct ones are counted.
      // A still picture gives one. Showing only every second frame still gives five (0, 2, 4, 6,
      // 8), so dropped frames at double speed do not fail the test.
      await waitUntil(() => new Set(reader.values.slice(playingFrom).map((value) => Math.round((value - 16) / 20))).size >= 5, 15_000, "the receiver to see the file play at 2x");
      // Stepping during playback pauses the transport but keeps the chosen speed.
      await expect(registry.transportStepForward(rowId)).resolves.toMatchObject({ playing: false, speed: 2 });
    } finally {
      await registry.unregisterConsumer(rowId);
    }
  }, 90_000);

  it("plays at twice the speed: its position moves on twice as far as one at normal speed", async () => {
    const [normal, fast] = ["row-file-7", "row-file-8"];
    try {
      for (const rowId of [normal, fast]) {
        await registry.registerConsumer(clip, rowId, true);
        // Both rows are paused and put at 0 before either plays, so they set off from the same
        // place.
        await registry.transportPause(rowId);
        await registry.transportSeek(rowId, 0);
      }
      await expect(registry.transportSetSpeed(fast, 2)).resolves.toMatchObject({ speed: 2 });
      await Promise.all([registry.transportPlay(normal), registry.transportPlay(fast)]);
      // Both positions are requested together, to keep the time between the two readings small
      // against the distance measured.
      const positions = async () => Promise.all([normal, fast].map(async (rowId) => ((await registry.transportGetState(rowId)) as { position: number }).position));
      const [normalFrom, fastFrom] = await positions();
      let [normalTo, fastTo] = [normalFrom, fastFrom];
      // Waits up to 150 × 100 ms, about 15 s plus the queries, until the normal row has moved 1.5
      // s. The fast row is then near 3 s, well short of the clip's end, where it would stop
      // gaining.
      for (let tries = 0; tries < 150 && normalTo - normalFrom < 1.5; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        [normalTo, fastTo] = await positions();
      }
      expect(normalTo - normalFrom).toBeGreaterThanOrEqual(1.5);
      // The two rows are compared with each other and not with the clock, so a slow machine slows
      // both. If the normal row moves 1.5 s, the fast one may have moved between 2.55 and 3.45 s.
      expect((fastTo - fastFrom) / (normalTo - normalFrom)).toBeGreaterThan(1.7);
      expect((fastTo - fastFrom) / (normalTo - normalFrom)).toBeLessThan(2.3);
    } finally {
      for (const rowId of [normal, fast]) await registry.unregisterConsumer(rowId);
    }
  }, 60_000);

  it("plays between the in and out points, looping back to the in point, and holds at the out point without loop", async () => {
    const rowId = "row-file-5";
    const states: FileTransportState[] = [];
    const onState = (id: string, state: FileTransportState) => {
      if (id === rowId) states.push(state);
    };
    registry.on("state-changed", onState);
    try {
      await registry.registerConsumer(clip, rowId, true);
      await registry.sendSetInPointCommand(rowId, 1);
      await registry.sendSetOutPointCommand(rowId, 3);
      await registry.sendLoopCommand(rowId, true);
      await registry.sendPlaybackCommand(rowId, "play");
      // Marked after play has resolved, so states reported while the points were being set cannot
      // pass for a loop.
      const fromPlay = states.length;
      // The state has to be playing and exactly at the in point; a transport that looped to the
      // start of the file would report 0.
      await waitUntil(() => states.slice(fromPlay).some((state) => state.playing && state.position === 1 && state.inPoint === 1), 15_000, "the transport to loop back to its in point");
      await registry.sendLoopCommand(rowId, false);
      const fromNoLoop = states.length;
      // Loop is switched off during playback, so the current pass has to run on to 3 and stay
      // there, not return to 1.
      await waitUntil(() => states.slice(fromNoLoop).some((state) => !state.playing && state.position === 3), 15_000, "the transport to hold at its out point");
      await expect(registry.queryState(rowId)).resolves.toMatchObject({ playing: false, inPoint: 1, outPoint: 3, loop: false });
    } finally {
      registry.off("state-changed", onState);
      await registry.unregisterConsumer(rowId);
    }
  }, 60_000);

  it("refuses to register a deleted row until it is created again", async () => {
    const rowId = "row-file-3";
    // Marking comes before any registration: a late request for a deleted row must not bring it
    // back. Registering and driving the transport are both refused, each with its own message.
    registry.markReleased(rowId);
    await expect(registry.registerConsumer(clip, rowId, true)).rejects.toThrow(`Row ${rowId} was deleted; not registering it`);
    await expect(registry.sendPlaybackCommand(rowId, "play")).rejects.toThrow(`Row ${rowId} was deleted; not driving its transport`);
    // Creating the row again lifts the mark, so the same id can be registered as before.
    registry.noteRowCreated(rowId);
    await expect(registry.registerConsumer(clip, rowId, true)).resolves.toMatchObject({ consumerId: rowId });
    await registry.releaseConsumer(rowId);
    expect(registry.hasConsumer(rowId)).toBe(false);
  }, 60_000);

  it("kills a file worker that stops running within 5 s, and the next start runs a new one that answers", async () => {
    // Makes sure there is a worker to stall, even when this test runs alone.
    await registry.start();
    const stalled = registry.getWorkerPid()!;
    const exits: unknown[] = [];
    registry.on("subprocess-exited", (exit) => exits.push(exit));
    // SIGSTOP freezes the process without ending it, so no exit is seen and only the unanswered
    // health request can reveal the stall. SIGKILL ends even a stopped process.
    process.kill(stalled, "SIGSTOP");
    // The bound is 5 s; one more second for a loaded machine.
    await waitUntil(() => !isAlive(stalled), 6_000, "the stalled file worker to be killed");
    expect(clientLines).toContainEqual(expect.stringMatching(/^\[FileSourceRegistry\] The file worker stopped responding: no answer to a health request for \d/));
    expect(registry.isWorkerReady()).toBe(false);
    await waitUntil(() => exits.length > 0, 5_000, "the exit to be told");
    // The forced end is told once, as unexpected and stalled, which lets a listener tell it from a
    // requested stop.
    expect(exits).toEqual([expect.objectContaining({ expected: false, signal: "SIGKILL", stalled: true })]);

    await registry.start();
    // A different pid shows that a new process was started; the command after it shows that this
    // process also answers.
    expect(registry.getWorkerPid()).not.toBe(stalled);
    await expect(registry.sendWorkerCommand({ command: "get-app-tc" })).resolves.toMatchObject({ initialised: false });
    // A stop is the registry's own end of the worker: told as expected, so nothing restarts it.
    await registry.stop();
    // The first entry is the stall, so only what followed it is compared: one exit, marked as
    // expected.
    expect(exits.slice(1)).toEqual([expect.objectContaining({ expected: true })]);
    expect(exits[1]).not.toHaveProperty("stalled");
  });

  it("without the worker executable, starts nothing and answers not ready", async () => {
    const missing = new FileSourceRegistry({ binaryPath: () => join(dir, "no-worker"), environment: () => ({ ...process.env }), readings: new SourceColourReadings(), log });
    // Counted just before the attempt, so an unchanged number shows that no child process was left
    // behind by it.
    const tracked = getTrackedChildPids().length;
    await expect(missing.registerConsumer(clip, "row-file-4", true)).rejects.toThrow(/not ready/);
    expect(getTrackedChildPids()).toHaveLength(tracked);
    expect(clientLines.some((line) => line.includes(join(dir, "no-worker")))).toBe(true);
    // Without a worker, a statistics query still answers notFound, while a playback command is
    // rejected: reading finds nothing, but an action that cannot happen has to be reported.
    await expect(missing.getSrtConsumerStats("file-row-file-4-s1")).resolves.toEqual({ notFound: true });
    await expect(missing.sendPlaybackCommand("row-file-4", "play")).rejects.toThrow("Worker subprocess not ready");
  });

  it("gives each selected file row a colour reading from its probe, under its URI-encoded key, and probes no file outside the allowed media folders", async () => {
    // A separate store keeps this test's rows away from the readings used by the shared registry.
    const readings = new SourceColourReadings();
    const rows = new FileSourceRegistry({ binaryPath: () => workerBinary, environment: () => ({ ...process.env }), readings, log });
    const outside = mkdtempSync(join(tmpdir(), "quillon-worker-file-outside-"));
    const outsideClip = join(outside, "clip.mp4");
    // The second file is a copy of the first, so its location, not its content, is the only reason
    // for refusing it.
    execFileSync("cp", [clip, outsideClip]);
    // The allowed folders are a process-wide setting, saved here and put back in the finally block
    // so that other tests keep theirs.
    const savedFolders = getAllowedMediaFolders();
    setAllowedMediaFolders([dir]);
    try {
      rows.syncRowFileSelections([
        { rowId: "row 1", filePath: clip },
        { rowId: "row 2", filePath: outsideClip },
      ]);
      // The key exists as soon as the selection is synced, before the probe has finished; the
      // space in the row id becomes %20.
      expect(readings.sourceKeyForRow("row 1")).toBe("file:row%201");
      await waitUntil(() => readings.getForRow("row 1")?.video !== undefined, 15_000, "the probe to reach the reading");
      expect(readings.getForRow("row 1")?.video).toMatchObject({ width: 320, height: 240, fps: { numerator: 25, denominator: 1 } });
      // Waits for the logged refusal first. Checking at once that row 2 has no video would also
      // succeed while its probe was still pending.
      await waitUntil(() => clientLines.includes("Failed to refresh FILE metadata for row 2"), 15_000, "the refusal of the file outside the folders");
      expect(readings.getForRow("row 2")?.video).toBeUndefined();
      // The list is the complete selection, so a row left out of it loses its source key.
      rows.syncRowFileSelections([]);
      expect(readings.sourceKeyForRow("row 1")).toBeUndefined();
    } finally {
      setAllowedMediaFolders(savedFolders);
      await rows.stop();
      rmSync(outside, { recursive: true, force: true });
    }
  }, 30_000);

  it("serves the streaming layer's file worker commands once connected, and the quit road stops it", async () => {
    const connected = new FileSourceRegistry({ binaryPath: () => workerBinary, environment: () => ({ ...process.env }), readings: new SourceColourReadings(), log });
    const services = emptyServices();
    try {
      connectFileSourceRegistry(connected, services);
      expect(services.fileSourceRegistry).toBe(connected);
      // The call goes through the globally held services and not through the registry variable,
      // which shows that connecting has put the registry behind them.
      await getNativeWorkerServices().startFileWorker();
      await expect(getNativeWorkerServices().sendFileWorkerCommand({ command: "probe-file", filePath: clip }, 15_000)).resolves.toMatchObject({ probeInfo: { duration: 10 } });
      // Read before the stop, while the worker is running, so the end of that very process can be
      // checked afterwards.
      const pid = connected.getWorkerPid()!;
      // The step is looked up by its description, so changing that text breaks this test. The cast
      // allows passing just the services and a silent log in place of the full dependencies.
      const stopStep = createStopSteps({ services, log: { info: () => {}, warn: () => {}, error: () => {} } } as unknown as StopStepDeps).find((step) => step.what === "stop the file source registry")!;
      await stopStep.run();
      expect(connected.isWorkerReady()).toBe(false);
      await waitUntil(() => !isAlive(pid), 5000, "the file worker to end");
    } finally {
      // Clears the global services again. The stop that follows covers a test that failed early;
      // after a successful run it is a second stop, which must do no harm.
      setNativeWorkerServices(null);
      await connected.stop();
    }
  }, 30_000);
});
