/*
 * Checks the gst-launch text that GStreamerScreenCapture builds for a given platform,
 * configuration and encoder worker, along with the errors and log lines that go with it. Most
 * cases run through describeWith, which joins the built arguments into one string, so an
 * expectation can be a piece of a pipeline. Worker and displays are small fakes passed to the
 * constructor, which lets one machine test macOS, Windows and Linux output. Log messages gather in
 * a shared array that is emptied after each test. Tap cases must call withTaps on the same
 * instance before building, because the tap paths live on that instance.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { logger, type LogEntry } from "../../base/logging/logger.js";
import type { HardwareCapabilities } from "../encoders/index.js";
import { GStreamerScreenCapture, checkScreenCaptureConfig, type DisplayProvider, type ScreenCaptureConfig, type ScreenEncoderServices } from "./index.js";
import { tapSocketPath } from "../../base/app/tap-socket-folder.js";

/**
 * Shared by the whole file: filled through the logger listener and read by the tests that check
 * which branch or encoder was reported.
 */
const messages: string[] = [];
/**
 * Kept as a named constant because the same function reference has to be given to both logger.on
 * and logger.off.
 */
const onEntry = (entry: LogEntry) => messages.push(entry.message);
beforeEach(() => logger.on("log-entry", onEntry));
afterEach(() => {
  logger.off("log-entry", onEntry);
  // Empties the array in place, since onEntry holds this very array; without it a message from an
  // earlier case could satisfy a later expectation.
  messages.length = 0;
});

/**
 * A worker that answers but has no chain to give, so the code under test has to fall back to its
 * own encoder choice or refuse.
 */
const noWorker: ScreenEncoderServices = { buildEncoderPipelineViaNative: async () => null, getCapabilities: () => null };
/**
 * A worker that offers a ready encoder chain. Each string is one element with its properties, and
 * the pipeline text is the same elements joined with " ! ".
 */
const worker = (elements: string[]): ScreenEncoderServices => ({
  buildEncoderPipelineViaNative: async () => ({ elements, pipeline: elements.join(" ! ") }),
  getCapabilities: () => null,
});
/**
 * Fake displays from width and height pairs, the first one being the primary. Called with no pairs
 * it gives an empty list and a null primary, which drives the case where nothing can be measured.
 */
const displays = (...sizes: Array<[number, number]>): DisplayProvider => ({
  getAllDisplays: () => sizes.map(([width, height]) => ({ bounds: { width, height } })),
  getPrimaryDisplay: () => (sizes[0] ? { bounds: { width: sizes[0][0], height: sizes[0][1] } } : null),
});

/**
 * The basic SRT output. Tests spread it to change a single property, such as enabled, slot or
 * passphrase, and leave this object untouched.
 */
const srtListener = { slot: 1, kind: "srt", enabled: true, mode: "listener", port: 9000 };
const ndiSlot = { slot: 2, kind: "ndi", enabled: true, outputName: "Desk" };
/** Sets the tap paths the way a start does; the start itself stops at its empty output list. */
async function withTaps(capture: GStreamerScreenCapture): Promise<void> {
  // Both slots are switched off, so the start rejects for lack of an output after the tap paths
  // have been set.
  const none = [{ ...srtListener, enabled: false }, { ...srtListener, slot: 2, enabled: false }];
  // Awaiting the rejection matters: the tests read the tap paths right afterwards. The stream id
  // "A" from config() is part of those paths, which is why expectations call tapSocketPath with
  // "A".
  await expect(capture.startCapture(config({ enableInputTap: true, enableOutputTap: true, outputs: none }))).rejects.toThrow("At least one output must be enabled");
}

/**
 * Baseline configuration; extra is spread last, so a test's values win, even an explicit
 * undefined. The whole framerate of 30 and the exact 30000/1001 differ on purpose of the
 * expectations: sources show 30/1, while the stage before the encoder shows 30000/1001.
 */
