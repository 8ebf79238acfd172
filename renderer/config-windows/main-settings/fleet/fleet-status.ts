import { isNotYetAvailable } from "../../../shell/bridge.js";
import { readOperation } from "../bridge-call.js";

export type FleetStatusView = { readonly kind: "loading" } | { readonly kind: "shown"; readonly status: Record<string, unknown> } | { readonly kind: "unavailable"; readonly text: string };

/** Reads the fleet identity the core serves; its "not available on this system" answer, or a failure, is shown as such. */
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

/** The fleet agent's settings and state as the core reports them. */
export interface FleetStatus {
  readonly fleetEnabled: boolean;
  readonly endpoint: string;
  readonly enrolUrl: string;
  readonly nickname: string;
  readonly fleetOrgId: number | null;
  readonly fleetProjectId: number | null;
  readonly fleetAllowOrgAdmins: boolean;
  readonly bindingEnabled: boolean;
  readonly deviceId: string | null;
  readonly provisioned: boolean;
  readonly state: string;
}

/** Whether remote control is on and whether its writes ask for the PIN. */
export interface FleetPinStatus {
  readonly enabled: boolean;
  readonly pinRequired: boolean;
}

const asRecord = (answer: unknown): Record<string, unknown> | null => {
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) return null;
  const record = answer as Record<string, unknown>;
  return record.success === false || record.ok === false ? null : record;
};
const textOf = (value: unknown): string => (typeof value === "string" ? value : "");
const idOf = (value: unknown): number | null => (typeof value === "number" && Number.isFinite(value) ? value : null);

/** The status from a `fleetGetStatus` answer; null for a refusal or anything that is not one. */
export function readFleetStatus(answer: unknown): FleetStatus | null {
  const record = asRecord(answer);
  if (!record || typeof record.fleetEnabled !== "boolean") return null;
  return {
    fleetEnabled: record.fleetEnabled,
    endpoint: textOf(record.endpoint),
    enrolUrl: textOf(record.enrolUrl),
    nickname: textOf(record.nickname),
    fleetOrgId: idOf(record.fleetOrgId),
    fleetProjectId: idOf(record.fleetProjectId),
    fleetAllowOrgAdmins: record.fleetAllowOrgAdmins === true,
    bindingEnabled: record.bindingEnabled === true,
    deviceId: typeof record.deviceId === "string" && record.deviceId !== "" ? record.deviceId : null,
    provisioned: record.provisioned === true,
    state: textOf(record.state),
  };
}

/** The PIN status from a `fleetPinStatus` answer, or null. */
export function readPinStatus(answer: unknown): FleetPinStatus | null {
  const record = asRecord(answer);
  if (!record || typeof record.enabled !== "boolean") return null;
  return { enabled: record.enabled, pinRequired: record.pinRequired !== false };
}

/** `helpUntil` from a `fleetHelpStatus` or `fleetRequestHelp` answer (0 when missing), or null for no answer. */
export function readHelpUntil(answer: unknown): number | null {
  const record = asRecord(answer);
  if (!record) return null;
  return typeof record.helpUntil === "number" && Number.isFinite(record.helpUntil) ? record.helpUntil : 0;
}
