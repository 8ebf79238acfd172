/*
 * Turns local monitoring and the local HTTP API on and off, each remembered as a boolean in the
 * settings store. A call first compares the wanted value with the stored one, then applies the
 * change to the monitor and Arcline or to the API server, and reports the outcome as a
 * SwitchAnswer. Monitoring is stored before the work is done, while switching the API on is stored
 * after the start attempt, because that value has to follow whether the server listens.
 */
import { logger } from "../../base/logging/logger.js";
import { listenFailure } from "../../base/net/listen-failure.js";
import { API_PORT_VARIABLE } from "../api/http-api-startup.js";
import type { Registrar } from "../ipc/registrar.js";
import { resetDebugMonitor, type ArclineMonitorSide } from "./arcline-monitor.js";
import { requireSettings, type SettingsStoreSource } from "./monitor-settings.js";
import { errorMessage } from "../../base/errors/error-message.js";

/** The local HTTP API server as the switch drives it. */
export interface ApiServerToggle {
  start(): unknown;
  stop(): Promise<void> | void;
  readonly host: string;
  readonly port: number;
  /** The base address while it listens. */
  readonly address?: string;
  /** Why the last start could not listen, while it does not. */
  readonly listenError?: Error;
}

export interface LocalSwitchDeps {
  settings: SettingsStoreSource;
  /** Stops and forgets the monitor window, its refresh listeners included. */
  stopMonitor: () => Promise<void>;
  arcline: () => ArclineMonitorSide | null;
  apiServer: () => ApiServerToggle | null;
}

/**
 * `unchanged` marks a success where the stored value already matched and nothing was run.
 */
export type SwitchAnswer = { success: true; unchanged?: true } | { success: false; error: string };
/** Whether the local HTTP API listens, and where. */
export interface LocalApiStatus {
  running: boolean;
  address: string | null;
}
export interface SwitchOptions {
  /**
   * Does the work even when the stored value already equals the wanted one, for example to repeat
   * the switch-off clean-up.
   */
  force?: boolean;
}

export interface LocalSwitches {
  setLocalMonitoringEnabled(enabled: boolean, options?: SwitchOptions): Promise<SwitchAnswer>;
  applyLocalApiEnabled(enabled: boolean, options?: SwitchOptions): Promise<SwitchAnswer>;
  localApiStatus(): LocalApiStatus;
}

export function createLocalSwitches(deps: LocalSwitchDeps): LocalSwitches {
  // Each step has its own catch, so a window that fails to stop does not keep the Arcline settings
  // from being reset. Both failures are only logged and never reach the caller.
  const switchOffMonitoring = async () => {
    try {
      await deps.stopMonitor();
    } catch (error) {
      logger.error("monitor", "Failed stopping monitor window when disabling local monitoring", { error: errorMessage(error) });
    }
    const arcline = deps.arcline();
    if (!arcline) return;
    try {
      await resetDebugMonitor(arcline);
    } catch (error) {
      logger.error("arcline", "Failed resetting Arcline monitor settings when disabling local monitoring", { error: errorMessage(error) });
    }
  };

  const setLocalMonitoringEnabled = async (enabled: boolean, options: SwitchOptions = {}): Promise<SwitchAnswer> => {
    try {
      const settings = requireSettings(deps.settings);
      // A value that was never stored reads as false, so switching off a fresh installation
      // answers `unchanged`.
      if (!options.force && settings.get("localMonitoringEnabled", false) === enabled) return { success: true, unchanged: true };
      // Stored before the clean-up, so the switch is off whatever happens to the window or the
      // sessions. Switching on only stores the value; no window is opened here.
      settings.set("localMonitoringEnabled", enabled);
      if (!enabled) await switchOffMonitoring();
      return { success: true };
    } catch (error) {
      logger.error("settings", "Failed to switch local monitoring", { error: errorMessage(error) });
      return { success: false, error: `Failed to switch local monitoring: ${errorMessage(error)}` };
    }
  };

  /** A start that cannot listen leaves the stored switch off, as the server is. */
  const applyLocalApiEnabled = async (enabled: boolean, options: SwitchOptions = {}): Promise<SwitchAnswer> => {
    // Declared outside the try so that the catch can write through it; it is still null there when
    // the store itself is missing.
    let settings: ReturnType<typeof requireSettings> | null = null;
    try {
      settings = requireSettings(deps.settings);
      if (!options.force && settings.get("localApiEnabled", false) === enabled) return { success: true, unchanged: true };
      const server = deps.apiServer();
      if (enabled) {
        if (!server) {
          // Kept on: the server made later at start-up starts from the stored setting.
          settings.set("localApiEnabled", true);
          logger.error("api", "Cannot start API server - not initialized");
          return { success: false, error: "API server not initialized" };
        }
        await server.start();
        // A failed listen is read from `listenError`, not from an exception, so a start() that
        // resolves does not yet mean the server is running.
        const cause = server.listenError;
        if (cause) {
          await server.stop();
          settings.set("localApiEnabled", false);
          const failure = listenFailure({ service: "HTTP API", host: server.host, port: server.port, setting: API_PORT_VARIABLE }, cause);
          logger.error("api", failure.message);
          return { success: false, error: failure.message };
        }
        settings.set("localApiEnabled", true);
        logger.info("api", "API server started via toggle");
        return { success: true };
      }
      settings.set("localApiEnabled", false);
      if (server) {
        await server.stop();
        logger.info("api", "API server stopped via toggle");
      }
      return { success: true };
    } catch (error) {
      // A switch-on that throws is stored as off. A switch-off needs nothing here, because false
      // is stored before stop() runs.
      if (enabled) settings?.set("localApiEnabled", false);
      logger.error("api", "Failed to switch the local API", { error: errorMessage(error) });
      return { success: false, error: `Failed to switch the local API: ${errorMessage(error)}` };
    }
  };

  // Running is derived from the address, which the server has only while it listens, so a server
  // that does not exist answers the same as a stopped one.
  const localApiStatus = (): LocalApiStatus => {
    const address = deps.apiServer()?.address;
    return address ? { running: true, address } : { running: false, address: null };
  };

  return { setLocalMonitoringEnabled, applyLocalApiEnabled, localApiStatus };
}

export function registerLocalSwitchOperations(ipc: Registrar, switches: LocalSwitches): void {
  // setLocalMonitoringEnabled compares strictly and stores what it is given, so anything but a
  // boolean has to be turned away before it gets there.
  ipc.handle("local-monitoring:set-enabled", (_event, value) => {
    if (typeof value !== "boolean") {
      logger.warn("settings", "local-monitoring:set-enabled received non-boolean value", { received: value });
      return { success: false, error: "Invalid value: expected boolean" };
    }
    return switches.setLocalMonitoringEnabled(value);
  });
  // The bridge row admits only a boolean here: a stored text such as "false" would read as switched on.
  ipc.handle("local-api:set-enabled", (_event, value) => switches.applyLocalApiEnabled(value as boolean));
  ipc.handle("local-api:get-status", () => switches.localApiStatus());
}
