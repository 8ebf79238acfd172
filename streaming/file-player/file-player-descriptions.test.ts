/*
 * Checks the launch descriptions as text: stills and clips, each towards SRT, NDI and a DeckLink
 * card, with and without taps, audio and colour transforms. Most cases look for one telling
 * stretch of the description, and many also run findPipelineDefect over the whole of it to catch
 * broken links. The remaining groups cover the helpers for file type, frame rate, SRT sink
 * properties and error messages.
 */
import { describe, expect, it } from "vitest";
import { findPipelineDefect } from "../pipeline-syntax/index.js";
import {
  buildImagePipeline,
  buildPipeline,
  buildSrtSinkParams,
  buildVideoPipeline,
  detectFileType,
  friendlySrtError,
  getActiveOutput,
  imageFrameRate,
  normalizeFilePath,
  type FilePlayerConfig,
  type FilePlayerOutput,
} from "./file-player-descriptions.js";
import { byteMeterStage, frameMeterStage } from "../gstreamer/stream-meters.js";

/**
 * The meters are rendered by the same functions the builders use, so a change in their elements
 * does not break the expectations below.
 */
const FRAME_METER = frameMeterStage({ synced: true }).join(" ");
const BYTE_METER = byteMeterStage().join(" ");

/**
 * The spaces around the name are deliberate: the description must carry the trimmed "Cam".
 */
const ndi = { slot: 1, kind: "ndi", enabled: true, outputName: "  Cam  " };
const srt = { slot: 1, kind: "srt", enabled: true, mode: "listener", port: 9000 };
const ENC = "x264enc bitrate=4000 ! h264parse";

describe("file type", () => {
  // Extensions are compared without regard to case, and a path without one counts as video.
  it.each([
    ["/m/clip.MOV", "video"],
    ["/m/still.HEIC", "image"],
    ["/m/noext", "video"],
    ["/m/a.png", "image"],
  ])("%s is %s", (path, kind) => expect(detectFileType(path)).toBe(kind));
  // The platform is passed in, so both cases run alike on any host.
  it("turns backslashes into slashes on Windows only", () => {
    expect(normalizeFilePath("C:\\a\\b.mp4", "win32")).toBe("C:/a/b.mp4");
    expect(normalizeFilePath("/a\\b.mp4", "linux")).toBe("/a\\b.mp4");
  });
});

describe("image frame rate", () => {
  // Zero, NaN, text and a missing value all give the default of 10, while 0.4 is a usable rate
  // that rounds to 0 and is lifted to 1.
  it.each([
    [undefined, 10],
    [0, 10],
    [0.4, 1],
    [29.97, 30],
    [Number.NaN, 10],
    ["fast", 10],
  ])("%s gives %s", (fps, expected) => expect(imageFrameRate(fps)).toBe(expected));
});

