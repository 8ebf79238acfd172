// A real file played out by gst-launch-1.0 children over SRT, read back by ffprobe.
import { execFile, execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { freeUdpPort } from "./helpers/ports.js";
import { logger } from "../base/logging/logger.js";
import { isTrackedChildPid } from "../base/process/index.js";
import { GStreamerFilePlayer, type FilePlayerConfig } from "../streaming/file-player/index.js";
import { isAlive, waitUntil } from "./helpers/processes.js";
import { tapSocketPath } from "../base/app/tap-socket-folder.js";

const ENCODER = ["videoconvert ! video/x-raw,format=I420", "x264enc tune=zerolatency speed-preset=ultrafast key-int-max=25 bitrate=500", "h264parse"];
/**
 * Answers with the same software H.264 chain whatever is asked, so the tests need no native worker
 * to choose an encoder.
 */
const encoderProvider = async () => ({ elements: ENCODER });

let folder: string;
let clip: string;
let tenSeconds: string;
let talk: string;
let videoOnlyNamedAudio: string;
let notesNamedVideo: string;
let ignoresSigint: string;
let hangs: string;
let still: string;
/**
 * Filled while a test runs and drained by the afterEach hook; a player built without being pushed
 * here would not be stopped after a failure.
 */
const players: GStreamerFilePlayer[] = [];

/**
 * Resolves even when ffprobe fails or is killed, because the error is dropped and stdout is simply
 * empty or partial then. Callers must therefore judge the text. The read timeout is in
 * microseconds, so 8000000 is 8 seconds, and the 15-second process limit ends a probe that hangs
 * in some other way.
 */
function probe(port: number): Promise<string> {
  return new Promise((resolve) => {
    execFile(
      "ffprobe",
      ["-v", "error", "-rw_timeout", "8000000", "-show_streams", `srt://127.0.0.1:${port}?mode=caller`],
      { timeout: 15_000 },
      (_error, stdout) => resolve(String(stdout)),
    );
  });
}

/**
 * The child may not be listening yet when the first probe connects, so up to six probes are made
 * with 300 ms after each miss. The last text is returned even without H.264 in it, which leaves
 * the failure to the caller's assertion and shows what was read.
 */
async function probeUntilH264(port: number): Promise<string> {
  let text = "";
  for (let attempt = 0; attempt < 6 && !text.includes("codec_name=h264"); attempt++) {
    text = await probe(port);
    if (!text.includes("codec_name=h264")) await new Promise((r) => setTimeout(r, 300));
  }
  return text;
}

/**
 * Mode 0o755 makes the file executable, so its path can be passed directly as a tool path such as
 * gstLaunchPath.
 */
function script(name: string, body: string): string {
  const path = join(folder, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  return path;
}

/**
 * The options are spread last, so a test can replace the encoder provider or the media folders.
 * The player is listed before it is started, which means a start that throws is still followed by
 * a stop.
 */
function player(options: ConstructorParameters<typeof GStreamerFilePlayer>[0] = {}): GStreamerFilePlayer {
  const created = new GStreamerFilePlayer({ encoderProvider, mediaFolders: [folder], ...options });
  players.push(created);
  return created;
}

/**
 * Fields in extra replace whole values and are not merged: passing outputs drops the default
 * listener, and the port argument then counts only if the new outputs use it. The 500 here is in
 * kilobits; the still image test sees it reach the encoder provider as 500_000.
 */
function config(port: number, extra: Partial<FilePlayerConfig> = {}): FilePlayerConfig {
  return {
    filePath: clip,
    videoCodec: "h264",
    videoBitrate: 500,
    outputWidth: 320,
    outputHeight: 240,
    lowLatency: false,
    outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "listener", port }],
    ...extra,
  };
}

/**
 * Looping is switched on, so the pair keeps being relaunched until the test stops it.
 */
function dualConfig(a: number, b: number): FilePlayerConfig {
  return config(a, {
    loop: true,
    outputs: [
      { slot: 1, kind: "srt", enabled: true, mode: "listener", port: a },
      { slot: 2, kind: "srt", enabled: true, mode: "listener", port: b },
    ],
  });
}

