import type { BenchCaseResult, BenchCombo, BitrateMode } from "../bench-types.js";

/** "auto", or "manual-{n}M" for a manual bitrate of n Mbit/s. */
export function bitrateModeStr(mode: BitrateMode): string {
  return mode === "auto" ? "auto" : `manual-${mode.manualMbps}M`;
}

/** A video or audio verdict upper-cased, or "—" when there is none. */
export function fmtVA(status: string | null | undefined): string {
  return status ? status.toUpperCase() : "—";
}

/** An Arcline health status upper-cased, or "—" when Arcline was not probed: the same text as a verdict's. */
export const fmtArcline = fmtVA;

/** What a case label is made of: a combination's or a result's fields, its bitrate mode and HDR part as text. */
export type CaseLabelFields = Pick<
  BenchCaseResult,
  "id" | "phase" | "input" | "output" | "codec" | "bitDepth" | "chroma" | "resolution" | "useHardwareDecoding" | "useGpuScaling" | "originalId"
> & { bitrate: string; hdr: string };

/** "[phase] in→out codec-depth-chroma resolution{hdr} br=mode", with the off switches and the retested case's first id. */
export function caseLabelText(c: CaseLabelFields): string {
  const flags = [c.useHardwareDecoding ? null : "nohwd", c.useGpuScaling ? null : "nogpus"].filter((f) => f !== null);
  const flagPart = flags.length > 0 ? ` [${flags.join(",")}]` : "";
  const origin = c.originalId !== undefined && c.originalId !== c.id ? ` (orig#${c.originalId})` : "";
  return `[${c.phase}] ${c.input}→${c.output} ${c.codec}-${c.bitDepth}-${c.chroma} ${c.resolution}${c.hdr} br=${c.bitrate}${flagPart}${origin}`;
}

/** The case in one line, as the run log's case lines show it. */
export function shortLabel(combo: BenchCombo): string {
  const hdr = combo.transfer !== "sdr" ? ` hdr=${combo.transfer}` : "";
  return caseLabelText({ ...combo, bitrate: bitrateModeStr(combo.bitrateMode), hdr });
}
