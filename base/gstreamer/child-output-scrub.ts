import { redactSecrets } from "../redaction/redact.js";

const SRT_PARAMS_PASSPHRASE = /passphrase=\(string\)(?:"(?:[^"\\]|\\.)*"?|[^,;\s]*)/g;

/** The SRT element's debug output names its parameters; the passphrase is blanked before anything else reads it. */
export function scrubChildOutput(text: string): string {
  return redactSecrets(text.replace(SRT_PARAMS_PASSPHRASE, "passphrase=(string)[REDACTED]"));
}

const DEBUG_LOG_LINE = /^\d+:\d\d:\d\d\.\d+ +\d+ +0x[0-9a-f]+ +([A-Z]+) +(\S+) /;

export interface DebugLogHead {
  level: string;
  category: string;
}

/** Level and category of a GStreamer debug-log line (`0:00:01.2  123 0x55aa WARN  category file:line:func: text`), else null. */
export function debugLogHead(line: string): DebugLogHead | null {
  const code = line.charCodeAt(0);
  if (code < 48 || code > 57) return null;
  const match = DEBUG_LOG_LINE.exec(line);
  return match ? { level: match[1]!, category: match[2]! } : null;
}
