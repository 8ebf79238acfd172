/*
 * Checks the gst-launch text built for AJA and DeckLink cards, and runs parts of it in a real
 * gst-launch-1.0. The token tests compare exact arrays, so the order of properties counts as well
 * as their values. The process tests need no card: a generator takes the place of the source
 * element, or a second gst-launch serves a tap over local TCP. They judge a leg by the exit code,
 * so the sources they use must end by themselves.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { afterEach, describe, expect, it } from "vitest";
import { canBindPort } from "../../base/process/port-probe.js";
import { findAvailablePort } from "../srt/network-utils.js";
import { gstLaunch } from "../../base/gstreamer/test-support/gst-children.js";
import { AJAPipelineBuilder } from "./aja-pipeline-builder.js";
import type { CardSourceConfig } from "./card-source-config.js";
import { ABSENT_DECKLINK_TAPS, DeckLinkPipelineBuilder, type DeckLinkTapRequest } from "./decklink-pipeline-builder.js";

/**
 * Device 0 is the smallest usable configuration; each case adds only the settings it is about.
 */
const card = (extra: Partial<CardSourceConfig> = {}): CardSourceConfig => ({ deviceNumber: 0, ...extra });

describe("AJA fragments", () => {
  // Robust mode is the default and gives a depth of 8 without dropping frames; turning it off
  // gives 5 and drops them. An explicit bufferSize or dropNoSignalFrames wins over either mode.
  // The last case shows a format with spaces and "!" being left out whole, so it cannot add an
  // element to the pipeline.
  it.each([
    [{}, ["ajavideosrc", "device-number=0", "channel=0", "buffer-size=8", "do-timestamp=true"]],
    [{ robustMode: false }, ["ajavideosrc", "device-number=0", "channel=0", "buffer-size=5", "do-timestamp=true", "drop-no-signal-frames=true"]],
    [{ dropNoSignalFrames: true }, ["ajavideosrc", "device-number=0", "channel=0", "buffer-size=8", "do-timestamp=true", "drop-no-signal-frames=true"]],
    [{ robustMode: false, dropNoSignalFrames: false, bufferSize: 3 }, ["ajavideosrc", "device-number=0", "channel=0", "buffer-size=3", "do-timestamp=true"]],
    [{ deviceNumber: 1, channel: 2, videoFormat: "1080p-5000" }, ["ajavideosrc", "device-number=1", "channel=2", "video-format=1080p-5000", "buffer-size=8", "do-timestamp=true"]],
    [{ videoFormat: "1080p ! filesink location=/tmp/x" }, ["ajavideosrc", "device-number=0", "channel=0", "buffer-size=8", "do-timestamp=true"]],
  ])("video element for %j", (extra, tokens) => {
    expect(AJAPipelineBuilder.buildAJAVideoSrcElement(card(extra))).toEqual(tokens);
  });

  // The audio system is written only as a plain word, so the one with a quote and a space
  // disappears and the element keeps its default.
  it.each([
    [{}, ["ajaaudiosrc", "device-number=0", "channel=0", "channels=2", "buffer-size=8", "do-timestamp=true"]],
    [{ audioSystem: "2", audioChannels: 8, robustMode: false }, ["ajaaudiosrc", "device-number=0", "channel=0", "audio-system=2", "channels=8", "buffer-size=5", "do-timestamp=true"]],
    [{ audioSystem: 'x" y' }, ["ajaaudiosrc", "device-number=0", "channel=0", "channels=2", "buffer-size=8", "do-timestamp=true"]],
  ])("audio element for %j", (extra, tokens) => {
    expect(AJAPipelineBuilder.buildAJAAudioSrcElement(card(extra))).toEqual(tokens);
  });

  it("converts before scaling", () => {
    // The card element renders to five tokens with these settings, so slice(5) starts at the first
    // link.
    expect(AJAPipelineBuilder.buildAJASourcePipeline(card({ width: 1280, height: 720 })).slice(5)).toEqual([
      "!", "queue", "max-size-buffers=6", "max-size-time=1000000000", "!", "videoconvert", "!", "videoscale", "!", "video/x-raw,width=1280,height=720,format=I420", "!",
    ]);
    // A width without a height must not scale: no videoscale appears and the caps carry the format
    // alone.
    expect(AJAPipelineBuilder.buildAJASourcePipeline(card({ width: 1280 })).slice(5)).toEqual([
      "!", "queue", "max-size-buffers=6", "max-size-time=1000000000", "!", "videoconvert", "!", "video/x-raw,format=I420", "!",
    ]);
  });

  it.each([
    [true, 10],
    [false, 6],
  ])("audio queue for robust %s is %i deep", (robustMode, depth) => {
    // The last ten tokens are the whole tail after the card element. It ends in an open "!", so
    // the caller must append an element before the text can run.
    expect(AJAPipelineBuilder.buildAJAAudioPipeline(card({ robustMode, audioChannels: 4 })).slice(-10)).toEqual([
      "!", "queue", `max-size-buffers=${depth}`, "!", "audioconvert", "!", "audioresample", "!", "audio/x-raw,rate=48000,channels=4", "!",
    ]);
  });

  it("builds the test-card variant", () => {
    // Gives the card size and the test card size different values on purpose: 1280x720 must win
    // over 640x360 on both legs, so that the switch sees one raster. The timeout of 2500 ms
    // becomes 2500000000 ns.
    const result = AJAPipelineBuilder.buildAJAPipelineWithFallback(card({ useTestCardFallback: true, fallbackTimeoutMs: 2500, fallbackWidth: 1280, fallbackHeight: 720, framerate: 25, width: 640, height: 360, includeAudio: true }));
    expect(result.hasFallback).toBe(true);
    expect(result.videoPipeline.join(" ")).toBe(
      "fallbackswitch name=videoswitch timeout=2500000000 ajavideosrc device-number=0 channel=0 buffer-size=8 do-timestamp=true ! queue max-size-buffers=6 ! videoconvert ! videoscale ! " +
        "video/x-raw,width=1280,height=720,format=I420 ! videoswitch.sink_0 videotestsrc pattern=smpte is-live=true ! video/x-raw,width=1280,height=720,framerate=25/1,format=I420 ! videoswitch.sink_1 videoswitch. !",
    );
    // Audio starts directly with the card's element and has no switch, even when video has a
    // fallback.
    expect(result.audioPipeline[0]).toBe("ajaaudiosrc");
  });

  // Runs with and without the test card, since audio is chosen independently of it.
  it.each([{ useTestCardFallback: true }, {}])("leaves audio out when it is not asked for (%j)", (extra) => {
    const result = AJAPipelineBuilder.buildAJAPipelineWithFallback(card(extra));
    expect(result.audioPipeline).toEqual([]);
    expect(result.hasFallback).toBe(extra.useTestCardFallback === true);
  });

  it("defaults the test card to 1080p30 after ten seconds", () => {
    const video = AJAPipelineBuilder.buildAJAPipelineWithFallback(card({ useTestCardFallback: true })).videoPipeline;
    expect(video).toContain("timeout=10000000000");
    expect(video).toContain("video/x-raw,width=1920,height=1080,framerate=30/1,format=I420");
  });

  // The NTSC rates become exact fractions over 1001, as 29.97 becomes 30000/1001. Other rates are
  // rounded to a whole number, as 24.5 becomes 25/1.
  it.each([
    [29.97, "framerate=30000/1001"],
    [59.94, "framerate=60000/1001"],
    [23.976, "framerate=24000/1001"],
    [50, "framerate=50/1"],
    [24.5, "framerate=25/1"],
  ])("writes a test card at %s fps as a caps fraction", (framerate, word) => {
    const video = AJAPipelineBuilder.buildAJAPipelineWithFallback(card({ useTestCardFallback: true, framerate })).videoPipeline;
    expect(video).toContain(`video/x-raw,width=1920,height=1080,${word},format=I420`);
  });

  it("writes the manual check command lines", () => {
    expect(AJAPipelineBuilder.getTestPipeline()).toBe("gst-launch-1.0 ajavideosrc device-number=0 channel=0 ! videoconvert ! autovideosink");
    expect(AJAPipelineBuilder.getTestPipelineWithAudio(1, 2)).toBe(
      "gst-launch-1.0 ajavideosrc device-number=1 channel=2 ! videoconvert ! autovideosink ajaaudiosrc device-number=1 channel=2 ! audioconvert ! autoaudiosink",
    );
  });

  // One bad value for each kind of number: device, channel, buffer depth and size. NaN has the
  // type number and must still be refused. The height with a comma would otherwise add a format
  // field to the caps.
  it.each([{ deviceNumber: "0 ! filesink" }, { channel: Number.NaN }, { bufferSize: "deep" }, { width: 640, height: "360,format=RGB" }])("refuses a value that is not a number: %j", (extra) => {
    expect(() => AJAPipelineBuilder.buildAJAPipelineWithFallback(card(extra as Partial<CardSourceConfig>))).toThrow("Refusing a gst-launch value that is not a number");
  });
});

