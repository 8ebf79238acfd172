/**
 * Decides whether an answered address replaces the known one and whether to announce it.
 */
export const LOCAL_IP_REFRESH_MS = 10_000;

export type LocalIpStep =
  | { readonly kind: "keep" }
  | { readonly kind: "adopt"; readonly ip: string; readonly announce: boolean };

/** What an answer of `network:get-local-ip` does to the known address. */
export function nextLocalIpStep(current: string, answer: unknown, firstAddressSeen: boolean): LocalIpStep {
  if (typeof answer !== "string") return { kind: "keep" };
  const ip = answer.trim();
  if (ip === "" || ip === current) return { kind: "keep" };
  return { kind: "adopt", ip, announce: firstAddressSeen };
}
