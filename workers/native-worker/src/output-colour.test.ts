/*
 * Follows an output's colour settings from the command to the encoded file. The first group
 * compares the caps fields built for an encoder, the second encodes H.265 with GStreamer and reads
 * the result back with ffprobe, and the third checks which colour members a command may carry. The
 * encoding group needs both programs, with `x265enc`, on the machine.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { caps, chain, element, raw, renderFragments, word } from "../../../streaming/pipeline-syntax/fragment.js";
import { videoCaps } from "./generator-pipelines.js";
import { generatorSrtConsumerSchema, readFields } from "./generator-schema.js";
import { encoderColourCaps, type OutputColour } from "./output-colour.js";

const SRGB: OutputColour = { colorPrimaries: "bt709", colorTransfer: "srgb", colorMatrix: "bt709", colorRange: "limited" };
const PQ: OutputColour = { colorPrimaries: "bt2020", colorTransfer: "smpte2084", colorMatrix: "bt2020nc", colorRange: "limited" };
/**
 * Written green, blue, red, white point, then luminance as maximum and minimum. The caps want red
 * first, so 35400:14600 moves to the front, and the commas and brackets become colons.
 */
const MASTERING = { masteringDisplay: "G(8500,39850)B(6550,2300)R(35400,14600)WP(15635,16450)L(10000000,1)", maxCll: "1000,400" };

describe("encoderColourCaps", () => {
  // A colorimetry text reads range:matrix:transfer:primaries. Parts the colour leaves out are
  // taken from the pictures: with numeric caps 1:6:13:7 and only a transfer given, just the third
  // number changes, to 1:6:15:7. Where all four parts are given, the pictures' colorimetry may be
  // null.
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
      { colorimetry: "2:6:14:7", "mastering-display-info": raw('(string)"35400:14600:8500:39850:6550:2300:15635:16450:10000000:1"'), "content-light-level": raw('(string)"1000:400"') },
    ],
  ] as const)("%s", (_label, colour, codec, pictures, fields) => {
    expect(encoderColourCaps(colour, codec, pictures)).toEqual({ success: true, fields });
  });

  it("refuses HDR10 metadata on H.264, whose encoder here writes none", () => {
    // The same colour passes with h265 in the table above, so the codec alone causes this refusal.
    expect(encoderColourCaps({ ...PQ, ...MASTERING }, "h264", null)).toEqual({ success: false, error: expect.stringMatching(/^masteringDisplay and maxCll need codec h265/) });
  });
});

describe("the HDR10 metadata an H.265 output writes", () => {
  const dir = mkdtempSync(join(tmpdir(), "quillon-output-colour-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // What a decoder of an HDR10 stream puts in the caps of its pictures.
  const DECODED_HDR10 = { "mastering-display-info": raw("(string)35400:14600:8500:39850:6550:2300:15635:16450:10000000:1"), "content-light-level": raw("(string)1000:400") };

  // The second case puts the metadata in the caps ahead of `videoconvert` as well, as a decoder
  // would, to show that the pipeline still links and the file carries the values once they are set
  // on both sides.
  it.each([
    ["pictures without HDR10 caps", {}],
    ["decoded pictures carrying the same metadata", DECODED_HDR10],
  ])("is what the output asks for, from %s", (_label, upstream) => {
    const colour = encoderColourCaps({ ...PQ, ...MASTERING }, "h265", null);
    // Stops with the refusal's own text, and narrows the type so that `colour.fields` can be read
    // below.
    if (!colour.success) throw new Error(colour.error);
    // Named by the number of upstream fields, 0 or 2, so the two cases write separate files.
    const file = join(dir, `${Object.keys(upstream).length}.h265`);
    const raster = { width: 64, height: 64, fpsNum: 25, fpsDen: 1 };
    // A failed launch throws here; its error output is piped so that the exception carries it.
    execFileSync("gst-launch-1.0", [
      "-q",
      ...renderFragments(
        chain(
          element("videotestsrc", { "num-buffers": 2 }),
          caps("video/x-raw", { format: word("I420"), colorimetry: "bt2100-pq", ...upstream }),
          element("videoconvert"),
          videoCaps(raster, colour.fields),
          element("x265enc"),
          element("h265parse"),
          element("filesink", { location: file }),
        ),
      ),
    ], { stdio: ["ignore", "ignore", "pipe"] });
    // The interval `%+#1` ends reading after one packet, enough because the metadata is checked on
    // the first frame.
    const probed = JSON.parse(execFileSync("ffprobe", ["-v", "error", "-show_frames", "-read_intervals", "%+#1", "-of", "json", file], { encoding: "utf8" })) as {
      frames: Array<{ side_data_list?: Array<Record<string, unknown>> }>;
    };
    // ffprobe prints each value over its unit: 10000000/10000 is 1000 cd/m² and 35400/50000 is
    // 0.708. Other side data may stand in the list, since the encoder can add its own.
    expect(probed.frames[0]?.side_data_list).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ side_data_type: "Mastering display metadata", red_x: "35400/50000", green_y: "39850/50000", white_point_x: "15635/50000", max_luminance: "10000000/10000", min_luminance: "1/10000" }),
        { side_data_type: "Content light level metadata", max_content: 1000, max_average: 400 },
      ]),
    );
  });
});

describe("the colour members of an SRT output command", () => {
  // The smallest command these tests need, with the case's fields spread last so that they add to
  // it or override it.
  const command = (fields: Record<string, unknown>) => readFields(generatorSrtConsumerSchema, "generator-add-srt-consumer", { streamId: "row-1", consumerId: "gen-row-1-s1", srtUrl: "srt://127.0.0.1:9000", ...fields });

  it("are kept as given", () => {
    // The mastering text keeps its green-first form at this stage; `encoderColourCaps` is what
    // reorders it.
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
    // This check has to come first: were the command accepted, the guarded message check below
    // would be skipped and the case would pass unnoticed.
    expect(read.success).toBe(false);
    if (!read.success) expect(read.error).toMatch(message);
  });
});
