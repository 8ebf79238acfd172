import { isNotYetAvailable } from "../../../shell/bridge.js";
import { readOperation } from "../bridge-call.js";

export type FleetStatusView = { readonly kind: "loading" } | { readonly kind: "shown"; readonly status: Record<string, unknown> } | { readonly kind: "unavailable"; readonly text: string };

/** Reads the fleet identity the core serves; its "not available yet" answer, or a failure, is shown as such. */
export async function loadFleetStatus(bridge: object | null): Promise<FleetStatusView> {
  const outcome = await readOperation(bridge, "fleetGetStatus");
  if (!outcome.ok) return { kind: "unavailable", text: `Could not read the fleet status: ${outcome.error}` };
  const answer = outcome.answer;
  if (isNotYetAvailable(answer)) return { kind: "unavailable", text: (answer as { error: string }).error };
  if (typeof answer !== "object" || answer === null) return { kind: "unavailable", text: "Could not read the fleet status: the core sent no status" };
  const { success, error } = answer as { success?: unknown; error?: unknown };
  if (success === false) return { kind: "unavailable", text: `Could not read the fleet status: ${typeof error === "string" ? error : "refused"}` };
  return { kind: "shown", status: answer as Record<string, unknown> };
}

export const fleetText = (value: unknown, none = "—"): string => (typeof value === "string" && value.trim() ? value : typeof value === "number" ? String(value) : none);
