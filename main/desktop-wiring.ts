/*
 * Builds one set of desktop services as the module loads and hands it to the firewall, permission,
 * desktop and NDI registration functions, along with window lookups and core state. The tray is
 * made separately: `createCoreTray` builds and installs it, publishes its spinner stop and a
 * default set of dialogs in `coreServices`, and returns the manager that `registerTrayGroup`
 * needs. Most core state is read inside callbacks, when it is asked for, so it may be filled in
 * after registration; the NDI settings are the exception.
 */
import { join } from "node:path";
import { app } from "../platform/app.js";
import { createWindow, getFocusedWindow } from "../platform/index.js";
import { coreServices, coreState } from "./core-state.js";
import { createDesktopServices, createOsIntegration } from "./desktop/index.js";
import { appIconDataUrl } from "../platform/app-icon.js";
import { APP_ROOT } from "../base/app/app-paths.js";
import { resolveWorkerBinaryPath } from "../base/app/native-worker-path.js";
import type { Registrar } from "./ipc/registrar.js";
import {
  registerDesktopServicesOperations,
  registerFirewallOperations,
  registerNdiFirewallServiceOperations,
  registerOsPermissionOperations,
} from "./desktop/index.js";
import { installTrayManager, registerTrayOperations, TRAY_ICON_FILE, TrayManager } from "./menu/index.js";
import { BUILD_RESOURCES_DIR } from "../base/app/app-paths.js";
import { isQuitting, setQuitting } from "./runtime/quitting.js";
import { hasActiveStreamingOutputs } from "./runtime/streaming-activity.js";
import { getMainWindow, sendToMainWindow, showMainWindow } from "./windows/main-window.js";
import { windowRegistry } from "../platform/window-registry.js";
import { auxWindows } from "./windows/aux-windows.js";

/** The desktop's dialogs, notifications and OS integration, made once for the whole core. */
export const desktopServices = createDesktopServices({
  os: createOsIntegration({
    isPackaged: app.isPackaged,
    resourcesDir: APP_ROOT,
    workerPath: resolveWorkerBinaryPath({ isPackaged: app.isPackaged, resourcesDir: APP_ROOT, env: {} }),
    appName: "Quillon",
    executablePath: process.execPath,
    // This shell offers no privacy-permission services, no floating panels that keep the focus away, and no native file drag.
    media: null,
    createPanel: (options) => createWindow(options),
    // A plain `show()` stands in for an inactive one, so callers can't count on the focus staying
    // where it was.
    showInactive: (window) => window.show(),
    loadIcon: async () => appIconDataUrl(),
    startFileDrag: null,
    onBeforeQuit: (listener) => app.on("before-quit", listener),
  }),
});

/**
 * Does more than build the tray: it also installs it and writes to `coreServices`. A second call
 * would replace `coreServices.tray` but keep the dialogs already set.
 */
export function createCoreTray(): TrayManager {
  const tray = new TrayManager({
    iconPath: join(BUILD_RESOURCES_DIR, TRAY_ICON_FILE),
    sendToMainWindow,
    // The window list is passed as a function, so it is gathered when needed and not when the tray
    // is made.
    showMainWindow: () => showMainWindow(() => windowRegistry.getAllWindows()),
    hideMainWindow: () => getMainWindow()?.hide(),
    // Read afresh on each call, because `coreState.security` may not exist yet. Until it does, the
    // tray is told there is no PIN and nothing is locked.
    getLockState: () => {
      const state = coreState.security?.lockManager.getState();
      return { hasPin: state?.hasPin ?? false, locked: state?.locked ?? false };
    },
    isStreaming: hasActiveStreamingOutputs,
    isQuitting,
    setQuitting,
    quit: () => app.quit(),
  });
  installTrayManager(tray);
  coreServices.tray = { stopSpinner: () => tray.stopTraySpinner() };
  // Fills the dialogs only when none are set, so an earlier choice wins. The parent window is
  // dropped because the desktop dialogs take options alone.
  coreServices.dialogs ??= {
    showSaveDialog: (_parent, options) => desktopServices.dialogs.showSaveDialog(options),
    showOpenDialog: (_parent, options) => desktopServices.dialogs.showOpenDialog(options),
    showMessageBox: (_parent, options) => desktopServices.dialogs.showMessageBox(options),
  };
  return tray;
}

/**
 * Passes the window lookups as functions and not their results, so a window made or replaced after
 * registration is still found.
 */
export const registerFirewallGroup = (ipc: Registrar) =>
  registerFirewallOperations(ipc, { services: desktopServices, getFocusedWindow, getMainWindow });
export const registerPermissionsGroup = (ipc: Registrar) => registerOsPermissionOperations(ipc, { services: desktopServices });
export const registerDesktopGroup = (ipc: Registrar) =>
  registerDesktopServicesOperations(ipc, {
    services: desktopServices,
    getNotificationsWindow: () => auxWindows.manager.get("notifications"),
    sendToMainWindow,
    // The grants are looked up at the moment of the pick; while `coreState.mediaGrants` is unset,
    // the pick is not noted and the callback answers undefined.
    onMediaFilePicked: (windowId, path) => coreState.mediaGrants?.notePicked(windowId, path),
  });
/**
 * `coreState.settings` is read once, at registration, and the `!` only quiets the type check. The
 * settings must be in place before this group is registered, or undefined is passed on for good.
 */
export const registerNdiFirewallGroup = (ipc: Registrar) =>
  registerNdiFirewallServiceOperations(ipc, { services: desktopServices, settings: coreState.settings!, getMainWindow });
export const registerTrayGroup = (ipc: Registrar, tray: TrayManager) => registerTrayOperations(ipc, { tray });