function config(extra: Partial<ScreenCaptureConfig> = {}): ScreenCaptureConfig {
  return { streamId: "A", width: 1920, height: 1080, framerate: 30, framerateNum: 30000, framerateDen: 1001, videoBitrate: 6000, outputs: [srtListener], ...extra };
}

async function describeWith(platform: NodeJS.Platform, cfg: ScreenCaptureConfig, options: { arch?: string; encoders?: ScreenEncoderServices; displays?: DisplayProvider } = {}) {
  // Arch is pinned to x64 so that results do not depend on the machine running the tests. DISPLAY
  // is supplied because a Linux screen source is refused without one.
  const capture = new GStreamerScreenCapture({ platform, arch: options.arch ?? "x64", encoders: options.encoders ?? noWorker, displays: options.displays, env: () => ({ DISPLAY: ":5" }) });
  return (await capture.buildPipeline(cfg)).args.join(" ");
}

/**
 * Expected text of the frame counter: a tee sends a copy to a measuring sink while the main chain
 * goes on from the second "frame_meter_tee." The measuring queue is leaky, so a slow meter loses
 * frames instead of holding up the stream.
 */
const FRAME_METER =
  "tee name=frame_meter_tee frame_meter_tee. ! queue leaky=downstream max-size-buffers=64 max-size-bytes=0 max-size-time=0 ! " +
  "fpsdisplaysink name=frame_meter video-sink=fakesink text-overlay=false sync=false signal-fps-measurements=false fps-update-interval=1000 frame_meter_tee. ! ";
/**
 * Same tee shape as the frame counter, but placed after the muxer, so it observes the transport
 * stream on its way to the SRT sink.
 */
const BYTE_METER =
  "tee name=byte_meter_tee byte_meter_tee. ! queue leaky=downstream max-size-buffers=64 max-size-bytes=0 max-size-time=0 ! " +
  "identity single-segment=true datarate=125 ! progressreport name=byte_meter format=time do-query=false update-freq=1 ! fakesink sync=false async=false byte_meter_tee. ! ";
/**
 * Everything expected after the encoder on an SRT output: muxer, queue, byte counter, sink, then
 * the silent audio chain. That chain ends in "mux.", a reference back to the muxer named at the
 * start, which is how audio joins the video.
 */
const SRT_TAIL =
  "mpegtsmux name=mux alignment=7 ! queue max-size-buffers=30 max-size-bytes=0 max-size-time=0 leaky=downstream ! " + BYTE_METER + 'srtsink uri="srt://:9000" mode=listener latency=400 sync=false ' +
  "audiotestsrc wave=silence is-live=true volume=0.0 ! audio/x-raw,rate=48000,channels=2 ! audioconvert ! audioresample ! avenc_aac bitrate=96000 ! audio/mpeg,framed=true ! mux.";