// Token tests cannot tell whether GStreamer accepts the text, so these legs are parsed, linked and
// run.
describe("card video legs in a real gst-launch-1.0", () => {
  // No card here: a generator stands in for the card's source element, the rest of the leg runs as written.
  const behindGenerator = (leg: string[]) => ["videotestsrc", "num-buffers=2", ...leg.slice(leg.indexOf("!")), "fakesink"];

  // The DeckLink case turns the tap off so that its source is a single element. A tap source holds
  // a "!" of its own, and cutting at the first one would leave gdpdepay in the leg.
  it.each([
    ["AJA", () => AJAPipelineBuilder.buildAJASourcePipeline(card())],
    ["AJA scaled", () => AJAPipelineBuilder.buildAJASourcePipeline(card({ width: 320, height: 180 }))],
    ["DeckLink scaled", () => DeckLinkPipelineBuilder.buildDeckLinkSourcePipeline(card({ useTapMode: false, width: 320, height: 180 }))],
  ])("%s runs", async (_card, leg) => {
    // The generator stops after two buffers, which ends the stream and lets the process exit.
    const run = await gstLaunch(behindGenerator(leg()));
    // The process output is the assertion message, so a failure shows what GStreamer reported.
    expect(run.code, run.stderr + run.stdout).toBe(0);
  });
});

