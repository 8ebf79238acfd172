import type { PageBridge } from "../../shell/bridge.js";

// The Windows Firewall part of the Dependencies window: each press as one flow that reports through
// toasts and answers what the window keeps. Only called on Windows.

export type FirewallBridge = Partial<Pick<PageBridge, "checkFirewallRules" | "createFirewallRules" | "getFirewallInstructions" | "openFirewallSettings">>;

export interface FirewallToasts {
  success(message: string): void;
  error(message: string): void;
  /** A plain toast of several lines. */
  plain(lines: string[], options: { durationMs: number; maxWidthPx: number }): void;
}

export interface FirewallRecord {
  hasRules: boolean;
  gstLaunchAllowed: boolean;
  ndiDiscoveryAllowed: boolean;
  missingRules: string[];
}

export const OPEN_SETTINGS_BUTTON = "Open Firewall Settings";

function readFirewallRecord(answer: unknown): FirewallRecord {
  const record = typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : {};
  const missing = Array.isArray(record.missingRules) ? record.missingRules.filter((name): name is string => typeof name === "string") : [];
  return {
    hasRules: record.hasRules === true,
    gstLaunchAllowed: record.gstLaunchAllowed === true,
    ndiDiscoveryAllowed: record.ndiDiscoveryAllowed === true,
    missingRules: missing,
  };
}

function requireOperation<T>(operation: T | undefined, name: string): T {
  if (typeof operation !== "function") throw new Error(`${name} is not available`);
  return operation;
}

/** "Check Firewall Rules": the record, or null when the check failed. */
export async function checkFirewall(bridge: FirewallBridge, toasts: FirewallToasts): Promise<FirewallRecord | null> {
  try {
    const record = readFirewallRecord(await requireOperation(bridge.checkFirewallRules, "The firewall check")());
    if (record.hasRules) toasts.success("Firewall rules detected");
    else if (record.missingRules.length > 0) toasts.error(`Missing firewall rules for: ${record.missingRules.join(", ")}`);
    return record;
  } catch (error) {
    console.error("[DependenciesModal] Failed to check firewall rules:", error instanceof Error ? error.message : String(error));
    toasts.error("Failed to check firewall rules");
    return null;
  }
}

/**
 * "Fix Automatically": asks the core to add the rules (it confirms with the operator first), then
 * checks again. A declined confirmation ends here. Answers the record of the second check, when one ran.
 */
export async function fixFirewall(bridge: FirewallBridge, toasts: FirewallToasts): Promise<FirewallRecord | null | undefined> {
  try {
    const answer = (await requireOperation(bridge.createFirewallRules, "Adding firewall rules")()) as { success?: unknown; cancelled?: unknown; message?: unknown } | null;
    if (answer?.cancelled) return undefined;
    const message = typeof answer?.message === "string" && answer.message !== "" ? answer.message : null;
    if (answer?.success === true) toasts.success(message ?? "Firewall rules created");
    else toasts.error(message ?? "Could not create firewall rules");
    return await checkFirewall(bridge, toasts);
  } catch (error) {
    console.error("[DependenciesModal] Failed to create firewall rules:", error instanceof Error ? error.message : String(error));
    toasts.error("Failed to create firewall rules");
    return undefined;
  }
}

/** "Show Instructions": the first five lines of the core's help text and a pointer to the settings button. */
export async function showFirewallInstructions(bridge: FirewallBridge, toasts: FirewallToasts): Promise<void> {
  try {
    const answer = await requireOperation(bridge.getFirewallInstructions, "The firewall instructions")();
    if (typeof answer !== "string") throw new Error("the instructions are not text");
    const lines = answer.split("\n").slice(0, 5);
    toasts.plain([...lines, "", `Click "${OPEN_SETTINGS_BUTTON}" to configure manually.`], { durationMs: 10_000, maxWidthPx: 500 });
  } catch (error) {
    console.error("[DependenciesModal] Failed to get firewall instructions:", error instanceof Error ? error.message : String(error));
    toasts.error("Failed to get firewall instructions");
  }
}

/** "Open Firewall Settings". */
export async function openFirewallSettings(bridge: FirewallBridge, toasts: FirewallToasts): Promise<void> {
  try {
    const answer = (await requireOperation(bridge.openFirewallSettings, "Opening the firewall settings")()) as { success?: unknown } | null;
    if (answer?.success === true) toasts.success("Opened Windows Firewall settings");
    else toasts.error("Failed to open firewall settings");
  } catch (error) {
    console.error("[DependenciesModal] Failed to open firewall settings:", error instanceof Error ? error.message : String(error));
    toasts.error("Failed to open firewall settings");
  }
}
