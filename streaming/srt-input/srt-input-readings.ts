/** What the SRT input reads out of its child's output: timecode, frame rate, caps, connection events and errors. */

export interface SrtInputSourceCaps {
  format?: string;
  bitDepth?: 8 | 10;
  width?: number;
  height?: number;
  framerate?: string;
  colorimetry?: string;
  primaries?: string;
  transfer?: string;
}

const TIMECODE = /(?:parsed\s+)?time code:\s*(\d{1,2}):(\d{2}):(\d{2}):(\d{2})/i;

/** The SEI timecode a parser reported in the chunk, hours padded to two digits, or null. */
export function captureTimecode(chunk: string): string | null {
  const found = TIMECODE.exec(chunk);
  if (!found) return null;
  return `${found[1].padStart(2, "0")}:${found[2]}:${found[3]}:${found[4]}`;
}

const FRAMERATE = /framerate=(?:\(fraction\))?\s*(\d+)\/(\d+)/;

/** The frame rate named in the chunk, or null. */
export function captureFramerate(chunk: string): number | null {
  const found = FRAMERATE.exec(chunk);
  if (!found) return null;
  const denominator = Number(found[2]);
  if (!(denominator > 0)) return null;
  return Number(found[1]) / denominator;
}

const TYPE_MARKS = /\((?:int|fraction|string|boolean)\)/g;

function field(line: string, name: string, value: string): string | undefined {
  const found = new RegExp(`(?:^|[\\s,;])${name}\\s*=\\s*(${value})`).exec(line);
  return found ? found[1] : undefined;
}

/** Merges the video caps lines of a chunk into a copy of the record; null when nothing changed. */
export function mergeSourceCaps(current: SrtInputSourceCaps | null, chunk: string): SrtInputSourceCaps | null {
  const next: SrtInputSourceCaps = { ...(current ?? {}) };
  for (const raw of chunk.split("\n")) {
    if (!/video\/x-raw/i.test(raw)) continue;
    const line = raw.replace(TYPE_MARKS, "");
    const format = field(line, "format", "\\w+");
    if (format !== undefined) {
      next.format = format;
      next.bitDepth = /10|p210|p216/i.test(format) ? 10 : 8;
    }
    const width = field(line, "width", "\\d+");
    if (width !== undefined) next.width = Number(width);
    const height = field(line, "height", "\\d+");
    if (height !== undefined) next.height = Number(height);
    const framerate = field(line, "framerate", "\\d+\\/\\d+");
    if (framerate !== undefined) next.framerate = framerate;
    const colorimetry = field(line, "colorimetry", "[\\w:-]+");
    if (colorimetry !== undefined) next.colorimetry = colorimetry;
    const primaries = field(line, "color-primaries", "[\\w:-]+");
    if (primaries !== undefined) next.primaries = primaries;
    const transfer = field(line, "transfer-characteristic", "[\\w:-]+");
    if (transfer !== undefined) next.transfer = transfer;
  }
  const before = current ?? {};
  const changed = (Object.keys(next) as (keyof SrtInputSourceCaps)[]).some((key) => next[key] !== before[key]);
  return changed ? next : null;
}

/** The queue that takes the source's decoded audio; the decoder never links it when the source has none. */
export const SOURCE_AUDIO_QUEUE = "srcaudioqueue";

/**
 * The decoder that reads a pass-through row's pictures; it takes whatever streams the source carries, so
 * some of its links stay unmade and gst-launch warns of them.
 */
export const READING_DECODER = "tcdecode";

const DELAYED_LINK_NOTICE = /GstDecodeBin:srcdecode: Delayed linking failed\.?\s*$/;
const NO_SOURCE_AUDIO_LINK = new RegExp(`failed delayed linking some pad of GstDecodeBin named srcdecode to some pad of GstQueue named ${SOURCE_AUDIO_QUEUE}\\s*$`);
const READING_LINK_NOTICES = [
  new RegExp(`GstDecodeBin:${READING_DECODER}: Delayed linking failed\\.?\\s*$`),
  new RegExp(`failed delayed linking some pad of GstDecodeBin named ${READING_DECODER} to some pad of \\w+ named \\w+\\s*$`),
];

/**
 * The complete lines without gst-launch's warning that the source's audio link was never made, and whether the
 * warning named it. Such a source has no audio and its outputs carry the silence; a decoder that left any other
 * link unmade still names that link in a line that stays. The reading decoder's unmade links are dropped too.
 */