describe("still image descriptions", () => {
  const base: FilePlayerConfig = { filePath: "/m/still.png", outputs: [ndi] };
  // The crop element must follow the size caps, since it works on the scaled picture.
  it("crops with fill", () => {
    const { description } = buildImagePipeline({ ...base, imageResolutionMode: "crop-16-9", imageCropMode: "fill" }, {});
    expect(description).toContain("! video/x-raw,width=1920,height=1080 ! aspectratiocrop aspect-ratio=16/9 ! ");
  });
  it("boxes without crop mode", () => {
    const { description } = buildImagePipeline({ ...base, imageResolutionMode: "crop-16-9" }, {});
    expect(description).toContain("! video/x-raw,width=1920,height=1080 ! videobox autocrop=false ! ");
  });
  // force-2160 alone would give 3840 by 2160; the explicit size replaces both sides.
  it("output size wins over force-2160", () => {
    const { description } = buildImagePipeline({ ...base, imageResolutionMode: "force-2160", outputWidth: 1280, outputHeight: 720 }, {});
    expect(description).toContain("video/x-raw,width=1280,height=720");
  });
  // With no tap, crop or colour stage the optional pieces vanish, and "! !" would show that one of
  // them left its link behind.
  it("to NDI without taps has single links and is well formed", () => {
    const { description } = buildImagePipeline(base, {});
    expect(description).toContain(`video/x-raw,width=1920,height=1080 ! ${FRAME_METER} ! videoconvert ! video/x-raw,format=UYVY ! ndicombiner.video `);
    expect(description).toContain('ndi-name="Cam" sync=false');
    expect(findPipelineDefect(description)).toBeUndefined();
    expect(description).not.toContain("! !");
  });
  // The input tap sits before the encoder and the output tap after it. The last pattern is
  // anchored at the end, so the sink must close the description, with sync=false as its final
  // word.
  it("to SRT with both taps", () => {
    const { description } = buildImagePipeline({ ...base, outputs: [srt] }, { encoder: ENC, inputTapPath: "/tmp/i", outputTapPath: "/tmp/o" });
    // The input tap writes the one raw format its reader is told of; the output tap writes the encoded stream as it is.
    expect(description).toContain(
      'tee name=input_tap input_tap. ! queue max-size-buffers=2 leaky=downstream ! videoconvert ! videoscale ! video/x-raw,format=I420,width=640,height=360,pixel-aspect-ratio=1/1 ! shmsink socket-path="/tmp/i"',
    );
    expect(description).toContain(`${ENC} ! tee name=output_tap output_tap. ! queue max-size-buffers=2 leaky=downstream ! shmsink socket-path="/tmp/o"`);
    expect(description).toMatch(/srtsink uri="srt:\/\/:9000" mode=listener latency=120 sync=false$/);
    expect(findPipelineDefect(description)).toBeUndefined();
  });
  it("uses the GPU scaler when asked", () => {
    const { description } = buildImagePipeline({ ...base, useGpuScaling: true }, {});
    expect(description).toContain("glcolorscale");
  });
});

describe("colour stage", () => {
  const lut = { version: 2, transform: { kind: "lut", lutFilePath: "/luts/grade.cube" } };
  // Writes a short GL chain as separate words, links included, in the shape that colourElements
  // must return.
  const chain = (transform: { lutFilePath?: string }) => ["videoconvert", "!", "glupload", "!", "glocioconvert", `file="${transform.lutFilePath}"`, "!", "gldownload", "!", "videoconvert"];
  it.each([
    ["the row's pipeline", { colorPipeline: lut, outputs: [ndi] }],
    ["the output's own pipeline", { outputs: [{ ...ndi, colorPipeline: lut }] }],
  ])("puts the transform of %s before the scaler with one link", (_name, extra) => {
    const { description } = buildImagePipeline({ filePath: "/m/still.png", ...extra }, { colourElements: chain });
    // The doubled videoconvert is expected: the first ends the decoding part and the second opens
    // the colour chain.
    expect(description).toContain(
      'videoconvert ! videoconvert ! glupload ! glocioconvert file="/luts/grade.cube" ! gldownload ! videoconvert ! videoscale ! video/x-raw,width=1920,height=1080 ! ',
    );
    expect(findPipelineDefect(description)).toBeUndefined();
  });
  // The output is NDI, so no encoder is needed and the colour refusal is the error that surfaces.
  it("refuses a transform when no colour runtime writes its elements", () => {
    expect(() => buildVideoPipeline({ filePath: "/m/clip.mp4", colorPipeline: lut, outputs: [ndi] }, {})).toThrow("3D LUT transforms unavailable.");
  });
});

