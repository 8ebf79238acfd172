/*
 * Pins what each built-in rule reads from a text, and how values, keys and labels are corrected.
 * The first table addresses rules by their position, so inserting or moving a rule breaks the rows
 * after it; the second finds them by key and source. The correction table is module state that one
 * group replaces, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BASE_CONFIG, readRule } from "./base-config.js";
import { canonicalKey, valueInVocab } from "./field-keys.js";
import { labelNorm, stripLabel } from "./text-helpers.js";
import { normalizeFieldValue, normalizeValue, setTranslations } from "./translations.js";

// Called without a table this restores the defaults. Otherwise an entry such as OREC to RECORDING
// would leak into the tests that follow.
afterEach(() => setTranslations());

// Many of the refused texts differ from a readable one in a single point: "SC12" lacks the space,
// "25 FPS" the decimals, "BAT 14.8" the V, and "5600k" has a small k where the pattern is
// case-sensitive.
describe("the built-in rules", () => {
  // [row, key, source, a text it reads, the value, a text it does not read]
  it.each([
    [1, "timecode", "CAMERA", "TC 01 02 03:04", "01:02:03:04", "01 02 03 04"],
    [2, "mediaRemaining", "CAMERA", "45 min", "45 min", "45 mins"],
    [3, "cameraId", "QTAKE", "CAM b", "B", "CAM 12"],
    [4, "scene", "QTAKE", "SC 12A", "12A", "SC12"],
    [5, "scene", "SLATE", "Scene 7", "7", "SCENE X"],
    [6, "take", "QTAKE", "TK 7(2)", "7(2)", "tk 7"],
    [7, "take", "SLATE", "take a3", "a3", "TAKE"],
    [8, "reel", "QTAKE", "A001 C0O5", "A001 C005", "a001C005"],
    [9, "roll", "SLATE", "CAMERA ROLL A12", "A12", "ROLLS 5"],
    [10, "soundRoll", "SLATE", "SOUND ROLL 14", "14", "SOUNDS 4"],
    [11, "production", "SLATE", "TITLE The Long Night", "The Long Night", "PRODUCTION"],
    [12, "director", "SLATE", "DIRECTOR Ann Lee", "Ann Lee", "DIR 42"],
    [13, "dop", "SLATE", "DP Kim O'Hara", "Kim O'Hara", "DOP"],
    [14, "slateDate", "SLATE", "DATE 12/03/2024", "12/03/2024", "12/03"],
    [15, "intext", "SLATE", "INT/EXT. HOUSE", "INT/EXT", "int"],
    [16, "daynight", "SLATE", "night", "NIGHT", "DAYS"],
    [17, "syncMos", "SLATE", "mos", "MOS", "MOSS"],
    [18, "recState", "QTAKE", "OREC", "REC", "RECORD"],
    [19, "make", "CAMERA", "arri", "ARRI", "ARRIRAW"],
    [20, "model", "CAMERA", "Alexa   Mini   LF", "ALEXA MINI LF", "VENICES"],
    [21, "codec", "CAMERA", "X-OCN XT", "X-OCN XT", "RAWS"],
    [22, "sensor", "CAMERA", "4.6K", "4.6K", "4.6k"],
    [23, "aspect", "CAMERA", "2.39:1", "2.39:1", "5:4"],
    [24, "fps", "CAMERA", "23.976 FPS", "23.976", "25 FPS"],
    [25, "shutter", "CAMERA", "SHUTTER 180.0", "180.0", "SHUT 180"],
    [26, "iris", "CAMERA", "T 2.8", "T2.8", "T 280"],
    [27, "ei", "CAMERA", "EI 800", "800", "EI 8"],
    [28, "nd", "CAMERA", "FLT CLEAR", "CLEAR", "NDX"],
    [29, "wb", "CAMERA", "5600K", "5600", "5600k"],
    [30, "cc", "CAMERA", "+2CC", "+2CC", "2CCD"],
    [31, "focal", "CAMERA", "FCL 35mm", "35mm", "35 cm"],
    [32, "lensData", "CAMERA", "LDS* 2", "LDS*", "XLDS"],
    [33, "focusDistance", "CAMERA", `12'6"`, `12'6"`, "1.25 M"],
    [34, "tilt", "CAMERA", "TILT -3.5°", "-3.5", "TILT"],
    [35, "rollAngle", "CAMERA", "ROLL +1.2", "+1.2", "ROLL"],
    [36, "pan", "CAMERA", "PAN 45", "45", "PANEL 4"],
    [37, "sdi", "CAMERA", "SDI 1/2", "SDI 1/2", "SDIX"],
    [38, "hdmi", "CAMERA", "hdmi", "hdmi", "HDMI2"],
    [39, "look", "CAMERA", "LOG-C3", "LOG-C3", "LOGIC"],
    [40, "power", "CAMERA", "BATT 14.8V", "14.8V", "BAT 14.8"],
  ])("row %i (%s from %s) reads %j as %j and not %j", (row, key, source, text, value, miss) => {
    // Rows count from 1, the array from 0. Key and source are compared first, so a shifted rule
    // shows up by name before its value is read.
    const rule = BASE_CONFIG.rules[row - 1];
    expect({ key: rule.key, source: rule.source }).toEqual({ key, source });
    expect(readRule(rule, text)).toBe(value);
    expect(readRule(rule, miss)).toBeUndefined();
  });

  // The source is part of the lookup because scene and take each have two rules, one for QTAKE and
  // one for SLATE. Where a table row gives no source, CAMERA is used.
  const ruleOf = (key: string, source = "CAMERA") => BASE_CONFIG.rules.find((rule) => rule.key === key && rule.source === source)!;

  // The timecode rule turns bullets, dots and spaces into colons but leaves a semicolon, so
  // "10:00:00;12" comes back unchanged. "PLAYBACK" reads as nothing because a letter follows PLAY.
  it.each([
    ["timecode", "01•02•03.04", "01:02:03:04"],
    ["timecode", "10:00:00;12", "10:00:00;12"],
    ["intext", "EXT HOUSE", "EXT", "SLATE"],
    ["model", "VENICE2", "VENICE2"],
    ["model", "V-RAPTOR XL", "V-RAPTOR XL"],
    ["lensData", "LDS", "LDS"],
    ["focusDistance", "1.25m", "1.25m"],
    ["recState", "O REC", "REC", "QTAKE"],
    ["recState", "PLAYBACK", undefined, "QTAKE"],
    ["ei", "ISO800", "800"],
    ["nd", "ND 0.9", "0.9"],
  ])("%s reads %j as %j", (key, text, value, source = "CAMERA") => {
    expect(readRule(ruleOf(key, source), text)).toBe(value);
  });
});

describe("value corrections", () => {
  // Together the cases show that a correction ignores case and outer spaces, applies to the whole
  // value only, and prefers the user's entry to the default. An entry whose replacement is not
  // text is passed over, so OREC still becomes REC.
  it.each([
    ["defaults alone", undefined, "  orec ", "REC"],
    ["an empty user table", {}, "OHOLD", "HOLD"],
    ["a user entry of its own", { "0REC": "REC" }, "0rec", "REC"],
    ["a user entry over a default", { OREC: "RECORDING" }, "orec", "RECORDING"],
    ["only whole values", undefined, "OREC 12", "OREC 12"],
    ["a user entry whose replacement is not text", { OREC: 5 }, "OREC", "REC"],
  ])("with %s", (_what, table, text, value) => {
    setTranslations(table);
    expect(normalizeValue(text)).toBe(value);
  });
});

describe("field keys and values", () => {
  // Keys with no alias come back exactly as given, capitals included. The "constructor" case
  // guards the lookup against names that every plain object inherits, which would answer with a
  // function instead of a key.
  it.each([
    ["KV:TC", "timecode"],
    ["Camera-ID", "cameraId"],
    [" SC ", "scene"],
    ["kv:sc", "scene"],
    ["kv:lens", "kv:lens"],
    ["Focus", "Focus"],
    ["constructor", "constructor"],
  ])("canonical key of %j is %j", (key, canonical) => {
    expect(canonicalKey(key)).toBe(canonical);
  });

  // The accepted state words are wider than what the recState rule can read: RECORD and idle pass
  // here, though that pattern matches neither. For timecode any text passes.
  it.each([
    ["recState", "RECORD", true],
    ["recState", "REC 1", false],
    ["kv:rec", " idle ", true],
    ["qtake-status", "ROLLING", false],
    ["timecode", "anything", true],
  ])("%s accepts %j: %s", (key, value, accepted) => {
    expect(valueInVocab(key, value)).toBe(accepted);
  });

  // The key decides the correction: dots become colons under kv:tc, while the dot in the focus
  // distance 1.25m stays.
  it.each([
    ["timecode", "01•02•03.04", "01:02:03:04"],
    ["kv:tc", "01.02.03.04", "01:02:03:04"],
    ["model", " ALEXA   MINI ", "ALEXA MINI"],
    ["focusDistance", "1.25m", "1.25m"],
    ["recState", "ostby", "STBY"],
  ])("%s value %j is %j", (key, value, normalized) => {
    expect(normalizeFieldValue(key, value)).toBe(normalized);
  });

  // A label is removed from either end, but only when something separates it from the value, so
  // "ISO800" stays whole. A text that is nothing but the label leaves an empty string.
  it.each([
    ["Iris: T2.8", "Iris", "T2.8"],
    ["5600 WB", "WB", "5600"],
    ["ISO800", "ISO", "ISO800"],
    ["wb", "WB", ""],
    ["  plain  ", undefined, "plain"],
  ])("%j without label %j is %j", (text, label, stripped) => {
    expect(stripLabel(text, label)).toBe(stripped);
  });

  it("normalises a label to its letters and digits", () => {
    expect(labelNorm(" F-Stop: ")).toBe("FSTOP");
  });
});