describe("DeckLink fragments", () => {
  // A video port alone is enough to select the tap; only useTapMode false keeps the card with a
  // port present. The mode "auto" is left out, as is a connection that is not one plain word.
  it.each([
    [{}, ["decklinkvideosrc", "device-number=0", "buffer-size=8", "do-timestamp=true"]],
    [{ robustMode: false }, ["decklinkvideosrc", "device-number=0", "buffer-size=5", "do-timestamp=true", "drop-no-signal-frames=true"]],
    [{ videoConnection: "sdi", videoMode: "1080p25" }, ["decklinkvideosrc", "device-number=0", "connection=sdi", "mode=1080p25", "buffer-size=8", "do-timestamp=true"]],
    [{ videoConnection: "sdi name=x", videoMode: "auto" }, ["decklinkvideosrc", "device-number=0", "buffer-size=8", "do-timestamp=true"]],
    [{ tapVideoPort: 5000 }, ["tcpclientsrc", "host=127.0.0.1", "port=5000", "!", "gdpdepay"]],
    [{ useTapMode: false, tapVideoPort: 5000 }, ["decklinkvideosrc", "device-number=0", "buffer-size=8", "do-timestamp=true"]],
  ])("video element for %j", (extra, tokens) => {
    expect(DeckLinkPipelineBuilder.buildDeckLinkVideoSrcElement(card(extra))).toEqual(tokens);
  });

  // Audio differs from video here: a port alone still reads the card, and the tap needs useTapMode
  // true as well. An unset connection is written as embedded, while "auto" writes none.
  it.each([
    [{}, ["decklinkaudiosrc", "device-number=0", "connection=embedded", "channels=2", "buffer-size=8", "do-timestamp=true"]],
    [{ audioConnection: "auto" }, ["decklinkaudiosrc", "device-number=0", "channels=2", "buffer-size=8", "do-timestamp=true"]],
    [{ audioConnection: "analog", audioChannels: 8 }, ["decklinkaudiosrc", "device-number=0", "connection=analog", "channels=8", "buffer-size=8", "do-timestamp=true"]],
    [{ tapAudioPort: 5001 }, ["decklinkaudiosrc", "device-number=0", "connection=embedded", "channels=2", "buffer-size=8", "do-timestamp=true"]],
    [{ useTapMode: true, tapAudioPort: 5001 }, ["tcpclientsrc", "host=127.0.0.1", "port=5001", "!", "gdpdepay"]],
  ])("audio element for %j", (extra, tokens) => {
    expect(DeckLinkPipelineBuilder.buildDeckLinkAudioSrcElement(card(extra))).toEqual(tokens);
  });

  // Video and audio choose their source separately, so tap mode without an audio port mixes tap
  // video with card audio.
  it("reads tap video and card audio when only the video port is given", () => {
    const result = DeckLinkPipelineBuilder.buildDeckLinkPipelineWithFallback(card({ useTapMode: true, tapVideoPort: 5000, includeAudio: true }));
    expect(result.videoPipeline[0]).toBe("tcpclientsrc");
    expect(result.audioPipeline[0]).toBe("decklinkaudiosrc");
  });

  // The order is the reverse of the AJA chain. The first caps therefore fix only the size, and the
  // format follows after the conversion.
  it("scales before converting, four threads each", () => {
    expect(DeckLinkPipelineBuilder.buildDeckLinkSourcePipeline(card({ tapVideoPort: 5000, width: 1280, height: 720 })).join(" ")).toBe(
      "tcpclientsrc host=127.0.0.1 port=5000 ! gdpdepay ! queue max-size-buffers=6 max-size-time=1000000000 ! videoscale n-threads=4 ! video/x-raw,width=1280,height=720 ! videoconvert n-threads=4 ! video/x-raw,format=I420 !",
    );
  });

  it("builds the test-card variant from the tap", () => {
    const result = DeckLinkPipelineBuilder.buildDeckLinkPipelineWithFallback(card({ useTestCardFallback: true, tapVideoPort: 5000 }));
    expect(result.hasFallback).toBe(true);
    // The tap's source spans several tokens and must stand whole behind the switch, with gdpdepay
    // before any processing.
    expect(result.videoPipeline.slice(0, 8)).toEqual(["fallbackswitch", "name=videoswitch", "timeout=10000000000", "tcpclientsrc", "host=127.0.0.1", "port=5000", "!", "gdpdepay"]);
    expect(result.videoPipeline.slice(-2)).toEqual(["videoswitch.", "!"]);
    expect(result.audioPipeline).toEqual([]);
  });

  // The cast gets text past the type checker, as an unchecked configuration could at run time.
  it("refuses a port that is not a number", () => {
    expect(() => DeckLinkPipelineBuilder.buildDeckLinkSourcePipeline(card({ tapVideoPort: "5000 ! filesink" as unknown as number }))).toThrow(/not a number/);
  });

  it("writes the manual check command lines", () => {
    expect(DeckLinkPipelineBuilder.getTestPipelineWithAudio(2)).toBe(
      "gst-launch-1.0 decklinkvideosrc device-number=2 ! videoconvert ! autovideosink decklinkaudiosrc device-number=2 ! audioconvert ! autoaudiosink",
    );
  });
});

