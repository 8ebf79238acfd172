/*
 * Checks the NDI pipeline builder mostly by comparing token lists, with a fake colour writer in
 * place of the shared converter so that expected colour elements are fixed strings. Small helpers
 * build a configuration and the repeated parts of the expected output. The cases cover the
 * receiving stage of each method, quoting and refusal of bad input, and how colour and scaling
 * combine. The last group feeds test video through the part after the receiver in a real
 * gst-launch-1.0, so that part needs no NDI sender.
 */
import { describe, expect, it } from "vitest";
import { resolveAces2TransformConfig } from "../../media-model/colour/ocio-adapter.js";
import { createDefaultColorPipelineV2, type ColorPipelineConfigV2 } from "../../media-model/colour/pipeline-v2.js";
import { gstLaunch } from "../../base/gstreamer/test-support/gst-children.js";
import { NdiPipelineBuilder, NdiPipelineMethod, type ColourElementWriter, type NdiSourceConfig } from "./ndi-pipeline-builder.js";

/**
 * A pipeline that resolves to a colour transform, unlike the default one used by base, which leads
 * to no colour elements.
 */
const LUT_PIPELINE: ColorPipelineConfigV2 = { version: 2, tagging: { mode: "auto" }, transform: { kind: "lut", lutFilePath: "/luts/show.cube" } };

/**
 * Mirrors the two shapes a writer supplies: the bare conversion element, for use inside a GPU
 * section that already exists, and a full chain with its own upload and download.
 */
const fakeColour: ColourElementWriter = {
  buildGlocioconvertElement: () => ["glocioconvert", 'lut-file="/luts/show.cube"'],
  buildPipelineElements: () => ["glupload", "!", "glocioconvert", 'lut-file="/luts/show.cube"', "!", "gldownload"],
};

/**
 * The caller's fields are spread last, so a case can override the name or colour pipeline, even
 * with undefined.
 */
const base = (extra: Partial<NdiSourceConfig> = {}): NdiSourceConfig => ({ ndiSourceName: "CAM 1", colorPipeline: createDefaultColorPipelineV2(), ...extra });
const build = (extra: Partial<NdiSourceConfig> = {}) => NdiPipelineBuilder.buildNdiSourcePipeline(base(extra), fakeColour);

/**
 * Five tokens. The zero time-out is what the builder writes when neither robustMode nor ndiTimeout
 * is given.
 */
const RECEIVER = ["ndisrc", 'ndi-name="CAM 1"', "timeout=0", "connect-timeout=15000", "do-timestamp=true"];
const HOLD = ["imagefreeze", "allow-replace=true", "is-live=true", "!"];
/**
 * The part shared by all methods: it picks up the named element's output, and only the pad name
 * and queue depth differ. It ends in a link, so colour, scale or closing caps can follow directly.
 */
const branch = (pad: string, depth: number) => [pad, "!", "queue", `max-size-buffers=${depth}`, "!", "video/x-raw", "!", "videoconvert", "!", ...HOLD];

