export const PAIRING_POLL_MS = 3000;
/** Renewals of an expired code; with the first code one attempt shows at most six. */
export const MAX_PAIRING_RESTARTS = 5;
export const PAIRING_EXPIRED_TEXT = "Code expired — please try again.";

export type PairingTick = "poll" | "restart" | "give-up";

/** What one tick of the pairing does: ask about the code, renew an expired one, or give up after the last renewal. */
export function pairingTick(now: number, expiresAt: number, restarts: number): PairingTick {
  if (now <= expiresAt) return "poll";
  return restarts >= MAX_PAIRING_RESTARTS ? "give-up" : "restart";
}
