import type { BenchCombo, BitrateMode } from "../bench-types.js";

/** "auto", or "manual-{n}M" for a manual bitrate of n Mbit/s. */
export function bitrateModeStr(mode: BitrateMode): string {
  return mode === "auto" ? "auto" : `manual-${mode.manualMbps}M`;
}

function upperOrDash(status: string | null | undefined): string {
  return status ? status.toUpperCase() : "—";
}

/** A video or audio verdict upper-cased, or "—" when there is none. */
export function fmtVA(status: string | null | undefined): string {
  return upperOrDash(status);
}

/** An Arcline health status upper-cased, or "—" when Arcline was not probed. */
export function fmtArcline(status: string | null | undefined): string {
  return upperOrDash(status);
}

/** The case in one line, as the run log's case lines show it. */
export function shortLabel(combo: BenchCombo): string {
  const hdr = combo.transfer !== "sdr" ? ` hdr=${combo.transfer}` : "";
  const flags = [combo.useHardwareDecoding ? null : "nohwd", combo.useGpuScaling ? null : "nogpus"].filter((f) => f !== null);
  const flagPart = flags.length > 0 ? ` [${flags.join(",")}]` : "";
  const origin = combo.originalId !== undefined && combo.originalId !== combo.id ? ` (orig#${combo.originalId})` : "";
  return (
    `[${combo.phase}] ${combo.input}→${combo.output} ${combo.codec}-${combo.bitDepth}-${combo.chroma} ` +
    `${combo.resolution}${hdr} br=${bitrateModeStr(combo.bitrateMode)}${flagPart}${origin}`
  );
}