// Clip lengths follow from the buffer counts at 25 frames a second: 50 buffers make 2 seconds and
// 250 make 10. They are made synchronously, so every file is complete before the first test reads
// it.
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "qfp-"));
  clip = join(folder, "clip.mp4");
  // No shell is involved, so each token, including every "!", has to be its own argument, hence
  // the split. The location is added after the split and lands on filesink, the last element; a
  // space in the temporary path therefore cannot break it up.
  execFileSync("gst-launch-1.0", [
    "-q",
    ..."videotestsrc num-buffers=50 ! video/x-raw,width=320,height=240,framerate=25/1 ! x264enc speed-preset=ultrafast key-int-max=25 ! mp4mux ! filesink".split(" "),
    `location=${clip}`,
  ]);
  tenSeconds = join(folder, "ten-seconds.mp4");
  execFileSync("gst-launch-1.0", [
    "-q",
    ..."videotestsrc num-buffers=250 ! video/x-raw,width=320,height=240,framerate=25/1 ! x264enc speed-preset=ultrafast key-int-max=25 ! mp4mux ! filesink".split(" "),
    `location=${tenSeconds}`,
  ]);
  talk = join(folder, "talk.mp4");
  // The sound is made as long as the picture: 94 buffers of 1024 samples at 48000 Hz last about
  // 2.005 seconds, against 50 frames at 25 a second.
  execFileSync("gst-launch-1.0", [
    "-q",
    ..."videotestsrc num-buffers=50 ! video/x-raw,width=320,height=240,framerate=25/1 ! x264enc speed-preset=ultrafast key-int-max=25 ! mux. audiotestsrc num-buffers=94 ! audio/x-raw,rate=48000,channels=2 ! avenc_aac ! aacparse ! mux. mp4mux name=mux ! filesink".split(" "),
    `location=${talk}`,
  ]);
  // The name and the content disagree on purpose, here and in the text file below, so detection
  // that looked at names would give the wrong answer.
  videoOnlyNamedAudio = join(folder, "audio-sync.mp4");
  execFileSync("cp", [clip, videoOnlyNamedAudio]);
  notesNamedVideo = join(folder, "video-notes.txt");
  writeFileSync(notesNamedVideo, "just some words\n");
  // An ignored signal stays ignored across exec, so the sleep that takes over this pid ignores
  // SIGINT as well. The ready file is touched after the trap is set, so its presence proves that
  // SIGINT will no longer end the process.
  ignoresSigint = script("ignores-sigint.sh", "trap '' INT\ntouch \"$0.ready\"\nexec sleep 60");
  // With exec the sleep replaces the shell, so killing the spawned pid ends the sleep itself and
  // leaves no orphan. It prints nothing for its 60 seconds.
  hangs = script("hangs.sh", "exec sleep 60");
  still = join(folder, "still.png");
  execFileSync("gst-launch-1.0", ["-q", ..."videotestsrc num-buffers=1 ! video/x-raw,width=640,height=360 ! pngenc ! filesink".split(" "), `location=${still}`]);
});

