/*
 * Checks the composer that turns a stream configuration into `gst-launch-1.0` arguments, mostly by
 * comparing text with stubbed services around it. The stubs return recognisable words, such as
 * `AUDIO` for the audio branch, so a test can see where the composer places a part without
 * depending on how that part is built. Further tests follow the side effects: which requests go to
 * the encoder worker, which events are emitted, and whether a DeckLink tap consumer that was
 * registered is released again when a later step throws. The last group launches composed
 * descriptions for real and reads the stream back over SRT.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ffprobeReadsSrt, freeUdpPort, launchWithSecrets, waitForPlaying, type SecretChild } from "../srt/test-support/encrypted-srt.js";
import { launchWords, renderFragments, type Fragment } from "../pipeline-syntax/fragment.js";
import type { StreamConfig } from "../stream-unit/index.js";
import { buildGStreamerPipeline, StreamPipelineComposer, type StreamPipelineServices, type StreamPipelineUnitState } from "./stream-pipeline.js";

/**
 * Filled by the stubs while a build runs; a test passes its own object in when it wants to look at
 * the calls afterwards.
 */
interface Recorded {
  events: Array<[string, unknown]>;
  nativeRequests: Array<{ profile: string; codec: string; bps: number; overrides: Record<string, unknown> }>;
}

/**
 * The default services describe a plain machine: no worker, no live colour, no NDI answer.
 * `overrides` is spread last, so a test replaces just the service it is about; a replaced service
 * no longer writes to `recorded` unless the test does so itself.
 */
function services(overrides: Partial<StreamPipelineServices> = {}, recorded: Recorded = { events: [], nativeRequests: [] }): StreamPipelineServices {
  return {
    readEncodingDefaults: () => ({ srt: { resolution: "source" }, ndi: { resolution: "source", bitDepth: 8, chroma: "4:2:2" } }),
    // The request is recorded before `null` is returned, and `null` sends the composer on to
    // `encoderElement`. One build can therefore show both what the worker was asked and what the
    // fallback produced.
    nativeEncoderPipeline: async (profile, codec, bps, o) => {
      recorded.nativeRequests.push({ profile, codec, bps, overrides: o });
      return null;
    },
    encoderElement: async (config) => [launchWords([config.codec === "h265" ? "x265enc" : "x264enc", "tune=zerolatency", `bitrate=${config.bitrate}`, "key-int-max=0", "speed-preset=fast"])],
    jpegxsElements: async () => [launchWords(["jpegxsenc", "bitrate=200000000"])],
    liveColour: () => ({}),
    ndiSinkCapabilities: () => undefined,
    // Ends at the pad that the output kind offers: the NDI combiner's audio pad, or the transport
    // stream mux.
    audioBranch: async (config) => [launchWords(config.outputKind === "ndi" ? ["AUDIO", "!", "ndiout.audio"] : ["AUDIO", "!", "mux."])],
    colourElements: () => ({ buildGlocioconvertElement: () => [], buildPipelineElements: () => ["glocioconvert"] }),
    registerDeckLinkTap: async () => ({ videoPort: 7001, audioPort: 7002 }),
    unregisterDeckLinkTap: async () => {},
    emit: (event, payload) => recorded.events.push([event, payload]),
    ...overrides,
  };
}

function srtConfig(extra: Partial<StreamConfig> = {}): StreamConfig {
  return {
    outputKind: "srt",
    url: "srt://10.1.2.3:9000",
    sourceType: "test",
    resolution: "640x360",
    framerate: 30,
    videoCodec: "h264",
    videoBitrate: 2000,
    audioCodec: "aac",
    ...extra,
  };
}

/**
 * Expected in encoded, NDI, card and Arcline streams alike; it hangs on its own leg of the `tvid`
 * tee and ends in a fakesink, apart from the output.
 */
const FRAME_METER = "tvid. ! queue ! fpsdisplaysink name=frame_meter video-sink=fakesink text-overlay=false sync=false signal-fps-measurements=false fps-update-interval=1000";
/**
 * A side leg counts bytes by way of time: `identity` stamps buffers at 125 bytes per second, so
 * one second of stamped time is 1000 bits. For example, 250,000 bytes advance it by 2000 seconds,
 * which reads as 2000 kilobits. The leg's queue is leaky so that metering cannot hold up the
 * output, and the text ends in an open link that the sink has to follow.
 */