export function withoutMissingSourceAudio(completeLines: string): { lines: string; missingAudio: boolean } {
  let missingAudio = false;
  const kept = completeLines.split("\n").filter((line) => {
    const bare = line.endsWith("\r") ? line.slice(0, -1) : line;
    if (NO_SOURCE_AUDIO_LINK.test(bare)) {
      missingAudio = true;
      return false;
    }
    return !DELAYED_LINK_NOTICE.test(bare) && !READING_LINK_NOTICES.some((notice) => notice.test(bare));
  });
  return { lines: kept.join("\n"), missingAudio };
}

export function looksReconnecting(completeLines: string): boolean {
  return completeLines.toLowerCase().includes("trying to reconnect");
}

const SOURCE_WAITS = /<srtsrc\d*>.*waiting for connection/i;

/** Whether the lines show the listener source waiting for a caller: its caller is gone, or none came yet. */
export function looksWaitingForCaller(completeLines: string): boolean {
  return SOURCE_WAITS.test(completeLines);
}

const SINK = /<(srtsink\d+)>|GstSRTSink:(srtsink\d+)/;

/** The `srtsink` a line of the child speaks of, by the name GStreamer gave it; none for any other line. */
export function sinkOfLine(line: string): string | undefined {
  const found = SINK.exec(line);
  return found ? (found[1] ?? found[2]) : undefined;
}

/**
 * The complete lines in which an SRT output's sink says that it calls again, by sink, and the other lines.
 * Those lines tell of that output alone, never of the source or of the row.
 */
export function splitSinkRetries(completeLines: string): { retries: Map<string, string>; rest: string } {
  const retries = new Map<string, string>();
  const rest = completeLines.split("\n").filter((line) => {
    const sink = sinkOfLine(line);
    if (sink === undefined || !looksReconnecting(line)) return true;
    if (!retries.has(sink)) retries.set(sink, line.trim());
    return false;
  });
  return { retries, rest: rest.join("\n") };
}

const DISCONNECTION = /disconnect|not connected|unconnected|connection lost|socket is broken|closing srt|caller-removed/;

/**
 * Whether the chunk shows a sender: the listener accepting a caller, or the SRT source receiving packets.
 * The pipeline reaching PLAYING proves nothing (a listener plays while it still waits), and a chunk that
 * reports a disconnection never counts.
 */
export function looksConnected(chunk: string): boolean {
  const lower = chunk.toLowerCase();
  if (DISCONNECTION.test(lower)) return false;
  return ["accept to connect", "accepted", "connected", "discont detected"].some((needle) => lower.includes(needle));
}

const PASSPHRASE_NEEDLES = ["failed to authenticate", "password required", "bad secret", "badsecret", "error (11)"];
export const SRT_INPUT_PASSPHRASE_REFUSED = "SRT passphrase is incorrect — check your passphrase matches the source";

const FRIENDLY: readonly [readonly string[], string][] = [
  [PASSPHRASE_NEEDLES, SRT_INPUT_PASSPHRASE_REFUSED],
  [["stream doesn", "not enough data", "typefind"], "Could not decode the SRT source — check the source URL and passphrase are correct"],
  [["connection refused", "econnrefused"], "SRT source refused the connection — check the URL, port and mode are correct"],
  [["timed out", "timeout", "error (16)"], "Check your SRT source URL and port — the source is unreachable or not yet sending video"],
  [["erroneous pipeline", "no property"], "GStreamer pipeline has an invalid property — check encoder settings"],
  [["not-negotiated", "not negotiated"], "SRT stream format could not be negotiated — check codec settings"],
  [["socket is broken", "connection lost", "error (12)"], "SRT source disconnected unexpectedly — the source may have stopped sending"],
];

/** Whether the source was refused over its passphrase, though it calls again. */
export function looksPassphraseRefused(completeLines: string): boolean {
  const lower = completeLines.toLowerCase();
  return PASSPHRASE_NEEDLES.some((needle) => lower.includes(needle));
}

/** The operator's text of a failure the table knows; null for any other. */
export function knownFailure(chunk: string): string | null {
  const lower = chunk.toLowerCase();
  for (const [needles, message] of FRIENDLY) if (needles.some((needle) => lower.includes(needle))) return message;
  return null;
}

export function friendlyError(chunk: string): string {
  const known = knownFailure(chunk);
  if (known !== null) return known;
  const first = chunk.trim().split("\n")[0]?.trim() ?? "";
  return first !== "" ? first : "SRT input failed";
}