// Taking the whole list with splice empties it for the next test. Some players were already
// stopped by their own test, so stopPlayback has to accept being called twice.
afterEach(async () => {
  await Promise.all(players.splice(0).map((p) => p.stopPlayback()));
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("file player over SRT", () => {
  it("plays a file out as H.264", async () => {
    const port = await freeUdpPort();
    const p = player();
    await p.startPlayback(config(port, { filePath: tenSeconds, loop: true }));
    expect(p.getPid()).not.toBeNull();
    const text = await probeUntilH264(port);
    expect(text).toContain("codec_name=h264");
    // configuredBitrate repeats the configuration and is there at once, whereas fps and bitrate
    // stay undefined until something has been measured.
    expect(p.getStatus()).toMatchObject({ hasError: false, configuredBitrate: 500 });
    // The child measures the pictures it encodes and the bytes it sends, while a receiver takes them.
    // A rate needs two of the byte meter's once-a-second readings, and each run of a looped file is a new child
    // that drops its callers and takes its figures with it, so the clip outlasts the measuring: a two-second
    // clip's run ends about when its first rate comes.
    const receiver = execFile("ffmpeg", ["-v", "error", "-i", `srt://127.0.0.1:${port}?mode=caller`, "-t", "8", "-f", "null", "-"], { timeout: 15_000, killSignal: "SIGKILL" });
    await waitUntil(() => p.getStatus().fps !== undefined && p.getStatus().bitrate !== undefined, 10_000, "measured fps and bitrate while the receiver reads");
    // The receiver would otherwise go on for up to 8 seconds of stream time, though the figures
    // are already in.
    receiver.kill("SIGKILL");
    const { fps, bitrate } = p.getStatus();
    expect(fps).toBeGreaterThan(0);
    expect(bitrate).toBeGreaterThan(0);
    // A measured rate equal to the configured 500 would suggest that the setting is being echoed
    // back as a measurement.
    expect(bitrate).not.toBe(500);
  });

  it("a looped file still streams after its own length", async () => {
    const port = await freeUdpPort();
    const p = player();
    await p.startPlayback(config(port, { loop: true }));
    const first = p.getPid();
    // A listener sink holds the file until a receiver joins, so read the first run once.
    expect(await probeUntilH264(port)).toContain("codec_name=h264");
    // Wait until the first run has ended and the loop has launched a new child.
    for (let i = 0; i < 300 && (p.getPid() === first || p.getPid() === null) && !p.getStatus().hasError; i++) {
      // 300 rounds of 100 ms allow 30 seconds for the relaunch. The wait also ends on an error, so
      // a failed loop shows up in the assertions below without using up the time.
      await new Promise((r) => setTimeout(r, 100));
    }
    // A null pid would pass this check too; it is the second probe that proves a new child is
    // streaming.
    expect(p.getPid()).not.toBe(first);
    const text = await probeUntilH264(port);
    expect(text).toContain("codec_name=h264");
    expect(p.getStatus().hasError).toBe(false);
  });

  it("two outputs start two children", async () => {
    const [a, b] = [await freeUdpPort(), await freeUdpPort()];
    const p = player();
    await p.startPlayback(dualConfig(a, b));
    const pids = p.getPids();
    expect(pids.process1).not.toBeNull();
    expect(pids.process2).not.toBeNull();
    // getPid answers for the first child only, so code that must know about both has to use
    // getPids.
    expect(p.getPid()).toBe(pids.process1);
    // Reading the second port shows that the second child really sends, beyond merely having a
    // pid.
    expect(await probeUntilH264(b)).toContain("codec_name=h264");
  });

  it("sends a passphrase through the secret launcher, never in the arguments", async () => {
    const port = await freeUdpPort();
    const secret = "orchard-plum-5521-lantern";
    const p = player();
    await p.startPlayback(config(port, { loop: true, outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "listener", port, passphrase: secret }] }));
    const pid = p.getPid();
    // /proc/<pid>/cmdline holds the arguments as any local process listing would show them, which
    // makes this check Linux only.
    expect(execFileSync("cat", [`/proc/${pid}/cmdline`]).toString()).not.toContain(secret);
    // The shared probe has no way to pass a passphrase, so this one is written out. It makes a
    // single attempt, without the retries of probeUntilH264.
    const text = await new Promise<string>((resolve) =>
      execFile("ffprobe", ["-v", "error", "-show_streams", `srt://127.0.0.1:${port}?mode=caller&passphrase=${secret}`], { timeout: 15_000 }, (_e, out) => resolve(String(out))),
    );
    expect(text).toContain("codec_name=h264");
  });

  it("reports a child killed from outside as failed and does not loop it", async () => {
    const p = player();
    await p.startPlayback(config(await freeUdpPort(), { loop: true }));
    const pid = p.getPid() as number;
    process.kill(pid, "SIGKILL");
    // Polls for at most 5 seconds, 50 rounds of 100 ms, since the exit is noticed some time after
    // the signal is sent.
    for (let i = 0; i < 50 && !p.getStatus().hasError; i++) await new Promise((r) => setTimeout(r, 100));
    expect(p.getStatus()).toMatchObject({ isActive: false, hasError: true, lastError: "Process was ended by signal SIGKILL" });
    await new Promise((r) => setTimeout(r, 300));
    // After a failure the dead child's pid stays readable. An unchanged pid after another 300 ms
    // therefore means that no loop restart replaced it, even though loop is on.
    expect(p.getPid()).toBe(pid);
  });

  it("refuses a missing file", async () => {
    await expect(player().startPlayback(config(1, { filePath: join(folder, "gone.mp4") }))).rejects.toThrow(`File not found: ${join(folder, "gone.mp4")}`);
  });

  // The file exists inside the allowed folder, so it gets past those two refusals and fails on its
  // content.
  it("refuses a file that is not media", async () => {
    const notes = join(folder, "notes.txt");
    writeFileSync(notes, "just some words\n");
    await expect(player().startPlayback(config(1, { filePath: notes }))).rejects.toThrow("No video stream found in file");
  });

  it("refuses a file outside the media folders", async () => {
    const other = mkdtempSync(join(tmpdir(), "qfp-out-"));
    const outside = join(other, "clip.mp4");
    // The file must exist, or the refusal could come from the missing file check instead of the
    // folder check.
    writeFileSync(outside, "x");
    try {
      await expect(player().startPlayback(config(1, { filePath: outside }))).rejects.toThrow("outside the allowed media folders");
    } finally {
      // This second folder lies outside the shared one, so the afterAll hook would not remove it.
      rmSync(other, { recursive: true, force: true });
    }
  });

  it("refuses an SRT output without an encoder", async () => {
    const p = new GStreamerFilePlayer({ encoderProvider: async () => null, mediaFolders: [folder] });
    // Built without the helper, so it is listed by hand to be stopped like the others.
    players.push(p);
    await expect(p.startPlayback(config(await freeUdpPort()))).rejects.toThrow("No encoder available for h264 (native worker unavailable)");
    // A null pid shows that the refusal came before any child was started.
    expect(p.getPid()).toBeNull();
  });

  it("refuses a colour transform the colour runtime cannot run before any child starts", async () => {
    const p = player();
    // grade.cube is never written, yet the expected message is about the transform kind and not
    // about a missing file.
    const lut = { version: 2, transform: { kind: "lut", lutFilePath: join(folder, "grade.cube") } };
    await expect(p.startPlayback(config(await freeUdpPort(), { colorPipeline: lut }))).rejects.toThrow("3D LUT transforms unavailable.");
    expect(p.getPid()).toBeNull();
  });

  it("a row given only output slots gets its older caller mirror, so caller time-outs are counted", async () => {
    const port = await freeUdpPort();
    const p = player();
    await p.startPlayback(config(port, { loop: true, outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "caller", url: `srt://127.0.0.1:${port}` }] }));
    // Feeds the same time-out line ten times, with the second argument going from 1000 to 10000 in
    // steps of 1000, as if one arrived each second. A single line is not what this test claims to
    // be enough; the repeated count is what leads to the message below.
    for (let i = 0; i < 10; i++) p.readErrorChunk("Connection timeout, Trying to reconnect", 1000 + i * 1000);
    expect(p.getStatus().lastError).toBe("Check your SRT URL and port — the destination is unreachable or not ready to receive SRT video");
  });
});

