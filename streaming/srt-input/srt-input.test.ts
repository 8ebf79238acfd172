/*
 * Checks two layers of the SRT input: the builders that turn a row's settings into a gst-launch
 * description, and GStreamerSrtInput, which runs that description as a child process and reads its
 * state from what the child prints. Small helpers make the least settings a row needs, so a test
 * spells out just what it is about. The state tests share one order: start a stream on a scripted
 * child, feed it output lines, read getStatus(), then stop. The last suite starts real
 * gst-launch-1.0 processes and so needs GStreamer with its SRT and x264 elements installed.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { createSocket } from "node:dgram";
import { EventEmitter, once } from "node:events";
import { PassThrough } from "node:stream";
import { describe, expect, it, vi } from "vitest";
import { logger, type LogEntry } from "../../base/logging/logger.js";
import {
  buildInputUrl,
  buildPipeline,
  buildVideoEncoderChain,
  captureTimecode,
  friendlyError,
  GStreamerSrtInput,
  looksConnected,
  mergeSourceCaps,
  resolveBranchStartTc,
  type SrtInputConfig,
  type SrtInputOutputSlot,
  type SrtInputServices,
  type TimecodeStoreView,
} from "./index.js";

/**
 * By default there is no native encoder, no stored encoding defaults and no timecode store, so the
 * builders take their fallback paths. Overrides are spread last, so a test replaces just the
 * services it names.
 */
function services(overrides: Partial<SrtInputServices> = {}): SrtInputServices {
  return {
    // With null here the descriptions fall back to software encoding, which is why later tests
    // look for x264enc.
    nativeEncoderPipeline: async () => null,
    audioEncodingTokens: async () => ["audioconvert", "!", "avenc_aac", "bitrate=128000", "!", "audio/mpeg,framed=true"],
    readEncodingDefaults: () => ({}),
    ndiSinkCapabilities: () => undefined,
    timecodeStore: () => null,
    // The half second gives the frame number the timecode tests expect: 0.5 s at 25 fps is 12.5,
    // cut to frame 12, hence 10:20:30:12. The date is built from local parts (month 0 is January),
    // so the hour does not depend on the machine's time zone.
    now: () => new Date(2026, 0, 1, 10, 20, 30, 500),
    ...overrides,
  };
}

/**
 * Ports follow the slot number (slot 1 listens on 9101, slot 2 on 9102), so two slots do not
 * collide. The slot passes the source through unless told otherwise; a test about encoding must
 * set passThroughSource to false.
 */
function srtSlot(slot: number, extra: Partial<SrtInputOutputSlot> = {}): SrtInputOutputSlot {
  return { slot, kind: "srt", enabled: true, mode: "listener", port: 9100 + slot, passThroughSource: true, ...extra };
}

/**
 * The bitrate is in Mbit/s: the 6 here shows up later as 6000. Because extra is spread last, an
 * explicit undefined in it wipes a default, which the tests without a bitrate rely on.
 */
function config(outputs: SrtInputOutputSlot[], extra: Partial<SrtInputConfig> = {}): SrtInputConfig {
  return { source: { mode: "listener", port: 9000 }, outputs, bitrate: 6, codec: "h264", streamId: "A", ...extra };
}

describe("SRT input URL", () => {
  // A listener has no host, so its URL starts with a bare colon and names the mode. A caller's own
  // URL is used with the blanks around it trimmed.
  it.each([
    ["listener with a port", { mode: "listener", port: 9000 }, "srt://:9000?mode=listener"],
    ["caller from ip and port", { mode: "caller", ip: "10.0.0.5", port: 9000 }, "srt://10.0.0.5:9000"],
    ["caller with its own URL", { mode: "caller", url: " srt://h:1 " }, "srt://h:1"],
  ])("%s", (_label, source, url) => {
    expect(buildInputUrl(source)).toBe(url);
  });

  it.each([
    ["caller without URL", { mode: "caller" }, "SRT caller rows require a source URL"],
    ["listener without port", { mode: "listener" }, "SRT listener rows require a port"],
  ])("%s is refused", (_label, source, message) => {
    // buildInputUrl throws at once, so the call is wrapped in a function; buildPipeline is async
    // and its refusals are checked through rejects instead.
    expect(() => buildInputUrl(source)).toThrow(message);
  });
});

