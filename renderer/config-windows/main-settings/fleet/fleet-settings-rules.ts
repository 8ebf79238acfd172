import { DEFAULT_FLEET_BROKER_HOST } from "../../../lib/remote-access/index.js";
import type { FleetStatus } from "./fleet-status.js";

export const NICKNAME_MAX_CHARS = 64;
export const REFRESH_MS = 2500;
export const TICK_MS = 1000;
export const COPIED_MS = 1500;
export const ENROL_URL_EXAMPLE = "https://enrol.fleet.quillon.app/v1/enrol";
export const FAILED_ACTION = "Something went wrong.";
export const UNATTENDED_QUESTION =
  "Unattended mode lets the team make changes WITHOUT anyone entering the PIN here. Only enable this for installs your team manages. Continue?";

/** The endpoint sent with the Enabled switch: the stored one, or the built-in broker when none is stored. */
export const endpointForEnable = (status: Pick<FleetStatus, "endpoint">): string => (status.endpoint.trim() !== "" ? status.endpoint : DEFAULT_FLEET_BROKER_HOST);

/** What the endpoint field starts with. */
export const initialEndpointField = (endpoint: string): string => (endpoint !== "" ? endpoint : DEFAULT_FLEET_BROKER_HOST);

/** Whether leaving the nickname field stores its text. */
export const nicknameChanged = (fieldText: string, storedNickname: string): boolean => fieldText !== storedNickname;

/** The `pinRequired` value sent when the unattended switch is turned to `unattended`. */
export const pinRequiredFor = (unattended: boolean): boolean => !unattended;

export const helpActive = (helpUntil: number, now: number): boolean => helpUntil > now;

/** The time left of a help request as m:ss, never below 0:00. */
export function helpCountdownText(helpUntil: number, now: number): string {
  const seconds = Math.max(0, Math.round((helpUntil - now) / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

export const helpButtonText = (helpUntil: number, now: number): string => (helpActive(helpUntil, now) ? `Help requested · ${helpCountdownText(helpUntil, now)} — cancel` : "Request help");

export const statusLineText = (status: Pick<FleetStatus, "state" | "provisioned">): string => `Status: ${status.state}${status.provisioned ? " · provisioned" : " · awaiting enrolment"}`;

/** An organisation the signed-in user belongs to. */
export interface BindingCompany {
  readonly id: number;
  readonly name: string;
  readonly role?: string;
}

export interface BindingProject {
  readonly id: number;
  readonly name: string;
}

export const companyLabel = (company: BindingCompany): string => (company.role ? `${company.name} (${company.role})` : company.name);

const entryId = (value: unknown): number | null => {
  const id = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : Number.NaN;
  return Number.isFinite(id) ? id : null;
};

/** The organisations or projects of a cloud list answer; entries without an id or a name are left out. */
export function readBindingEntries(answer: unknown): BindingCompany[] {
  if (!Array.isArray(answer)) return [];
  return answer.flatMap((entry: unknown) => {
    if (typeof entry !== "object" || entry === null) return [];
    const { id, name, role } = entry as Record<string, unknown>;
    const known = entryId(id);
    if (known === null || typeof name !== "string") return [];
    return [typeof role === "string" && role !== "" ? { id: known, name, role } : { id: known, name }];
  });
}

/** The id a binding list's choice stands for: null for its first entry. */
export const chosenId = (value: string): number | null => (value === "" ? null : entryId(value));

export const orgSavedText = (orgId: number | null): string => (orgId === null ? "Unbound." : "Org binding saved.");

/** A PEM certificate's begin line, the placeholder of the certificate field. */
export const CERTIFICATE_BEGIN_LINE = "-----BEGIN CERTIFICATE-----";