describe("DeckLink card tap consumers", () => {
  it("registers with defaults and builds from the tap's ports", async () => {
    // Registering and unregistering write to one list, so the final comparison also proves their
    // order.
    const calls: Array<[string, DeckLinkTapRequest | number]> = [];
    const taps = {
      registerConsumer: async (id: string, request: DeckLinkTapRequest) => {
        calls.push([id, request]);
        return { srtVideo: 6100, srtAudio: 6101 };
      },
      unregisterConsumer: (id: string, device: number) => {
        calls.push([id, device]);
      },
    };
    // The configuration says useTapMode false, yet the pipeline must read the tap, because
    // registering has just supplied its ports. The manager's srtVideo and srtAudio come back as
    // videoPort and audioPort.
    const { pipeline, tapPorts } = await DeckLinkPipelineBuilder.buildDeckLinkSourcePipelineWithTap(taps, "row-a", card({ deviceNumber: 1, useTapMode: false }));
    expect(tapPorts).toEqual({ videoPort: 6100, audioPort: 6101 });
    expect(pipeline.slice(0, 5)).toEqual(["tcpclientsrc", "host=127.0.0.1", "port=6100", "!", "gdpdepay"]);
    await DeckLinkPipelineBuilder.unregisterTapConsumer(taps, "row-a", 1);
    // The request carries every default filled in, so a manager receives 1920x1080 at 30 fps and
    // embedded stereo although the row set only its device.
    expect(calls).toEqual([
      ["row-a", { deviceNumber: 1, videoConnection: "auto", videoMode: "auto", audioConnection: "embedded", audioChannels: 2, width: 1920, height: 1080, framerate: 30 }],
      ["row-a", 1],
    ]);
  });

  // The absent manager must reject with a readable message, not hand back ports that nothing
  // serves.
  it("fails plainly without a tap manager", async () => {
    await expect(DeckLinkPipelineBuilder.registerTapConsumer(ABSENT_DECKLINK_TAPS, "row-a", card())).rejects.toThrow(/^Could not reach the DeckLink card tap/);
  });
});

