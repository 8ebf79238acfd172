import { checkElementProperty, isListedElement } from "../../../streaming/pipeline-syntax/element-properties.js";

/**
 * The pipeline text of a trial run, split into gst-launch-1.0 arguments and checked before anything
 * runs: no options, no sub-bins, only elements from a list of sources, converters, encoders, muxers
 * and sinks that neither read nor write files or devices, and on each only the properties listed for
 * it, with values in their range.
 */

export const MAX_PIPELINE_CHARS = 16_384;

const ALLOWED_ELEMENTS: ReadonlySet<string> = new Set([
  "videotestsrc", "audiotestsrc", "fakesrc", "srtsrc", "udpsrc",
  "videoconvert", "videoscale", "videorate", "videoflip", "videocrop", "videobox", "audioconvert", "audioresample", "audiorate",
  "capsfilter", "queue", "queue2", "tee", "identity", "volume", "timecodestamper", "timeoverlay", "textoverlay", "clockoverlay",
  "compositor", "audiomixer", "imagefreeze",
  "x264enc", "x265enc", "openh264enc", "nvh264enc", "nvh265enc", "vaapih264enc", "vaapih265enc", "vah264enc", "vah265enc",
  "qsvh264enc", "qsvh265enc", "vtenc_h264", "vtenc_h264_hw", "vtenc_h265", "vtenc_h265_hw", "mfh264enc", "mfh265enc", "amfh264enc", "amfh265enc",
  "avenc_aac", "voaacenc", "fdkaacenc", "opusenc",
  "h264parse", "h265parse", "aacparse", "mpegtsmux", "tsdemux", "tsparse", "flvmux",
  "avdec_h264", "avdec_h265", "avdec_aac", "decodebin",
  "rtph264pay", "rtph265pay", "rtpmp2tpay",
  "fakesink", "srtsink", "udpsink",
]);

/** Properties known to name a file, a device or a program: only the wording of their refusal differs. */
const FILE_OR_DEVICE_PROPERTY = /location|file|template|device|dump-yuv|option-string/i;

/** A value that reads as a local path, or a URI of a scheme other than the network ones a pipeline sends to. */
const LOCAL_PATH = /(^|[\s=])(\/|\.\.?\/|~\/|\\)/;
const URI = /(^|[\s=])([a-z][a-z0-9+.-]*):\/\//gi;
const NETWORK_SCHEMES = new Set(["srt", "udp"]);

