import { rmSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { gstLaunch, runTool, tempFolder } from "../../base/gstreamer/test-support/gst-children.js";
import { AudioEncoderManager } from "./audio-encoder.js";
import { buildStreamAudioBranch, buildStreamingAudioEncodingElements, streamAudioOptions, type StreamAudioConfig, type StreamAudioServices } from "./stream-audio-branch.js";

/**
 * What the built-in chain and the worker-style chain both come to at 128 kbit/s with no delay or
 * level, so one constant serves for comparing either.
 */
const AAC_CHAIN = ["audioconvert", "!", "audioresample", "!", "audio/x-raw,rate=48000,channels=2", "!", "avenc_aac", "bitrate=128000", "!", "audio/mpeg,framed=true"];

/**
 * Null makes the worker answer that it has no chain, which sends the code to the built-in one.
 * `asked` holds bit/s and not the kbit/s of the config.
 */
function services(nativeElements: string[] | null = null) {
  const asked: number[] = [];
  const value: StreamAudioServices = {
    audio: new AudioEncoderManager(async (element) => element === "avenc_aac", "linux"),
    nativeAudioPipeline: async (_codec, bps) => {
      asked.push(bps);
      return nativeElements ? { elements: nativeElements, pipeline: nativeElements.join(" ! ") } : null;
    },
  };
  return { value, asked };
}

/**
 * `extra` is spread last, so a case can override any default, including the codecs and the bit
 * rate.
 */
const srt = (extra: StreamAudioConfig = {}): StreamAudioConfig => ({ outputKind: "srt", videoCodec: "h264", audioCodec: "aac", audioBitrate: 128, ...extra });

describe("stream audio sources", () => {
  // With `queue-demux` and forced decoding the leg has two parts: the demuxer pad into
  // `decodebin`, then a new start from `ndiauddec.`; hence no `!` between them. The screen, test,
  // srt and hardware rows have no audio list from a card and so get the tone.
  it.each([
    [{ sourceType: "ndi" }, ["ndidec.", "!", "queue", "!", "audio/x-raw", "!"]],
    [{ sourceType: "ndi", ndiPipelineMethod: "parsebin" }, ["ndidec.", "!", "queue", "!", "audio/x-raw", "!"]],
    [{ sourceType: "ndi", ndiPipelineMethod: "queue-demux" }, ["ndidemux.audio", "!", "queue", "!", "audio/x-raw", "!"]],
    [
      { sourceType: "ndi", ndiPipelineMethod: "queue-demux", forceDecodeAudio: true },
      ["ndidemux.audio", "!", "queue", "!", "decodebin", "name=ndiauddec", "ndiauddec.", "!", "queue", "!", "audio/x-raw", "!"],
    ],
    [{ sourceType: "screen" }, ["audiotestsrc", "freq=440", "is-live=true", "!"]],
    [{ sourceType: "test" }, ["audiotestsrc", "freq=440", "is-live=true", "!"]],
    [{ sourceType: "srt" }, ["audiotestsrc", "freq=440", "is-live=true", "!"]],
    [{ sourceType: "hardware", hardwareType: "decklink" }, ["audiotestsrc", "freq=440", "is-live=true", "!"]],
    [{ sourceType: "hardware", hardwareType: "aja" }, ["audiotestsrc", "freq=440", "is-live=true", "!"]],
  ])("%j to SRT", async (extra, source) => {
    // Naming the encoder keeps both the worker and detection out, so the rows differ in their
    // source alone.
    const { value } = services();
    expect(await buildStreamAudioBranch(srt({ ...extra, audioEncoder: "avenc_aac" }), {}, value)).toEqual([...source, ...AAC_CHAIN, "!", "mux."]);
  });

  it("uses the card builders' audio lists", async () => {
    const { value } = services();
    // The lists end in `!` because the encoding chain is appended to them directly.
    const deckLink = ["dl_audio.", "!", "queue", "!"];
    const aja = ["aja_audio.", "!", "queue", "!"];
    expect(await buildStreamAudioBranch(srt({ sourceType: "decklink", audioEncoder: "avenc_aac" }), { deckLink }, value)).toEqual([...deckLink, ...AAC_CHAIN, "!", "mux."]);
    expect(await buildStreamAudioBranch(srt({ sourceType: "hardware", hardwareType: "aja", audioEncoder: "avenc_aac" }), { aja }, value)).toEqual([...aja, ...AAC_CHAIN, "!", "mux."]);
  });

  it("reads DeckLink audio directly when there is no tap audio, with outside values checked", async () => {
    const { value } = services();
    // The connection holds more than one word and is replaced by `embedded`, so the `filesink` in
    // it does not get into the pipeline. The channel count of 8 is a plain number and is kept.
    const config = srt({ sourceType: "decklink", audioEncoder: "avenc_aac", deckLinkDeviceNumber: 1, deckLinkAudioConnection: "analog ! filesink", deckLinkAudioChannels: 8 });
    // An empty tap list counts as no tap audio. The 48 kHz stereo caps appear twice: once at the
    // end of the direct source and once inside the AAC chain.
    expect(await buildStreamAudioBranch(config, { deckLink: [] }, value)).toEqual([
      "decklinkaudiosrc", "device-number=1", "connection=embedded", "channels=8", "do-timestamp=true", "!",
      "queue", "max-size-buffers=6", "!", "audioconvert", "!", "audioresample", "!", "audio/x-raw,rate=48000,channels=2", "!",
      ...AAC_CHAIN, "!", "mux.",
    ]);
    // Without device number and channel count the defaults 0 and 2 apply, while a single-word
    // connection passes through.
    const analog = await buildStreamAudioBranch(srt({ sourceType: "decklink", deckLinkAudioConnection: "analog" }), {}, value);
    expect(analog.slice(0, 5)).toEqual(["decklinkaudiosrc", "device-number=0", "connection=analog", "channels=2", "do-timestamp=true"]);
  });
});

describe("stream audio destinations", () => {
  // The video codec is `jpegxs`, which would silence an SRT stream; for NDI output it has no
  // influence on the audio.
  it.each(["ndi", "test", "decklink"])("a %s source to an NDI output ends in raw audio for the sender", async (sourceType) => {
    const { value, asked } = services(["audioconvert"]);
    const branch = await buildStreamAudioBranch({ outputKind: "ndi", sourceType, audioCodec: "aac", videoCodec: "jpegxs" }, { deckLink: ["dl."] }, value);
    expect(branch.slice(-7)).toEqual(["audioconvert", "!", "audioresample", "!", "audio/x-raw,format=F32LE,rate=48000,channels=2", "!", "ndiout.audio"]);
    expect(branch.at(-1)).toBe("ndiout.audio");
    expect(branch.some((t) => t.startsWith("avenc_aac") || t.startsWith("audio/mpeg"))).toBe(false);
    // The worker does have an answer ready here, so the empty record shows that the NDI path ends
    // before any encoder is considered.
    expect(asked).toEqual([]);
  });

  // Two video codecs that leave SRT without audio, then the codec `none`, which holds for both
  // kinds of output.
  it.each([
    [srt({ videoCodec: "jpegxs" })],
    [srt({ videoCodec: "mjpeg" })],
    [srt({ audioCodec: "none" })],
    [{ outputKind: "ndi", audioCodec: "none" } as StreamAudioConfig],
  ])("writes no audio for %j", async (config) => {
    expect(await buildStreamAudioBranch(config, {}, services().value)).toEqual([]);
  });

  it("prefers the worker's chain for the automatic AAC choice", async () => {
    // The last entry is an element with a property in one text; it must come out as two arguments.
    // The caps after `audioresample` are not in the worker's list but are added by the code under
    // test.
    const { value, asked } = services(["audioconvert", "audioresample", "avenc_aac bitrate=128000"]);
    expect(await buildStreamAudioBranch(srt({ sourceType: "test", audioBitrate: 0 }), {}, value)).toEqual([
      "audiotestsrc", "freq=440", "is-live=true", "!",
      "audioconvert", "!", "audioresample", "!", "audio/x-raw,rate=48000,channels=2", "!", "avenc_aac", "bitrate=128000", "!", "audio/mpeg,framed=true", "!", "mux.",
    ]);
    // A bit rate of 0 is replaced by 128 kbit/s, so the worker is asked for 128000 bit/s.
    expect(asked).toEqual([128000]);
  });

  // The worker's call takes no delay or level, so asking for either must leave it unasked. -6 dB
  // shows up as 0.501187 and 200 ms as 200000000 ns.
  it.each([[{ audioLevelDb: -6 }], [{ audioDelayMs: 200 }]])("uses the built-in chain for %j even when the worker answers", async (extra) => {
    const { value, asked } = services(["audioconvert", "audioresample", "avenc_aac bitrate=128000"]);
    const branch = await buildStreamAudioBranch(srt({ sourceType: "ndi", ...extra }), {}, value);
    expect(asked).toEqual([]);
    expect(branch.some((t) => t === "volume=0.501187" || t === "min-threshold-time=200000000")).toBe(true);
  });

  // The config asks for both stages, but the tone is a substitute and not the source's own audio,
  // so the leg must equal the plain one.
  it("gives the test tone no delay or level", async () => {
    const { value } = services();
    const branch = await buildStreamAudioBranch(srt({ sourceType: "screen", audioEncoder: "avenc_aac", audioLevelDb: -6, audioDelayMs: 200 }), {}, value);
    expect(branch).toEqual(["audiotestsrc", "freq=440", "is-live=true", "!", ...AAC_CHAIN, "!", "mux."]);
  });

  it("passes no options for a level and delay of 0", () => {
    // Undefined and not an empty object: zero values are left out, and an object without entries
    // is not returned.
    expect(streamAudioOptions({ audioLevelDb: 0, audioDelayMs: 0 })).toBeUndefined();
    expect(streamAudioOptions({ audioLevelDb: -3, audioDelayMs: 10 })).toEqual({ volumeDb: -3, delayMs: 10 });
  });

  it("falls back to the built-in chain when the worker fails", async () => {
    const value: StreamAudioServices = {
      audio: new AudioEncoderManager(async (element) => element === "avenc_aac", "linux"),
      nativeAudioPipeline: async () => {
        // A rejection, unlike the null answer in `services`; it must be caught and not reach the
        // caller.
        throw new Error("worker gone");
      },
    };
    expect(await buildStreamingAudioEncodingElements(srt(), "auto", undefined, value)).toEqual(AAC_CHAIN);
  });

  it("a worker-style chain runs in a real gst-launch-1.0", async () => {
    const { value } = services(["audioconvert", "audioresample", "avenc_aac bitrate=128000"]);
    // `mpegtsmux` in the launch below shows that the framed AAC caps are accepted by the muxer the
    // words are meant for.
    const chain = await buildStreamingAudioEncodingElements(srt(), "auto", undefined, value);
    const run = await gstLaunch(["audiotestsrc", "num-buffers=50", "!", ...chain, "!", "mpegtsmux", "!", "fakesink"]);
    expect(run.code).toBe(0);
  });

  it("a delayed, attenuated chain muxes into MPEG-TS as 48 kHz stereo AAC", async () => {
    const { value } = services();
    // Delay and level rule out the worker, so this is the built-in chain with both stages in it,
    // at 96 kbit/s.
    const chain = await buildStreamingAudioEncodingElements(srt({ audioBitrate: 96 }), "auto", streamAudioOptions({ audioDelayMs: 40, audioLevelDb: -6 }), value);
    const folder = tempFolder();
    try {
      const file = join(folder, "audio.ts");
      const run = await gstLaunch(["audiotestsrc", "num-buffers=100", "freq=440", "!", ...chain, "!", "mpegtsmux", "!", "filesink", `location=${file}`]);
      // Checked before probing, so a failed launch is reported as such and not as an odd `ffprobe`
      // result.
      expect(run.code).toBe(0);
      const probe = await runTool("ffprobe", ["-v", "error", "-show_entries", "stream=codec_name,sample_rate,channels", "-of", "json", file]);
      // `ffprobe` writes the sample rate as a text and the channel count as a number, hence the
      // mixed types.
      expect(JSON.parse(probe.stdout).streams).toEqual([{ codec_name: "aac", sample_rate: "48000", channels: 2 }]);
    } finally {
      // In `finally`, so the folder is removed when an assertion fails as well.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