describe("SRT input pipeline description", () => {
  it("keeps a listener passphrase out of the URI and out of the description", async () => {
    const built = await buildPipeline(config([srtSlot(1)], { source: { mode: "listener", port: 9000, passphrase: "orchard-secret-1" } }), services());
    // The description carries a numbered mark where the passphrase belongs, and the real value
    // sits in secrets at that index. Mark 0 therefore stands for secrets[0].
    expect(built.description).toContain('srtsrc uri="srt://:9000?mode=listener" latency=400 passphrase="@@QSECRET0@@"');
    expect(built.description).not.toContain("orchard-secret-1");
    expect(built.secrets).toEqual(["orchard-secret-1"]);
  });

  // NaN counts as not set and gets the same default of 400 as a missing latency; a usable number
  // such as 250 is written as given.
  it.each([
    [undefined, "latency=400"],
    [Number.NaN, "latency=400"],
    [250, "latency=250"],
  ])("source latency %s gives %s", async (latency, word) => {
    const { description } = await buildPipeline(config([srtSlot(1)], { source: { mode: "listener", port: 9000, latency } }), services());
    expect(description).toContain(`srtsrc uri="srt://:9000?mode=listener" ${word} keep-listening=true !`);
  });

  // The expected head for the caller ends with the exclamation mark right after the latency, so
  // the match fails if keep-listening is written there too.
  it.each([
    ["a listener", { mode: "listener", port: 9000 }, 'srtsrc uri="srt://:9000?mode=listener" latency=400 keep-listening=true !'],
    ["a caller", { mode: "caller", url: "srt://10.0.0.9:7000" }, 'srtsrc uri="srt://10.0.0.9:7000" latency=400 !'],
  ])("%s source keeps listening for its next caller only when it listens", async (_label, source, head) => {
    const { description } = await buildPipeline(config([srtSlot(1)], { source }), services());
    expect(description).toContain(head);
  });

  // An output's latency is looked up in steps: the slot's own value, then the row's srtLatency,
  // then 120. NaN on the slot falls through to the row, so the first case gives 90.
  it.each([
    [{ latency: Number.NaN }, { srtLatency: 90 }, "latency=90"],
    [{}, {}, "latency=120"],
  ])("output latency of %o with row %o is %s", async (slotExtra, rowExtra, word) => {
    const { description } = await buildPipeline(config([srtSlot(1, slotExtra)], rowExtra), services());
    // With wait-for-connection=false the sink does not hold the pipeline until a receiver has
    // called, so an output nobody listens to does not stop the others.
    expect(description).toMatch(new RegExp(`srtsink uri="srt://:9101" mode=listener ${word} wait-for-connection=false sync=false`));
  });

  // Just the passphrase leaves the query; latency=200 stays in the URI, so the sender's other
  // settings still reach srtsrc.
  it("takes a passphrase out of a caller URL", async () => {
    const built = await buildPipeline(config([srtSlot(1)], { source: { mode: "caller", url: "srt://10.0.0.9:7000?passphrase=inline-secret-9&latency=200" } }), services());
    expect(built.description).toContain('uri="srt://10.0.0.9:7000?latency=200"');
    expect(built.description).not.toContain("inline-secret-9");
    expect(built.secrets).toEqual(["inline-secret-9"]);
  });

  // Passphrases reach the child as lines on its standard input, so one with a line break inside
  // would arrive as two. The refusal has to come before the spawn, and the state must stay as it
  // was before the start.
  it("refuses a passphrase with a line break before any child starts", async () => {
    let spawned = false;
    // The comma expression records the call and then returns null, which is good enough because a
    // correct run does not get this far.
    const input = new GStreamerSrtInput({ services: services(), gstLaunchPath: "gst-launch-1.0", spawn: () => ((spawned = true), null as never) });
    await expect(input.startStream(config([srtSlot(1)], { source: { mode: "listener", port: 9000, passphrase: "two\nlines" } }))).rejects.toThrow();
    expect(spawned).toBe(false);
    expect(input.getStatus().connectionStatus).toBe("disconnected");
  });

  // The same limits hold for the source and the outputs, whether a value comes from its own field
  // or from a URL, and the message says which one is wrong. Ports must be plain decimal digits: "
  // 9000" fails for its blank, and 0x2328 is refused although it equals 9000, which is in range.
  // In the case with two outputs the first is valid and the second has 80 characters, one over the
  // limit, so output 2 is named.
  it.each([
    [{ source: { mode: "listener", port: 9000, passphrase: "short" } }, [srtSlot(1)], "Invalid SRT passphrase for the SRT input: must be 10 to 79 characters"],
    [{ source: { mode: "caller", url: "srt://10.0.0.9:7000?passphrase=short" } }, [srtSlot(1)], "Invalid SRT passphrase for the SRT input: must be 10 to 79 characters"],
    [{ source: { mode: "listener", port: " 9000" } }, [srtSlot(1)], "Invalid SRT port for the SRT input: must be a whole number from 1 to 65535"],
    [{ source: { mode: "caller", url: "srt://10.0.0.9:99999999999" } }, [srtSlot(1)], "Invalid SRT port for the SRT input: must be a whole number from 1 to 65535"],
    [{}, [srtSlot(1), srtSlot(2, { passphrase: "x".repeat(80) })], "Invalid SRT passphrase for output 2: must be 10 to 79 characters"],
    [{}, [srtSlot(2, { port: -1 })], "Invalid SRT port for output 2: must be a whole number from 1 to 65535"],
    [{}, [srtSlot(1, { mode: "caller", url: "srt://10.0.0.7:0x2328" })], "Invalid SRT port for output 1: must be a whole number from 1 to 65535"],
  ])("refuses %j with outputs %j", async (extra, outputs, message) => {
    // The cast lets the text port past the type check, because the refusal under test happens at
    // run time.
    await expect(buildPipeline(config(outputs, extra as Partial<SrtInputConfig>), services())).rejects.toThrow(message);
  });

  // Both slot passphrases are exactly 10 characters long, counting the quotes in one and the outer
  // blanks in the other. They pass the length check only if it runs on the value as entered,
  // neither trimmed nor wrapped.
  it("hands every passphrase to the launch exactly, wrapped where GStreamer would change it", async () => {
    const built = await buildPipeline(
      config([srtSlot(1, { passphrase: '"slot one"' }), srtSlot(2, { passThroughSource: false, passphrase: " slot two " })], {
        source: { mode: "listener", port: 9000, passphrase: "source-ends\\" },
      }),
      services(),
    );
    // Secrets come in the order source, slot 1, slot 2. A value that contains quotes or ends in a
    // backslash is put in double quotes with those characters escaped, so that GStreamer's parser
    // gives back the original; the one with blanks at its ends goes through unchanged.
    expect(built.secrets).toEqual(['"source-ends\\\\"', '"\\"slot one\\""', " slot two "]);
    // The marks must appear in the description in the same order as the secrets, 0 to 2, since the
    // index is all that ties a mark to its value.
    expect(built.description.match(/passphrase="@@QSECRET\d@@"/g)).toEqual(['passphrase="@@QSECRET0@@"', 'passphrase="@@QSECRET1@@"', 'passphrase="@@QSECRET2@@"']);
  });

  it("keeps a caller passphrase given inside the ip form out of the URI", async () => {
    const built = await buildPipeline(config([srtSlot(1)], { source: { mode: "caller", ip: "10.0.0.5", port: 9000, passphrase: "pw-caller-22" } }), services());
    expect(built.description).toContain('uri="srt://10.0.0.5:9000"');
    expect(built.description).not.toContain("pw-caller-22");
  });

  // The columns are the outputs, the parts that must appear and the parts that must not. A single
  // pass-through output needs no shared tstee, two outputs split there, and an NDI or card output
  // adds the srcdecode decoder. For the card, 1080i50 means 25 interlaced frames a second: the
  // branch first makes 50 full frames, then interlace with pattern 1:1 weaves two of them into
  // one, which gives framerate=25/1.
  it.each([
    ["one pass-through output", [srtSlot(1)], ["tee name=tctee tctee. ! tsparse ! queue max-size-buffers=300", "leaky=downstream ! tee name=byte_meter_1_tee", "byte_meter_1_tee. ! srtsink"], ["srcdecode", "vtee", "atee", "tstee"]],
    [
      "two pass-through outputs",
      [srtSlot(1), srtSlot(2)],
      ["tsparse ! tee name=tstee", "tstee. ! queue max-size-buffers=300", "byte_meter_1_tee. ! srtsink", "byte_meter_2_tee. ! srtsink"],
      ["srcdecode"],
    ],
    [
      "pass-through and NDI",
      [srtSlot(1), { slot: 2, kind: "ndi", enabled: true } as SrtInputOutputSlot],
      ["tsparse ! tee name=tstee tstee. ! queue ! tsparse ! decodebin name=srcdecode", 'ndisink ndi-name="Quillon SRT Input Stream 2"'],
      [],
    ],
    [
      "pass-through and a card output with audio",
      [srtSlot(1), { slot: 2, kind: "decklink", enabled: true, deviceNumber: 1, videoModeRequest: "1080i50", bitDepthRequest: 10, audioEnabled: true, audioChannels: 2 } as unknown as SrtInputOutputSlot],
      [
        "decodebin name=srcdecode",
        "vtee. ! queue max-size-buffers=3 max-size-time=0 max-size-bytes=0 leaky=downstream ! videoscale ! videorate ! videoconvert ! " +
          "video/x-raw,format=v210,width=1920,height=1080,framerate=50/1 ! interlace field-pattern=\"1:1\" top-field-first=true ! video/x-raw,interlace-mode=interleaved,framerate=25/1 ! " +
          "decklinkvideosink name=cardout2 device-number=1 mode=1080i50 video-format=10bit-yuv sync=false",
        "atee. ! queue max-size-buffers=10 max-size-time=0 max-size-bytes=0 ! audioconvert ! audioresample ! audio/x-raw,format=S32LE,rate=48000,channels=2 ! decklinkaudiosink device-number=1 sync=false",
      ],
      ["ndisink"],
    ],
  ])("%s", async (_label, outputs, present, absent) => {
    const { description } = await buildPipeline(config(outputs), services());
    for (const part of present) expect(description).toContain(part);
    for (const part of absent) expect(description).not.toContain(part);
  });

  // Reading the source's timecode and frame rate needs decoded pictures. An NDI or re-encoded
  // output already decodes the source, so the extra decoder is added just for rows that pass
  // everything through.
  it.each([
    ["one pass-through output", [srtSlot(1)], true],
    ["two pass-through outputs", [srtSlot(1), srtSlot(2)], true],
    ["pass-through and NDI", [srtSlot(1), { slot: 2, kind: "ndi", enabled: true } as SrtInputOutputSlot], false],
    ["a re-encoded output", [srtSlot(1, { passThroughSource: false })], false],
  ])("reads the pictures of a row with %s, on a leaky decoded copy when nothing else decodes", async (_label, outputs, tapped) => {
    const { description } = await buildPipeline(config(outputs), services());
    // The queue holds at most one second (1000000000 ns) and then drops old data, so slow decoding
    // cannot hold back the passed-through stream. The fakesink takes decoded pads that the video
    // link does not, such as audio.
    const tap = [
      "tctee. ! queue max-size-buffers=0 max-size-bytes=0 max-size-time=1000000000 leaky=downstream ! decodebin name=tcdecode",
      "tcdecode. ! video/x-raw ! videoconvert ! tee name=tc_source",
      "tcdecode. ! fakesink sync=false async=false",
    ];
    // Comparing includes() with the flag checks both directions in one loop: every part is there
    // when the tap is expected, and none of them when it is not.
    for (const part of tap) expect(description.includes(part)).toBe(tapped);
    // The reader and the meter have to exist in either case, because they hang on whichever
    // decoder the row has.
    expect(description).toContain("timecodestamper name=tc_reader");
    expect(description).toContain("fpsdisplaysink name=frame_meter");
  });

  // Three video ports are given but two of them are both 42000, so two udpsinks are expected, not
  // three; a second sink on the same port would send every packet twice. The empty output list is
  // accepted because the feed itself counts as something to produce.
  it("sends Arcline video to each distinct port", async () => {
    const { description } = await buildPipeline(
      config([], { arclineRtpIngest: { host: "127.0.0.1", videoPort: 42000, sfuVideoOnlyPort: 42000, sfuAvVideoPort: 42002, audioPort: 42004 } }),
      services(),
    );
    expect(description.match(/arclinevrtptee\. ! queue ! udpsink/g)).toHaveLength(2);
    expect(description).toContain("port=42002");
  });

  // The slots ask for different clocks: the app mode with ntp gives source=rtc, the source mode
  // gives source=internal. One shared stamper could not serve both, so tcstamp must be absent.
  it("stamps each re-encode branch on its own when a slot asks for a timecode", async () => {
    const { description } = await buildPipeline(
      config([
        srtSlot(1, { passThroughSource: false, tcMode: "app", tcConfig: { appSubtype: "ntp" } }),
        srtSlot(2, { passThroughSource: false, tcMode: "source" }),
      ]),
      services({ nativeEncoderPipeline: async () => ({ elements: ["nvh264enc"], pipeline: "nvh264enc" }) }),
    );
    expect(description).not.toContain("tcstamp");
    expect(description).toContain("timecodestamper source=rtc set=always");
    expect(description).toContain("timecodestamper source=internal set=always");
    // The worker offers nvh264enc here, yet option-string is a property of x264enc, so finding it
    // shows that a branch with a timecode is encoded in software. pic-struct=1 makes x264 write
    // the picture timing messages in which H.264 carries a timecode.
    expect(description).toContain("option-string=pic-struct=1");
  });

  // P216 needs both 10-bit 4:2:2 defaults and a sink that supports the format; if either is
  // missing the output falls back to UYVY. Defaults that cannot be read count as missing, so a
  // closed store lowers the format instead of failing the build.
  it.each([
    ["10-bit defaults and a P216 sink", () => ({ ndi: { bitDepth: 10, chroma: "4:2:2" } }), { ndiSinkSupportsP216: true }, "format=P216"],
    ["10-bit defaults without P216", () => ({ ndi: { bitDepth: 10, chroma: "4:2:2" } }), undefined, "format=UYVY"],
    ["unreadable defaults", () => { throw new Error("store closed"); }, { ndiSinkSupportsP216: true }, "format=UYVY"],
  ])("NDI output with %s", async (_label, readEncodingDefaults, capabilities, expected) => {
    const ndi = { slot: 1, kind: "ndi", enabled: true, outputName: "  Studio Feed " } as SrtInputOutputSlot;
    const { description } = await buildPipeline(
      config([ndi]),
      services({ readEncodingDefaults, ndiSinkCapabilities: () => capabilities as never }),
    );
    expect(description).toContain(`video/x-raw,${expected}`);
    expect(description).toContain('ndi-name="Studio Feed"');
  });

  // These four values together match the single GStreamer colorimetry name bt2100-pq, which is
  // what lets them be written into caps.
  const pq = { colorPrimaries: "bt2020", colorTransfer: "smpte2084", colorMatrix: "bt2020nc", colorRange: "limited" };
  // The colour has to be set ahead of the encoder so that x264enc sees it on its input. An NDI
  // output has no encoder, so there the colour joins the pixel format in the same caps.
  it.each([
    ["a re-encoded output", srtSlot(1, { passThroughSource: false, encodingOverride: pq }), "videoconvert ! video/x-raw,colorimetry=bt2100-pq ! x264enc"],
    ["an NDI output", { slot: 1, kind: "ndi", enabled: true, encodingOverride: pq } as SrtInputOutputSlot, "video/x-raw,format=UYVY,colorimetry=bt2100-pq ! queue"],
  ])("carries the override's colour on %s", async (_label, slot, expected) => {
    const { description } = await buildPipeline(config([slot]), services());
    expect(description).toContain(expected);
  });

  // Changing the range from limited to full is enough to lose the match with bt2100-pq. The build
  // is refused, because sending the pictures under a colour name that does not fit would show them
  // wrongly.
  it("refuses an override colour that plain caps cannot carry", async () => {
    const slot = srtSlot(1, { passThroughSource: false, encodingOverride: { ...pq, colorRange: "full" } });
    await expect(buildPipeline(config([slot]), services())).rejects.toThrow(/cannot represent output colour/);
  });

  // The slot's own codec wins over the row's h264, so the row is refused because of its output.
  it("refuses an output codec other than H.264/H.265", async () => {
    await expect(buildPipeline(config([srtSlot(1, { passThroughSource: false, codec: "av1" })]), services())).rejects.toThrow(
      "SRT input rows currently support H.264/H.265 outputs only",
    );
  });

  // A disabled slot does not count as an output, so a list that is not empty can still leave
  // nothing to build.
  it("refuses a row without an enabled output", async () => {
    await expect(buildPipeline(config([srtSlot(1, { enabled: false })]), services())).rejects.toThrow("At least one output must be enabled");
  });

  // The undefined bitrate replaces the 6 that config() sets, and the two kinds of output then have
  // different defaults, 5000 and 2500. The blank at the end of the expected text keeps a longer
  // number such as 50000 from matching.
  it.each([
    ["an SRT output", config([srtSlot(1, { passThroughSource: false })], { bitrate: undefined }), "x264enc bitrate=5000 "],
    ["the Arcline feed", config([], { bitrate: undefined, arclineRtpIngest: { host: "127.0.0.1", videoPort: 42000 } }), "x264enc bitrate=2500 "],
  ])("encodes %s without a bitrate anywhere at the media worker's default", async (_label, row, encoder) => {
    const { description } = await buildPipeline(row, services());
    expect(description).toContain(encoder);
  });

  // Naming x265enc settles the choice, so the worker is not asked and the flag stays false. The 8
  // Mbit/s become 8000 kbit/s, used for the target, the peak rate and the buffer size alike.
  it("writes x265 without asking the worker when it is preferred", async () => {
    let asked = false;
    const chain = await buildVideoEncoderChain("h265", 8, { preferredEncoder: "x265enc" }, {}, services({ nativeEncoderPipeline: async () => ((asked = true), null) }));
    expect(chain.join(" ")).toContain("x265enc bitrate=8000 speed-preset=superfast option-string=bframes=0:keyint=30:rc-lookahead=0:vbv-maxrate=8000:vbv-bufsize=8000");
    expect(asked).toBe(false);
  });
});

