/*
 * Tests `probeSrtCapture`, which records an SRT output to a file and then measures that file with
 * several ffmpeg and ffprobe runs. One test captures from a real sender to show that the steps
 * work together; the others script both tools to fix exact figures, size limits and failures. The
 * scripted tools are shared by their whole group, so their recorded calls add up and tests compare
 * with a count taken beforehand. What a step could not read is expected as null with a note, not
 * as zero or false.
 */
import type { ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { freeUdpPort } from "../../../base/process/test-support/free-udp-port.js";
import { setChosenFfmpegPath } from "../tools/ffmpeg-path.js";
import { probeSrtCapture } from "./srt-probe.js";
import { StandInPrograms, type StandInRule } from "./test-support/stand-in-programs.js";
import { stopChild } from "../../srt-health/test-support/srt-listeners.js";
import { startSrtListenerSender, waitForListener } from "./test-support/srt-test-sender.js";

let work: string;
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), "quillon-srt-probe-"));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe("probeSrtCapture against a real SRT output", () => {
  let sender: ChildProcess | undefined;
  // Runs after a failed assertion too, so the sender does not outlive the test.
  afterEach(async () => {
    if (sender) await stopChild(sender);
    sender = undefined;
  });

  it("captures the stream and measures codec, size, rate and audio", async () => {
    const port = await freeUdpPort();
    sender = startSrtListenerSender(port, true);
    await waitForListener(port, sender);
    const file = join(work, "case-001.ts");
    const log = join(work, "case-001.log");

    const probe = await probeSrtCapture(3, file, log, port);

    expect(probe).toMatchObject({ codec_name: "h264", profile: "Main", pix_fmt: "yuv420p", width: 640, height: 360, audioCodecObserved: "aac", exitCode: 0 });
    expect(probe.fpsObserved).toBe(25);
    // The length depends on where the capture joins the live stream, so just a positive value is
    // asked for.
    expect(probe.capturedDurationSec).toBeGreaterThan(0);
    expect(probe.ptsJitterMs).not.toBeNull();
    expect(probe.freezeTotalSec).toBe(0);
    // False means that the side data was read and held no such entry; null would mean that it
    // could not be read.
    expect(probe.masteringDisplayPresent).toBe(false);
    expect(probe.notes).toEqual([]);
    const text = readFileSync(log, "utf8");
    // Each step logs under its own label, so a step that was skipped shows up here.
    for (const label of ["ffmpeg-capture", "ffprobe", "ffprobe-audio", "ffmpeg-freezedetect", "ffprobe-packets", "ffprobe-sidedata"]) {
      expect(text).toContain(`=== ${label}: `);
    }
  });
});