describe("file player tools and taps", () => {
  it("finds gst-launch and gst-discoverer in the GStreamer folder", () => {
    const p = player();
    expect(existsSync(p.gstLaunchPath)).toBe(true);
    expect(existsSync(p.gstDiscovererPath)).toBe(true);
  });

  it("plays a still image with both taps, and stop removes the tap sockets", async () => {
    const port = await freeUdpPort();
    // The test process's pid keeps the socket paths of two parallel runs apart.
    const streamId = `tap${process.pid}`;
    const asked: unknown[][] = [];
    // The comma expression records the arguments and then returns the encoder, so the test can
    // check what the player asked for.
    const p = player({ encoderProvider: async (...args) => (asked.push(args), { elements: ENCODER }) });
    await p.startPlayback(config(port, { filePath: still, imageFps: 25, streamId, enableInputTap: true, enableOutputTap: true }));
    const taps = [p.getTapPath("input"), p.getTapPath("output")];
    expect(taps).toEqual([tapSocketPath("file", streamId, "input"), tapSocketPath("file", streamId, "output")]);
    // One request only, with its own purpose name for stills, and the configured 500 multiplied by
    // 1000 to give bits per second.
    expect(asked).toEqual([["file-playout-image", "h264", 500_000]]);
    const text = await probeUntilH264(port);
    expect(text).toContain("codec_name=h264");
    // The PNG has no sound, so the AAC stream can only have been added by the player.
    expect(text).toContain("codec_name=aac");
    // Checked while the child is playing; without it, the check after the stop would also pass for
    // sockets that never existed.
    expect(taps.every((tap) => existsSync(tap as string))).toBe(true);
    await p.stopPlayback();
    expect(taps.some((tap) => existsSync(tap as string))).toBe(false);
    expect(p.getTapPath("input")).toBeNull();
  });
});