describe("SRT input start timecode", () => {
  // The three times a branch can start from are all different here (the global 01:00:00:00, row
  // B's 02:00:00:00 and the clock), so a result shows which one was read.
  const store: TimecodeStoreView = {
    getGlobalTcSettings: () => ({ mode: "freerun", fps: 25, startTc: "01:00:00:00" }),
    getAppTc: () => null,
    getSnapshot: () => ({ rows: [{ rowId: "B", tc: "02:00:00:00" }] }),
  };
  // The global mode takes the store's start, the row subtype looks up row B in the snapshot, and
  // generate starts at zero even though a store exists. The ntp subtype and the source mode read
  // the clock: 10:20:30.500 at 25 fps gives frame 12.
  it.each([
    [{ tcMode: "global" }, "01:00:00:00"],
    [{ tcMode: "generate" }, "00:00:00:00"],
    [{ tcMode: "app", tcConfig: { appSubtype: "row", rowId: "B" } }, "02:00:00:00"],
    [{ tcMode: "app", tcConfig: { appSubtype: "ntp" } }, "10:20:30:12"],
    [{ tcMode: "source" }, "10:20:30:12"],
  ])("%o starts at %s", (extra, expected) => {
    expect(resolveBranchStartTc(srtSlot(1, extra as Partial<SrtInputOutputSlot>), 25, services({ timecodeStore: () => store }))).toBe(expected);
  });
});

