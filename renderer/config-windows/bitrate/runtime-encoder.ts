/*
 * Works out the single line that tells the user which encoder will run. A matrix lookup supplies
 * the ordinary text, and the HDR10 checks may then replace it or attach a warning or an error. It
 * is a pure function of its inputs, and the order of its returns decides which message wins.
 */
import type { EncodingDefaults } from "../../../media-model/encoding/encoding-defaults.js";
import type { FormatRow } from "./format-matrix.js";

export interface RuntimeEncoderInputs {
  record: EncodingDefaults;
  matrix: readonly FormatRow[];
  /** The encoder list of the record's codec, as the core lists them. */
  encoders: ReadonlyArray<{ id: string; type?: string }>;
  effectiveHdrMode?: "hdr10" | "hlg";
  hdr10SoftwareOnlyColour: boolean;
  passThrough: boolean;
}

export interface RuntimeEncoderLine {
  text: string | null;
  warning?: string;
  error?: string;
}

/**
 * A depth such as "source" is not listed, so no matrix row is looked up and the text stays null.
 */
const CONCRETE_DEPTHS = [8, 10, 12];
const CONCRETE_CHROMAS = ["4:2:0", "4:2:2", "4:4:4"];

/** Which encoder the worker will run for the effective encoding, and whether HDR10 metadata can ride on it. */
export function runtimeEncoderLine({ record, matrix, encoders, effectiveHdrMode, hdr10SoftwareOnlyColour, passThrough }: RuntimeEncoderInputs): RuntimeEncoderLine {
  const codecKnown = record.codec === "h264" || record.codec === "h265";
  const concrete = codecKnown && CONCRETE_DEPTHS.includes(record.bitDepth as number) && CONCRETE_CHROMAS.includes(record.chroma);
  const picked = concrete ? matrix.find((row) => row.codec === record.codec && row.bit_depth === record.bitDepth && row.chroma === record.chroma && row.chosen_encoder) : undefined;
  const pickText = picked ? `${picked.chosen_encoder}${picked.verified === false ? " (unverified)" : ""}` : null;
  // Passing through skips the HDR10 branches entirely, leaving the plain matrix pick.
  const hdr10 = effectiveHdrMode === "hdr10" && codecKnown && !passThrough;
  // A missing preference is treated as auto, which the hardware path below accepts without an
  // entry in the encoder list.
  const chosen = record.preferredEncoder || "auto";
  const entry = encoders.find((candidate) => candidate.id === chosen);
  // Asks whether the matrix offers a suitable 10-bit H.265 4:2:0 hardware row at all, regardless
  // of what the record itself selects.
  const hardwareRow = matrix.some((row) => row.codec === "h265" && row.bit_depth === 10 && row.chroma === "4:2:0" && (row.chosen_encoder ?? "").startsWith("vtenc_h265") && row.raw_format === "P010_10LE");
  const hardwarePath =
    record.codec === "h265" &&
    record.bitDepth === 10 &&
    record.chroma === "4:2:0" &&
    !hdr10SoftwareOnlyColour &&
    hardwareRow &&
    (chosen === "auto" || (entry?.type === "hardware" && chosen.startsWith("vtenc_h265")));
  // Has to precede the next check, since an accepted hardware encoder is also of type hardware and
  // would otherwise be reported as rejected.
  if (hdr10 && hardwarePath) return { text: "Runtime encoder: hardware encoder (VideoToolbox) + HDR10 SEI injection" };
  if (hdr10 && entry?.type === "hardware") {
    return { text: pickText && `Runtime encoder: ${pickText}`, error: "The selected hardware encoder cannot carry HDR10 static metadata and will be rejected." };
  }
  if (hdr10) return { text: "Runtime encoder: software encoder (HDR10 metadata)", warning: "HDR10 static metadata uses the software encoder and may increase CPU use." };
  return { text: pickText && `Runtime encoder: ${pickText}` };
}
