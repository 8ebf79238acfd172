import { describe, expect, it } from "vitest";
import { generatorSrtConsumerSchema, readFields } from "./generator-schema.js";
import { encoderColourCaps, type OutputColour } from "./output-colour.js";

const SRGB: OutputColour = { colorPrimaries: "bt709", colorTransfer: "srgb", colorMatrix: "bt709", colorRange: "limited" };
const PQ: OutputColour = { colorPrimaries: "bt2020", colorTransfer: "smpte2084", colorMatrix: "bt2020nc", colorRange: "limited" };
const MASTERING = { masteringDisplay: "G(8500,39850)B(6550,2300)R(35400,14600)WP(15635,16450)L(10000000,1)", maxCll: "1000,400" };

describe("encoderColourCaps", () => {
  it.each([
    ["no colour: the pictures' goes through", {}, "h264", "bt601", {}],
    ["sRGB tags, sent limited", SRGB, "h264", "bt601", { colorimetry: "2:3:7:1" }],
    ["BT.601 matrix and primaries by either name", { colorPrimaries: "smpte170m", colorTransfer: "smpte170m", colorMatrix: "bt470bg", colorRange: "full" }, "h264", null, { colorimetry: "1:4:16:4" }],
    ["the parts a reading leaves out, from the pictures", { colorPrimaries: "bt2020", colorRange: "limited" }, "h264", "bt709", { colorimetry: "2:3:5:7" }],
    ["the parts left out, from numeric picture caps", { colorTransfer: "arib-std-b67" }, "h264", "1:6:13:7", { colorimetry: "1:6:15:7" }],
    [
      "PQ with its HDR10 metadata in H.265, primaries red first",
      { ...PQ, ...MASTERING },
      "h265",
      "bt709",
      { colorimetry: "2:6:14:7", "mastering-display-info": "35400:14600:8500:39850:6550:2300:15635:16450:10000000:1", "content-light-level": "1000:400" },
    ],
  ] as const)("%s", (_label, colour, codec, pictures, fields) => {
    expect(encoderColourCaps(colour, codec, pictures)).toEqual({ success: true, fields });
  });

  it("refuses HDR10 metadata on H.264, whose encoder here writes none", () => {
    expect(encoderColourCaps({ ...PQ, ...MASTERING }, "h264", null)).toEqual({ success: false, error: expect.stringMatching(/^masteringDisplay and maxCll need codec h265/) });
  });
});

describe("the colour members of an SRT output command", () => {
  const command = (fields: Record<string, unknown>) => readFields(generatorSrtConsumerSchema, "generator-add-srt-consumer", { streamId: "row-1", consumerId: "gen-row-1-s1", srtUrl: "srt://127.0.0.1:9000", ...fields });

  it("are kept as given", () => {
    expect(command({ ...PQ, hdrMode: "hdr10", ...MASTERING, codec: "h265" })).toMatchObject({ success: true, value: { ...PQ, hdrMode: "hdr10", ...MASTERING } });
  });

  it.each([
    ["a transfer no encoder here signals", { colorTransfer: "smpte428" }, /^generator-add-srt-consumer: colorTransfer smpte428 cannot be signalled by this worker's encoders \(it signals .*srgb/],
    ["the constant-luminance BT.2020 matrix", { colorMatrix: "bt2020c" }, /colorMatrix bt2020c cannot be signalled/],
    ["an RGB matrix on 4:2:0 pictures", { colorMatrix: "rgb" }, /colorMatrix rgb cannot be signalled/],
    ["a range that is neither", { colorRange: "auto" }, /colorRange/],
    ["mastering text in another form", { masteringDisplay: "35400:14600:8500:39850" }, /masteringDisplay must be G\(x,y\)/],
    ["a transform, which needs OpenColorIO", { ocioTransform: { pluginPath: "/plugins/ocio" } }, /ocioTransform is not available: this worker has no OpenColorIO transform/],
  ])("refuse %s", (_label, fields, message) => {
    const read = command(fields);
    expect(read.success).toBe(false);
    if (!read.success) expect(read.error).toMatch(message);
  });
});