const ELEMENT_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;
const WHOLE_QUOTED_VALUE = /^(?:"[^"'\\]*"|'[^"'\\]*')$/;

/** Maximal runs of non-blank characters; a quoted stretch keeps its blanks and its quotes; an unpaired quote is dropped and ends the run. */
export function splitPipelineTokens(text: string): string[] {
  const tokens: string[] = [];
  let current = "";
  let i = 0;
  const flush = () => {
    if (current !== "") tokens.push(current);
    current = "";
  };
  while (i < text.length) {
    const ch = text[i]!;
    if (/\s/.test(ch)) {
      flush();
      i += 1;
      continue;
    }
    if (ch === '"' || ch === "'") {
      const close = text.indexOf(ch, i + 1);
      if (close === -1) {
        flush();
        i += 1;
        continue;
      }
      current += text.slice(i, close + 1);
      i = close + 1;
      continue;
    }
    current += ch;
    i += 1;
  }
  flush();
  return tokens;
}

function unquoted(text: string): string {
  return text.replace(/"[^"]*"|'[^']*'/g, "");
}

function stripQuotes(value: string): string {
  return value.replace(/^(["'])(.*)\1$/s, "$2");
}

/** The first address in the text whose scheme is not a network one a pipeline sends to. */
function foreignScheme(text: string): string | null {
  for (const match of text.matchAll(URI)) {
    if (!NETWORK_SCHEMES.has(match[2]!.toLowerCase())) return match[2]!;
  }
  return null;
}

/**
 * GStreamer reads a quoted string only as a whole property value: a quote anywhere else is read as a
 * plain character, and the blanks it seems to hold then part the arguments differently than here.
 */
function quoteProblem(token: string): string | null {
  if (!/["']/.test(token)) return null;
  const equals = token.indexOf("=");
  const name = equals > 0 ? token.slice(0, equals) : "";
  if (name !== "" && !/["'/]/.test(name) && WHOLE_QUOTED_VALUE.test(token.slice(equals + 1))) return null;
  return `Refused: a quote may only enclose a whole property value, as in text="two words", and ${token} has one elsewhere; nothing was run.`;
}

function valueProblem(factory: string, name: string, value: string): string | null {
  const plain = stripQuotes(value);
  const verdict = checkElementProperty(factory, name, plain);
  const named = !verdict.ok && verdict.reason === "not-listed" && FILE_OR_DEVICE_PROPERTY.test(name);
  if (named) return `Refused: ${name} names a file or a device, and a test pipeline may not use either; nothing was run.`;
  if (LOCAL_PATH.test(plain)) return `Refused: ${name}=${plain} looks like a local path, which a test pipeline may not use; nothing was run.`;
  const scheme = foreignScheme(plain);
  if (scheme) return `Refused: ${name} names a ${scheme}:// address; a test pipeline sends only to srt:// or udp://. Nothing was run.`;
  if (verdict.ok) return null;
  if (verdict.reason === "out-of-range") return `Refused: ${name}=${plain} on ${factory} must be ${verdict.expected}; nothing was run.`;
  return `Refused: ${factory} may not set ${name} in a test pipeline; nothing was run.`;
}

/** Why the tokens may not run, or null when they may. */
export function testPipelineRefusal(text: string, tokens: readonly string[]): string | null {
  if (text.length > MAX_PIPELINE_CHARS) return `Refused: the pipeline is longer than ${MAX_PIPELINE_CHARS} characters; nothing was run.`;
  if (/[\u0000-\u001f\u007f]/.test(text)) return "Refused: the pipeline holds a control character or a line break; write it on one line. Nothing was run.";
  if (tokens.length === 0) return "Refused: the pipeline is empty; nothing was run.";
  let elementExpected = true;
  /** The element the properties that follow belong to. */
  let current: string | null = null;
  for (const token of tokens) {
    if (token === "!") {
      if (elementExpected) return "Refused: the pipeline has a link (!) without an element before it; nothing was run.";
      elementExpected = true;
      current = null;
      continue;
    }
    const bare = unquoted(token);
    if (token.startsWith("-")) return `Refused: ${token} is an option; a test pipeline takes elements, properties and caps only. Nothing was run.`;
    if (bare.includes("!")) return `Refused: put blanks around each ! in "${token}"; nothing was run.`;
    if (/[()]/.test(bare)) return "Refused: sub-bins ( … ) are not taken in a test pipeline; nothing was run.";
    const quoted = quoteProblem(token);
    if (quoted) return quoted;
    const equals = token.indexOf("=");
    if (token.includes("/") && !(equals > 0 && !token.slice(0, equals).includes("/"))) {
      // caps, or an address GStreamer makes a source or sink for
      const scheme = foreignScheme(token);
      if (scheme) return `Refused: ${token} names a ${scheme}:// address; a test pipeline sends only to srt:// or udp://. Nothing was run.`;
    }
    if (equals > 0 && token.slice(0, equals).includes("/")) {
      // caps with fields, such as video/x-raw,width=320
      if (LOCAL_PATH.test(token)) return `Refused: ${token} looks like a local path; nothing was run.`;
      elementExpected = false;
      current = null;
      continue;
    }
    if (equals > 0) {
      const name = token.slice(0, equals);
      if (current === null) return `Refused: ${token} does not follow an element; nothing was run.`;
      const problem = valueProblem(current, name, token.slice(equals + 1));
      if (problem) return problem;
      continue;
    }
    if (/^[A-Za-z0-9_-]+\.$/.test(token) || /^[A-Za-z0-9_-]+\.[A-Za-z0-9_%-]+$/.test(token)) {
      current = null;
      continue;
    }
    if (token.includes("/")) {
      if (LOCAL_PATH.test(token)) return `Refused: ${token} looks like a local path; nothing was run.`;
      elementExpected = false;
      current = null;
      continue;
    }
    if (!elementExpected) return `Refused: ${token} follows an element without a ! between them; nothing was run.`;
    if (!ELEMENT_NAME.test(token) || !ALLOWED_ELEMENTS.has(token) || !isListedElement(token)) return `Refused: element not allowed in a test pipeline: ${token}. Nothing was run.`;
    elementExpected = false;
    current = token;
  }
  if (elementExpected) return "Refused: the pipeline ends with a link (!) and no element after it; nothing was run.";
  return null;
}
