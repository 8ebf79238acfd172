// Loads that fail, still images and a file emptied while it loops, on the real file worker built
// from source, with small fixtures made by ffmpeg.
import { execFileSync, type ChildProcess } from "node:child_process";
import { copyFileSync, mkdtempSync, readFileSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { getTrackedChildPids } from "../base/process/index.js";
import { FileSourceRegistry } from "../main/media-worker/file-source-registry/index.js";
import type { FileTransportState } from "../main/media-worker/file-source-registry/index.js";
import { SourceColourReadings } from "../media-model/colour/source-colour-readings.js";
import { buildNativeWorker, LAUNCHER_NAME } from "../workers/native-worker/build-worker.mjs";
import { freeUdpPort } from "./helpers/ports.js";
import { lumaReader } from "./helpers/srt-receivers.js";
import { recordingFileWorkerLog, stopTestFileWorker } from "./helpers/file-worker-folder.js";
import { killChildren, waitUntil } from "./helpers/processes.js";

/**
 * Holds the built worker and every fixture, and is set in `beforeAll`, so `fixture()` only gives a
 * usable path once that hook has begun.
 */
let dir: string;
let workerBinary: string;
/** Four seconds at 320x240 and 25 fps, luma 40, with a tone. */
let clip: string;
/** Two seconds at 320x240, luma 200, without sound. */
let brightClip: string;
/**
 * One registry, and so one worker at a time, is shared by all the tests. Each test must therefore
 * unregister its rows, and a worker lost in one test would show in the next.
 */
let registry: FileSourceRegistry;
const workerLines: string[] = [];
const clientLines: string[] = [];
const receivers: ChildProcess[] = [];
/**
 * Filled by the `subprocess-exited` listener and never cleared. Tests expect it to be empty at
 * their end, so one worker exit also fails the later tests that check it.
 */
const exits: unknown[] = [];
/**
 * Taken while the module loads, before `beforeAll` makes the registry, so it cannot contain the
 * pid of a worker started here. The teardown gets it for comparison.
 */
const pidsBefore = new Set(getTrackedChildPids());

const log = recordingFileWorkerLog(clientLines, workerLines);

/**
 * Runs to completion before returning and throws when ffmpeg exits with an error, so a fixture
 * that cannot be made stops `beforeAll` instead of failing a test later.
 */
const ffmpeg = (...args: string[]) => execFileSync("ffmpeg", ["-v", "error", ...args, "-y"]);

/** A grey of this RGB level: luma 16 + 219 × 160 / 255, about 153, in every picture made from it. */
const GREY = "0xa0a0a0";
const GREY_LUMA = 153;

const fixture = (name: string) => join(dir, name);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-file-loads-"));
  await buildNativeWorker({ outDir: join(dir, "release") });
  workerBinary = join(dir, "release", LAUNCHER_NAME);
  clip = fixture("clip.mp4");
  // `geq` sets the luma of every pixel to 40, which is the value the SRT test looks for on its
  // receiver. The length of 4 s is also relied on: the failed-load test recognises this file by
  // `duration === 4`.
  ffmpeg("-f", "lavfi", "-i", "color=black:s=320x240:r=25:d=4,format=yuv420p,geq=lum=40:cb=128:cr=128", "-f", "lavfi", "-i", "sine=f=440:d=4",
    "-c:v", "libx264", "-pix_fmt", "yuv420p", "-g", "25", "-c:a", "aac", "-shortest", "-movflags", "+faststart", clip);
  brightClip = fixture("bright.mp4");
  ffmpeg("-f", "lavfi", "-i", "color=black:s=320x240:r=25:d=2,format=yuv420p,geq=lum=200:cb=128:cr=128", "-c:v", "libx264", "-pix_fmt", "yuv420p", brightClip);
  // The same file with the bytes of its pictures zeroed: it probes as before, and nothing decodes.
  const zeroed = readFileSync(clip);
  // An MP4 box starts with a four-byte big-endian size, then its four-byte type, and the size
  // counts both. With `mdat` found at 5004 and a size of 1000, the box spans 5000 to 6000 and the
  // fill covers 5008 to 6000. The header and the other boxes stay intact, which keeps the file
  // probeable.
  const mdat = zeroed.indexOf("mdat");
  zeroed.fill(0, mdat + 4, mdat - 4 + zeroed.readUInt32BE(mdat - 4));
  writeFileSync(fixture("zeroed.mp4"), zeroed);
  ffmpeg("-f", "lavfi", "-i", "sine=f=440:d=2", "-c:a", "aac", fixture("sound.m4a"));
  // One grey picture in each format, all the same size and level, so a single expected luma serves
  // every case of the still test.
  for (const extension of ["jpg", "png", "webp", "bmp", "tiff"]) ffmpeg("-f", "lavfi", "-i", `color=c=${GREY}:s=320x240`, "-frames:v", "1", fixture(`still.${extension}`));
  ffmpeg("-f", "lavfi", "-i", "testsrc=size=320x240", "-frames:v", "1", fixture("still.gif"));
  // The file type box of a HEIC image, then a box of nothing this system decodes.
  writeFileSync(fixture("still.heic"), Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from("ftypheic\0\0\0\0mif1heic", "latin1"), Buffer.from([0, 0, 0, 16]), Buffer.from("meta", "latin1"), Buffer.alloc(8)]));
  // `binaryPath` and `environment` are functions, so the registry reads the path and a fresh copy
  // of the environment when it calls them. The worker has to be built before the first call that
  // needs it.
  registry = new FileSourceRegistry({ binaryPath: () => workerBinary, environment: () => ({ ...process.env }), readings: new SourceColourReadings(), log });
  registry.on("subprocess-exited", (exit) => exits.push(exit));
}, 60_000);

