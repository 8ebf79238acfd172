import { z } from "zod";
import type { AppWindow } from "../../../platform/types.js";
import type { Registrar } from "../../ipc/registrar.js";
import { defaultDesktopLog, errorText, type DesktopLog } from "../desktop-log.js";
import type { SaveDialogOptions, SaveDialogResult } from "../dialogs/dialog-types.js";
import { saveNdiFirewallScriptsZip } from "./ndi-firewall-scripts.js";
import type { NdiFirewall, NdiFirewallCommands, NdiFirewallStatus, OsIntegration } from "./os-integration-types.js";

const CATEGORY = "ndi-firewall";
const FEATURE_OFF = "NDI Firewall feature is disabled";
const FEATURE_OFF_ENABLE = "NDI Firewall feature is disabled. Enable the feature first.";
const MAC_ONLY = "NDI firewall only supported on macOS";
const UNAVAILABLE = "NDI firewall is not available on this platform";
const NO_INSTRUCTIONS = "NDI Firewall instructions not available";

export const NDI_SCRIPTS_SAVE_DIALOG: SaveDialogOptions = Object.freeze({
  title: "Save NDI Firewall Scripts",
  defaultPath: "ndi-firewall-scripts.zip",
  filters: [{ name: "Zip Archive", extensions: ["zip"] }],
});

export interface NdiFirewallSettings {
  get(key: "ndiFirewallEnabled" | "ndiFirewallActive"): unknown;
  set(key: "ndiFirewallEnabled" | "ndiFirewallActive", value: boolean): void;
}

export interface NdiFirewallOperationsDeps {
  os: OsIntegration;
  settings: NdiFirewallSettings;
  showSaveDialog: (options: SaveDialogOptions, parent: AppWindow | null) => Promise<SaveDialogResult>;
  getMainWindow: () => AppWindow | null;
  /** Writes the scripts archive on macOS when the integration brings no writer of its own; default the shipped scripts. */
  saveScriptsZip?: (path: string) => Promise<void>;
  log?: DesktopLog;
}

function failedStatus(error: string): NdiFirewallStatus {
  return { enabled: false, rules: [], error };
}

/** `ndi-firewall:*`: the macOS packet-filter rules that keep NDI on this machine, behind a feature switch. */
export function registerNdiFirewallOperations(ipc: Registrar, deps: NdiFirewallOperationsDeps): void {
  const log = deps.log ?? defaultDesktopLog;
  const { settings } = deps;
  const featureOn = () => settings.get("ndiFirewallEnabled") === true;
  // Off macOS there are no rules to change; on macOS without its integration they cannot be reached.
  const absence = deps.os.platform === "darwin" ? UNAVAILABLE : MAC_ONLY;
  const firewall = (): NdiFirewall | null => deps.os.ndiFirewall ?? null;

  ipc.handle("ndi-firewall:is-feature-enabled", () => featureOn());

  ipc.handle("ndi-firewall:set-feature-enabled", (_event, on: unknown) => {
    const parsed = z.boolean().safeParse(on);
    if (!parsed.success) return { success: false, error: "Could not switch the NDI firewall feature: expected true or false" };
    try {
      settings.set("ndiFirewallEnabled", parsed.data);
    } catch (error) {
      return { success: false, error: `Could not switch the NDI firewall feature: ${errorText(error)}` };
    }
    log.info(CATEGORY, parsed.data ? "Feature enabled" : "Feature disabled");
    return { success: true, enabled: parsed.data };
  });

  ipc.handle("ndi-firewall:get-status", (): NdiFirewallStatus => {
    if (!featureOn()) return failedStatus(FEATURE_OFF);
    return settings.get("ndiFirewallActive") === true ? { enabled: true, rules: ["Firewall active (cached state)"] } : { enabled: false, rules: [] };
  });

  ipc.handle("ndi-firewall:enable", async (): Promise<NdiFirewallStatus> => {
    if (!featureOn()) return failedStatus(FEATURE_OFF_ENABLE);
    try {
      log.info(CATEGORY, "Enabling NDI firewall via IPC");
      const rules = firewall();
      const status = rules ? await rules.enable() : failedStatus(absence);
      if (status.enabled) {
        settings.set("ndiFirewallActive", true);
        log.info(CATEGORY, "Cached firewall state as ACTIVE");
      }
      return status;
    } catch (error) {
      log.error(CATEGORY, "Failed to enable NDI firewall", { error: errorText(error) });
      return failedStatus(errorText(error));
    }
  });

  ipc.handle("ndi-firewall:disable", async (): Promise<NdiFirewallStatus> => {
    if (!featureOn()) return failedStatus(FEATURE_OFF);
    try {
      log.info(CATEGORY, "Disabling NDI firewall via IPC");
      const rules = firewall();
      const status = rules ? await rules.disable() : failedStatus(absence);
      settings.set("ndiFirewallActive", false);
      log.info(CATEGORY, "Cached firewall state as INACTIVE");
      return status;
    } catch (error) {
      log.error(CATEGORY, "Failed to disable NDI firewall", { error: errorText(error) });
      return failedStatus(errorText(error));
    }
  });

  ipc.handle("ndi-firewall:can-use-sudo", async () => {
    try {
      const rules = firewall();
      return rules ? (await rules.canUseSudoWithoutPassword()) === true : false;
    } catch (error) {
      log.error(CATEGORY, "Failed to check sudo capability", { error: errorText(error) });
      return false;
    }
  });

  ipc.handle("ndi-firewall:get-commands", (): NdiFirewallCommands => {
    try {
      const rules = firewall();
      if (!rules) throw new Error(`Could not get the NDI firewall commands: ${absence}`);
      return rules.getManualCommands();
    } catch (error) {
      log.error(CATEGORY, "Failed to get manual commands", { error: errorText(error) });
      return { enable: "", disable: "", status: "" };
    }
  });

  ipc.handle("ndi-firewall:get-instructions", () => {
    try {
      const rules = firewall();
      if (!rules) throw new Error(`Could not get the NDI firewall instructions: ${absence}`);
      return rules.getInstructions();
    } catch (error) {
      log.error(CATEGORY, "Failed to get instructions", { error: errorText(error) });
      return NO_INSTRUCTIONS;
    }
  });

  // The scripts only need a zip archiver, so macOS can save them without the packet-filter integration.
  const scriptsWriter = (): ((path: string) => Promise<void>) | null => {
    const rules = firewall();
    if (rules) return (path) => rules.saveScriptsZip(path);
    return deps.os.platform === "darwin" ? (deps.saveScriptsZip ?? ((path) => saveNdiFirewallScriptsZip(path))) : null;
  };

  ipc.handle("ndi-firewall:save-scripts-zip", async () => {
    try {
      const write = scriptsWriter();
      // Asking for a place to save scripts that are of no use here would only waste the operator's time.
      if (!write) throw new Error(`Could not save the NDI firewall scripts: ${MAC_ONLY}`);
      const choice = await deps.showSaveDialog({ ...NDI_SCRIPTS_SAVE_DIALOG, filters: [{ name: "Zip Archive", extensions: ["zip"] }] }, deps.getMainWindow());
      if (choice.canceled || !choice.filePath) return { success: true, cancelled: true };
      await write(choice.filePath);
      log.info(CATEGORY, "Scripts zip saved", { path: choice.filePath });
      return { success: true, path: choice.filePath };
    } catch (error) {
      log.error(CATEGORY, "Failed to save scripts zip", { error: errorText(error) });
      return { success: false, error: errorText(error) };
    }
  });
}
