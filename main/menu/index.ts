export { buildDefaultAppMenu, type AppMenuDeps } from "./default-app-menu.js";
export { ApplicationMenu, getApplicationMenu, setApplicationMenu, type MenuActivationResult } from "./application-menu.js";
export { registerAppMenuOperations } from "./app-menu-operations.js";
export { acceleratorLabel, chordMatches, parseAccelerator } from "./accelerators.js";
export type * from "./menu-types.js";
export { INITIAL_TRAY_ACTION_STATE, type TrayActionState } from "./tray/tray-action-state.js";
export { buildTrayContextMenu, type TrayAction, type TrayLockView } from "./tray/tray-context-menu.js";
export type { TrayHost, TrayHostFactory, TrayHostOptions } from "./tray/tray-host.js";
export {
  createTray,
  getTrayManager,
  installTrayManager,
  refreshTrayMenu,
  stopTraySpinner,
  TRAY_ICON_FILE,
  TrayManager,
  type TrayCreateResult,
  type TrayManagerDeps,
} from "./tray/tray-manager.js";
export { registerTrayOperations } from "./tray/tray-operations.js";
export { TRAY_SPINNER_FRAMES } from "./tray/tray-spinner.js";