describe("SRT input without a timecode store", () => {
  // The global and row modes normally read the store. With none there they fall back to the clock
  // instead of failing or starting at zero, so they end at the same time as ntp.
  it.each([
    [{ tcMode: "global" }],
    [{ tcMode: "app", tcConfig: { appSubtype: "ntp" } }],
    [{ tcMode: "app", tcConfig: { appSubtype: "row", rowId: "B" } }],
  ])("%o starts at machine time", (extra) => {
    expect(resolveBranchStartTc(srtSlot(1, extra as Partial<SrtInputOutputSlot>), 25, services())).toBe("10:20:30:12");
  });

  // Without a store the branch gets a stamper that takes its time from the internal clock, placed
  // after the conversion and right before the encoder.
  it("stamps a global-mode branch from the internal clock at the detected frame rate", async () => {
    const { description } = await buildPipeline(config([srtSlot(1, { passThroughSource: false, tcMode: "global" })]), services());
    expect(description).toContain("videoconvert ! timecodestamper source=internal set=always ! x264enc");
    expect(description).not.toContain("tcstamp");
  });
});

describe("SRT input output readings", () => {
  // A listener pipeline reaches PLAYING before anyone has called, so that line proves nothing,
  // while an accepted call or the first received data does. Words such as "accepted" and
  // "connected" also occur in lines about a lost or absent connection, so "disconnected" and "not
  // connected" must outweigh them.
  it.each([
    ["Setting pipeline to PLAYING ...", false],
    ["0:00:01.5 1 0x1 DEBUG srtobject gstsrtobject.c:996:thread_func:<srtsrc0> Accept to connect 635436961", true],
    ["0:00:01.9 1 0x1 WARN srtsrc gstsrtsrc.c:226:gst_srt_src_fill:<srtsrc0> discont detected 457849384 (expected: 0)", true],
    ["caller disconnected, accepted earlier", false],
    ["srtsrc0: connected to 10.0.0.5:9000", true],
    ["srtsrc0: socket not connected", false],
  ])("%s → connected %s", (chunk, expected) => {
    expect(looksConnected(chunk)).toBe(expected);
  });

  // Known phrases are turned into advice. Any other text is cut to its first line that is not
  // blank, so "something odd" is kept and "more" dropped, and blank text gets a general message.
  it.each([
    ["Bad secret", "SRT passphrase is incorrect — check your passphrase matches the source"],
    ["Connection refused", "SRT source refused the connection — check the URL, port and mode are correct"],
    ["internal data stream error: not-negotiated", "SRT stream format could not be negotiated — check codec settings"],
    ["  \nsomething odd\nmore", "something odd"],
    ["   ", "SRT input failed"],
  ])("%s → %s", (chunk, message) => {
    expect(friendlyError(chunk)).toBe(message);
  });

  it("reads a parsed time code and caps", () => {
    // The parser may print a single-digit hour; it is padded so that timecodes have one fixed
    // shape.
    expect(captureTimecode("h264parse parsed time code: 1:02:03:04")).toBe("01:02:03:04");
    // Caps come in two spellings, with types such as (string) and without, and both must be read.
    // The bit depth is not in the caps but follows from the format name: P010_10LE gives 10, NV12
    // gives 8.
    expect(mergeSourceCaps(null, "caps = video/x-raw, format=(string)P010_10LE, width=(int)1920")).toEqual({ format: "P010_10LE", bitDepth: 10, width: 1920 });
    expect(mergeSourceCaps(null, "video/x-raw,format=NV12")?.bitDepth).toBe(8);
  });
});

/**
 * Has the members of a ChildProcess that these tests and the input need. As in Node, exitCode and
 * signalCode are both null while the process runs, and an ended process has one of them set.
 */
