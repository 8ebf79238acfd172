// Each test looks for the properties a kind carries, so it holds for instances and records alike.

function has(candidate: unknown, ...names: string[]): boolean {
  // The "in" operator throws on primitives, and typeof null is "object", so both are ruled out
  // first.
  if (typeof candidate !== "object" || candidate === null) return false;
  // Looks along the prototype chain, so class accessors count, as does a property whose value is
  // undefined.
  return names.every((name) => name in candidate);
}

export const isCameraSource = (candidate: unknown): boolean => has(candidate, "deviceId", "resolution", "framerate");
export const isScreenSource = (candidate: unknown): boolean => has(candidate, "displayId", "captureArea", "includeCursor");
export const isSyphonSource = (candidate: unknown): boolean => has(candidate, "serverName", "appName");
export const isNDISource = (candidate: unknown): boolean => has(candidate, "sourceName", "bandwidth");
export const isDeckLinkSource = (candidate: unknown): boolean => has(candidate, "deviceNumber", "videoConnection");
/**
 * The absence of videoConnection is part of the test, so a candidate carrying both cards' fields
 * is not taken for AJA.
 */
export const isAJASource = (candidate: unknown): boolean =>
  has(candidate, "deviceNumber", "channel", "videoFormat") && !has(candidate, "videoConnection");
/**
 * Looser than the two card tests: deviceNumber with channel is enough, even without the
 * videoFormat that isAJASource asks for.
 */
export const isHardwareSource = (candidate: unknown): boolean =>
  has(candidate, "deviceNumber") && (has(candidate, "videoConnection") || has(candidate, "channel"));
export const isMediaFileSource = (candidate: unknown): boolean => has(candidate, "filePath", "loop", "startTime");
export const isTextOverlaySource = (candidate: unknown): boolean => has(candidate, "text", "font", "color");
export const isFilterSource = (candidate: unknown): boolean => has(candidate, "filterType", "parameters", "inputSource");
