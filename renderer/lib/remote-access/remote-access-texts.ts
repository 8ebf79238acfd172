/**
 * Holds the fixed choices and wording for approval modes, token rotation, API key trust levels and
 * the fleet broker, plus the rule that tells whether a mode change widens access. The lists are
 * frozen, so importing modules cannot alter the shared arrays, though the option objects inside
 * the mode list are not frozen themselves.
 */
export type ApprovalMode = "explicit" | "window" | "auto";

/** Agent approval modes, from the strictest to the widest. */
export const APPROVAL_MODE_OPTIONS: readonly { readonly value: ApprovalMode; readonly label: string }[] = Object.freeze([
  { value: "explicit", label: "Ask each time" },
  { value: "window", label: "Idle window" },
  { value: "auto", label: "Automatic, with exceptions" },
]);

/** Whether moving from one mode to another widens what agents may do (the operator is asked first). */
export function isWideningApprovalMode(from: ApprovalMode, to: ApprovalMode): boolean {
  // The rank is the position in APPROVAL_MODE_OPTIONS, so reordering that list for display would
  // change which moves count as widening. From "explicit" (0) to "auto" (2) widens; the way back,
  // or staying put, does not.
  const rank = (mode: ApprovalMode) => APPROVAL_MODE_OPTIONS.findIndex((option) => option.value === mode);
  return rank(to) > rank(from);
}

export const APPROVAL_WINDOW_MINUTES: readonly number[] = Object.freeze([1, 5, 15, 30]);

export const approvalWindowButtonLabel = (minutes: number): string => `${minutes} min`;

export const AGENT_LIST_NOTE =
  "Names and versions are self-reported. Revoke forgets this approval and disconnects its sessions. Anyone holding the shared token can claim another approved name. Use New token to invalidate it. Revoking does not undo changes already made or stop streams already running.";

export type TokenRotationCheck = "rejected" | "accepted" | "unverified";

/**
 * The Record type makes the compiler demand a text for each check result, so a new result cannot
 * be added without one.
 */
export const TOKEN_ROTATION_CHECK_TEXTS: Readonly<Record<TokenRotationCheck, string>> = Object.freeze({
  rejected: "Previous token rejected by this listener ✓",
  accepted: "⚠ Previous token still accepted",
  unverified: "Could not verify",
});

export const TOKEN_ROTATION_VERIFIED_NOTE =
  "Verified: this listener now refuses the old token. That does not cancel work already authorised or stop running streams.";

export const TOKEN_DEVELOPER_CLASH_NOTE = "⚠ The previous token was also the developer credential (QUILLON_MCP_TOKEN). Change one of them.";

/**
 * `as const` keeps the literal values, from which the type below is derived; adding a level here
 * extends both.
 */
export const API_KEY_TRUST_LEVELS = Object.freeze(["low", "medium", "high"] as const);
export type ApiKeyTrustLevel = (typeof API_KEY_TRUST_LEVELS)[number];

export const API_KEY_TRUST_LEVELS_NOTE = "Low = read-only/diagnostics, Medium = operational control, High = system/OS actions.";

export { API_KEY_SCOPES, type ApiKeyScope } from "../../../media-model/api-keys/api-key-scopes.js";

export const API_KEY_ALL_SCOPES_LABEL = "All scopes";

/** The broker the fleet section proposes when the core reports no fleet endpoint. */
export const DEFAULT_FLEET_BROKER_HOST = "fleet.quillon.app";
