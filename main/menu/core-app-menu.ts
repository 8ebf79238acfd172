import { app } from "../../platform/app.js";
import { openDevTools } from "../../platform/devtools.js";
import { windowRegistry } from "../../platform/window-registry.js";
import { coreState } from "../core-state.js";
import { invokeIpcHandler } from "../ipc/internal-invoker.js";
import type { Registrar } from "../ipc/registrar.js";
import { addMainWindowCreationHook } from "../windows/main-window.js";
import { registerAppMenuOperations } from "./app-menu-operations.js";
import { setApplicationMenu } from "./application-menu.js";
import { benchmarkAvailable, registerBenchmarkAvailability } from "./benchmark-availability.js";
import { buildDefaultAppMenu, requestBenchmarkWindow } from "./default-app-menu.js";

/** Pushed to every window when the installed menu changes; pages then read it again. */
export const APP_MENU_CHANGED_CHANNEL = "app-menu:changed";

const availabilityDeps = {
  settings: () => coreState.settings ?? null,
  isPackaged: () => app.isPackaged,
  env: () => process.env,
  rebuildMenu: () => installCoreAppMenu(),
};

/** The benchmark is offered outside packaged builds, or when switched on by variable or by the diagnostics setting. */
export function isBenchmarkAvailable(): boolean {
  return benchmarkAvailable(availabilityDeps);
}

/** Builds the application menu for this run and installs it for every window. */
export function installCoreAppMenu(): void {
  const quit = () => app.quit();
  const template = buildDefaultAppMenu({
    isPackaged: app.isPackaged,
    isBenchmarkAvailable,
    invoke: invokeIpcHandler,
    openBenchmarkWindow: () => requestBenchmarkWindow(invokeIpcHandler),
    quit,
  });
  setApplicationMenu(template, { host: { quit, openDevTools } });
  announceMenuChanged();
}

function announceMenuChanged(): void {
  for (const window of windowRegistry.getAllWindows()) window.webContents.send(APP_MENU_CHANGED_CHANNEL);
}

/**
 * Installs the menu now and on every new main window, and serves it to the pages. The operator
 * lock refuses the menu to pages while it is on, so they read it again when the lock changes.
 */
export function registerCoreAppMenu(ipc: Registrar): void {
  installCoreAppMenu();
  addMainWindowCreationHook(() => installCoreAppMenu());
  coreState.security?.lockManager.on("state-changed", announceMenuChanged);
  registerAppMenuOperations(ipc);
  registerBenchmarkAvailability(ipc, availabilityDeps);
}