describe("single-output descriptions", () => {
  // The one case here that compares an entire description with toBe, so a change to any stage or
  // to the order of stages shows up. The table that follows checks fragments.
  it("writes the Linux test card to SRT in full", async () => {
    expect(await describeWith("linux", config({ useTestCard: true }))).toBe(
      "videotestsrc pattern=smpte is-live=true ! video/x-raw,width=1920,height=1080,framerate=30/1 ! queue max-size-buffers=3 max-size-time=0 max-size-bytes=0 ! " +
        "videorate ! video/x-raw,framerate=30000/1001 ! " + FRAME_METER + "videoconvert n-threads=4 ! video/x-raw,format=I420 ! " +
        "x264enc bitrate=6000 speed-preset=veryfast tune=zerolatency key-int-max=60 bframes=0 ! h264parse config-interval=-1 ! queue max-size-buffers=5 max-size-time=0 max-size-bytes=0 ! " +
        SRT_TAIL,
    );
  });

  // Each row gives platform, configuration changes, displays and a fragment that must appear. For
  // the 1512x982 display, height limits the fit: 1512 × 1080 / 982 is about 1662.9, written as
  // 1662, and (1920 − 1662) / 2 gives xpos=129. The two portrait rows prove which display was
  // measured: 1080x1920 scales to about 607 wide, leaving 656 at the left, while a 1920x1080
  // display would leave 0. Index 1 picks the second display and null picks the primary.
  it.each([
    ["macOS fit with a measured display", "darwin", { aspectRatioMode: "fit" }, displays([1512, 982]),
      "videoscale ! video/x-raw,width=1662,height=1080,pixel-aspect-ratio=1/1 ! videoconvert ! compositor background=black sink_0::xpos=129 sink_0::ypos=0 sink_0::width=1662 sink_0::height=1080 ! video/x-raw,width=1920,height=1080,pixel-aspect-ratio=1/1 ! queue"],
    ["macOS fit without displays", "darwin", { aspectRatioMode: "fit" }, displays(),
      "avfvideosrc capture-screen=true capture-screen-cursor=false ! video/x-raw,framerate=30/1 ! queue max-size-buffers=3 max-size-time=0 max-size-bytes=0 ! videoscale add-borders=true ! video/x-raw,width=1920,height=1080,pixel-aspect-ratio=1/1 ! queue"],
    ["macOS fit of the configured display", "darwin", { aspectRatioMode: "fit", displayIndex: 1 }, displays([1920, 1080], [1080, 1920]), "sink_0::xpos=656"],
    ["macOS fit with no display chosen", "darwin", { aspectRatioMode: "fit", displayIndex: null }, displays([1080, 1920], [1920, 1080]), "sink_0::xpos=656"],
    ["Windows with no display chosen", "win32", { displayIndex: null, useHardwareEncoding: false }, undefined, "d3d11screencapturesrc monitor-index=0 show-cursor=false"],
    ["macOS stretch on the GPU", "darwin", { aspectRatioMode: "stretch" }, undefined,
      "videoscale add-borders=true ! video/x-raw,width=1920,height=1080,pixel-aspect-ratio=1/1 ! videoconvert ! glupload ! glcolorscale ! video/x-raw(memory:GLMemory),width=1920,height=1080 ! gldownload ! videoconvert ! queue"],
    ["macOS native", "darwin", { aspectRatioMode: "native" }, undefined, "glupload ! glcolorconvert ! gldownload ! video/x-raw,format=NV12 ! queue max-size-buffers=3 ! videorate"],
    ["Windows x64 screen, fit", "win32", { aspectRatioMode: "fit", displayIndex: 2, useHardwareEncoding: false }, undefined,
      "d3d11screencapturesrc monitor-index=2 show-cursor=false ! videoconvert ! video/x-raw,framerate=30/1 ! videoconvert ! videoscale ! video/x-raw,pixel-aspect-ratio=1/1 ! compositor name=comp background=black sink_0::xpos=-1 sink_0::ypos=-1 sink_0::sizing-policy=keep-aspect-ratio sink_0::width=1920 sink_0::height=1080 ! video/x-raw,width=1920,height=1080 ! videorate"],
    ["Windows stretch", "win32", { aspectRatioMode: "stretch", useHardwareEncoding: false }, undefined, "video/x-raw,framerate=30/1 ! videoscale ! video/x-raw,width=1920,height=1080,pixel-aspect-ratio=1/1 ! videorate"],
    ["Windows native", "win32", { aspectRatioMode: "native", useHardwareEncoding: false }, undefined, "monitor-index=0 show-cursor=false ! videoconvert ! video/x-raw,framerate=30/1 ! videorate"],
    ["Windows software encoding", "win32", { useHardwareEncoding: false }, undefined,
      "x264enc bitrate=6000 speed-preset=veryfast tune=zerolatency key-int-max=60 bframes=0 sliced-threads=true vbv-buf-capacity=1000 pass=cbr qp-min=20 qp-max=40 ! h264parse config-interval=-1 ! mpegtsmux"],
    ["Linux screen, fit", "linux", { aspectRatioMode: "fit" }, undefined,
      "ximagesrc use-damage=false show-pointer=false ! videoconvert ! video/x-raw,framerate=30/1 ! queue max-size-buffers=3 max-size-time=0 max-size-bytes=0 ! videoscale add-borders=true ! video/x-raw,width=1920,height=1080,pixel-aspect-ratio=1/1 ! videorate"],
    ["Linux screen, stretch", "linux", { aspectRatioMode: "stretch" }, undefined, "videoscale add-borders=false ! video/x-raw,width=1920,height=1080,pixel-aspect-ratio=1/1 ! videorate"],
    ["Linux screen, native", "linux", { aspectRatioMode: "native" }, undefined, "max-size-bytes=0 ! videorate"],
    ["a 2160p override", "linux", { useTestCard: true, encodingOverride: { resolution: "2160p" } }, undefined, "video/x-raw,width=3840,height=2160,framerate=30/1"],
    ["another resolution text", "linux", { useTestCard: true, encodingOverride: { resolution: "1440p" } }, undefined, "video/x-raw,width=1920,height=1080,framerate=30/1"],
    ["an H.265 row asked for x265enc", "darwin", { useTestCard: true, videoCodec: "h265", preferredEncoder: "x264enc" }, undefined,
      "x265enc bitrate=6000 speed-preset=veryfast tune=zerolatency key-int-max=60 bframes=0 ! h265parse config-interval=-1 ! queue max-size-buffers=5"],
    ["macOS without the worker", "darwin", { useTestCard: true }, undefined,
      "vtenc_h264 bitrate=6000 realtime=true allow-frame-reordering=false max-keyframe-interval=60 rate-control=cbr data-rate-limits=6000,1 ! h264parse config-interval=-1 ! queue max-size-buffers=5"],
  ])("%s", async (_name, platform, extra, shown, expected) => {
    // The rows mix argument shapes, hence the casts. A row without displays passes undefined, and
    // Windows rows set useHardwareEncoding to false because noWorker offers no hardware chain and
    // the build would otherwise reject.
    expect(await describeWith(platform as NodeJS.Platform, config(extra as Partial<ScreenCaptureConfig>), { displays: shown })).toContain(expected);
  });

  // The same display is supplied in all three rows, so the mode is the only difference. The log
  // line stands in for the measurement: it should appear in fit mode and stay absent in the
  // others.
  it.each([
    ["fit", true],
    ["stretch", false],
    ["native", false],
  ])("on macOS measures the display for the fit stage only in %s mode", async (mode, measured) => {
    await describeWith("darwin", config({ aspectRatioMode: mode }), { displays: displays([1512, 982]) });
    expect(messages.includes("macOS fit: using explicit inner-scale + black-canvas stage")).toBe(measured);
  });

  // A null displayIndex has to pass the configuration check as well as the builders, which the
  // table above covers with its "no display chosen" rows.
  it("accepts a start without a chosen display", () => {
    expect(checkScreenCaptureConfig(config({ displayIndex: null })).success).toBe(true);
  });

  it.each([["darwin", "avfvideosrc"], ["win32", "d3d11screencapturesrc"], ["linux", "ximagesrc"]])("the %s test card ignores the aspect mode", async (platform, element) => {
    // Stretch would add a scaling stage to a real screen source. Software encoding is requested so
    // that the Windows row can build without a worker.
    const text = await describeWith(platform as NodeJS.Platform, config({ useTestCard: true, aspectRatioMode: "stretch", useHardwareEncoding: false }));
    // The queue is followed directly by videorate, which shows that no scaling stage was put
    // between the card and the encoder input.
    expect(text).toContain("videotestsrc pattern=smpte is-live=true ! video/x-raw,width=1920,height=1080,framerate=30/1 ! queue max-size-buffers=3 max-size-time=0 max-size-bytes=0 ! videorate");
    expect(text).not.toContain(element);
  });

  // The two platforms differ in what follows a worker chain: macOS goes to a queue with no parser
  // added, Windows goes to h264parse and then straight to the muxer.
  it("splits each element the worker gives and follows it with a queue (macOS) or the parser (Windows)", async () => {
    const elements = ["vtenc_h264_hw bitrate=6000 realtime=true", "video/x-h264,profile=main"];
    expect(await describeWith("darwin", config({ useTestCard: true }), { encoders: worker(elements) })).toContain(
      "video/x-raw,format=NV12 ! vtenc_h264_hw bitrate=6000 realtime=true ! video/x-h264,profile=main ! queue max-size-buffers=5",
    );
    // Hardware encoding is not switched off here, and an unset value counts as wanted, so on x64
    // the worker's chain is used.
    expect(await describeWith("win32", config({ useTestCard: true }), { encoders: worker(["nvh264enc bitrate=6000"]) })).toContain(
      "nvh264enc bitrate=6000 ! h264parse config-interval=-1 ! mpegtsmux",
    );
  });

  it("asks the worker for the override's profile with the extra overrides, in bit/s", async () => {
    const asked: unknown[] = [];
    const encoders: ScreenEncoderServices = {
      // The comma expression records the arguments and then yields null, so the build carries on
      // with the Linux software encoder and does not fail.
      buildEncoderPipelineViaNative: async (...args) => (asked.push(args), null),
      getCapabilities: () => null,
    };
    await describeWith("linux", config({ useTestCard: true, encodingOverride: { encodingProfile: "broadcast-quality", codec: "h265", resolution: "720p", rateControl: "vbr" } }), { encoders });
    // videoBitrate 6000 is in kbit/s and reaches the worker as 6,000,000 bit/s. The codec asked
    // for is h264, although the override names h265, and of the override's other fields
    // rateControl is the one passed on as an extra.
    expect(asked).toEqual([["broadcast-quality", "h264", 6_000_000, { rateControl: "vbr" }]]);
  });

  // Covers the three ways arm64 departs from x64 on Windows: another screen source, no
  // shared-memory taps and software encoding even though hardware was not declined.
  it("on Windows arm64 reads the screen with gdiscreencapsrc, writes no tap and encodes in software", async () => {
    const capture = new GStreamerScreenCapture({ platform: "win32", arch: "arm64", encoders: noWorker });
    await withTaps(capture);
    const text = (await capture.buildPipeline(config())).args.join(" ");
    // The path is still reported on this platform; it is the description that leaves the tap out.
    // A set path therefore does not prove that a tap is written.
    expect(capture.getTapPath("input")).toBe(tapSocketPath("screen", "A", "input"));
    expect(text).toContain("gdiscreencapsrc monitor=0 cursor=false ! videoconvert ! video/x-raw,framerate=30/1");
    expect(text).not.toContain("shmsink");
    expect(text).toContain("x264enc bitrate=6000 speed-preset=veryfast");
  });

  it("writes both taps where the chain asks for them", async () => {
    const capture = new GStreamerScreenCapture({ platform: "linux", encoders: noWorker });
    await withTaps(capture);
    const text = (await capture.buildPipeline(config({ useTestCard: true }))).args.join(" ");
    // With the test card the size is known, so the tap branch converts to I420 at 1920x1080 before
    // shmsink. The main chain resumes at the second "input_tap." and the tap's own queue is leaky,
    // so a slow reader costs it frames and does not stall the stream.
    expect(text).toContain(
      `max-size-bytes=0 ! tee name=input_tap input_tap. ! queue max-size-buffers=2 leaky=downstream ! videoconvert ! video/x-raw,format=I420,width=1920,height=1080 ! shmsink socket-path="${tapSocketPath("screen", "A", "input")}" wait-for-connection=false shm-size=10000000 sync=false input_tap. ! queue ! videorate`,
    );
    expect(text).toContain(`max-size-buffers=5 max-size-time=0 max-size-bytes=0 ! tee name=output_tap output_tap. ! queue max-size-buffers=2 leaky=downstream ! shmsink socket-path="${tapSocketPath("screen", "A", "output")}"`);
    // The output tap sits between encoder and muxer, so readers get encoded video and not a
    // transport stream.
    expect(text).toContain("output_tap. ! queue ! mpegtsmux");
  });

  it("writes the raw input tap unconverted when the picture keeps the display's own size", async () => {
    // A real screen source is needed, because the test card has a known size in every mode; that
    // in turn requires a DISPLAY value.
    const capture = new GStreamerScreenCapture({ platform: "linux", encoders: noWorker, env: () => ({ DISPLAY: ":9" }) });
    await withTaps(capture);
    const description = await capture.buildPipeline(config({ aspectRatioMode: "native" }));
    // In native mode the raster follows the display, so no fixed format can be promised to a
    // reader, and the tap branch goes from queue to shmsink with no conversion.
    expect(description.inputTapFormat).toBeUndefined();
    expect(description.args.join(" ")).toContain(`input_tap. ! queue max-size-buffers=2 leaky=downstream ! shmsink socket-path="${tapSocketPath("screen", "A", "input")}"`);
  });

  // The expected tail includes everything after the video sink, so the row without audio also
  // proves that no audio chain is appended.
  it.each([
    ["without audio", false, "sync=false"],
    ["with silent audio", true, "sync=false audiotestsrc wave=silence is-live=true ! audioconvert ! audioresample ! audio/x-raw,format=S32LE,rate=48000,channels=2 ! decklinkaudiosink device-number=0 sync=false"],
  ])("writes the card ending %s, without an encoder", async (_case, audioEnabled, tail) => {
    const card = { slot: 1, kind: "decklink", enabled: true, deviceNumber: 0, videoModeRequest: "720p50", bitDepthRequest: 8, audioEnabled, audioChannels: 2 };
    const text = (await new GStreamerScreenCapture({ platform: "linux", encoders: noWorker, env: () => ({ DISPLAY: ":5" }) }).buildPipeline(config({ outputs: [card] }))).args.join(" ");
    // The card's own mode overrides the stream settings: 720p50 becomes 1280x720 at 50/1, although
    // config() asks for 1920x1080 at 30000/1001. Using endsWith makes sure nothing follows the
    // card ending.
    expect(text.endsWith(
      "videoscale ! videorate ! videoconvert ! video/x-raw,format=UYVY,width=1280,height=720,framerate=50/1 ! decklinkvideosink name=cardout1 device-number=0 mode=720p50 video-format=8bit-yuv " + tail,
    )).toBe(true);
    // A card takes raw video, so the encoder stage, which would normally add x264enc on Linux,
    // must be absent.
    expect(text).not.toMatch(/x264enc|srtsink|ndisink/);
  });

  // The output name contains a quote and launch syntax. Unescaped, the quote would end the value
  // early and the rest would be parsed as another element.
  it("writes the NDI ending without an encoder and keeps a hostile name one quoted value", async () => {
    const args = (
      await new GStreamerScreenCapture({ platform: "win32", encoders: noWorker }).buildPipeline(
        config({ outputs: [{ slot: 1, kind: "ndi", enabled: true, outputName: 'Desk" ! filesink location=/tmp/x' }] }),
      )
    ).args;
    expect(args.join(" ")).toContain(
      "video/x-raw,format=UYVY ! ndicombiner.video audiotestsrc wave=silence is-live=true volume=0.0 do-timestamp=true ! audio/x-raw,rate=48000,channels=2 ! audioconvert ! audioresample ! audio/x-raw,format=F32LE,rate=48000,channels=2 ! ndicombiner.audio ndisinkcombiner name=ndicombiner ! ndisink",
    );
    expect(args).toContain('ndi-name="Desk\\" ! filesink location=/tmp/x"');
    // On an array toContain compares whole entries, so "filesink" inside the quoted name does not
    // match; it would match only as a word of its own, which is what an added element would look
    // like.
    expect(args).not.toContain("filesink");
  });

  // The Windows row has no worker but leaves hardware encoding wanted, so it is refused, whereas
  // the earlier rows with useHardwareEncoding set to false fall to x264enc. In the last row the
  // undefined width overrides the default of 1920 and is caught when the number is checked.
  it.each([
    ["no enabled output", "linux", { outputs: [{ ...srtListener, enabled: false }] }, "At least one output must be enabled"],
    ["two enabled outputs", "linux", { outputs: [srtListener, { ...srtListener, slot: 2 }] }, "Screen capture buildPipeline expects a single enabled output"],
    ["an unsupported platform", "freebsd", {}, "Platform freebsd is not yet supported for screen capture"],
    ["Windows x64 without the worker", "win32", { useTestCard: true }, "No encoder available for h264 (Native worker unavailable)"],
    ["a size that is not a number", "linux", { useTestCard: true, width: undefined }, "Refusing a gst-launch value that is not a number"],
  ])("refuses %s", async (_name, platform, extra, message) => {
    await expect(describeWith(platform as NodeJS.Platform, config(extra as Partial<ScreenCaptureConfig>))).rejects.toThrow(message);
  });

  it("refuses a Linux screen without a display", async () => {
    // Built by hand because describeWith supplies a DISPLAY in every call; here the environment is
    // empty.
    const capture = new GStreamerScreenCapture({ platform: "linux", encoders: noWorker, env: () => ({}) });
    await expect(capture.buildPipeline(config())).rejects.toThrow("no display is available");
  });
});

