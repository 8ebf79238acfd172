import { checkCallerEndpointAgainst, checkSrtUrlAgainst, type CallerEndpoint, type SrtCheckResult } from "./srt-endpoint-check.js";

/** Answers the SRT destinations allowed right now; the core hands its domain allow list over with the streaming services. */
export type AllowListSource = () => ReadonlySet<string>;

const NONE: ReadonlySet<string> = new Set();

/** The allow list before the core connects its own: no entry, so only private and local destinations pass. */
export const NO_ALLOW_LIST: AllowListSource = () => NONE;

export function checkSrtUrlAllowed(url: unknown, source: AllowListSource): SrtCheckResult {
  return checkSrtUrlAgainst(url, source());
}

export function checkCallerEndpointAllowed(endpoint: CallerEndpoint, source: AllowListSource): SrtCheckResult {
  return checkCallerEndpointAgainst(endpoint, source());
}
