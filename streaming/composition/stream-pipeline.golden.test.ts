/*
 * Builds the pipeline description for a table of stream configurations and compares arguments,
 * secrets and SRT mode with a stored JSON fixture. Each table row pairs a configuration with a
 * setting, and the setting is turned into the services that the composer calls. Encoder, audio and
 * JPEG XS words come from the real builders, so a change in one of them shows up here as a changed
 * row. An environment variable switches the suite from comparing to recording, and then no
 * comparison runs at all.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { AudioEncoderManager } from "../audio/audio-encoder.js";
import { streamAudioBranchFragment } from "../audio/stream-audio-branch.js";
import { HardwareEncoder, JPEGXSEncoder, type JPEGXSCapabilities, type NativeEncoderPipeline } from "../encoders/index.js";
import type { StreamConfig } from "../stream-unit/index.js";
import { buildGStreamerPipeline, type StreamPipelineServices } from "./stream-pipeline.js";

// Whole descriptions of representative rows, recorded once; `UPDATE_GOLDEN=1` records them again.
const FIXTURE = fileURLToPath(new URL("./stream-pipeline.golden.json", import.meta.url));

/**
 * The rows that set `live` all use this pipeline: automatic tagging with no transform, so the
 * colour they test comes from the live values alone.
 */
const NO_COLOUR = { version: 2, tagging: { mode: "auto" }, transform: { kind: "none" } };
/**
 * The space in the path is deliberate test data: the recorded `location` has to keep its quotes to
 * remain one value.
 */
const LUT = { version: 2, tagging: { mode: "auto" }, transform: { kind: "lut", lutFilePath: "/luts/show look.cube" } };
const PQ = { colorPrimaries: "bt2020", colorTransfer: "smpte2084", colorMatrix: "bt2020nc", colorRange: "limited" };
const BT709 = { colorPrimaries: "bt709", colorTransfer: "bt709", colorMatrix: "bt709", colorRange: "limited" };

/**
 * Capabilities and the initialised flag are set by hand from the row, with no probe run here; the
 * cast admits an object with just these two fields.
 */
function jpegxs(nativeSupport: boolean): JPEGXSEncoder {
  const encoder = new JPEGXSEncoder();
  encoder.capabilities = { nativeSupport, fallbackMode: nativeSupport ? "none" : "mjpeg" } as JPEGXSCapabilities;
  encoder.isInitialized = true;
  return encoder;
}

/**
 * What a row changes in its surroundings. An empty setting means Linux encoders, no worker chain
 * for video or audio, no live colour and no finished NDI probe.
 */
interface Setting {
  defaults?: unknown;
  live?: Record<string, string>;
  worker?: NativeEncoderPipeline;
  workerAudio?: NativeEncoderPipeline;
  videoToolbox?: boolean;
  jpegxsNative?: boolean;
  /**
   * Left out, it means that no probe has finished, which the composer receives as `undefined` and
   * not as a `false` answer.
   */
  p216?: boolean;
}