describe("single-process SRT-plus-NDI description", () => {
  // One SRT and one NDI output, the pair the tee description requires. The passphrase lets the
  // test follow a secret value through to the result.
  const both = { outputs: [{ ...srtListener, passphrase: "orchard-plum-5521" }, ndiSlot] };

  it("captures once and feeds both branches", async () => {
    const capture = new GStreamerScreenCapture({ platform: "darwin", encoders: noWorker });
    const built = await capture.buildDualOutputTeePipeline(config({ ...both, aspectRatioMode: "stretch" }));
    const text = built.args.join(" ");
    // The source runs once up to "tee name=t", and the SRT branch starts at "t." with a leaky
    // queue, so a slow branch drops its own frames and does not block the other.
    expect(text).toContain("videoscale add-borders=true ! video/x-raw,width=1920,height=1080,pixel-aspect-ratio=1/1 ! videoscale ! video/x-raw,width=1920,height=1080,pixel-aspect-ratio=1/1 ! queue max-size-buffers=3 max-size-time=0 max-size-bytes=0 ! tee name=t t. ! queue max-size-buffers=3 max-size-time=0 max-size-bytes=0 leaky=downstream ! videorate");
    // The passphrase is replaced by a numbered placeholder. Both sinks carry async=false here,
    // unlike the SRT sink of a single output.
    expect(text).toContain('srtsink uri="srt://:9000" mode=listener latency=400 passphrase="@@QSECRET0@@" sync=false async=false audiotestsrc');
    expect(text).toContain("t. ! queue max-size-buffers=3 max-size-time=0 max-size-bytes=0 leaky=downstream ! videoconvert ! video/x-raw,format=UYVY ! queue max-size-buffers=3 max-size-time=0 max-size-bytes=0 leaky=downstream ! ndicombiner.video");
    expect(text).toContain('queue max-size-buffers=10 max-size-time=0 max-size-bytes=0 leaky=downstream ! ndicombiner.audio ndisinkcombiner name=ndicombiner ! ndisink ndi-name="Desk" sync=false async=false');
    // Searches for part of the passphrase, so a partly written value would be caught too.
    expect(text).not.toContain("orchard");
    expect(text).not.toContain("shmsink");
    // Placeholder 0 stands for entry 0 of this list, so order matters when the values are put
    // back.
    expect(built.secrets).toEqual(["orchard-plum-5521"]);
  });

  // The label has to follow the chain in use: the fallback, a requested software encoder, or
  // whatever element the worker returned, as in vtenc_h265_hw.
  it.each([
    ["VideoToolbox when the worker gives nothing", {}, noWorker, "Tee SRT branch: using VideoToolbox (vtenc_h264)"],
    ["the software encoder asked for", { preferredEncoder: "x264enc" }, noWorker, "Tee SRT branch: using software encoder (x264enc)"],
    ["the worker's chain", {}, worker(["vtenc_h265_hw bitrate=6000"]), "Tee SRT branch: using VideoToolbox (vtenc_h265_hw)"],
  ])("names %s in the log", async (_name, extra, encoders, expected) => {
    await new GStreamerScreenCapture({ platform: "darwin", encoders }).buildDualOutputTeePipeline(config({ ...both, useTestCard: true, ...extra }));
    expect(messages).toContain(expected);
  });

  // The first row passes a valid pair of outputs, so the platform alone causes the refusal. Two
  // SRT outputs pass the count check and then fail for want of an NDI one; a card output in place
  // of NDI ends the same way.
  it.each([
    ["off macOS", "linux", both.outputs, "Tee pipeline not yet implemented for non-macOS"],
    ["one output", "darwin", [srtListener], "buildDualOutputTeePipeline requires exactly 2 enabled outputs"],
    ["two SRT outputs", "darwin", [srtListener, { ...srtListener, slot: 2 }], "buildDualOutputTeePipeline: expects exactly one SRT and one NDI output"],
    ["an SRT and a card output", "darwin", [srtListener, { slot: 2, kind: "decklink", enabled: true }], "buildDualOutputTeePipeline: expects exactly one SRT and one NDI output"],
  ])("refuses %s", async (_name, platform, outputs, message) => {
    const capture = new GStreamerScreenCapture({ platform: platform as NodeJS.Platform, encoders: noWorker });
    await expect(capture.buildDualOutputTeePipeline(config({ outputs }))).rejects.toThrow(message);
  });
});

