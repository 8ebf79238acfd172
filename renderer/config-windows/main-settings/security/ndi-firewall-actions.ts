// The NDI firewall section's two presses: the reveal switch and saving the scripts.
import { answerFailure } from "../bridge-call.js";

export interface NdiFirewallToasts {
  success(message: string): void;
  error(message: string): void;
}

/**
 * Parameters of type never let functions with differing signatures be assigned; the call below
 * passes no arguments.
 */
type Call = ((...args: never[]) => Promise<unknown>) | undefined;

/** Flips the stored switch; answers the state to show (the old one unless the core confirmed). */
export async function flipRevealSwitch(setEnabled: ((on: boolean) => Promise<unknown>) | undefined, shown: boolean, toasts: NdiFirewallToasts): Promise<boolean> {
  try {
    // Thrown inside the try, so a missing operation gives a toast and keeps the shown state like a
    // failed call.
    if (typeof setEnabled !== "function") throw new Error("the NDI firewall switch is not available");
    const answer = (await setEnabled(!shown)) as { success?: unknown; enabled?: unknown; error?: unknown } | null;
    if (answer?.success !== true) {
      // Spreading a null answer adds nothing, and the forced `success: false` hands
      // `answerFailure` an explicit refusal even when the answer lacked that field.
      toasts.error(`Failed to save the NDI firewall setting: ${answerFailure({ ...answer, success: false }) ?? ""}`);
      return shown;
    }
    // The state the core reports wins over the one requested; without a boolean, the requested one
    // is assumed.
    return typeof answer.enabled === "boolean" ? answer.enabled : !shown;
  } catch (error) {
    toasts.error(`Error: ${error instanceof Error ? error.message : String(error)}`);
    return shown;
  }
}

/** "Save Scripts as Zip": the core asks where, and writes the zip. */
export async function saveFirewallScripts(save: Call, toasts: NdiFirewallToasts): Promise<void> {
  if (typeof save !== "function") {
    toasts.error("Save function not available – please restart Quillon.");
    return;
  }
  try {
    const answer = (await save()) as { success?: unknown; cancelled?: unknown; error?: unknown } | null;
    // Checked before success, since a cancelled answer can also carry `success: true` and would
    // otherwise toast a save that did not happen.
    if (answer?.cancelled) return;
    if (answer?.success === true) toasts.success("Scripts saved successfully");
    else toasts.error(`Failed to save scripts: ${typeof answer?.error === "string" && answer.error !== "" ? answer.error : "Unknown error"}`);
  } catch (error) {
    toasts.error(`Error: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * The paths are relative, so the commands work from the folder holding the scripts.
 */
export const SCRIPT_COMMANDS = [
  { label: "Enable protection:", command: "bash ./ndi-firewall-enable.sh" },
  { label: "Disable protection:", command: "bash ./ndi-firewall-disable.sh" },
  { label: "Check status:", command: "bash ./ndi-firewall-status.sh" },
] as const;

/**
 * The section's test looks for the packet filter line word for word, bullet included.
 */
export const HOW_IT_WORKS = [
  "• Blocks UDP port 5353 (mDNS discovery) from external interfaces",
  "• Blocks TCP ports 5960-5990 (NDI data) from external interfaces",
  "• Allows all traffic on localhost (127.0.0.1)",
  "• Uses macOS packet filter (pf) with dedicated anchor",
  "• Does not affect other network services",
] as const;
