import type { PageBridge } from "../../shell/bridge.js";
import { formatVersionLabel } from "../../shell/display/version-label.js";
import { isRecord } from "./records.js";

export type VersionBridge = Partial<Pick<PageBridge, "getVersion" | "isPackaged">>;

/** The header's version label from `get-version` and `isPackaged`; null when the core gave none. */
export async function loadVersionLabel(bridge: VersionBridge): Promise<string | null> {
  try {
    if (typeof bridge.getVersion !== "function") return null;
    const [answer, packaged] = await Promise.all([
      bridge.getVersion(),
      typeof bridge.isPackaged === "function" ? bridge.isPackaged() : Promise.resolve(false),
    ]);
    if (isRecord(answer) && typeof answer.version === "string") {
      const build = typeof answer.buildNumber === "string" || typeof answer.buildNumber === "number" ? String(answer.buildNumber) : null;
      return formatVersionLabel(answer.version, build, packaged === true);
    }
    if (answer === undefined || answer === null) return null;
    return formatVersionLabel(String(answer), null, packaged === true);
  } catch (error) {
    console.error("[CompactQuillon] Failed to load version:", error);
    return null;
  }
}

export type PlatformBridge = Partial<Pick<PageBridge, "getPlatform">>;

/** The platform name, or null (the window then stays on "unknown"). */
export async function loadPlatform(bridge: PlatformBridge): Promise<string | null> {
  try {
    if (typeof bridge.getPlatform !== "function") return null;
    const platform = await bridge.getPlatform();
    return typeof platform === "string" && platform !== "" ? platform : null;
  } catch (error) {
    console.error("[CompactQuillon] Failed to detect platform:", error);
    return null;
  }
}

export type IdentityBridge = Partial<Pick<PageBridge, "telvoGetIdentity">>;

/** Whether an identity record says the operator is signed in to the cloud account. */
export function isSignedIn(identity: unknown): boolean {
  return isRecord(identity) && identity.signedIn === true;
}

/** The signed-in flag, or null when the question failed (the flag then stays as it was). */
export async function loadCloudSignedIn(bridge: IdentityBridge): Promise<boolean | null> {
  try {
    if (typeof bridge.telvoGetIdentity !== "function") return null;
    return isSignedIn(await bridge.telvoGetIdentity());
  } catch {
    return null;
  }
}
