import type { BenchCaseResult } from "../bench-types.js";
import { caseLabelText } from "../records/case-labels.js";

/** "[phase] in→out codec-depth-chroma resolution br=mode", with the off switches and the retested case's first id. */
export function caseEventLabel(result: BenchCaseResult): string {
  return caseLabelText({ ...result, bitrate: result.bitrateMode, hdr: "" });
}
