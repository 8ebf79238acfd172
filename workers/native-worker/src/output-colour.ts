import { z } from "zod";
import { raw, type PropertyValue } from "../../../streaming/pipeline-syntax/fragment.js";
import { gstStructureString } from "../../../streaming/pipeline-syntax/value-quoting.js";
import { colorimetryParts } from "./srt-colour-vui.js";

// The colour names the core sends, as GStreamer's enum numbers; an encoder writes its stream's colour
// description from the colorimetry of the pictures it is given. A name without a number here (SMPTE ST
// 428 transfer, the constant-luminance BT.2020 matrix, an RGB matrix on 4:2:0 pictures) cannot be
// signalled, so an output that asks for it is refused rather than sent with other tags.
const PRIMARIES: Readonly<Record<string, number>> = { bt709: 1, bt470m: 2, bt470bg: 3, smpte170m: 4, bt2020: 7, smpte431: 10, smpte432: 11 };
const TRANSFERS: Readonly<Record<string, number>> = {
  linear: 1, gamma22: 4, bt709: 5, srgb: 7, gamma28: 8, "bt2020-12": 11, "bt2020-10": 13, smpte2084: 14, "arib-std-b67": 15, smpte170m: 16,
};
// BT.470BG and SMPTE 170M name the same coefficients, which GStreamer calls BT.601.
const MATRICES: Readonly<Record<string, number>> = { bt709: 3, bt470bg: 4, smpte170m: 4, bt2020nc: 6 };
const RANGES: Readonly<Record<string, number>> = { full: 1, limited: 2 };

const colourName = (table: Readonly<Record<string, number>>) =>
  z
    .string()
    .max(32)
    .superRefine((value, context) => {
      if (!Object.hasOwn(table, value)) context.addIssue({ code: "custom", message: `${value} cannot be signalled by this worker's encoders (it signals ${Object.keys(table).join(", ")})` });
    });

// ST 2086 in units of 0.00002 and 0.0001 cd/m², and MaxCLL,MaxFALL in cd/m².
const MASTERING_DISPLAY = /^G\((\d{1,5}),(\d{1,5})\)B\((\d{1,5}),(\d{1,5})\)R\((\d{1,5}),(\d{1,5})\)WP\((\d{1,5}),(\d{1,5})\)L\((\d{1,10}),(\d{1,10})\)$/;
const MAX_CLL = /^(\d{1,5}),(\d{1,5})$/;

/** The colour members of an encoded SRT output command. */
export const outputColourShape = {
  colorPrimaries: colourName(PRIMARIES).nullish(),
  colorTransfer: colourName(TRANSFERS).nullish(),
  colorMatrix: colourName(MATRICES).nullish(),
  colorRange: z.enum(["limited", "full"]).nullish(),
  // The transfer carries it; "sdr" is the file outputs' word for none.
  hdrMode: z.enum(["sdr", "hdr10", "hlg"]).nullish(),
  masteringDisplay: z.string().regex(MASTERING_DISPLAY, "must be G(x,y)B(x,y)R(x,y)WP(x,y)L(max,min)").nullish(),
  maxCll: z.string().regex(MAX_CLL, "must be MaxCLL,MaxFALL").nullish(),
  // No OpenColorIO element exists here: a consumer that needs a transform is refused, not sent untransformed.
  ocioTransform: z.null("is not available: this worker has no OpenColorIO transform").optional(),
};

export interface OutputColour {
  colorPrimaries?: string | null;
  colorTransfer?: string | null;
  colorMatrix?: string | null;
  colorRange?: "limited" | "full" | null;
  masteringDisplay?: string | null;
  maxCll?: string | null;
}

const TAGS = ["colorRange", "colorMatrix", "colorTransfer", "colorPrimaries"] as const;
const TABLES = [RANGES, MATRICES, TRANSFERS, PRIMARIES] as const;

/** Whether the output names some of its colour but not all of it, so that the rest follows the pictures. */
export function colourFollowsPictures(colour: OutputColour): boolean {
  const given = TAGS.filter((tag) => colour[tag]).length;
  return given > 0 && given < TAGS.length;
}

/** Caps fields of an output's colour, as the encoder's input caps are given them. */
export type EncoderColourFields = Record<string, PropertyValue>;

/**
 * The caps fields that make the encoder signal the output's colour: a colorimetry of the output's
 * tags, each part it leaves out taken from the pictures' own colorimetry, and the HDR10 metadata.
 * Nothing when the output names no colour: the pictures' colorimetry then goes through as it is.
 * The HDR10 fields are typed as strings: a quoted "a:b" without a type is read as a flag set, which
 * the encoder writes as 0:0 and which does not intersect with the string the decoder puts in its caps.
 */
export function encoderColourCaps(colour: OutputColour, codec: "h264" | "h265", pictures: string | null): { success: true; fields: EncoderColourFields } | { success: false; error: string } {
  const fields: EncoderColourFields = {};
  if (TAGS.some((tag) => colour[tag])) {
    const known = pictures ? colorimetryParts(pictures.trim()) : undefined;
    fields.colorimetry = TAGS.map((tag, index) => {
      const name = colour[tag];
      return name ? (TABLES[index][name] ?? 0) : (known?.[index] ?? 0);
    }).join(":");
  }
  if ((colour.masteringDisplay || colour.maxCll) && codec !== "h265") {
    return { success: false, error: "masteringDisplay and maxCll need codec h265: this worker's H.264 encoder writes no HDR10 metadata" };
  }
  const mastering = colour.masteringDisplay ? MASTERING_DISPLAY.exec(colour.masteringDisplay) : null;
  if (mastering) {
    const [gx, gy, bx, by, rx, ry, wx, wy, max, min] = mastering.slice(1);
    fields["mastering-display-info"] = raw(gstStructureString([rx, ry, gx, gy, bx, by, wx, wy, max, min].join(":")));
  }
  const light = colour.maxCll ? MAX_CLL.exec(colour.maxCll) : null;
  if (light) fields["content-light-level"] = raw(gstStructureString(`${light[1]}:${light[2]}`));
  return { success: true, fields };
}
