// The dashboard's texts for one device. Halves round up throughout.
import type { FleetDevice } from "../../lib/fleet/fleet-list.js";

export const MISSING = "—";

export function formatUp(uptimeSec: number | undefined): string {
  if (uptimeSec === undefined || uptimeSec === 0) return MISSING;
  if (uptimeSec < 3600) return `${Math.round(uptimeSec / 60)}m`;
  if (uptimeSec < 86_400) return `${Math.round(uptimeSec / 3600)}h`;
  return `${Math.round(uptimeSec / 86_400)}d`;
}

export function formatLastSeen(lastSeen: number | undefined, now: number): string {
  if (lastSeen === undefined) return MISSING;
  const seconds = Math.round((now - lastSeen) / 1000);
  if (seconds < 60) return `${seconds}s ago`;
  if (seconds < 3600) return `${Math.round(seconds / 60)}m ago`;
  if (seconds < 86_400) return `${Math.round(seconds / 3600)}h ago`;
  return `${Math.round(seconds / 86_400)}d ago`;
}

export const shown = (value: string | number | undefined): string => (value === undefined || value === "" ? MISSING : String(value));

/** "<cores>c · <ramGB>GB" with its tooltip, when the CPU is known. */
export function hostText(device: FleetDevice): { text: string; title?: string } {
  if (device.cpu === undefined) return { text: MISSING };
  return { text: `${device.cores ?? "?"}c · ${device.ramGB ?? "?"}GB`, title: `${device.cpu} · ${device.arch ?? MISSING}` };
}

export function batteryText(level: number): string {
  return `🔋${Math.round(level * 100)}%`;
}

/** The self-reported organisation binding of a device, when it has one. */
export function orgBinding(device: FleetDevice): { text: string; title: string } | null {
  if (device.orgId === undefined) return null;
  const project = device.projectId !== undefined;
  return {
    text: `🏢 ${device.orgId}${project ? `/p${device.projectId}` : ""}`,
    title: `Self-reported org binding #${device.orgId}${project ? ` · project #${device.projectId}` : ""}${device.allowOrgAdmins === true ? " · org-admins allowed" : ""} — display only (Phase 1), not enforced`,
  };
}

export function signedInUser(device: FleetDevice): { text: string; title: string } | null {
  if (!device.userName) return null;
  return { text: `👤 ${device.userName}`, title: `Signed in as user #${shown(device.userId)}` };
}

export function streamingText(device: FleetDevice): { text: string; live: boolean } {
  return device.streaming === true ? { text: `${device.activeRows ?? 0} live`, live: true } : { text: "idle", live: false };
}

/** An encoder family worth a badge: set, and neither "none" nor "unknown". */
export function hwAccelBadge(hwAccel: string | undefined): string | null {
  return hwAccel && hwAccel !== "none" && hwAccel !== "unknown" ? hwAccel : null;
}

/** Offers a sign-in when the error text speaks of one. */
export function mentionsSignIn(error: string): boolean {
  return /sign[ -]?in/i.test(error);
}