class ScriptedChild extends EventEmitter {
  stdout = new PassThrough();
  stderr = new PassThrough();
  stdin = new PassThrough();
  pid = 4242;
  exitCode: number | null = null;
  signalCode: NodeJS.Signals | null = null;
  /**
   * The exit comes one turn of the event loop later, as a real process does not end inside the
   * kill call. Code that starts to wait for the exit after sending the signal still hears it.
   */
  kill(signal: NodeJS.Signals): boolean {
    setImmediate(() => this.exit(null, signal));
    return true;
  }
  /**
   * The codes are set before the events go out, so a listener that checks them finds the process
   * already ended.
   */
  exit(code: number | null, signal: NodeJS.Signals | null): void {
    this.exitCode = code;
    this.signalCode = signal;
    this.emit("exit", code, signal);
    // As a real child does once its pipes are closed.
    this.emit("close", code, signal);
  }
}

/**
 * Returns functions rather than values because no child exists until startStream spawns one.
 * child() and args() give the latest spawn, so a test that needs an earlier child must fetch it
 * before starting again; the text from standard input adds up over all runs.
 */
function scripted(): { input: GStreamerSrtInput; child: () => ScriptedChild; args: () => readonly string[]; stdin: () => string } {
  let last: ScriptedChild | undefined;
  let lastArgs: readonly string[] = [];
  let written = "";
  const input = new GStreamerSrtInput({
    services: services(),
    gstLaunchPath: "gst-launch-1.0",
    spawn: (_command, args) => {
      last = new ScriptedChild();
      lastArgs = args;
      last.stdin.on("data", (chunk: Buffer) => (written += chunk.toString()));
      // The spawn event is delayed until after the return, so that listeners attached to the
      // returned child can hear it.
      setImmediate(() => last?.emit("spawn"));
      return last as unknown as ChildProcess;
    },
  });
  return { input, child: () => last as ScriptedChild, args: () => lastArgs, stdin: () => written };
}