describe("video file descriptions", () => {
  const base: FilePlayerConfig = { filePath: "/m/clip.mp4", outputs: [srt] };
  // With audio, the video branch ends at "mux." and a new branch starts at "d.", so the muxer
  // needs a name. Without audio everything is one straight chain and the name is gone. Only low
  // latency adds pcr-interval.
  it.each([
    [true, true, "mux. d. ! queue ! audioconvert ! audioresample ! avenc_aac bitrate=128000 ! aacparse ! mux. mpegtsmux alignment=7 pcr-interval=1800 name=mux"],
    [false, true, "mux. d. ! queue ! audioconvert ! audioresample ! avenc_aac bitrate=128000 ! aacparse ! mux. mpegtsmux alignment=7 name=mux"],
    [false, false, `${ENC} ! mpegtsmux alignment=7 ! queue max-size-buffers=0 max-size-bytes=0 max-size-time=2000000000 ! ${BYTE_METER} ! srtsink`],
  ])("lowLatency %s audio %s", (lowLatency, hasAudio, part) => {
    const { description } = buildVideoPipeline({ ...base, lowLatency }, { encoder: ENC, hasAudio });
    expect(description).toContain(part);
    // The file plays at its own pace: only the meters' own sinks run unsynchronised.
    expect(description.replace(FRAME_METER, "").replace(BYTE_METER, "")).not.toContain("sync=false");
    expect(findPipelineDefect(description)).toBeUndefined();
  });
  it("to NDI with audio", () => {
    const { description } = buildVideoPipeline({ ...base, outputs: [ndi] }, { hasAudio: true });
    expect(description).toContain("ndicombiner.video d. ! queue ! audioconvert");
    expect(findPipelineDefect(description)).toBeUndefined();
  });
  // The cast is needed because the card fields are not part of FilePlayerOutput; they belong to
  // the row's DeckLink slot.
  const card = { slot: 2, kind: "decklink", enabled: true, deviceNumber: 1, videoModeRequest: "1080p25", bitDepthRequest: 8, audioEnabled: true, audioChannels: 2 } as FilePlayerOutput;
  // The mode 1080p25 becomes 1920 by 1080 at 25/1, depth 8 becomes UYVY with 8bit-yuv, and slot 2
  // shows up in the sink's name.
  const CARD_VIDEO = "videoscale ! videorate ! videoconvert ! video/x-raw,format=UYVY,width=1920,height=1080,framerate=25/1 ! decklinkvideosink name=cardout2 device-number=1 mode=1080p25 video-format=8bit-yuv sync=false";
  const CARD_AUDIO = "audioconvert ! audioresample ! audio/x-raw,format=S32LE,rate=48000,channels=2 ! decklinkaudiosink device-number=1 sync=false";
  // audioEnabled is set on the card in all three rows. A clip without audio still gets no audio
  // branch, whereas a still is given silence. Matching the end of the text also proves that
  // nothing follows the card sinks.
  it.each([
    ["a clip with audio", "/m/clip.mp4", true, `${CARD_VIDEO} d. ! queue ! audioconvert ! audioresample ! ${CARD_AUDIO}`],
    ["a clip without audio", "/m/clip.mp4", false, CARD_VIDEO],
    ["a still", "/m/still.png", false, `${CARD_VIDEO} audiotestsrc wave=silence is-live=true do-timestamp=true ! audio/x-raw,rate=48000,channels=2 ! audioconvert ! ${CARD_AUDIO}`],
  ])("plays %s on a card without an encoder", (_case, filePath, hasAudio, ending) => {
    const { description } = buildPipeline({ filePath, outputs: [card] }, { hasAudio });
    expect(description.endsWith(ending)).toBe(true);
    expect(description).not.toMatch(/mpegtsmux|srtsink|ndisink/);
  });
  // The planner's refusal must come out as an exception that names the slot.
  it("refuses a card output without a fixed video mode", () => {
    expect(() => buildVideoPipeline({ ...base, outputs: [{ ...card, videoModeRequest: "auto" } as FilePlayerOutput] }, {})).toThrow("File player: card output 2 needs a fixed video mode");
  });
  // The anchored pattern also shows that a clip's sink has no sync=false, unlike a still's.
  it("treats an output stored without a kind as SRT", () => {
    const { description } = buildVideoPipeline({ ...base, outputs: [{ ...srt, kind: null }] }, { encoder: ENC });
    expect(description).toMatch(/ ! srtsink uri="srt:\/\/:9000" mode=listener latency=120$/);
  });
  // The quotes come out escaped, so the words between them stay part of the location value and do
  // not become a fakesink element.
  it("quotes a path that tries to add elements", () => {
    const { description } = buildPipeline({ ...base, filePath: '/m/a" ! fakesink "b.mp4' }, { encoder: ENC });
    expect(description.startsWith('filesrc location="/m/a\\" ! fakesink \\"b.mp4" ! decodebin')).toBe(true);
  });
});

