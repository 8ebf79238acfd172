/*
 * Checks which addresses `detectSrtSourceAudio` hands to ffprobe, and what it answers for live
 * sources. The first group uses scripted tools and looks at the recorded calls and the log; the
 * second starts a real SRT sender, waits for it to listen and probes it. The chosen ffmpeg path is
 * shared state, so the first group resets it before the second one runs.
 */
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { freeUdpPort } from "../../../base/process/test-support/free-udp-port.js";
import { setChosenFfmpegPath } from "../tools/ffmpeg-path.js";
import { detectSrtSourceAudio } from "./source-audio.js";
import { StandInPrograms } from "./test-support/stand-in-programs.js";
import { stopChild } from "../../srt-health/test-support/srt-listeners.js";
import { startSrtListenerSender, waitForListener } from "./test-support/srt-test-sender.js";

let work: string;
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), "quillon-source-audio-"));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe("detectSrtSourceAudio refuses what is not an SRT address", () => {
  const tools = new StandInPrograms();
  beforeAll(() => {
    // This ffprobe reports audio for whatever it is given, so an address that slipped past the
    // check would answer true.
    tools.install("ffprobe", [{ stdout: "aac\n" }]);
    setChosenFfmpegPath(tools.install("ffmpeg", []));
  });
  afterAll(() => {
    setChosenFfmpegPath(null);
    tools.remove();
  });

  // The addresses are functions because the table is built before `beforeAll` has set `work`.
  it.each([
    ["a local file", () => join(work, "audio.ts")],
    ["a file URL", () => `file://${join(work, "audio.ts")}`],
    ["another protocol", () => "rtmp://127.0.0.1/live/key"],
    ["an ffprobe option", () => "-f lavfi -i sine"],
    ["an empty address", () => ""],
    ["srt in the middle", () => "concat:srt://127.0.0.1:9000|/etc/passwd"],
  ])("answers false for %s without running ffprobe", async (_name, url) => {
    // The file really exists, so a false answer cannot come from a missing file.
    writeFileSync(join(work, "audio.ts"), "not a stream");
    const log = join(work, "refused.log");
    expect(await detectSrtSourceAudio(url(), log)).toBe(false);
    // The tools are shared by this group, so the refused cases have to run before the accepted
    // ones, which do record calls.
    expect(tools.calls("ffprobe")).toEqual([]);
    expect(readFileSync(log, "utf8")).toContain("only srt:// addresses are probed");
  });

  // The scheme is matched without regard to case, and the address is passed on as written.
  it.each(["srt://127.0.0.1:9000?mode=caller", "SRT://127.0.0.1:9000"])("probes %s", async (url) => {
    expect(await detectSrtSourceAudio(url, join(work, "accepted.log"))).toBe(true);
    expect(tools.calls("ffprobe").at(-1)).toEqual([
      "-hide_banner", "-loglevel", "error", "-select_streams", "a:0", "-show_entries", "stream=codec_name", "-of", "default=noprint_wrappers=1:nokey=1", url,
    ]);
  });

  it("keeps a passphrase of the address out of the log", async () => {
    const log = join(work, "secret.log");
    await detectSrtSourceAudio("srt://127.0.0.1:9000?passphrase=hunter2hunter2", log);
    expect(readFileSync(log, "utf8")).not.toContain("hunter2hunter2");
  });
});

describe("detectSrtSourceAudio on a real SRT source", () => {
  let sender: ChildProcess | undefined;
  afterEach(async () => {
    if (sender) await stopChild(sender);
    // Cleared so that a later test without a sender does not stop this one again.
    sender = undefined;
  });

  it.each([
    [true, "with"],
    [false, "without"],
  ])("answers %s for a source %s audio", async (withAudio) => {
    const port = await freeUdpPort();
    // ffprobe reads five seconds of a live MPEG-TS stream before it answers: the sender sends them at once.
    sender = startSrtListenerSender(port, withAudio, "burst");
    await waitForListener(port, sender);
    expect(await detectSrtSourceAudio(`srt://127.0.0.1:${port}?mode=caller`, join(work, "real.log"))).toBe(withAudio);
  });

  it("answers false when nothing listens", async () => {
    // The port was just free and nothing is started on it. A source that cannot be reached thus
    // gives the same false as one without audio.
    const port = await freeUdpPort();
    // The caller gives up on the missing listener after half a second rather than three.
    expect(await detectSrtSourceAudio(`srt://127.0.0.1:${port}?mode=caller&connect_timeout=500`, join(work, "nobody.log"))).toBe(false);
  });
});
