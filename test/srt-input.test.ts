// A real SRT sender feeds the SRT input in listener mode, which re-sends the stream to an SRT listener output read by ffprobe.
import { execFile, spawn, type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { freeUdpPort } from "./helpers/ports.js";
import { isAlive } from "./helpers/processes.js";
import { logger, type LogEntry } from "../base/logging/logger.js";
import { isTrackedChildPid, stopChild } from "../base/process/index.js";
import { GStreamerSrtInput, type SrtInputServices } from "../streaming/srt-input/index.js";
import { timecodeSender } from "./helpers/srt-senders.js";

/**
 * The first test searches the child's command line, the status and the collected log for this
 * exact text, so it has to be a string nothing else would print. SRT accepts passphrases of 10 to
 * 79 characters, and a replacement must stay within that range.
 */
const PASSPHRASE = "amber-harbour-5521-slowly";

/**
 * Both services answer null, the encoder lookup through a promise, so the result of a test does
 * not hang on a native encoder or a timecode store being there. Partial lets the other services be
 * left out.
 */
const offline: Partial<SrtInputServices> = { nativeEncoderPipeline: async () => null, timecodeStore: () => null };

/**
 * Starts a gst-launch child that calls the input, so the input must be listening on `port`. The
 * audio branch ends in `mux.`, which links it to the muxer named further along the same command
 * line; without audio the muxer gets video alone. Whoever calls this must push the child into
 * `children`, or it outlives the test.
 */
function sender(port: number, options: { audio?: boolean; passphrase?: string; framerate?: string } = {}): ChildProcess {
  const audio = options.audio ? "audiotestsrc is-live=true ! audioconvert ! avenc_aac ! aacparse ! mux.".split(" ") : [];
  // The fixed parts are split at spaces, while values built from arguments stay separate items. A
  // key frame at least every 25 pictures lets a receiver that joins late start decoding within
  // about a second at 25 frames a second. An alignment of 7 packs 7 × 188 = 1316 bytes into each
  // buffer, the usual payload of a live SRT packet.
  const args = [
    ...audio,
    "videotestsrc", "is-live=true", "pattern=smpte", "!", `video/x-raw,width=320,height=240,framerate=${options.framerate ?? "25/1"}`,
    ..."! videoconvert ! video/x-raw,format=I420 !".split(" "),
    ..."x264enc tune=zerolatency speed-preset=ultrafast bitrate=600 key-int-max=25 ! h264parse ! mpegtsmux name=mux alignment=7 !".split(" "),
    "srtsink", `uri="srt://127.0.0.1:${port}?mode=caller"`, "latency=120",
    ...(options.passphrase ? [`passphrase="${options.passphrase}"`] : []),
  ];
  // Nothing reads the sender's output, and a pipe left unread could fill up and stall it, so all
  // three streams are ignored.
  return spawn("gst-launch-1.0", args, { stdio: ["ignore", "ignore", "ignore"] });
}

function ffprobe(port: number): Promise<string> {
  // The promise never rejects: a probe that fails or runs out of time resolves with whatever it
  // printed, and the caller's expectation on the codec lines then fails. `-rw_timeout` counts
  // microseconds, so ffprobe itself gives up after 15 seconds without data, ahead of the 25 second
  // kill.
  return new Promise((resolve) => {
    execFile(
      "ffprobe",
      ["-v", "error", "-show_streams", "-rw_timeout", "15000000", `srt://127.0.0.1:${port}?mode=caller`],
      { timeout: 25_000 },
      (_error, stdout) => resolve(stdout),
    );
  });
}

/** The timecodes the first pictures of the output carry in their SEI, as ffprobe reads them. */
function probeTimecodes(port: number): Promise<string[]> {
  // Reads just the first five packets. The pattern takes whole lines such as `value=00:00:03:12`
  // and keeps the part after the equals sign; other side data does not match. A stream without
  // timecodes, or a failed probe, gives an empty array.
  return new Promise((resolve) => {
    execFile(
      "ffprobe",
      ["-v", "error", "-rw_timeout", "15000000", "-read_intervals", "%+#5", "-show_frames", "-show_entries", "frame_side_data", `srt://127.0.0.1:${port}?mode=caller`],
      { timeout: 25_000 },
      (_error, stdout) => resolve([...stdout.matchAll(/^value=(\d\d:\d\d:\d\d:\d\d)$/gm)].map((found) => found[1])),
    );
  });
}

/** The loudest sample of the output's audio over two seconds, in dB, read by ffmpeg; null when it read none. */
function maxVolume(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    execFile(
      "ffmpeg",
      ["-hide_banner", "-rw_timeout", "15000000", "-i", `srt://127.0.0.1:${port}?mode=caller`, "-t", "2", "-vn", "-af", "volumedetect", "-f", "null", "-"],
      { timeout: 25_000 },
      (_error, _stdout, stderr) => {
        // ffmpeg writes the report of its volumedetect filter to stderr, not stdout. A line with
        // `max_volume: -18.1 dB` gives -18.1; when no audio was decoded there is no such line and
        // the answer is null.
        const found = /max_volume:\s*(-?[\d.]+) dB/.exec(stderr);
        resolve(found ? Number(found[1]) : null);
      },
    );
  });
}