describe("file player launch environment", () => {
  const lut = { version: 2, transform: { kind: "lut", lutFilePath: "/luts/grade.cube" } };
  const colour = {
    prepare: async (raw: unknown) => ({ pipeline: raw }),
    elements: () => ["videoconvert"],
    appendPluginPath: (env: NodeJS.ProcessEnv) => ({ ...env, QFP_COLOUR_PLUGINS: "1" }),
  };
  it.each([
    ["the row's pipeline transforms", { colorPipeline: lut }, true],
    ["an output's pipeline transforms", { outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "listener", port: 1, colorPipeline: lut }] }, true],
    ["nothing transforms", {}, false],
  ])("carries the colour plug-in path only when %s", async (_name, extra, expected) => {
    const p = player({ colour });
    await p.startPlayback(config(await freeUdpPort(), extra as Partial<FilePlayerConfig>));
    // Entries in environ are separated by NUL bytes; splitting on them lets the marker be compared
    // as a whole entry and not as a substring.
    const environ = execFileSync("cat", [`/proc/${p.getPid()}/environ`]).toString().split("\0");
    expect(environ.includes("QFP_COLOUR_PLUGINS=1")).toBe(expected);
  });
});

describe("file player stream detection", () => {
  // The files are given as functions because this table is built while tests are being collected,
  // before beforeAll has assigned the paths. A plain variable here would be undefined.
  it.each([
    ["a video-only file whose name says audio", () => videoOnlyNamedAudio, { hasVideo: true, hasAudio: false }],
    ["a file with picture and sound", () => talk, { hasVideo: true, hasAudio: true }],
    ["a text file whose name says video", () => notesNamedVideo, { hasVideo: false, hasAudio: false }],
  ])("reads %s from the streams, not the name", async (_name, file, expected) => {
    expect(await player().detectStreams(file())).toEqual(expected);
  });

  it.each([
    ["missing", () => join(folder, "no-such-discoverer")],
    ["never answering", () => hangs],
  ])("assumes picture and sound when the discoverer is %s", async (_name, path) => {
    // When the discoverer gives no answer, both streams are assumed. The clip used here has no
    // sound, so the expected hasAudio: true can only come from that fallback. The hanging case
    // also needs the player to give up on its own, since the script stays silent for 60 seconds.
    expect(await player({ gstDiscovererPath: path() }).detectStreams(clip)).toEqual({ hasVideo: true, hasAudio: true });
  });

  it("plays a file with sound without the discoverer", async () => {
    const port = await freeUdpPort();
    const p = player({ gstDiscovererPath: join(folder, "no-such-discoverer") });
    // talk.mp4 has both streams, so the fallback assumption happens to be true for it and playback
    // can work without detection.
    await p.startPlayback(config(port, { filePath: talk, loop: true }));
    const text = await probeUntilH264(port);
    expect(text).toContain("codec_name=h264");
    expect(text).toContain("codec_name=aac");
  });
});

