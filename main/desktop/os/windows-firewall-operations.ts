/*
 * Registers the firewall channels and answers each from the Windows integration, or with a fixed
 * "nothing needed" value on other platforms. Each handler catches errors from the integration,
 * logs them and returns a value of its normal kind, so the caller gets an answer to show instead
 * of a rejection. Creating rules is the one operation with a confirmation step: integration
 * lookup, dialog, then the elevated change, in that order.
 */
import type { AppWindow } from "../../../platform/types.js";
import type { Registrar } from "../../ipc/registrar.js";
import { defaultDesktopLog, type DesktopLog } from "../desktop-log.js";
import type { MessageBoxOptions, MessageBoxResult } from "../dialogs/dialog-types.js";
import { windowsFirewallInstructions } from "./windows-help-texts.js";
import { notAvailable, type FirewallRulesSummary, type OsIntegration, type WindowsFirewall, type WorkerFirewallReport } from "./os-integration-types.js";
import { errorMessage } from "../../../base/errors/error-message.js";

/**
 * The freeze is shallow: the buttons array inside can still be changed, so the handler passes on a
 * copy of it.
 */
export const FIREWALL_CONFIRMATION: MessageBoxOptions = Object.freeze({
  type: "warning",
  title: "Add Windows Firewall Rules",
  message: "Allow Quillon through Windows Firewall?",
  detail:
    "This will launch a PowerShell process as Administrator to add inbound firewall rules for Quillon's worker processes. Windows will show a User Account Control (UAC) prompt asking for permission." +
    "\n\nWithout these rules, incoming NDI / SRT / Arcline connections from other machines may be blocked.",
  buttons: ["Cancel", "Continue"],
  defaultId: 0,
  cancelId: 0,
}) as MessageBoxOptions;

/**
 * Index of "Continue" in the buttons above; it has to change together with their order.
 */
const CONTINUE = 1;
const OFF_WINDOWS_RULES: FirewallRulesSummary = { hasRules: true, missingRules: [] };
/**
 * The answer when the check itself fails: unknown is reported as not allowed, with both rules
 * listed as missing.
 */
const FAILED_RULES: FirewallRulesSummary = { hasRules: false, gstLaunchAllowed: false, ndiDiscoveryAllowed: false, missingRules: ["GStreamer", "NDI Discovery"] };

export interface WindowsFirewallOperationsDeps {
  os: OsIntegration;
  /** Message box attached to the given window (null: to none). */
  showMessageBox: (options: MessageBoxOptions, parent: AppWindow | null) => Promise<MessageBoxResult>;
  getFocusedWindow: () => AppWindow | null;
  getMainWindow: () => AppWindow | null;
  log?: DesktopLog;
}

/** `firewall:*`: the inbound rules for the worker programs; only Windows has them. */
export function registerWindowsFirewallOperations(ipc: Registrar, deps: WindowsFirewallOperationsDeps): void {
  const log = deps.log ?? defaultDesktopLog;
  // Read once at registration, so the platform must be known by then.
  const onWindows = deps.os.platform === "win32";
  // Looks the integration up on each call and throws when it is absent. Called inside the
  // handlers' try blocks, so a missing integration takes the same path as a failing one. The inner
  // function is there because throw cannot stand in an expression.
  const firewall = (): WindowsFirewall => deps.os.windowsFirewall ?? (() => { throw notAvailable("the Windows firewall"); })();

  ipc.handle("firewall:check-rules", async (): Promise<FirewallRulesSummary> => {
    // Gives each caller its own object and array, so changing an answer cannot alter the shared
    // constant.
    if (!onWindows) return { ...OFF_WINDOWS_RULES, missingRules: [] };
    try {
      return await firewall().checkFirewallRules();
    } catch (error) {
      log.error("firewall", "Failed to check firewall rules", { error: errorMessage(error) });
      return { ...FAILED_RULES, missingRules: [...FAILED_RULES.missingRules] };
    }
  });

  ipc.handle("firewall:check-workers", async (): Promise<WorkerFirewallReport> => {
    if (!onWindows) return { cleared: true, workers: [] };
    try {
      return await firewall().checkWorkerFirewallRules();
    } catch (error) {
      log.error("firewall", "Failed to check worker firewall rules", { error: errorMessage(error) });
      return { cleared: false, workers: [] };
    }
  });

  ipc.handle("firewall:get-instructions", () => {
    try {
      // Not limited to Windows: without an integration the built-in text is returned, so the help
      // can be read on any platform.
      return deps.os.windowsFirewall?.getFirewallInstructions() ?? windowsFirewallInstructions(false);
    } catch (error) {
      log.error("firewall", "Failed to get firewall instructions", { error: errorMessage(error) });
      return windowsFirewallInstructions(false);
    }
  });

  ipc.handle("firewall:open-settings", async () => {
    if (!onWindows) return { success: true };
    try {
      await firewall().openFirewallSettings();
      return { success: true };
    } catch (error) {
      log.error("firewall", "Failed to open firewall settings", { error: errorMessage(error) });
      return { success: false, error: errorMessage(error) };
    }
  });

  ipc.handle("firewall:create-rules", async () => {
    try {
      if (!onWindows) return { success: true, message: "Not Windows — no firewall rules needed" };
      // Looked up before the dialog, so the operator is not asked to confirm something that cannot
      // be carried out.
      const rules = firewall();
      // The dialog belongs to the window in use, else to the main window; with neither it has no
      // parent.
      const parent = deps.getFocusedWindow() ?? deps.getMainWindow();
      const { response } = await deps.showMessageBox({ ...FIREWALL_CONFIRMATION, buttons: [...FIREWALL_CONFIRMATION.buttons] }, parent);
      // Any response other than Continue counts as cancelling, including the cancelId of 0.
      if (response !== CONTINUE) {
        log.info("firewall", "User cancelled the elevated firewall fix");
        return { success: false, cancelled: true, message: "Cancelled" };
      }
      // The await matters: without it a rejection would leave this function uncaught and bypass
      // the block below.
      return await rules.createFirewallRules();
    } catch (error) {
      log.error("firewall", "Failed to create firewall rules", { error: errorMessage(error) });
      // Uses the error's own text when there is some. A thrown value that is not an Error, or one
      // with an empty message, gives the fixed sentence instead.
      const message = error instanceof Error && error.message ? error.message : "Failed to create firewall rules";
      return { success: false, message };
    }
  });
}
