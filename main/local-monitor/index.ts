/*
 * Wires the local monitor together: one settings access and one source provider feed the handlers
 * and their controller, the handlers go onto the IPC channels, and the same controller is given to
 * the switches, so that switching monitoring off stops what the channels started. The settings
 * store, the Arcline side and the API server are handed on as getters and read at each use, so a
 * service set after registration is still found.
 */
import { createMonitorHandlers } from "../../streaming/monitor/index.js";
import { coreServices, coreState } from "../core-state.js";
import type { Registrar } from "../ipc/registrar.js";
import type { RowOrchestratorAccess } from "../row-streams/row-orchestrator-slot.js";
import { loadStoredRows } from "../rows/stored-rows.js";
import type { ArclineMonitorSide } from "./arcline-monitor.js";
import { createLocalSwitches, registerLocalSwitchOperations, type ApiServerToggle } from "./local-switches.js";
import { registerMonitorChannels } from "./monitor-operations.js";
import { createMonitorSettingsAccess } from "./monitor-settings.js";
import { createMonitorSourceProvider } from "./monitor-sources.js";

export { createLocalSwitches, registerLocalSwitchOperations, type LocalSwitches, type SwitchAnswer } from "./local-switches.js";
export { buildPipelineMonitorSources, buildSrtListenerMonitorSources, createMonitorSourceProvider, type MonitorRowSource } from "./monitor-sources.js";

/**
 * Null means there is no Arcline side; the monitor then works from the rows alone and the
 * switch-off skips the debug monitor reset.
 */
const arcline = () => coreServices.arcline as unknown as ArclineMonitorSide | null;
const settings = () => coreState.settings;

/** The local monitor window's operations and the local monitoring and local API switches. */
export function registerLocalMonitorOperations(ipc: Registrar, orchestrator: Pick<RowOrchestratorAccess, "current">): void {
  const monitorSettings = createMonitorSettingsAccess(settings, arcline);
  const { controller, handlers } = createMonitorHandlers({
    settings: monitorSettings,
    sources: createMonitorSourceProvider({ orchestrator: () => orchestrator.current, arcline, storedRows: loadStoredRows }),
  });
  registerMonitorChannels(ipc, handlers, controller, () => monitorSettings.isLocalMonitoringEnabled());

  const switches = createLocalSwitches({
    settings,
    stopMonitor: () => controller.stop(),
    arcline,
    apiServer: () => coreServices.apiServer as unknown as ApiServerToggle | null,
  });
  registerLocalSwitchOperations(ipc, switches);

  // Main-process access to the same controller the channels use, without going through IPC.
  coreServices.localMonitor = { stop: () => controller.stop(), isRunning: () => controller.getStatus().isActive };
  coreServices.localSwitches = {
    // Unlike the IPC channels, these pass the options on, so a caller here can force a switch
    // whose stored value already matches.
    setLocalMonitoringEnabled: (enabled, options) => switches.setLocalMonitoringEnabled(enabled, options),
    setLocalApiEnabled: (enabled, options) => switches.applyLocalApiEnabled(enabled, options),
  };
}
