import type { MethodRow } from "../method-row.js";

export const KEYCHAIN_CONSENT_METHODS = [
  { name: "keychainGetStatus", channel: "keychain:get-status", kind: "request" },
  { name: "keychainGetBackend", channel: "keychain:get-backend", kind: "request" },
  { name: "keychainRequestConsent", channel: "keychain:request-consent", kind: "request" },
  { name: "onKeychainConsentChanged", channel: "keychain:consent-changed", kind: "subscription" },
] as const satisfies readonly MethodRow[];