describe("DeckLink tap fragments in a real gst-launch-1.0", () => {
  let server: ChildProcess | undefined;
  // Runs after failed tests too. A server left alive would hold its port and keep a process
  // running.
  afterEach(() => {
    server?.kill("SIGKILL");
    server = undefined;
  });

  // Serves a source over TCP in GDP framing, which carries the caps along with the buffers, so the
  // reader's gdpdepay can restore the format. Resolves with the port once the server is listening.
  async function serveTap(source: string[]): Promise<number> {
    const port = await findAvailablePort(45801, 45899);
    // Kept in the outer variable so that afterEach can kill it. The output is ignored because no
    // one reads it here.
    server = spawn("gst-launch-1.0", [...source, "!", "gdppay", "!", "tcpserversink", "host=127.0.0.1", `port=${port}`], { stdio: "ignore" });
    // Polls every 50 ms until the port can no longer be bound, which means that the server holds
    // it. Trying to bind, unlike connecting, does not use up a client connection.
    while (await canBindPort("127.0.0.1", port)) {
      // Without this check a server that exited at once would leave the port free and the loop
      // running until the test times out.
      if (server.exitCode !== null) throw new Error("Could not start the tap stand-in");
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return port;
  }

  it("video from a v210 tap reaches I420", async () => {
    // Being live, the source is paced: 60 frames at 30 fps last about two seconds, which leaves
    // the client time to connect before the stream ends.
    const port = await serveTap(["videotestsrc", "is-live=true", "num-buffers=60", "!", "video/x-raw,format=v210,width=320,height=180,framerate=30/1"]);
    const video = DeckLinkPipelineBuilder.buildDeckLinkSourcePipeline(card({ tapVideoPort: port, width: 160, height: 90 }));
    const run = await gstLaunch([...video, "fakesink"]);
    expect(run.code).toBe(0);
  });

  // The tap sends 320x180 while the test card is 640x360, so the card leg has to scale up before
  // the switch.
  it("a tap card at another raster than the test card still passes the card leg", async () => {
    const port = await serveTap(["videotestsrc", "is-live=true", "num-buffers=30", "!", "video/x-raw,format=v210,width=320,height=180,framerate=30/1"]);
    const video = DeckLinkPipelineBuilder.buildDeckLinkPipelineWithFallback(
      card({ useTestCardFallback: true, tapVideoPort: port, fallbackWidth: 640, fallbackHeight: 360 }),
    ).videoPipeline;
    // Cuts out the card leg up to, but not including, the switch pad. The slice ends in "!", so a
    // fakesink can take the switch's place.
    const cardLeg = video.slice(video.indexOf("tcpclientsrc"), video.indexOf("videoswitch.sink_0"));
    const run = await gstLaunch([...cardLeg, "fakesink"]);
    // Comes before the exit code so that a caps or link failure is named in the report.
    expect(run.stderr).not.toMatch(/not-negotiated|could not link/);
    expect(run.code).toBe(0);
  });

  // Covers one fractional and one whole rate, since both must parse as a caps fraction.
  it.each([29.97, 25])("the test-card leg at %s fps runs", async (framerate) => {
    const video = DeckLinkPipelineBuilder.buildDeckLinkPipelineWithFallback(card({ useTestCardFallback: true, framerate, fallbackWidth: 320, fallbackHeight: 180 })).videoPipeline;
    const testLeg = video.slice(video.indexOf("videotestsrc"), video.indexOf("videoswitch.sink_1"));
    // Replaces the live flag with a buffer count, because the test card otherwise runs without end
    // and the process would not exit.
    const run = await gstLaunch([...testLeg.map((t) => (t === "is-live=true" ? "num-buffers=5" : t)), "fakesink"]);
    expect(run.stderr).not.toMatch(/erroneous pipeline/);
    expect(run.code).toBe(0);
  });

  it("audio from the tap reaches 48 kHz with the row's channels", async () => {
    // One hundred buffers of the generator's default 1024 samples are 102400 samples, a little
    // over two seconds at 48 kHz.
    const port = await serveTap(["audiotestsrc", "is-live=true", "num-buffers=100", "!", "audio/x-raw,rate=48000,channels=2"]);
    // Both settings are needed: without useTapMode the port is ignored and the leg would open a
    // real card.
    const audio = DeckLinkPipelineBuilder.buildDeckLinkAudioPipeline(card({ useTapMode: true, tapAudioPort: port }));
    const run = await gstLaunch([...audio, "fakesink"]);
    expect(run.code).toBe(0);
  });
});
