/*
 * Builds the result of a case that never ran: the combo's own head and expectations, an empty
 * probe, null verdicts and no capture, so it sits in the same list as measured results.
 * `unsupportedDim` is left out unless given.
 */
import type { BenchCaseResult, BenchCombo, BenchStatus, UnsupportedDim } from "../bench-types.js";
import { emptyProbe } from "../probes/probe-record.js";
import { resultHead } from "../records/result-head.js";
import { expectedFromCombo } from "../verdicts/expected.js";

/** The record of a case that was blocked or gated before it ran. */
export function notRunResult(combo: BenchCombo, status: Extract<BenchStatus, "env-blocked" | "unsupported">, reason: string, dim?: UnsupportedDim): BenchCaseResult {
  return {
    ...resultHead(combo), expected: expectedFromCombo(combo),
    actual: emptyProbe(), status, reason, videoStatus: null, videoReason: null, audioStatus: null, audioReason: null,
    arclineStatus: null, arclineReason: null, wallMs: 0, capturePath: null,
    ...(dim ? { unsupportedDim: dim } : {}),
  };
}