describe("file player children", () => {
  it.each([
    ["one output", (a: number) => config(a, { loop: true })],
    ["two outputs", (a: number, b: number) => dualConfig(a, b)],
  ])("with %s, each child is in the child registry while it plays and gone once stop returns", async (_name, make) => {
    const p = player();
    await p.startPlayback(make(await freeUdpPort(), await freeUdpPort()));
    const pids = Object.values(p.getPids()).filter((pid): pid is number => pid !== null);
    // Without this, an empty pid list would let both loops below pass without checking anything.
    expect(pids).not.toEqual([]);
    for (const pid of pids) expect({ pid, registered: isTrackedChildPid(pid), alive: isAlive(pid) }).toEqual({ pid, registered: true, alive: true });
    await p.stopPlayback();
    // There is no waiting here: by the time stopPlayback resolves, each child must be both dead
    // and out of the registry.
    for (const pid of pids) expect({ pid, registered: isTrackedChildPid(pid), alive: isAlive(pid) }).toEqual({ pid, registered: false, alive: false });
  });

  it.each([
    ["a gst-launch child on SIGINT", undefined, false],
    ["a child that ignores SIGINT with SIGKILL", () => ignoresSigint, true],
  ])("stop ends %s", async (_name, launch, forced) => {
    const warn = vi.spyOn(logger, "warn");
    try {
      const p = player(launch ? { gstLaunchPath: launch() } : {});
      await p.startPlayback(config(await freeUdpPort()));
      const pid = p.getPid() as number;
      // A SIGINT sent before the trap is in place would end the script normally, and the forced
      // kill would never be needed.
      if (launch) await waitUntil(() => existsSync(`${launch()}.ready`), 8000, "the stand-in gst-launch to be ready");
      await p.stopPlayback();
      await waitUntil(() => !isAlive(pid), 8000, `the player's child ${pid} to end`);
      expect(isAlive(pid)).toBe(false);
      expect(p.getPid()).toBeNull();
      // The logger takes the message as its second argument, so the first is skipped. Comparing
      // the full text with the pid ties the warning to this child.
      const forceKill = warn.mock.calls.some(([, message]) => message === `[GStreamerFilePlayer] Force killing GStreamer process ${pid}`);
      expect(forceKill).toBe(forced);
    } finally {
      warn.mockRestore();
    }
  }, 20_000);

  it("reports a gst-launch that cannot be spawned, and stops without killing anything", async () => {
    const warn = vi.spyOn(logger, "warn");
    try {
      const missing = join(folder, "no-such-gst-launch");
      const p = player({ gstLaunchPath: missing });
      // The start itself resolves although the program is missing; the spawn error arrives later
      // as an event, so it has to be awaited through the status.
      await p.startPlayback(config(await freeUdpPort()));
      await waitUntil(() => p.getStatus().hasError, 5000, "the player to report the spawn failure");
      expect(p.getStatus()).toMatchObject({ isActive: false, hasError: true });
      expect(p.getStatus().lastError).toContain("ENOENT");
      await p.stopPlayback();
      // No process was ever created, so a stop must not reach the force kill step.
      expect(warn.mock.calls.some(([, message]) => String(message).includes("Force killing"))).toBe(false);
    } finally {
      warn.mockRestore();
    }
  });

  it("a stop while a loop restart is being prepared launches nothing", async () => {
    const port = await freeUdpPort();
    let calls = 0;
    let stopped: Promise<void> | undefined;
    const p: GStreamerFilePlayer = player({
      encoderProvider: async () => {
        calls++;
        // The first request belongs to the start and the second to the loop restart, so the stop
        // begins exactly while that restart waits for its encoder. The promise is kept and not
        // awaited here, which lets the provider still return an encoder after the stop has begun.
        if (calls === 2) stopped = p.stopPlayback();
        return { elements: ENCODER };
      },
    });
    await p.startPlayback(config(port, { loop: true }));
    // A receiver has to join, or the first run would never reach its end and no restart would be
    // prepared.
    expect(await probeUntilH264(port)).toContain("codec_name=h264");
    await waitUntil(() => calls >= 2, 30_000, "the loop's second encoder request");
    expect(calls, `the player after its first run: child ${p.getPid()}, ${JSON.stringify(p.getStatus())}`).toBe(2);
    await stopped;
    expect(p.getPid()).toBeNull();
    expect(p.getStatus().isActive).toBe(false);
  });

  it("a dual loop relaunches both children and ends the one still running", async () => {
    const [a, b] = [await freeUdpPort(), await freeUdpPort()];
    const p = player();
    await p.startPlayback(dualConfig(a, b));
    const before = p.getPids();
    // Only the first output is read. The second child has no receiver and is still holding its
    // file when the first ends, which gives the mixed state this test needs.
    expect(await probeUntilH264(a)).toContain("codec_name=h264");
    await waitUntil(() => p.getPids().process2 !== null && p.getPids().process2 !== before.process2, 30_000, "the loop to relaunch the second child");
    const after = p.getPids();
    expect(after.process1).not.toBe(before.process1);
    expect(after.process2).not.toBe(before.process2);
    // The relaunch and the old child's exit are separate events, so the old second child may live
    // a little beyond the new one's start.
    await waitUntil(() => !isAlive(before.process2 as number), 30_000, `the first run's second child ${before.process2} to end`);
    expect(isAlive(before.process2 as number)).toBe(false);
    expect(p.getStatus().hasError).toBe(false);
  });
});