afterEach(async () => {
  // Runs after a failed test too, so a receiver started by `lumaReader` does not stay connected
  // while the next test uses the worker.
  await killChildren(receivers);
});

afterAll(async () => {
  await stopTestFileWorker(registry, pidsBefore, dir);
});

type State = { playing: boolean; position: number; duration: number; success?: boolean; error?: string };
const stateOf = async (rowId: string) => (await registry.transportGetState(rowId)) as State;

/** Polls the transport until `check` holds for its state. */
async function untilState(rowId: string, check: (state: State) => boolean, what: string): Promise<State> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const state = await stateOf(rowId);
    if (check(state)) return state;
    // The deadline is looked at only after `check` has failed, so a state that arrives late but
    // fits still passes. The last state and the worker's own lines go into the error because a
    // bare timeout would not show what the worker was doing.
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}; last state ${JSON.stringify(state)}\n${workerLines.join("\n")}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe("a file load that fails", () => {
  it.each([
    { what: "whose pictures do not decode", file: "zeroed.mp4", error: /Could not play .*zeroed\.mp4/ },
    { what: "without video", file: "sound.m4a", error: /Could not play .*sound\.m4a: it has no video stream/ },
  ])("keeps the file that was playing, for a file $what", async ({ file, error }) => {
    // Gives each case a row of its own: `zeroed.mp4` becomes `row-keep-zeroed-mp4`.
    const rowId = `row-keep-${file.replace(/\W/g, "-")}`;
    try {
      await registry.registerConsumer(clip, rowId, true);
      await registry.sendLoopCommand(rowId, true);
      await registry.sendPlaybackCommand(rowId, "play");
      // A position past 0.2 s shows that the first file is really advancing before the bad load is
      // tried. The state is kept to compare positions afterwards.
      const before = await untilState(rowId, (state) => state.playing && state.position > 0.2, "the first file to play");

      await expect(registry.transportLoad(rowId, fixture(file), false)).rejects.toThrow(error);
      await expect(registry.transportSnapshot(rowId)).resolves.toMatchObject({ success: true, filePath: clip });
      // The position is compared with `!==` and not `>`, because the row loops: a sample taken at
      // 3.8 s may be followed by one at 0.3 s. The duration of 4 tells the clip from the 2 s sound
      // file.
      await untilState(rowId, (state) => state.playing && state.position !== before.position && state.duration === 4, "the first file to play on");
      // A pause that takes effect shows the row still obeys commands after the refused load, and
      // is not merely playing on by itself.
      await expect(registry.sendPlaybackCommand(rowId, "pause")).resolves.toBeDefined();
      await expect(stateOf(rowId)).resolves.toMatchObject({ playing: false });

      // A file that plays still replaces it.
      await expect(registry.transportLoad(rowId, brightClip, false)).resolves.toMatchObject({ success: true, duration: expect.closeTo(2, 0) });
      await expect(registry.transportSnapshot(rowId)).resolves.toMatchObject({ filePath: brightClip });
    } finally {
      // In `finally`, so that a failed expectation does not leave the row playing in the shared
      // registry.
      await registry.unregisterConsumer(rowId);
    }
    expect(exits).toEqual([]);
  }, 60_000);
});

