import { logger } from "../../base/logging/logger.js";
import type { Registrar } from "../ipc/registrar.js";
import { resetDebugMonitor, type ArclineMonitorSide } from "./arcline-monitor.js";
import { requireSettings, type SettingsStoreSource } from "./monitor-settings.js";

/** The local HTTP API server as the switch drives it. */
export interface ApiServerToggle {
  start(): unknown;
  stop(): Promise<void> | void;
}

export interface LocalSwitchDeps {
  settings: SettingsStoreSource;
  /** Stops and forgets the monitor window, its refresh listeners included. */
  stopMonitor: () => Promise<void>;
  arcline: () => ArclineMonitorSide | null;
  apiServer: () => ApiServerToggle | null;
}

export type SwitchAnswer = { success: true; unchanged?: true } | { success: false; error: string };
export interface SwitchOptions {
  force?: boolean;
}

export interface LocalSwitches {
  setLocalMonitoringEnabled(enabled: boolean, options?: SwitchOptions): Promise<SwitchAnswer>;
  applyLocalApiEnabled(enabled: boolean, options?: SwitchOptions): Promise<SwitchAnswer>;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createLocalSwitches(deps: LocalSwitchDeps): LocalSwitches {
  const switchOffMonitoring = async () => {
    try {
      await deps.stopMonitor();
    } catch (error) {
      logger.error("monitor", "Failed stopping monitor window when disabling local monitoring", { error: message(error) });
    }
    const arcline = deps.arcline();
    if (!arcline) return;
    try {
      await resetDebugMonitor(arcline);
    } catch (error) {
      logger.error("arcline", "Failed resetting Arcline monitor settings when disabling local monitoring", { error: message(error) });
    }
  };

  const setLocalMonitoringEnabled = async (enabled: boolean, options: SwitchOptions = {}): Promise<SwitchAnswer> => {
    try {
      const settings = requireSettings(deps.settings);
      if (!options.force && settings.get("localMonitoringEnabled", false) === enabled) return { success: true, unchanged: true };
      settings.set("localMonitoringEnabled", enabled);
      if (!enabled) await switchOffMonitoring();
      return { success: true };
    } catch (error) {
      logger.error("settings", "Failed to switch local monitoring", { error: message(error) });
      return { success: false, error: `Failed to switch local monitoring: ${message(error)}` };
    }
  };

  const applyLocalApiEnabled = async (enabled: boolean, options: SwitchOptions = {}): Promise<SwitchAnswer> => {
    try {
      const settings = requireSettings(deps.settings);
      if (!options.force && settings.get("localApiEnabled", false) === enabled) return { success: true, unchanged: true };
      settings.set("localApiEnabled", enabled);
      const server = deps.apiServer();
      if (enabled) {
        if (!server) {
          logger.error("api", "Cannot start API server - not initialized");
          return { success: false, error: "API server not initialized" };
        }
        await server.start();
        logger.info("api", "API server started via toggle");
        return { success: true };
      }
      if (server) {
        await server.stop();
        logger.info("api", "API server stopped via toggle");
      }
      return { success: true };
    } catch (error) {
      logger.error("api", "Failed to switch the local API", { error: message(error) });
      return { success: false, error: `Failed to switch the local API: ${message(error)}` };
    }
  };

  return { setLocalMonitoringEnabled, applyLocalApiEnabled };
}

export function registerLocalSwitchOperations(ipc: Registrar, switches: LocalSwitches): void {
  ipc.handle("local-monitoring:set-enabled", (_event, value) => {
    if (typeof value !== "boolean") {
      logger.warn("settings", "local-monitoring:set-enabled received non-boolean value", { received: value });
      return { success: false, error: "Invalid value: expected boolean" };
    }
    return switches.setLocalMonitoringEnabled(value);
  });
  // The bridge row admits only a boolean here: a stored text such as "false" would read as switched on.
  ipc.handle("local-api:set-enabled", (_event, value) => switches.applyLocalApiEnabled(value as boolean));
}
