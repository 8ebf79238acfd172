/**
 * The query fields of an SRT output address that the media worker takes. `latency` is read and checked
 * but the output's own latency governs, as the `latency` property written after the uri does on a
 * gst-launch `srtsink`; the others reach the sink in its uri, the stream id as its own property.
 */
export const WORKER_SRT_ADDRESS_OPTIONS = ["mode", "streamid", "pbkeylen", "latency", "localaddress", "localport", "poll-timeout"] as const;

const TAKEN: ReadonlySet<string> = new Set(WORKER_SRT_ADDRESS_OPTIONS);

export function workerTakesSrtAddressOption(key: string): boolean {
  return TAKEN.has(key);
}
