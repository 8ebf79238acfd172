export const SOURCE_FAILED = "Screen capture source failed to initialize";
export const ENCODER_FAILED = "Video encoder failed to initialize";
export const PERMISSION_DENIED = "Permission denied - check screen recording permissions";
export const SRT_UNREACHABLE = "Check your SRT URL and port — the destination is unreachable or not ready to receive SRT video";
export const SRT_BAD_PASSPHRASE = "SRT passphrase is incorrect — the destination rejected the connection";
export const SRT_REFUSED = "SRT destination refused the connection — check the URL and port are correct";
export const SRT_LOST = "SRT connection was lost — the destination may have stopped or closed the stream";
export const SRT_OTHER = "Check your SRT URL and port — could not connect to the destination";

const CAPTURE_ELEMENTS = ["gdiscreencapsrc", "d3d11screencapturesrc", "avfvideosrc", "ximagesrc"];
const ENCODER_ELEMENTS = ["mfh264enc", "mfh265enc", "vtenc"];
const SRT_WORDS_LOWER = ["failed to connect", "connection refused", "bad secret", "badsecret", "error (11)", "socket is broken", "error opening"];
const RULE4_EXCLUSIONS = ["g_object_", "GStreamer-CRITICAL", "deprecated", " WARN "];

export type StderrRule = "source" | "encoder" | "srt" | "error-text" | "permission";

export interface StderrHit {
  rule: StderrRule;
  message: string;
}

export interface StderrVerdict {
  progress: boolean;
  /** Every rule that fired, in order; `error-text` only when the stream had no message before it. */
  hits: StderrHit[];
  /** The message the stream holds afterwards, when a rule changed it. */
  recorded?: string;
}

/** gst-launch reports a description it cannot build as an "erroneous pipeline", which holds neither word. */
const mentionsFailure = (lower: string) => lower.includes("error") || lower.includes("failed") || lower.includes("erroneous pipeline");

function srtMessage(chunk: string, lower: string): string {
  if (chunk.includes("Connection timeout") || lower.includes("failed to connect") || lower.includes("error (16)")) return SRT_UNREACHABLE;
  if (lower.includes("bad secret") || lower.includes("badsecret") || lower.includes("error (11)")) return SRT_BAD_PASSPHRASE;
  if (lower.includes("connection refused")) return SRT_REFUSED;
  if (lower.includes("socket is broken")) return SRT_LOST;
  return SRT_OTHER;
}

/** The operator text of a generic error chunk: what follows the first "error:"/"failed " on its first failing line. */
export function errorTextOf(chunk: string): string {
  const line = chunk
    .trim()
    .split("\n")
    .find((candidate) => mentionsFailure(candidate.toLowerCase()));
  if (line === undefined) return chunk.trim();
  const after = /(?:error|failed)[:\s]+(.*)$/i.exec(line);
  return (after ? after[1] : line).trim() || line.trim();
}

/**
 * Reads one chunk of a screen child's standard error. `hasMessage` says whether the stream already
 * holds a message; `srtErrorSeen` whether an SRT error was recognised earlier in this start.
 */
export function readScreenStderr(chunk: string, state: { hasMessage: boolean; srtErrorSeen: boolean }): StderrVerdict {
  const lower = chunk.toLowerCase();
  const hits: StderrHit[] = [];
  let recorded: string | undefined;
  let hasMessage = state.hasMessage;
  const record = (rule: StderrRule, message: string) => {
    hits.push({ rule, message });
    recorded = message;
    hasMessage = true;
  };

  const progress = chunk.includes("state change") || chunk.includes("PLAYING");
  if (CAPTURE_ELEMENTS.some((name) => lower.includes(name)) && mentionsFailure(lower)) record("source", SOURCE_FAILED);
  if (ENCODER_ELEMENTS.some((name) => lower.includes(name)) && mentionsFailure(lower)) record("encoder", ENCODER_FAILED);
  const srtLike = chunk.includes("Error on SRT socket") || chunk.includes("Connection timeout") || SRT_WORDS_LOWER.some((text) => lower.includes(text));
  if (!state.srtErrorSeen && srtLike) record("srt", srtMessage(chunk, lower));
  const generic =
    (mentionsFailure(lower) || lower.includes("critical")) &&
    !RULE4_EXCLUSIONS.some((text) => chunk.includes(text)) &&
    !lower.includes("latency query failed");
  if (generic && !hasMessage) record("error-text", errorTextOf(chunk));
  if (chunk.includes("permission") || chunk.includes("denied") || chunk.includes("not authorized")) record("permission", PERMISSION_DENIED);
  return { progress, hits, ...(recorded !== undefined ? { recorded } : {}) };
}
