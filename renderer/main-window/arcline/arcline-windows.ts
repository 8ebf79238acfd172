/*
 * Drives two separate Arcline windows through the bridge and reports the outcome as toasts.
 * Refused answers are converted to errors and thrown, so refusals, rejected calls and missing
 * operations all meet in one catch per function.
 */
import type { PageBridge } from "../../shell/bridge.js";
import { answerError, answerRefused, errorMessage, type ControlToasts } from "./arcline-answers.js";

export type ArclineWindowsBridge = Partial<
  Pick<PageBridge, "arclineIsTestClientWindowOpen" | "arclineOpenTestClientWindow" | "arclineCloseTestClientWindow" | "openArclineControlModal">
>;

/**
 * Gives null for an answer that is not a refusal. A refusal without a message still yields an
 * Error, and the catch then shows its own fallback text.
 */
function refusal(answer: unknown): Error | null {
  return answerRefused(answer) ? new Error(answerError(answer) ?? "") : null;
}

/** The header's monitor button: closes the Arcline monitor window when it is open, opens it otherwise. */
export async function toggleArclineMonitorWindow(bridge: ArclineWindowsBridge | null, toasts: Pick<ControlToasts, "success" | "error">): Promise<void> {
  try {
    // All three operations are required up front, so the toggle never queries the state without
    // being able to act on it.
    if (!bridge?.arclineIsTestClientWindowOpen || !bridge.arclineOpenTestClientWindow || !bridge.arclineCloseTestClientWindow) throw new Error("");
    const open: unknown = await bridge.arclineIsTestClientWindowOpen();
    // The query can answer with a refusal object instead of a boolean. Without this check such an
    // object would fail the `=== true` test and be treated as a closed window.
    const refused = refusal(open);
    if (refused) throw refused;
    if (open === true) {
      const closed = refusal(await bridge.arclineCloseTestClientWindow());
      if (closed) throw closed;
      toasts.success("Closing Arcline Monitor...");
    } else {
      const opened = refusal(await bridge.arclineOpenTestClientWindow());
      if (opened) throw opened;
      toasts.success("Opening Arcline Monitor...");
    }
  } catch (error) {
    toasts.error(errorMessage(error) || "Failed to toggle Arcline Monitor");
  }
}

/** The footer's device control button: opens or closes the Arcline device control window. */
export async function toggleArclineDeviceControl(bridge: ArclineWindowsBridge | null, toasts: Pick<ControlToasts, "error">): Promise<void> {
  try {
    if (!bridge?.openArclineControlModal) throw new Error("Arcline Device Control is not available");
    // A successful answer shows no toast; only failures are reported for this window.
    const answer: unknown = await bridge.openArclineControlModal();
    const refused = refusal(answer);
    if (refused) throw refused;
  } catch (error) {
    toasts.error(errorMessage(error) || "Failed to open Arcline Device Control");
  }
}