describe("NDI source fragments", () => {
  it("writes the decodebin example with CPU scaling", () => {
    expect(build({ method: NdiPipelineMethod.DECODEBIN, width: 1280, height: 720 }).join(" ")).toBe(
      'ndisrc ndi-name="CAM 1" timeout=0 connect-timeout=15000 do-timestamp=true ! queue max-size-buffers=6 max-size-time=1000000000 ! decodebin name=ndidec ' +
        "ndidec. ! queue max-size-buffers=6 ! video/x-raw ! videoconvert ! imagefreeze allow-replace=true is-live=true ! videoscale ! video/x-raw,width=1280,height=720 !",
    );
  });

  // Each row gives the method, the tokens between receiver and video branch, the element the
  // branch starts from, and the queue depth. An undefined method gives the same result as
  // queue-demux, while an unknown name falls back to a decodebin stage with the shorter queue of 3
  // buffers and half a second.
  it.each([
    [NdiPipelineMethod.DECODEBIN, ["!", "queue", "max-size-buffers=6", "max-size-time=1000000000", "!", "decodebin", "name=ndidec"], "ndidec.", 6],
    [NdiPipelineMethod.PARSEBIN, ["!", "queue", "max-size-buffers=6", "max-size-time=1000000000", "!", "decodebin", "name=ndidec"], "ndidec.", 6],
    [NdiPipelineMethod.QUEUE_DEMUX, ["!", "queue", "max-size-buffers=6", "max-size-time=1000000000", "!", "ndisrcdemux", "name=ndidemux"], "ndidemux.", 6],
    [undefined, ["!", "queue", "max-size-buffers=6", "max-size-time=1000000000", "!", "ndisrcdemux", "name=ndidemux"], "ndidemux.", 6],
    [NdiPipelineMethod.DIRECT_DEMUX, ["!", "ndisrcdemux", "name=ndidemux"], "ndidemux.", 3],
    [NdiPipelineMethod.TYPEFIND_DEMUX, ["!", "typefind", "!", "ndisrcdemux", "name=ndidemux"], "ndidemux.", 3],
    [
      NdiPipelineMethod.DEMUX_VIDEO_DECODEBIN,
      ["!", "queue", "max-size-buffers=3", "max-size-time=500000000", "!", "ndisrcdemux", "name=ndidemux", "ndidemux.video", "!", "queue", "max-size-buffers=3", "!", "decodebin", "name=ndidec"],
      "ndidec.",
      3,
    ],
    ["sideways", ["!", "queue", "max-size-buffers=3", "max-size-time=500000000", "!", "decodebin", "name=ndidec"], "ndidec.", 3],
  ])("method %s", (method, stage, pad, depth) => {
    expect(build({ method })).toEqual([...RECEIVER, ...stage, ...branch(pad, depth), "video/x-raw", "!"]);
  });

  it("builds parsebin exactly like decodebin", () => {
    expect(build({ method: "parsebin" })).toEqual(build({ method: "decodebin" }));
  });

  // A finite time-out wins over robustMode. Text and NaN are ignored, and the mode then decides
  // between 0 and 5000.
  it.each([
    [true, undefined, "timeout=0"],
    [false, undefined, "timeout=5000"],
    [true, 2000, "timeout=2000"],
    [false, 2000, "timeout=2000"],
    [false, "soon" as unknown as number, "timeout=5000"],
    [true, Number.NaN, "timeout=0"],
  ])("robust %s with time-out %j writes %s", (robustMode, ndiTimeout, word) => {
    // Token 2 is the time-out, after the element name and the source name.
    expect(build({ robustMode, ndiTimeout })[2]).toBe(word);
  });

  it("keeps a hostile source name one quoted value", () => {
    // Takes the second token, the name property. The inner quotes come out escaped, so the link
    // and filesink stay part of the name. A trailing backslash is refused with an error.
    const [, name] = NdiPipelineBuilder.buildNdiSrcElement('CAM" ! filesink location=/tmp/x name="y', true);
    expect(name).toBe('ndi-name="CAM\\" ! filesink location=/tmp/x name=\\"y"');
    expect(() => NdiPipelineBuilder.buildNdiSrcElement("CAM\\", true)).toThrow(/backslash/);
  });

  it("refuses a size that is not a number", () => {
    // The text is truthy, so scaling is switched on and the value reaches the number check, which
    // throws.
    expect(() => build({ width: "1280 ! filesink" as unknown as number, height: 720 })).toThrow(/not a number/);
  });

  // A missing pipeline is stopped by the builder's own guard. The version 1 object passes that
  // guard and is refused when the transform is resolved, hence the specific message.
  it("refuses a missing or old colour pipeline", () => {
    expect(() => build({ colorPipeline: undefined as unknown as ColorPipelineConfigV2 })).toThrow();
    expect(() => build({ colorPipeline: { version: 1 } as unknown as ColorPipelineConfigV2 })).toThrow("ACES 2 product adapter requires ColorPipelineConfigV2");
  });

  it("closes a CPU-scaled fragment with the scale caps, never two caps in a row", () => {
    // The last link follows the sized caps directly. Plain raw-video caps after them would put two
    // caps in a row, which gst-launch cannot parse.
    expect(build({ width: 640, height: 360 }).slice(-4)).toEqual(["videoscale", "!", "video/x-raw,width=640,height=360", "!"]);
  });

  it("always ends with raw video caps and a link", () => {
    // None of these ends its colour and scale stage in raw-video caps: two have no such stage,
    // since a width alone does not scale, and the GPU ones end in videoconvert. The builder
    // therefore adds the closing caps itself.
    for (const extra of [{}, { width: 1920 }, { width: 1280, height: 720, useGpuScaling: true }, { colorPipeline: LUT_PIPELINE, width: 640, height: 360, useGpuScaling: true }]) {
      expect(build(extra).slice(-2)).toEqual(["video/x-raw", "!"]);
    }
  });
});