describe("SRT input state", () => {
  // Reaching PLAYING leaves the row connecting; the first data from srtsrc0 turns it connected,
  // and slot 1 follows the row. Stopping must reset both.
  it("waits while the pipeline plays and turns connected only when a sender arrives", async () => {
    const { input, child } = scripted();
    await input.startStream(config([srtSlot(1)]));
    child().stdout.write("Setting pipeline to PLAYING ...\n");
    // Text written to the streams arrives through events, so one turn of the event loop has to
    // pass before the status shows it.
    await new Promise((resolve) => setImmediate(resolve));
    expect(input.getStatus().connectionStatus).toBe("connecting");
    child().stderr.write("0:00:01.9 1 0x1 WARN srtsrc gstsrtsrc.c:226:gst_srt_src_fill:<srtsrc0> discont detected 4 (expected: 0)\n");
    await new Promise((resolve) => setImmediate(resolve));
    expect(input.getStatus()).toMatchObject({ connectionStatus: "connected", connectionStatus1: "connected", isActive: true });
    await input.stopStream();
    expect(input.getStatus()).toMatchObject({ connectionStatus: "disconnected", connectionStatus1: "disconnected" });
  });

  // The figure is the sum of what the video encoders were given, in kbit/s. Two re-encoded outputs
  // at the row's 4 and their own 3 give 7000, and the automatic rate gives 6000 although the row
  // says 4. Passed-through and NDI outputs have no such encoder, so nothing is reported.
  it.each([
    ["a re-encoded output", [srtSlot(1, { passThroughSource: false })], { configuredBitrate: 6000 }],
    ["only passed-through outputs", [srtSlot(1), srtSlot(2)], {}],
    ["an output at the automatic rate", [srtSlot(1, { passThroughSource: false, autoBitrate: true })], { configuredBitrate: 6000 }, 4],
    ["two re-encoded outputs", [srtSlot(1, { passThroughSource: false }), srtSlot(2, { passThroughSource: false, bitrate: 3 })], { configuredBitrate: 7000 }, 4],
    ["only an NDI output", [{ slot: 1, kind: "ndi", enabled: true } as SrtInputOutputSlot], {}],
  ])("reports the bitrate its encoders were given as configured, never as measured, with %s", async (_name, outputs, figures, bitrate = 6) => {
    // Cases without a fifth column run at the default of 6, so a single re-encoded output reports
    // 6000.
    const { input } = scripted();
    await input.startStream(config(outputs, { bitrate }));
    const status = input.getStatus();
    // The explicit undefined makes a case with no figures assert that the value is missing;
    // without a key to compare, the spread would hide what is expected.
    expect({ configuredBitrate: status.configuredBitrate }).toEqual({ configuredBitrate: undefined, ...figures });
    expect(status).not.toHaveProperty("bitrate");
    expect(status).not.toHaveProperty("fps");
    await input.stopStream();
  });

  // These are pads that carry the decoded source before a branch changes it, so caps on any one of
  // them describe the source itself.
  it.each([
    "GstFPSDisplaySink:frame_meter.GstGhostPad:sink",
    "GstTee:vtee.GstPad:sink",
    "GstTee:tc_source.GstTeePad:src_1",
    "GstTimeCodeStamper:tcstamp.GstPad:src",
  ])("takes the source's frame rate and caps from the caps of the decoded source's pads alone, here %s", async (sourcePad) => {
    const { input, child, args } = scripted();
    await input.startStream(config([srtSlot(1, { passThroughSource: false })]));
    // The option -X caps would keep caps out of the child's printed output, and with them the only
    // lines this reading is made from.
    expect(args().join(" ")).not.toContain("-X caps");
    const raw = (size: string, rate: string) => `caps = video/x-raw, format=(string)I420, ${size}, framerate=(fraction)${rate}`;
    // The first line comes from a source pad. The others come from branches that changed the rate
    // or the size, such as the reader's 2/1 or an output scaled to 1920 by 1080. They arrive
    // later, so if they were accepted the last would win and the status would show 60/1 instead of
    // 30000/1001, about 29.97 fps.
    for (const line of [
      `/GstPipeline:pipeline0/${sourcePad}: ${raw("width=(int)320, height=(int)240", "30000/1001")}`,
      `/GstPipeline:pipeline0/GstVideoRate:videorate0.GstPad:src: ${raw("width=(int)320, height=(int)240", "2/1")}`,
      `/GstPipeline:pipeline0/GstTimeCodeStamper:tc_reader.GstPad:src: ${raw("width=(int)320, height=(int)240", "2/1")}`,
      `/GstPipeline:pipeline0/GstCapsFilter:capsfilter4.GstPad:src: ${raw("width=(int)1280, height=(int)720", "30000/1001")}`,
      `/GstPipeline:pipeline0/GstCapsFilter:capsfilter5.GstPad:src: ${raw("width=(int)1920, height=(int)1080", "60/1")}`,
    ]) child().stdout.write(`${line}\n`);
    await new Promise((resolve) => setImmediate(resolve));
    expect(input.getStatus()).toMatchObject({ tcFps: 30000 / 1001, sourceCaps: { format: "I420", width: 320, height: 240, framerate: "30000/1001" } });
    await input.stopStream();
  });

  // Command-line arguments can be seen in the system's process list, so the passphrase must not be
  // among them. It goes to the child as one line that ends in a line break.
  it("hands the passphrase over standard input only", async () => {
    const { input, args, stdin } = scripted();
    await input.startStream(config([srtSlot(1)], { source: { mode: "listener", port: 9000, passphrase: "quiet-lantern-77" } }));
    expect(args().join(" ")).not.toContain("quiet-lantern-77");
    expect(stdin()).toBe("quiet-lantern-77\n");
    await input.stopStream();
  });

  // The checks have to come before the running child is stopped, or a typing error in new settings
  // would take a working input down.
  it("refuses a bad passphrase or port without touching the input that runs", async () => {
    const { input, args } = scripted();
    await input.startStream(config([srtSlot(1)]));
    const running = args();
    await expect(input.startStream(config([srtSlot(1, { passphrase: "short" })]))).rejects.toThrow(
      "Invalid SRT passphrase for output 1: must be 10 to 79 characters",
    );
    // The comparison is by identity: a second spawn would have stored a new argument array, even
    // one with equal contents.
    expect(args()).toBe(running);
    expect(input.getStatus().connectionStatus).toBe("connecting");
    await input.stopStream();
  });

  // handleOutput is called directly here, so the status can be read at once without waiting for
  // the streams.
  it("leaves an errored row connecting when it retries", async () => {
    const { input } = scripted();
    await input.startStream(config([srtSlot(1)]));
    input.handleOutput("stderr", "ERROR: from element srtsrc0: Connection refused\n");
    expect(input.getStatus()).toMatchObject({ connectionStatus: "error", lastError: "SRT source refused the connection — check the URL, port and mode are correct" });
    // The retry notice also contains the word "Error", but it means that a new attempt is under
    // way, so the old message must go and the row must leave the error state.
    input.handleOutput("stderr", "WARNING: Error on SRT socket. Trying to reconnect\n");
    expect(input.getStatus().connectionStatus).toBe("connecting");
    expect(input.getStatus().lastError).toBeUndefined();
    await input.stopStream();
  });

  // A lost connection on a source that calls again is not a failure: the row and its output go
  // back to connecting, and isActive drops because no data flows.
  it("goes back to connecting when a connected caller source retries", async () => {
    const { input } = scripted();
    await input.startStream(config([srtSlot(1)], { source: { mode: "caller", url: "srt://127.0.0.1:9000" } }));
    input.handleOutput("stderr", "0:00:01.0 1 0x1 DEBUG srtobject thread_func:<srtsrc0> Accept to connect 1\n");
    expect(input.getStatus().connectionStatus).toBe("connected");
    input.handleOutput("stderr", "WARNING: from element srtsrc0: Error on SRT socket: Unknown or erroneous. Trying to reconnect\n");
    expect(input.getStatus()).toMatchObject({ connectionStatus: "connecting", connectionStatus1: "connecting", isActive: false });
    await input.stopStream();
  });

  // The source and the outputs log the same words while they wait, so the element name in angle
  // brackets is all that tells them apart.
  const waiting = (element: string) => `0:00:11.1 1 0x1 INFO srtobject gstsrtobject.c:1455:gst_srt_object_wait_caller:<${element}> Waiting for connection\n`;
  // When srtsrc0 waits, the sender has gone and the row is no longer active. When srtsink0 waits,
  // just a receiver is missing, which leaves the row connected. Neither is an error.
  it.each([
    ["its listener source waits for the next caller", waiting("srtsrc0"), { connectionStatus: "connecting", connectionStatus1: "connecting", isActive: false }],
    ["a listener output waits for its next receiver", waiting("srtsink0"), { connectionStatus: "connected", connectionStatus1: "connected", isActive: true }],
  ])("reads a connected row as %s", async (_label, line, expected) => {
    const { input } = scripted();
    await input.startStream(config([srtSlot(1)]));
    input.handleOutput("stderr", "0:00:01.9 1 0x1 WARN srtsrc gstsrtsrc.c:226:gst_srt_src_fill:<srtsrc0> discont detected 4 (expected: 0)\n");
    input.handleOutput("stderr", line);
    expect(input.getStatus()).toMatchObject({ ...expected, hasError: false });
    await input.stopStream();
  });

  // The form in which gst-launch prints a warning from a sink, with the full element path; the
  // sink name at its end leads back to the slot.
  const sinkRetry = (sink: string, reason: string) => `WARNING: from element /GstPipeline:pipeline0/GstSRTSink:${sink}: Error on SRT socket: ${reason}. Trying to reconnect\n`;
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  // GStreamer numbers the sinks from 0 in the order they are created, so srtsink0 belongs to slot
  // 1 and srtsink1 to slot 2. An output that cannot reach its receiver must not pull down the row
  // or its neighbour.
  it.each([
    ["slot 1 of two", "srtsink0", "connectionStatus1", "connectionStatus2", "Output 1: Nothing listens at 127.0.0.1:9201", 1],
    ["slot 2 of two", "srtsink1", "connectionStatus2", "connectionStatus1", "Output 2: Nothing listens at 127.0.0.1:9202", 2],
  ] as const)("holds a caller output that calls again in error, the row and the other output sending, for %s", async (_label, sink, failing, other, message, slot) => {
    const { input, child } = scripted();
    // Slot 1 passes through and slot 2 is re-encoded, so the link from sink to slot is checked on
    // both kinds of branch. The ports 9201 and 9202 show up in the messages.
    const callers = [1, 2].map((n) => srtSlot(n, { mode: "caller", url: `srt://127.0.0.1:${9200 + n}`, passThroughSource: n === 1 }));
    await input.startStream(config(callers));
    child().stderr.write("0:00:01.9 1 0x1 WARN srtsrc gstsrtsrc.c:226:gst_srt_src_fill:<srtsrc0> discont detected 4 (expected: 0)\n");
    // This first reading of 40 gives the later 50 something to be compared with.
    child().stdout.write(`byte_meter_${slot} (00:00:02): 40 seconds\n`);
    // One failure is printed three times: as a log line, as a warning and as its debug detail.
    // Together they must end in one message for the right output, whichever line comes last.
    child().stderr.write(`0:00:03.0 1 0x1 WARN srtobject gstsrtobject.c:1858:gst_srt_object_write_one:<${sink}> warning: Error on SRT socket: Connection timeout. Trying to reconnect\n`);
    child().stderr.write(sinkRetry(sink, "Connection timeout"));
    child().stderr.write(`../ext/srt/gstsrtobject.c(1858): gst_srt_object_write_one (): /GstPipeline:pipeline0/GstSRTSink:${sink}\n`);
    await settle();
    // hasError and lastError report the output's trouble while the row itself stays connected and
    // active.
    expect(input.getStatus()).toMatchObject({ connectionStatus: "connected", isActive: true, [failing]: "error", [other]: "connected", hasError: true, lastError: message });
    // The meter moves only while the sink takes the stream: it has reached its receiver.
    child().stdout.write(`byte_meter_${slot} (00:00:15): 50 seconds\n`);
    await settle();
    expect(input.getStatus()).toMatchObject({ connectionStatus: "connected", [failing]: "connected", hasError: false });
    // The key itself must be gone once the output recovers, so that no old message stays in the
    // status.
    expect(input.getStatus()).not.toHaveProperty("lastError");
    await input.stopStream();
  });

  // These lines also end in "Trying to reconnect", but a retry with the same passphrase fails
  // again, so the row must stay in error and keep the advice instead of going back to connecting.
  // The first data that arrives clears it.
  it("reports a refused passphrase of a caller source, which calls again, until it connects", async () => {
    const { input } = scripted();
    await input.startStream(config([srtSlot(1)], { source: { mode: "caller", url: "srt://127.0.0.1:9000", passphrase: "wrong-passphrase-1" } }));
    input.handleOutput("stderr", "0:00:00.02 1 0x1 WARN srtobject gstsrtobject.c:1560:gst_srt_object_read:<srtsrc0> warning: Failed to authenticate: Incorrect passphrase. Trying to reconnect\n");
    input.handleOutput("stderr", "WARNING: from element /GstPipeline:pipeline0/GstSRTSrc:srtsrc0: Failed to authenticate: Incorrect passphrase. Trying to reconnect\n");
    expect(input.getStatus()).toMatchObject({ connectionStatus: "error", connectionStatus1: "error", hasError: true, isActive: false, lastError: "SRT passphrase is incorrect — check your passphrase matches the source" });
    input.handleOutput("stderr", "0:00:09.0 1 0x1 WARN srtsrc gstsrtsrc.c:226:gst_srt_src_fill:<srtsrc0> discont detected 4 (expected: 0)\n");
    expect(input.getStatus()).toMatchObject({ connectionStatus: "connected", hasError: false, isActive: true });
    await input.stopStream();
  });

  // A failing pipeline prints several lines, and the later ones mostly say that it is ending. The
  // first line is therefore kept, with one exception: a later line that names a known cause, like
  // not-negotiated in the second case, replaces it because it is more useful.
  it.each([
    [
      "the first line of a failure, not the lines of the pipeline ending",
      [
        "ERROR: from element /GstPipeline:pipeline0/GstSRTSrc:srtsrc0: Failed to open SRT: failed to set pbkeylen (reason: Operation not supported: Bad parameters)",
        "Additional debug info:",
        "../ext/srt/gstsrtobject.c(1062): gst_srt_object_open_full (): /GstPipeline:pipeline0/GstSRTSrc:srtsrc0",
        "ERROR: pipeline doesn't want to preroll.",
        "Failed to set pipeline to PAUSED.",
      ],
      "ERROR: from element /GstPipeline:pipeline0/GstSRTSrc:srtsrc0: Failed to open SRT: failed to set pbkeylen (reason: Operation not supported: Bad parameters)",
    ],
    [
      "a known cause named after the first line",
      ["ERROR: from element /GstPipeline:pipeline0/GstQueue:queue0: Internal data stream error.", "streaming stopped, reason not-negotiated (-4)", "ERROR: pipeline doesn't want to preroll."],
      "SRT stream format could not be negotiated — check codec settings",
    ],
  ])("keeps %s as the error", async (_label, lines, message) => {
    const { input } = scripted();
    await input.startStream(config([srtSlot(1)]));
    // The lines are passed one call at a time, so the choice must hold across calls and not just
    // within one chunk of text.
    for (const line of lines) input.handleOutput("stderr", `${line}\n`);
    expect(input.getStatus()).toMatchObject({ connectionStatus: "error", lastError: message });
    await input.stopStream();
  });

  // The warning is spread over several lines, and the target of the failed link is named in the
  // last one. The first line alone, with its WARNING, is not enough to judge it.
  const delayedLinkWarning = (decoder: string, target: string) => [
    `WARNING: from element /GstPipeline:pipeline0/GstDecodeBin:${decoder}: Delayed linking failed.\n`,
    "Additional debug info:\n",
    `gst/parse/grammar.y(853): gst_parse_no_more_pads (): /GstPipeline:pipeline0/GstDecodeBin:${decoder}:\n`,
    `failed delayed linking some pad of GstDecodeBin named ${decoder} to some pad of ${target}\n`,
  ];
  // A decoder that finds no audio cannot make its audio link, which is normal for a silent source.
  // The same warning about another queue means that an output gets nothing, so it is an error.
  // Links of tcdecode serve just the reading copy, and the passed-through stream runs on without
  // them.
  it.each([
    ["the audio queue (a source without audio)", false, "srcdecode", "GstQueue named srcaudioqueue", { connectionStatus: "connected", hasError: false }],
    ["any other queue", false, "srcdecode", "GstQueue named queue1", { connectionStatus: "error", hasError: true }],
    ["the reading copy's fake sink (a source without audio)", true, "tcdecode", "GstFakeSink named fakesink2", { connectionStatus: "connected", hasError: false }],
    ["the reading copy's converter (a source without video)", true, "tcdecode", "GstVideoConvert named videoconvert0", { connectionStatus: "connected", hasError: false }],
  ])("reads a decoder's unmade link to %s", async (_label, passThroughSource, decoder, target, expected) => {
    const { input } = scripted();
    await input.startStream(config([srtSlot(1, { passThroughSource })]));
    input.handleOutput("stderr", "0:00:01.0 1 0x1 DEBUG srtobject thread_func:<srtsrc0> Accept to connect 1\n");
    for (const line of delayedLinkWarning(decoder, target)) input.handleOutput("stdout", line);
    // The output's own state has to follow the row's here, in error as well as when connected.
    expect(input.getStatus()).toMatchObject({ ...expected, connectionStatus1: expected.connectionStatus });
    await input.stopStream();
  });

  // No spawn function is given, so Node's real one runs and reports the missing program through an
  // error event. The start must reject and leave the row in error, and a stop afterwards must
  // still complete.
  it("fails the start when gst-launch cannot be started", async () => {
    const input = new GStreamerSrtInput({ services: services(), gstLaunchPath: "/nonexistent/gst-launch-1.0" });
    await expect(input.startStream(config([srtSlot(1)]))).rejects.toThrow();
    expect(input.getStatus()).toMatchObject({ connectionStatus: "error", hasError: true });
    await input.stopStream();
  });

  it("escalates a stop from SIGINT to SIGKILL at 5000 ms", async () => {
    const { input, child } = scripted();
    await input.startStream(config([srtSlot(1)]));
    const stubborn = child();
    const signals: string[] = [];
    // This child ignores SIGINT and ends on SIGKILL alone, so both steps of the stop are needed.
    stubborn.kill = (signal: NodeJS.Signals) => {
      signals.push(signal);
      if (signal === "SIGKILL") setTimeout(() => stubborn.exit(null, signal), 0);
      return true;
    };
    // Fake timers begin after the start, because the scripted spawn event uses setImmediate and
    // would otherwise wait for a clock that nobody moves. That is also why they are switched back
    // in the finally block.
    vi.useFakeTimers();
    try {
      const stopping = input.stopStream();
      // One millisecond before the limit SIGKILL must not have been sent. The next 10 ms pass the
      // 5000 mark and also fire the zero-delay timer that ends the child.
      await vi.advanceTimersByTimeAsync(4999);
      expect(signals).not.toContain("SIGKILL");
      await vi.advanceTimersByTimeAsync(10);
      await stopping;
    } finally {
      vi.useRealTimers();
    }
    expect(signals).toEqual(["SIGINT", "SIGKILL"]);
    expect(input.getStatus().connectionStatus).toBe("disconnected");
  });

  it("gives up on a child that outlives SIGKILL and keeps the next run clear of it", async () => {
    const { input, child } = scripted();
    await input.startStream(config([srtSlot(1)]));
    const stuck = child();
    // The signal is reported as sent but no exit ever follows, so the stop can end only by its own
    // time limit.
    stuck.kill = () => true;
    const warnings: string[] = [];
    // The logger is shared by the whole process, so entries are filtered by level here and the
    // listener is removed in the finally block.
    const onEntry = (entry: LogEntry) => entry.level === "warn" && warnings.push(entry.message);
    logger.on("log-entry", onEntry);
    vi.useFakeTimers();
    try {
      const stopping = input.stopStream();
      // At 8000 ms the stop gives up: it resolves with a warning instead of hanging, and lets go
      // of the child so that a new run can start.
      await vi.advanceTimersByTimeAsync(8000);
      await stopping;
    } finally {
      vi.useRealTimers();
      logger.removeListener("log-entry", onEntry);
    }
    expect(warnings).toContain("[GStreamerSrtInput] Stop timed out after 8 s - proceeding anyway");
    expect(input.getPid()).toBeNull();
    await input.startStream(config([srtSlot(1)]));
    // The old child ends while the new one runs. Its exit must not be taken for a crash of the new
    // run, which stays connecting.
    stuck.exit(null, "SIGKILL");
    expect(input.getStatus()).toMatchObject({ hasError: false, connectionStatus: "connecting" });
    await input.stopStream();
  });

  // No stop was asked for, so the exit counts as a failure. There is no exit code after a signal,
  // so the message gives the signal's name, and the pid is cleared because the process is gone.
  it("names the signal of an unexpected kill", async () => {
    const { input, child } = scripted();
    await input.startStream(config([srtSlot(1)]));
    child().exit(null, "SIGKILL");
    expect(input.getStatus()).toMatchObject({ connectionStatus: "error", lastError: "SRT input pipeline exited unexpectedly (SIGKILL)" });
    expect(input.getPid()).toBeNull();
  });

  it("ignores the exit of a child from an earlier run", async () => {
    const { input, child } = scripted();
    await input.startStream(config([srtSlot(1)]));
    // Fetched before the second start, since child() returns the latest spawn.
    const first = child();
    await input.startStream(config([srtSlot(1)]));
    // An exit code of 1 would be an error for the current child. Coming from the earlier one it
    // must change nothing.
    first.exit(1, null);
    expect(input.getStatus().hasError).toBe(false);
    // Scripted children share the pid 4242, so this shows that a child is still held, not which
    // one it is.
    expect(input.getPid()).toBe(4242);
    await input.stopStream();
  });
});

