import { checkedPort } from "./srt-values.js";

/** The URL on which an SRT input waits for a caller. */
export function listenerSrtInputUrl(port: unknown, field?: string): string {
  return `srt://:${checkedPort(port, field)}?mode=listener`;
}


/** Cuts each stream's chunks into complete lines, keeping the unfinished tail per stream. */
export function createCompleteLineReader(maxPending = 8192): (streamKey: string, chunk: string) => string {
  const pending = new Map<string, string>();
  return (streamKey, chunk) => {
    const text = (pending.get(streamKey) ?? "") + chunk;
    let cut = text.lastIndexOf("\n") + 1;
    if (cut === 0 && text.length > maxPending) cut = text.length;
    pending.set(streamKey, text.slice(cut));
    return text.slice(0, cut);
  };
}

const QUIET_DEBUG_LINE = /^\s*\d+:\d{2}:\d{2}\.\d+\s+\d+\s+(?:0x)?[0-9a-f]+\s+(?:warn|fixme|info|debug|log|trace|memdump)\s/i;

/** Whether a child's output reports an error; GStreamer debug lines below ERROR do not count. */
export function srtInputOutputLooksErrored(text: string): boolean {
  const kept = text
    .split("\n")
    .map((line) => (line.endsWith("\r") ? line.slice(0, -1) : line))
    .filter((line) => !QUIET_DEBUG_LINE.test(line))
    .join("\n")
    .toLowerCase();
  return /\berror\b/.test(kept) || kept.includes("erroneous pipeline") || kept.includes("failed") || kept.includes("not-negotiated");
}
