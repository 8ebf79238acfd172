/*
 * Connects the NDI firewall to IPC channels and turns failures of its calls into logged, ordinary
 * replies. Two stored booleans carry the state: whether the feature is switched on, and whether
 * the rules were last left active. The switch guards status, enable and disable, while the
 * commands, the help text, the sudo check and saving the scripts answer without it. The status
 * channel does not query the firewall; it repeats what the last enable or disable stored.
 */
import { z } from "zod";
import type { AppWindow } from "../../../platform/types.js";
import type { Registrar } from "../../ipc/registrar.js";
import { defaultDesktopLog, type DesktopLog } from "../desktop-log.js";
import type { SaveDialogOptions, SaveDialogResult } from "../dialogs/dialog-types.js";
import { createNdiFirewall } from "./ndi-firewall.js";
import { systemOsHost } from "./os-host.js";
import type { NdiFirewall, NdiFirewallCommands, NdiFirewallStatus, OsIntegration } from "./os-integration-types.js";
import { errorMessage } from "../../../base/errors/error-message.js";

const CATEGORY = "ndi-firewall";
const FEATURE_OFF = "NDI Firewall feature is disabled";
const FEATURE_OFF_ENABLE = "NDI Firewall feature is disabled. Enable the feature first.";
const NO_INSTRUCTIONS = "NDI Firewall instructions not available";

export const NDI_SCRIPTS_SAVE_DIALOG: SaveDialogOptions = Object.freeze({
  title: "Save NDI Firewall Scripts",
  defaultPath: "ndi-firewall-scripts.zip",
  filters: [{ name: "Zip Archive", extensions: ["zip"] }],
});

export interface NdiFirewallSettings {
  /**
   * Typed `unknown` because a stored value may be missing or of another type. The readers compare
   * with `=== true`, so undefined or the text "true" counts as off.
   */
  get(key: "ndiFirewallEnabled" | "ndiFirewallActive"): unknown;
  set(key: "ndiFirewallEnabled" | "ndiFirewallActive", value: boolean): void;
}

export interface NdiFirewallOperationsDeps {
  /**
   * May come without an `ndiFirewall`. One is then built on the system host, but with this
   * object's platform, so the integration and not the running machine decides whether macOS rules
   * apply.
   */
  os: OsIntegration;
  settings: NdiFirewallSettings;
  showSaveDialog: (options: SaveDialogOptions, parent: AppWindow | null) => Promise<SaveDialogResult>;
  getMainWindow: () => AppWindow | null;
  log?: DesktopLog;
}

/**
 * Shared by refusals and caught errors, so both reach the caller in the same shape as a real
 * status.
 */
function failedStatus(error: string): NdiFirewallStatus {
  return { enabled: false, rules: [], error };
}

