import type { GstElementMessageEvent } from "../../base/gstreamer/gst-child.js";

// The timecode the received stream carries, read from the decoded pictures before anything stamps
// them. Two pictures a second reach the reader: frames without a timecode of their own are stamped
// zero, and the reader posts the last timecode the stream carried (so zero where it carries none).
// The child must run with `-m` for the reader's messages to be printed.

export const TIMECODE_READER = "tc_reader";
const TIMECODE_TEE = "tc_source";
const READS_PER_SECOND = 2;
const NO_TIMECODE = "00:00:00:00";
const POSTED = /timecode=\(GstVideoTimeCode\)(\d{2}):(\d{2}):(\d{2})[:;.](\d{2})/;

/** A tee whose branch reads the pictures' timecode; the chain goes on from its next pad. */
export function timecodeReaderStage(): string[] {
  return [
    "tee", `name=${TIMECODE_TEE}`,
    `${TIMECODE_TEE}.`, "!", "queue", "leaky=downstream", "max-size-buffers=2", "max-size-bytes=0", "max-size-time=0", "!",
    "videorate", "drop-only=true", `max-rate=${READS_PER_SECOND}`, "!",
    "timecodestamper", "set=keep", "source=zero", "!",
    "timecodestamper", `name=${TIMECODE_READER}`, "source=last-known", "set=always", "post-messages=true", "!",
    "fakesink", "sync=false", "async=false",
    `${TIMECODE_TEE}.`,
  ];
}

/**
 * The timecode a reader's message gives, as HH:MM:SS:FF; null when the stream carries none, and
 * undefined for any other message.
 */
export function embeddedTimecode(message: Pick<GstElementMessageEvent, "source" | "type" | "structure">): string | null | undefined {
  if (message.source !== TIMECODE_READER || message.type !== "element") return undefined;
  const found = POSTED.exec(message.structure);
  if (!found) return undefined;
  const timecode = `${found[1]}:${found[2]}:${found[3]}:${found[4]}`;
  return timecode === NO_TIMECODE ? null : timecode;
}
