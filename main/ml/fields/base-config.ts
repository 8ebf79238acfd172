/*
 * Holds the built-in patterns that turn a line of text into a named field, and the function that
 * applies one of them. A rule ties a pattern to a key, label, category and source; its value is
 * the first capture group, or whatever the rule's own pick makes of the match. Reading keeps no
 * state, so one set of rules can serve every caller. The tests address rules by position, so the
 * order of the list matters to them.
 */
import type { MlCategory, MlSource } from "../../../media-model/ml-detection/ml-types.js";
import type { MlDetectionConfig, MlRule } from "./field-model.js";

/** Not right after a letter, digit or underscore. */
const B = "(?<![A-Za-z0-9_])";
/** Not right before a letter, digit or underscore. */
const E = "(?![A-Za-z0-9_])";
/** Up to 30 name characters after the first. */
const NAME_TAIL = "[A-Za-z0-9_\\s'\\-]{1,30}";
/**
 * An optional letter, digits, then either one letter or a number in brackets, not both: "4B" and
 * "7(2)" are read whole, while "7A(2)" stops at "7A".
 */
const TAKE_VALUE = "[A-Z]?\\d+(?:[A-Z]|\\(\\d+\\))?";

/**
 * For patterns that ignore case, where the match keeps the printed case: "CAM b" gives "B".
 */
const upper = (m: RegExpExecArray) => (m[1] ?? m[0]).toUpperCase();

function rule(
  key: string,
  label: string,
  category: MlCategory,
  source: MlSource,
  pattern: string,
  flags: "i" | "",
  pick?: MlRule["pick"],
): MlRule {
  // The flags exclude g and y, so exec starts at the beginning of the text on each call. With g,
  // the shared pattern would remember its last position, and a second read of the same text could
  // fail.
  return Object.freeze({ key, label, category, source, pattern: new RegExp(pattern, flags), ...(pick ? { pick } : {}) });
}

/**
 * The degree sign stays outside the capture group, so "TILT -3.5°" reads as "-3.5". The word goes
 * into the pattern unescaped and must be plain letters.
 */
const angle = (key: string, label: string, word: string) =>
  rule(key, label, "orientation", "CAMERA", `${B}${word}\\s*([+-]?\\d+(?:\\.\\d+)?)°?`, "i");

/**
 * Within a pattern the longer alternative must come first where the shorter one could end at a
 * space or slash. With VENICE ahead of VENICE 2, the text "VENICE 2" would read as "VENICE", and
 * INT ahead of INT/EXT would cut that value too. The name rules need at least two characters after
 * their label, as NAME_TAIL wants one more after the first.
 */
