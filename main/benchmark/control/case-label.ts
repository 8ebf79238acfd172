import type { BenchCaseResult } from "../bench-types.js";

/** "[phase] in→out codec-depth-chroma resolution br=mode", with the off switches and the retested case's first id. */
export function caseEventLabel(result: BenchCaseResult): string {
  const flags = [...(result.useHardwareDecoding ? [] : ["nohwd"]), ...(result.useGpuScaling ? [] : ["nogpus"])];
  let label = `[${result.phase}] ${result.input}→${result.output} ${result.codec}-${result.bitDepth}-${result.chroma} ${result.resolution} br=${result.bitrateMode}`;
  if (flags.length > 0) label += ` [${flags.join(",")}]`;
  if (result.originalId !== undefined && result.originalId !== result.id) label += ` (orig#${result.originalId})`;
  return label;
}
