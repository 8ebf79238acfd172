import { LINK, caps, element, renderFragments, word, type Fragment, type PropertyValue } from "../pipeline-syntax/fragment.js";
import { gstWord } from "../pipeline-syntax/value-quoting.js";

/** Raw formats each software encoder takes (its sink template). */
const SOFTWARE_INPUT_FORMATS: Record<string, ReadonlySet<string>> = {
  x264enc: new Set(["I420", "YV12", "NV12", "Y42B", "Y444", "I420_10LE", "I422_10LE", "Y444_10LE"]),
  x265enc: new Set(["I420", "Y42B", "Y444", "I420_10LE", "I422_10LE", "Y444_10LE", "I420_12LE", "I422_12LE", "Y444_12LE"]),
};

/** Semi-planar formats asked for by the encoding defaults, in the planar form software encoders take. */
const PLANAR_EQUIVALENT: Record<string, string> = { NV12: "I420", P010_10LE: "I420_10LE" };

/**
 * The raw format a software encoder is fed for an asked one: its planar form when the encoder takes that,
 * else I420. Undefined for encoders that are not software ones, which take formats as asked.
 */
export function softwareEncoderInputFormat(factory: string, asked: string | null | undefined): string | undefined {
  const accepted = SOFTWARE_INPUT_FORMATS[factory];
  if (!accepted) return undefined;
  const planar = asked ? (PLANAR_EQUIVALENT[asked] ?? asked) : "I420";
  return accepted.has(planar) ? planar : "I420";
}

export interface EncoderInputOptions {
  pixelFormat?: string | null;
  /** The output colorimetry token (`bt709`, `bt2100-pq`) the input caps state. */
  colorimetry?: string;
}

/**
 * The conversion and raw caps written in front of an encoder. Software encoders get an explicit
 * planar format (I420 unless another one is asked for and taken): left to negotiate, x264enc picks
 * 4:4:4 10-bit from many sources at twice the CPU. VideoToolbox gets NV12 unless asked otherwise.
 */
export function encoderInputFragment(factory: string, options: EncoderInputOptions = {}): Fragment {
  const asked = gstWord(options.pixelFormat ?? undefined);
  const colour: Record<string, PropertyValue> = options.colorimetry ? { colorimetry: word(options.colorimetry) } : {};
  if (factory === "vtenc_h264_hw" || factory === "vtenc_h265_hw") {
    return [element("videoconvert", { "n-threads": 4 }), LINK, caps("video/x-raw", { format: word(asked ?? "NV12"), ...colour })];
  }
  const format = softwareEncoderInputFormat(factory, asked);
  if (format === undefined) return options.colorimetry ? [caps("video/x-raw", colour)] : [];
  return [element("videoconvert"), LINK, caps("video/x-raw", { format: word(format), ...colour })];
}

/** The colorimetry token of a `,colorimetry=<token>` caps suffix; undefined for an empty suffix. */
export function colorimetryFromSuffix(suffix: string): string | undefined {
  if (suffix === "") return undefined;
  const match = /^,colorimetry=([A-Za-z0-9_.-]+)$/.exec(suffix);
  if (!match) throw new Error(`Could not read the colorimetry caps suffix ${JSON.stringify(suffix)}`);
  return match[1];
}

/** `encoderInputFragment` as gst-launch arguments, with the colorimetry as a caps suffix. */
export function encoderInputTokens(factory: string, options: { pixelFormat?: string | null; colorimetry?: string } = {}): string[] {
  const colorimetry = colorimetryFromSuffix(options.colorimetry ?? "");
  return renderFragments(encoderInputFragment(factory, { pixelFormat: options.pixelFormat ?? null, ...(colorimetry ? { colorimetry } : {}) }));
}