const RULES: readonly MlRule[] = Object.freeze([
  rule("timecode", "Timecode", "timecode", "CAMERA", `${B}\\d{2}[:;•·.\\s]\\d{2}[:;•·.\\s]\\d{2}[:;.]\\d{2}${E}`, "", (m) => m[0].replace(/[•·.\s]+/g, ":")),
  rule("mediaRemaining", "Remaining", "media", "CAMERA", `${B}(\\d{1,4}\\s*min)${E}`, "i"),
  rule("cameraId", "Camera", "slate", "QTAKE", `${B}(?:CAMERA|CAM)\\s+([A-Z])${E}`, "i", upper),
  rule("scene", "Scene", "slate", "QTAKE", `${B}SC\\s+(\\d+[A-Z]?)${E}`, "i"),
  rule("scene", "Scene", "slate", "SLATE", `${B}SCENE\\s+(\\d+[A-Z]?)${E}`, "i"),
  rule("take", "Take", "slate", "QTAKE", `${B}T[Kk]\\s+(${TAKE_VALUE})`, ""),
  rule("take", "Take", "slate", "SLATE", `${B}TAKE\\s+(${TAKE_VALUE})`, "i"),
  rule("reel", "Reel/Clip", "slate", "QTAKE", `${B}[A-Z][_\\s]?\\d{3,5}\\s?C[0-9O]{2,4}${E}`, "", (m) => {
    // Only the part after the last C is corrected, since the reel's own letter may be a C or an O.
    // "A001 C0O5" splits into "A001 C" and "0O5" and becomes "A001 C005".
    const text = m[0];
    const cut = text.lastIndexOf("C") + 1;
    return text.slice(0, cut) + text.slice(cut).replace(/[Oo]/g, "0");
  }),
  rule("roll", "Roll", "slate", "SLATE", `${B}(?:CAMERA\\s+)?ROLL\\s+([A-Z0-9]+)${E}`, "i"),
  rule("soundRoll", "Sound roll", "slate", "SLATE", `${B}SOUND(?:\\s*ROLL)?\\s+([A-Z0-9]+)${E}`, "i"),
  rule("production", "Production", "production", "SLATE", `${B}(?:PRODUCTION|PROD|TITLE)\\s+([A-Za-z0-9]${NAME_TAIL})`, "i"),
  rule("director", "Director", "production", "SLATE", `${B}(?:DIRECTOR|DIR)\\s+([A-Za-z]${NAME_TAIL})`, "i"),
  rule("dop", "DoP", "production", "SLATE", `${B}(?:CAMERAMAN|DOP|DP)\\s+([A-Za-z]${NAME_TAIL})`, "i"),
  rule("slateDate", "Date", "production", "SLATE", `${B}(?:DATE\\s+)?(\\d{1,4}[./-]\\d{1,2}[./-]\\d{1,4})${E}`, ""),
  rule("intext", "Int/Ext", "production", "SLATE", `${B}(INT\\/EXT|INT|EXT)${E}`, "", upper),
  rule("daynight", "Day/Night", "production", "SLATE", `${B}(DAY|NIGHT|DUSK|DAWN)${E}`, "i", upper),
  rule("syncMos", "Sync", "slate", "SLATE", `${B}(MOS|SYNC)${E}`, "i", upper),
  rule("recState", "State", "transport", "QTAKE", `(?:^|(?<=[\\sO•·]))(REC|LIVE|PLAY|STBY|HOLD|PAUSE|STOP)${E}`, "i", upper),
  rule("make", "Make", "sensor", "CAMERA", `${B}(SONY|ARRI|RED|BLACKMAGIC|CANON|PANASONIC)${E}`, "i", upper),
  rule(
    "model",
    "Model",
    "sensor",
    "CAMERA",
    `${B}(VENICE\\s*2|VENICE|BURANO|ALEXA\\s*35|ALEXA\\s*MINI\\s*LF|ALEXA\\s*MINI|ALEXA\\s*LF|ALEXA|AMIRA|KOMODO-?X|KOMODO|V-?RAPTOR(?:\\s*XL)?|RAPTOR|MONSTRO|HELIUM|GEMINI|VARICAM|URSA|PYXIS)${E}`,
    "i",
    (m) => (m[1] ?? m[0]).replace(/\s+/g, " ").toUpperCase(),
  ),
  rule("codec", "Codec", "sensor", "CAMERA", `${B}(X-OCN(?:\\s*[A-Z]{1,2})?|ProRes|ARRIRAW|RAW|H\\.?26[45])${E}`, "i"),
  rule("sensor", "Sensor", "sensor", "CAMERA", `${B}(\\d(?:\\.\\d)?K)${E}`, ""),
  rule("aspect", "Aspect", "sensor", "CAMERA", `${B}(16:9|4:3|17:9|3:2|2:1|1\\.85:1|2\\.35:1|2\\.39:1|2\\.4:1)${E}`, "i"),
  rule("fps", "FPS", "exposure", "CAMERA", `${B}(?:FPS\\s*)?(\\d{2,3}\\.\\d{1,3})(?:\\s*FPS)?${E}`, "i"),
  rule("shutter", "Shutter", "exposure", "CAMERA", `${B}SHUTTER\\s*([\\d.]+)`, "i"),
  rule("iris", "Iris", "exposure", "CAMERA", `${B}([TtFf]\\/?\\s?\\d{1,2}(?:\\.\\d)?)${E}`, "", (m) => (m[1] ?? m[0]).replace(/\s+/g, "")),
  rule("ei", "Exposure index", "exposure", "CAMERA", `${B}(?:E[I1l]|ISO)\\s*(\\d{2,6})${E}`, "i"),
  rule("nd", "ND", "exposure", "CAMERA", `${B}(?:ND|FLT)\\s*([\\d.]+|CLEAR)${E}`, "i"),
  rule("wb", "WB", "whitebalance", "CAMERA", `${B}(\\d{3,5})\\s*K${E}`, ""),
  rule("cc", "CC", "whitebalance", "CAMERA", `([+-]?\\d+(?:\\.\\d+)?\\s*CC)${E}`, "i"),
  rule("focal", "Focal length", "lens", "CAMERA", `${B}(?:FCL\\s*)?(\\d{1,3}(?:\\.\\d)?\\s*mm)${E}`, "i"),
  rule("lensData", "Lens data", "lens", "CAMERA", `${B}(LDS\\*?)`, "i"),
  rule("focusDistance", "Focus", "lens", "CAMERA", `${B}(\\d{1,3}'(?:\\s?\\d{1,2}")?|\\d{1,2}"|\\d{1,2}\\.\\d{1,2}\\s?m${E})`, ""),
  angle("tilt", "Tilt", "TILT"),
  angle("rollAngle", "Roll", "ROLL"),
  angle("pan", "Pan", "PAN"),
  rule("sdi", "SDI", "monitoring", "CAMERA", `${B}(SDI\\s?[\\d/]+)${E}`, "i"),
  rule("hdmi", "HDMI", "monitoring", "CAMERA", `${B}(HDMI)${E}`, "i"),
  rule("look", "Look", "monitoring", "CAMERA", `${B}(S?709|LOG[-\\s]?C?\\d?|REC709)${E}`, "i"),
  rule("power", "Power", "power", "CAMERA", `${B}(?:PWR|POWER|BATT?)\\s*(\\d{1,3}(?:[.\\s]\\d)?)\\s*(V)${E}`, "i", (m) => `${m[1]}${m[2]}`),
]);

