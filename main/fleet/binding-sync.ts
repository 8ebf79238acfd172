// Sends the device's organisation binding to the fleet service's binding endpoint.
import type { FleetAccount } from "./fleet-account.js";
import { readJsonObject } from "./fleet-fetch.js";
import { checkTokenDestination } from "./token-destination.js";

export const BIND_TIMEOUT_MS = 15_000;
const MAX_BIND_REPLY_BYTES = 1024 * 1024;

export interface BindingToSync {
  bindUrl: string;
  deviceId: string | null;
  orgId: number | null;
  projectId: number | null;
  allowOrgAdmins: boolean;
}

/** The bind nonce to store, or the warning to show; the local settings stand either way. */
export type BindingSyncOutcome = { success: true; bindNonce: string | null } | { success: false; warning: string };

export async function syncBinding(account: FleetAccount | null, binding: BindingToSync, send: typeof fetch = fetch): Promise<BindingSyncOutcome> {
  const token = account?.getAccessToken() ?? null;
  if (!account || !token) return { success: false, warning: "sign in to Telvo to sync this binding to the fleet" };
  if (!binding.deviceId) return { success: false, warning: "device not enrolled yet — saved locally only" };
  const destination = checkTokenDestination(binding.bindUrl.replace(/\/+$/, "/"));
  if (!destination.success) return { success: false, warning: destination.error };
  const body =
    binding.orgId === null
      ? { deviceId: binding.deviceId, action: "unbind" }
      : { deviceId: binding.deviceId, orgId: binding.orgId, projectId: binding.projectId, allowOrgAdmins: binding.allowOrgAdmins, boundVia: "device" };
  try {
    const reply = await send(destination.url, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}`, "device-uuid": account.getDeviceUuid() },
      body: JSON.stringify(body),
      redirect: "error",
      signal: AbortSignal.timeout(BIND_TIMEOUT_MS),
    });
    const answer = await readJsonObject(reply, MAX_BIND_REPLY_BYTES).catch(() => ({}) as Record<string, unknown>);
    if (reply.ok) return { success: true, bindNonce: typeof answer.bindNonce === "string" ? answer.bindNonce : null };
    return { success: false, warning: typeof answer.error === "string" && answer.error !== "" ? answer.error : `fleet bind failed (${reply.status})` };
  } catch (error) {
    return { success: false, warning: error instanceof Error && error.message ? error.message : "fleet bind request failed" };
  }
}
