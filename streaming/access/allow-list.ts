import { checkCallerEndpointAgainst, checkSrtUrlAgainst, type CallerEndpoint, type SrtCheckResult } from "./srt-endpoint-check.js";

/** Answers the SRT destinations allowed right now; the core installs its domain allow list at load. */
export type AllowListSource = () => ReadonlySet<string>;

const NONE: ReadonlySet<string> = new Set();
const noEntries: AllowListSource = () => NONE;
let source: AllowListSource = noEntries;

export function setAllowListSource(next: AllowListSource | null): void {
  source = next ?? noEntries;
}

export function checkSrtUrlAllowed(url: unknown): SrtCheckResult {
  return checkSrtUrlAgainst(url, source());
}

export function checkCallerEndpointAllowed(endpoint: CallerEndpoint): SrtCheckResult {
  return checkCallerEndpointAgainst(endpoint, source());
}