/**
 * Entries are lowercase without spaces or punctuation, and has() compares exactly, so a printed
 * label such as "F-Stop" must be reduced to "fstop" before the lookup. Some words, such as gain
 * and tint, occur in no rule's pattern.
 */
const KNOWN_LABELS: ReadonlySet<string> = new Set([
  "tc", "timecode", "fps", "shutter", "iris", "iso", "ei", "asa", "nd", "flt", "wb", "cc", "tint", "kelvin", "gain",
  "db", "ev", "fcl", "focus", "lens", "cam", "camera", "sc", "scene", "tk", "take", "roll", "reel", "bat", "batt",
  "mon", "sdi", "hdmi", "look", "sound", "prod", "production", "dir", "director", "dop", "date", "fstop", "tstop",
  "shut", "exp",
]);

/**
 * The freeze covers this object and the rule list; the label set is kept read-only by its type
 * alone.
 */
export const BASE_CONFIG: MlDetectionConfig = Object.freeze({ name: "generic-camera-v1", rules: RULES, knownLabels: KNOWN_LABELS });

/** The rule's value read from one line's text, trimmed; undefined when it does not match or reads nothing. */
export function readRule(rule: MlRule, text: string): string | undefined {
  // The pattern is not anchored, so the leftmost match anywhere in the text counts and later ones
  // are ignored. In "TC 01 02 03:04" the timecode match starts at the first digit, and its pick
  // turns that part into "01:02:03:04".
  const match = rule.pattern.exec(text);
  if (!match) return undefined;
  const value = (rule.pick ? rule.pick(match) : (match[1] ?? match[0])).trim();
  return value === "" ? undefined : value;
}