describe("NDI colour and scale stage", () => {
  // Guards the cases below: if this pipeline resolved to no transform, they would no longer
  // exercise the colour branch.
  it("has a transform for the LUT pipeline used here", () => {
    expect(resolveAces2TransformConfig(LUT_PIPELINE)).toBeDefined();
  });

  // Scaling needs both a width and a height, so a width alone or a height of 0 gives no scale
  // elements. The fake writer ignores its argument, which is why an empty object can be passed to
  // it. In the last row the colour element sits inside the scaler's GPU section, in place of a
  // second upload and download.
  it.each([
    [{}, []],
    [{ width: 1920 }, []],
    [{ width: 1920, height: 0 }, []],
    [{ width: 1280, height: 720, useGpuScaling: true }, ["videoconvert", "!", "glupload", "!", "glcolorscale", "!", "video/x-raw(memory:GLMemory),width=1280,height=720", "!", "gldownload", "!", "videoconvert", "!"]],
    [{ colorPipeline: LUT_PIPELINE, width: 1920, useGpuScaling: true }, [...fakeColour.buildPipelineElements({} as never), "!"]],
    [{ colorPipeline: LUT_PIPELINE }, [...fakeColour.buildPipelineElements({} as never), "!"]],
    [
      { colorPipeline: LUT_PIPELINE, width: 640, height: 360 },
      [...fakeColour.buildPipelineElements({} as never), "!", "videoscale", "!", "video/x-raw,width=640,height=360", "!"],
    ],
    [
      { colorPipeline: LUT_PIPELINE, width: 640, height: 360, useGpuScaling: true },
      ["videoconvert", "!", "glupload", "!", "glcolorscale", "!", "video/x-raw(memory:GLMemory),width=640,height=360", "!", "glocioconvert", 'lut-file="/luts/show.cube"', "!", "gldownload", "!", "videoconvert", "!"],
    ],
  ] as const)("%j", (extra, expected) => {
    const config = base(extra as Partial<NdiSourceConfig>);
    expect(NdiPipelineBuilder.buildColorAndScalePipeline(config, config.width, config.height, fakeColour)).toEqual(expected);
  });

  // An empty colour chain must not add its link, because the frame hold before it already ends in
  // one and two links in a row would result.
  it("leaves no stray link when the colour writer returns no elements", () => {
    const silent: ColourElementWriter = { buildGlocioconvertElement: () => [], buildPipelineElements: () => [] };
    const tokens = NdiPipelineBuilder.buildNdiSourcePipeline(base({ colorPipeline: LUT_PIPELINE }), silent);
    expect(tokens.join(" ")).not.toMatch(/! !/);
    expect(tokens.slice(-2)).toEqual(["video/x-raw", "!"]);
  });

  // Counting the upload and download tokens shows that the combined route was taken; separate
  // colour and scale chains would give two of each.
  it("crosses to the GPU once when a transform and GPU scaling meet", () => {
    const tokens = build({ colorPipeline: LUT_PIPELINE, width: 640, height: 360, useGpuScaling: true });
    expect(tokens.filter((t) => t === "glupload")).toHaveLength(1);
    expect(tokens.filter((t) => t === "gldownload")).toHaveLength(1);
  });

  it("writes no frame-rate element", () => {
    // Holds even with a rate and robust mode given: both arguments are ignored.
    expect(NdiPipelineBuilder.buildVideorate(30, true)).toEqual([]);
  });
});

describe("NDI methods", () => {
  it("lists the six methods in order with their texts", () => {
    // The order is that of the enum's declaration, because the list is made from its values.
    expect(NdiPipelineBuilder.getAvailableMethods()).toEqual([
      { method: "decodebin", description: "Automatic detection using decodebin - handles both video and audio" },
      { method: "queue-demux", description: "Buffered demuxing with queue elements" },
      { method: "direct-demux", description: "Direct demuxing without intermediate elements" },
      { method: "typefind-demux", description: "Type detection before demuxing" },
      { method: "parsebin", description: "Parse-only pipeline using parsebin - video only" },
      { method: "demux-video-decodebin", description: "Unknown method" },
    ]);
    expect(NdiPipelineBuilder.getMethodDescription("sideways")).toBe("Unknown method");
  });
});

describe("NDI video branch in a real gst-launch-1.0", () => {
  // These cases use decodebin stages, which accept the raw test video; a stage with ndisrcdemux
  // would need real NDI input.
  it.each([
    [{ method: NdiPipelineMethod.DECODEBIN }],
    [{ method: NdiPipelineMethod.DECODEBIN, width: 320, height: 180 }],
    [{ method: "sideways", width: 320, height: 180 }],
  ])("the part after the receiver runs for %j", async (extra) => {
    const tokens = build(extra);
    // Drops the five receiver tokens and the link after them, since the test source below brings
    // its own link.
    const afterReceiver = tokens.slice(RECEIVER.length + 1);
    // The fragment ends in a link, so identity can follow at once. The frame hold keeps repeating
    // its picture, so identity ends the stream after 30 buffers.
    const run = await gstLaunch(["videotestsrc", "num-buffers=30", "!", ...afterReceiver, "identity", "eos-after=30", "!", "fakesink"]);
    expect(run.stderr).not.toMatch(/erroneous pipeline/);
    expect(run.code).toBe(0);
  });
});