const BYTE_METER =
  "tee name=byte_meter_tee byte_meter_tee. ! queue leaky=downstream max-size-buffers=64 max-size-bytes=0 max-size-time=0 ! " +
  "identity single-segment=true datarate=125 ! progressreport name=byte_meter format=time do-query=false update-freq=1 ! fakesink sync=false async=false byte_meter_tee. !";

/**
 * Joining with spaces hides where one argument ends and the next begins; tests that care about the
 * boundary look into `args` itself.
 */
const joined = async (config: StreamConfig, s = services()) => (await buildGStreamerPipeline(config, s)).args.join(" ");

describe("stream pipeline composition", () => {
  // The host decides the mode: a URL without one waits for callers, a URL with one calls out. The
  // latency of 120 appears in both because neither configuration sets one.
  it.each([
    ["srt://:9000", "mode=listener", "listener"],
    ["srt://10.1.2.3:9000", "mode=caller", "caller"],
  ])("destination %s gives %s", async (url, word, mode) => {
    const result = await buildGStreamerPipeline(srtConfig({ url }), services());
    expect(result.args).toContain(word);
    expect(result.args).toContain("latency=120");
    expect(result.srtOutputMode).toBe(mode);
  });

  it("writes a generator through I420 x264enc into an aligned mpegtsmux and SRT", async () => {
    const text = await joined(srtConfig());
    // The whole string is compared because order matters: `h264parse` links to `mux.` before the
    // mux is written, which works as launch syntax resolves names after reading the full
    // description. With `alignment=7` the mux emits seven packets of 188 bytes, 1316 bytes at a
    // time.
    expect(text).toBe(
      "videotestsrc is-live=true pattern=smpte ! video/x-raw,width=640,height=360,framerate=30/1 ! videoconvert ! tee name=tvid " +
        "tvid. ! queue ! videoconvert ! video/x-raw,format=I420 ! x264enc tune=zerolatency bitrate=2000 key-int-max=0 speed-preset=fast ! " +
        `h264parse config-interval=-1 ! mux. mpegtsmux name=mux alignment=7 ! queue max-size-buffers=30 max-size-bytes=0 max-size-time=0 leaky=downstream ! ${BYTE_METER} ` +
        `srtsink uri="srt://10.1.2.3:9000" mode=caller latency=120 sync=false ${FRAME_METER} AUDIO ! mux.`,
    );
  });

  // `none` does not mean a stream without an audio track on SRT: the composer writes silence,
  // encoded at 96 kbit/s, into the same mux.
  it("adds a silent AAC track when the stream has no audio", async () => {
    const text = await joined(srtConfig({ audioCodec: "none" }));
    expect(text).toContain(
      "audiotestsrc wave=silence is-live=true volume=0.0 ! audio/x-raw,rate=48000,channels=2 ! audioconvert ! audioresample ! avenc_aac bitrate=96000 ! audio/mpeg,framed=true ! mux.",
    );
  });

  it("keeps the passphrase off the arguments and hands it over as a secret", async () => {
    const result = await buildGStreamerPipeline(srtConfig({ url: "srt://:9000?passphrase=orchard-plum-1234" }), services());
    expect(result.args.join(" ")).not.toContain("orchard-plum-1234");
    // The number in the marker is the index into `secrets`, so the order of that list has to match
    // the markers.
    expect(result.args).toContain('passphrase="@@QSECRET0@@"');
    expect(result.secrets).toEqual(["orchard-plum-1234"]);
  });

  // The separate field wins over the URL. The last row shows that a secret is handed over ready
  // for launch syntax: a value with quotes of its own arrives escaped and wrapped in outer quotes,
  // while a plain one arrives as it is.
  it.each([
    ["a listener's passphrase field", { url: "srt://:9000", passphrase: "orchard-plum-1234" }, "orchard-plum-1234"],
    ["a caller's passphrase field over its URL's", { url: "srt://10.1.2.3:9000?passphrase=older-one-567", passphrase: "orchard-plum-1234" }, "orchard-plum-1234"],
    ["a passphrase with quotes around it", { url: "srt://:9000", passphrase: '"quoted plum"' }, '"\\"quoted plum\\""'],
  ])("hands %s to the sink as a secret", async (_case, extra, secret) => {
    const result = await buildGStreamerPipeline(srtConfig(extra), services());
    // Cutting the list at `srtsink` proves that the marker belongs to the sink and not to some
    // earlier element.
    const sink = result.args.slice(result.args.indexOf("srtsink"));
    expect(sink).toContain('passphrase="@@QSECRET0@@"');
    // Also looks for the URL's overruled passphrase, which must not leak into the arguments just
    // because it is unused.
    expect(result.args.join(" ")).not.toMatch(/orchard|older-one|quoted plum/);
    expect(result.secrets).toEqual([secret]);
  });

  // The rows sit just outside the limits: `too-short` has 9 characters and the repeated `p` 80.
  // `0x2328` would be 9000 if read as a hexadecimal number, so it shows that a port has to be
  // written in decimal digits.
  it.each([
    [{ passphrase: "too-short" }, "Invalid SRT passphrase for output 1: must be 10 to 79 characters"],
    [{ passphrase: "p".repeat(80) }, "Invalid SRT passphrase for output 1: must be 10 to 79 characters"],
    [{ url: "srt://10.1.2.3:9000?passphrase=short" }, "Invalid SRT passphrase for output 1: must be 10 to 79 characters"],
    [{ url: "srt://:99999999999" }, "Invalid SRT port for output 1: must be a whole number from 1 to 65535"],
    [{ url: "srt://10.1.2.3:0x2328" }, "Invalid SRT port for output 1: must be a whole number from 1 to 65535"],
  ])("refuses %j before any card tap is registered", async (extra, message) => {
    const registered: string[] = [];
    // The comma expression notes the id and then returns the ports. An empty list at the end shows
    // that validation came before the registration, so there is nothing to undo.
    const s = services({ registerDeckLinkTap: async (id) => (registered.push(id), { videoPort: 7001, audioPort: 7002 }) });
    await expect(buildGStreamerPipeline(srtConfig({ slot: 1, sourceType: "decklink", ...extra }), s)).rejects.toThrow(message);
    expect(registered).toEqual([]);
  });

  it("names an output without a slot as the SRT output", async () => {
    await expect(buildGStreamerPipeline(srtConfig({ passphrase: "short" }), services())).rejects.toThrow(
      "Invalid SRT passphrase for the SRT output: must be 10 to 79 characters",
    );
  });

  it("writes an NDI source to an NDI output", async () => {
    const text = await joined({
      outputKind: "ndi",
      ndiOutputName: " Studio A ",
      sourceType: "ndi",
      ndiSourceName: "CAM (1)",
      resolution: "1920x1080",
      framerate: 25,
      videoCodec: "h264",
      videoBitrate: 0,
      colorPipeline: { version: 2, tagging: { mode: "auto" }, transform: { kind: "none" } },
    });
    // The spaces around the configured name are gone, and the combiner stands first so that the
    // later video and audio legs link to its named pads.
    expect(text.startsWith('ndisinkcombiner name=ndiout ! ndisink ndi-name="Studio A" sync=false ndisrc')).toBe(true);
    expect(text).toContain(`tee name=tvid tvid. ! queue ! videoconvert ! video/x-raw,format=UYVY ! ndiout.video ${FRAME_METER} AUDIO ! ndiout.audio`);
  });

  // `cardSink.audio` decides about sound here, not `audioCodec`, which is `aac` in both rows. The
  // stub answers `AUDIO` each time, so its absence in the second row is the composer's doing.
  it.each([
    ["with audio", { channels: 2 }, "AUDIO ! mux."],
    ["without audio", null, null],
  ])("plays a card output stream %s into the card sink, with no encoder or mux", async (_case, audio, audioText) => {
    const cardSink = { slot: 2, deviceNumber: 1, mode: "1080p25", format: "v210" as const, width: 1920, height: 1080, framerate: { numerator: 25, denominator: 1 }, audio };
    const audioBranch = async () => [launchWords(["AUDIO", "!", "mux."])];
    const text = await joined({ ...srtConfig({ url: "" }), outputKind: "decklink", cardSink }, services({ audioBranch }));
    // `cardout2` takes its number from the slot, while `device-number=1` is the card. The `v210`
    // caps in front of the sink and its `10bit-yuv` setting name the same format and have to
    // agree.
    expect(text).toContain(
      "tee name=tvid tvid. ! queue ! videoscale ! videorate ! videoconvert ! video/x-raw,format=v210,width=1920,height=1080,framerate=25/1 ! " +
        `decklinkvideosink name=cardout2 device-number=1 mode=1080p25 video-format=10bit-yuv sync=false ${FRAME_METER}`,
    );
    expect(text).not.toMatch(/x264enc|mpegtsmux|srtsink/);
    if (audioText) expect(text.endsWith(audioText)).toBe(true);
    else expect(text).not.toContain("AUDIO");
  });

  it("names an unnamed NDI output after the stream", async () => {
    const text = await joined({ ...srtConfig(), outputKind: "ndi", streamId: "row-7" });
    expect(text).toContain('ndi-name="Quillon row-7"');
  });

  it("writes an Arcline-only stream without encoder, mux, audio or output colorimetry", async () => {
    const text = await joined(srtConfig({ arclineOnly: true, arclinePort: 5600, colorPipeline: { version: 2, tagging: { mode: "preset", preset: "hdr10" } } }));
    // Two pieces after the split mean that the fakesink leg occurs exactly once.
    expect(text.split("tvid. ! queue ! fakesink sync=false")).toHaveLength(2);
    expect(text).toContain(FRAME_METER);
    // The colorimetry remains `bt709` even though the configuration asks for the `hdr10` preset:
    // this leg has fixed caps.
    expect(text).toContain("tvid. ! videoconvert ! video/x-raw,format=I420,colorimetry=bt709 ! queue max-size-buffers=1 leaky=downstream ! gdppay ! tcpserversink host=127.0.0.1 port=5600 sync=false");
    expect(text).not.toMatch(/x264enc|mux|AUDIO/);
  });

  // Reader and writer share no negotiation over the shared memory, so format and size are fixed in
  // the caps. One I420 frame of 640x360 takes 345,600 bytes, so the 10,000,000 bytes hold 28 of
  // them. `wait-for-connection=false` lets the stream run while no monitor is attached.
  it("writes the monitoring tap in the format the monitor reads it in, with its quoted path", async () => {
    const text = await joined(srtConfig({ enableInputTap: true, tapSocketPath: "/tmp/q tap" }));
    expect(text).toContain(
      'tvid. ! queue max-size-buffers=2 leaky=downstream ! videoconvert ! videoscale ! video/x-raw,format=I420,width=640,height=360,pixel-aspect-ratio=1/1 ! shmsink socket-path="/tmp/q tap" wait-for-connection=false shm-size=10000000 sync=false',
    );
  });

  it.each([
    ["source", false],
    ["none", false],
  ])("timecode mode %s adds no stamper", async (tcMode) => {
    expect(await joined(srtConfig({ tcMode }))).not.toContain("timecodestamper");
  });

  // The stamper goes in front of the conversion so that frames reach the encoder already stamped.
  // The preference for `x264enc` is visible in the request even though the worker stub declines
  // it.
  it("timecode from the app clock stamps and asks for x264enc", async () => {
    const recorded: Recorded = { events: [], nativeRequests: [] };
    const text = await joined(srtConfig({ tcMode: "app", tcStamperSource: "rtc" }), services({}, recorded));
    expect(text).toContain("timecodestamper source=rtc set=always ! videoconvert ! video/x-raw,format=I420 ! x264enc");
    expect(recorded.nativeRequests[0]?.overrides.preferred_encoder).toBe("x264enc");
  });

  // A worker entry may hold several words, such as an element with its bitrate. The chain brings
  // its own `h264parse`, so the expected text runs straight on to the mux without the composer's
  // `config-interval=-1` parser.
  it("uses the native worker's chain when it gives one, with no separate parser", async () => {
    const result = await buildGStreamerPipeline(
      srtConfig({ sourceType: "ndi", videoBitrate: 6 }),
      services({ nativeEncoderPipeline: async () => ({ elements: ["nvh264enc bitrate=6000", "h264parse"], pipeline: "" }) }),
    );
    expect(result.nativeEncoderChain).toBe(true);
    expect(result.args.join(" ")).toContain("tvid. ! queue ! nvh264enc bitrate=6000 ! h264parse ! mux.");
  });

  it("asks the worker for live profile, bit/s and overrides", async () => {
    const recorded: Recorded = { events: [], nativeRequests: [] };
    await buildGStreamerPipeline(srtConfig({ keyframeInterval: 60, useHardwareEncoding: false }), services({}, recorded));
    // The configuration counts in kbit/s and the worker in bit/s: 2000 becomes 2,000,000.
    expect(recorded.nativeRequests[0]).toMatchObject({ codec: "h264", bps: 2_000_000, overrides: { keyframe_interval: 60, prefer_hardware: false } });
  });

  // Since the worker stub declines, one build passes through both paths, and the same value has to
  // turn up in each.
  it.each(["cbr", "vbr"])("hands the stored rate control %s to the worker and to the fallback encoder", async (rateControl) => {
    const recorded: Recorded = { events: [], nativeRequests: [] };
    const asked: unknown[] = [];
    const s = services(
      {
        readEncodingDefaults: () => ({ srt: { rateControl, resolution: "source" } }),
        encoderElement: async (config) => (asked.push(config.rateControl), [launchWords(["x264enc", `bitrate=${config.bitrate}`])]),
      },
      recorded,
    );
    await joined(srtConfig(), s);
    expect(recorded.nativeRequests[0]?.overrides.rateControl).toBe(rateControl);
    expect(asked).toEqual([rateControl]);
  });

  // A chroma of `source` ends up as 4:2:0 here, the same format as in the first row.
  it.each([
    [{ bitDepth: 10, chroma: "4:2:0" }, "I420_10LE"],
    [{ bitDepth: 10, chroma: "4:2:2" }, "I422_10LE"],
    [{ bitDepth: 10, chroma: "source" }, "I420_10LE"],
  ])("feeds x265enc 10-bit input for 10-bit defaults %j, without an option x265 refuses", async (srt, format) => {
    const s = services({ readEncodingDefaults: () => ({ srt: { ...srt, resolution: "source", codec: "h265" } }) });
    const text = await joined(srtConfig({ videoCodec: "h265" }), s);
    expect(text).toContain(`videoconvert ! video/x-raw,format=${format} ! x265enc tune=zerolatency bitrate=2000 key-int-max=0 speed-preset=fast ! h265parse config-interval=-1`);
    expect(text).not.toContain("option-string");
  });

  // The loss of bit depth is reported through an event and not by an error, so the build still
  // succeeds.
  it("falls back to 8 bits on x264enc with 10-bit defaults", async () => {
    const recorded: Recorded = { events: [], nativeRequests: [] };
    const s = services({ readEncodingDefaults: () => ({ srt: { bitDepth: 10, resolution: "source" } }) }, recorded);
    await joined(srtConfig(), s);
    expect(recorded.events).toContainEqual([
      "encoder-fallback",
      { from: "h264 10-bit", to: "h264 8-bit (NV12)", reason: "x264enc cannot encode 10-bit; falling back to 8-bit. Use H.265 if 10-bit is required." },
    ]);
  });

  it("scales to the size the stored defaults name", async () => {
    const s = services({ readEncodingDefaults: () => ({ srt: { resolution: "720p" } }) });
    // The scaler sits behind the tee, on the encoder's leg: the source stays at 640x360 and the
    // other legs do not see the 1280x720 frames.
    expect(await joined(srtConfig(), s)).toContain("tvid. ! queue ! videoscale ! video/x-raw,width=1280,height=720 ! videoconvert");
  });

  // Without a transport stream mux there is nowhere to put audio, so even the silent track is left
  // out. The packet limit of 1316 bytes equals seven transport stream packets of 188 bytes, the
  // usual SRT payload.
  it("writes JPEG XS as one element over RTP without audio", async () => {
    const text = await joined(srtConfig({ videoCodec: "jpegxs", videoBitrate: 200 }));
    expect(text).toContain(
      `tvid. ! queue ! jpegxsenc bitrate=200000000 ! rtpjpegpay mtu=1316 ! application/x-rtp,media=video,encoding-name=JPEG,payload=26 ! queue max-size-buffers=30 max-size-bytes=0 max-size-time=0 leaky=downstream ! ${BYTE_METER} srtsink`,
    );
    expect(text).not.toMatch(/mux|AUDIO/);
  });

  it("tags PQ output colour in front of the encoder", async () => {
    const s = services({ liveColour: () => ({ colorPrimaries: "bt2020", colorTransfer: "smpte2084", colorMatrix: "bt2020nc", colorRange: "limited" }) });
    const text = await joined(srtConfig({ rowId: "A", colorPipeline: { version: 2, tagging: { mode: "auto" }, transform: { kind: "none" } } }), s);
    // The four separate live values are folded into one colorimetry name, set before the
    // conversion so that the converter knows what its input is.
    expect(text).toContain("tvid. ! queue ! video/x-raw,colorimetry=bt2100-pq ! videoconvert ! video/x-raw,format=I420 ! x264enc");
  });

  // The `bt709` name in GStreamer stands for limited range; full range under it would mislabel the
  // picture, so the build throws.
  it("refuses full-range BT.709 output colour", async () => {
    const s = services({ liveColour: () => ({ colorPrimaries: "bt709", colorTransfer: "bt709", colorMatrix: "bt709", colorRange: "full" }) });
    await expect(buildGStreamerPipeline(srtConfig({ rowId: "A", colorPipeline: { version: 2, tagging: { mode: "auto" }, transform: { kind: "none" } } }), s)).rejects.toThrow(
      /cannot represent output colour/,
    );
  });

  // A final backslash would escape the quote that closes the name, and the port text would add an
  // element of its own to the pipeline.
  it("refuses an NDI name ending in a backslash and a non-numeric Arcline port", async () => {
    await expect(buildGStreamerPipeline({ ...srtConfig(), outputKind: "ndi", ndiOutputName: "bad\\" }, services())).rejects.toThrow();
    await expect(buildGStreamerPipeline(srtConfig({ arclinePort: "5600 ! filesink" }), services())).rejects.toThrow();
  });

  // A failing store counts as having no defaults; it must not stop a stream from starting.
  it("keeps working when the stored defaults cannot be read", async () => {
    const s = services({
      readEncodingDefaults: () => {
        throw new Error("store closed");
      },
    });
    expect(await joined(srtConfig(), s)).toContain("x264enc");
  });

  it("reads a DeckLink card through its tap and hands the tap audio to the audio branch", async () => {
    const registered: string[] = [];
    // Captured from the audio branch call, so the test can check what the composer hands over
    // besides the finished text.
    let cards: unknown;
    const unit: StreamPipelineUnitState = {};
    const s = services({
      registerDeckLinkTap: async (id) => {
        registered.push(id);
        return { videoPort: 7001, audioPort: 7002 };
      },
      audioBranch: async (_config, given) => {
        cards = given;
        return [launchWords(["AUDIO", "!", "mux."])];
      },
    });
    const text = (await buildGStreamerPipeline(srtConfig({ sourceType: "decklink" }), s, unit)).args.join(" ");
    expect(text.startsWith("tcpclientsrc host=127.0.0.1 port=7001 ! gdpdepay")).toBe(true);
    expect(text).toContain("! tee name=tvid");
    expect(registered[0]).toMatch(/^srt-\d+-[a-z0-9]+$/);
    // The build writes the consumer into the unit state, where a later release finds it. The
    // device number is 0 because the configuration names none.
    expect(unit).toMatchObject({ deckLinkTapConsumerId: registered[0], deckLinkTapDeviceNumber: 0 });
    expect(renderFragments((cards as { deckLink?: Fragment }).deckLink ?? []).slice(0, 3)).toEqual(["tcpclientsrc", "host=127.0.0.1", "port=7002"]);
  });

  it("leaves no tap consumer behind when the final colour check fails", async () => {
    const unregistered: string[] = [];
    let reads = 0;
    const unit: StreamPipelineUnitState = {};
    const s = services({
      // The first read gives no colour and passes the early check; from the second read on the
      // colour is one the output cannot carry. The failure therefore comes after the tap has been
      // registered, which is the case that needs cleaning up.
      liveColour: () => (++reads > 1 ? { colorPrimaries: "bt709", colorTransfer: "bt709", colorMatrix: "bt709", colorRange: "full" } : {}),
      unregisterDeckLinkTap: async (id) => {
        unregistered.push(id);
      },
    });
    await expect(
      buildGStreamerPipeline(srtConfig({ sourceType: "decklink", rowId: "B", colorPipeline: { version: 2, tagging: { mode: "auto" }, transform: { kind: "none" } } }), s, unit),
    ).rejects.toThrow(/cannot represent output colour/);
    expect(unregistered).toHaveLength(1);
    expect(unit.deckLinkTapConsumerId).toBeUndefined();
  });

  it.each([
    ["a refused NDI output name", { outputKind: "ndi", ndiOutputName: "bad\\" }, {}, /backslash/],
    ["a JPEG XS row without an encoder", { videoCodec: "jpegxs" }, { jpegxsElements: async () => [] }, /No JPEG XS encoder is available/],
  ] as const)("leaves no tap consumer behind after %s", async (_case, extra, overrides, message) => {
    const registered: string[] = [];
    const unregistered: string[] = [];
    const unit: StreamPipelineUnitState = {};
    const s = services({
      ...(overrides as Partial<StreamPipelineServices>),
      registerDeckLinkTap: async (id) => (registered.push(id), { videoPort: 7001, audioPort: 7002 }),
      unregisterDeckLinkTap: async (id) => {
        unregistered.push(id);
      },
    });
    await expect(buildGStreamerPipeline(srtConfig({ sourceType: "decklink", ...(extra as Partial<StreamConfig>) }), s, unit)).rejects.toThrow(message);
    // Comparing the lists holds the build to releasing exactly the ids it registered. Two empty
    // lists pass as well, so the test does not fix whether the refusal comes before or after the
    // registration.
    expect(unregistered).toEqual(registered);
    expect(unit.deckLinkTapConsumerId).toBeUndefined();
  });

  // Forgetting the id before the release has succeeded would leave the consumer registered with no
  // way to try again. The state is therefore cleared only after success.
  it("releases the tap consumer once, and keeps it when the release fails", async () => {
    const calls: Array<[string, number, boolean]> = [];
    let fail = true;
    const composer = new StreamPipelineComposer({
      ...services(),
      unregisterDeckLinkTap: async (id, device, immediate) => {
        calls.push([id, device, immediate]);
        if (fail) throw new Error("tap busy");
      },
    });
    await composer.build(srtConfig({ sourceType: "decklink", deckLinkDeviceNumber: 2 }));
    const id = composer.state.deckLinkTapConsumerId!;
    await expect(composer.releaseDeckLinkTapConsumer(true, "explicit stop")).rejects.toThrow("tap busy");
    expect(composer.state).toMatchObject({ deckLinkTapConsumerId: id, deckLinkTapDeviceNumber: 2 });
    fail = false;
    await composer.releaseDeckLinkTapConsumer(true, "explicit stop");
    await composer.releaseDeckLinkTapConsumer(true, "stream teardown");
    // Two entries for three calls after the build: the failed attempt and its repeat, both with
    // the same id and device. The last call finds no consumer and does nothing.
    expect(calls).toEqual([[id, 2, true], [id, 2, true]]);
    expect(composer.state.deckLinkTapConsumerId).toBeUndefined();
  });

  // Milliseconds become nanoseconds: 2500 times 1,000,000 is 2,500,000,000. Zero is treated like a
  // missing value and gives the default of 10 seconds, not an immediate switch.
  it.each([
    [undefined, "timeout=10000000000"],
    [0, "timeout=10000000000"],
    [2500, "timeout=2500000000"],
  ])("switches a card to its test card after fallbackTimeoutMs %s", async (fallbackTimeoutMs, timeout) => {
    const config = srtConfig({ sourceType: "hardware", hardwareType: "aja", useTestCardFallback: true, fallbackTimeoutMs });
    expect((await buildGStreamerPipeline(config, services())).args).toContain(timeout);
  });

  it("writes AJA cards directly", async () => {
    const text = await joined(srtConfig({ sourceType: "hardware", hardwareType: "aja" }));
    expect(text.startsWith("ajavideosrc device-number=0 channel=0")).toBe(true);
    expect(text).not.toContain("tcpclientsrc");
  });

  // The same unit state serves both builds, so the second one has to reset the flag. JPEG XS does
  // not use the worker's chain even though the stub offers one.
  it("sets the native-chain flag only for a worker chain", async () => {
    const unit: StreamPipelineUnitState = {};
    await buildGStreamerPipeline(srtConfig(), services({ nativeEncoderPipeline: async () => ({ elements: ["x264enc"], pipeline: "" }) }), unit);
    expect(unit.nativeEncoderChain).toBe(true);
    await buildGStreamerPipeline(srtConfig({ videoCodec: "jpegxs" }), services({ nativeEncoderPipeline: async () => ({ elements: ["x264enc"], pipeline: "" }) }), unit);
    expect(unit.nativeEncoderChain).toBe(false);
  });

  it("tags the caps in front of a VideoToolbox encoder", async () => {
    const s = services({
      encoderElement: async () => [launchWords(["vtenc_h264_hw", "bitrate=2000"])],
      liveColour: () => ({ colorPrimaries: "bt709", colorTransfer: "bt709", colorMatrix: "bt709", colorRange: "limited" }),
    });
    const text = await joined(srtConfig({ rowId: "C", colorPipeline: { version: 2, tagging: { mode: "auto" }, transform: { kind: "none" } } }), s);
    // The colorimetry is written twice: ahead of the converter for its input, and in the NV12 caps
    // behind it so that the conversion cannot settle on another one before the encoder.
    expect(text).toContain(
      "tvid. ! queue ! video/x-raw,colorimetry=bt709 ! videoconvert n-threads=4 ! video/x-raw,format=NV12,colorimetry=bt709 ! vtenc_h264_hw bitrate=2000 ! h264parse",
    );
  });

  it("writes the screen source", async () => {
    const text = await joined(srtConfig({ sourceType: "screen" }));
    expect(text.startsWith(
      "avfvideosrc capture-screen=true device-index=0 ! queue ! videorate ! video/x-raw,framerate=30/1 ! videoconvert ! videoscale ! video/x-raw,width=640,height=360 ! tee name=tvid",
    )).toBe(true);
  });

  // Here the colour is refused from the first read, so the early check stops the build and no
  // registration takes place.
  it("registers no tap consumer when the output colour is refused", async () => {
    const registered: string[] = [];
    const s = services({
      liveColour: () => ({ colorPrimaries: "bt709", colorTransfer: "bt709", colorMatrix: "bt709", colorRange: "full" }),
      registerDeckLinkTap: async (id) => {
        registered.push(id);
        return { videoPort: 1, audioPort: 2 };
      },
    });
    const config = srtConfig({ sourceType: "decklink", rowId: "D", colorPipeline: { version: 2, tagging: { mode: "auto" }, transform: { kind: "none" } } });
    await expect(buildGStreamerPipeline(config, s)).rejects.toThrow();
    expect(registered).toEqual([]);
  });

  it("places a LUT transform behind the generator and before the tee", async () => {
    const seen: unknown[] = [];
    const s = services({
      colourElements: () => ({
        buildGlocioconvertElement: () => [],
        buildPipelineElements: (transform) => {
          seen.push(transform);
          return ["glupload", "!", "glocioconvert", "!", "gldownload"];
        },
      }),
    });
    const text = await joined(srtConfig({ colorPipeline: { version: 2, tagging: { mode: "auto" }, transform: { kind: "lut", lutFilePath: "/luts/a.cube" } } }), s);
    // Standing before the tee, the transform reaches the encoder, the meter and the other legs
    // alike.
    expect(text).toContain("! videoconvert ! glupload ! glocioconvert ! gldownload ! tee name=tvid");
    // The elements are requested once per build.
    expect(seen).toHaveLength(1);
  });
});