describe("outputs and sink", () => {
  // None and two are both refused, each with its own message.
  it.each([
    [[], "At least one output must be enabled"],
    [[{ ...srt }, { ...ndi, slot: 2 }], "File player buildPipeline expects a single enabled output"],
  ])("refuses %j", (outputs, text) => expect(() => getActiveOutput({ filePath: "/x", outputs })).toThrow(text));
  // The passphrase leaves the URL's query, a placeholder takes its place among the properties, and
  // the value is returned in secrets. Its ten characters are the shortest length accepted.
  it("keeps the passphrase out of the description", () => {
    const built = buildSrtSinkParams({ filePath: "/x", srtLatency: 200 }, { mode: "caller", url: "srt://h:1?passphrase=abcdefghij" });
    expect(built.description).toBe('uri="srt://h:1" mode=caller latency=200 passphrase="@@QSECRET0@@"');
    expect(built.secrets).toEqual(["abcdefghij"]);
  });
  // An output without a slot is named as output 1. "too-short" has nine characters, one below the
  // limit, and the last row shows that a passphrase inside the URL is held to the same rule.
  it.each([
    [{ mode: "listener", port: -1 }, "Invalid SRT port for output 1: must be a whole number from 1 to 65535"],
    [{ mode: "listener", port: 99999999999 }, "Invalid SRT port for output 1: must be a whole number from 1 to 65535"],
    [{ slot: 2, mode: "caller", url: "srt://h: 9000" }, "Invalid SRT port for output 2: must be a whole number from 1 to 65535"],
    [{ slot: 2, mode: "listener", port: 9000, passphrase: "too-short" }, "Invalid SRT passphrase for output 2: must be 10 to 79 characters"],
    [{ mode: "caller", url: "srt://h:1?passphrase=short" }, "Invalid SRT passphrase for output 1: must be 10 to 79 characters"],
  ])("refuses the sink of %j", (output, message) => {
    expect(() => buildSrtSinkParams({ filePath: "/x" }, output)).toThrow(message);
  });
  // Trimming or escaping the value here would change the key, so the outer spaces and the quotes
  // must reach secrets untouched.
  it("hands the passphrase field over exactly, quotes and spaces included", () => {
    const built = buildSrtSinkParams({ filePath: "/x" }, { mode: "listener", port: 9000, passphrase: ' "file" player ' });
    expect(built.description).toBe('uri="srt://:9000" mode=listener latency=120 passphrase="@@QSECRET0@@"');
    expect(built.secrets).toEqual([' "file" player ']);
  });
  // The order is the output's latency, then the row's, then 120; here 80 wins over 200.
  it("uses the output latency first", () => {
    expect(buildSrtSinkParams({ filePath: "/x", srtLatency: 200 }, { mode: "listener", port: 5, latency: 80 }).description).toBe('uri="srt://:5" mode=listener latency=80');
  });
});

describe("friendly errors", () => {
  // The rows without a known phrase show the fallbacks: blank text gets a general message, several
  // lines are cut to the first, and 130 characters become 120 and an ellipsis.
  it.each([
    ["ERROR: bad secret", "SRT passphrase is incorrect — the destination rejected the connection"],
    ["Connection refused", "SRT destination refused the connection — check the URL and port are correct"],
    ["error (16)", "Check your SRT URL and port — the destination is unreachable or not ready to receive SRT video"],
    ["Socket is broken", "SRT connection was lost — the destination may have stopped or closed the stream"],
    ["No video stream found", "No video stream found in the file — check the file is a valid video"],
    ["native worker gone", "Video encoder unavailable — the streaming engine may need to be restarted"],
    ["  \n", "Streaming failed"],
    ["first line\nsecond", "first line"],
    ["x".repeat(130), `${"x".repeat(120)}…`],
  ])("%j", (chunk, text) => expect(friendlySrtError(chunk)).toBe(text));
});
