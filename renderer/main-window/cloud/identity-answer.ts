import type { PageBridge } from "../../shell/bridge.js";

export type IdentityAnswerBridge = Partial<Pick<PageBridge, "telvoGetIdentity">>;

/** What the core said when asked for the cloud identity, as text for the operator; null when it said nothing to show. */
export function identityAnswerText(answer: unknown): string | null {
  if (typeof answer !== "object" || answer === null) return null;
  const { success, error } = answer as { success?: unknown; error?: unknown };
  if (success !== false) return null;
  return typeof error === "string" && error.trim() !== "" ? error : null;
}

/** Asks the core for the cloud identity and answers the text of its reply; a thrown failure gives its own message. */
export async function loadIdentityAnswerText(bridge: IdentityAnswerBridge | null): Promise<string | null> {
  if (typeof bridge?.telvoGetIdentity !== "function") return null;
  try {
    return identityAnswerText(await bridge.telvoGetIdentity());
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return message.trim() === "" ? null : message;
  }
}