/** The mean luma of the middle of a base64 JPEG, as ffmpeg reads it. */
function lumaOfJpeg(base64: string): number {
  // Time and a random part keep the names apart, so one preview does not overwrite another in the
  // fixture folder.
  const file = fixture(`preview-${Date.now()}-${Math.random().toString(36).slice(2)}.jpg`);
  writeFileSync(file, Buffer.from(base64, "base64"));
  // `crop` takes the centre when no position is given, so a 320x240 picture is measured over its
  // middle 80x60. `signalstats` works out the mean luma and `metadata=print` writes it to stdout,
  // while the picture itself goes to the null output.
  const stats = execFileSync("ffmpeg", ["-v", "error", "-i", file, "-vf", "crop=iw/4:ih/4,signalstats,metadata=print:key=lavfi.signalstats.YAVG:file=-", "-f", "null", "-"], { encoding: "utf8" });
  // Without a YAVG value in the output this is `Number(undefined)`, which is NaN. NaN fails the
  // caller's `toBeLessThanOrEqual`, so an unreadable preview cannot pass as a match.
  return Number(/YAVG=([\d.]+)/.exec(stats)?.[1]);
}

describe("a still image", () => {
  it.each([
    { file: "still.jpg", codec: "mjpeg" },
    { file: "still.png", codec: "png" },
    { file: "still.webp", codec: "webp" },
    { file: "still.bmp", codec: "bmp" },
    { file: "still.tiff", codec: "tiff" },
  ])("probes $file as one picture and holds it playing at the row's rate", async ({ file, codec }) => {
    const path = fixture(file);
    const probed = (await registry.probeFile(path)) as { probeInfo: Record<string, unknown> };
    // `toEqual` compares the whole object, so an audio entry or a different rate source would fail
    // here. A still has no rate of its own, hence 25/1 marked as `fallback`, and a duration of 0.
    expect(probed.probeInfo).toEqual({ duration: 0, video: { codec, width: 320, height: 240, frame_rate: { num: 25, den: 1, source: "fallback" }, interlace: "progressive" } });
    const rowId = `row-still-${codec}`;
    const pid = registry.getWorkerPid();
    try {
      await expect(registry.registerConsumer(path, rowId, true)).resolves.toMatchObject({ consumerId: rowId, filePath: path });
      await registry.sendPlaybackCommand(rowId, "play");
      // It plays on past where a file of one picture would have ended.
      await untilState(rowId, (state) => state.playing && state.position > 0.5, "the still to play on");
      const preview = (await registry.transportGetPreview(rowId)) as { success: boolean; data: string; error?: string };
      // The timestamp is 0 although the position has passed 0.5 s: the transport's clock runs on
      // while the picture stays the same one.
      expect(preview, preview.error).toMatchObject({ success: true, timestamp: 0 });
      expect(Math.abs(lumaOfJpeg(preview.data) - GREY_LUMA)).toBeLessThanOrEqual(8);
    } finally {
      await registry.unregisterConsumer(rowId);
    }
    // The same pid as before the row was registered shows that the still was handled without a
    // change of worker.
    expect(registry.getWorkerPid()).toBe(pid);
    expect(exits).toEqual([]);
  }, 60_000);

  it("streams a JPEG still to an SRT output beside a playing file, and the worker goes on", async () => {
    const [moving, still] = ["row-beside", "row-still-srt"];
    const picture = fixture("still.jpg");
    try {
      await registry.registerConsumer(clip, moving, true);
      await registry.sendLoopCommand(moving, true);
      await registry.startFileSource(moving, clip, true);
      // The output listens on this port and the test's reader calls it, so the consumer is added
      // before `lumaReader` starts.
      const movingPort = await freeUdpPort();
      await registry.addFileSrtConsumer(moving, `file-${moving}-s1`, `srt://127.0.0.1:${movingPort}?mode=listener`, { codec: "h264", bitrate: 1_000_000, latency: 120, includeAudio: true });
      const movingReader = lumaReader(`srt://127.0.0.1:${movingPort}?mode=caller`, receivers);
      // Five pictures within 6 levels of the clip's luma of 40 prove the first output works before
      // the still joins it. The tolerance leaves room for encoding loss.
      await waitUntil(() => movingReader.values.filter((luma) => Math.abs(luma - 40) <= 6).length >= 5, 20_000, "the playing file on its receiver");
      const pid = registry.getWorkerPid();

      await registry.registerConsumer(picture, still, true);
      await expect(registry.startFileSource(still, picture, false)).resolves.toMatchObject({ metadata: { hasAudio: false, width: 320, height: 240, fpsNum: 25, fpsDen: 1 } });
      const port = await freeUdpPort();
      const consumerId = `file-${still}-s1`;
      await expect(registry.addFileSrtConsumer(still, consumerId, `srt://127.0.0.1:${port}?mode=listener`, { codec: "h264", bitrate: 1_000_000, latency: 120, includeAudio: false })).resolves.toMatchObject({ consumerId });
      const reader = lumaReader(`srt://127.0.0.1:${port}?mode=caller`, receivers);
      // At 25 fps, 25 grey pictures are about a second of video, so one picture sent once would
      // not be enough.
      await waitUntil(() => reader.values.filter((luma) => Math.abs(luma - GREY_LUMA) <= 8).length >= 25, 20_000, "the still on its receiver");
      await expect(registry.getSrtConsumerStats(consumerId)).resolves.toMatchObject({ srtConnected: true, fpsNum: 25, fpsDen: 1 });

      // Counting starts here, after the still is streaming, so pictures the moving file delivered
      // earlier do not count towards the 25 new ones.
      const from = movingReader.values.length;
      await waitUntil(() => movingReader.values.length >= from + 25, 20_000, "the playing file to go on");
      expect(registry.getWorkerPid()).toBe(pid);
      expect(exits).toEqual([]);
    } finally {
      // Both rows are stopped and unregistered even if the test failed halfway, the still first
      // and the moving file after it.
      for (const rowId of [still, moving]) {
        await registry.stopFileSource(rowId);
        await registry.unregisterConsumer(rowId);
      }
    }
  }, 90_000);

  it.each([
    { file: "still.heic", format: "HEIC" },
    { file: "still.gif", format: "GIF" },
  ])("is refused by its format's name when this system cannot play it: $format", async ({ file, format }) => {
    const path = fixture(file);
    const message = `Could not probe ${path}: it is a ${format} image, which this system cannot play`;
    await expect(registry.probeFile(path)).rejects.toThrow(message);
    await expect(registry.registerConsumer(path, "row-refused", true)).rejects.toThrow(message);
    // A refused registration must leave no row behind, which is also why this test has no
    // `finally` to unregister one.
    expect(registry.hasConsumer("row-refused")).toBe(false);
  }, 30_000);
});

