/**
 * Turns the text output of a GStreamer child into records shaped like bus messages. A chunk is
 * split into lines, and each non-blank line is trimmed, given a type by the first matching
 * pattern, and searched separately for a state change and an error code. A line that matches no
 * type pattern becomes "info". No state is kept between lines.
 */
export type GStreamerBusMessageType = "error" | "warning" | "state-changed" | "eos" | "buffering" | "element-message" | "info";

export interface GStreamerBusMessageDetails {
  element?: string;
  oldState?: string;
  newState?: string;
  errorMessage?: string;
  errorCode?: number;
}

export interface GStreamerBusMessage {
  type: GStreamerBusMessageType;
  source: string;
  message: string;
  details?: GStreamerBusMessageDetails;
  timestamp: Date;
  hasErrorTag: boolean;
}

/**
 * Order matters, since the first match wins: "Got EOS from element" must meet the EOS test before
 * the element one.
 */
const TYPE_TESTS: readonly [RegExp, GStreamerBusMessageType][] = [
  [/ERROR|CRITICAL|FATAL/i, "error"],
  [/WARN/i, "warning"],
  [/state.*change/i, "state-changed"],
  [/EOS|end.of.stream/i, "eos"],
  [/buffering/i, "buffering"],
  [/element/i, "element-message"],
];

/**
 * Takes the word right before the colon, so "GstPipeline:pipeline0: PAUSED -> PLAYING" yields
 * "pipeline0".
 */
const STATE_CHANGE = /(\w+)[ \t]*:[ \t]*(\w+)[ \t]*->[ \t]*(\w+)/;
/**
 * The lazy group stops at the first bracketed number: "error: a (b) (7)" gives "a (b)" and 7.
 */
const ERROR_WITH_CODE = /error:(.+?)\((\d+)\)/i;

/** One line of a GStreamer child's output as a bus-message record. */
export function parseGStreamerLine(line: string, source = "unknown", now: Date = new Date()): GStreamerBusMessage {
  const message = line.trim();
  const type = TYPE_TESTS.find(([test]) => test.test(message))?.[1] ?? "info";
  let hasErrorTag = type === "error";
  const details: GStreamerBusMessageDetails = {};

  const state = STATE_CHANGE.exec(message);
  if (state) {
    details.element = state[1];
    details.oldState = state[2];
    details.newState = state[3];
  }
  const error = ERROR_WITH_CODE.exec(message);
  if (error) {
    details.errorMessage = error[1]!.trim();
    details.errorCode = Number.parseInt(error[2]!, 10);
    hasErrorTag = true;
  }

  return {
    type,
    source: source || "unknown",
    message,
    ...(Object.keys(details).length > 0 ? { details } : {}),
    timestamp: now,
    hasErrorTag,
  };
}

/** Every non-blank line of a chunk of output, in order. */
export function parseGStreamerText(text: string, source = "unknown"): GStreamerBusMessage[] {
  return text
    .split(/\r\n|\n|\r/)
    .filter((line) => line.trim().length > 0)
    .map((line) => parseGStreamerLine(line, source));
}
