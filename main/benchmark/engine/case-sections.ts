import { appendCaseLog, writeCaseLogHeader } from "../case-log.js";
import type { BenchCombo } from "../bench-types.js";

/** The sections of a case log; every text goes through the case log's redaction. */
export function startCaseLog(path: string, combo: BenchCombo): void {
  writeCaseLogHeader(path, `=== case ${combo.id} ${JSON.stringify(combo)} ===`);
}

export function appendSection(path: string, title: string, body?: unknown): void {
  const text = body === undefined ? "" : `${typeof body === "string" ? body : JSON.stringify(body, null, 2)}\n`;
  appendCaseLog(path, `\n${title}\n${text}`);
}

/** A line that follows the previous one directly, without the empty line. */
export function appendLine(path: string, line: string): void {
  appendCaseLog(path, `${line}\n`);
}