describe("a looping file emptied while it plays", () => {
  it("stops with the reason instead of looping on nothing", async () => {
    const rowId = "row-emptied";
    const file = fixture("emptied.mp4");
    // The test empties its file, so it works on a copy: the clip itself is shared with other
    // tests.
    copyFileSync(clip, file);
    const states: FileTransportState[] = [];
    const onState = (id: string, state: FileTransportState) => {
      if (id === rowId) states.push(state);
    };
    // Subscribed before the row exists and fed by events, so a brief stop is recorded even if no
    // poll would have met it.
    registry.on("state-changed", onState);
    try {
      await registry.registerConsumer(file, rowId, true);
      await registry.sendLoopCommand(rowId, true);
      await registry.sendPlaybackCommand(rowId, "play");
      await untilState(rowId, (state) => state.playing && state.position > 0.2, "the file to play");
      // Marks how many states came before the file is emptied. Only later ones are searched for a
      // stop, since a state from before `play` may also say it is not playing.
      const playing = states.length;
      // Truncating keeps the same file and takes its contents away, so a reader that already has
      // it open is affected too. Deleting it would leave an open handle with the old data.
      truncateSync(file, 0);
      await waitUntil(() => states.slice(playing).some((state) => !state.playing), 20_000, "the transport to stop");
      // `loop` stays true: the stop ends playback without changing the row's loop setting.
      await expect(stateOf(rowId)).resolves.toMatchObject({ playing: false, loop: true });
      expect(clientLines).toContainEqual(`[FileSourceRegistry] File worker error: Playback of ${file} stopped: nothing of it could be read when it looped back to 0 s`);
      // Played again, it stops again rather than turning without end.
      const from = states.length;
      await registry.sendPlaybackCommand(rowId, "play");
      await waitUntil(() => states.slice(from).some((state) => !state.playing), 20_000, "the transport to stop once more");
    } finally {
      // `off` removes a listener by identity, so it needs the very function given to `on`.
      registry.off("state-changed", onState);
      await registry.unregisterConsumer(rowId);
    }
    expect(exits).toEqual([]);
  }, 60_000);
});
