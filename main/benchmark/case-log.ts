import { appendFileSync, writeFileSync } from "node:fs";
import { redactSecrets } from "../../base/redaction/redact.js";

/** Starts a case log with one header line, replacing what the file held. */
export function writeCaseLogHeader(path: string, line: string): void {
  writeFileSync(path, redactSecrets(`${line}\n`));
}

export function appendCaseLog(path: string, text: string): void {
  appendFileSync(path, redactSecrets(text));
}