/** The real builders; only what this machine cannot have (a card, a worker, VideoToolbox, the colour element) stands in. */
function services(setting: Setting): StreamPipelineServices {
  // The platform is fixed in both branches so that the recording does not depend on the host; the
  // macOS branch accepts whichever encoder it is asked to test.
  const encoder = setting.videoToolbox
    ? new HardwareEncoder({ platform: "darwin", testEncoder: async () => true })
    : new HardwareEncoder({ platform: "linux" });
  // `avenc_aac` is the one encoder reported as present, so a row that names no audio encoder
  // cannot pick up another one installed on the host.
  const audio = { audio: new AudioEncoderManager(async (element) => element === "avenc_aac", "linux"), nativeAudioPipeline: async () => setting.workerAudio ?? null };
  const colour = {
    buildGlocioconvertElement: () => ["glocioconvert", 'location="/luts/show look.cube"'],
    buildPipelineElements: () => ["glupload", "!", "glocioconvert", 'location="/luts/show look.cube"', "!", "gldownload"],
  };
  return {
    // A row's defaults replace this object whole and are not merged: a row that gives only `srt`
    // leaves the `ndi` defaults undefined.
    readEncodingDefaults: () => setting.defaults ?? { srt: { resolution: "source" }, ndi: { resolution: "source", bitDepth: 8, chroma: "4:2:2" } },
    nativeEncoderPipeline: async () => setting.worker ?? null,
    encoderElement: (config) => encoder.buildEncoderFragment(config),
    jpegxsElements: (config) => jpegxs(setting.jpegxsNative === true).buildEncoderFragment(config),
    // A new object per call keeps the shared colour constants out of the composer's reach.
    liveColour: () => ({ ...(setting.live ?? {}) }),
    ndiSinkCapabilities: () => (setting.p216 === undefined ? undefined : { ndiSinkSupportsP216: setting.p216 }),
    audioBranch: (config, cards) => streamAudioBranchFragment(config, cards, audio),
    colourElements: () => colour,
    // Fixed ports make the DeckLink rows repeatable: 7001 appears in the video source and 7002 is
    // for the tap's audio.
    registerDeckLinkTap: async () => ({ videoPort: 7001, audioPort: 7002 }),
    unregisterDeckLinkTap: async () => {},
    emit: () => {},
  };
}

/**
 * `extra` is spread last, so a row can also take a default away, as the worker row does with
 * `audioEncoder: undefined`.
 */
const srt = (extra: Partial<StreamConfig> = {}): StreamConfig => ({
  outputKind: "srt",
  url: "srt://10.1.2.3:9000",
  sourceType: "test",
  resolution: "1280x720",
  framerate: 30,
  videoCodec: "h264",
  videoBitrate: 4000,
  audioCodec: "aac",
  audioEncoder: "avenc_aac",
  ...extra,
});

const ndiOut = (extra: Partial<StreamConfig> = {}): StreamConfig => srt({ outputKind: "ndi", url: undefined, ndiOutputName: "Studio A", ...extra });

/**
 * The name is the row's key in the fixture. It must be unique, since `record` would overwrite the
 * earlier of two equal names and the key test would then find one name too few. A renamed or added
 * row needs a new recording; the order of rows does not matter.
 */