describe("SRT input listening on a real gst-launch child", () => {
  const senders: ChildProcess[] = [];
  // splice(0) empties the list as it hands the senders over, so the call in the finally block
  // finds just those started since the last one.
  const stopSenders = () =>
    Promise.all(
      senders.splice(0).map(async (sender) => {
        // A process that has already ended sends no further exit event, and waiting for one would
        // hang the test.
        if (sender.exitCode !== null || sender.signalCode !== null) return;
        // The wait is set up before the kill so that the exit cannot slip by unheard.
        const exited = once(sender, "exit");
        sender.kill("SIGKILL");
        await exited;
      }),
    );
  // SRT runs over UDP, so the port is looked for with a UDP socket. Port 0 lets the system choose
  // a free one, and the socket is closed so that the child can bind the same port.
  const freeUdpPort = async () => {
    const socket = createSocket("udp4");
    socket.bind(0, "127.0.0.1");
    await once(socket, "listening");
    const { port } = socket.address();
    socket.close();
    return port;
  };
  // A small live test picture keeps the encoding cheap, and a key frame every 25 frames is one a
  // second. alignment=7 packs seven transport stream packets into a buffer: 7 × 188 = 1316 bytes,
  // the usual SRT payload. The output is ignored so that an unread pipe cannot fill up and block
  // the sender.
  const callingSender = (port: number) => {
    const sender = spawn(
      "gst-launch-1.0",
      ["-q", "videotestsrc", "is-live=true", "!", "video/x-raw,width=160,height=120,framerate=25/1", "!", "x264enc", "tune=zerolatency", "bitrate=300", "key-int-max=25",
        "!", "mpegtsmux", "alignment=7", "!", "srtsink", `uri=srt://127.0.0.1:${port}?mode=caller`, "wait-for-connection=false"],
      { stdio: "ignore" },
    );
    senders.push(sender);
  };

  it("waits for the next caller once its caller goes, and takes it", async () => {
    // The child's own debug settings, as the core gives them.
    vi.stubEnv("GST_DEBUG", "");
    const input = new GStreamerSrtInput({ services: services(), gstLaunchPath: "gst-launch-1.0" });
    // Input and output both listen here, so they need a port each.
    const [inputPort, outputPort] = [await freeUdpPort(), await freeUdpPort()];
    try {
      await input.startStream(config([srtSlot(1, { port: outputPort })], { source: { mode: "listener", port: inputPort } }));
      callingSender(inputPort);
      // The status depends on real processes, so it is polled until it fits. The three polls may
      // take 10 + 15 + 10 = 35 seconds, which stays under the test's limit of 60, so a failure is
      // reported with the name of the step that did not happen.
      await expect.poll(() => input.getStatus().connectionStatus, { timeout: 10_000, message: "the first caller" }).toBe("connected");
      // The sender is killed outright and cannot close its connection in an orderly way, so the
      // input has to notice the silence by itself; this poll gets the longest limit.
      await stopSenders();
      await expect.poll(() => input.getStatus(), { timeout: 15_000, message: "the input to wait again" }).toMatchObject({ connectionStatus: "connecting", isActive: false });
      // A second sender calls the same port while the input has not been restarted, which shows
      // that the listener stayed open.
      callingSender(inputPort);
      await expect.poll(() => input.getStatus(), { timeout: 10_000, message: "the next caller" }).toMatchObject({ connectionStatus: "connected", isActive: true, hasError: false });
    } finally {
      // Runs after a failed poll too, so that no sender or pipeline outlives the test and the
      // changed environment variable does not reach other tests.
      await stopSenders();
      await input.stopStream();
      vi.unstubAllEnvs();
    }
  }, 60_000);
});
