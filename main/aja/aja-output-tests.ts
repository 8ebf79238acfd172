/**
 * Classifies text about an AJA device by looking for fixed phrases: device missing, device busy,
 * no signal, or evidence that it opened. The tests do not exclude each other: "could not acquire"
 * meets both the missing and the busy test, so the order in which a caller asks matters. The text
 * is lower-cased before the search, so a phrase added to a list must itself be in lower case.
 */
const includesAny = (text: string, phrases: readonly string[]): boolean => {
  const lower = text.toLowerCase();
  return phrases.some((phrase) => lower.includes(phrase));
};

const MISSING = ["could not", "no such device", "no driver", "device not found", "no device found", "failed to find device", "device-number out of range", "no aja device"];
const BUSY = [
  "busy", "in use", "resource temporarily unavailable", "device or resource busy", "cannot allocate resource",
  "failed to acquire", "could not acquire", "already opened", "another application", "is being used",
];
const NO_SIGNAL = ["signal lost", "no input source", "no signal"];
const OPEN = ["pipeline is prerolled", "pipeline is prerolling", "new clock:", "got signal", "signal locked", "detected new video format", "auto-detected video mode"];
const MODE_LINE = /mode\s*=\s*(ntsc|pal|1080|720|2160|4k|hd|720p|1080p|2160p)/i;

export const isKnownMissingDeviceOutput = (text: string): boolean => includesAny(text, MISSING);
export const isLikelyBusyOrContendedOutput = (text: string): boolean => includesAny(text, BUSY);
export const isDefinitiveNoSignalOutput = (text: string): boolean => includesAny(text, NO_SIGNAL);

export function hasDeviceOpenEvidence(text: string): boolean {
  const lower = text.toLowerCase();
  if (includesAny(lower, OPEN)) return true;
  // Both parts must occur, but they may stand on different lines of the text.
  if (lower.includes("caps = ") && lower.includes("video/x-raw")) return true;
  return MODE_LINE.test(text);
}