describe("probeSrtCapture with stand-in tools", () => {
  const tools = new StandInPrograms();
  // `nb_frames=N/A` has to become null rather than a number, and 5999500 bit/s is 5999.5 kbps,
  // rounded to 6000.
  const SHOW = "codec_name=hevc\nprofile=Main 10\npix_fmt=yuv420p10le\nwidth=3840\nheight=2160\ncolor_transfer=smpte2084\ncolor_primaries=bt2020\ncolor_space=bt2020nc\ncolor_range=tv\nr_frame_rate=50/1\nnb_frames=N/A\nduration=12.0\nbit_rate=5999500\n";
  const install = (captureBytes: number | undefined, ffprobeRules: StandInRule[] = [
    { when: "packet=pts_time", stdout: "0,0,K_\n0.04,0.04,__\n0.08,0.08,__\n0.2,0.2,__\n" },
    { when: "frame_side_data", stdout: "side_data_type=Mastering display metadata\nmax_luminance=10000000/10000\n" },
    { when: "a:0", stdout: "\n" },
    { when: "-show_streams", stdout: SHOW },
  ]) => {
    // ffmpeg serves two steps, told apart by an argument: the capture, which writes the file, and
    // the freeze detection, which reports on stderr. With `captureBytes` undefined no file is
    // written.
    const ffmpeg = tools.install("ffmpeg", [
      { when: "-rw_timeout", writeBytes: captureBytes, exitCode: 0 },
      { when: "freezedetect", stderr: "[freezedetect @ 0x5] lavfi.freezedetect.freeze_start: 2\n[freezedetect @ 0x5] lavfi.freezedetect.freeze_duration: 0.5\n" },
    ]);
    tools.install("ffprobe", ffprobeRules);
    setChosenFfmpegPath(ffmpeg);
  };
  // Only the chosen path is reset here; the programs and their recorded calls stay until the group
  // ends.
  afterEach(() => setChosenFfmpegPath(null));
  afterAll(() => tools.remove());

  // The two cases lie below the limit of 1024 bytes, one of them by a single byte.
  it.each([
    ["no file", undefined, "no file written"],
    ["1023 bytes", 1023, "1023 bytes"],
  ])("counts a capture with %s as no capture and keeps no file of it", async (_name, bytes, detail) => {
    install(bytes);
    const file = join(work, `short-${String(bytes)}.ts`);
    const log = join(work, `short-${String(bytes)}.log`);
    const before = tools.calls("ffprobe").length;

    const probe = await probeSrtCapture(1, file, log, 20002);

    expect(existsSync(file)).toBe(false);
    // The capture tool itself reported success, so the exit code alone does not prove a capture;
    // the size of the file decides.
    expect(probe.exitCode).toBe(0);
    expect(probe.codec_name).toBeNull();
    expect(probe.notes).toEqual([
      `benchmark could not capture the SUT output to verify it — the test's SRT capture client read no data, which usually points to a test-harness/probe issue (capture failed to attach) rather than a stream fault (${detail})`,
    ]);
    // An unchanged count shows that no ffprobe step ran on the discarded file.
    expect(tools.calls("ffprobe").length).toBe(before);
  });

  it("measures a capture of 1024 bytes with every step", async () => {
    install(1024);
    const file = join(work, "case-042.ts");
    // Calls of earlier tests are still listed, so this is the index of the next one, the capture.
    const earlier = tools.calls("ffmpeg").length;
    const probe = await probeSrtCapture(12, file, join(work, "case-042.log"), 20043);

    // `-rw_timeout` is in microseconds: a capture of 12 s gives 12000000, which is above the
    // minimum of 8 seconds and so stays as it is.
    expect(tools.calls("ffmpeg")[earlier]).toEqual([
      "-hide_banner", "-loglevel", "warning", "-rw_timeout", "12000000",
      "-i", "srt://127.0.0.1:20043?mode=caller&latency=120&streamid=bench", "-t", "12", "-c", "copy", "-y", file,
    ]);
    // The packet times 0, 0.04, 0.08 and 0.2 s give gaps of 40, 40 and 120 ms. Their mean is 66.67
    // ms and their standard deviation 37.71 ms, the expected jitter, while 120 ms is the largest
    // gap.
    expect(probe).toMatchObject({
      codec_name: "hevc",
      profile: "Main 10",
      pix_fmt: "yuv420p10le",
      width: 3840,
      height: 2160,
      fpsObserved: 50,
      capturedFrames: null,
      capturedDurationSec: 12,
      containerBitrateKbps: 6000,
      colorTransferObserved: "smpte2084",
      audioCodecObserved: null,
      freezeEventCount: 1,
      freezeTotalSec: 0.5,
      ptsJitterMs: 37.71,
      ptsMaxGapMs: 120,
      masteringDisplayPresent: true,
      contentLightPresent: false,
      notes: [],
    });
  });

  it("keeps nothing of a capture that ran past its time and was killed, and measures nothing", async () => {
    // 4096 bytes would pass the size limit, so the file is dropped because the run was killed:
    // what it holds may be cut off anywhere.
    const ffmpeg = tools.install("ffmpeg", [{ when: "-rw_timeout", writeBytes: 4096, holdMs: 60_000 }]);
    setChosenFfmpegPath(ffmpeg);
    const file = join(work, "killed.ts");
    const before = tools.calls("ffprobe").length;

    const probe = await probeSrtCapture(0, file, join(work, "killed.log"), 20012, 300);

    expect(existsSync(file)).toBe(false);
    expect(probe.notes).toEqual(["ffmpeg capture timed out"]);
    expect(probe.codec_name).toBeNull();
    expect(tools.calls("ffprobe").length).toBe(before);
  });

  it("gives the rw_timeout at least 8 seconds", async () => {
    install(1024);
    await probeSrtCapture(2, join(work, "short-window.ts"), join(work, "short-window.log"), 20010);
    const capture = tools.calls("ffmpeg").find((args) => args.includes("-rw_timeout"));
    expect(capture?.[capture.indexOf("-rw_timeout") + 1]).toBe("8000000");
  });

  it("leaves what a failing ffprobe could not read unset and notes why", async () => {
    // Every ffprobe run fails, while the capture and the freeze detection go through ffmpeg and
    // still succeed.
    install(4096, [{ exitCode: 1, stderr: "case.ts: Invalid data found when processing input\n" }]);
    const probe = await probeSrtCapture(1, join(work, "broken.ts"), join(work, "broken.log"), 20011);
    expect(probe.codec_name).toBeNull();
    expect(probe.masteringDisplayPresent).toBeNull();
    expect(probe.ptsJitterMs).toBeNull();
    // One note per ffprobe step, in the order they are made: a failed step does not keep the next
    // from running.
    expect(probe.notes).toEqual([
      "ffprobe exit=1: case.ts: Invalid data found when processing input",
      "ffprobe-audio exit=1: case.ts: Invalid data found when processing input",
      "ffprobe-packets exit=1: case.ts: Invalid data found when processing input",
      "ffprobe-sidedata exit=1: case.ts: Invalid data found when processing input",
    ]);
    // The freeze count is still measured, so one broken tool does not cost the results of the
    // other.
    expect(probe.freezeEventCount).toBe(1);
  });
});
