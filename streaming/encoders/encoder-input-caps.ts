import { gstWord } from "../pipeline-syntax/value-quoting.js";

/** Raw formats each software encoder takes (its sink template). */
const SOFTWARE_INPUT_FORMATS: Record<string, ReadonlySet<string>> = {
  x264enc: new Set(["I420", "YV12", "NV12", "Y42B", "Y444", "I420_10LE", "I422_10LE", "Y444_10LE"]),
  x265enc: new Set(["I420", "Y42B", "Y444", "I420_10LE", "I422_10LE", "Y444_10LE", "I420_12LE", "I422_12LE", "Y444_12LE"]),
};

/** Semi-planar formats asked for by the encoding defaults, in the planar form software encoders take. */
const PLANAR_EQUIVALENT: Record<string, string> = { NV12: "I420", P010_10LE: "I420_10LE" };

/**
 * The conversion and raw caps written in front of an encoder. Software encoders get an explicit
 * planar format (I420 unless another one is asked for and taken): left to negotiate, x264enc picks
 * 4:4:4 10-bit from many sources at twice the CPU. VideoToolbox gets NV12 unless asked otherwise.
 */
export function encoderInputTokens(element: string, options: { pixelFormat?: string | null; colorimetry?: string } = {}): string[] {
  const asked = gstWord(options.pixelFormat ?? undefined);
  const colorimetry = options.colorimetry ?? "";
  if (element === "vtenc_h264_hw" || element === "vtenc_h265_hw") {
    return ["videoconvert", "n-threads=4", "!", `video/x-raw,format=${asked ?? "NV12"}${colorimetry}`];
  }
  const accepted = SOFTWARE_INPUT_FORMATS[element];
  if (!accepted) return colorimetry ? [`video/x-raw${colorimetry}`] : [];
  const planar = asked ? (PLANAR_EQUIVALENT[asked] ?? asked) : "I420";
  return ["videoconvert", "!", `video/x-raw,format=${accepted.has(planar) ? planar : "I420"}${colorimetry}`];
}