/** `ndi-firewall:*`: the macOS packet-filter rules that keep NDI on this machine, behind a feature switch. */
export function registerNdiFirewallOperations(ipc: Registrar, deps: NdiFirewallOperationsDeps): void {
  const log = deps.log ?? defaultDesktopLog;
  const { settings } = deps;
  // A function and not a value, so that each request reads the setting anew and a change of the
  // switch works without registering the handlers again.
  const getNdiFirewallFeatureEnabled = () => settings.get("ndiFirewallEnabled") === true;
  // Off macOS the firewall itself answers that it is not supported; its commands, help and scripts serve everywhere.
  const rules: NdiFirewall = deps.os.ndiFirewall ?? createNdiFirewall({ host: { ...systemOsHost, platform: deps.os.platform }, log });

  ipc.handle("ndi-firewall:is-feature-enabled", () => getNdiFirewallFeatureEnabled());

  ipc.handle("ndi-firewall:set-feature-enabled", (_event, on: unknown) => {
    // `safeParse` reports a mismatch instead of throwing, and `z.boolean()` does not coerce: 1 or
    // "yes" ends here, before the store is touched.
    const parsed = z.boolean().safeParse(on);
    if (!parsed.success) return { success: false, error: "Could not switch the NDI firewall feature: expected true or false" };
    try {
      // Stored before the log line is written, so a failing store does not leave "Feature enabled"
      // in the log.
      settings.set("ndiFirewallEnabled", parsed.data);
    } catch (error) {
      return { success: false, error: `Could not switch the NDI firewall feature: ${errorMessage(error)}` };
    }
    log.info(CATEGORY, parsed.data ? "Feature enabled" : "Feature disabled");
    return { success: true, enabled: parsed.data };
  });

  ipc.handle("ndi-firewall:get-status", (): NdiFirewallStatus => {
    if (!getNdiFirewallFeatureEnabled()) return failedStatus(FEATURE_OFF);
    // Only the boolean is remembered, not the rules, hence the fixed line in the list.
    return settings.get("ndiFirewallActive") === true ? { enabled: true, rules: ["Firewall active (cached state)"] } : { enabled: false, rules: [] };
  });

  ipc.handle("ndi-firewall:enable", async (): Promise<NdiFirewallStatus> => {
    if (!getNdiFirewallFeatureEnabled()) return failedStatus(FEATURE_OFF_ENABLE);
    try {
      log.info(CATEGORY, "Enabling NDI firewall via IPC");
      const status = await rules.enable();
      // Only a confirmed enable is remembered. A reply with `enabled: false` leaves the stored
      // value as it was, so an earlier `true` stays.
      if (status.enabled) {
        settings.set("ndiFirewallActive", true);
        log.info(CATEGORY, "Cached firewall state as ACTIVE");
      }
      return status;
    } catch (error) {
      log.error(CATEGORY, "Failed to enable NDI firewall", { error: errorMessage(error) });
      return failedStatus(errorMessage(error));
    }
  });

  ipc.handle("ndi-firewall:disable", async (): Promise<NdiFirewallStatus> => {
    if (!getNdiFirewallFeatureEnabled()) return failedStatus(FEATURE_OFF);
    try {
      log.info(CATEGORY, "Disabling NDI firewall via IPC");
      // If this rejects, control goes to the catch and the remembered state is kept.
      const status = await rules.disable();
      // Any answered disable clears the remembered state; the answer itself reports a disable that did not take.
      settings.set("ndiFirewallActive", false);
      log.info(CATEGORY, "Cached firewall state as INACTIVE");
      return status;
    } catch (error) {
      log.error(CATEGORY, "Failed to disable NDI firewall", { error: errorMessage(error) });
      return failedStatus(errorMessage(error));
    }
  });

  ipc.handle("ndi-firewall:can-use-sudo", async () => {
    try {
      return (await rules.canUseSudoWithoutPassword()) === true;
    } catch (error) {
      log.error(CATEGORY, "Failed to check sudo capability", { error: errorMessage(error) });
      return false;
    }
  });

  ipc.handle("ndi-firewall:get-commands", (): NdiFirewallCommands => {
    try {
      return rules.getManualCommands();
    } catch (error) {
      log.error(CATEGORY, "Failed to get manual commands", { error: errorMessage(error) });
      // Keeps the three keys of a normal reply, so a caller can read each command without testing
      // for a failure first.
      return { enable: "", disable: "", status: "" };
    }
  });

  ipc.handle("ndi-firewall:get-instructions", () => {
    try {
      return rules.getInstructions();
    } catch (error) {
      log.error(CATEGORY, "Failed to get instructions", { error: errorMessage(error) });
      return NO_INSTRUCTIONS;
    }
  });

  ipc.handle("ndi-firewall:save-scripts-zip", async () => {
    try {
      // The constant is frozen only at its top level, and a spread alone would share its `filters`
      // array. Writing the array out anew gives the dialog options it can change without reaching
      // the constant.
      const choice = await deps.showSaveDialog({ ...NDI_SCRIPTS_SAVE_DIALOG, filters: [{ name: "Zip Archive", extensions: ["zip"] }] }, deps.getMainWindow());
      // Cancelling is not a failure, so `success` stays true. An answer without a path ends here
      // as well, before anything is written.
      if (choice.canceled || !choice.filePath) return { success: true, cancelled: true };
      await rules.saveScriptsZip(choice.filePath);
      log.info(CATEGORY, "Scripts zip saved", { path: choice.filePath });
      return { success: true, path: choice.filePath };
    } catch (error) {
      log.error(CATEGORY, "Failed to save scripts zip", { error: errorMessage(error) });
      return { success: false, error: errorMessage(error) };
    }
  });
}
