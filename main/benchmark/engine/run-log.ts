import { redactSecrets } from "../../../base/redaction/redact.js";
import type { BenchCaseResult, BenchRunCallbacks } from "../bench-types.js";
import { fmtArcline, fmtVA } from "../records/case-labels.js";

export type RunLog = (line: string) => void;

/** The run log: every line is redacted before it leaves the engine. */
export function makeRunLog(callbacks: Pick<BenchRunCallbacks, "log">): RunLog {
  return (line) => callbacks.log(redactSecrets(line));
}

const statusWord = (status: string): string => status.toUpperCase();

/** "[case {id}/{total}] {STATUS} {label}", with the verdict part for cases that ran and the reason when there is one. */
export function caseLine(result: BenchCaseResult, total: number, label: string, ran: boolean): string {
  let line = `[case ${result.id}/${total}] ${statusWord(result.status)} ${label}`;
  if (ran) line += ` video=${fmtVA(result.videoStatus)} audio=${fmtVA(result.audioStatus)} arcline=${fmtArcline(result.arclineStatus)}`;
  if (result.reason) line += `  — ${result.reason}`;
  return line;
}

export function grindleLabel(result: BenchCaseResult): string {
  const encoder = result.actual.chosenEncoder ?? "?";
  return `[grindle] ${encoder} ${result.codec}-${result.bitDepth}-${result.chroma} ${result.resolution}`;
}