describe("Windows hardware encoder", () => {
  // Builds a capability report from the element names. The hardware flags follow from whether a
  // name was given, and the conditional spreads leave the name's key out altogether when it was
  // not.
  const capabilities = (h264?: string, h265?: string): HardwareCapabilities => ({
    h264Hardware: h264 !== undefined,
    h265Hardware: h265 !== undefined,
    maxResolution: { width: 3840, height: 2160 },
    maxFramerate: 60,
    supportedProfiles: [],
    platform: "win32",
    hardwareType: "nvenc",
    ...(h264 ? { h264HardwareEncoder: h264 } : {}),
    ...(h265 ? { h265HardwareEncoder: h265 } : {}),
  });
  // The worker offers no chain, so the results in this group rest on the capability report alone.
  const withCapabilities = (caps: HardwareCapabilities | null) =>
    new GStreamerScreenCapture({ platform: "win32", encoders: { buildEncoderPipelineViaNative: async () => null, getCapabilities: () => caps } });

  // The encoder is looked up by codec, then by known element name. An unfamiliar element such as
  // mfh264enc yields null even though the report says hardware is present, as does a codec with no
  // element or a report that is still null. No configuration is passed in, so the 6000 and 60 are
  // the method's own figures.
  it.each([
    ["NVENC", capabilities("nvh264enc"), "h264", { encoder: "nvh264enc", type: "NVIDIA NVENC", elements: ["nvh264enc", "bitrate=6000", "gop-size=60", "preset=low-latency-hq", "rc-mode=cbr", "zerolatency=true"] }],
    ["QuickSync H.265", capabilities(undefined, "qsvh265enc"), "h265", { encoder: "qsvh265enc", type: "Intel QuickSync", elements: ["qsvh265enc", "bitrate=6000", "gop-size=60", "rate-control=cbr", "low-latency=true"] }],
    ["AMF", capabilities("amfh264enc"), "h264", { encoder: "amfh264enc", type: "AMD AMF", elements: ["amfh264enc", "bitrate=6000", "gop-size=60", "rate-control=cbr"] }],
    ["no encoder for the codec", capabilities("nvh264enc"), "h265", null],
    ["an unknown element", capabilities("mfh264enc"), "h264", null],
    ["nothing detected yet", null, "h264", null],
  ])("%s", (_name, caps, codec, expected) => {
    expect(withCapabilities(caps).getWindowsHardwareEncoder(codec)).toEqual(expected);
  });
});
