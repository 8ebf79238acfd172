/**
 * Reads a launch-syntax pipeline without building anything, and accepts it only when every element
 * is one that neither reads nor writes files, opens the network, reaches devices or runs programs,
 * and no property names a place to read from or write to.
 */

/** Elements that work on buffers in memory only. */
export const OVERRIDE_ELEMENTS: ReadonlySet<string> = new Set([
  "videotestsrc", "audiotestsrc", "fakesrc", "fakesink", "fakevideosink", "fakeaudiosink",
  "queue", "capsfilter", "identity", "tee", "valve",
  "videoconvert", "videoscale", "videorate", "videoflip", "videocrop", "videobox", "videobalance",
  "audioconvert", "audioresample", "audiorate", "volume",
  "timecodestamper", "timeoverlay", "clockoverlay", "textoverlay",
  "x264enc", "x265enc", "openh264enc", "h264parse", "h265parse", "avenc_aac", "aacparse",
  "mpegtsmux", "rtph264pay", "rtph265pay", "rtph264depay", "rtph265depay",
]);

/**
 * Property names that point somewhere (files, hosts, devices) or carry free options an encoder
 * library interprets itself (x264 and x265 option strings may name files).
 */
const PLACE_PROPERTY = /file|location|path|dir|uri|url|host|address|port|socket|device|command|exec|option|passphrase|password|secret|token|key-file|stats/i;

const MAX_PIPELINE_LENGTH = 8192;
const FACTORY = /^[a-z][a-z0-9_-]*$/;
const PROPERTY_NAME = /^[A-Za-z][A-Za-z0-9_-]*$/;
const PAD_REFERENCE = /^[A-Za-z][A-Za-z0-9_-]*\.[A-Za-z0-9_%-]*$/;
const CAPS = /^(video|audio|application|text|image)\/[A-Za-z0-9.+-]+(,[A-Za-z0-9_-]+=[^,\s]*)*$/;

export type OverrideVerdict = { valid: true; elements: string[] } | { valid: false; error: string };

type Token = { kind: "link" } | { kind: "word"; text: string; quoted: boolean };

function tokenize(text: string): Token[] | string {
  const tokens: Token[] = [];
  let index = 0;
  while (index < text.length) {
    const char = text[index]!;
    if (/\s/.test(char)) {
      index += 1;
      continue;
    }
    if (char === "!") {
      tokens.push({ kind: "link" });
      index += 1;
      continue;
    }
    let word = "";
    let quoted = false;
    while (index < text.length && !/\s/.test(text[index]!) && text[index] !== "!") {
      const next = text[index]!;
      if (next === '"' || next === "'") {
        const end = text.indexOf(next, index + 1);
        if (end < 0) return "has an unclosed quote";
        const inside = text.slice(index + 1, end);
        if (inside.includes("\\")) return "has a backslash inside quotes";
        word += inside;
        quoted = true;
        index = end + 1;
      } else {
        word += next;
        index += 1;
      }
    }
    tokens.push({ kind: "word", text: word, quoted });
  }
  return tokens;
}

/** The verdict on one launch string; nothing is built. */
export function checkOverridePipeline(text: unknown): OverrideVerdict {
  if (typeof text !== "string" || text.trim() === "") return { valid: false, error: "the pipeline is empty" };
  if (text.length > MAX_PIPELINE_LENGTH) return { valid: false, error: `the pipeline is longer than ${MAX_PIPELINE_LENGTH} characters` };
  if (/[\u0000-\u0008\u000e-\u001f\u007f]/.test(text)) return { valid: false, error: "the pipeline holds control characters" };
  const tokens = tokenize(text);
  if (typeof tokens === "string") return { valid: false, error: `the pipeline ${tokens}` };

  const elements: string[] = [];
  // What the previous word was: an element takes properties, caps and pad references do not.
  let current: "element" | "caps" | "reference" | null = null;
  let linked = false;
  for (const token of tokens) {
    if (token.kind === "link") {
      if (current === null && !linked) return { valid: false, error: "the pipeline starts a link with nothing before it" };
      if (linked) return { valid: false, error: "the pipeline has two links in a row" };
      linked = true;
      continue;
    }
    const { text: word, quoted } = token;
    const equals = word.indexOf("=");
    if (!quoted && CAPS.test(word)) {
      current = "caps";
      linked = false;
      continue;
    }
    if (quoted && CAPS.test(word.replace(/,\s+/g, ","))) {
      // A quoted caps filter, such as "video/x-raw, format=I420".
      current = "caps";
      linked = false;
      continue;
    }
    if (quoted && equals < 0) return { valid: false, error: `the pipeline holds a quoted word that is not caps: ${word.slice(0, 40)}` };
    if (equals > 0) {
      const name = word.slice(0, equals);
      if (!PROPERTY_NAME.test(name)) return { valid: false, error: `the pipeline holds a property name that is not plain: ${name.slice(0, 40)}` };
      if (current !== "element" || linked) return { valid: false, error: `the property ${name} belongs to no element` };
      if (PLACE_PROPERTY.test(name)) return { valid: false, error: `the property ${name} may point outside the pipeline and is not allowed` };
      continue;
    }
    if (PAD_REFERENCE.test(word)) {
      current = "reference";
      linked = false;
      continue;
    }
    if (!FACTORY.test(word)) return { valid: false, error: `the pipeline holds ${word.slice(0, 40)}, which is not an element name` };
    if (!OVERRIDE_ELEMENTS.has(word)) return { valid: false, error: `the element ${word} is not allowed in an override` };
    elements.push(word);
    current = "element";
    linked = false;
  }
  if (linked) return { valid: false, error: "the pipeline ends with a link" };
  if (elements.length === 0) return { valid: false, error: "the pipeline has no element" };
  return { valid: true, elements };
}
