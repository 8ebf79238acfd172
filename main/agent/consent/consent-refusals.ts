/*
 * Holds the texts an agent reads when a call does not go ahead, the limits and waiting times
 * around asking, and the check that a request fits on one screen. refuseOversized measures a
 * request with consentSize and, if it is over a limit, has consentTooBig word the refusal with the
 * measured numbers.
 */
import type { ConsentRequest } from "./consent-types.js";

export const CONSENT_DENIED = "The operator did not allow this in Quillon, so nothing was changed. Do not retry it unless the operator asks you to.";
export const CONSENT_NOT_ASKED = "Quillon did not ask the operator: another request is on screen, or one was just denied. Nothing was changed.";
export const CONSENT_REVOKED = "Agent access was narrowed, its token rotated or this session closed while the operator was being asked, so nothing was changed.";
export const CONSENT_STALE = "The rig changed while the operator was being asked, so what they allowed is not what would happen now. Nothing was changed.";
export const CONSENT_UNSYNCED =
  "Quillon could not confirm the row it would start matches what the operator allowed (the window did not answer, or its save failed). Nothing was started; ask again.";
export const CONSENT_BUSY = "Another agent change is in progress, so Quillon did not start this one. Nothing was changed; try again once it has finished.";
export const CONSENT_WINDOW_ENDED = "The approval window ended while Quillon was checking this change, so nothing was changed. Try again; Quillon will ask the operator.";

export const MAX_CONSENT_LINES = 24;
export const MAX_CONSENT_CHARS = 3000;
export const QUIET_PERIOD_MS = 30_000;
export const DISPATCH_TIMEOUT_MS = 600_000;

export function consentTooBig(lines: number, chars: number): string {
  // Names both limits whichever was exceeded, so the agent can shrink the call to fit both at
  // once.
  return `This needs ${lines} lines and ${chars} characters to show the operator, more than the ${MAX_CONSENT_LINES} lines or ${MAX_CONSENT_CHARS} characters Quillon shows at once, so nothing was asked or changed. Make smaller changes, for example fewer fields or streams per call.`;
}

/** Detail lines, and characters as the action plus each detail line with its line break. */
export function consentSize(request: ConsentRequest): { lines: number; chars: number } {
  // The sum starts at the action's length and adds one per detail for its line break. An action of
  // 5 characters with details of 4 and 6 gives 5 + 5 + 7 = 17 characters on 2 lines; the action is
  // not counted as a line.
  return { lines: request.details.length, chars: request.details.reduce((sum, line) => sum + line.length + 1, request.action.length) };
}

/** The refusal for a request too big to show at once, or nothing. */
export function refuseOversized(request: ConsentRequest): string | undefined {
  const { lines, chars } = consentSize(request);
  // Both limits are inclusive: exactly 24 lines and 3000 characters still pass.
  return lines > MAX_CONSENT_LINES || chars > MAX_CONSENT_CHARS ? consentTooBig(lines, chars) : undefined;
}