const CASES: Array<[string, StreamConfig, Setting]> = [
  ["generator h264 to an SRT caller", srt(), {}],
  ["generator h265 to an SRT listener with a passphrase", srt({ videoCodec: "h265", url: "srt://:9000?passphrase=orchard-plum-1234", srtLatency: 200 }), {}],
  ["generator without audio gets a silent track", srt({ audioCodec: "none", framerate: 29.97 }), {}],
  ["worker encoder and audio chains", srt({ audioEncoder: undefined }), { worker: { elements: ["x264enc tune=zerolatency bitrate=4000", "h264parse"], pipeline: "" }, workerAudio: { elements: ["audioconvert", "audioresample", "avenc_aac bitrate=128000"], pipeline: "" } }],
  ["screen at 29.97", srt({ sourceType: "screen", framerate: 29.97 }), {}],
  ["NDI source decodebin to SRT", srt({ sourceType: "ndi", ndiSourceName: "CAM (1)", colorPipeline: NO_COLOUR }), {}],
  ["NDI source queue-demux, scaled, LUT, decoded audio, level and delay", srt({ sourceType: "ndi", ndiSourceName: "CAM", ndiPipelineMethod: "queue-demux", preserveResolution: false, forceDecodeAudio: true, audioLevelDb: -6, audioDelayMs: 80, colorPipeline: LUT }), {}],
  ["NDI source direct-demux to an NDI output", ndiOut({ sourceType: "ndi", ndiSourceName: "CAM 2", ndiPipelineMethod: "direct-demux", colorPipeline: NO_COLOUR }), {}],
  ["DeckLink tap to SRT with tap audio", srt({ sourceType: "decklink", deckLinkDeviceNumber: 1 }), {}],
  ["DeckLink tap with test card fallback and no audio", srt({ sourceType: "decklink", useTestCardFallback: true, fallbackTimeoutMs: 2500, audioCodec: "none" }), {}],
  ["AJA direct with audio", srt({ sourceType: "hardware", hardwareType: "aja", ajaChannel: 2, ajaVideoFormat: "1080p30", ajaAudioChannels: 8 }), {}],
  ["AJA test card fallback, scaled", srt({ sourceType: "hardware", hardwareType: "aja", useTestCardFallback: true, preserveResolution: false }), {}],
  ["NDI output with PQ colorimetry and 10-bit P216", ndiOut({ rowId: "A", colorPipeline: NO_COLOUR }), { live: PQ, p216: true, defaults: { ndi: { resolution: "720p", bitDepth: 10, chroma: "4:2:2" } } }],
  ["NDI output with BT.709 colorimetry", ndiOut({ rowId: "A", streamId: "row-7", ndiOutputName: "", colorPipeline: NO_COLOUR }), { live: BT709 }],
  ["x264 with PQ colorimetry and timecode", srt({ rowId: "A", tcMode: "app", tcStamperSource: "rtc", colorPipeline: NO_COLOUR }), { live: PQ }],
  ["VideoToolbox with BT.709 colorimetry", srt({ rowId: "C", colorPipeline: NO_COLOUR }), { videoToolbox: true, live: BT709 }],
  ["VideoToolbox h265 without colorimetry", srt({ videoCodec: "h265" }), { videoToolbox: true }],
  ["x265 10-bit 4:2:2 defaults", srt({ videoCodec: "h265" }), { defaults: { srt: { resolution: "source", bitDepth: 10, chroma: "4:2:2" } } }],
  ["x264 10-bit defaults fall back to 8 bits", srt(), { defaults: { srt: { resolution: "source", bitDepth: 10 } } }],
  ["stored 720p defaults, profile, preset and keyframes", srt({ resolution: "1920x1080", encoderProfile: "high", encoderPreset: "veryfast", keyframeInterval: 60 }), { defaults: { srt: { resolution: "720p" } } }],
  ["JPEG XS native over RTP", srt({ videoCodec: "jpegxs", videoBitrate: 200 }), { jpegxsNative: true }],
  ["JPEG fallback 4:2:0 over RTP", srt({ videoCodec: "mjpeg", jpegxsSubsampling: "420" }), {}],
  ["Arcline-only with input tap", srt({ arclineOnly: true, arclinePort: 5600, enableInputTap: true, tapSocketPath: "/tmp/q tap", colorPipeline: { version: 2, tagging: { mode: "preset", preset: "hdr10" } } }), {}],
  ["LUT between generator and tee", srt({ colorPipeline: LUT }), {}],
];

/**
 * JSON drops an undefined `secrets`, and `toEqual` treats a missing property and an undefined one
 * as equal, so rows without a passphrase still match after the round trip.
 */
type Recorded = Record<string, { args: string[]; secrets: string[] | undefined; srtOutputMode: unknown }>;

async function record(): Promise<Recorded> {
  const result: Recorded = {};
  for (const [name, config, setting] of CASES) {
    const built = await buildGStreamerPipeline(config, services(setting));
    result[name] = { args: built.args, secrets: built.secrets, srtOutputMode: built.srtOutputMode };
  }
  return result;
}

describe("stream pipeline descriptions", () => {
  // Returning before the fixture is read lets a recording run start with a missing or outdated
  // file.
  if (process.env.UPDATE_GOLDEN === "1") {
    it("records the fixture", async () => {
      writeFileSync(FIXTURE, `${JSON.stringify(await record(), null, 1)}\n`);
    });
    return;
  }
  const fixture = JSON.parse(readFileSync(FIXTURE, "utf8")) as Recorded;

  it("has a recorded description for every case", () => {
    // Catches both directions: a row not yet recorded, and a recording whose row has been removed
    // or renamed.
    expect(Object.keys(fixture).sort()).toEqual(CASES.map(([name]) => name).sort());
  });

  it.each(CASES)("%s", async (name, config, setting) => {
    const built = await buildGStreamerPipeline(config, services(setting));
    expect({ args: built.args, secrets: built.secrets, srtOutputMode: built.srtOutputMode }).toEqual(fixture[name]);
  });
});
