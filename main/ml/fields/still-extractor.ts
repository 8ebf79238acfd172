/*
 * Reads a few fixed fields from the OCR lines of one still by pattern alone, without a layout.
 * Each field takes the first line that matches and keeps that line's confidence and text beside
 * the value. Frame rate and camera have a second way of being read when the first finds nothing.
 */
import type { MlOcrLine } from "../../../media-model/ml-detection/ml-types.js";

export interface StillReading {
  value: string;
  confidence: number;
  raw: string;
}

export type StillFields = Partial<Record<"timecode" | "fps" | "camera" | "state" | "tstop" | "iso", StillReading>>;

const COMMON_FRAME_RATES: ReadonlySet<string> = new Set(["23.976", "23.98", "24", "25", "29.97", "30", "47.952", "48", "50", "59.94", "60", "119.88", "120"]);

/**
 * Stand on either side of a pattern so that it cannot start or end inside a longer word: "ISO 800"
 * is read, "XISO 800" is not.
 */
const B = "(?<![A-Za-z0-9_])";
const E = "(?![A-Za-z0-9_])";
const TIMECODE = new RegExp(`${B}\\d{2}:\\d{2}:\\d{2}[:;]\\d{2}${E}`);
const FPS_LABELLED = /FPS\s*([\d.]+)/i;
const FPS_SUFFIXED = new RegExp(`${B}(\\d{2,3}(?:\\.\\d{1,3})?)\\s*(?:fps|p)${E}`, "i");
const CAMERA = new RegExp(`${B}(?:CAMERA|CAM)\\s+([A-Za-z0-9]{1,4})${E}`, "i");
const CAMERA_WORD = /^(?:cam|camera)$/i;
const CAMERA_VALUE = /^[A-Za-z0-9]{1,4}$/;
const STATE = new RegExp(`${B}(REC|LIVE|PLAY|STBY|HOLD|PAUSE)${E}`, "i");
/**
 * Matches either case of T and F without the i flag; blanks are removed later, so "T 2.8" is
 * stored as "T2.8".
 */
const TSTOP = new RegExp(`${B}([TtFf]\\/?\\s?\\d{1,2}(?:\\.\\d)?)${E}`);
const ISO = new RegExp(`${B}ISO\\s*(\\d{2,6})${E}`, "i");

function firstMatch(lines: readonly MlOcrLine[], pattern: RegExp, read: (match: RegExpExecArray) => string): StillReading | undefined {
  for (const line of lines) {
    const match = pattern.exec(line.text);
    if (match) return { value: read(match), confidence: line.confidence, raw: line.text };
  }
  return undefined;
}

/**
 * A number after the FPS label is taken as it stands, but one before "fps" or "p" must be a common
 * rate, since "720p" has the same shape and is a picture height.
 */
function readFps(lines: readonly MlOcrLine[]): StillReading | undefined {
  const labelled = firstMatch(lines, FPS_LABELLED, (m) => m[1]);
  if (labelled) return labelled;
  const suffixed = firstMatch(lines, FPS_SUFFIXED, (m) => m[1]);
  return suffixed && COMMON_FRAME_RATES.has(suffixed.value) ? suffixed : undefined;
}

/**
 * When label and value come as separate lines, "CAM" followed by "b" gives "B", with the lower of
 * the two confidences. The value must be the very next line in the list.
 */
function readCamera(lines: readonly MlOcrLine[]): StillReading | undefined {
  const inline = firstMatch(lines, CAMERA, (m) => m[1].toUpperCase());
  if (inline) return inline;
  const index = lines.findIndex((line) => CAMERA_WORD.test(line.text.trim()));
  const next = index >= 0 ? lines[index + 1] : undefined;
  if (!next || !CAMERA_VALUE.test(next.text.trim())) return undefined;
  const word = lines[index];
  return { value: next.text.trim().toUpperCase(), confidence: Math.min(word.confidence, next.confidence), raw: `${word.text.trim()} ${next.text.trim()}` };
}

/** A small fixed reading of a still picked from disk. */
export function extractMetadataFields(lines: readonly MlOcrLine[]): StillFields {
  const entries: [keyof StillFields, StillReading | undefined][] = [
    ["timecode", firstMatch(lines, TIMECODE, (m) => m[0])],
    ["fps", readFps(lines)],
    ["camera", readCamera(lines)],
    ["state", firstMatch(lines, STATE, (m) => m[1].toUpperCase())],
    ["tstop", firstMatch(lines, TSTOP, (m) => m[1].replace(/\s+/g, ""))],
    ["iso", firstMatch(lines, ISO, (m) => m[1])],
  ];
  const out: StillFields = {};
  // A field that was not found has no key at all, rather than one set to undefined.
  for (const [key, reading] of entries) if (reading) out[key] = reading;
  return out;
}