/**
 * Polls every 100 ms and answers false at the limit instead of throwing, so the caller decides
 * what a missed wait means.
 */
async function until(check: () => boolean, limitMs: number): Promise<boolean> {
  const end = Date.now() + limitMs;
  while (Date.now() < end) {
    if (check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // One last look after the deadline catches a change that came during the final sleep, and gives
  // a limit of zero one check.
  return check();
}

/** The input's status and the last lines it logged beside GStreamer's own debug lines, for a failed wait. */
function whatHappened(input: GStreamerSrtInput, entries: LogEntry[]): string {
  // Debug lines are known by the clock after the prefix, such as `0:00:01.234 `. Of the rest the
  // last twelve are joined and then cut to the final 3000 characters, so it is the older text that
  // goes.
  const said = entries.map((entry) => entry.message).filter((message) => !/^\[GStreamerSrtInput\] stderr: \d+:\d\d:\d\d\.\d+ /.test(message));
  return `status ${JSON.stringify(input.getStatus())}; last lines: ${said.slice(-12).join(" | ").slice(-3000)}`;
}

describe("SRT input pipeline", () => {
  // Children and inputs are put in these lists as soon as they exist, so afterEach can end them
  // even when an expectation throws halfway through a test.
  const children: ChildProcess[] = [];
  const inputs: GStreamerSrtInput[] = [];
  const entries: LogEntry[] = [];
  // Collects nothing until a test subscribes it. It is one shared function because removeListener
  // needs the same reference that was added; removing it after a test that never subscribed does
  // nothing.
  const onEntry = (entry: LogEntry) => entries.push(entry);

  afterEach(async () => {
    logger.removeListener("log-entry", onEntry);
    // Emptied in place, because `onEntry` holds on to this very array.
    entries.length = 0;
    // `splice(0)` hands over the list and empties it in one step, so the next test starts with
    // none. The senders end before the inputs they feed. An input that its test has already
    // stopped is stopped a second time here, so stopStream has to put up with that.
    await Promise.all(children.splice(0).map((child) => stopChild(child, { timeoutMs: 1000 })));
    await Promise.all(inputs.splice(0).map((input) => input.stopStream()));
  });

  it("waits for a sender, then passes its H.264 through to a listener output", async () => {
    logger.on("log-entry", onEntry);
    const inputPort = await freeUdpPort();
    const outputPort = await freeUdpPort();
    const input = new GStreamerSrtInput({ services: offline });
    inputs.push(input);
    await input.startStream({
      source: { mode: "listener", port: inputPort, passphrase: PASSPHRASE, latency: 120 },
      outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "listener", port: outputPort, latency: 120, passThroughSource: true }],
      bitrate: 2,
      codec: "h264",
      streamId: "A",
    });
    // Kept in a variable because getPid answers null after the stop, while the checks at the end
    // still need the number.
    const pid = input.getPid();
    expect(pid).not.toBeNull();
    expect(isTrackedChildPid(pid as number)).toBe(true);
    // /proc is Linux's view of the running child, and its command line can be read by other
    // processes, so the passphrase must reach the child by another way.
    expect(readFileSync(`/proc/${pid}/cmdline`, "utf8")).not.toContain(PASSPHRASE);

    // Playing without a sender is still waiting.
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(input.getStatus().connectionStatus).toBe("connecting");

    // The sender starts only after the check for "connecting", so the change to "connected" that
    // follows must come from its arrival.
    children.push(sender(inputPort, { passphrase: PASSPHRASE }));
    expect(await until(() => input.getStatus().connectionStatus === "connected", 15_000)).toBe(true);
    // No receiver has joined the output port yet, and the slot is still expected to read
    // connected. This status therefore does not stand for a receiver being there.
    expect(input.getStatus()).toMatchObject({ connectionStatus1: "connected", isActive: true });
    expect(JSON.stringify(input.getStatus())).not.toContain(PASSPHRASE);

    const probe = await ffprobe(outputPort);
    expect(probe).toContain("codec_name=h264");

    // Stopping comes before the search of the log, so lines written during the stop are searched
    // too.
    await input.stopStream();
    expect(input.getStatus().connectionStatus).toBe("disconnected");
    expect(input.getPid()).toBeNull();
    expect(isTrackedChildPid(pid as number)).toBe(false);
    expect(isAlive(pid as number)).toBe(false);
    // An empty list would pass the next check without proving anything.
    expect(entries.length).toBeGreaterThan(0);
    expect(JSON.stringify(entries)).not.toContain(PASSPHRASE);
  });

  /** An SRT input listening on a free port that re-encodes what it receives to one H.264 listener output. */
  async function startReencodingInput(streamId: string): Promise<{ input: GStreamerSrtInput; inputPort: number; outputPort: number }> {
    // The input is running when this returns, but nothing feeds it: each test starts its own
    // sender on `inputPort`. The output names x264enc as its encoder, which keeps the tests off
    // hardware encoders.
    const inputPort = await freeUdpPort();
    const outputPort = await freeUdpPort();
    const input = new GStreamerSrtInput({ services: offline });
    inputs.push(input);
    await input.startStream({
      source: { mode: "listener", port: inputPort, latency: 120 },
      outputs: [
        {
          slot: 1, kind: "srt", enabled: true, mode: "listener", port: outputPort, latency: 120, passThroughSource: false,
          codec: "h264", bitrate: 1, audioEncoder: "avenc_aac", encodingOverride: { preferredEncoder: "x264enc" },
        },
      ],
      bitrate: 1,
      codec: "h264",
      streamId,
    });
    return { input, inputPort, outputPort };
  }

  it("goes on reading its source while its listener output has no receiver, and sends to the receiver that comes later", async () => {
    const { input, inputPort, outputPort } = await startReencodingInput("W");
    children.push(sender(inputPort));
    // Arguments are evaluated from left to right, so the message is built after the wait has ended
    // and shows the state at that moment.
    expect(await until(() => input.getStatus().fps !== undefined, 20_000), whatHappened(input, entries)).toBe(true);
    // Long after the first reading, and with nobody taking the output, the frame meter still counts the source's pictures.
    const later = Date.now() + 3 * 3000;
    // The clock is part of the condition, so this cannot succeed until 9 seconds after the first
    // reading. About 11 of the 20 seconds then remain for the frame rate to be present. The first
    // receiver joins on the next line.
    expect(await until(() => Date.now() > later && input.getStatus().fps !== undefined, 20_000), whatHappened(input, entries)).toBe(true);
    expect(await ffprobe(outputPort)).toContain("codec_name=h264");
  });

  it("re-encodes the received stream to H.264 for an output that does not pass it through", async () => {
    const { input, inputPort, outputPort } = await startReencodingInput("B");
    children.push(sender(inputPort, { audio: true }));
    // The result is dropped on purpose of the next expectation, which prints the real status if
    // the wait ran out.
    await until(() => input.getStatus().connectionStatus === "connected", 15_000);
    expect(input.getStatus()).toMatchObject({ connectionStatus: "connected" });
    const probe = await ffprobe(outputPort);
    expect(probe).toContain("codec_name=h264");
    expect(probe).toContain("codec_name=aac");
  });

  it.each([
    ["carries a timecode", true],
    ["carries none", false],
  ])("reports the frame rate and sending rate it measures, and the timecode of a stream that %s", async (_label, withTimecode) => {
    const { input, inputPort, outputPort } = await startReencodingInput("T");
    if (withTimecode) timecodeSender(inputPort, children);
    else children.push(sender(inputPort));
    // Not awaited yet, so a receiver is on the output while the rates are being measured. Its
    // answer is collected at the end of the test.
    const probe = ffprobe(outputPort);
    const measured = () => {
      const status = input.getStatus();
      // A timecode is waited for only when the sender writes one; otherwise the condition could
      // never come true.
      return status.fps !== undefined && status.bitrate1 !== undefined && (!withTimecode || status.timecode !== null);
    };
    expect(await until(measured, 20_000), whatHappened(input, entries)).toBe(true);
    const first = input.getStatus();
    // A sender at 25 frames a second; the first second after the join may catch up on what the latency held.
    expect(first.fps).toBeGreaterThan(18);
    expect(first.fps).toBeLessThan(35);
    // With a single output, the overall rate and the rate of slot 1 must be the same number.
    expect(first.bitrate).toBe(first.bitrate1);
    expect(first.bitrate).toBeGreaterThan(100);
    expect(first.bitrate).toBeLessThan(3000);
    if (withTimecode) {
      // The sender's timecode starts at midnight with its first picture and runs with the pictures.
      expect(first.timecode).toMatch(/^00:00:\d\d:\d\d$/);
      expect(first.timecodeSource).toBe("sei");
      const seen = first.timecode;
      expect(await until(() => input.getStatus().timecode !== seen, 5000)).toBe(true);
      // Every field has two digits, so comparing the strings compares the times: "00:00:09:24"
      // sorts before "00:00:10:00".
      expect(input.getStatus().timecode! > seen!).toBe(true);
    } else {
      // Absence can only be shown by giving a timecode time to turn up.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(input.getStatus()).toMatchObject({ timecode: null, timecodeSource: "none" });
    }
    expect(await probe).toContain("codec_name=h264");
  });

  it.each([
    ["carries a timecode", true],
    ["carries none, beside its audio,", false],
  ])("reads the frame rate and timecode of a stream that %s while it only passes the stream through", async (_label, withTimecode) => {
    const inputPort = await freeUdpPort();
    const outputPort = await freeUdpPort();
    const input = new GStreamerSrtInput({ services: offline });
    inputs.push(input);
    await input.startStream({
      source: { mode: "listener", port: inputPort, latency: 120 },
      outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "listener", port: outputPort, latency: 120, passThroughSource: true }],
      bitrate: 2,
      codec: "h264",
      streamId: "P",
    });
    if (withTimecode) timecodeSender(inputPort, children);
    else children.push(sender(inputPort, { audio: true }));
    // Runs beside the polling below, so what the receiver gets and what the status reports come
    // from the same stretch of the stream.
    const passedOn = probeTimecodes(outputPort);
    const measured = () => {
      const status = input.getStatus();
      return status.fps !== undefined && status.bitrate1 !== undefined && (!withTimecode || status.timecode !== null);
    };
    expect(await until(measured, 20_000), whatHappened(input, entries)).toBe(true);
    const first = input.getStatus();
    expect(first.fps).toBeGreaterThan(18);
    expect(first.fps).toBeLessThan(35);
    if (withTimecode) {
      expect(first.timecode).toMatch(/^00:00:\d\d:\d\d$/);
      expect(first.timecodeSource).toBe("sei");
      const seen = first.timecode;
      expect(await until(() => input.getStatus().timecode !== seen, 5000)).toBe(true);
      expect(input.getStatus().timecode! > seen!).toBe(true);
      // The output is the sender's own stream, its timecode still in it.
      expect((await passedOn)[0]).toMatch(/^00:00:\d\d:\d\d$/);
    } else {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(input.getStatus()).toMatchObject({ timecode: null, timecodeSource: "none" });
      // An empty list is also what a failed probe gives, so the probe that follows shows that the
      // output does deliver the stream.
      expect(await passedOn).toEqual([]);
      expect(await ffprobe(outputPort)).toContain("codec_name=aac");
    }
    // The reading copy's unmade links leave the row as it is.
    expect(input.getStatus()).toMatchObject({ connectionStatus: "connected", connectionStatus1: "connected", hasError: false, isActive: true });
  });

  it.each([
    ["passes it through", true, undefined],
    ["re-encodes it at 720p", false, "720p"],
  ])("reads the frame rate and caps of a 29.97 source it %s", async (_label, passThroughSource, resolution) => {
    logger.on("log-entry", onEntry);
    const inputPort = await freeUdpPort();
    const outputPort = await freeUdpPort();
    const input = new GStreamerSrtInput({ services: offline });
    inputs.push(input);
    await input.startStream({
      source: { mode: "listener", port: inputPort, latency: 120 },
      outputs: [
        {
          slot: 1, kind: "srt", enabled: true, mode: "listener", port: outputPort, latency: 120, passThroughSource, codec: "h264", bitrate: 1,
          audioEncoder: "avenc_aac", encodingOverride: { preferredEncoder: "x264enc", ...(resolution ? { resolution } : {}) },
        },
      ],
      bitrate: 1,
      codec: "h264",
      streamId: "R",
    });
    children.push(sender(inputPort, { framerate: "30000/1001" }));
    const probe = ffprobe(outputPort);
    // Rate and caps may arrive at different moments, so the wait asks for both before either is
    // looked at.
    const measured = await until(() => input.getStatus().fps !== undefined && input.getSourceCaps() !== null, 20_000);
    expect(measured, whatHappened(input, entries)).toBe(true);
    // 30000/1001 is 29.97002997…, and six digits of precision tell it from a plain 29.97, which is
    // off by about 0.00003.
    expect(input.getStatus().tcFps).toBeCloseTo(30000 / 1001, 6);
    expect(input.getStatus().sourceCaps).toMatchObject({ format: "I420", bitDepth: 8, width: 320, height: 240, framerate: "30000/1001" });
    // The timecode reader's two pictures a second and the output's own size never count as the source's.
    const detected = entries.filter((entry) => entry.message.includes("Detected source framerate")).map((entry) => entry.metadata);
    expect(detected.length).toBeGreaterThan(0);
    // Objects in a Set are compared by identity, so the metadata is turned into text first.
    // Repeated reports of 29.97 then collapse into one member, and a report of any other rate
    // would add a second.
    expect(new Set(detected.map((metadata) => JSON.stringify(metadata)))).toEqual(new Set([JSON.stringify({ fps: "29.97" })]));
    expect(await probe).toContain(resolution ? "height=720" : "height=240");
  });

  // audiotestsrc plays at a volume of 0.8 by default, which is 20 × log10(0.8), about -1.9 dB, far
  // above the -20 asked for. Silence lies below -80, so the two cases cannot be confused.
  it.each([
    ["without audio", false, (level: number) => expect(level).toBeLessThan(-80)],
    ["with audio", true, (level: number) => expect(level).toBeGreaterThan(-20)],
  ])("re-encodes a sender %s to H.264 with the source's audio or silence beside it", async (_label, audio, expectLevel) => {
    logger.on("log-entry", onEntry);
    const { input, inputPort, outputPort } = await startReencodingInput("C");
    children.push(sender(inputPort, { audio }));

    const probe = await ffprobe(outputPort);
    expect(probe).toContain("codec_name=h264");
    expect(probe).toContain("codec_name=aac");
    // A second receiver joins the same listener after ffprobe has left. Silence still has a level,
    // whereas null means that no audio was read at all.
    const level = await maxVolume(outputPort);
    expect(level).not.toBeNull();
    expectLevel(level as number);
    expect(input.getStatus()).toMatchObject({ connectionStatus: "connected", connectionStatus1: "connected", hasError: false, isActive: true });
    // The whole entry is searched as JSON, so the notice counts whether it stands in the message
    // or the metadata. It must appear without source audio and must not appear with it.
    const noAudioNotice = entries.some((entry) => JSON.stringify(entry).includes("Source carries no audio"));
    expect(noAudioNotice).toBe(!audio);
  });
});