// Needs `gst-launch-1.0` with `x264enc` and `ffprobe` on the machine, since text that looks right
// may still fail to link or negotiate caps.
describe("composed descriptions in a real gst-launch-1.0", () => {
  const children: SecretChild[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing out its children, so a child is stopped even
    // after a failed expectation and is not stopped again after the next test.
    for (const child of children.splice(0)) await child.stop();
  });

  const PQ = { colorPrimaries: "bt2020", colorTransfer: "smpte2084", colorMatrix: "bt2020nc", colorRange: "limited" };

  it.each([
    ["a generator", {}, {}],
    ["a size from the stored defaults with PQ output colour", { readEncodingDefaults: () => ({ srt: { resolution: "720p" } }), liveColour: () => PQ }, { rowId: "A" }],
    ["PQ output colour with app-clock timecode", { liveColour: () => PQ }, { rowId: "A", tcMode: "app" }],
  ] as const)("%s reaches an SRT reader", async (_case, overrides, extra) => {
    const port = await freeUdpPort();
    const config = srtConfig({ url: `srt://:${port}`, audioCodec: "none", colorPipeline: { version: 2, tagging: { mode: "auto" }, transform: { kind: "none" } }, ...extra });
    // `AUDIO` is no real element, so the branch is emptied here; with `audioCodec: "none"` the
    // composer adds its own silent track.
    const built = await buildGStreamerPipeline(config, services({ ...(overrides as Partial<StreamPipelineServices>), audioBranch: async () => [] }));
    const child = launchWithSecrets(built.args, built.secrets ?? []);
    children.push(child);
    // The pipeline is the SRT listener, so it has to be playing before the reader calls its port.
    await waitForPlaying(child);
    expect(await ffprobeReadsSrt(port)).toBe(true);
  });
});
